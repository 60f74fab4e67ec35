// Seeded synthetic libraries for tests and benchmarks: rows ready for the tables, and the same
// library written as a vault folder of Markdown notes. The same seed always gives the same output,
// so a failing case or a benchmark figure can be reproduced.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { stringify } from 'yaml'
import { newCharacterData, newCountryData } from '@/library'
import { type ChapterRecord, type CharacterRecord, type CityRecord, type CountryRecord, type EventRecord, type NewRow, type OperationLogRecord, type PeriodRecord, type ProjectMetaRecord, type RichDocument, type RichNode, type TagRecord, type WorldEntryRecord, META_ID } from '@/library/kernel'

/** Fixed clock for generated rows, so output never depends on when a test runs. */
export const SYNTHETIC_NOW = Date.UTC(2024, 0, 1)

/** mulberry32: small, fast and good enough to shuffle test data. */
export function createRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so -1 and 4294967295 start the same
  // sequence and a fraction is cut off. The state belongs to this closure, and generators do not
  // disturb each other.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` could pass 2^53 and
    // round them away, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned before it is divided by 2^32, so the result is at least 0
    // and always below 1. `int` in the picker relies on that to stay below `max`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// ---- Builders: one complete row of each kind with neutral defaults ------------------------------

export function buildCharacter(overrides: Partial<CharacterRecord> = {}): NewRow<CharacterRecord> {
  // Overrides are spread last in all these builders, so they win over the defaults. A key that is
  // present with the value undefined also wins and erases its default. The row has no id unless
  // the caller adds one.
  return {
    ...newCharacterData(),
    name: '未命名角色',
    createdAt: SYNTHETIC_NOW,
    updatedAt: SYNTHETIC_NOW,
    deleted: false,
    ...overrides,
  }
}

export function buildEvent(overrides: Partial<EventRecord> = {}): NewRow<EventRecord> {
  // The arrays and objects are created on every call, so changing one row's lists does not reach
  // another row.
  return {
    title: '未命名事件',
    aliases: [],
    time: '',
    location: '',
    summary: '',
    isMajor: false,
    content: '',
    characters: [],
    countries: [],
    parentEventId: null,
    relations: [],
    tags: [],
    custom: {},
    images: [],
    createdAt: SYNTHETIC_NOW,
    updatedAt: SYNTHETIC_NOW,
    deleted: false,
    ...overrides,
  }
}

export function buildCountry(overrides: Partial<CountryRecord> = {}): NewRow<CountryRecord> {
  return {
    ...newCountryData(),
    name: '未命名国家',
    aliases: [],
    createdAt: SYNTHETIC_NOW,
    updatedAt: SYNTHETIC_NOW,
    deleted: false,
    ...overrides,
  }
}

export function buildWorldEntry(overrides: Partial<WorldEntryRecord> = {}): NewRow<WorldEntryRecord> {
  return {
    title: '未命名词条',
    aliases: [],
    category: '',
    parentId: null,
    isConcept: false,
    content: '',
    summary: '',
    gallery: [],
    relations: [],
    references: [],
    tags: [],
    custom: {},
    createdAt: SYNTHETIC_NOW,
    updatedAt: SYNTHETIC_NOW,
    deleted: false,
    ...overrides,
  }
}

export function buildCity(overrides: Partial<CityRecord> = {}): NewRow<CityRecord> {
  return {
    name: '未命名城市',
    countryId: null,
    time: '',
    endTime: '',
    location: '',
    population: '',
    faith: '',
    summary: '',
    order: 0,
    createdAt: SYNTHETIC_NOW,
    updatedAt: SYNTHETIC_NOW,
    deleted: false,
    ...overrides,
  }
}

/** A chapter (or, with `kind: 'volume'`, a volume) of the novel whose root is `novelId`. */
export function buildChapter(overrides: Partial<ChapterRecord> & Pick<ChapterRecord, 'novelId'>): NewRow<ChapterRecord> {
  // `novelId` has no default, which is why the parameter type demands it and why this builder
  // cannot be called without an argument.
  return {
    parentId: null,
    kind: 'chapter',
    title: '未命名章节',
    wordCount: 0,
    createdAt: SYNTHETIC_NOW,
    updatedAt: SYNTHETIC_NOW,
    deleted: false,
    ...overrides,
  }
}

