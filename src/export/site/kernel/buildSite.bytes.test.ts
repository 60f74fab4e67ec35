/*
 * Builds four libraries with the date held fixed, hashes each page's UTF-8 bytes with SHA-256 and
 * compares the hex text with the digest kept in the case table. A mismatch says only that some
 * byte differs, not which one, so the DOM tests are the place to look for the cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TemplateDoc } from '@/library/kernel'
import { sha256 } from '@/platform/kernel'
import { getThemePreset } from '@/shell'
import { hostileSiteFixture, largeSiteLibrary, richLargeSiteLibrary, siteFixture } from '@/testing/siteFixture'
import { buildSite, type SiteBuildOptions } from './buildSite'
import type { SiteData } from './siteSections'

// The saved page, byte for byte, over large and odd libraries: a change that only means to make the
// builder faster must leave these digests as they are. A change to what the page says updates them
// on purpose.

const digest = (text: string) => [...sha256(new TextEncoder().encode(text))].map((byte) => byte.toString(16).padStart(2, '0')).join('')

/**
 * The numbers in the names go up in sevens: `pictures(40, 'a')` maps `images/a0.png`,
 * `images/a7.png` and so on to `images/a273.png`, each to different data.
 */
const pictures = (count: number, prefix: string) =>
  new Map(Array.from({ length: count }, (_, i) => [`images/${prefix}${i * 7}.png`, `data:image/png;base64,${btoa(`picture ${prefix}${i}`)}`]))
const characterTemplate: TemplateDoc = {
  id: 'character',
  name: '角色',
  aliases: [],
  components: ['gallery', 'relations', 'info', 'body'].map((id) => ({ id, enabled: true, params: id === 'relations' ? { label: '人脉' } : {} })) as TemplateDoc['components'],
}

/**
 * Name, library, options and expected digest. The library is a function so that it is made inside
 * the test, after the clock has been set.
 */
const CASES: Array<[string, () => SiteData, SiteBuildOptions, string]> = [
  ['1,000 entries, as they are', largeSiteLibrary, {}, '0b16c04aa2dfc897c59d35dadffcfe958af2a230c0c28dad3c560ff75832a02a'],
  [
    '1,000 entries with everything filled in, embedded pictures, a palette, the archive and a template',
    richLargeSiteLibrary,
    { images: pictures(40, 'a'), template: 'archive', theme: getThemePreset('paper').tokens.dark, title: '群岛志', templates: [characterTemplate], fields: { event: [{ id: 'time', label: '纪年', type: 'text' }] } },
    'b1ef19d8545702f2859a058ac750b3f753596a4380fbb08c0074edddf03eefd1',
  ],
  ['the small library in the gallery, some parts off', siteFixture, { template: 'gallery', sections: { events: false, relations: false }, images: new Map([['images/lin.png', 'data:image/png;base64,TElO']]) }, '9835f1f923650f5a10e44ebee889362f3024f902da4a7cb4070071bf642525ea'],
  ['hostile content', hostileSiteFixture, {}, 'a7b9b964c1514a16158e0a9a8686595c699b9667a004b4caebf3eb20583c1e41'],
]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 30 December 2026. The page's footer prints the date, so the
  // digests hold for this day only.
  vi.setSystemTime(new Date(2026, 11, 30, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe('the saved page stays the same', () => {
  it.each(CASES)('%s', (_, data, options, expected) => {
    expect(digest(buildSite(data(), options))).toBe(expected)
  })
})
