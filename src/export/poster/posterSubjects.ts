// What can go on a poster, and one record read into the poster's content. Reads the database and
// the template and category stores; writes nothing.
import {
  findTemplateByName,
  getCategories,
  getTemplates,
  loadCategories,
  loadTemplates,
} from '@/library'
import {
  isCodexEntry,
  plainTextOf,
  worldBodyOf,
  type CharacterRecord,
  type CountryRecord,
  type EventRecord,
  type WorldEntryRecord,
} from '@/library/kernel'
import { db } from '@/library/tables'
import { blocksPlainText, bodyBlocks, type BodyBlock } from '../document/kernel/bodyBlocks'
import type { PosterSubjectKind } from './kernel/posterOptions'

/**
 * Used for fields and for relations. A field's value is never blank, since `facts` drops such
 * pairs, but a related character without a relation text keeps its row with an empty value.
 */
export interface PosterFact {
  label: string
  value: string
}

/**
 * One shape for all four kinds: what a kind does not have is an empty string or list, not a
 * missing key. The builders below leave `tags` empty and `serial` unset; `loadPosterSubject` fills
 * in both afterwards. `bodyBlocks` is absent whenever `body` is empty.
 */
export interface PosterData {
  title: string
  subtitle: string
  kindLabel: string
  templateName: string
  cover: string | null
  aliases: string[]
  fields: PosterFact[]
  tags: string[]
  summary: string
  /** The body's plain text, a line a block, list items with their markers. */
  body: string
  /** The same body as blocks, so that the poster shows its headings and lists as such. */
  bodyBlocks?: BodyBlock[]
  relations: PosterFact[]
  gallery: string[]
  time: string
  location: string
  serial?: string
}

/**
 * A row of the picker. Ids come from separate tables, so a character and an event may share one;
 * it takes `kind` and `id` together to name a record.
 */
export interface PosterSubject {
  kind: PosterSubjectKind
  id: number
  title: string
  subtitle: string
  thumb: string | null
  updatedAt: number
}

export type PosterSubjectLists = Record<PosterSubjectKind, PosterSubject[]>

const UNTITLED = '未命名'
/**
 * Caps the relations of a country's poster; residents past the eighth are dropped without a note.
 */
const MAX_RESIDENTS = 8

/** Plain text with every run of whitespace made one space. */
function plain(value: unknown): string {
  // Line breaks go too: '少年\n  剑客' becomes '少年 剑客'. Body text must not pass through here, as it
  // would lose its lines.
  return plainTextOf(value).replace(/\s+/g, ' ').trim()
}

/**
 * Trims first and compares afterwards, so ' a.png ' and 'a.png' count once. The first occurrence
 * keeps its place, which lets callers list addresses by preference and take element 0; with
 * nothing usable that is undefined, and they turn it into null.
 */
function distinct(references: ReadonlyArray<string | null | undefined>): string[] {
  const seen: string[] = []
  for (const reference of references) {
    const trimmed = typeof reference === 'string' ? reference.trim() : ''
    if (trimmed && !seen.includes(trimmed)) seen.push(trimmed)
  }
  return seen
}

/**
 * Blank parts go before joining, so '人族' with an empty country gives '人族' and no dangling
 * separator. The parts that stay are not trimmed here.
 */
const joinNonBlank = (parts: readonly string[], separator: string) => parts.filter((part) => part.trim() !== '').join(separator)
const titleOr = (text: string | undefined) => (typeof text === 'string' && text.trim() ? text.trim() : UNTITLED)
/**
 * Gaps in the list or in an item become undefined, which `distinct` then drops.
 */
const urlsOf = (items: ReadonlyArray<{ url?: string }> | undefined) => (items ?? []).map((item) => item?.url)

/**
 * Keeps the order of the pairs and leaves out those whose text is blank, so callers can list every
 * field without checking it first.
 */
function facts(pairs: ReadonlyArray<[string, unknown]>): PosterFact[] {
  const out: PosterFact[] = []
  for (const [label, value] of pairs) {
    const text = plain(value)
    if (text) out.push({ label, value: text })
  }
  return out
}

/**
 * Fields appear in the order the record holds them, except that JavaScript puts keys that are
 * whole numbers first, ascending.
 */
const customFacts = (custom: Record<string, string> | undefined) => facts(Object.entries(custom ?? {}))

