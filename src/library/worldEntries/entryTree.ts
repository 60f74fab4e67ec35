import { buildEntryForest, type EntryTreeNode, type TreeRow } from './kernel/entryTree'
import { log } from '@/platform/kernel'

/**
 * The entry tree for the tree views, exports and category pages. Entries caught in a parent loop
 * still show (the loop's lowest id becomes a root); the loop is logged so it can be traced.
 */
export function buildEntryTree<T extends TreeRow>(rows: readonly T[]): EntryTreeNode<T>[] {
  const { roots, cycles } = buildEntryForest(rows)
  for (const loop of cycles) {
    log.warn('world', `词条的上级关系成环，已把 #${Math.min(...loop)} 当作顶层显示：${loop.join(' → ')}`)
  }
  return roots
}
