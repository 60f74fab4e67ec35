// The novel as the screens and the agent see it: one root world entry and the chapters table as one
// tree. A row of that tree is named by its table and id (`NovelRef`): the two tables number their
// rows apart, so a chapter and a world entry (the root, or a chapter kept as a world entry by notes
// and imports) may share an id.
import { NOVEL_CATEGORY } from '../categories'
import { logOperation } from '../operationLog'
import type { NewRow, RowPatch, WorldEntryRecord } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, softDelete, withLoggedWrite } from '../store'
import { createChapter, deleteChapter, moveChapter, renameChapter, updateChapterRowOutline } from './chapterService'
import { chapterAsEntry, NOVEL_MESSAGES, orderOf, pickNovelRoot, subtreeIds, type NovelListEntry, type NovelRef } from './kernel/chapterTree'

export const NEW_NOVEL_TITLE = '新小说'

export type NovelMetaPatch = RowPatch<
  Pick<WorldEntryRecord, 'novelAuthor' | 'novelSynopsis' | 'novelTargetWords' | 'novelNotes' | 'novelCover'>
>

function stamped(now: number) {
  return { updatedAt: now, ...pendingStamp(now) }
}

export async function getNovelRoot(): Promise<WorldEntryRecord | null> {
  return pickNovelRoot(await getStore().worldEntries.list(), NOVEL_CATEGORY)
}

/** A new world entry of the novel category: the root when `parentId` is null, else a chapter kept as an entry. */
export function novelEntryRow({ title, content, order }: { title: string; content: string; order: number }, parentId: number | null, now: number): NewRow<WorldEntryRecord> {
  return {
    title,
    aliases: [],
    summary: '',
    gallery: [],
    custom: {},
    content,
    category: NOVEL_CATEGORY,
    parentId,
    order,
    isConcept: false,
    relations: [],
    references: [],
    tags: [],
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pendingStamp(now),
  }
}

/**
 * The root, created when there is none. The look and the insert share one transaction, so two
 * screens asking at once still end with a single root.
 */
export async function ensureNovelRoot(): Promise<WorldEntryRecord> {
  const store = getStore().worldEntries
  return withLoggedWrite(store, async () => {
    const rows = await store.list()
    const existing = pickNovelRoot(rows, NOVEL_CATEGORY)
    if (existing) return existing
    const highest = rows
      .filter((row) => row.deleted !== true && row.category === NOVEL_CATEGORY)
      .reduce((max, row) => Math.max(max, orderOf(row)), 0)
    const now = Date.now()
    const fields = novelEntryRow({ title: NEW_NOVEL_TITLE, content: '', order: highest + 1 }, null, now)
    const id = await store.insert(fields)
    await logOperation('novels', id, 'title', '', NEW_NOVEL_TITLE)
    return (await store.get(id)) ?? { ...novelEntryRow({ title: NEW_NOVEL_TITLE, content: '', order: 0 }, null, now), id }
  })
}

/** The root followed by every live chapter by id; top-level chapters hang under the root. */
export async function listNovelEntries(): Promise<NovelListEntry[]> {
  const root = await getNovelRoot()
  const chapters = (await getStore().chapters.list())
    .filter((row) => row.deleted !== true)
    .sort((a, b) => a.id - b.id)
    .map((row) => chapterAsEntry(row, NOVEL_CATEGORY))
  if (!root) return chapters
  for (const chapter of chapters) {
    if (chapter.parentTable !== null) continue
    chapter.parentId = root.id
    chapter.parentTable = 'worldEntries'
  }
  return [{ ...root, table: 'worldEntries', parentTable: null }, ...chapters]
}

/**
 * A new chapter under the chapter `parent` names, or a volume at the top when it names the root or
 * nothing. Chapters need no server: until the root has a server id they name the root by its local
 * id and say so, and the push maps it once the root has one.
 */
export async function createNovelChapter(parent: NovelRef | null, title = '新章节'): Promise<number> {
  const root = await getNovelRoot()
  const remoteId = root?._remoteId
  const synced = typeof remoteId === 'number' && remoteId > 0
  let novelId = synced ? remoteId : (root?.id ?? 0)
  let localNovel = !synced
  let parentId: number | null = null
  if (parent?.table === 'chapters') {
    const chapter = await getStore().chapters.get(parent.id)
    if (!chapter || chapter.deleted === true) throw new Error(NOVEL_MESSAGES.targetMissing)
    novelId = chapter.novelId
    localNovel = chapter._novelLocal === true
    parentId = chapter.id
  }
  if (!novelId) throw new Error(NOVEL_MESSAGES.notSynced)
  return createChapter({ novelId, parentId, title, ...(localNovel ? { novelLocal: true } : {}) })
}

/** Throws the refusal text; a target that names no chapter (the root, or nothing) means the top level. */
export async function moveNovelEntry(chapterId: number, target: NovelRef | null): Promise<void> {
  const chapters = getStore().chapters
  if (!(await chapters.get(chapterId))) return
  const parent = target?.table === 'chapters' ? target.id : null
  const refusal = await moveChapter(chapterId, parent)
  if (refusal) throw new Error(refusal)
}

export async function deleteNovelSubtree({ table, id }: NovelRef): Promise<void> {
  if (table === 'chapters') {
    const rows = await getStore().chapters.list()
    if (!rows.some((row) => row.id === id)) return
    for (const chapterId of subtreeIds(id, rows)) await deleteChapter(chapterId)
    return
  }
  const entry = await getStore().worldEntries.get(id)
  if (entry?.category === NOVEL_CATEGORY) await softDelete(getStore().worldEntries, id, 'worldEntries')
}

/** Writes a world entry's field with its log line; a missing entry is left alone. */
async function writeNovelEntry(id: number, patch: RowPatch<WorldEntryRecord>, field: string, logged: string): Promise<void> {
  const store = getStore().worldEntries
  await withLoggedWrite(store, async () => {
    if (!(await store.get(id))) return
    await store.update(id, { ...patch, ...stamped(Date.now()) })
    await logOperation('novels', id, field, '', logged)
  })
}

/** The caller trims and skips unchanged titles for world entries; chapters do both themselves. */
export async function renameNovelEntry({ table, id }: NovelRef, title: string): Promise<void> {
  if (table === 'chapters') return renameChapter(id, title)
  await writeNovelEntry(id, { title }, 'title', title)
}

export async function updateNovelMeta(id: number, patch: NovelMetaPatch): Promise<void> {
  await writeNovelEntry(id, patch, 'novel_meta', Object.keys(patch).join(','))
}

export async function updateChapterOutline({ table, id }: NovelRef, outline: string): Promise<void> {
  if (table === 'chapters') {
    await updateChapterRowOutline(id, outline)
    return
  }
  await writeNovelEntry(id, { chapterOutline: outline }, 'chapter_outline', outline)
}