/** Empty lines at either end of a body are nothing to show. */
function trimmed(blocks: BodyBlock[]): BodyBlock[] {
  // Only paragraphs count as blank; an empty heading or list item at either end stays.
  const blank = (block: BodyBlock | undefined) => block !== undefined && block.kind === 'paragraph' && block.text.trim() === ''
  let from = 0
  let to = blocks.length
  while (from < to && blank(blocks[from])) from++
  // `to` is exclusive and stops at `from`, so a body of nothing but blank paragraphs ends as an
  // empty slice. Blank paragraphs between others are kept.
  while (to > from && blank(blocks[to - 1])) to--
  return blocks.slice(from, to)
}

/** The body, from the document when it holds text, else from the older text field. */
function bodyOf(document: unknown, fallback?: unknown): Pick<PosterData, 'body' | 'bodyBlocks'> {
  let blocks = document ? trimmed(bodyBlocks(document)) : []
  // The test is on the text, not on whether a document exists, because one with a single empty
  // paragraph must still give way to the older field. Countries and world entries pass no fallback
  // and end up with an empty body.
  if (blocksPlainText(blocks) === '') blocks = fallback === undefined ? [] : trimmed(bodyBlocks(fallback))
  const body = blocksPlainText(blocks)
  return body === '' ? { body: '' } : { body, bodyBlocks: blocks }
}

/**
 * Sorts a copy. A missing `updatedAt` counts as 0, and equal times go by lower id: ids 1, 2 and 4
 * with times 10, 30 and 10 come out as 2, 1, 4.
 */
function sortNewest<T extends { id: number; updatedAt: number }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0) || a.id - b.id)
}

/**
 * Holds live rows only, newest first, and `entries` holds codex entries only. Names are looked up
 * in these arrays, so a link to a deleted row finds nothing.
 */
interface Rows {
  characters: CharacterRecord[]
  events: EventRecord[]
  countries: CountryRecord[]
  entries: WorldEntryRecord[]
}

async function readRows(): Promise<Rows> {
  // Must finish before any subject or poster is built: `getCategories` and `getTemplates` are
  // called later without waiting, and would not see what is loaded here.
  await Promise.all([loadTemplates(), loadCategories()])
  // Rows without the flag are live; only an explicit `true` hides one.
  const live = <T extends { deleted?: boolean }>(rows: T[]) => rows.filter((row) => row.deleted !== true)
  // Whole tables are read even for one poster, since it may name rows of the other tables.
  const [characters, events, countries, entries] = await Promise.all([
    db.characters.toArray(),
    db.events.toArray(),
    db.countries.toArray(),
    db.worldEntries.toArray(),
  ])
  return {
    characters: sortNewest(live(characters)),
    events: sortNewest(live(events)),
    countries: sortNewest(live(countries)),
    entries: sortNewest(live(entries).filter((entry) => isCodexEntry(entry))),
  }
}

/**
 * An entry may hold either the category's name or its id, so both are compared.
 */
function categoryOf(entry: Pick<WorldEntryRecord, 'category'>) {
  const wanted = typeof entry.category === 'string' ? entry.category : ''
  return getCategories().find((category) => category.name === wanted || category.id === wanted)
}

/**
 * An entry that stores a category id shows the category's name. A category the store does not know
 * is shown as written, and a blank one becomes 词条.
 */
function categoryLabel(entry: Pick<WorldEntryRecord, 'category'>): string {
  const category = categoryOf(entry)
  if (category) return category.name
  return typeof entry.category === 'string' && entry.category.trim() ? entry.category : '词条'
}

/**
 * A name without a template comes back unchanged, so the result may name none that exists.
 */
function templateNameOf(text: string): string {
  return findTemplateByName(text, getTemplates())?.name ?? text
}

/**
 * The entry's own template wins, then its category's, then 词条.
 */
function entryTemplateName(entry: WorldEntryRecord): string {
  if (typeof entry.template === 'string' && entry.template.trim()) return templateNameOf(entry.template)
  const category = categoryOf(entry)
  if (category) return templateNameOf(category.template)
  return '词条'
}

/**
 * Gives an empty string both for no country and for one that is deleted, so a stale `countryId`
 * just leaves the field out.
 */
function nameOfCountry(rows: Rows, id: number | null | undefined): string {
  if (id === null || id === undefined) return ''
  return rows.countries.find((country) => country.id === id)?.name?.trim() ?? ''
}

/**
 * Keeps the order of `rows`. The list and the single load both go through here, so a poster's
 * subject has the same title and subtitle as its row in the picker. The thumb tries a character's
 * avatar before the header picture, while the poster's cover tries the header first.
 */
