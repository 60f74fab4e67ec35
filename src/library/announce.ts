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

function raise(name: LibraryEventName, tables: UpdatedTables = null): void {
  try {
    eventTarget().dispatchEvent(new CustomEvent(name, { detail: tables }))
  } catch {
    // A coalesced announcement can come due after its window was closed (a page going away, a
    // test's document torn down); nobody is left there to tell.
  }
}

let dataUpdatedTimer: ReturnType<typeof setTimeout> | null = null
let burstTables: Set<string> | null = null

/**
 * Raises "data-updated" 250 ms after the first call of a burst; later calls of the burst only widen
 * what it covers. `tables` names the tables the caller changed; a call without them makes the
 * burst cover every table.
 */
export function notifyDataUpdated(tables?: readonly string[]): void {
  if (dataUpdatedTimer === null) {
    burstTables = tables ? new Set(tables) : null
    dataUpdatedTimer = setTimeout(() => {
      const covered = burstTables
      dataUpdatedTimer = null
      burstTables = null
      raise(DATA_UPDATED_EVENT, covered)
    }, DATA_UPDATED_COALESCE_MS)
    return
  }
  if (burstTables === null) return
  if (tables) for (const table of tables) burstTables.add(table)
  else burstTables = null
}

/** Raises "pending-changed" at once, so the sync counter recounts without waiting for a burst to end. */
export function notifyPendingChanged(): void {
  raise(PENDING_CHANGED_EVENT)
}

/**
 * Subscribes to one of the two events wherever they are delivered; returns the unsubscribe. A
 * "data-updated" listener is told the tables it covers (null: any).
 */
export function onLibraryEvent(name: LibraryEventName, listener: (tables: UpdatedTables) => void): () => void {
  const target = eventTarget()
  const handler = (event: Event) => listener(event instanceof CustomEvent ? ((event.detail as UpdatedTables | undefined) ?? null) : null)
  target.addEventListener(name, handler)
  return () => target.removeEventListener(name, handler)
}
