// Loaded into a page by the library tools' browser test: the agent's executor over its own copy of
// the library and the write-back, pointed at the folder the app opened.
import { createCharacter, createEntry, newCharacterData, newWorldEntryData } from '../src/library'
import { db } from '../src/library/tables'
import { drainVaultWrites, getVaultSession, installVaultPersist, readJournal, setVaultSession } from '../src/vault'
import { createVaultSession } from '../src/vault/kernel'
import { createCapabilities } from '../src/agent/capability/capabilities'
import { createLocalCapabilityStore } from '../src/agent/capability/snapshot'
import { createLibraryToolExecutor } from '../src/agent/tools/libraryExecutor'
import { novelExcerpt } from '../src/agent/context/promptContext'
import { writeNovelChapter } from '../src/agent/tools/novelChapter'
import { libraryCatalog } from '../src/agent/writer/libraryCatalog'
import { libraryWriter } from '../src/agent/writer/libraryWriter'

/** Opens `root` for this copy of the write-back and makes one character with its note. */
export async function start(root: string): Promise<{ id: number; relPath: string }> {
  installVaultPersist()
  setVaultSession(createVaultSession(root))
  const id = await createCharacter({ ...newCharacterData(), name: '林舟' })
  await drainVaultWrites()
  return { id, relPath: getVaultSession()?.entries.get(`characters:${id}`)?.relPath ?? '' }
}

export const runTool = createLibraryToolExecutor(createCapabilities(createLocalCapabilityStore()), libraryWriter, libraryCatalog)

export { readJournal }

/** A novel with one chapter, then a second written by the chapter tool: its note, its row's stamp, the next excerpt. */
export async function writeSecondChapter(): Promise<{ isError: boolean; rootPath: string; relPath: string; status: string | undefined; excerpt: string }> {
  const book = await createEntry({ ...newWorldEntryData(), title: '北境纪', category: '小说' })
  await createEntry({ ...newWorldEntryData(), title: '第一章', category: '小说', parentId: book, content: '<p>开端。</p>' })
  await drainVaultWrites()
  const result = await writeNovelChapter(null, { novelId: book, title: '第二章', markdown: '雪落了一夜，**北境**无声。' })
  const chapterId = (result.data as { chapterId?: number } | undefined)?.chapterId ?? 0
  await drainVaultWrites()
  const entries = getVaultSession()?.entries
  return {
    isError: result.isError,
    rootPath: entries?.get(`worldEntries:${book}`)?.relPath ?? '',
    relPath: entries?.get(`worldEntries:${chapterId}`)?.relPath ?? '',
    status: (await db.worldEntries.get(chapterId))?._syncStatus,
    excerpt: await novelExcerpt(book),
  }
}