function subjectsOf(rows: Rows): PosterSubjectLists {
  return {
    character: rows.characters.map((row) => ({
      kind: 'character',
      id: row.id,
      title: titleOr(row.name),
      subtitle: joinNonBlank([row.race ?? '', nameOfCountry(rows, row.countryId)], ' · '),
      thumb: distinct([row.avatarUrl, row.headerUrl])[0] ?? null,
      updatedAt: row.updatedAt,
    })),
    event: rows.events.map((row) => ({
      kind: 'event',
      id: row.id,
      title: titleOr(row.title),
      subtitle: joinNonBlank([plain(row.time), plain(row.location)], ' · '),
      thumb: distinct([row.headerUrl, ...urlsOf(row.images)])[0] ?? null,
      updatedAt: row.updatedAt,
    })),
    country: rows.countries.map((row) => ({
      kind: 'country',
      id: row.id,
      title: titleOr(row.name),
      subtitle: plain(row.system),
      thumb: distinct([row.flagUrl, row.headerUrl])[0] ?? null,
      updatedAt: row.updatedAt,
    })),
    world: rows.entries.map((row) => ({
      kind: 'world',
      id: row.id,
      title: titleOr(row.title),
      subtitle: categoryLabel(row),
      thumb: row.cover ?? null,
      updatedAt: row.updatedAt,
    })),
  }
}

export async function listPosterSubjects(): Promise<PosterSubjectLists> {
  return subjectsOf(await readRows())
}

/**
 * '100' and '102' give '100 ~ 102'; with only one of the two set, that one stands alone.
 */
const eventTime = (row: { time?: string; endTime?: string }) => joinNonBlank([(row.time ?? '').trim(), (row.endTime ?? '').trim()], ' ~ ')

/**
 * Needs `rows` only for the country's name. Related characters are shown by the name stored in the
 * relation, without a lookup, so they need no record of their own.
 */
function characterData(row: CharacterRecord, rows: Rows): PosterData {
  return {
    title: titleOr(row.name),
    subtitle: joinNonBlank([plain(row.race), plain(row.occupation)], ' · '),
    kindLabel: '角色',
    templateName: templateNameOf('角色'),
    cover: distinct([row.headerUrl, row.avatarUrl, ...urlsOf(row.gallery)])[0] ?? null,
    aliases: row.aliases ?? [],
    fields: [
      ...facts([
        ['种族', row.race],
        ['元素', row.element],
        ['职业', row.occupation],
        ['阵营', row.faction],
        ['国籍', nameOfCountry(rows, row.countryId)],
        ['身高', row.height],
        ['生日', row.birthday],
      ]),
      ...customFacts(row.custom),
    ],
    tags: [],
    summary: plain(row.bio),
    ...bodyOf(row.document, row.lifeStory),
    relations: (row.relatedCharacters ?? [])
      .filter((item) => typeof item?.name === 'string' && item.name.trim() !== '')
      .map((item) => ({ label: item.name.trim(), value: (item.relation ?? '').trim() })),
    gallery: distinct([...urlsOf(row.gallery), ...urlsOf(row.avatars)]),
    time: '',
    location: '',
  }
}

function eventData(row: EventRecord, rows: Rows): PosterData {
  // Follows the order of the ids on the event. Ids that find no live row are skipped, and if none
  // is left the empty result makes `facts` drop the whole field.
  const names = (ids: readonly number[] | undefined, list: ReadonlyArray<{ id: number; name: string }>) =>
    (ids ?? []).map((id) => list.find((item) => item.id === id)?.name?.trim() ?? '').filter(Boolean).join('、')
  return {
    title: titleOr(row.title),
    subtitle: row.isMajor ? '重大事件' : '',
    kindLabel: '事件',
    templateName: templateNameOf('事件'),
    cover: distinct([row.headerUrl, ...urlsOf(row.images)])[0] ?? null,
    aliases: row.aliases ?? [],
    fields: [
      ...facts([
        ['参与角色', names(row.characters, rows.characters)],
        ['相关国家', names(row.countries, rows.countries)],
      ]),
      ...customFacts(row.custom),
    ],
    tags: [],
    summary: plain(row.summary),
    ...bodyOf(row.document, row.content),
    relations: [],
    gallery: distinct(urlsOf(row.images)),
    time: eventTime(row),
    location: (row.location ?? '').trim(),
  }
}

