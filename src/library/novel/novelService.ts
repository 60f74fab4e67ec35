// The novel as the screens and the agent see it: one root world entry and the chapters table as one
// tree. An id of that tree names a chapter first; otherwise it is a world entry (the root, or a
// chapter kept as a world entry by notes and imports).
import { NOVEL_CATEGORY } from '../categories'
import { logOperation } from '../operationLog'
import type { NewRow, RowPatch, WorldEntryRecord } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, softDelete, withLoggedWrite } from '../store'
import { createChapter, deleteChapter, moveChapter, renameChapter, updateChapterRowOutline } from './chapterService'
import { chapterAsEntry, NOVEL_MESSAGES, orderOf, pickNovelRoot, subtreeIds, type NovelListEntry } from './kernel/chapterTree'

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

function newRootFields(order: number, now: number): NewRow<WorldEntryRecord> {
  return {
    title: NEW_NOVEL_TITLE,
    aliases: [],
    summary: '',
    gallery: [],
    custom: {},
    content: '',
    category: NOVEL_CATEGORY,
    parentId: null,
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
    const fields = newRootFields(highest + 1, now)
    const id = await store.insert(fields)
    await logOperation('novels', id, 'title', '', NEW_NOVEL_TITLE)
    return (await store.get(id)) ?? { ...newRootFields(0, now), id }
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
  for (const chapter of chapters) if (chapter.parentId === null && chapter.id !== root.id) chapter.parentId = root.id
  return [root, ...chapters]
}

/** A new entry under the chapter `parentId` names, or a volume at the top when it names none. */
export async function createNovelChapter(parentId: number | null, title = '新章节'): Promise<number> {
  const root = await getNovelRoot()
  const remoteId = root?._remoteId
  let novelId = typeof remoteId === 'number' && remoteId > 0 ? remoteId : 0
  let parent: number | null = null
  if (parentId !== null) {
    const chapter = await getStore().chapters.get(parentId)
    if (chapter) {
      novelId = chapter.novelId
      parent = chapter.id
    }
  }
  if (!novelId) throw new Error(NOVEL_MESSAGES.notSynced)
  return createChapter({ novelId, parentId: parent, title })
}

/** Throws the refusal text; a target that names no chapter means the top level. */
export async function moveNovelEntry(id: number, targetId: number | null): Promise<void> {
  const chapters = getStore().chapters
  if (!(await chapters.get(id))) return
  const target = targetId !== null && (await chapters.get(targetId)) ? targetId : null
  const refusal = await moveChapter(id, target)
  if (refusal) throw new Error(refusal)
}

export async function deleteNovelSubtree(id: number): Promise<void> {
  const rows = await getStore().chapters.list()
  if (rows.some((row) => row.id === id)) {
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
export async function renameNovelEntry(id: number, title: string): Promise<void> {
  if (await getStore().chapters.get(id)) return renameChapter(id, title)
  await writeNovelEntry(id, { title }, 'title', title)
}

export async function updateNovelMeta(id: number, patch: NovelMetaPatch): Promise<void> {
  await writeNovelEntry(id, patch, 'novel_meta', Object.keys(patch).join(','))
}

export async function updateChapterOutline(id: number, outline: string): Promise<void> {
  if (await updateChapterRowOutline(id, outline)) return
  await writeNovelEntry(id, { chapterOutline: outline }, 'chapter_outline', outline)
}
