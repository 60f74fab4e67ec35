// After a folder is opened, everything in the library came from that folder and the cloud project
// has seen none of it: every row goes back to pending so the next push uploads it whole.
import { db } from '@/library/tables'

// The operation log is uploaded by its own watermark, and map views are a local render cache that
// never leaves the device; neither carries sync stamps, so rewriting them would only cost time.
function syncedTables() {
  return [db.characters, db.events, db.countries, db.cities, db.chapters, db.worldEntries, db.tags, db.periods, db.meta]
}

/**
 * Marks every row pending in one transaction and returns how many rows it marked. Runs outside the
 * vault write-back suppression on purpose: the hook queues the mirrored rows like any other write.
 */
export async function markAllLocalPending(now: number = Date.now()): Promise<number> {
  const tables = syncedTables()
  return db.transaction('rw', tables, async () => {
    let marked = 0
    for (const table of tables) {
      const rows = (await table.toArray()) as unknown as Record<string, unknown>[]
      if (rows.length === 0) continue
      for (const row of rows) {
        row._syncStatus = 'pending'
        row._lastModified = now
        delete row._dirtyFields
      }
      await (table.bulkPut as (items: unknown[]) => Promise<unknown>)(rows)
      marked += rows.length
    }
    return marked
  })
}