function countryData(row: CountryRecord, rows: Rows): PosterData {
  const parent = row.parentId === null || row.parentId === undefined ? '' : nameOfCountry(rows, row.parentId)
  // The residents in table order, however the list is sorted for the picker.
  const residents = [...rows.characters].sort((a, b) => a.id - b.id).filter((character) => character.countryId === row.id)
  return {
    title: titleOr(row.name),
    subtitle: plain(row.system),
    kindLabel: '国家',
    templateName: templateNameOf('国家'),
    cover: distinct([row.headerUrl, row.flagUrl])[0] ?? null,
    aliases: row.aliases ?? [],
    fields: [
      ...facts([
        ['体制', row.system],
        ['地理', row.geography],
        ['文化', row.culture],
        ['上级', parent],
      ]),
      ...customFacts(row.custom),
    ],
    tags: [],
    summary: plain(row.description),
    ...bodyOf(row.document),
    relations: residents.slice(0, MAX_RESIDENTS).map((character) => ({ label: character.name, value: '居民' })),
    gallery: [],
    time: '',
    location: '',
  }
}

function worldData(row: WorldEntryRecord, rows: Rows): PosterData {
  // Undefined means that the target is not a live codex entry, which differs from an entry whose
  // title is empty.
  const entryTitle = (id: number | null | undefined) => rows.entries.find((entry) => entry.id === id)?.title
  const parent = row.parentId === null || row.parentId === undefined ? '' : (entryTitle(row.parentId) ?? '')
  const relations: PosterFact[] = []
  for (const item of row.relations ?? []) {
    // The label is the target's present title, not the `name` kept in the relation, so a renamed
    // entry shows its new name.
    const title = entryTitle(item?.targetId)
    if (title === undefined) continue
    relations.push({ label: title, value: (item.relation ?? '').trim() || '关系' })
  }
  // Characters, events and countries are looked up in their own lists; every other target type is
  // taken for a world entry. References whose target is not found are skipped.
  for (const reference of row.references ?? []) {
    const target =
      reference.targetType === 'character'
        ? rows.characters.find((item) => item.id === reference.targetId)?.name
        : reference.targetType === 'event'
          ? rows.events.find((item) => item.id === reference.targetId)?.title
          : reference.targetType === 'country'
            ? rows.countries.find((item) => item.id === reference.targetId)?.name
            : entryTitle(reference.targetId)
    if (target !== undefined) relations.push({ label: target, value: '引用' })
  }
  const label = categoryLabel(row)
  return {
    title: titleOr(row.title),
    subtitle: label,
    kindLabel: label,
    templateName: entryTemplateName(row),
    cover: row.cover ?? null,
    aliases: row.aliases ?? [],
    fields: [...facts([['上级', parent]]), ...customFacts(row.custom)],
    tags: [],
    summary: plain(row.summary),
    ...bodyOf(worldBodyOf(row)),
    relations,
    gallery: distinct([row.image, ...urlsOf(row.gallery)]),
    time: eventTime(row),
    location: (row.location ?? '').trim(),
  }
}

/**
 * Pads to three digits and never cuts: 7 gives 'NO. 007' and 1234 gives 'NO. 1234'.
 */
export function posterSerial(id: number): string {
  return `NO. ${String(id).padStart(3, '0')}`
}

async function tagNames(ids: readonly number[] | undefined): Promise<string[]> {
  if (!ids || ids.length === 0) return []
  // `bulkGet` answers in the order of the ids, with undefined for an id that has no tag. Ids 2, 9
  // and 1, where 2 is blank and 9 missing, leave only the name of tag 1.
  const tags = await db.tags.bulkGet([...ids])
  return tags.map((tag) => (typeof tag?.name === 'string' ? tag.name.trim() : '')).filter((name) => name !== '')
}

/** One record as poster content, or null when there is no live record of that kind and id. */
export async function loadPosterSubject(kind: PosterSubjectKind, id: number): Promise<{ subject: PosterSubject; data: PosterData } | null> {
  const rows = await readRows()
  const subjects = subjectsOf(rows)
  const subject = subjects[kind]?.find((item) => item.id === id)
  // The subjects were made from these same `rows`, so past this point the record is known to be
  // there. The `!` on each lookup below rests on that; keep the check ahead of them.
  if (!subject) return null
  let data: PosterData
  let tagIds: number[]
  if (kind === 'character') {
    const row = rows.characters.find((item) => item.id === id)!
    data = characterData(row, rows)
    tagIds = row.tags
  } else if (kind === 'event') {
    const row = rows.events.find((item) => item.id === id)!
    data = eventData(row, rows)
    tagIds = row.tags
  } else if (kind === 'country') {
    const row = rows.countries.find((item) => item.id === id)!
    data = countryData(row, rows)
    tagIds = row.tags
  } else {
    const row = rows.entries.find((item) => item.id === id)!
    data = worldData(row, rows)
    tagIds = row.tags
  }
  // The builders work without waiting and know nothing of the tag table, so the serial and the
  // tags are added here, once for all kinds.
  data.serial = posterSerial(id)
  data.tags = await tagNames(tagIds)
  return { subject, data }
}