export function buildTag(overrides: Partial<TagRecord> = {}): NewRow<TagRecord> {
  return { name: '未命名标签', category: '', color: '', ...overrides }
}

export function buildPeriod(overrides: Partial<PeriodRecord> = {}): NewRow<PeriodRecord> {
  return { name: '未命名时期', startTime: '', endTime: '', color: '', deleted: false, ...overrides }
}

/** The one project row (its id is always the same). */
export function buildProjectMeta(overrides: Partial<ProjectMetaRecord> = {}): ProjectMetaRecord {
  return { id: META_ID, worldName: '', tagline: '', coverUrl: '', updatedAt: SYNTHETIC_NOW, ...overrides }
}

export function buildOperationLine(overrides: Partial<OperationLogRecord> = {}): NewRow<OperationLogRecord> {
  return { timestamp: SYNTHETIC_NOW, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: '', ...overrides }
}

// ---- Word lists ----------------------------------------------------------------------------------

const SURNAMES = ['林', '沈', '顾', '苏', '陆', '萧', '白', '叶', '楚', '云', '温', '谢']
/**
 * Picks index these lists by their length, so adding, removing or moving a word changes what
 * existing seeds produce. The words hold no digits, and `uniqueNames` depends on that.
 */
const GIVEN = ['青岚', '星河', '若雪', '长风', '听澜', '知秋', '怀瑾', '清辞', '墨白', '晚晴', '临渊', '照夜']
const EN_FIRST = ['Aria', 'Kael', 'Lyra', 'Orin', 'Sable', 'Theron', 'Wren', 'Iris', 'Dorian', 'Mira']
const EN_LAST = ['Vance', 'Ashdown', 'Blackwood', 'Everhart', 'Morrow', 'Quill', 'Stroud', 'Thorne']
const RACES = ['人类', '精灵', '龙裔', 'Human', 'Elf', '半兽人']
const ELEMENTS = ['火', '水', '风', '土', '雷', '光', '暗']
const OCCUPATIONS = ['剑客', '学者', '商人', 'Ranger', 'Scribe', '祭司', '工匠']
const PLACES = ['北境', '云州', '霜港', '赤原', 'Ironvale', 'Mistharbor', '青石城', '落日海']
const COUNTRY_WORDS = ['大燕', '西凉', '南楚', '东黎', 'Aldoria', 'Kestrel', '北辰', '苍梧', 'Veloria', '玄洲']
const EVENT_WORDS = ['之战', '盟约', '大火', '迁徙', 'Accord', 'Uprising', '会盟', '远征', '瘟疫', '加冕']
const ENTRY_WORDS = ['龙脉', '星辰历', '灵石', 'Aether Spire', '古神殿', '潮汐法则', 'Moonwell', '天机阁', '符文', '镜湖']
/**
 * Taken in order rather than drawn, so the tag names are the same for every seed.
 */
const TAG_WORDS = ['主线', '支线', '伏笔', 'draft', '重要', 'lore', '待定', '反派']
const PHRASES = [
  '风从北境吹来，带着雪的气味。',
  'The old road ran past the ruined tower.',
  '传说中，这里曾是诸神的居所。',
  'Nobody remembered who had lit the first fire.',
  '城门在黄昏时分缓缓关闭。',
  '她低声念出那个被遗忘的名字。',
]
/**
 * The repeated blanks are weights: three in five entries on average get no category.
 */
const CATEGORIES = ['', '', '', '地点', '组织']

// ---- The library ---------------------------------------------------------------------------------

export interface SyntheticOptions {
  /**
   * The defaults are applied in `createSyntheticLibrary`. Zero is a valid count and gives an empty
   * list of that kind.
   */
  seed?: number
  characters?: number
  events?: number
  countries?: number
  entries?: number
  tags?: number
}

export interface SyntheticLibrary {
  characters: CharacterRecord[]
  events: EventRecord[]
  countries: CountryRecord[]
  worldEntries: WorldEntryRecord[]
  tags: TagRecord[]
  meta: ProjectMetaRecord
}

