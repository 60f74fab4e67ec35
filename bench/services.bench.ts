import { QueryObserver, type QueryClient } from '@tanstack/react-query'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createSyntheticLibrary } from '@/testing/synthetic'
import { DATA_UPDATED_EVENT, characterListQuery, entryListQuery, eventListQuery, libraryEvents, loadCategories, refetchOnDataUpdated, type ListQuery } from '@/library'
import { db } from '@/library/tables'
import { createAppQueryClient } from '@/shell'
import { clearDatabase, createFigures } from './helpers'

// A large library with the three big lists open: one "data-updated" (a pull, a folder reload) makes
// each of them fetch again. The baseline is the bare read of the same tables; the difference is
// what the services (sorting, the manual order, the category filter) and the cache add on top.
const COUNTS = { characters: 10_000, events: 10_000, entries: 5_000 }
const ITERATIONS = 10

const LISTS: ListQuery<unknown>[] = [characterListQuery, eventListQuery, entryListQuery] as ListQuery<unknown>[]

const figures = createFigures()
const timed = figures.timed

let client: QueryClient
let observers: QueryObserver<unknown[]>[] = []
const stops: (() => void)[] = []

/** Resolves once every open list holds data fetched after `since`. */
function allRefetchedAfter(since: number): Promise<void> {
  return Promise.all(
    observers.map(
      (observer) =>
        new Promise<void>((resolve) => {
          const done = () => {
            const result = observer.getCurrentResult()
            return !result.isFetching && result.dataUpdatedAt > since
          }
          if (done()) return resolve()
          const unsubscribe = observer.subscribe(() => {
            if (!done()) return
            unsubscribe()
            resolve()
          })
        }),
    ),
  ).then(() => undefined)
}

beforeAll(async () => {
  await clearDatabase()
  const library = createSyntheticLibrary({ seed: 7, characters: COUNTS.characters, events: COUNTS.events, entries: COUNTS.entries, countries: 50 })
  await db.characters.bulkAdd(library.characters)
  await db.events.bulkAdd(library.events)
  await db.worldEntries.bulkAdd(library.worldEntries)
  await loadCategories()
  client = createAppQueryClient({ showFailure: () => {} })
  observers = LISTS.map((definition) => new QueryObserver<unknown[]>(client, { ...definition }))
  const since = Date.now() - 1
  for (const observer of observers) stops.push(observer.subscribe(() => {}))
  for (const definition of LISTS) stops.push(refetchOnDataUpdated(client, definition.queryKey, definition.reads))
  await allRefetchedAfter(since)
})

afterAll(() => {
  for (const stop of stops) stop()
  client?.clear()
  const baseMs = figures.meanMs('baseline')
  const listMs = figures.meanMs('refetch')
  if (baseMs === undefined || listMs === undefined) return
  console.log(
    [
      '',
      `${COUNTS.characters} characters, ${COUNTS.events} events, ${COUNTS.entries} world entries`,
      `baseline (plain Dexie toArray of the three tables): ${baseMs.toFixed(0)} ms`,
      `list refetch after one "data-updated": ${listMs.toFixed(0)} ms (${(listMs / baseMs).toFixed(2)}× baseline)`,
    ].join('\n'),
  )
})

const options = { iterations: ITERATIONS, warmupIterations: 1, time: 0, warmupTime: 0 }

describe('codex lists after one announcement', () => {
  bench(
    'baseline: plain Dexie toArray',
    timed('baseline', async () => {
      await Promise.all([db.characters.toArray(), db.events.toArray(), db.worldEntries.toArray()])
    }),
    options,
  )

  bench(
    'refetch of the three open lists',
    timed('refetch', async () => {
      // Rows stamped within the same millisecond would compare equal; make the next fetch's time later.
      const since = Date.now()
      await new Promise((resolve) => setTimeout(resolve, 1))
      const landed = allRefetchedAfter(since)
      libraryEvents.dispatchEvent(new Event(DATA_UPDATED_EVENT))
      await landed
    }),
    options,
  )
})
