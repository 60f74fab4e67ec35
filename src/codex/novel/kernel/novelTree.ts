// The novel screen's contents as plain data: rows keyed with their table, the tree under the book,
// the search, the move targets and the word counts. The book is a world entry and its chapters
// rows of their own table; both count ids from 1, so every key carries its table.
import type { NovelListEntry, NovelRef, NovelTable } from '@/library/kernel'

export type NovelKey = string

export function novelKey(table: NovelTable, id: number): NovelKey {
  return `${table}:${id}`
}

export function keyOf(row: Pick<NovelListEntry, 'table' | 'id'>): NovelKey {
  return novelKey(row.table, row.id)
}

export function parentKeyOf(row: Pick<NovelListEntry, 'parentTable' | 'parentId'>): NovelKey | null {
  return row.parentTable === null || row.parentId === null || row.parentId === undefined ? null : novelKey(row.parentTable, row.parentId)
}

export function refOf(key: NovelKey): NovelRef | null {
  const at = key.indexOf(':')
  const table = key.slice(0, at)
  const id = Number(key.slice(at + 1))
  if ((table !== 'chapters' && table !== 'worldEntries') || !Number.isInteger(id)) return null
  return { table, id }
}

/** How far a parent chain is followed before the row counts as lost. */
export const MAX_PARENT_STEPS = 128

/** The rows that are the root, have no parent, or reach the root through their parents. */
export function keepReachable<T extends NovelListEntry>(rows: readonly T[], rootKey: NovelKey): T[] {
  const byKey = new Map(rows.map((row) => [keyOf(row), row] as const))
  return rows.filter((row) => {
    if (keyOf(row) === rootKey) return true
    let parent = parentKeyOf(row)
    if (parent === null) return true
    for (let step = 0; step < MAX_PARENT_STEPS && parent !== null; step += 1) {
      if (parent === rootKey) return true
      const next = byKey.get(parent)
      if (!next) return false
      parent = parentKeyOf(next)
    }
    return false
  })
}

export interface NovelNode<T extends NovelListEntry = NovelListEntry> {
  key: NovelKey
  row: T
  children: NovelNode<T>[]
}

function orderValue(row: NovelListEntry): number {
  return typeof row.order === 'number' && Number.isFinite(row.order) ? row.order : 0
}

/** The children of the root, each with its own children, ordered by order then id (creation order). */
export function buildNovelTree<T extends NovelListEntry>(rows: readonly T[], rootKey: NovelKey): NovelNode<T>[] {
  const children = new Map<NovelKey, T[]>()
  for (const row of rows) {
    const parent = parentKeyOf(row)
    if (parent === null || keyOf(row) === rootKey) continue
    const list = children.get(parent) ?? []
    list.push(row)
    children.set(parent, list)
  }
  const seen = new Set<NovelKey>()
  const build = (parent: NovelKey): NovelNode<T>[] =>
    (children.get(parent) ?? [])
      .sort((a, b) => orderValue(a) - orderValue(b) || a.id - b.id)
      .filter((row) => !seen.has(keyOf(row)))
      .map((row) => {
        const key = keyOf(row)
        seen.add(key)
        return { key, row, children: build(key) }
      })
  return build(rootKey)
}

/** A node stays when its title holds the query or one of its descendants stays; it keeps only kept children. */
export function filterNovelTree<T extends NovelListEntry>(nodes: readonly NovelNode<T>[], query: string): NovelNode<T>[] {
  const needle = query.trim().toLowerCase()
  if (!needle) return [...nodes]
  const out: NovelNode<T>[] = []
  for (const node of nodes) {
    const children = filterNovelTree(node.children, needle)
    if (children.length > 0 || (node.row.title ?? '').toLowerCase().includes(needle)) out.push({ ...node, children })
  }
  return out
}

export interface MoveTarget {
  key: NovelKey
  title: string
  depth: number
  current: boolean
}

/** Where a chapter may go: the book, then every node that is neither the chapter nor below it. */
export function moveTargets(nodes: readonly NovelNode[], rootKey: NovelKey, rootTitle: string, chapter: NovelListEntry): MoveTarget[] {
  const self = keyOf(chapter)
  const parent = parentKeyOf(chapter) ?? rootKey
  const out: MoveTarget[] = [{ key: rootKey, title: rootTitle, depth: 0, current: parent === rootKey }]
  const walk = (list: readonly NovelNode[], depth: number) => {
    for (const node of list) {
      // Skipping the chapter's node skips everything below it as well.
      if (node.key === self) continue
      out.push({ key: node.key, title: node.row.title ?? '', depth, current: node.key === parent })
      walk(node.children, depth + 1)
    }
  }
  walk(nodes, 1)
  return out
}

const PICTURE_PLACEHOLDER = /［图片］/g
const MARKDOWN_PICTURE = /!\[[^\]]*\]\([^)]*\)/g
const WHITE_SPACE = /\s+/gu

function textOf(node: unknown, out: string[]): void {
  if (typeof node !== 'object' || node === null) return
  const { text, content } = node as { text?: unknown; content?: unknown }
  if (typeof text === 'string') out.push(text)
  if (Array.isArray(content)) {
    for (const child of content) textOf(child, out)
    out.push('\n')
  }
}

/** Characters of a body's text other than white space, picture marks and "［图片］"; titles don't count. */
export function countBodyWords(document: unknown): number {
  const parts: string[] = []
  textOf(document, parts)
  const text = parts.join('').replace(MARKDOWN_PICTURE, '').replace(PICTURE_PLACEHOLDER, '').replace(WHITE_SPACE, '')
  return [...text].length
}

interface Counted {
  updatedAt: number
  count: number
}

/**
 * Counts chapters, reusing a chapter's count while its `updatedAt` stands, so a draft save of one
 * chapter recounts that chapter only.
 */
export function createWordCounter(): (rows: readonly Pick<NovelListEntry, 'table' | 'id' | 'document' | 'updatedAt'>[]) => Map<NovelKey, number> {
  let cache = new Map<NovelKey, Counted>()
  return (rows) => {
    const next = new Map<NovelKey, Counted>()
    const counts = new Map<NovelKey, number>()
    for (const row of rows) {
      const key = keyOf(row)
      const hit = cache.get(key)
      const counted = hit && hit.updatedAt === row.updatedAt ? hit : { updatedAt: row.updatedAt, count: countBodyWords(row.document) }
      next.set(key, counted)
      counts.set(key, counted.count)
    }
    cache = next
    return counts
  }
}
