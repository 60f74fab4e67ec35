/*
 * Checks the site panel's helpers in one chain: options read back from key storage, defaults
 * filled in, a paper choice turned into a palette, and the finished page held to a length limit.
 * Storage is module-wide state swapped through setLocalKeyStorage, so a fresh memory one goes in
 * before each test. The last test ties the saved page to the live preview, whose length must match
 * although its text holds only picture names.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { siteFixture } from '@/testing/siteFixture'
import { buildSitePreview, sitePreviewSizes } from './kernel/sitePreview'
import { buildSitePage, readSiteExportState, resolveSiteTheme, siteSizeKb, SITE_EXPORT_KEY, startingSiteConfig } from './siteExportState'

beforeEach(() => setLocalKeyStorage(memoryKeyStorage()))

// Each field is judged alone, so one bad value costs only itself: events: false survives beside
// world: 'no' and an unknown key. The list '[1]' passes the object check but has none of the
// fields, hence {}. An empty title is still a string and is kept.
describe('the remembered options', () => {
  it.each([
    ['nothing stored', null, {}],
    ['text that does not parse', '{"title":', {}],
    ['a list', '[1]', {}],
    [
      'fields out of their choices',
      JSON.stringify({ title: 7, theme: 'sepia', template: 'poster', inlineImages: 'yes', sections: { events: false, world: 'no', extra: true } }),
      { sections: { events: false } },
    ],
    ['well formed fields', JSON.stringify({ title: '', theme: 'night', template: 'gallery', inlineImages: false }), { title: '', theme: 'night', template: 'gallery', inlineImages: false }],
  ])('reads %s', (_, stored, expected) => {
    // Only the panel's own key answers, so a read under another key would find null and fail the
    // rows that expect fields. The null row keeps the empty storage from beforeEach.
    if (stored !== null) setLocalKeyStorage({ ...memoryKeyStorage(), getItem: (key) => (key === SITE_EXPORT_KEY ? stored : null) })
    expect(readSiteExportState()).toEqual(expected)
  })

  it('starts from the defaults under what is remembered', () => {
    expect(startingSiteConfig({ sections: { events: false }, theme: 'auto' })).toEqual({
      title: '',
      sections: { timeline: true, characters: true, events: false, countries: true, world: true, relations: true },
      theme: 'auto',
      inlineImages: true,
      template: 'book',
    })
  })
})

// The rows show which inputs count: night ignores the dark flag, paper ignores the app's preset,
// and current follows both. An unknown preset gives the same light colour as paper, and auto gives
// no palette at all.
describe('paper colours', () => {
  it.each([
    ['auto', 'pine', false, null],
    ['night', 'pine', false, '#161B18'],
    ['night', 'pine', true, '#161B18'],
    ['paper', 'pine', false, '#FEFCF8'],
    ['paper', 'pine', true, '#1C1B1A'],
    ['current', 'pine', false, '#F7F9F7'],
    ['current', 'pine', true, '#161B18'],
    ['current', 'no-such-preset', false, '#FEFCF8'],
  ] as const)('%s with the app on %s, dark %s → %s', (paper, preset, dark, expected) => {
    expect(resolveSiteTheme(paper, preset, dark)?.paper ?? null).toBe(expected)
  })
})

describe('the page and its size', () => {
  // The limit of 1000 stands far below the 3 × 1024 × 1024 characters of picture data, and the
  // message counts those data characters, not the page's. With no pictures and the default limit
  // the same fixture builds.
  it('refuses a page past the longest text, naming the pictures\' size, instead of writing part of it', () => {
    const images = new Map([['images/lin.png', `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`]])
    expect(() => buildSitePage(siteFixture(), { images }, 1000)).toThrow('网站太大，装不进一个文件（图片共 3 MB），可以关掉「内联图片」再导出')
    expect(buildSitePage(siteFixture(), {})).toMatch(/^<!doctype html>/)
  })

  it.each([
    ['', 0],
    ['x', 1],
    ['x'.repeat(1536), 2],
    ['x'.repeat(10 * 1024), 10],
  ])('a page of %#: %i KB', (page, kb) => {
    // 1536 / 1024 is 1.5 and rounds up to 2. One character would round to 0 but is raised to 1, so
    // only an empty page shows 0.
    expect(siteSizeKb(page.length)).toBe(kb)
  })

  it('gives the preview, its pictures named, the length of the page saved with the pictures\' data', () => {
    const data = siteFixture()
    data.characters[0]!.gallery = [{ url: 'images/lin.png', caption: '' }]
    const uri = `data:image/png;base64,${'QUJD'.repeat(1000)}`
    const cover = `data:image/png;base64,${'QUJD'.repeat(10)}`
    const saved = buildSitePage(data, { images: new Map([['images/lin.png', uri], ['images/cover.png', cover]]) })
    // The preview's images map paths to short names, while addresses maps those names to the real
    // data. The sizes taken from addresses let the builder count 4022 characters for picture-0
    // without writing them.
    const previewOptions = { images: new Map([['images/lin.png', 'picture-0'], ['images/cover.png', 'picture-1']]) }
    const addresses = new Map([['picture-0', uri], ['picture-1', cover]])
    const preview = buildSitePreview(data, previewOptions, sitePreviewSizes(addresses))
    expect(preview.page).not.toContain('QUJD')
    expect(preview.pictures).toEqual(['picture-1', 'picture-0'])
    expect(preview.length).toBe(saved.length)
    // One character under the saved length is enough to be refused, so the preview fails exactly
    // where the export would.
    expect(() => buildSitePreview(data, previewOptions, sitePreviewSizes(addresses), saved.length - 1)).toThrow('网站太大，装不进一个文件（图片共 1 MB），可以关掉「内联图片」再导出')
  })
})
