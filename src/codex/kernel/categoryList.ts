// What a category page shows of its entries: their plain text and excerpt, and which a search keeps.
// Texts made from markup here are only ever shown as text.
import { worldBodyOf, type WorldEntryRecord } from '@/library/kernel'

export const CATEGORY_EXCERPT_CHARS = 80

interface LooseNode {
  type?: unknown
  text?: unknown
  content?: unknown
}

function collectText(node: LooseNode, out: string[]): void {
  if (node.type === 'text' && typeof node.text === 'string') out.push(node.text)
  if (Array.isArray(node.content)) for (const child of node.content as LooseNode[]) if (child && typeof child === 'object') collectText(child, out)
}

/** The body as plain text: an old HTML or plain body with every tag turned into a blank, a document's text nodes joined by blanks. */
export function entryPlainText(entry: Pick<WorldEntryRecord, 'document' | 'content'>): string {
  const body = worldBodyOf(entry)
  if (typeof body === 'string') return body.trim() === '' ? '' : body.replace(/<[^>]*>/g, ' ')
  const out: string[] = []
  collectText(body as LooseNode, out)
  return out.join(' ')
}

const cut = (text: string) => Array.from(text).slice(0, CATEGORY_EXCERPT_CHARS).join('')

export function entryExcerpt(entry: Pick<WorldEntryRecord, 'summary' | 'document' | 'content'>): string {
  const summary = (entry.summary ?? '').trim()
  return summary !== '' ? cut(summary) : cut(entryPlainText(entry))
}

// The searched form of each body, kept per record object: a query's rows stay the same objects from
// one keystroke to the next, so a body is stripped once, not on every key.
const searchedBodies = new WeakMap<object, string>()

function searchedBody(entry: Pick<WorldEntryRecord, 'document' | 'content'>): string {
  let text = searchedBodies.get(entry)
  if (text === undefined) {
    text = entryPlainText(entry).toLowerCase()
    searchedBodies.set(entry, text)
  }
  return text
}

/** Rows whose title, summary, custom texts or body hold the search text, in any letter case. */
export function searchEntries<T extends Pick<WorldEntryRecord, 'title' | 'summary' | 'custom' | 'document' | 'content'>>(entries: readonly T[], search: string): readonly T[] {
  const q = search.trim().toLowerCase()
  if (q === '') return entries
  return entries.filter((entry) => {
    if ((entry.title ?? '').toLowerCase().includes(q) || (entry.summary ?? '').toLowerCase().includes(q)) return true
    const custom = entry.custom && typeof entry.custom === 'object' ? Object.values(entry.custom) : []
    if (custom.some((value) => typeof value === 'string' && value.toLowerCase().includes(q))) return true
    return searchedBody(entry).includes(q)
  })
}

/** The first two custom values that hold text, as 「key：value」 lines of a card. */
export function cardFacts(custom: unknown): { key: string; value: string }[] {
  if (!custom || typeof custom !== 'object' || Array.isArray(custom)) return []
  return Object.entries(custom)
    .flatMap(([key, value]) => (typeof value === 'string' && value.trim() !== '' ? [{ key, value: value.trim() }] : []))
    .slice(0, 2)
}

interface Placed {
  id: number
  parentId?: number | null
  order?: number
}

const orderOf = (row: Placed): number => (typeof row.order === 'number' && Number.isFinite(row.order) ? row.order : Number.POSITIVE_INFINITY)

function byOrder<T extends Placed>(rows: T[]): T[] {
  // Stable: equal orders keep the sequence the rows came in.
  return rows.sort((a, b) => {
    const x = orderOf(a)
    const y = orderOf(b)
    return x === y ? 0 : x < y ? -1 : 1
  })
}

/**
 * The manual order of a category's entries. Their order is kept among siblings, so the flat list
 * walks them as a tree: an entry nested under another of the list follows its parent. Entries whose
 * parent is elsewhere stand at the top level.
 */
export function manualCategoryOrder<T extends Placed>(rows: readonly T[]): T[] {
  const ids = new Set(rows.map((row) => row.id))
  const children = new Map<number, T[]>()
  const top: T[] = []
  for (const row of rows) {
    const parent = row.parentId
    if (typeof parent === 'number' && parent !== row.id && ids.has(parent)) {
      let list = children.get(parent)
      if (!list) children.set(parent, (list = []))
      list.push(row)
    } else top.push(row)
  }
  const out: T[] = []
  const seen = new Set<number>()
  const walk = (row: T) => {
    if (seen.has(row.id)) return
    seen.add(row.id)
    out.push(row)
    for (const child of byOrder(children.get(row.id) ?? [])) walk(child)
  }
  for (const row of byOrder(top)) walk(row)
  // A loop of parents has no top: its entries go last, as they came.
  for (const row of rows) if (!seen.has(row.id)) walk(row)
  return out
}

/**
 * The moves of a drop on a category page: every entry keeps its parent and is numbered among its
 * siblings in the new sequence of the whole list.
 */
export function siblingMoves(rows: readonly Placed[], ids: readonly number[]): { id: number; parentId: number | null; order: number }[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  const next = new Map<number | null, number>()
  return ids.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
    const parentId = typeof row.parentId === 'number' ? row.parentId : null
    const order = next.get(parentId) ?? 0
    next.set(parentId, order + 1)
    return [{ id, parentId, order }]
  })
}
