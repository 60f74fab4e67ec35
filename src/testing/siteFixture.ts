// A small library as the site export sees it: two characters who name each other, a dated and an
// undated event, a country, a codex chapter with a child, a loose entry, tags and a period. Links
// in it point both at entries on the site and at ones that are not (a removed entry, a novel).
import { type CharacterRecord, type CountryRecord, type EventRecord, type PeriodRecord, type RichDocument, type TagRecord, type WorldEntryRecord, type RichNode } from '@/library/kernel'
import type { SiteData } from '@/export/kernel'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from './synthetic'

export const doc = (...content: RichDocument['content']): RichDocument => ({ type: 'doc', content })
export const para = (...content: RichNode[]): RichNode => ({ type: 'paragraph', content })
export const txt = (text: string): RichNode => ({ type: 'text', text })
/**
 * The id stays a number here, whereas `piecesToDocument` in synthetic.ts writes it as a string, so
 * a reader of these nodes has to cope with both forms.
 */
export const mention = (entityType: string, id: number, label: string): RichNode => ({ type: 'mention', attrs: { entityType, id, label } })
export const wiki = (id: number, label: string): RichNode => ({ type: 'wikiLink', attrs: { id, label } })
export const picture = (src: string): RichNode => ({ type: 'imageBlock', attrs: { src } })

/**
 * The builders return rows without an id. The id is spread in last, so the argument wins even over
 * an `id` inside `over`, and the cast restores the full record type. The three helpers below work
 * the same way.
 */
const character = (id: number, over: Partial<CharacterRecord>): CharacterRecord => ({ ...buildCharacter(over), id }) as CharacterRecord
const event = (id: number, over: Partial<EventRecord>): EventRecord => ({ ...buildEvent(over), id }) as EventRecord
const country = (id: number, over: Partial<CountryRecord>): CountryRecord => ({ ...buildCountry(over), id }) as CountryRecord
const entry = (id: number, over: Partial<WorldEntryRecord>): WorldEntryRecord => ({ ...buildWorldEntry(over), id }) as WorldEntryRecord

/**
 * Builds new rows on each call, so a test may change what it gets without touching another test's
 * data. Several references dangle on purpose of coverage: tag 404 and wiki ids 99 and 50 have no
 * row here, and character 2 names country 77 while only country 1 exists, with a nationality kept
 * as text beside it.
 */
export function siteFixture(): SiteData {
  return {
    meta: { id: 1, worldName: '雾港', tagline: '潮声之下', coverUrl: 'images/cover.png', updatedAt: 0 },
    characters: [
      character(1, {
        name: '林岚',
        race: '人类',
        occupation: '守灯人',
        isMajor: true,
        countryId: 1,
        tags: [1, 2, 404],
        avatarUrl: 'images/lin.png',
        gallery: [{ url: 'images/lin-1.png', caption: '旧照' }],
        relatedCharacters: [{ characterId: 2, name: '周行', relation: '师徒' }],
        document: doc(para(txt('她记得'), mention('event', 1, '港口之战'), txt('，也记得'), wiki(99, '失落之城'), txt('与'), wiki(50, '长篇小说'), txt('。')), picture('images/body.png')),
        updatedAt: 3000,
      }),
      character(2, {
        name: '周行',
        countryId: 77,
        nationalityLegacy: '北境',
        relatedCharacters: [{ characterId: 1, name: '林岚', relation: '师父' }],
        bio: '沉默的船匠。',
        updatedAt: 1000,
      }),
    ],
    events: [
      event(1, {
        title: '港口之战',
        time: '1203-4',
        endTime: '1203-5',
        isMajor: true,
        characters: [1, 2],
        countries: [1],
        relations: [{ targetId: 2, relation: '引发' }],
        summary: '雾港第一次被围。',
        updatedAt: 2000,
      }),
      event(2, { title: '无名之夜', time: '', updatedAt: 500 }),
    ],
    countries: [country(1, { name: '雾港共和国', description: '港口城邦。', system: '议会', updatedAt: 100 })],
    worldEntries: [
      entry(10, { title: '潮汐', content: '潮水的规律。', updatedAt: 10 }),
      entry(11, { title: '潮汐历', parentId: 10, order: 0, updatedAt: 20 }),
      entry(12, { title: '灯塔', custom: { 高度: '四十丈', 空: ' ' }, references: [{ targetType: 'character', targetId: 1 }], updatedAt: 30 }),
    ],
    tags: [
      { id: 1, name: '主角', category: '', color: '#c0392b' } as TagRecord,
      { id: 2, name: '可疑', category: '', color: 'red;background:url(http://127.0.0.1:9/x)' } as TagRecord,
    ],
    periods: [{ id: 1, name: '旧港时代', startTime: '1100', endTime: '1200', color: '#336699', deleted: false } as PeriodRecord],
  }
}

