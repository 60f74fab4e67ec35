// The global search's index. The page reads the library (ids and change times first, then only the
// rows it has not seen at those times), turns them into search rows and hands the changed ones to
// the index, which lives in a worker: the page keeps only the change times, and a keystroke's search
// is one message. Without a worker the same handler runs on the page.
//
// The index is refreshed whenever a search front end opens, reused for 30 s otherwise, and dropped
// when a folder replaces the library. Once built, the rows a "data-updated" names go to it at once,
// read by their ids alone: an edit is found without reading every table's change times.
import {
  DATA_UPDATED_EVENT,
  entityBodyText,
  onLibraryEvent,
  onSearchIndexReset,
  readRowStamps,
  readSearchableRows,
  resetSearchIndex,
  searchIndexGeneration,
  type RowStamp,
} from '@/library'
import { stripHtml } from '@/ui'
import { searchFieldText, searchTerms, SEARCH_KINDS, toSearchRow, type SearchGroup, type SearchKind, type SearchRow } from './kernel/searchText'
import { searchRowKey } from './kernel/textIndex'
import { scheduleIndexing, searchHandler, sendSearchRow, type SearchOrder, type SearchRequest, type SearchResponse } from './searchHandler'
import { log } from '@/platform/kernel'

export const INDEX_REUSE_MS = 30_000
/** Rows per message to the index. */
const APPLY_CHUNK = 500

type Ask = (request: SearchRequest) => Promise<SearchResponse>

function inlineAsk(): Ask {
  const handler = searchHandler()
  const keepIndexing = scheduleIndexing(handler, () => performance.now())
  return (request) => {
    const response = handler.answer(request)
    keepIndexing()
    return Promise.resolve(response)
  }
}

function workerAsk(worker: Worker, onFailure: (error: Error) => void): Ask {
  const waiting = new Map<number, { resolve: (response: SearchResponse) => void; reject: (error: Error) => void }>()
  worker.onmessage = ({ data }: MessageEvent<SearchResponse>) => {
    const waiter = waiting.get(data.id)
    waiting.delete(data.id)
    waiter?.resolve(data)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    const error = new Error(event.message || 'search worker failed')
    for (const waiter of waiting.values()) waiter.reject(error)
    waiting.clear()
    onFailure(error)
  }
  return (request) =>
    new Promise((resolve, reject) => {
      waiting.set(request.id, { resolve, reject })
      worker.postMessage(request)
    })
}

let ask: Ask | null = null
let nextRequest = 1

function spawnAsk(): Ask {
  if (typeof Worker === 'undefined') return inlineAsk()
  try {
    const worker = new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module' })
    return workerAsk(worker, (error) => {
      log.warn('search', '后台搜索不可用，改在页面里搜索:', error)
      worker.terminate()
      ask = inlineAsk()
      // What the worker held is gone: the next search reads the library again.
      resetSearchIndex()
    })
  } catch {
    return inlineAsk()
  }
}

async function request(message: SearchOrder): Promise<SearchResponse> {
  ask ??= spawnAsk()
  const response = await ask({ ...message, id: nextRequest++ })
  if (response.error !== undefined) throw new Error(response.error)
  return response
}

/** One library generation's index: its id in the handler and the change times it holds. */
interface IndexState {
  index: number
  /** null for a deleted row: it stays known, so an unchanged deleted row is not read again. */
  stamps: Map<string, number | null>
}

let nextIndex = 1
let state: IndexState = { index: nextIndex++, stamps: new Map() }
let installed = false
let builtAt = 0
let pending: Promise<IndexState> | null = null

onSearchIndexReset(() => {
  const old = state
  const building = pending
  state = { index: nextIndex++, stamps: new Map() }
  installed = false
  builtAt = 0
  pending = null
  // A build still running fills the old index and its callers search it; it goes once they have asked.
  const drop = () => void request({ index: old.index, op: 'drop' }).catch(() => {})
  if (building) building.then(() => setTimeout(drop, 0), drop)
  else drop()
})