/**
 * Every method advances the same random sequence, so the order and number of calls decide all
 * later values. An extra draw in one place shifts everything generated after it.
 */
interface Picker {
  next(): number
  int(max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  some<T>(list: readonly T[], max: number): T[]
}

function picker(seed: number): Picker {
  const next = createRandom(seed)
  // Gives 0 to `max - 1`, and 0 when `max` is 0.
  const int = (max: number) => Math.floor(next() * max)
  // An empty list yields undefined despite the return type, so callers check the length first.
  const pick = <T,>(list: readonly T[]): T => list[int(list.length)] as T
  return {
    next,
    int,
    pick,
    chance: (p) => next() < p,
    some: (list, max) => {
      // The count runs from 0 to the smaller of `max` and the list length, both included: six tags
      // with a maximum of 2 give 0, 1 or 2. The cap matters to the loop below, which could not
      // finish if asked for more values than exist.
      const count = list.length === 0 ? 0 : int(Math.min(max, list.length) + 1)
      const chosen = new Set<(typeof list)[number]>()
      // A value drawn twice is absorbed by the set and drawn again, so the list must hold distinct
      // values. The result is in the order drawn, not in list order.
      while (chosen.size < count) chosen.add(pick(list))
      return [...chosen]
    },
  }
}

/** Names stay unique so each row has its own note and wiki links resolve to one target. */
function uniqueNames(count: number, make: (i: number) => string): string[] {
  const seen = new Set<string>()
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    let name = make(i)
    // A repeat gets its one-based position as a suffix: 灵石 drawn again at index 4 becomes 灵石5. The
    // position differs for each row, so two repeats of one word also differ, as long as the base
    // names do not end in digits themselves.
    if (seen.has(name)) name = `${name}${i + 1}`
    seen.add(name)
    names.push(name)
  }
  return names
}

/**
 * An intermediate form of a body, in reading order. Titles and names are carried with the ids
 * because the link nodes need a label as well as a target.
 */
type BodyPiece =
  | { kind: 'text'; text: string }
  | { kind: 'wiki'; id: number; title: string }
  | { kind: 'mention'; id: number; name: string }
  | { kind: 'image'; src: string }

/**
 * Relative to the vault folder and always with forward slashes. Callers pass 1 to 8, the same
 * numbers for which `writeSyntheticVault` writes files.
 */
function pictureRef(n: number): string {
  return `附件/pic-${n}.png`
}

function bodyPieces(r: Picker, entries: { id: number; title: string }[], characters: { id: number; name: string }[]): BodyPiece[] {
  const pieces: BodyPiece[] = [{ kind: 'text', text: r.pick(PHRASES) }]
  // With an empty list the check stops before `chance`, so no random number is used. Library sizes
  // therefore influence the sequence too, and not only the seed.
  const entry = entries.length > 0 && r.chance(0.7) ? r.pick(entries) : undefined
  if (entry) pieces.push({ kind: 'wiki', id: entry.id, title: entry.title })
  const who = characters.length > 0 && r.chance(0.4) ? r.pick(characters) : undefined
  if (who) pieces.push({ kind: 'mention', id: who.id, name: who.name })
  pieces.push({ kind: 'text', text: r.pick(PHRASES) })
  if (r.chance(0.3)) pieces.push({ kind: 'image', src: pictureRef(r.int(8) + 1) })
  return pieces
}

function piecesToDocument(pieces: BodyPiece[]): RichDocument {
  const content: RichNode[] = []
  let inline: RichNode[] = []
  // Closes the paragraph being gathered, and does nothing when there is none, so no empty
  // paragraphs appear. A new array is assigned instead of clearing the old one, because the old
  // one now belongs to the paragraph.
  const flush = () => {
    if (inline.length > 0) content.push({ type: 'paragraph', content: inline })
    inline = []
  }
  for (const piece of pieces) {
    if (piece.kind === 'text') inline.push({ type: 'text', text: piece.text })
    else if (piece.kind === 'wiki') inline.push({ type: 'wikiLink', attrs: { id: String(piece.id), label: piece.title } })
    else if (piece.kind === 'mention') {
      inline.push({ type: 'mention', attrs: { id: String(piece.id), label: piece.name, entityType: 'character' } })
    } else {
      // A picture is a block of its own, so the text before it must be closed first. Text, wiki,
      // text, image becomes one paragraph of three nodes followed by an image block.
      flush()
      content.push({ type: 'imageBlock', attrs: { src: piece.src, width: null } })
    }
  }
  // Without this, a body that does not end in a picture would lose its last paragraph.
  flush()
  return { type: 'doc', content }
}