/** Content meant to break out of the page: markup in a legacy body, an attribute in a picture reference, a tag in a key. */
export function hostileSiteFixture(): SiteData {
  // Replacing rows below is harmless to other callers, because this copy was built for this call
  // alone. Each payload sets `window.__pwned` to a different word, so a page that ran one also
  // tells which field it came through.
  const data = siteFixture()
  // The name closes a script element early, then ends with a U+2028 line separator, a double quote
  // and a backslash, which test escaping inside a script string.
  data.meta = { ...data.meta!, worldName: '</script><script>window.__pwned = "title"</script>\u2028"\\' }
  // Index 1 is the character whose text sits in `bio` with no document given, so the legacy body
  // path gets the markup. The avatar tries to end its attribute with a quote, while the header is
  // a whole `javascript:` address.
  data.characters[1] = {
    ...data.characters[1]!,
    bio: '<p>旧的正文</p><img src=x onerror="window.__pwned=\'bio\'"><script>window.__pwned = "script"</script>',
    avatarUrl: 'x" onerror="window.__pwned=\'avatar\'',
    headerUrl: 'javascript:window.__pwned="header"',
  }
  // The markup is in the key of the custom field and the value is plain, so escaping values alone
  // would not be enough to pass.
  data.countries[0] = { ...data.countries[0]!, custom: { '<img src=x onerror="window.__pwned=\'key\'">': '值' } }
  return data
}

const PROSE = '北境的雪从十月落到来年三月，城墙上的火把终夜不熄。守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑，'
/**
 * Cuts `length` characters starting at offset `i % 17`, so neighbouring rows differ. The extra 17
 * in the repeat count covers the largest offset, 16. For length 120 the 56-character text is
 * repeated three times, giving 168 characters, and the last slice ends at 136.
 */
const sentence = (i: number, length: number) => PROSE.repeat(Math.ceil((length + 17) / PROSE.length)).slice(i % 17, (i % 17) + length)

/**
 * Callers pass 0 to 399 for characters, 400 to 699 for events and 700 to 999 for codex entries, so
 * no two bodies share a heading. The mentioned id is taken modulo 400 to stay within the character
 * ids, which run from 0 to 399.
 */
function largeBody(i: number): RichDocument {
  return doc(
    { type: 'heading', attrs: { level: 2 }, content: [txt(`第${i}节`)] },
    ...Array.from({ length: 4 }, (_, n) =>
      para(txt(sentence(i + n, 120)), mention('character', (i * 7 + n) % 400, `人物${(i + n) % 400}`), { type: 'text', text: sentence(i + n + 5, 60), marks: [{ type: 'bold' }] }),
    ),
  )
}

/** A library of 1,000 entries (400 characters, 300 events, 300 codex entries in chapters of ten), each with a body of a heading and four paragraphs. */
export function largeSiteLibrary(): SiteData {
  // Ids start at 0 here, so a consumer must not treat a falsy id as absent. The relations form a
  // ring: character 5 names 6, and 399 wraps round to 0.
  const characters = Array.from({ length: 400 }, (_, i) => ({
    ...character(i, { name: `人物${i}`, race: '人类', occupation: '旅人', isMajor: i % 40 === 0, tags: [1], document: largeBody(i), updatedAt: i }),
    relatedCharacters: [{ characterId: (i + 1) % 400, name: `人物${(i + 1) % 400}`, relation: '同伴' }],
  }))
  // Times run from 1000 to 1299, one year per event. The second character id steps by three and
  // wraps, so event 150 names characters 150 and 50.
  const events = Array.from({ length: 300 }, (_, i) => event(i, { title: `事件${i}`, time: String(1000 + i), characters: [i % 400, (i * 3) % 400], summary: sentence(i, 80), document: largeBody(i + 400) }))
  // Every tenth entry is a chapter and the nine after it are its children: entry 23 gets parent
  // 20, and entry 20 gets null. Entries 1 to 9 have parent 0, which is a real parent and must be
  // told apart from null.
  const worldEntries = Array.from({ length: 300 }, (_, i) => entry(i, { title: `词条${i}`, parentId: i % 10 === 0 ? null : i - (i % 10), order: i, document: largeBody(i + 700) }))
  return { meta: null, characters, events, countries: [], worldEntries, tags: [{ id: 1, name: '主角', category: '', color: '#c0392b' } as TagRecord], periods: [] }
}

