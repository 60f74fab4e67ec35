/*
 * Runs the page builders one at a time over a fixture world and checks what they leave in the
 * context: routes, sections and picture sources. The builders return nothing, so the assertions
 * read the context after the call; the shell is the exception and hands back a string. Contexts
 * are made inside each test because builders add to them, and one shared between tests would carry
 * routes from one into the next. The picture test does share one between two builders on purpose,
 * to show that numbering runs on across pages.
 */
import { describe, expect, it } from 'vitest'
import { siteFixture } from '@/testing/siteFixture'
import { createSiteContext } from './siteContext'
import { characterPages, codexPages, countryPages, eventPages, homePage, relationsPage, siteShell, timelinePage } from './sitePages'

// Each page is built alone over a fresh context: it writes its own routes and nothing else.
const contextOf = (sections?: Record<string, unknown>) => createSiteContext(siteFixture(), { preview: true, sections })

describe('site pages built one at a time', () => {
  it.each([
    ['home', homePage, ['home']],
    ['timeline', timelinePage, ['timeline']],
    // Characters major first; events in time order, the undated last.
    ['characters', characterPages, ['characters', 'characters/1', 'characters/2']],
    ['events', eventPages, ['events', 'events/1', 'events/2']],
    ['countries', countryPages, ['countries', 'countries/1']],
    ['codex', codexPages, ['world', 'world/10', 'world/11', 'world/12']],
    ['relations', relationsPage, ['relations']],
  ] as const)('%s writes only its routes, each as one closed section', (_name, build, routes) => {
    const ctx = contextOf()
    build(ctx)
    expect(ctx.pageRoutes).toEqual(routes)
    const html = ctx.sections.join('')
    // Openings and closings are counted apart, so a section left open fails even when the routes
    // are right.
    expect(html.match(/<section /g)).toHaveLength(routes.length)
    expect(html.match(/<\/section>/g)).toHaveLength(routes.length)
    expect(html).toContain(`data-route="${routes[0]}"`)
  })

  it('numbers embedded pictures in the order the pages first use them, each once', () => {
    const lin = 'data:image/png;base64,TElO'
    const cover = 'data:image/png;base64,Q09WRVI='
    const images = new Map([['images/lin.png', lin], ['images/cover.png', cover]])
    const ctx = createSiteContext(siteFixture(), { images })
    characterPages(ctx)
    expect(ctx.pictureSources).toEqual([lin])
    // The home page's card of the same character names the same picture; only the cover is new.
    homePage(ctx)
    expect(ctx.pictureSources).toEqual([lin, cover])
    // Two pages use this picture, yet neither may carry its data in the markup.
    expect(ctx.sections.join('')).not.toContain(lin)
  })

  it('the shell lists the sections switched on, with their counts', () => {
    const shell = siteShell(contextOf({ timeline: false, relations: false }))
    expect([...shell.matchAll(/data-nav="(\w+)"/g)].map((m) => m[1])).toEqual(['home', 'characters', 'events', 'countries', 'world'])
    expect(shell).toContain('<span>角色</span><span class="count">2</span>')
    expect(shell).toMatch(/^<aside class="sidebar">/)
  })
})
