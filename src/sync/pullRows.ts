// Rows that come down from the server become local rows here: every field the screens read is
// filled, and every reference to another row is carried to that row's local id. Pure: the caller
// says how a server id is found locally.
import { entryKindOf, type EntryKind } from '@/library/kernel'

export type Row = Record<string, unknown>
export type PullTable = 'characters' | 'events' | 'countries' | 'cities' | 'chapters' | 'worldEntries' | 'periods'

/** Tables whose plain references name rows by id (world entries go through their own resolver). */
export type RefTable = 'characters' | 'events' | 'countries' | 'chapters'

export interface RowResolvers {
  /** A world entry's local id from its server id; without a collection, the first of entries, novels, maps. */
  entry(serverId: number, collection?: EntryKind): number | undefined
  /** A row's local id from its server id, or undefined when this library has no such row. */
  plain(table: RefTable, serverId: number): number | undefined
  now: number
}

export const ENTRY_COLLECTIONS: readonly EntryKind[] = ['entries', 'novels', 'maps']
const NOVEL = '小说'
const MAP = '地图'

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const text = (value: unknown) => (value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value))
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const flag = (value: unknown) => value === true
const time = (value: unknown, now: number) => (value === null || value === undefined ? now : value)
const object = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The collection a local world entry lives in on the server. */
export const collectionOfEntry = (row: Row): EntryKind => entryKindOf(row)

/** A world entry reference: the resolver without collection, else the id itself. */
function entryRef(id: number, r: RowResolvers): number {
  return r.entry(id) ?? id
}

function plainRef(table: RefTable, id: unknown, r: RowResolvers): unknown {
  return isId(id) ? (r.plain(table, id) ?? id) : id
}

function mapItems(value: unknown, field: string, to: (id: number) => number): unknown[] {
  return list(value).map((item) => (object(item) && isId(item[field]) ? { ...item, [field]: to(item[field]) } : item))
}

const REF_TYPES: Record<string, RefTable | 'world'> = { world: 'world', worldEntry: 'world', entry: 'world', note: 'world', character: 'characters', event: 'events', country: 'countries' }

function references(value: unknown, r: RowResolvers): unknown[] {
  return list(value).map((item) => {
    if (!object(item) || !isId(item.targetId)) return item
    const kind = typeof item.targetType === 'string' ? REF_TYPES[item.targetType] : undefined
    if (kind === undefined) return item
    return { ...item, targetId: kind === 'world' ? entryRef(item.targetId, r) : plainRef(kind, item.targetId, r) }
  })
}

function fill(row: Row, fields: readonly string[], as: (value: unknown) => unknown): void {
  for (const field of fields) row[field] = as(row[field])
}

/**
 * A server row (already in the local form) as a local row, with its references resolved. `id`,
 * `_remoteId` and the sync stamps are the caller's to set.
 */
export function normaliseRow(table: PullTable, incoming: Row, r: RowResolvers, collection?: EntryKind): Row {
  const row: Row = { ...incoming }
  const now = r.now
  const times = () => fill(row, ['createdAt', 'updatedAt'], (value) => time(value, now))
  switch (table) {
    case 'characters':
      fill(row, ['name', 'race', 'element', 'occupation', 'faction', 'nationalityLegacy', 'height', 'birthday', 'avatarUrl', 'bio', 'lifeStory'], text)
      fill(row, ['aliases', 'gallery', 'avatars', 'tags'], list)
      row.relatedCharacters = mapItems(row.relatedCharacters, 'characterId', (id) => r.plain('characters', id) ?? id)
      row.relatedNotes = mapItems(row.relatedNotes, 'targetId', (id) => entryRef(id, r))
      if ('countryId' in row) row.countryId = isId(row.countryId) ? (r.plain('countries', row.countryId) ?? row.countryId) : null
      row.deleted = flag(row.deleted)
      times()
      break
    case 'events':
      fill(row, ['title', 'time', 'location', 'summary'], text)
      row.content = typeof row.content === 'string' ? row.content : ''
      fill(row, ['tags', 'images'], list)
      row.characters = list(row.characters).map((id) => plainRef('characters', id, r))
      row.countries = list(row.countries).map((id) => plainRef('countries', id, r))
      row.relations = mapItems(row.relations, 'targetId', (id) => r.plain('events', id) ?? id)
      row.parentEventId = row.parentEventId === undefined || row.parentEventId === null ? null : plainRef('events', row.parentEventId, r)
      row.isMajor = flag(row.isMajor)
      row.deleted = flag(row.deleted)
      times()
      break
    case 'countries':
      fill(row, ['name', 'description', 'system', 'geography', 'culture'], text)
      row.parentId = row.parentId === undefined || row.parentId === null ? null : plainRef('countries', row.parentId, r)
      row.tags = list(row.tags)
      row.deleted = flag(row.deleted)
      times()
      break
    case 'periods':
      fill(row, ['name', 'startTime', 'endTime'], text)
      if (row.color === null || row.color === undefined) row.color = 'bg-paper-card'
      break
    case 'cities':
      // A country this library does not hold would show as a broken link: none is better.
      row.countryId = isId(row.countryId) ? (r.plain('countries', row.countryId) ?? null) : null
      break
    case 'chapters':
      row.parentId = isId(row.parentId) ? (r.plain('chapters', row.parentId) ?? row.parentId) : null
      // A synced chapter names its book by the book's server id, which never moves.
      row.novelId = isId(row.novelId) ? row.novelId : 0
      row.kind = row.kind === 'volume' ? 'volume' : 'chapter'
      row.title = text(row.title)
      row.wordCount = isId(row.wordCount) ? row.wordCount : 0
      row.deleted = flag(row.deleted)
      break
    case 'worldEntries': {
      const own = collection ?? collectionOfEntry(row)
      if (row.category === undefined || row.category === null) row.category = own === 'novels' ? NOVEL : own === 'maps' ? MAP : ''
      row.title = text(row.title)
      row.category = text(row.category)
      row.content = typeof row.content === 'string' ? row.content : ''
      row.order = row.order === null || row.order === undefined ? 0 : row.order
      row.isConcept = flag(row.isConcept)
      row.deleted = flag(row.deleted)
      row.tags = list(row.tags)
      times()
      row.parentId = isId(row.parentId) ? (r.entry(row.parentId, own) ?? r.entry(row.parentId) ?? row.parentId) : null
      row.relations = mapItems(row.relations, 'targetId', (id) => r.entry(id, own) ?? entryRef(id, r))
      row.references = references(row.references, r)
      break
    }
  }
  return row
}

