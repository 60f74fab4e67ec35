// The global search's in-memory index: built from the database on first use, reused for 30 s,
// rebuilt whenever a search front end opens and dropped when a folder replaces the library. A
// rebuild reads ids and change times first and loads only rows it has not seen at that time, so
// opening the search costs the changed rows, not the whole library.
import { entityBodyText, onSearchIndexReset, readRowStamps, readSearchableRows, searchIndexGeneration, type RowStamp } from '@/library'
import { stripHtml } from '@/ui'
import { rankRows, searchFieldText, searchTerms, SEARCH_KINDS, toSearchRow, type SearchGroup, type SearchKind, type SearchRow } from './kernel/searchText'

export const INDEX_REUSE_MS = 30_000

interface CachedRow {
  updatedAt: number | null
  /** null for a deleted row: it stays known, so an unchanged deleted row is not read again. */
  row: SearchRow | null
}

let index: SearchRow[] | null = null
let builtAt = 0
let pending: Promise<SearchRow[]> | null = null
// Replaced, not emptied, on reset: a build still running keeps writing into the old library's map.
let cache = new Map<string, CachedRow>()

onSearchIndexReset(() => {
  index = null
  builtAt = 0
  pending = null
  cache = new Map()
})

function deriveRow(kind: SearchKind, record: object): SearchRow {
  return toSearchRow(kind, record, { body: entityBodyText(kind, record), field: searchFieldText(kind, record, stripHtml) })
}

async function buildKind(kind: SearchKind, store: Map<string, CachedRow>, seen: Set<string>): Promise<SearchRow[]> {
  const stamps = await readRowStamps(kind)
  const stale: RowStamp[] = []
  for (const stamp of stamps) {
    const cached = store.get(`${kind}:${stamp.id}`)
    if (!cached || stamp.updatedAt === null || cached.updatedAt !== stamp.updatedAt) stale.push(stamp)
  }
  const records = await readSearchableRows(
    kind,
    stale.map((stamp) => stamp.id),
  )
  stale.forEach((stamp, at) => {
    const record = records[at] as { deleted?: unknown; updatedAt?: unknown } | undefined
    const key = `${kind}:${stamp.id}`
    if (!record) {
      store.delete(key)
      return
    }
    const updatedAt = typeof record.updatedAt === 'number' ? record.updatedAt : null
    store.set(key, { updatedAt, row: record.deleted ? null : deriveRow(kind, record) })
  })
  const rows: SearchRow[] = []
  for (const stamp of stamps) {
    const key = `${kind}:${stamp.id}`
    const cached = store.get(key)
    if (!cached) continue
    seen.add(key)
    if (cached.row) rows.push(cached.row)
  }
  return rows
}

async function buildSearchIndex(): Promise<SearchRow[]> {
  const generation = searchIndexGeneration()
  const own = cache
  const seen = new Set<string>()
  const perKind = await Promise.all(SEARCH_KINDS.map((kind) => buildKind(kind, own, seen)))
  const rows = perKind.flat()
  // A build that began before a reset hands its rows to its own callers but is not installed.
  if (generation !== searchIndexGeneration()) return rows
  for (const key of own.keys()) if (!seen.has(key)) own.delete(key)
  index = rows
  builtAt = Date.now()
  return rows
}

export function loadSearchIndex(force = false): Promise<SearchRow[]> {
  if (!force && index && Date.now() - builtAt < INDEX_REUSE_MS) return Promise.resolve(index)
  if (pending) return pending
  const build = buildSearchIndex()
  pending = build
  const settle = () => {
    if (pending === build) pending = null
  }
  build.then(settle, settle)
  return build
}

/** Completes when the index reflects the database as of the call. */
export async function refreshSearchIndex(): Promise<void> {
  const wasBuilding = pending !== null
  await loadSearchIndex(true)
  // A build that began before this call may have read rows older than the call.
  if (wasBuilding) await loadSearchIndex(true)
}

export async function searchGlobal(query: string, options: { perKind?: number } = {}): Promise<SearchGroup[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  const rows = await loadSearchIndex()
  return rankRows(rows, terms, options.perKind ?? 6)
}