/** The Markdown of a generated body (paragraphs, wiki links, pictures); mentions link by name too. */
export function syntheticMarkdown(document: RichDocument | undefined): string {
  if (!document) return ''
  const blocks = document.content.map((block) => {
    if (block.type === 'imageBlock') return `![](${String(block.attrs?.src ?? '')})`
    // Any inline node that is not text becomes `[[label]]`. Only text and labels are read, so
    // marks are dropped and a heading would come out as a plain line.
    return (block.content ?? [])
      .map((node) => (node.type === 'text' ? (node.text ?? '') : `[[${String(node.attrs?.label ?? '')}]]`))
      .join('')
  })
  return blocks.join('\n\n') + '\n'
}

/** A library of N rows per kind with cross-references, tags, pictures and mixed Chinese/English text. */
export function createSyntheticLibrary(options: SyntheticOptions = {}): SyntheticLibrary {
  // The names of all kinds are drawn first, then countries, entries, characters and events in
  // turn, all from one sequence. Within a row, properties are evaluated as written, so even
  // reordering the fields of a literal changes the output for a given seed.
  const { seed = 1, characters: nChars = 20, events: nEvents = 10, countries: nCountries = 5, entries: nEntries = 10 } = options
  const nTags = options.tags ?? 6
  const r = picker(seed)

  // The list wraps after eight words, so a ninth tag repeats the first word and is stored as 主线9.
  const tagNames = uniqueNames(nTags, (i) => TAG_WORDS[i % TAG_WORDS.length] ?? '标签')
  const tags: TagRecord[] = tagNames.map((name, i) => ({ id: i + 1, name, category: i % 3 === 0 ? '剧情' : '', color: '#4ECDC4', deleted: false }))
  const tagIds = tags.map((t) => t.id)

  const countryNames = uniqueNames(nCountries, () => r.pick(COUNTRY_WORDS))
  const entryTitles = uniqueNames(nEntries, () => r.pick(ENTRY_WORDS))
  const charNames = uniqueNames(nChars, () => (r.chance(0.7) ? r.pick(SURNAMES) + r.pick(GIVEN) : `${r.pick(EN_FIRST)} ${r.pick(EN_LAST)}`))
  const eventTitles = uniqueNames(nEvents, () => r.pick(PLACES) + r.pick(EVENT_WORDS))

  // Ids are positions counted from 1 and are known before any row is built. That lets a country's
  // body link to an entry, or a character refer to another one, that is only created later.
  const entryRefs = entryTitles.map((title, i) => ({ id: i + 1, title }))
  const charRefs = charNames.map((name, i) => ({ id: i + 1, name }))
  const countryIds = countryNames.map((_, i) => i + 1)
  const stamp = { _syncStatus: 'synced' as const, _lastModified: SYNTHETIC_NOW }

  // A parent is drawn from 1 to `i`, while the row's own id is `i + 1`: the fourth country can
  // only be under 1, 2 or 3. Parents come earlier in the list, so there are no cycles. Events use
  // the same rule.
  const countries: CountryRecord[] = countryNames.map((name, i) => ({
    ...buildCountry({
      name,
      parentId: i > 0 && r.chance(0.2) ? r.int(i) + 1 : null,
      description: r.pick(PHRASES),
      ...(r.chance(0.5) ? { flagUrl: pictureRef(r.int(8) + 1) } : {}),
      tags: r.some(tagIds, 2),
      document: piecesToDocument(bodyPieces(r, entryRefs, charRefs)),
    }),
    id: i + 1,
    ...stamp,
  }))

  // An entry is left out of its own link candidates, so no body links to itself. In a library of
  // one entry that leaves an empty list and no wiki link.
  const worldEntries: WorldEntryRecord[] = entryTitles.map((title, i) => ({
    ...buildWorldEntry({
      title,
      category: r.pick(CATEGORIES),
      summary: r.pick(PHRASES),
      ...(r.chance(0.3) ? { cover: pictureRef(r.int(8) + 1) } : {}),
      tags: r.some(tagIds, 2),
      document: piecesToDocument(bodyPieces(r, entryRefs.filter((e) => e.id !== i + 1), charRefs)),
    }),
    id: i + 1,
    ...stamp,
  }))

  const characters: CharacterRecord[] = charNames.map((name, i) => {
    // 0 means no relation, which is free to use because ids start at 1. If the draw hits the
    // character's own id it is dropped below and not redrawn, so fewer than half of the characters
    // end up with a relation on average.
    const other = nChars > 1 && r.chance(0.5) ? r.int(nChars) + 1 : 0
    const note = entryRefs.length > 0 && r.chance(0.3) ? r.pick(entryRefs) : undefined
    return {
      ...buildCharacter({
        name,
        race: r.pick(RACES),
        element: r.pick(ELEMENTS),
        occupation: r.pick(OCCUPATIONS),
        countryId: countryIds.length > 0 && r.chance(0.8) ? r.pick(countryIds) : null,
        avatarUrl: r.chance(0.6) ? pictureRef(r.int(8) + 1) : '',
        isMajor: r.chance(0.2),
        tags: r.some(tagIds, 3),
        relatedCharacters:
          other > 0 && other !== i + 1
            ? [{ characterId: other, name: charNames[other - 1] ?? '', relation: r.pick(['挚友', '宿敌', 'mentor']) }]
            : [],
        relatedNotes: note ? [{ targetId: note.id, name: note.title, relation: '相关' }] : [],
        document: piecesToDocument(bodyPieces(r, entryRefs, [])),
      }),
      id: i + 1,
      ...stamp,
    }
  })

  // Times look like `-1203-4-7`: an optional minus for one in ten on average, then year, month and
  // day without leading zeros. Days stop at 28 so that each date exists in every month.
  const events: EventRecord[] = eventTitles.map((title, i) => ({
    ...buildEvent({
      title,
      time: `${r.chance(0.1) ? '-' : ''}${r.int(3000) + 1}-${r.int(12) + 1}-${r.int(28) + 1}`,
      location: r.pick(PLACES),
      summary: r.pick(PHRASES),
      isMajor: r.chance(0.25),
      characters: r.some(charRefs.map((c) => c.id), 3),
      countries: r.some(countryIds, 2),
      parentEventId: i > 0 && r.chance(0.2) ? r.int(i) + 1 : null,
      tags: r.some(tagIds, 2),
      document: piecesToDocument(bodyPieces(r, entryRefs, charRefs)),
    }),
    id: i + 1,
    ...stamp,
  }))

  const meta: ProjectMetaRecord = { id: 1, worldName: '九州幻境', tagline: 'A world of mist and iron', coverUrl: '', updatedAt: SYNTHETIC_NOW }
  return { characters, events, countries, worldEntries, tags, meta }
}

