import { db } from '../db'
import type { WorldEntryRecord } from '../records'

/**
 * The world entries of one category, soft-deleted ones included, read through the category index:
 * screens that need only the maps or the novel's rows need not load every entry's body.
 */
export function getEntriesInCategory(category: string): Promise<WorldEntryRecord[]> {
  return db.worldEntries.where('category').equals(category).toArray()
}
