// The 世界观 tree as plain data: the title search that keeps each match's path, where a drop puts
// the dragged entry, and the renumbering a drop asks of `reorderEntries`.
import type { EntryMove } from '@/library/kernel'

export interface TreeEntry {
  id: number
  title?: string
  parentId?: number | null
  order?: number
}

/** A drag that goes further sideways than this nests (right) or lifts (left) the dragged entry. */
export const NEST_DRAG_PX = 16

export const ONTO_DESCENDANT = '不能挂到自己的子条目下面'

const parentOf = (entry: TreeEntry | undefined): number | null => (typeof entry?.parentId === 'number' ? entry.parentId : null)
const orderOf = (entry: TreeEntry): number => (typeof entry.order === 'number' && Number.isFinite(entry.order) ? entry.order : 0)

/** Every entry whose title holds the query, with its parent, grandparent… up to the top, in list order. */
export function filterTreeByTitle<T extends TreeEntry>(entries: readonly T[], query: string): T[] {
  const needle = query.trim().toLowerCase()
  if (!needle) return [...entries]
  const byId = new Map(entries.map((entry) => [entry.id, entry] as const))
  const marked = new Set<number>()
  for (const entry of entries) {
    if (!(entry.title ?? '').toLowerCase().includes(needle)) continue
    let current: T | undefined = entry
    while (current && !marked.has(current.id)) {
      marked.add(current.id)
      const parent = parentOf(current)
      current = parent === null ? undefined : byId.get(parent)
    }
  }
  return entries.filter((entry) => marked.has(entry.id))
}

/** Whether `candidate` is `id` itself or sits anywhere below it. */
export function isWithin(entries: readonly TreeEntry[], id: number, candidate: number | null): boolean {
  const byId = new Map(entries.map((entry) => [entry.id, entry] as const))
  const seen = new Set<number>()
  let current = candidate
  while (current !== null && !seen.has(current)) {
    if (current === id) return true
    seen.add(current)
    current = parentOf(byId.get(current))
  }
  return false
}

export type DropPlan = { moves: EntryMove[] } | { refusal: string }

/**
 * Where a drop puts the dragged entry: more than 16 px right makes it the target's last child,
 * more than 16 px left lifts a nested entry one level, anything else puts it before the target on
 * the target's level. The moves renumber the full sibling lists, so entries a search hides keep
 * their places.
 */
export function planDrop(entries: readonly TreeEntry[], draggedId: number, targetId: number, deltaX: number): DropPlan {
  if (draggedId === targetId) return { moves: [] }
  const byId = new Map(entries.map((entry) => [entry.id, entry] as const))
  const dragged = byId.get(draggedId)
  const target = byId.get(targetId)
  if (!dragged || !target) return { moves: [] }
  let parent: number | null
  if (deltaX > NEST_DRAG_PX) parent = targetId
  else if (deltaX < -NEST_DRAG_PX && parentOf(dragged) !== null) parent = parentOf(byId.get(parentOf(dragged)!))
  else parent = parentOf(target)
  if (parent !== null && isWithin(entries, draggedId, parent)) return { refusal: ONTO_DESCENDANT }
  return { moves: planEntryMove(entries, draggedId, parent, targetId) }
}

function siblings(entries: readonly TreeEntry[], parent: number | null, without: number): TreeEntry[] {
  return entries.filter((entry) => entry.id !== without && parentOf(entry) === parent).sort((a, b) => orderOf(a) - orderOf(b) || a.id - b.id)
}

/** The renumbering for a move: the old level closes its gap, the new one takes the entry before the target (else last). */
export function planEntryMove(entries: readonly TreeEntry[], draggedId: number, newParentId: number | null, dropTargetId: number): EntryMove[] {
  const dragged = entries.find((entry) => entry.id === draggedId)
  if (!dragged) return []
  const moves: EntryMove[] = []
  const listed = new Set<number>()
  const oldParent = parentOf(dragged)
  if (oldParent !== newParentId) {
    siblings(entries, oldParent, draggedId).forEach((entry, order) => {
      moves.push({ id: entry.id, parentId: oldParent, order })
      listed.add(entry.id)
    })
  }
  const level = siblings(entries, newParentId, draggedId)
  const at = level.findIndex((entry) => entry.id === dropTargetId)
  level.splice(at < 0 ? level.length : at, 0, dragged)
  level.forEach((entry, order) => {
    if (!listed.has(entry.id)) moves.push({ id: entry.id, parentId: newParentId, order })
  })
  return moves
}