/** `count` character rows without ids, ready for a bulk insert. */
export function syntheticCharacterRows(count: number, seed = 1): NewRow<CharacterRecord>[] {
  // With the other kinds at zero, these rows have no country, tags, notes or wiki links. They may
  // still relate to each other by position, which matches real ids only if the table numbers the
  // inserted rows from 1 in order.
  return createSyntheticLibrary({ seed, characters: count, events: 0, countries: 0, entries: 0, tags: 0 }).characters.map(
    ({ id: _id, ...row }) => row,
  )
}

// ---- The vault folder ----------------------------------------------------------------------------

/** Default note folders of a vault. */
export const SYNTHETIC_VAULT_FOLDERS = { character: '角色', event: '事件', country: '国家', worldEntry: '世界观' } as const

// A 1×1 transparent PNG, so picture references point at real files.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

function note(frontmatter: Record<string, unknown>, body: RichDocument | undefined): string {
  // Undefined, empty strings and empty lists are left out of the frontmatter. `false` is kept, so
  // a minor character still gets an `isMajor: false` line.
  const kept = Object.fromEntries(Object.entries(frontmatter).filter(([, v]) => v !== undefined && v !== '' && !(Array.isArray(v) && v.length === 0)))
  // `stringify` ends its text with a newline, so the closing `---` already starts on its own line.
  return `---\n${stringify(kept)}---\n\n${syntheticMarkdown(body)}`
}

