/*
 * Builds site files with buildSite, writes them to a temporary directory and opens them by file
 * URL to test the router, the embedded pictures, the stylesheet and the three templates. writeSite
 * turns HTML into an address, and open gives it a new context that lets only this file through and
 * collects other requests and errors. go changes the hash, after which shown, marked and in-page
 * measurements read the result. The tests share one browser and one directory but use different
 * file names, so none overwrites another's page.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildSite } from '@/export/kernel'
import { doc, hostileSiteFixture, para, picture, siteFixture } from '@/testing/siteFixture'
import { launchChromium, screenshotPath } from './chromium'
import { frames, settled } from './waits'

// The exported site as a reader gets it: the one file opened from disk, every other request blocked
// and counted, so a page that reaches for the network or runs anything but its router shows here.

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEhgHAwm0r2wAAAABJRU5ErkJggg=='
/**
 * Made once when the module loads, with a random suffix that keeps parallel runs apart. Its URL is
 * also the base of the relative address expected in the hostile library test.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'mw-site-'))
let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

function writeSite(name: string, html: string): string {
  const file = path.join(dir, name)
  writeFileSync(file, html)
  // Converts the path properly, including drive letters and characters that need escaping, which
  // joining strings would not.
  return pathToFileURL(file).href
}

/** A picture with something in it, for the screenshots. */
function art(hue: number): string {
  // Only the hue varies, so each call with another hue gives different data and different pixels,
  // which the picture comparisons rely on. A hue of 20 runs from 20 to 60 across the gradient.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},35%,62%)"/><stop offset="1" stop-color="hsl(${hue + 40},30%,30%)"/></linearGradient></defs><rect width="600" height="400" fill="url(#g)"/><circle cx="420" cy="140" r="70" fill="hsla(${hue},40%,90%,0.5)"/></svg>`
  // Base64 spares escaping the quotes and # signs of the SVG inside the address.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/**
 * The same four references as in allEmbedded, but each with its own picture, so a mix-up between
 * them can be noticed.
 */
const ART = new Map([
  ['images/cover.png', art(200)],
  ['images/lin.png', art(20)],
  ['images/lin-1.png', art(120)],
  ['images/body.png', art(280)],
])

/** Every picture of the fixture embedded, so the page needs nothing but itself. */
function allEmbedded(): Map<string, string> {
  const refs = ['images/cover.png', 'images/lin.png', 'images/lin-1.png', 'images/body.png']
  // All references share one tiny picture, which is enough where a test does not ask which picture
  // is drawn.
  return new Map(refs.map((ref) => [ref, PNG]))
}

interface Opened {
  context: BrowserContext
  page: Page
  /**
   * Blocked addresses in the order they were asked for; the site's own file is not among them.
   */
  requests: string[]
  /**
   * Uncaught exceptions and console errors together. A load refused by the page's content policy
   * is logged to the console, so it lands here as well.
   */
  errors: string[]
}

async function open(url: string, options: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Opened> {
  // The colour scheme defaults to light, so results do not depend on the system running the tests.
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 }, colorScheme: options.colorScheme ?? 'light' })
  const requests: string[] = []
  const errors: string[] = []
  // Set on the context before the page exists, so the very first request already passes through
  // it.
  await context.route('**/*', (route) => {
    const target = route.request().url()
    // The part after # is cut from both sides, so the file is let through with any route in its
    // address.
    if (target.split('#')[0] === url.split('#')[0]) return route.continue()
    requests.push(target)
    return route.abort()
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(url)
  return { context, page, requests, errors }
}

/**
 * Returns a list and not one name, so two pages visible at once would fail the comparisons.
 */
const shown = (page: Page) => page.$$eval('section.page:not([hidden])', (nodes) => nodes.map((node) => node.getAttribute('data-route')))
const marked = (page: Page) => page.$$eval('.nav a.on', (nodes) => nodes.map((node) => node.getAttribute('data-nav')))
const go = async (page: Page, hash: string) => {
  await page.evaluate((next) => (location.hash = next), hash)
  // location.hash reads back with its leading #, so the argument needs one too: "#/" matches,
  // whereas a bare "#" reads back as an empty string and would time out.
  await page.waitForFunction((next) => location.hash === next, hash)
}
/** Screenshots wait out the navigation's colour transition. */
const settle = settled

describe('the router, from disk', () => {
  it('shows one page per hash, falls back to the list or the overview, and titles the window', async () => {
    const url = writeSite('router.html', buildSite(siteFixture(), { images: allEmbedded() }))
    const { context, page, requests, errors } = await open(url)
    expect(await shown(page)).toEqual(['home'])
    expect(await marked(page)).toEqual(['home'])
    expect(await page.title()).toBe('雾港')

    await go(page, '#/characters/1')
    expect(await shown(page)).toEqual(['characters/1'])
    expect(await marked(page)).toEqual(['characters'])
    expect(await page.title()).toBe('林岚 — 雾港')

    await go(page, '#/characters/99')
    // No character 99 exists, so the router falls back to the list that the route belongs to,
    // title included.
    expect(await shown(page)).toEqual(['characters'])
    expect(await page.title()).toBe('角色 — 雾港')

    await go(page, '#/nowhere')
    expect(await shown(page)).toEqual(['home'])
    // An unknown section shows the overview but marks no navigation entry, unlike "#/" below,
    // which marks home.
    expect(await marked(page)).toEqual([])

    await go(page, '#/')
    expect(await shown(page)).toEqual(['home'])
    expect(await marked(page)).toEqual(['home'])
    expect(await page.title()).toBe('雾港')

    // Follows a real link, since the steps above only set the hash by script.
    await page.click('.nav a[data-nav="world"]')
    await page.waitForFunction(() => location.hash === '#/world')
    expect(await shown(page)).toEqual(['world'])

    // Every picture is inside the file: nothing else was asked for, and the policy refused nothing.
    expect(requests).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('runs nothing but the router on a hostile library and asks for nothing outside', async () => {
    const url = writeSite('hostile.html', buildSite(hostileSiteFixture(), { images: allEmbedded() }))
    // errors is not taken here: this page makes one request that is blocked, and Chromium logs a
    // failed load as a console error.
    const { context, page, requests } = await open(url)
    for (const hash of ['#/characters/2', '#/countries/1', '#/relations']) {
      await go(page, hash)
      // slice(2) removes "#/", so "#/characters/2" is compared with the route "characters/2".
      expect((await shown(page))[0]).toBe(hash.slice(2))
    }
    // Handlers such as onerror fire some time after the markup is parsed, so the mark is read only
    // after this wait.
    await frames(page)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)).toBeNull()
    // The site name contains a closing script tag, U+2028, a quote and a backslash. Reading it
    // back character for character shows that it stayed text.
    expect(await page.title()).toBe(`关系 — </script><script>window.__pwned = "title"</script>\u2028"\\`)
    // The legacy body is shown as its text, and the tag chip's hostile colour made no request.
    expect(await page.$eval('section[data-route="characters/2"] .doc', (node) => node.textContent)).toContain('旧的正文')
    // The avatar reference stayed one address, beside the file, rather than becoming an attribute.
    expect(requests).toEqual([`${pathToFileURL(dir).href}/x%22%20onerror=%22window.__pwned='avatar'`])
    await context.close()
  })
})

describe('embedded pictures, from disk', () => {
  it('draws a picture written once at every place that shows it, with no request', async () => {
    const data = siteFixture()
    const lin = data.characters[0]!
    // With the body picture set below, lin.png now appears in the gallery and the text as well as
    // in the avatar and the list's thumbnail, while lin-1.png appears once.
    lin.gallery = [{ url: 'images/lin.png', caption: '' }, { url: 'images/lin-1.png', caption: '' }]
    lin.document = doc(para(), picture('images/lin.png'))
    const html = buildSite(data, { images: ART })
    // Splitting at the picture's data gives two pieces only if the data occurs exactly once in the
    // file.
    expect(html.split(ART.get('images/lin.png')!)).toHaveLength(2)
    const { context, page, requests, errors } = await open(writeSite('pictures.html', html))
    // A pixel of each picture as the page holds it, against the same pixel of the picture drawn from its own data.
    await page.evaluate(() => {
      ;(window as unknown as { pixelOf: (image: HTMLImageElement) => Promise<string> }).pixelOf = async (image) => {
        // A lazy picture outside the viewport might not load at all, and decode would then keep
        // waiting.
        image.loading = 'eager'
        // Rejects for a picture that cannot be drawn, so the test fails here instead of comparing
        // empty pixels.
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0)
        // The point (20, 20) lies in the gradient, far from the circle, so it depends on the hue.
        // Reading pixels is allowed because data URLs do not taint the canvas.
        return [...context.getImageData(20, 20, 1, 1).data].join(',')
      }
    })
    const pixels = (route: string) =>
      page.$$eval(`section[data-route="${route}"] img`, (nodes) =>
        Promise.all(
          nodes.map(async (node) => {
            const image = node as HTMLImageElement
            // Pictures with a class are named by it; the others count as body inside .doc and as
            // gallery elsewhere. Promise.all keeps document order, so the list of places can be
            // compared directly.
            const place = image.className || (image.closest('.doc') ? 'body' : 'gallery')
            return [place, await (window as unknown as { pixelOf: (image: HTMLImageElement) => Promise<string> }).pixelOf(image)] as const
          }),
        ),
      )
    // The reference pixel comes from the same function in the same page, so both sides are
    // rasterised alike.
    const linPixel = await page.evaluate((source) => {
      const image = new Image()
      image.src = source
      return (window as unknown as { pixelOf: (image: HTMLImageElement) => Promise<string> }).pixelOf(image)
    }, ART.get('images/lin.png')!)
    // Pictures of pages not shown yet have no address; the router fills them in when their page shows.
    expect(await page.$$eval('section[data-route="characters/1"] img[src]', (nodes) => nodes.length)).toBe(0)
    await go(page, '#/characters/1')
    const shownPixels = await pixels('characters/1')
    expect(shownPixels.map(([place]) => place)).toEqual(['avatar', 'gallery', 'gallery', 'body'])
    expect(shownPixels[0]![1]).toBe(linPixel)
    expect(shownPixels[1]![1]).toBe(linPixel)
    // The third picture is lin-1.png and has to differ; otherwise a page drawing one picture
    // everywhere would pass.
    expect(shownPixels[2]![1]).not.toBe(linPixel)
    expect(shownPixels[3]![1]).toBe(linPixel)
    await go(page, '#/characters')
    expect((await pixels('characters')).find(([place]) => place === 'thumb')?.[1]).toBe(linPixel)
    expect(requests).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the stylesheet, by computed values', () => {
  // The options are spread last, so a test could also replace the embedded pictures.
  const fixtureFor = (name: string, options: Parameters<typeof buildSite>[1]) => writeSite(name, buildSite(siteFixture(), { images: allEmbedded(), ...options }))

  it('gives the book to an unknown template and numbers the archive home page "档案 01"', async () => {
    // A template name that is not known does not make the build fail; the sidebar's width shows
    // which layout was used instead.
    const unknown = await open(fixtureFor('unknown.html', { template: 'poster' }))
    expect(await unknown.page.$eval('.sidebar', (node) => getComputedStyle(node).width)).toBe('252px')
    await unknown.context.close()

    const archive = await open(fixtureFor('archive.html', { template: 'archive' }))
    const { page } = archive
    // Leaves the home page and returns, so the title is checked after another page has been shown.
    await go(page, '#/characters')
    await go(page, '#/')
    // The computed content is the counter expression, not the printed number. That it prints 01
    // follows from this together with the check below that a single page is displayed.
    const after = await page.$eval('section[data-route="home"] .page-title', (node) => {
      const style = getComputedStyle(node, '::after')
      return { content: style.content, display: style.display }
    })
    expect(after).toEqual({ content: '"档案 " counter(page, decimal-leading-zero)', display: 'block' })
    // The counter runs over shown pages only, and only one page is ever shown.
    expect(await page.$$eval('section.page', (nodes) => nodes.filter((node) => getComputedStyle(node).display !== 'none').length)).toBe(1)
    await archive.context.close()
  })

  it.each(['book', 'archive', 'gallery'])('%s: at 767 px the navigation is one sideways row, and print hides it', async (template) => {
    const opened = await open(fixtureFor(`narrow-${template}.html`, { template }), { width: 767, height: 800 })
    const { page } = opened
    const nav = await page.$eval('.nav', (node) => {
      const style = getComputedStyle(node)
      // Links in one row share the same top edge, so the set of rounded positions has size 1; a
      // wrapped link would add a second value.
      const tops = [...node.querySelectorAll('a')].map((a) => Math.round(a.getBoundingClientRect().top))
      return { direction: style.flexDirection, wrap: style.flexWrap, overflow: style.overflowX, rows: new Set(tops).size }
    })
    expect(nav).toEqual({ direction: 'row', wrap: 'nowrap', overflow: 'auto', rows: 1 })
    await page.emulateMedia({ media: 'print' })
    expect(await page.$eval('.nav', (node) => getComputedStyle(node).display)).toBe('none')
    await opened.context.close()
  })

  it.each([
    [1280, 168],
    [390, 104],
  ])('gallery at %i px: a home title without cover sits %i px below the bar', async (width, gap) => {
    const data = siteFixture()
    data.meta = { ...data.meta!, coverUrl: '' }
    const opened = await open(writeSite(`gallery-${width}.html`, buildSite(data, { template: 'gallery' })), { width, height: 844 })
    const measured = await opened.page.$eval('section[data-route="home"] > .page-title', (title) => {
      const bar = document.querySelector('.topbar')!.getBoundingClientRect()
      const box = title.getBoundingClientRect()
      // Adds the title's own top padding, so the distance runs from the bar to where the text area
      // starts and not to the edge of its box.
      return Math.round(box.top + parseFloat(getComputedStyle(title).paddingTop) - bar.bottom)
    })
    expect(measured).toBe(gap)
    // The title is the first child, so no empty cover element is left above it to push it down.
    expect(await opened.page.$eval('section[data-route="home"]', (node) => node.firstElementChild?.className)).toBe('page-title')
    await opened.context.close()
  })

  it('keeps a fixed palette for a reader whose system is dark; without one the reader decides', async () => {
    const paper = { paper: '#FEFCF8', paperAlt: '#FAF7F2', paperCard: '#F3EFE9', line: '#E7E3DC', lineHover: '#D6D0C4', ink: '#2B2B2B', inkMuted: '#6E6A63', inkFaint: '#A5A098', hover: 'rgba(43, 43, 43, 0.045)' }
    const fixed = await open(fixtureFor('fixed.html', { theme: paper, template: 'archive' }), { colorScheme: 'dark' })
    // #FEFCF8 is rgb(254, 252, 248), so the given palette holds although the system is dark. The
    // radius of 0 comes with the archive template; the default below has 4px.
    expect(await fixed.page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).getPropertyValue('--radius').trim()])).toEqual(['rgb(254, 252, 248)', '0'])
    await fixed.context.close()
    // With no theme given, the reader's colour scheme decides, and the dark background is rgb(28,
    // 27, 26).
    const free = await open(fixtureFor('free.html', {}), { colorScheme: 'dark' })
    expect(await free.page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).getPropertyValue('--radius').trim()])).toEqual(['rgb(28, 27, 26)', '4px'])
    await free.context.close()
  })
})

