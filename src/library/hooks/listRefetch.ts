import type { QueryClient } from '@tanstack/react-query'
import { DATA_UPDATED_EVENT, onLibraryEvent } from '../announce'

// Several mounted hooks of one list each hear the same announcement; the first one in a turn of the
// event loop refetches and the others join it, so one announcement costs one read per list.
const refetchedThisTurn = new WeakMap<QueryClient, Set<string>>()

function claimTurn(client: QueryClient, key: readonly unknown[]): boolean {
  const hash = JSON.stringify(key)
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

/**
 * Refetches the list under `key` at each "data-updated", however fresh it is: the announcement
 * means rows changed behind the cache (a pull, a folder load, another screen). Returns the stop.
 */
export function refetchOnDataUpdated(client: QueryClient, key: readonly unknown[]): () => void {
  return onLibraryEvent(DATA_UPDATED_EVENT, () => {
    if (!claimTurn(client, key)) return
    void client.refetchQueries({ queryKey: key, exact: true, type: 'active' })
  })
}
