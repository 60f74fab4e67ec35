// What the novel export reads, once per opening of the panel: every live world entry, and the
// chapters the novel screen keeps in their own table under its book.
import { listNovelEntries } from '@/library'
import { db } from '@/library/tables'
import type { NovelEntryRow } from './kernel/novelText'

export interface NovelSource {
  entries: NovelEntryRow[]
  book: { rootId: number | null; chapters: NovelEntryRow[] }
}

export async function loadNovelSource(): Promise<NovelSource> {
  const entries = (await db.worldEntries.toArray()).filter((row) => row.deleted !== true).sort((a, b) => a.id - b.id)
  const listed = await listNovelEntries()
  const rootId = listed.find((row) => row.table === 'worldEntries')?.id ?? null
  // The book's top chapters hang under the root; among the chapter rows alone they stand at the top.
  const chapters = listed.filter((row) => row.table === 'chapters').map((row) => ({ ...row, parentId: row.parentTable === 'chapters' ? row.parentId : null }))
  return { entries, book: { rootId, chapters } }
}