function deriveRow(kind: SearchKind, record: object): SearchRow {
  return toSearchRow(kind, record, { body: entityBodyText(kind, record), field: searchFieldText(kind, record, stripHtml) })
}

interface KindChanges {
  rows: SearchRow[]
  removes: string[]
  stamps: Array<[string, number | null]>
  seen: string[]
}

async function readKind(kind: SearchKind, known: ReadonlyMap<string, number | null>): Promise<KindChanges> {
  const stamps = await readRowStamps(kind)
  const stale: RowStamp[] = []
  for (const stamp of stamps) {
    const key = searchRowKey(kind, stamp.id)
    if (stamp.updatedAt === null || !known.has(key) || known.get(key) !== stamp.updatedAt) stale.push(stamp)
  }
  const records = await readSearchableRows(
    kind,
    stale.map((stamp) => stamp.id),
  )
  const changes: KindChanges = { rows: [], removes: [], stamps: [], seen: [] }
  const gone = new Set<string>()
  stale.forEach((stamp, at) => {
    const record = records[at] as { deleted?: unknown; updatedAt?: unknown } | undefined
    const key = searchRowKey(kind, stamp.id)
    if (!record) {
      gone.add(key)
      changes.removes.push(key)
      return
    }
    changes.stamps.push([key, typeof record.updatedAt === 'number' ? record.updatedAt : null])
    if (record.deleted) changes.removes.push(key)
    else changes.rows.push(deriveRow(kind, record))
  })
  for (const stamp of stamps) {
    const key = searchRowKey(kind, stamp.id)
    if (!gone.has(key)) changes.seen.push(key)
  }
  return changes
}

async function buildSearchIndex(): Promise<IndexState> {
  const generation = searchIndexGeneration()
  const own = state
  const perKind = await Promise.all(SEARCH_KINDS.map((kind) => readKind(kind, own.stamps)))
  const seen = new Set(perKind.flatMap((changes) => changes.seen))
  const removes = perKind.flatMap((changes) => changes.removes)
  for (const key of own.stamps.keys()) if (!seen.has(key)) removes.push(key)
  const rows = perKind.flatMap((changes) => changes.rows)
  if (rows.length > 0 || removes.length > 0) {
    // Rows cross in chunks: posting a whole library at once would hold the page while it is copied.
    const sent: Array<Promise<SearchResponse>> = [request({ index: own.index, op: 'apply', rows: rows.slice(0, APPLY_CHUNK).map(sendSearchRow), removes })]
    for (let at = APPLY_CHUNK; at < rows.length; at += APPLY_CHUNK) {
      sent.push(request({ index: own.index, op: 'apply', rows: rows.slice(at, at + APPLY_CHUNK).map(sendSearchRow), removes: [] }))
    }
    await Promise.all(sent)
  }
  // Known times change only once the index holds the rows, so a failed build is read again whole.
  for (const key of removes) own.stamps.delete(key)
  for (const changes of perKind) for (const [key, updatedAt] of changes.stamps) own.stamps.set(key, updatedAt)
  for (const key of own.stamps.keys()) if (!seen.has(key)) own.stamps.delete(key)
  // A build that began before a reset answers its own callers but is not installed.
  if (generation === searchIndexGeneration()) {
    installed = true
    builtAt = Date.now()
  }
  return own
}

/** The search kinds by the table their rows live in, as "data-updated" names tables. */
const KIND_OF_TABLE: ReadonlyMap<string, SearchKind> = new Map([
  ['characters', 'character'],
  ['events', 'event'],
  ['countries', 'country'],
  ['cities', 'city'],
  ['worldEntries', 'world'],
])

/** Settles once every named change heard so far is in the index (or has failed); never rejects. */
let namedWork: Promise<void> = Promise.resolve()