describe('the three templates at desktop and phone width', () => {
  /** What a reader of the shown page meets: its route, a sideways scroll, and pictures that did not draw. */
  const reading = (page: Page) =>
    page.evaluate(async () => {
      // If no page is shown, the optional calls below give an undefined route and no pictures, so
      // the comparison fails with a readable difference instead of an exception.
      const section = document.querySelector('section.page:not([hidden])')
      const images = [...(section?.querySelectorAll('img') ?? [])]
      const broken: string[] = []
      for (const image of images) {
        image.loading = 'eager'
        // The rejection is swallowed so that the loop reaches every picture; one that failed has a
        // natural width of 0 and is listed by the next line.
        await image.decode().catch(() => undefined)
        if (!image.getAttribute('src') || image.naturalWidth === 0) broken.push(image.className || image.alt || 'img')
      }
      // overflow is the content's width beyond the window: 0 means the page fits, and a positive
      // number is how far it scrolls sideways.
      return {
        route: section?.getAttribute('data-route'),
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        pictures: images.length,
        broken,
      }
    })

  it.each(['book', 'archive', 'gallery'])('%s: home, a character and the world fit the width and draw every picture', async (template) => {
    // Built once per template and opened at both sizes, so the two widths are tested on identical
    // HTML.
    const url = writeSite(`shot-${template}.html`, buildSite(siteFixture(), { template, images: ART }))
    for (const [width, height, label] of [
      [1280, 800, 'desktop'],
      [390, 844, 'phone'],
    ] as const) {
      const opened = await open(url, { width, height })
      const seen: Record<string, Awaited<ReturnType<typeof reading>>> = {}
      for (const [hash, name] of [
        ['#/', 'home'],
        ['#/characters/1', 'character'],
        ['#/world', 'world'],
      ] as const) {
        await go(opened.page, hash)
        // Runs before the screenshot because it also makes the page's pictures load and decode, so
        // they are drawn by then.
        seen[name] = await reading(opened.page)
        await settle(opened.page)
        await opened.page.screenshot({ path: screenshotPath(`site-${template}-${name}-${label}.png`) })
      }
      // The message names the template and size, since failures inside the loop would otherwise
      // look alike. Picture counts are left open here and fixed only for the character.
      expect(seen, `${template} at ${label}`).toEqual({
        home: { route: 'home', overflow: 0, pictures: expect.any(Number), broken: [] },
        character: { route: 'characters/1', overflow: 0, pictures: expect.any(Number), broken: [] },
        world: { route: 'world', overflow: 0, pictures: expect.any(Number), broken: [] },
      })
      // The fixture's character has an avatar, a gallery picture and a picture in its body.
      expect(seen.character!.pictures).toBe(3)
      expect(opened.requests).toEqual([])
      expect(opened.errors).toEqual([])
      await opened.context.close()
    }
  })
})