/** The large library with every kind of row and field filled in somewhere: countries, periods, tags, pictures, aliases, custom fields, references. */
export function richLargeSiteLibrary(): SiteData {
  // Starts from the large library and copies each row with more fields. In the maps below, `i % n
  // ? empty : value` fills every nth row, and the differing divisors give many mixtures of filled
  // and empty fields. Row 0 is divisible by all of them.
  const data = largeSiteLibrary()
  // Tag 3 has no colour at all, which is a different case from an empty string.
  const tags = [...data.tags, { id: 2, name: '反派', category: '', color: '#333' } as TagRecord, { id: 3, name: '无色', category: '' } as TagRecord]
  const countries = Array.from({ length: 20 }, (_, i) =>
    country(i + 1, { name: `国${i}`, aliases: [`别国${i}`], system: i % 2 ? '王国' : '', description: sentence(i, 100), custom: { 人口: `${i}万` }, tags: [1 + (i % 3)], flagUrl: i % 4 ? '' : `images/flag${i}.png`, updatedAt: 5000 + i }),
  )
  // Country ids are 1 to 20, hence the `1 +`. Only multiples of five get one, so the countries
  // reached are 1, 6, 11 and 16, and the others have no characters. Tag 404 is again without a
  // row.
  const characters = data.characters.map((c, i) => ({
    ...c,
    countryId: i % 5 === 0 ? 1 + (i % 20) : null,
    aliases: i % 3 ? [] : [`别名${i}`],
    tags: [1 + (i % 3), 404],
    avatarUrl: i % 7 ? '' : `images/a${i}.png`,
    gallery: i % 11 ? [] : [{ url: `images/g${i}.png`, caption: `图${i}` }],
    birthday: i % 9 ? '' : `${i}年春`,
  }))
  // An end time is ten years after the original start, so event 6 runs from 1006 to 1016. Where
  // both 13 and 6 divide the index, as at 78, the event has an end but no start.
  const events = data.events.map((ev, i) => ({
    ...ev,
    time: i % 13 === 0 ? '' : ev.time,
    endTime: i % 6 === 0 ? String(1010 + i) : '',
    isMajor: i % 17 === 0,
    countries: i % 4 ? [] : [1 + (i % 20)],
    relations: i % 5 ? [] : [{ targetId: (i + 3) % 300, relation: '导致' }],
    location: i % 8 ? '' : `港${i}`,
  }))
  // References fall on every tenth row, the same rows that are chapters, so children carry none.
  // Entry 30 refers to character 30 and country 11.
  const worldEntries = data.worldEntries.map((row, i) => ({
    ...row,
    summary: i % 4 ? '' : `概要${i}`,
    custom: i % 6 ? {} : { 高度: `${i}丈` },
    relations: i % 9 ? [] : [{ targetId: (i + 1) % 300, relation: '相邻' }],
    references: i % 10 ? [] : [{ targetType: 'character', targetId: i % 400 }, { targetType: 'country', targetId: 1 + (i % 20) }],
    cover: i % 25 ? '' : `images/c${i}.png`,
  }))
  const periods = [{ id: 1, name: '旧港时代', startTime: '1000', endTime: '1100', color: '#336699', deleted: false } as PeriodRecord]
  const meta = { id: 1, worldName: '群岛', tagline: '', coverUrl: 'images/cover.png', updatedAt: 0 }
  return { meta, characters, events, countries, worldEntries, tags, periods } as SiteData
}
