// Which tree nodes are open, kept across restarts. A value that cannot be read means none, and a
// storage that refuses the write is ignored: the tree still works, it just forgets.
import { readLocalKey, writeLocalKey } from '@/library'

export const EXPANDED_KEY = 'world-tree-expanded'

export function readExpanded(): Set<number> {
  try {
    const parsed: unknown = JSON.parse(readLocalKey(EXPANDED_KEY) ?? '[]')
    return new Set(Array.isArray(parsed) ? parsed.filter((id): id is number => typeof id === 'number' && Number.isFinite(id)) : [])
  } catch {
    return new Set()
  }
}

export function writeExpanded(ids: ReadonlySet<number>): void {
  writeLocalKey(EXPANDED_KEY, JSON.stringify([...ids]))
}
