// Rows of the chapters table. Every write stamps `updatedAt` and the pending stamp, and commits
// together with its log lines.
import { logOperation } from '../operationLog'
import type { ChapterRecord, NewRow, RowPatch } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, withLoggedWrite } from '../store'
import { moveRefusal } from './kernel/chapterTree'

export interface NewChapter {
  novelId: number
  parentId?: number | null
  kind?: ChapterRecord['kind']
  title?: string
  /** `novelId` is the root's local id (the root has no server id yet). */
  novelLocal?: boolean
}

function stamped(now: number): RowPatch<ChapterRecord> {
  return { updatedAt: now, ...pendingStamp(now) }
}

export async function createChapter(input: NewChapter): Promise<number> {
  const store = getStore().chapters
  const parentId = input.parentId ?? null
  const kind = input.kind ?? (parentId === null ? 'volume' : 'chapter')
  const title = (typeof input.title === 'string' ? input.title.trim() : '') || (kind === 'volume' ? '新卷' : '新章节')
  const now = Date.now()
  const row: NewRow<ChapterRecord> = {
    novelId: input.novelId,
    parentId,
    kind,
    title,
    wordCount: 0,
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pendingStamp(now),
    ...(input.novelLocal === true ? { _novelLocal: true } : {}),
  }
  return withLoggedWrite(store, async () => {
    const id = await store.insert(row)
    await logOperation('chapters', id, 'title', '', title)
    return id
  })
}

export async function renameChapter(id: number, title: string): Promise<void> {
  const store = getStore().chapters
  const next = typeof title === 'string' ? title.trim() : ''
  await withLoggedWrite(store, async () => {
    const chapter = await store.get(id)
    if (!chapter || !next || next === chapter.title) return
    await store.update(id, { title: next, ...stamped(Date.now()) })
    await logOperation('chapters', id, 'title', chapter.title, next)
  })
}

/** Null when moved; otherwise the refusal text, and nothing changes. */
export async function moveChapter(id: number, target: number | null): Promise<string | null> {
  const store = getStore().chapters
  return withLoggedWrite(store, async () => {
    const rows = await store.list()
    const chapter = rows.find((row) => row.id === id)
    const refusal = moveRefusal(chapter, target, rows)
    if (refusal || !chapter) return refusal
    const before = chapter.parentId ?? null
    await store.update(id, { parentId: target, ...stamped(Date.now()) })
    await logOperation('chapters', id, 'parentId', before === null ? '' : String(before), target === null ? '' : String(target))
    return null
  })
}

/** Marks the chapter deleted after handing its live children to its parent; gives how many moved. */
export async function deleteChapter(id: number): Promise<number> {
  const store = getStore().chapters
  return withLoggedWrite(store, async () => {
    const rows = await store.list()
    const chapter = rows.find((row) => row.id === id)
    if (!chapter) return 0
    const now = Date.now()
    const children = rows.filter((row) => row.parentId === id && row.deleted !== true && row.id !== id)
    for (const child of children) await store.update(child.id, { parentId: chapter.parentId ?? null, ...stamped(now) })
    await store.update(id, { deleted: true, ...stamped(now) })
    await logOperation('chapters', id, 'deleted', 'false', 'true')
    return children.length
  })
}

/** `plainText` is the texts of all the document's text nodes joined; its UTF-16 length is the count. */
export async function saveChapterBody(id: number, document: ChapterRecord['document'], plainText: string): Promise<void> {
  const wordCount = typeof plainText === 'string' ? plainText.length : 0
  await getStore().chapters.update(id, { document, wordCount, ...stamped(Date.now()) })
}

/** Gives false when no chapter has the id, so the caller can try the world entry instead. */
export async function updateChapterRowOutline(id: number, outline: string): Promise<boolean> {
  const store = getStore().chapters
  return withLoggedWrite(store, async () => {
    if (!(await store.get(id))) return false
    await store.update(id, { outline, ...stamped(Date.now()) })
    await logOperation('chapters', id, 'outline', '', outline)
    return true
  })
}
