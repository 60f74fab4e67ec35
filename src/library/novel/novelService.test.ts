/*
 * Runs the chapter and novel services against the real store, with the tables emptied before each
 * test. The first group calls the chapter functions with plain ids; the second goes mostly through
 * references that pair an id with its table, because a chapter and the book may have the same
 * number. Most tests write through a service, then read back the stored rows and, where it
 * matters, the operation log, so a refused or needless write shows up as a missing log line.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildWorldEntry } from '@/testing/synthetic'
import { db } from '../db'
import { rememberCurrentProjectId } from '../projects'
import type { ChapterRecord } from '../records'
import { getStore } from '../store'
import { createChapter, deleteChapter, moveChapter, renameChapter, saveChapterBody } from './chapterService'
import {
  createNovelChapter,
  deleteNovelSubtree,
  ensureNovelRoot,
  listNovelEntries,
  moveNovelEntry,
  renameNovelEntry,
  updateChapterOutline,
  updateNovelMeta,
} from './novelService'

const store = getStore()
/**
 * The server id given to the root. Chapters made under such a root carry it as their novelId, in
 * place of the root's local id.
 */
const NOVEL = 77
const root = (id: number) => ({ table: 'worldEntries' as const, id })
const ch = (id: number) => ({ table: 'chapters' as const, id })

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  rememberCurrentProjectId(null)
})

async function rootWithServerId(remoteId: number | null = NOVEL): Promise<number> {
  // Passing null leaves the _remoteId key out of the row altogether; leaving the argument out
  // gives the default, as a default value applies only to undefined.
  return store.worldEntries.insert(buildWorldEntry({ title: '长夜', category: '小说', order: 1, ...(remoteId === null ? {} : { _remoteId: remoteId }) }))
}

async function chapter(id: number): Promise<ChapterRecord> {
  const row = await store.chapters.get(id)
  if (!row) throw new Error(`no chapter ${id}`)
  return row
}

async function logLines(targetType: string, field: string) {
  return (await store.operationLog.list()).filter((line) => line.targetType === targetType && line.field === field)
}

