// The device's cache of rendered map views (table mapViews), which only the map page reads and
// writes: a row per seed, view and parameters, at most 200 MiB of pictures, the oldest out first.
import { db } from './db'
import type { MapViewRecord } from './records'

export const MAP_VIEW_CACHE_BUDGET = 209_715_200

export function readMapView(key: string): Promise<MapViewRecord | undefined> {
  return db.mapViews.get(key)
}

const sizeOf = (row: MapViewRecord) => (typeof row.bytes === 'number' ? row.bytes : (row.blob?.size ?? 0))

/** Puts the row (replacing one of the same key), then drops the oldest rows past the budget. */
export async function storeMapView(row: MapViewRecord, budget = MAP_VIEW_CACHE_BUDGET): Promise<void> {
  await db.transaction('rw', db.mapViews, async () => {
    await db.mapViews.put(row)
    const rows = await db.mapViews.orderBy('updatedAt').toArray()
    // A row that alone passes the budget can never fit: it goes first, sparing older rows.
    const marked = rows.filter((r) => sizeOf(r) > budget).map((r) => r.key)
    const kept = rows.filter((r) => sizeOf(r) <= budget)
    let total = kept.reduce((sum, r) => sum + sizeOf(r), 0)
    for (const r of kept) {
      if (total <= budget) break
      marked.push(r.key)
      total -= sizeOf(r)
    }
    if (marked.length > 0) await db.mapViews.bulkDelete(marked)
  })
}
