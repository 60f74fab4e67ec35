import { hashKey, replaceEqualDeep, type QueryClient } from '@tanstack/react-query'
import { DATA_UPDATED_EVENT, announcementCovers, onLibraryEvent } from '../announce'
import { unreadDocumentJson } from '../document/kernel/storedDocument'
import { mergeChangedRows } from './rowMerge'

// Several mounted hooks of one list each hear the same announcement; the first one in a turn of the
// event loop refetches and the others join it, so one announcement costs one read per list.
const refetchedThisTurn = new WeakMap<QueryClient, Set<string>>()

function claimTurn(client: QueryClient, hash: string): boolean {
  let claimed = refetchedThisTurn.get(client)
  if (!claimed) {
    claimed = new Set()
    refetchedThisTurn.set(client, claimed)
  }
  if (claimed.has(hash)) return false
  claimed.add(hash)
  queueMicrotask(() => claimed.delete(hash))
  return true
}

interface ListRun {
  /** An announcement came after the running read began, so that read may miss its rows. */
  again: boolean
}

// Cancelling a running refetch only drops its result: the read and the sort of a large list go on
// to the end. Restarting at every announcement therefore stacked whole reads on top of each other
// and held the page busy for seconds. A list is read by one refetch at a time instead, and the
// announcements heard during it become a single read after it.
const runs = new WeakMap<QueryClient, Map<string, ListRun>>()

async function refetchUntilCurrent(client: QueryClient, key: readonly unknown[], run: ListRun): Promise<void> {
  do {
    run.again = false
    // A read already under way (the first load, an invalidation) may have begun before the rows
    // changed: let it land rather than overlap it, then read once more.
    const joined = client.isFetching({ queryKey: key, exact: true }) > 0
    await client.refetchQueries({ queryKey: key, exact: true, type: 'active' }, { cancelRefetch: false })
    if (joined) run.again = true
  } while (run.again)
}

function refetchList(client: QueryClient, key: readonly unknown[], hash: string): void {
  let byKey = runs.get(client)
  if (!byKey) {
    byKey = new Map()
    runs.set(client, byKey)
  }
  const running = byKey.get(hash)
  if (running) {
    running.again = true
    return
  }
  const run: ListRun = { again: false }
  byKey.set(hash, run)
  void refetchUntilCurrent(client, key, run).finally(() => byKey.delete(hash))
}

/** How a list takes a few rows of its table in again instead of reading the table. */
export interface RowRefresh<T> {
  table: string
  read: (ids: readonly number[]) => Promise<(T | undefined)[]>
  /** What the list's full read does with the table's rows in key order. */
  arrange: (rows: readonly T[]) => T[]
}

// Lists patched row by row skip the deep comparison a refetched list gets: the rows they did not
// read again are the very objects the cache held, and comparing ten thousand rows deeply to find
// that out took longer than the read.
const patchedLists = new WeakSet<object>()

type ListRow = Record<string, unknown> & { id: number }

const isListRow = (value: unknown): value is ListRow =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { id?: unknown }).id === 'number'

/**
 * One row of a refetched list against the row the cache held with its id. A row read from the
 * database holds its document as the text it was stored as until something reads it; comparing it
 * deeply would build the tree of every row of the list. Where both rows still hold their texts, the
 * texts are compared instead, and a row whose text differs is taken as read. Others are compared as
 * they always were.
 */
function shareRow(previous: ListRow, next: ListRow): ListRow {
  const nextJson = unreadDocumentJson(next)
  const previousJson = unreadDocumentJson(previous)
  if (nextJson === undefined || previousJson === undefined) return replaceEqualDeep(previous, next)
  if (nextJson !== previousJson) return next
  const keys = Object.keys(next)
  if (keys.length !== Object.keys(previous).length) return next
  for (const key of keys) {
    if (key === 'document') continue
    if (!(key in previous) || replaceEqualDeep(previous[key], next[key]) !== previous[key]) return next
  }
  return previous
}

function shareRows(previous: readonly unknown[], next: readonly unknown[]): unknown[] | null {
  const held = new Map<number, ListRow>()
  for (const row of previous) {
    if (!isListRow(row)) return null
    held.set(row.id, row)
  }
  let same = previous.length === next.length
  const shared = next.map((row, at) => {
    if (!isListRow(row)) return row
    const before = held.get(row.id)
    const kept = before ? shareRow(before, row) : row
    if (kept !== previous[at]) same = false
    return kept
  })
  return same ? (previous as unknown[]) : shared
}

/** The list queries' structural sharing: a patched list stands as it is, a refetched one is compared. */
export function shareListRows(previous: unknown, next: unknown): unknown {
  if (typeof next === 'object' && next !== null && patchedLists.has(next)) return next
  if (Array.isArray(previous) && Array.isArray(next) && next.some((row) => isListRow(row) && unreadDocumentJson(row) !== undefined)) {
    const shared = shareRows(previous, next)
    if (shared) return shared
  }
  return replaceEqualDeep(previous, next)
}

/** Puts the rows of `ids`, as `read` gave them, into the list cached under `key` (if any). */
export function patchListRows<T extends { id: number; updatedAt?: number }>(
  client: QueryClient,
  key: readonly unknown[],
  ids: readonly number[],
  read: readonly (T | undefined)[],
  arrange: (rows: readonly T[]) => T[],
): void {
  const held = client.getQueryData<T[]>(key)
  if (!held) return
  // A whole read under way may have begun before these rows were written and would put the old
  // ones back when it lands: it reads once more instead.
  const running = runs.get(client)?.get(hashKey(key))
  if (running) {
    running.again = true
    return
  }
  const merged = mergeChangedRows(held, ids, read, arrange)
  if (merged === held) return
  patchedLists.add(merged)
  client.setQueryData(key, merged)
}

async function patchList<T extends { id: number; updatedAt?: number }>(client: QueryClient, key: readonly unknown[], hash: string, rows: RowRefresh<T>, ids: readonly number[]): Promise<void> {
  let read: (T | undefined)[]
  try {
    read = await rows.read(ids)
  } catch {
    // The rows could not be read on their own: the list reads the table as it always did.
    refetchList(client, key, hash)
    return
  }
  patchListRows(client, key, ids, read, rows.arrange)
}

/**
 * Refetches the list under `key` at each "data-updated", however fresh it is: the announcement
 * means rows changed behind the cache (a pull, a folder load, another screen). An announcement that
 * names its tables and none of `reads` leaves the list alone: a one-row edit of an event must not
 * read every character and world entry again. One that names the rows of `rows.table` (and no other
 * table the list reads) reads those rows and puts them into the list. Returns the stop.
 */
export function refetchOnDataUpdated<T extends { id: number; updatedAt?: number }>(
  client: QueryClient,
  key: readonly unknown[],
  reads: readonly string[],
  rows?: RowRefresh<T>,
): () => void {
  const hash = hashKey(key)
  return onLibraryEvent(DATA_UPDATED_EVENT, (tables, changed) => {
    if (!announcementCovers(tables, reads)) return
    if (!claimTurn(client, hash)) return
    const ids = rows && tables !== null ? changed.get(rows.table) : undefined
    const onlyRows = rows !== undefined && ids !== undefined && reads.every((table) => table === rows.table || !tables!.has(table))
    if (onlyRows && !runs.get(client)?.has(hash)) void patchList(client, key, hash, rows, [...ids])
    else refetchList(client, key, hash)
  })
}
