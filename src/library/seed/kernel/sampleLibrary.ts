// The rows of the sample library, built from the ids the database hands out. Pure: the seeder
// inserts what these return, in order.
import type { CharacterRecord, CountryRecord, EventRecord, NewRow, PeriodRecord, WorldEntryRecord } from '../../records'
import type { RichDocument } from '../../document/types'
import * as A from './sampleAssets'

export const SAMPLE_TEXT_INTRO = '以下是示例文本，可以随意修改或删除。'
export const SAMPLE_TEXT_P1 =
  '山路在暮色里拐了一个急弯，车灯扫过崖边的护栏，也扫过他们沉默的侧脸。谁都没有说话，只有发动机的低鸣陪着他们穿过一座又一座山口。那一年他们都以为前面就是尽头，后来才知道，转过这个弯，路才刚刚开始，远处的灯火也一盏接一盏亮了起来。'
export const SAMPLE_TEXT_P2 = '雨停之后，山谷里起了雾。她把地图摊在膝上，用指尖沿着那条细细的线往前走，说：再过一个垭口就到了。他点点头，把车窗摇下一半。'
export const SAMPLE_TEXT_P3 = '天亮的时候，他们终于看见了海。风从海面吹来，带着盐和远方的气味，也带着一点久违的暖意，像在说欢迎回来。'
export const SAMPLE_SUMMARY = '这是一段示例简介，用来演示“简介”字段的显示效果。'

/**
 * The texts are joined in without escaping, which works because they hold no &, < or >. A new text
 * with one of these must be escaped first.
 */
export const SAMPLE_HTML = `<blockquote><p><em>${SAMPLE_TEXT_INTRO}</em></p></blockquote><p>${SAMPLE_TEXT_P1}</p><p>${SAMPLE_TEXT_P2}</p><p>${SAMPLE_TEXT_P3}</p>`
export const SAMPLE_SYSTEM_HTML = `<p>${SAMPLE_TEXT_P1}</p>`
export const SAMPLE_GEOGRAPHY_HTML = `<p>${SAMPLE_TEXT_P2}</p>`
export const SAMPLE_CULTURE_HTML = `<p>${SAMPLE_TEXT_P3}</p>`

/**
 * Counted in UTF-16 units by slice. SAMPLE_TEXT_P1 is longer than this, so event 1's summary stops
 * mid-sentence; SAMPLE_TEXT_P2 is shorter and is kept whole.
 */
const EVENT_SUMMARY_LENGTH = 100

/**
 * Spread last in each row builder, so an earlier field of the same name cannot override these two.
 */
const pending = (now: number) => ({ _syncStatus: 'pending' as const, _lastModified: now })

interface CharacterSeed {
  name: string
  alias: string
  race: string
  element: string
  occupation: string
  nationality: string
  height: string
  avatar: string
  portraits: [string, string]
  header: string
  gallery: string[]
}

/**
 * The position is the identity: sampleCharacter picks by index and SAMPLE_CHARACTER_NAMES keeps
 * the same order, so reordering changes which character is A, B or C.
 */
const CHARACTERS: readonly CharacterSeed[] = [
  {
    name: '示例角色A',
    alias: '烈焰使者',
    race: '人类',
    element: '火',
    occupation: '冒险者',
    nationality: '晨曦共和国',
    height: '175cm',
    avatar: A.CHAR_A_AVATAR,
    portraits: [A.CHAR_A_PORTRAIT1, A.CHAR_A_PORTRAIT2],
    header: A.CHAR_A_HEADER,
    gallery: A.CHAR_A_GALLERY,
  },
  {
    name: '示例角色B',
    alias: '紫电使者',
    race: '精灵',
    element: '雷',
    occupation: '学者',
    nationality: '暮光联邦',
    height: '168cm',
    avatar: A.CHAR_B_AVATAR,
    portraits: [A.CHAR_B_PORTRAIT1, A.CHAR_B_PORTRAIT2],
    header: A.CHAR_B_HEADER,
    gallery: A.CHAR_B_GALLERY,
  },
  {
    name: '示例角色C',
    alias: '翠风行者',
    race: '半精灵',
    element: '风',
    occupation: '游侠',
    nationality: '暮光联邦',
    height: '180cm',
    avatar: A.CHAR_C_AVATAR,
    portraits: [A.CHAR_C_PORTRAIT1, A.CHAR_C_PORTRAIT2],
    header: A.CHAR_C_HEADER,
    gallery: A.CHAR_C_GALLERY,
  },
]