describe('chapter rows', () => {
  it('creates volumes at the top and chapters under a parent, with default titles', async () => {
    // The blank title trims to nothing, so the default for the kind is used, and the kind is
    // volume because no parent is given.
    const volume = await createChapter({ novelId: NOVEL, title: '  ' })
    const child = await createChapter({ novelId: NOVEL, parentId: volume, title: ' 第一章 ' })
    expect(await chapter(volume)).toMatchObject({ kind: 'volume', title: '新卷', parentId: null, wordCount: 0, deleted: false, _syncStatus: 'pending' })
    expect(await chapter(child)).toMatchObject({ kind: 'chapter', title: '第一章', parentId: volume })
    expect((await logLines('chapters', 'title')).map((line) => [line.oldValue, line.newValue])).toEqual([
      ['', '新卷'],
      ['', '第一章'],
    ])
  })

  it('renames only to a new non-blank title', async () => {
    const id = await createChapter({ novelId: NOVEL, title: '旧' })
    // Of these four calls only the third writes: the first title is blank, the second equals the
    // stored one once trimmed, and the last id has no row.
    await renameChapter(id, '  ')
    await renameChapter(id, ' 旧 ')
    await renameChapter(id, ' 新 ')
    await renameChapter(999, '无')
    expect((await chapter(id)).title).toBe('新')
    // The first line comes from creating the chapter, the second from the one rename that went
    // through.
    expect((await logLines('chapters', 'title')).map((line) => line.newValue)).toEqual(['旧', '新'])
  })

  it('refuses a move under its own grandchild and changes nothing', async () => {
    const volume = await createChapter({ novelId: NOVEL })
    const child = await createChapter({ novelId: NOVEL, parentId: volume })
    const grandchild = await createChapter({ novelId: NOVEL, parentId: child })
    expect(await moveChapter(volume, grandchild)).toBe('不能挂到自己的子章节下面')
    expect((await chapter(volume)).parentId).toBeNull()
    // The refusal is returned before the update and its log line, so the log shows no trace of the
    // attempt.
    expect(await logLines('chapters', 'parentId')).toEqual([])
  })

  it('logs a move with the parents as texts', async () => {
    const a = await createChapter({ novelId: NOVEL })
    const b = await createChapter({ novelId: NOVEL, parentId: a })
    // The order matters: once b stands at the top, a may go under it. With b still under a, the
    // second move would be refused as a move under its own child.
    expect(await moveChapter(b, null)).toBeNull()
    expect(await moveChapter(a, b)).toBeNull()
    // The top is logged as an empty text, not as the word null.
    expect((await logLines('chapters', 'parentId')).map((line) => [line.targetId, line.oldValue, line.newValue])).toEqual([
      [b, String(a), ''],
      [a, '', String(b)],
    ])
  })

  it('hands the children of a deleted chapter to its parent', async () => {
    const volume = await createChapter({ novelId: NOVEL })
    const middle = await createChapter({ novelId: NOVEL, parentId: volume })
    const leaf = await createChapter({ novelId: NOVEL, parentId: middle })
    expect(await deleteChapter(middle)).toBe(1)
    // The child is stamped as pending too, because its own row changed when it was handed up.
    expect(await chapter(leaf)).toMatchObject({ parentId: volume, _syncStatus: 'pending' })
    expect((await chapter(middle)).deleted).toBe(true)
    expect(await deleteChapter(999)).toBe(0)
  })

  it('counts the plain text in UTF-16 units', async () => {
    const id = await createChapter({ novelId: NOVEL })
    const document = { type: 'doc' as const, content: [{ type: 'paragraph', content: [{ type: 'text', text: '春江水' }, { type: 'text', text: '暖鸭知' }] }] }
    // The count comes from the text passed beside the document, not from walking the document's
    // nodes: two runs of three characters give 6.
    await saveChapterBody(id, document, '春江水暖鸭知')
    expect(await chapter(id)).toMatchObject({ wordCount: 6, document })
    await saveChapterBody(id, document, '😀')
    // One emoji on screen, but a surrogate pair in UTF-16, so its length is 2.
    expect((await chapter(id)).wordCount).toBe(2)
    // Saving a body writes no log line; only the title line from creating the chapter is there.
    expect((await store.operationLog.list()).filter((line) => line.field !== 'title')).toEqual([])
  })
})

