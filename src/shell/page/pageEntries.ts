// The library's answers the page navigator routes by: what a wiki link names and where an entry is shown.
import { categoryItemName, getCategories, getEntry, isMapEntry, loadCategories } from '@/library'
import { isNovelEntry } from '@/library/kernel'
import type { LinkedEntry } from './pageNavigator'

export async function linkedEntry(id: number): Promise<LinkedEntry> {
  const entry = await getEntry(id)
  if (!entry || entry.deleted) return 'missing'
  return isNovelEntry(entry) ? 'novel' : isMapEntry(entry) ? 'map' : 'entry'
}

/** The category page of an entry filed under a custom category; null for the 世界观 section. */
export async function categoryItemOf(entryId: number): Promise<string | null> {
  try {
    const entry = await getEntry(entryId)
    const category = entry && !entry.deleted ? (entry.category ?? '').trim() : ''
    if (!category) return null
    await loadCategories()
    const found = getCategories().find((c) => c.name === category)
    return found ? categoryItemName(found.id) : null
  } catch {
    return null
  }
}
