import { createEntry, getEntry, liveEntriesByTitle, newWorldEntryData, notifyDataUpdated, removeRowsForever, saveEntryContent } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { inspirationTitle, type InspirationItem } from './kernel/inspirations'
import { markInspirationPromoted } from './inspirationStore'
import { log } from '@/platform/kernel'

export const PROMOTED_GONE_MESSAGE = '原先升级出来的笔记已经不在了（可能被删或改过名）'

/**
 * Makes a world entry of the note, titled as the note is shown, with the note's body. When a step
 * after the entry's creation fails, the entry goes again, so that trying once more makes no copy.
 */
export async function promoteInspiration(note: InspirationItem, document: RichDocument): Promise<{ id: number; title: string }> {
  const title = inspirationTitle(note)
  const id = await createEntry({ ...newWorldEntryData(), title })
  try {
    await saveEntryContent(id, title, document)
    await markInspirationPromoted(note.id, id, title)
  } catch (error) {
    await removeRowsForever('worldEntry', { ids: [id], parentId: null }).catch((cleanup: unknown) => log.warn('inspirations', '撤回新建的笔记失败:', cleanup))
    notifyDataUpdated()
    throw error
  }
  notifyDataUpdated()
  return { id, title }
}

/** The live world entry the note was made into: by the title it was given, else by its id. */
export async function findPromotedEntry(note: InspirationItem): Promise<number | null> {
  if (note.promotedTitle !== undefined) {
    const wanted = note.promotedTitle
    const found = (await liveEntriesByTitle()).find((entry) => (entry.title.trim() || '未命名') === wanted)
    return found ? found.id : null
  }
  if (note.promotedId === undefined) return null
  const row = await getEntry(note.promotedId)
  return row && row.deleted !== true ? row.id : null
}
