// The novel as the screens and the agent see it: one root world entry and its chapters as one tree.
// A chapter is a row of the chapters table, or a world entry of the novel category under the root:
// the form a folder of notes keeps (and imports bring), so with a folder open new chapters are made
// that way and reach the folder as notes. A row of that tree is named by its table and id
// (`NovelRef`): the two tables number their rows apart, so a chapter and a world entry may share an id.
import { NOVEL_CATEGORY } from '../categories'
import { currentConfigTarget } from '../config/configHost'
import { logOperation } from '../operationLog'
import type { NewRow, RowPatch, WorldEntryRecord } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, softDelete, withLoggedWrite } from '../store'
import { createChapter, deleteChapter, moveChapter, renameChapter, updateChapterRowOutline } from './chapterService'
import { chapterAsEntry, isAncestorOf, NOVEL_MESSAGES, orderOf, pickNovelRoot, subtreeIds, type NovelListEntry, type NovelRef } from './kernel/chapterTree'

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

/** Chapters go to the open folder as notes; without one they are rows of the chapters table. */
function chaptersAreNotes(): boolean {
  return currentConfigTarget().kind === 'folder'
}

const isNovelEntry = (row: WorldEntryRecord) => row.deleted !== true && row.category === NOVEL_CATEGORY

/**
 * The root, then every live chapter of the chapters table by id (top-level ones hang under the
 * root), then the live novel entries that have a parent, by order then id.
 */
export async function listNovelEntries(): Promise<NovelListEntry[]> {
  const entries = await getStore().worldEntries.list()
  const root = pickNovelRoot(entries, NOVEL_CATEGORY)
  const chapters = (await getStore().chapters.list())
    .filter((row) => row.deleted !== true)
    .sort((a, b) => a.id - b.id)
    .map((row) => chapterAsEntry(row, NOVEL_CATEGORY))
  const entryChapters: NovelListEntry[] = entries
    .filter((row) => isNovelEntry(row) && row.parentId !== null && row.parentId !== undefined && row.id !== root?.id)
    .sort((a, b) => orderOf(a) - orderOf(b) || a.id - b.id)
    .map((row) => ({ ...row, table: 'worldEntries', parentTable: 'worldEntries' }))
  if (!root) return [...chapters, ...entryChapters]
  for (const chapter of chapters) {
    if (chapter.parentTable !== null) continue
    chapter.parentId = root.id
    chapter.parentTable = 'worldEntries'
  }
  return [{ ...root, table: 'worldEntries', parentTable: null }, ...chapters, ...entryChapters]
}

/** A chapter kept as a novel entry, last among the children of `parentId`. */
async function createEntryChapter(parentId: number, title: string): Promise<number> {
  const store = getStore().worldEntries
  const text = title.trim() || '新章节'
  return withLoggedWrite(store, async () => {
    const rows = await store.list()
    const parent = rows.find((row) => row.id === parentId)
    if (!parent || !isNovelEntry(parent)) throw new Error(NOVEL_MESSAGES.targetMissing)
    const last = rows.filter((row) => isNovelEntry(row) && row.parentId === parentId).reduce((max, row) => Math.max(max, orderOf(row)), 0)
    const id = await store.insert(novelEntryRow({ title: text, content: '', order: last + 1 }, parentId, Date.now()))
    await logOperation('novels', id, 'title', '', text)
    return id
  })
}

/**
 * A new chapter under the chapter `parent` names, or a volume at the top when it names the root or
 * nothing. With a folder open, a chapter under the root or under a chapter kept as an entry is an
 * entry too, so it becomes a note. Chapters of the table need no server: until the root has a
 * server id they name the root by its local id and say so, and the push maps it once the root has one.
 */
export async function addNovelChapter(parent: NovelRef | null, title = '新章节'): Promise<NovelRef> {
  const root = await getNovelRoot()
  if (parent?.table !== 'chapters' && chaptersAreNotes()) {
    const under = parent?.id ?? root?.id
    if (under === undefined) throw new Error(NOVEL_MESSAGES.targetMissing)
    return { table: 'worldEntries', id: await createEntryChapter(under, title) }
  }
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
  return { table: 'chapters', id: await createChapter({ novelId, parentId, title, ...(localNovel ? { novelLocal: true } : {}) }) }
}

/** `addNovelChapter`, giving the new row's id. */
export async function createNovelChapter(parent: NovelRef | null, title = '新章节'): Promise<number> {
  return (await addNovelChapter(parent, title)).id
}

/** Moves a chapter kept as an entry under another novel entry (the root for the top); throws the refusal text. */
async function moveEntryChapter(id: number, target: NovelRef | null): Promise<void> {
  const store = getStore().worldEntries
  await withLoggedWrite(store, async () => {
    const rows = (await store.list()).filter(isNovelEntry)
    const chapter = rows.find((row) => row.id === id)
    if (!chapter) return
    const root = pickNovelRoot(rows, NOVEL_CATEGORY)
    const parentId = target === null ? (root?.id ?? null) : target.table === 'worldEntries' ? target.id : null
    if (parentId === id) throw new Error(NOVEL_MESSAGES.ontoItself)
    if (target?.table === 'chapters') throw new Error(NOVEL_MESSAGES.otherNovel)
    const byId = new Map(rows.map((row) => [row.id, { id: row.id, parentId: row.parentId ?? null }] as const))
    if (parentId === null || !byId.has(parentId)) throw new Error(NOVEL_MESSAGES.targetMissing)
    if (isAncestorOf(id, byId.get(parentId)?.parentId ?? null, byId)) throw new Error(NOVEL_MESSAGES.ontoDescendant)
    const before = chapter.parentId ?? null
    if (before === parentId) return
    await store.update(id, { parentId, ...stamped(Date.now()) })
    await logOperation('novels', id, 'parentId', before === null ? '' : String(before), String(parentId))
  })
}

/**
 * Throws the refusal text; a target that names no chapter (the root, or nothing) means the top
 * level. A bare id names a row of the chapters table.
 */
export async function moveNovelEntry(chapter: number | NovelRef, target: NovelRef | null): Promise<void> {
  const ref = typeof chapter === 'number' ? { table: 'chapters' as const, id: chapter } : chapter
  if (ref.table === 'worldEntries') return moveEntryChapter(ref.id, target)
  const chapters = getStore().chapters
  if (!(await chapters.get(ref.id))) return
  const parent = target?.table === 'chapters' ? target.id : null
  const refusal = await moveChapter(ref.id, parent)
  if (refusal) throw new Error(refusal)
}

/**
 * Deletes a chapter with everything under it. The root named alone goes by itself; a chapter kept
 * as an entry takes the entries below it along, as a chapter of the table does.
 */
export async function deleteNovelSubtree({ table, id }: NovelRef): Promise<void> {
  if (table === 'chapters') {
    const rows = await getStore().chapters.list()
    if (!rows.some((row) => row.id === id)) return
    for (const chapterId of subtreeIds(id, rows)) await deleteChapter(chapterId)
    return
  }
  const entries = await getStore().worldEntries.list()
  const entry = entries.find((row) => row.id === id)
  if (entry?.category !== NOVEL_CATEGORY) return
  const below = entry.parentId === null || entry.parentId === undefined ? [id] : subtreeIds(id, entries.filter(isNovelEntry).map((row) => ({ id: row.id, parentId: row.parentId ?? null })))
  for (const entryId of below) await softDelete(getStore().worldEntries, entryId, 'worldEntries')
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
