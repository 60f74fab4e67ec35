import { hashKey, type QueryClient } from '@tanstack/react-query'
import { DATA_UPDATED_EVENT, onLibraryEvent } from '../announce'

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

/**
 * Refetches the list under `key` at each "data-updated", however fresh it is: the announcement
 * means rows changed behind the cache (a pull, a folder load, another screen). An announcement that
 * names its tables and none of `reads` leaves the list alone: a one-row edit of an event must not
 * read every character and world entry again. Returns the stop.
 */
export function refetchOnDataUpdated(client: QueryClient, key: readonly unknown[], reads: readonly string[]): () => void {
  const hash = hashKey(key)
  return onLibraryEvent(DATA_UPDATED_EVENT, (tables) => {
    if (tables !== null && !reads.some((table) => tables.has(table))) return
    if (!claimTurn(client, hash)) return
    refetchList(client, key, hash)
  })
}
