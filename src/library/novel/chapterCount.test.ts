import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '../db'
import { memoryKeyStorage, setLocalKeyStorage } from '../localKeys'
import { countNovelChapters } from './chapterCount'
import { createChapter, deleteChapter, renameChapter } from './chapterService'
import { ensureNovelRoot, listNovelEntries } from './novelService'

/** What the dashboard counted before: the novel entries that hang under something. */
async function countedTheLongWay(): Promise<number> {
  return (await listNovelEntries()).filter((entry) => entry.parentId !== null).length
}

beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('countNovelChapters', () => {
  it('counts what the novel tree hangs under something, with or without a root, and follows every write', async () => {
    expect(await countNovelChapters()).toBe(0)
    const volume = await createChapter({ novelId: 1, parentId: null, title: '卷一' })
    const chapter = await createChapter({ novelId: 1, parentId: volume, title: '第一章' })
    await createChapter({ novelId: 1, parentId: volume, title: '第二章' })
    // Without a root the volume stands at the top and hangs under nothing.
    expect([await countNovelChapters(), await countedTheLongWay()]).toEqual([2, 2])

    // With a root every live chapter counts, top-level volumes included.
    await ensureNovelRoot()
    expect(await countNovelChapters()).toBe(3)

    await deleteChapter(chapter)
    expect(await countNovelChapters()).toBe(2)

    await renameChapter(volume, '卷首')
    await db.chapters.clear()
    expect(await countNovelChapters()).toBe(0)
  })
})
