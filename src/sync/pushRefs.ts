// What the push sends, worked out from rows and maps alone: the pool every network phase runs in,
// the reference patch that turns local ids into server ids, the insert and update bodies, the parent
// depth of an insert set and the signature of a tag map. No database, no requests.
import type { PushTable } from './collections'

export type Row = Record<string, unknown> & { id: number }
export type RefKind = 'character' | 'event' | 'country' | 'city' | 'worldEntry'

export const REF_KIND: Partial<Record<PushTable, RefKind>> = {
  characters: 'character',
  events: 'event',
  countries: 'country',
  cities: 'city',
  worldEntries: 'worldEntry',
}

export interface RefContext {
  /** Local id → server id, per push table. */
  maps: Record<PushTable, Map<number, number>>
  /** Local tag id → server tag id. */
  tagMap: Map<number, number>
  /** Local tags deleted during this push. */
  dropped: Set<number>
}

/**
 * Insert bodies name only what the server already holds: a reference without a server id goes as
 * null or is left out, since the server refuses ids it lacks and a local id could name another row
 * of the project. The update that follows in the same push sends the mapped values.
 */
export type RefMode = 'update' | 'insert'

export interface Failure<T> {
  item: T
  error: unknown
}

/** Runs `task` over the items with at most `limit` in flight, in list order; errors are collected, never thrown. */
export async function runLimited<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<Failure<T>[]> {
  const failures: Failure<T>[] = []
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const item = items[next]!
      next += 1
      try {
        await task(item)
      } catch (error) {
        failures.push({ item, error })
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return failures
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A single reference: mapped; unmapped keeps its value, or becomes null where the rule (or an insert) says so. */
function mapOne(value: unknown, map: Map<number, number>, mode: RefMode, nullWhenUnknown = false): unknown {
  if (!isId(value)) return value
  const mapped = map.get(value)
  if (mapped !== undefined) return mapped
  return nullWhenUnknown || mode === 'insert' ? null : value
}

/** A list of ids: non-numbers dropped, duplicates removed (first kept); unmapped ids left out of an insert. */
function mapIdList(list: unknown, map: Map<number, number>, mode: RefMode, skip?: Set<number>): unknown[] {
  const out: number[] = []
  const seen = new Set<number>()
  for (const entry of Array.isArray(list) ? list : []) {
    if (!isId(entry) || skip?.has(entry)) continue
    const mapped = map.get(entry)
    if (mapped === undefined && mode === 'insert') continue
    const value = mapped ?? entry
    if (seen.has(value)) continue
    seen.add(value)
    out.push(value)
  }
  return out
}

/** Items of a list whose `field` names a row: mapped; in an insert an item naming a row not yet up is left out. */
function mapItems(list: unknown, field: string, mapOf: (item: Record<string, unknown>) => Map<number, number> | null, mode: RefMode): unknown[] {
  const out: unknown[] = []
  for (const item of Array.isArray(list) ? list : []) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      out.push(item)
      continue
    }
    const record = item as Record<string, unknown>
    const id = record[field]
    const map = mapOf(record)
    if (!isId(id) || map === null) {
      out.push(item)
      continue
    }
    const mapped = map.get(id)
    if (mapped === undefined) {
      if (mode === 'update') out.push(item)
      continue
    }
    out.push({ ...record, [field]: mapped })
  }
  return out
}

