// Bulk insert through the store adapter against plain Dexie on the same schema, same rows, same run.
// The baseline is "plain Dexie bulkAdd"; Vitest prints how many times faster or slower the store is.
import Dexie from 'dexie'
import { bench, describe } from 'vitest'
import { getStore } from '@/library'
import { syntheticCharacterRows } from '@/testing/synthetic'

const ROWS = 10_000
const rows = syntheticCharacterRows(ROWS, 42)

const baseline = new Dexie('bench-plain-dexie')
baseline.version(1).stores({
  characters: '++id, name, race, element, occupation, nationalityLegacy, countryId, isMajor, deleted, _syncStatus',
})

const store = getStore()
const options = { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 }

// Each run starts from an empty table and fresh row objects, so no run inherits ids or rows.
describe(`bulkAdd of ${ROWS.toLocaleString('en')} character rows`, () => {
  bench(
    'plain Dexie bulkAdd (baseline)',
    async () => {
      await baseline.table('characters').clear()
      await baseline.table('characters').bulkAdd(rows.map((row) => ({ ...row })))
    },
    options,
  )

  bench(
    'getStore().characters.bulkInsert',
    async () => {
      await store.characters.clear()
      await store.characters.bulkInsert(rows.map((row) => ({ ...row })))
    },
    options,
  )
})