/**
 * The cast only asserts three names, because map returns a plain string array; the compiler will
 * not notice if the table's length changes.
 */
export const SAMPLE_CHARACTER_NAMES = CHARACTERS.map((c) => c.name) as [string, string, string]

/** Another sample character, as a related-character item names it. */
export interface Related {
  /**
   * Stored as characterId, so this must be the database id of the character's row, not its 0 to 2
   * sample index.
   */
  id: number
  name: string
  relation: string
}

/** One sample character (0 = A, 1 = B, 2 = C) with its related characters. */
export function sampleCharacter(index: 0 | 1 | 2, now: number, related: readonly Related[] = []): NewRow<CharacterRecord> {
  // The index type allows only 0 to 2, so the assertion holds while the table has at least three
  // entries.
  const c = CHARACTERS[index]!
  // The nationality is kept as text in nationalityLegacy and countryId stays null, so no country
  // has to exist before a character. The final cast hides missing fields from the compiler, so a
  // new required field must be added here by hand.
  return {
    name: c.name,
    aliases: [c.alias],
    race: c.race,
    element: c.element,
    occupation: c.occupation,
    faction: '',
    nationalityLegacy: c.nationality,
    countryId: null,
    height: c.height,
    birthday: '',
    avatarUrl: c.avatar,
    avatars: c.portraits.map((url) => ({ url, type: 'portrait' })),
    gallery: c.gallery.map((url) => ({ url, caption: '' })),
    headerUrl: c.header,
    bio: SAMPLE_SUMMARY,
    lifeStory: SAMPLE_HTML,
    relatedCharacters: related.map(({ id, name, relation }) => ({ characterId: id, name, relation })),
    relatedNotes: [],
    tags: [],
    isMajor: false,
    custom: {},
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pending(now),
  } as NewRow<CharacterRecord>
}

/**
 * Needs the ids of the three character rows, so those must be inserted first. Event 1 links A and
 * B, event 2 links B and C, which leaves B in both.
 */
export function sampleEvents(now: number, ids: { a: number; b: number; c: number }): [NewRow<EventRecord>, NewRow<EventRecord>] {
  const base = (title: string, time: string, summary: string, isMajor: boolean, characters: number[], header: string, images: string[]) =>
    ({
      title,
      aliases: [],
      time,
      location: '',
      summary,
      isMajor,
      content: SAMPLE_HTML,
      characters,
      countries: [],
      parentEventId: null,
      relations: [],
      tags: [],
      custom: {},
      images: images.map((url) => ({ url, caption: '' })),
      headerUrl: header,
      createdAt: now,
      updatedAt: now,
      deleted: false,
      ...pending(now),
    }) as NewRow<EventRecord>
  const e1 = base('示例事件：转折之路', '2018', SAMPLE_TEXT_P1.slice(0, EVENT_SUMMARY_LENGTH), true, [ids.a, ids.b], A.EVENT1_HEADER, [A.EVENT1_IMAGE1, A.EVENT1_IMAGE2])
  const e2 = base('示例事件：柳暗花明', '2022', SAMPLE_TEXT_P2.slice(0, EVENT_SUMMARY_LENGTH), false, [ids.b, ids.c], A.EVENT2_HEADER, [A.EVENT2_IMAGE1, A.EVENT2_IMAGE2])
  // The spreads come first so that location replaces the empty one from base. Only event 1 gets an
  // endTime, making it run from 2018 to 2021; event 2 has no such key.
  return [
    { ...e1, endTime: '2021', location: '落基山脉' },
    { ...e2, location: '盘山公路' },
  ]
}

/**
 * Country names carry a prefix that the characters' nationality texts lack, so the two do not
 * compare equal as strings.
 */