/**
 * Writes the library into `dir` as notes with YAML frontmatter (references by name, as the vault
 * keeps them) plus the pictures they point at. Returns the vault-relative paths written.
 */
export function writeSyntheticVault(dir: string, source: SyntheticLibrary | SyntheticOptions = {}): string[] {
  // Both accepted types can have a `characters` key, a list in a library and a number in options,
  // so the key alone does not settle it and the array check decides.
  const library = 'characters' in source && Array.isArray(source.characters) ? (source as SyntheticLibrary) : createSyntheticLibrary(source as SyntheticOptions)
  const tagName = new Map(library.tags.map((t) => [t.id, t.name]))
  const charName = new Map(library.characters.map((c) => [c.id, c.name]))
  const countryName = new Map(library.countries.map((c) => [c.id, c.name]))
  const eventTitle = new Map(library.events.map((e) => [e.id, e.title]))
  // An id without a row is skipped, so the result can be shorter than the input.
  const names = (ids: number[], map: Map<number, string>) => ids.map((id) => map.get(id)).filter((n): n is string => !!n)

  const written: string[] = []
  const write = (relPath: string, content: string | Buffer) => {
    // Split on `/` and rejoined for the platform, while the returned list keeps forward slashes. A
    // slash inside a name would therefore create a subfolder.
    const abs = join(dir, ...relPath.split('/'))
    mkdirSync(join(abs, '..'), { recursive: true })
    writeFileSync(abs, content)
    written.push(relPath)
  }

  // All eight pictures are written whether or not a row uses them. The count must match the
  // `r.int(8) + 1` draws, or some references would point at no file.
  for (let n = 1; n <= 8; n++) write(pictureRef(n), TINY_PNG)

  // Only the fields listed here reach the note; ids, timestamps and the library's `meta` are not
  // written. A country id that has no row gives undefined, and `note` then drops the key.
  for (const c of library.characters) {
    write(
      `${SYNTHETIC_VAULT_FOLDERS.character}/${c.name}.md`,
      note(
        {
          title: c.name,
          race: c.race,
          element: c.element,
          occupation: c.occupation,
          country: c.countryId === null ? undefined : countryName.get(c.countryId),
          isMajor: c.isMajor,
          avatar: c.avatarUrl,
          tags: names(c.tags, tagName),
          relations: c.relatedCharacters.map((rel) => ({ name: rel.name, relation: rel.relation })),
          related_notes: c.relatedNotes.map((rel) => ({ name: rel.name, relation: rel.relation })),
        },
        c.document,
      ),
    )
  }
  for (const e of library.events) {
    write(
      `${SYNTHETIC_VAULT_FOLDERS.event}/${e.title}.md`,
      note(
        {
          title: e.title,
          time: e.time,
          location: e.location,
          summary: e.summary,
          isMajor: e.isMajor,
          parent: e.parentEventId === null ? undefined : eventTitle.get(e.parentEventId),
          characters: names(e.characters, charName),
          countries: names(e.countries, countryName),
          tags: names(e.tags, tagName),
        },
        e.document,
      ),
    )
  }
  for (const c of library.countries) {
    write(
      `${SYNTHETIC_VAULT_FOLDERS.country}/${c.name}.md`,
      note(
        {
          title: c.name,
          parent: c.parentId === null ? undefined : countryName.get(c.parentId),
          description: c.description,
          flag: c.flagUrl,
          tags: names(c.tags, tagName),
        },
        c.document,
      ),
    )
  }
  for (const w of library.worldEntries) {
    write(
      `${SYNTHETIC_VAULT_FOLDERS.worldEntry}/${w.title}.md`,
      note({ title: w.title, category: w.category, summary: w.summary, cover: w.cover, tags: names(w.tags, tagName) }, w.document),
    )
  }
  // In the order written: pictures, characters, events, countries, entries.
  return written
}
