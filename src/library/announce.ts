// App-wide "rows changed" signals. In the page they are window events; under Node (tests, tools)
// there is no window, so they go to a module-level EventTarget instead. Listen through
// `onLibraryEvent` to be right in both.

export const DATA_UPDATED_EVENT = 'data-updated'
export const PENDING_CHANGED_EVENT = 'pending-changed'

export type LibraryEventName = typeof DATA_UPDATED_EVENT | typeof PENDING_CHANGED_EVENT

/** Where the events go when there is no window. */
export const libraryEvents = new EventTarget()

/** Bursts of writes (imports, cascades) make open lists refetch once, not once per row. */
export const DATA_UPDATED_COALESCE_MS = 250

function eventTarget(): EventTarget {
  const g = globalThis as { dispatchEvent?: unknown; addEventListener?: unknown }
  return typeof g.dispatchEvent === 'function' && typeof g.addEventListener === 'function'
    ? (globalThis as unknown as EventTarget)
    : libraryEvents
}

/**
 * The tables whose rows a "data-updated" covers; null when it may be any of them (an announcement
 * that named none), so a listener reading one table may skip an announcement of others.
 */
export type UpdatedTables = ReadonlySet<string> | null

/**
 * The rows a "data-updated" names, by table. A covered table listed here changed in these rows
 * only, so a list of it can read them again instead of the whole table; a covered table missing
 * here may have changed anywhere.
 */
export type UpdatedRows = ReadonlyMap<string, ReadonlySet<number>>

const NO_ROWS: UpdatedRows = new Map()

interface DataUpdatedDetail {
  tables: UpdatedTables
  rows: UpdatedRows
}

function raise(name: LibraryEventName, detail: DataUpdatedDetail | null = null): void {
  try {
    eventTarget().dispatchEvent(new CustomEvent(name, { detail }))
  } catch {
    // A coalesced announcement can come due after its window was closed (a page going away, a
    // test's document torn down); nobody is left there to tell.
  }
}

let dataUpdatedTimer: ReturnType<typeof setTimeout> | null = null
let burstTables: Set<string> | null = null
// Tables of the burst that only named rows so far; a call naming the table without rows drops it.
let burstRows = new Map<string, Set<number>>()

function startBurst(tables: Set<string> | null): void {
  burstTables = tables
  burstRows = new Map()
  dataUpdatedTimer = setTimeout(() => {
    const detail: DataUpdatedDetail = { tables: burstTables, rows: burstTables === null || burstRows.size === 0 ? NO_ROWS : burstRows }
    dataUpdatedTimer = null
    burstTables = null
    burstRows = new Map()
    raise(DATA_UPDATED_EVENT, detail)
  }, DATA_UPDATED_COALESCE_MS)
}

/**
 * Raises "data-updated" 250 ms after the first call of a burst; later calls of the burst only widen
 * what it covers. `tables` names the tables the caller changed; a call without them makes the
 * burst cover every table.
 */
export function notifyDataUpdated(tables?: readonly string[]): void {
  if (dataUpdatedTimer === null) {
    startBurst(tables ? new Set(tables) : null)
    return
  }
  if (burstTables === null) return
  if (!tables) {
    burstTables = null
    return
  }
  for (const table of tables) {
    burstTables.add(table)
    burstRows.delete(table)
  }
}

/**
 * `notifyDataUpdated` of one table where the caller knows which rows it wrote: lists of the table
 * read those rows again rather than all of it, unless the burst also changed the table elsewhere.
 */
export function notifyRowsUpdated(table: string, ids: readonly number[]): void {
  const wholeBefore = dataUpdatedTimer !== null && burstTables !== null && burstTables.has(table) && !burstRows.has(table)
  if (dataUpdatedTimer === null) startBurst(new Set([table]))
  else if (burstTables === null || wholeBefore) return
  else burstTables.add(table)
  let rows = burstRows.get(table)
  if (!rows) {
    rows = new Set()
    burstRows.set(table, rows)
  }
  for (const id of ids) rows.add(id)
}

/** Raises "pending-changed" at once, so the sync counter recounts without waiting for a burst to end. */
export function notifyPendingChanged(): void {
  raise(PENDING_CHANGED_EVENT)
}

/**
 * Subscribes to one of the two events wherever they are delivered; returns the unsubscribe. A
 * "data-updated" listener is told the tables it covers (null: any) and the rows it names.
 */
export function onLibraryEvent(name: LibraryEventName, listener: (tables: UpdatedTables, rows: UpdatedRows) => void): () => void {
  const target = eventTarget()
  const handler = (event: Event) => {
    // A bare Event (a test, an older caller) covers every table.
    const detail = event instanceof CustomEvent ? (event.detail as DataUpdatedDetail | null | undefined) : null
    listener(detail?.tables ?? null, detail?.tables ? detail.rows : NO_ROWS)
  }
  target.addEventListener(name, handler)
  return () => target.removeEventListener(name, handler)
}

/** Whether an announcement may have changed any of `reads` (an announcement naming no tables may). */
export function announcementCovers(tables: UpdatedTables, reads: readonly string[]): boolean {
  return tables === null || reads.some((table) => tables.has(table))
}
