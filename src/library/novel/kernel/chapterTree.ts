// Tree rules of the chapters table, kept apart from the database so they can be checked on plain rows.
import type { ChapterRecord, WorldEntryRecord } from '../../records'

export const NOVEL_MESSAGES = Object.freeze({
  chapterMissing: '章节不存在',
  ontoItself: '不能挂到自己下面',
  targetMissing: '目标章节不存在',
  otherNovel: '不支持跨书移动',
  ontoDescendant: '不能挂到自己的子章节下面',
  notSynced: '作品信息还未同步到服务器，请稍后再试',
})

type TreeRow = Pick<ChapterRecord, 'id' | 'parentId'>

/**
 * Whether `id` is among the ancestors of `start` (its parent, the parent's parent, …). Rows pulled
 * from the server are not guaranteed to form a tree, so the walk stops at the first id it has seen.
 */
export function isAncestorOf(id: number, start: number | null, byId: ReadonlyMap<number, TreeRow>): boolean {
  const seen = new Set<number>()
  let current = start
  while (current !== null && current !== undefined && !seen.has(current)) {
    if (current === id) return true
    seen.add(current)
    current = byId.get(current)?.parentId ?? null
  }
  return false
}

/** Why a chapter may not move under `target`, or null when it may. */
export function moveRefusal(
  chapter: Pick<ChapterRecord, 'id' | 'novelId'> | undefined,
  target: number | null,
  rows: readonly Pick<ChapterRecord, 'id' | 'parentId' | 'novelId'>[],
): string | null {
  if (!chapter) return NOVEL_MESSAGES.chapterMissing
  if (target === null) return null
  if (target === chapter.id) return NOVEL_MESSAGES.ontoItself
  const byId = new Map(rows.map((row) => [row.id, row] as const))
  const parent = byId.get(target)
  if (!parent) return NOVEL_MESSAGES.targetMissing
  if (parent.novelId !== chapter.novelId) return NOVEL_MESSAGES.otherNovel
  if (isAncestorOf(chapter.id, parent.parentId, byId)) return NOVEL_MESSAGES.ontoDescendant
  return null
}

/** The id and all its descendants, depth first, children by id, each once (a cycle ends the branch). */
export function subtreeIds(id: number, rows: readonly TreeRow[]): number[] {
  const children = new Map<number, number[]>()
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    if (row.parentId === null || row.parentId === undefined) continue
    const list = children.get(row.parentId) ?? []
    list.push(row.id)
    children.set(row.parentId, list)
  }
  const out: number[] = []
  const seen = new Set<number>()
  const visit = (current: number) => {
    if (seen.has(current)) return
    seen.add(current)
    out.push(current)
    for (const child of children.get(current) ?? []) visit(child)
  }
  visit(id)
  return out
}

export type NovelRootLike = Pick<WorldEntryRecord, 'category' | 'parentId' | 'order' | 'deleted'>

export function orderOf(row: { order?: unknown }): number {
  return typeof row.order === 'number' && Number.isFinite(row.order) ? row.order : 0
}

/** Of the live parentless novel entries, the one with the lowest order (ties in table order). */
export function pickNovelRoot<T extends NovelRootLike>(rows: readonly T[], novelCategory: string): T | null {
  const roots = rows
    .filter((row) => row.deleted !== true && row.category === novelCategory && (row.parentId ?? null) === null)
    .sort((a, b) => orderOf(a) - orderOf(b))
  return roots[0] ?? null
}

/** The live entries whose parents lead up to the root: the chapters kept as entries (a cycle counts none). */
export function countEntryChapters(rows: readonly Pick<WorldEntryRecord, 'id' | 'parentId' | 'deleted'>[], rootId: number): number {
  const live = rows.filter((row) => row.deleted !== true)
  const byId = new Map(live.map((row) => [row.id, { id: row.id, parentId: row.parentId ?? null }] as const))
  return live.filter((row) => row.id !== rootId && (row.parentId ?? null) !== null && isAncestorOf(rootId, row.parentId ?? null, byId)).length
}

/** A chapter in the shape of a world entry, for the novel screen's single tree. Never written. */
export type NovelChapterEntry =
  Pick<
    WorldEntryRecord,
    | 'id'
    | 'title'
    | 'document'
    | 'content'
    | 'category'
    | 'parentId'
    | 'order'
    | 'isConcept'
    | 'relations'
    | 'references'
    | 'tags'
    | 'chapterOutline'
    | 'createdAt'
    | 'updatedAt'
    | 'deleted'
    | '_syncStatus'
    | '_lastModified'
  >

/** Which table a row of the novel tree lives in: chapter and root ids are counted apart. */
export type NovelTable = 'chapters' | 'worldEntries'

/** A row of the novel tree named with its table, so a chapter whose id equals the root's never reaches the book. */
export interface NovelRef {
  table: NovelTable
  id: number
}

/** Where a listed row hangs: its parent's table travels with the id. */
export interface NovelPlacement {
  table: NovelTable
  parentTable: NovelTable | null
}

/** The root as stored, or a chapter shaped like an entry. */
export type NovelListEntry = (WorldEntryRecord | NovelChapterEntry) & NovelPlacement

export function chapterAsEntry(chapter: ChapterRecord, novelCategory: string): NovelChapterEntry & NovelPlacement {
  const parentId = chapter.parentId ?? null
  const entry: NovelChapterEntry & NovelPlacement = {
    table: 'chapters',
    parentTable: parentId === null ? null : 'chapters',
    id: chapter.id,
    title: chapter.title,
    content: '',
    category: novelCategory,
    parentId,
    order: chapter.id,
    isConcept: false,
    relations: [],
    references: [],
    tags: [],
    chapterOutline: chapter.outline ?? '',
    createdAt: chapter.createdAt,
    updatedAt: chapter.updatedAt,
    deleted: chapter.deleted,
    _syncStatus: 'pending',
    _lastModified: chapter.updatedAt,
  }
  if (chapter.document !== undefined) entry.document = chapter.document
  return entry
}
