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

function raise(name: LibraryEventName): void {
  try {
    eventTarget().dispatchEvent(new Event(name))
  } catch {
    // A coalesced announcement can come due after its window was closed (a page going away, a
    // test's document torn down); nobody is left there to tell.
  }
}

let dataUpdatedTimer: ReturnType<typeof setTimeout> | null = null

/** Raises "data-updated" 250 ms after the first call of a burst; calls in between add nothing. */
export function notifyDataUpdated(): void {
  if (dataUpdatedTimer !== null) return
  dataUpdatedTimer = setTimeout(() => {
    dataUpdatedTimer = null
    raise(DATA_UPDATED_EVENT)
  }, DATA_UPDATED_COALESCE_MS)
}

/** Raises "pending-changed" at once, so the sync counter recounts without waiting for a burst to end. */
export function notifyPendingChanged(): void {
  raise(PENDING_CHANGED_EVENT)
}

/** Subscribes to one of the two events wherever they are delivered; returns the unsubscribe. */
export function onLibraryEvent(name: LibraryEventName, listener: () => void): () => void {
  const target = eventTarget()
  const handler = () => listener()
  target.addEventListener(name, handler)
  return () => target.removeEventListener(name, handler)
}