function referenceMap(ctx: RefContext, targetType: unknown): Map<number, number> | null {
  switch (targetType) {
    case 'character':
      return ctx.maps.characters
    case 'event':
      return ctx.maps.events
    case 'country':
      return ctx.maps.countries
    case 'world':
    case 'worldEntry':
    case 'entry':
    case 'note':
      return ctx.maps.worldEntries
    default:
      return null
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

/** The changes that make the row's references name server rows; null when nothing changes. */
export function buildRefPatch(kind: RefKind, row: Row, ctx: RefContext, mode: RefMode = 'update'): Record<string, unknown> | null {
  const next: Record<string, unknown> = {}
  const has = (field: string) => Object.prototype.hasOwnProperty.call(row, field) && row[field] !== undefined
  if (Array.isArray(row.tags)) next.tags = mapIdList(row.tags, ctx.tagMap, mode, ctx.dropped)
  const { maps } = ctx
  switch (kind) {
    case 'character':
      if (has('countryId')) next.countryId = mapOne(row.countryId, maps.countries, mode)
      if (has('relatedCharacters')) next.relatedCharacters = mapItems(row.relatedCharacters, 'characterId', () => maps.characters, mode)
      if (has('relatedNotes')) next.relatedNotes = mapItems(row.relatedNotes, 'targetId', () => maps.worldEntries, mode)
      break
    case 'event':
      if (has('countries')) next.countries = mapIdList(row.countries, maps.countries, mode)
      if (has('characters')) next.characters = mapIdList(row.characters, maps.characters, mode)
      if (has('parentEventId')) next.parentEventId = mapOne(row.parentEventId, maps.events, mode)
      if (has('relations')) next.relations = mapItems(row.relations, 'targetId', () => maps.events, mode)
      break
    case 'city':
      if (has('countryId')) next.countryId = mapOne(row.countryId, maps.countries, mode)
      break
    case 'country':
      if (has('parentId')) next.parentId = mapOne(row.parentId, maps.countries, mode, true)
      break
    case 'worldEntry':
      if (has('parentId')) next.parentId = mapOne(row.parentId, maps.worldEntries, mode, true)
      if (has('relations')) next.relations = mapItems(row.relations, 'targetId', () => maps.worldEntries, mode)
      if (has('references')) next.references = mapItems(row.references, 'targetId', (item) => referenceMap(ctx, item.targetType), mode)
      break
  }
  const patch: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(next)) if (!same(value, row[field])) patch[field] = value
  return Object.keys(patch).length > 0 ? patch : null
}

const LOCAL_FIELDS = new Set(['id', '_syncStatus', '_lastModified', '_remoteId', '_refSig', '_dirtyFields', '_rev', '_novelLocal'])

/** The whole row as a new server row takes it. */
export function insertBody(row: Row, patch: Record<string, unknown> | null): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(row)) if (!LOCAL_FIELDS.has(field)) body[field] = value
  return patch ? { ...body, ...patch } : body
}

/** The changed fields (the whole row when the row names none), with the version the change was made on. */
export function updateBody(row: Row, patch: Record<string, unknown> | null): Record<string, unknown> {
  const dirty = Array.isArray(row._dirtyFields) ? row._dirtyFields.filter((field): field is string => typeof field === 'string') : []
  let body: Record<string, unknown>
  if (dirty.length === 0) body = insertBody(row, patch)
  else {
    body = {}
    for (const field of dirty) if (Object.prototype.hasOwnProperty.call(row, field) && !LOCAL_FIELDS.has(field)) body[field] = row[field]
    if (patch) Object.assign(body, patch)
  }
  if (isId(row._rev)) body._expectedVersion = row._rev
  return body
}

/** The rows of one insert set, grouped by parent depth (parents first); groups keep the rows' order. */
export function depthGroups(rows: readonly Row[]): Row[][] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  const depth = new Map<number, number>()
  const working = new Set<number>()
  const depthOf = (row: Row): number => {
    const known = depth.get(row.id)
    if (known !== undefined) return known
    // A cycle ends where it meets itself again.
    if (working.has(row.id)) return 0
    const parent = isId(row.parentId) ? byId.get(row.parentId) : undefined
    if (!parent) return 0
    working.add(row.id)
    const value = depthOf(parent) + 1
    working.delete(row.id)
    depth.set(row.id, value)
    return value
  }
  const groups: Row[][] = []
  for (const row of rows) {
    const d = depthOf(row)
    depth.set(row.id, d)
    ;(groups[d] ??= []).push(row)
  }
  return groups.filter((group) => group !== undefined)
}

/** The tag map as one text, so a later push can tell whether it changed. */
export function tagMapSignature(map: Map<number, number>): string {
  return [...map.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([local, remote]) => `${local}:${remote}`)
    .join(',')
}

/** The row's name for adoption and messages: its trimmed `name`, else `title`. */
export function rowName(row: Record<string, unknown>): string {
  const name = typeof row.name === 'string' ? row.name.trim() : ''
  if (name !== '') return name
  return typeof row.title === 'string' ? row.title.trim() : ''
}

/** Fields a rebase keeps from the local row whatever the server holds. */
export const KEPT_LOCAL = new Set([
  'id',
  'parentId',
  'relations',
  'references',
  'tags',
  'characters',
  'countries',
  'parentEventId',
  'countryId',
  'relatedCharacters',
  'relatedNotes',
  'deleted',
  '_syncStatus',
  '_lastModified',
  '_remoteId',
  '_dirtyFields',
  '_refSig',
  '_rev',
  '_novelLocal',
  'novelId',
])
