/*
 * Times the two set-collecting functions on plain rows in memory, then a restore and a permanent
 * delete on the same rows stored in the database. The in-memory benches share `rows` and start at
 * id 1, the top of the first chain. The database bench refills the tables in every round and times
 * its two halves separately, so seeding stays out of the figures.
 */
import { afterAll, bench, describe } from 'vitest'
import { buildWorldEntry } from '@/testing/synthetic'
import { collectDeleteSet, collectRestoreSet, getStore, type TreeRow } from '@/library'
import { db } from '@/library/tables'
import { deleteForever, restoreFromTrash } from '@/shell'
import { clearDatabase, createFigures } from './helpers'

// Restore and permanent delete in a bin of 10,000 deleted world entries, in 100 chains 100 deep.
// Baseline: one pass over every entry per level, the walk a naive restore would make.
const CHAINS = 100
const DEPTH = 100

/**
 * Ids run on across chains: the first holds 1 to 100, each row's parent being the id before it,
 * and the second starts at 101 with a null parent.
 */
function chains(): TreeRow[] {
  const rows: TreeRow[] = []
  let id = 1
  for (let c = 0; c < CHAINS; c++) {
    for (let d = 0; d < DEPTH; d++, id++) rows.push({ id, parentId: d === 0 ? null : id - 1, deleted: true })
  }
  return rows
}

/**
 * Repeats full passes until one adds nothing. With the reversed rows, pass one from id 1 meets row
 * 3 before row 2 and so adds only 2. The chain takes 99 adding passes and a last empty one: 100 ×
 * 10,000 row visits.
 */
function passPerLevel(rows: readonly TreeRow[], id: number): number[] {
  const found = new Set<number>([id])
  for (let added = true; added; ) {
    added = false
    for (const row of rows) {
      // Skipping rows already found is what lets a pass end with `added` still false; without it
      // the loop would not stop.
      if (row.parentId == null || !found.has(row.parentId) || found.has(row.id)) continue
      found.add(row.id)
      added = true
    }
  }
  return [...found]
}

const figures = createFigures()
// Children listed before their parents, as ids come after moves: the per-level walk then needs a
// full pass for every level.
const rows = chains().reverse()

describe('recycle bin walks over 10,000 entries in chains 100 deep', () => {
  bench('baseline: one pass over all entries per level', figures.timed('baseline', async () => void passPerLevel(rows, 1)), { iterations: 5 })
  bench('collectRestoreSet from a chain top', figures.timed('restoreSet', async () => void collectRestoreSet(rows, 1)), { iterations: 20 })
  bench('collectDeleteSet from a chain top', figures.timed('deleteSet', async () => void collectDeleteSet(rows, 1)), { iterations: 20 })
  bench(
    'restore and permanent delete of a chain in the database',
    async () => {
      await clearDatabase()
      await db.worldEntries.bulkAdd(rows.map((row) => buildWorldEntry({ id: row.id, parentId: row.parentId ?? null, deleted: true, _syncStatus: 'synced' })))
      let started = performance.now()
      await restoreFromTrash('worldEntry', DEPTH)
      figures.record('restore', performance.now() - started)
      // Marks the whole first chain, ids 1 to 100, as deleted again after the restore, so the
      // permanent delete starts from a full chain. It runs between the two timers.
      for (const id of Array.from({ length: DEPTH }, (_, i) => i + 1)) await getStore().worldEntries.update(id, { deleted: true })
      started = performance.now()
      await deleteForever('worldEntry', 1)
      figures.record('deleteForever', performance.now() - started)
    },
    { iterations: 3, warmupIterations: 0 },
  )
})

afterAll(() => {
  const base = figures.meanMs('baseline') ?? 0
  for (const label of ['restoreSet', 'deleteSet', 'restore', 'deleteForever']) {
    const ms = figures.meanMs(label)
    if (ms !== undefined) console.log(`${label}: ${ms.toFixed(1)} ms (baseline ${base.toFixed(1)} ms, ${(ms / base).toFixed(3)}×)`)
  }
})