describe('the novel root', () => {
  it('creates one 新小说 however often it is asked, also at once', async () => {
    // Both calls start before either has finished, so a plain look-up followed by an insert could
    // leave two roots. Equal ids show that they share one row.
    const [first, second] = await Promise.all([ensureNovelRoot(), ensureNovelRoot()])
    const third = await ensureNovelRoot()
    expect(first.id).toBe(second.id)
    expect(third.id).toBe(first.id)
    expect(first).toMatchObject({ title: '新小说', category: '小说', parentId: null, order: 1, content: '', _syncStatus: 'pending' })
    expect((await store.worldEntries.list()).filter((row) => row.category === '小说')).toHaveLength(1)
    expect((await logLines('novels', 'title')).map((line) => line.newValue)).toEqual(['新小说'])
  })

  it('orders a new root after every live novel entry', async () => {
    await store.worldEntries.insert(buildWorldEntry({ category: '小说', parentId: 5, order: 4 }))
    await store.worldEntries.insert(buildWorldEntry({ category: '小说', parentId: null, order: 9, deleted: true }))
    // The live entry counts although it has a parent, and the deleted one with order 9 does not: 4
    // + 1 = 5.
    expect((await ensureNovelRoot()).order).toBe(5)
  })

  it('lists the root, then live chapters by id with top-level ones under the root', async () => {
    const rootId = await rootWithServerId()
    const volume = await createChapter({ novelId: NOVEL })
    const child = await createChapter({ novelId: NOVEL, parentId: volume })
    const gone = await createChapter({ novelId: NOVEL })
    await deleteChapter(gone)
    await updateChapterOutline(ch(child), '大纲')
    const entries = await listNovelEntries()
    // The volume is stored with a null parent and gets the root's id and table only in the
    // listing.
    expect(entries.map((entry) => [entry.table, entry.id, entry.parentTable, entry.parentId])).toEqual([
      ['worldEntries', rootId, null, null],
      ['chapters', volume, 'worldEntries', rootId],
      ['chapters', child, 'chapters', volume],
    ])
    // A chapter row has no order of its own, so its id serves as one.
    expect(entries[2]).toMatchObject({ category: '小说', order: child, content: '', chapterOutline: '大纲', isConcept: false, tags: [], _syncStatus: 'pending' })
  })

  it('lists chapters with their own parents when there is no root', async () => {
    const volume = await createChapter({ novelId: NOVEL })
    expect((await listNovelEntries()).map((entry) => [entry.id, entry.parentId])).toEqual([[volume, null]])
  })

  it('creates chapters with no server: they name the root by its local id and say so', async () => {
    const rootId = await rootWithServerId(null)
    const volume = await createNovelChapter(root(rootId))
    const child = await createNovelChapter(ch(volume))
    // Without a server id the root's local id goes into novelId, and _novelLocal marks it as such,
    // so the two kinds of number cannot be confused.
    expect(await chapter(volume)).toMatchObject({ novelId: rootId, _novelLocal: true, parentId: null })
    expect(await chapter(child)).toMatchObject({ novelId: rootId, _novelLocal: true, parentId: volume })
  })

  it('refuses a new chapter when there is no root at all, or under a chapter that is gone', async () => {
    await expect(createNovelChapter(null)).rejects.toThrow('作品信息还未同步到服务器，请稍后再试')
    // With a root in place, the next refusal can come only from the missing target chapter.
    await rootWithServerId()
    await expect(createNovelChapter(ch(999))).rejects.toThrow('目标章节不存在')
    expect(await store.chapters.list()).toEqual([])
  })

  it('creates a volume from the root id and a chapter under a selected one', async () => {
    const rootId = await rootWithServerId()
    const volume = await createNovelChapter(root(rootId))
    const child = await createNovelChapter(ch(volume), '起')
    // The root as target is stored as a null parent, which makes the row a volume. The title is
    // still 新章节, where createChapter with no title would have given a volume 新卷.
    expect(await chapter(volume)).toMatchObject({ novelId: NOVEL, kind: 'volume', title: '新章节', parentId: null })
    expect(await chapter(child)).toMatchObject({ novelId: NOVEL, kind: 'chapter', title: '起', parentId: volume })
  })

  it('moves to the top when the target is the root, and throws refusals', async () => {
    const rootId = await rootWithServerId()
    const volume = await createNovelChapter(root(rootId))
    const child = await createNovelChapter(ch(volume))
    const grandchild = await createNovelChapter(ch(child))
    // A plain number is accepted here as well as a reference, and it reaches the chapter with that
    // id.
    await expect(moveNovelEntry(volume, ch(grandchild))).rejects.toThrow('不能挂到自己的子章节下面')
    await moveNovelEntry(child, root(rootId))
    expect((await chapter(child)).parentId).toBeNull()
    expect((await listNovelEntries()).find((entry) => entry.id === child)?.parentId).toBe(rootId)
    // An id that no chapter has is not treated as a refusal: the call resolves and nothing is
    // thrown, whereas moveChapter gives a refusal text for it.
    await expect(moveNovelEntry(12345, ch(volume))).resolves.toBeUndefined()
  })

  it('deletes a volume with its chapters and sub-chapters, one log line each', async () => {
    const rootId = await rootWithServerId()
    const volume = await createNovelChapter(root(rootId))
    const first = await createNovelChapter(ch(volume))
    const sub = await createNovelChapter(ch(first))
    const second = await createNovelChapter(ch(volume))
    // With no target the chapter goes to the top of the book, outside the volume that is about to
    // be deleted.
    const other = await createNovelChapter(null)
    await deleteNovelSubtree(ch(volume))
    const rows = await store.chapters.list()
    // The default sort compares numbers as texts (10 before 9), which does no harm because both
    // sides are sorted the same way.
    expect(rows.filter((row) => row.deleted).map((row) => row.id).sort()).toEqual([volume, first, sub, second].sort())
    expect(rows.find((row) => row.id === other)?.deleted).toBe(false)
    // Each was handed up while its parent went: the volume's children to the top, the sub-chapter to the top too.
    expect(rows.filter((row) => row.deleted).map((row) => row.parentId)).toEqual([null, null, null, null])
    // The log runs depth first with siblings by id, each parent before its children: the
    // sub-chapter comes before the second chapter, although its parent was logged first.
    expect((await logLines('chapters', 'deleted')).map((line) => line.targetId)).toEqual([volume, first, sub, second])
    expect((await store.worldEntries.get(rootId))?.deleted).toBe(false)
  })

  it('reaches the chapter, never the book, when a chapter shares the root id (and the book when asked)', async () => {
    const rootId = await rootWithServerId()
    // The chapter is inserted with the root's own id, so one number now names a row in each table.
    await store.chapters.insert({ id: rootId, novelId: NOVEL, parentId: null, kind: 'volume', title: '同号', wordCount: 0, createdAt: 0, updatedAt: 0, deleted: false })
    const child = await createNovelChapter(ch(rootId))
    // The parent is stored as the number itself. Had the target been taken for the book, it would
    // be null.
    expect((await chapter(child)).parentId).toBe(rootId)
    await renameNovelEntry(ch(rootId), '第一卷')
    await updateChapterOutline(ch(rootId), '卷纲')
    // Same number, other table: this rename must reach the book and leave the chapter's title as
    // it is.
    await renameNovelEntry(root(rootId), '永夜')
    expect(await chapter(rootId)).toMatchObject({ title: '第一卷', outline: '卷纲' })
    expect((await store.worldEntries.get(rootId))?.title).toBe('永夜')
    await deleteNovelSubtree(ch(rootId))
    expect((await chapter(rootId)).deleted).toBe(true)
    expect((await chapter(child)).deleted).toBe(true)
    expect((await store.worldEntries.get(rootId))?.deleted).toBe(false)
  })

  it('soft-deletes a world-entry chapter, but never an entry of another category', async () => {
    const entryChapter = await store.worldEntries.insert(buildWorldEntry({ category: '小说', parentId: 1 }))
    const plain = await store.worldEntries.insert(buildWorldEntry({ category: '' }))
    await deleteNovelSubtree(root(entryChapter))
    await deleteNovelSubtree(root(plain))
    expect((await store.worldEntries.get(entryChapter))?.deleted).toBe(true)
    expect((await store.worldEntries.get(plain))?.deleted).toBe(false)
    // The entry of the other category is neither changed nor logged. An entry below the root logs
    // under worldEntries, while the root's own changes log under novels.
    expect((await logLines('worldEntries', 'deleted')).map((line) => line.targetId)).toEqual([entryChapter])
  })

  it('writes titles, meta and outlines of world entries with their log lines', async () => {
    const rootId = await rootWithServerId()
    await renameNovelEntry(root(rootId), '永夜')
    // The undefined cover still counts as a field of the patch: the log line names both keys,
    // joined by a comma, and holds no values.
    await updateNovelMeta(rootId, { novelAuthor: '沈星河', novelCover: undefined })
    await updateChapterOutline(root(rootId), '三幕')
    expect(await store.worldEntries.get(rootId)).toMatchObject({ title: '永夜', novelAuthor: '沈星河', chapterOutline: '三幕', _syncStatus: 'pending' })
    const lines = (await store.operationLog.list()).map((line) => [line.targetType, line.field, line.oldValue, line.newValue])
    // The root was put straight into the store, so no line for its creation comes first. The old
    // value of the title stays empty although it was 长夜, unlike a chapter rename, which logs the
    // former title.
    expect(lines).toEqual([
      ['novels', 'title', '', '永夜'],
      ['novels', 'novel_meta', '', 'novelAuthor,novelCover'],
      ['novels', 'chapter_outline', '', '三幕'],
    ])
  })
})
