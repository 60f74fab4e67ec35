// A row as the library keeps it and as the server's collections take it. Pure: rows in, rows out.
// The two directions walk one rename table, so a field renamed one way comes back under its own name.
import { isPlainObject } from '@/platform/kernel'
import { NOVEL_CATEGORY } from '@/library/kernel'

/** The category of a map entry (the library's pure face does not list it). */
const MAP_CATEGORY = '地图'

export type RemoteCollection = 'roles' | 'events' | 'countries' | 'cities' | 'chapters' | 'entries' | 'novels' | 'maps' | 'periods'

export type RemoteRow = Record<string, unknown>

const BODY: [string, string] = ['document', 'body']
const ORDER: [string, string] = ['order', 'sortOrder']

/** Local field name to server field name; fields not listed travel under their own names. */
const RENAMES: Record<RemoteCollection, readonly (readonly [string, string])[]> = {
  roles: [BODY, ['relatedCharacters', 'relatedRoles'], ORDER, ['nationalityLegacy', 'nationality']],
  events: [BODY, ORDER, ['characters', 'roleIds'], ['countries', 'countryIds']],
  countries: [BODY, ORDER],
  cities: [BODY, ORDER],
  chapters: [BODY],
  entries: [BODY, ORDER],
  novels: [BODY, ORDER, ['novelAuthor', 'author'], ['novelSynopsis', 'synopsis'], ['novelTargetWords', 'targetWords'], ['novelNotes', 'notes'], ['novelCover', 'cover']],
  maps: [
    BODY,
    ORDER,
    ['title', 'name'],
    ['mapImage', 'imageUrl'],
    ['mapWidth', 'width'],
    ['mapHeight', 'height'],
    ['mapSeed', 'seed'],
    ['mapParams', 'params'],
    ['mapAnnotations', 'annotations'],
    ['mapMode', 'mode'],
  ],
  periods: [],
}

interface Direction {
  /** From name to name. */
  names: ReadonlyMap<string, string>
  /** A name some other field is renamed to, with that field: when both are present, the renamed one wins. */
  shadowed: ReadonlyMap<string, string>
}

function direction(pairs: readonly (readonly [string, string])[]): Direction {
  const names = new Map(pairs.map(([from, to]) => [from, to] as const))
  return { names, shadowed: new Map(pairs.map(([from, to]) => [to, from] as const)) }
}

const OUT = new Map<string, Direction>()
const IN = new Map<string, Direction>()
for (const [collection, pairs] of Object.entries(RENAMES)) {
  OUT.set(collection, direction(pairs))
  IN.set(collection, direction(pairs.map(([local, server]) => [server, local] as const)))
}

export function isRemoteCollection(name: unknown): name is RemoteCollection {
  return typeof name === 'string' && OUT.has(name)
}

function renamed(row: RemoteRow, { names, shadowed }: Direction): RemoteRow {
  const out: RemoteRow = {}
  for (const key of Object.keys(row)) {
    const target = names.get(key)
    if (target !== undefined) {
      out[target] = row[key]
      continue
    }
    const source = shadowed.get(key)
    if (source !== undefined && Object.prototype.hasOwnProperty.call(row, source)) continue
    out[key] = row[key]
  }
  return out
}

const PICTURE_LISTS = ['gallery', 'avatars', 'images'] as const


/** Moves every item's `from` to `to` (a bare text becomes `{to: text}`); items that already have `to` stay. */
function pictureList(list: unknown[], from: string, to: string): unknown[] {
  return list.map((item) => {
    if (typeof item === 'string') return { [to]: item }
    if (!isPlainObject(item) || !(from in item) || to in item) return item
    const { [from]: value, ...rest } = item
    return { ...rest, [to]: value }
  })
}

function pictureLists(row: RemoteRow, from: string, to: string): void {
  for (const field of PICTURE_LISTS) {
    const list = row[field]
    if (Array.isArray(list)) row[field] = pictureList(list, from, to)
  }
}

/** The row as the collection takes it: server names, the body as JSON text, pictures under `path`. */
export function toServerRow(collection: RemoteCollection, row: RemoteRow): RemoteRow {
  if (collection === 'periods') return { ...row }
  const out = renamed(row, OUT.get(collection)!)
  const body = out.body
  if (isPlainObject(body) || Array.isArray(body)) {
    try {
      out.body = JSON.stringify(body)
    } catch {
      // A body that cannot be written as text (a cycle) goes as it is; the server says what is wrong.
    }
  }
  if (out.body === undefined) {
    delete out.body
    if (typeof out.content === 'string' && out.content.trim() !== '') out.body = out.content
  }
  delete out.content
  pictureLists(out, 'url', 'path')
  return out
}

function parsedDocument(text: string): unknown {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  try {
    const parsed: unknown = JSON.parse(trimmed)
    return parsed === null ? trimmed : parsed
  } catch {
    return trimmed
  }
}

function versionOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

/** The row without its server version, kept as `_rev` when it is a number. */
function withLocalVersion(row: RemoteRow): RemoteRow {
  const rev = versionOf(row.rev)
  delete row.rev
  if (rev !== null) row._rev = rev
  return row
}

/** A row of the collection as the library keeps it (the reverse of `toServerRow`, plus `_rev`). */
export function fromServerRow(collection: RemoteCollection, row: RemoteRow): RemoteRow {
  if (collection === 'periods') return withLocalVersion({ ...row })
  const local = renamed(row, IN.get(collection)!)
  if (typeof local.document === 'string') {
    const document = parsedDocument(local.document)
    if (document === undefined) delete local.document
    else local.document = document
  }
  pictureLists(local, 'path', 'url')
  for (const field of ['mapParams', 'mapAnnotations']) {
    const value = local[field]
    if (value !== undefined && value !== null && typeof value !== 'string') local[field] = JSON.stringify(value)
  }
  if (collection === 'novels') local.category = NOVEL_CATEGORY
  else if (collection === 'maps') local.category = MAP_CATEGORY
  return withLocalVersion(local)
}

/** The project record as the feed and the project route send it: a plain copy without its version. */
export function fromServerProject(row: RemoteRow): RemoteRow {
  const { rev: _rev, ...rest } = row
  return rest
}