/** Puts the named rows of one kind into the installed index and notes their change times. */
async function applyNamed(kind: SearchKind, ids: readonly number[]): Promise<void> {
  const own = state
  if (!installed) return
  const records = await readSearchableRows(kind, ids)
  const rows: SearchRow[] = []
  const removes: string[] = []
  const stamps: Array<[string, number | null]> = []
  const gone: string[] = []
  ids.forEach((id, at) => {
    const record = records[at] as { deleted?: unknown; updatedAt?: unknown } | undefined
    const key = searchRowKey(kind, id)
    if (!record) {
      removes.push(key)
      gone.push(key)
      return
    }
    stamps.push([key, typeof record.updatedAt === 'number' ? record.updatedAt : null])
    if (record.deleted) removes.push(key)
    else rows.push(deriveRow(kind, record))
  })
  // A reset meanwhile gave the library a new index; the next build reads these rows for it.
  if (own !== state) return
  await request({ index: own.index, op: 'apply', rows: rows.map(sendSearchRow), removes })
  for (const key of gone) own.stamps.delete(key)
  for (const [key, updatedAt] of stamps) own.stamps.set(key, updatedAt)
}

function heardChange(tables: ReadonlySet<string> | null, named: ReadonlyMap<string, ReadonlySet<number>>): void {
  // Unnamed changes wait for the next refresh, which reads every table's change times; before the
  // first build nothing is held, and a first build in flight is followed.
  if (tables === null || (!installed && !pending)) return
  const own = state
  for (const [table, ids] of named) {
    const kind = KIND_OF_TABLE.get(table)
    if (!kind || !tables.has(table) || ids.size === 0) continue
    const changed = [...ids]
    const run = () => (own === state ? applyNamed(kind, changed) : undefined)
    // After a build in flight, which may have read the table before the change.
    const after = pending ?? Promise.resolve(own)
    namedWork = Promise.all([namedWork, after.then(run, run)]).then(
      () => {},
      (error: unknown) => {
        // Known times are left as they were, so the next refresh reads these rows again.
        log.warn('search', '搜索索引未能收入改动:', error)
      },
    )
  }
}

let listening = false

function listen(): void {
  if (listening) return
  listening = true
  onLibraryEvent(DATA_UPDATED_EVENT, heardChange)
}

function obtain(force: boolean): Promise<IndexState> {
  listen()
  // A build in flight comes first: it is the box's opening refresh, and the query typed right after
  // the box opened must see the rows it reads (a rename, say, that no announcement named).
  if (pending) return pending
  if (!force && installed && Date.now() - builtAt < INDEX_REUSE_MS) return Promise.resolve(state)
  const build = buildSearchIndex()
  pending = build
  const settle = () => {
    if (pending === build) pending = null
  }
  build.then(settle, settle)
  return build
}

/** Completes when the index is built (forced: rebuilt from the rows changed since). */
export async function loadSearchIndex(force = false): Promise<void> {
  await obtain(force)
}

/** Completes when the index reflects the database as of the call. */
export async function refreshSearchIndex(): Promise<void> {
  const wasBuilding = pending !== null
  await obtain(true)
  // A build that began before this call may have read rows older than the call.
  if (wasBuilding) await obtain(true)
}

async function searchOnce(terms: string[], perKind: number): Promise<SearchGroup[]> {
  const building = obtain(false)
  // A search after an announced change answers with it.
  await namedWork
  const own = await building
  const response = await request({ index: own.index, op: 'search', terms, perKind })
  return response.groups ?? []
}

export async function searchGlobal(query: string, options: { perKind?: number } = {}): Promise<SearchGroup[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  const asked = (ask ??= spawnAsk())
  try {
    return await searchOnce(terms, options.perKind ?? 6)
  } catch (error) {
    // A worker that failed under this search has handed over to the page: ask the page once more.
    if (ask === asked) throw error
    return searchOnce(terms, options.perKind ?? 6)
  }
}