export function sampleCountries(now: number): [NewRow<CountryRecord>, NewRow<CountryRecord>] {
  const base = (name: string, flagUrl: string, headerUrl: string) =>
    ({
      name,
      aliases: [],
      parentId: null,
      description: SAMPLE_SUMMARY,
      system: SAMPLE_SYSTEM_HTML,
      geography: SAMPLE_GEOGRAPHY_HTML,
      culture: SAMPLE_CULTURE_HTML,
      flagUrl,
      headerUrl,
      gallery: [],
      tags: [],
      custom: {},
      createdAt: now,
      updatedAt: now,
      deleted: false,
      ...pending(now),
    }) as NewRow<CountryRecord>
  return [base('示例国家：晨曦共和国', A.COUNTRY1_FLAG, A.COUNTRY1_HEADER), base('示例国家：暮光联邦', A.COUNTRY2_FLAG, A.COUNTRY2_HEADER)]
}

/**
 * The span 2015 to 2023 encloses both sample events, 2018 to 2021 and 2022.
 */
export function samplePeriod(now: number): NewRow<PeriodRecord> {
  return { name: '示例时期：漫漫长路', startTime: '2015', endTime: '2023', color: '#C68D44', deleted: false, ...pending(now) } as NewRow<PeriodRecord>
}

/**
 * Content is stored as given, either HTML or the JSON text of a document. References are not
 * derived from it, so the caller must keep the two in step.
 */
function entry(now: number, title: string, order: number, content: string, references: WorldEntryRecord['references']): NewRow<WorldEntryRecord> {
  return {
    title,
    aliases: [],
    category: '',
    parentId: null,
    order,
    isConcept: true,
    content,
    summary: '',
    gallery: [],
    relations: [],
    references,
    tags: [],
    custom: {},
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pending(now),
  } as NewRow<WorldEntryRecord>
}

/**
 * The first title is also the label of the wiki link in W2's body, so the link text follows a
 * change made here.
 */
export const SAMPLE_ENTRY_TITLES = ['示例词条：转弯', '示例词条：引用演示'] as const

/**
 * Has no references and needs no ids, so it can be inserted before W2, which needs W1's id.
 */
export function sampleEntryW1(now: number): NewRow<WorldEntryRecord> {
  return entry(now, SAMPLE_ENTRY_TITLES[0], 0, SAMPLE_HTML, [])
}

/**
 * The ids exist only once the target rows are inserted. The names come along because each
 * reference node stores its own label.
 */
export interface ReferenceTargets {
  w1: number
  a: number
  e1: number
  n1: number
  aName: string
  e1Title: string
  n1Name: string
}

/** W2's body: a wiki link to W1 and mentions of A, E1 and N1, so the link features have something to show. */
export function referenceDemoDocument(t: ReferenceTargets): RichDocument {
  const text = (value: string) => ({ type: 'text', text: value })
  // Ids are written as strings here, 7 as "7", while the rows' references keep numbers. The
  // entityType picks the link path in renderReference: without a resolver, a character with id 7
  // links to #/characters/7. Wiki links carry no entityType because the renderer treats them as
  // world.
  const mention = (id: number, label: string, entityType: string) => ({ type: 'mention', attrs: { id: String(id), label, entityType } })
  return {
    type: 'doc',
    content: [
      {
        type: 'paragraph',
        content: [
          text('这个词条演示引用：先链接到词条'),
          { type: 'wikiLink', attrs: { id: String(t.w1), label: SAMPLE_ENTRY_TITLES[0] } },
          text('，再提到角色'),
          mention(t.a, t.aName, 'character'),
          text('。'),
        ],
      },
      {
        type: 'paragraph',
        content: [text('也可以提到事件'), mention(t.e1, t.e1Title, 'event'), text('和国家'), mention(t.n1, t.n1Name, 'country'), text('。')],
      },
    ],
  } as RichDocument
}

/**
 * The body is stored as JSON text, which renderRichText parses before rendering. The list repeats
 * the document's four targets by hand, so a link added to or removed from the document must be
 * changed here too.
 */
export function sampleEntryW2(now: number, t: ReferenceTargets): NewRow<WorldEntryRecord> {
  return entry(now, SAMPLE_ENTRY_TITLES[1], 1, JSON.stringify(referenceDemoDocument(t)), [
    { targetType: 'world', targetId: t.w1 },
    { targetType: 'character', targetId: t.a },
    { targetType: 'event', targetId: t.e1 },
    { targetType: 'country', targetId: t.n1 },
  ] as WorldEntryRecord['references'])
}