/** The cities of a full download carry these as well; older servers leave them out. */
export function fillCityTexts(row: Row): Row {
  for (const field of ['time', 'endTime', 'location', 'population', 'faith', 'summary']) row[field] = text(row[field])
  if (row.order === null || row.order === undefined) row.order = 0
  return row
}

/** The project record's values as the meta row holds them. */
export function metaValues(project: Row): Row {
  const values: Row = { worldName: text(project.worldName), tagline: text(project.tagline), coverUrl: text(project.coverUrl) }
  if (object(project.fields)) values.fields = project.fields
  return values
}

/**
 * Carries a local row's references to other local rows through `to` (old local id → new local id),
 * for rows kept across a full download: their ids and their neighbours' ids may both have moved.
 */
export function rekeyReferences(table: PullTable, row: Row, to: (table: PullTable, id: number) => number | undefined, tag: (id: number) => number | undefined): Row {
  const out: Row = { ...row }
  const move = (t: PullTable, id: unknown) => (isId(id) ? (to(t, id) ?? id) : id)
  const moveItems = (field: string, key: string, t: PullTable) => {
    if (Array.isArray(out[field])) out[field] = (out[field] as unknown[]).map((item) => (object(item) && isId(item[key]) ? { ...item, [key]: move(t, item[key]) } : item))
  }
  if (Array.isArray(out.tags)) out.tags = (out.tags as unknown[]).map((id) => (isId(id) ? (tag(id) ?? id) : id))
  switch (table) {
    case 'characters':
      out.countryId = move('countries', out.countryId)
      moveItems('relatedCharacters', 'characterId', 'characters')
      moveItems('relatedNotes', 'targetId', 'worldEntries')
      break
    case 'events':
      if (Array.isArray(out.characters)) out.characters = (out.characters as unknown[]).map((id) => move('characters', id))
      if (Array.isArray(out.countries)) out.countries = (out.countries as unknown[]).map((id) => move('countries', id))
      out.parentEventId = move('events', out.parentEventId)
      moveItems('relations', 'targetId', 'events')
      break
    case 'countries':
      out.parentId = move('countries', out.parentId)
      break
    case 'cities':
      out.countryId = move('countries', out.countryId)
      break
    case 'chapters':
      out.parentId = move('chapters', out.parentId)
      if (out._novelLocal === true) out.novelId = move('worldEntries', out.novelId)
      break
    case 'worldEntries':
      out.parentId = move('worldEntries', out.parentId)
      moveItems('relations', 'targetId', 'worldEntries')
      if (Array.isArray(out.references)) {
        out.references = (out.references as unknown[]).map((item) => {
          if (!object(item) || !isId(item.targetId) || typeof item.targetType !== 'string') return item
          const kind = REF_TYPES[item.targetType]
          if (kind === undefined) return item
          return { ...item, targetId: move(kind === 'world' ? 'worldEntries' : kind, item.targetId) }
        })
      }
      break
    case 'periods':
      break
  }
  return out
}
