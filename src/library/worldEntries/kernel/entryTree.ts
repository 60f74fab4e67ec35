// The world-entry tree is held only as `parentId` links on the rows, which a sync merge or a folder
// edit can leave looping. The forest is built so that a loop never hides its entries: they still
// show, hung under the loop's lowest id.

export interface TreeRow {
  id: number
  parentId?: number | null
  order?: number
}

export interface EntryTreeNode<T extends TreeRow = TreeRow> {
  entry: T
  children: EntryTreeNode<T>[]
}

export interface EntryForest<T extends TreeRow> {
  roots: EntryTreeNode<T>[]
  /** Each loop found, as the ids along it; its lowest id was shown as a root. */
  cycles: number[][]
}

function orderOf(row: TreeRow): number {
  return typeof row.order === 'number' && Number.isFinite(row.order) ? row.order : 0
}

function byOrderThenId(a: EntryTreeNode, b: EntryTreeNode): number {
  return orderOf(a.entry) - orderOf(b.entry) || a.entry.id - b.entry.id
}

function parentOf(row: TreeRow): number | null {
  return typeof row.parentId === 'number' ? row.parentId : null
}

/**
 * Roots are rows without a parent or whose parent is not among the rows; children follow their
 * parent. Siblings sort by `order` (absent = 0), then id.
 */
export function buildEntryForest<T extends TreeRow>(rows: readonly T[]): EntryForest<T> {
  const nodes = new Map<number, EntryTreeNode<T>>()
  for (const row of rows) if (!nodes.has(row.id)) nodes.set(row.id, { entry: row, children: [] })

  const roots: EntryTreeNode<T>[] = []
  for (const node of nodes.values()) {
    const parentId = parentOf(node.entry)
    const parent = parentId === null ? undefined : nodes.get(parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }

  const reached = new Set<number>()
  const mark = (start: EntryTreeNode<T>) => {
    const stack = [start]
    while (stack.length > 0) {
      const node = stack.pop() as EntryTreeNode<T>
      if (reached.has(node.entry.id)) continue
      reached.add(node.entry.id)
      stack.push(...node.children)
    }
  }
  roots.forEach(mark)

  // What no root reaches hangs off a loop. Walk up from it (every ancestor is unreached as well,
  // so the walk ends on the loop) and cut the loop open at its lowest id.
  const cycles: number[][] = []
  for (const node of nodes.values()) {
    if (reached.has(node.entry.id)) continue
    const path: number[] = []
    const seen = new Set<number>()
    let current: EntryTreeNode<T> = node
    while (!seen.has(current.entry.id)) {
      seen.add(current.entry.id)
      path.push(current.entry.id)
      current = nodes.get(parentOf(current.entry) as number) as EntryTreeNode<T>
    }
    const loop = path.slice(path.indexOf(current.entry.id))
    const lowest = Math.min(...loop)
    const cut = nodes.get(lowest) as EntryTreeNode<T>
    const parent = nodes.get(parentOf(cut.entry) as number) as EntryTreeNode<T>
    parent.children = parent.children.filter((child) => child !== cut)
    roots.push(cut)
    cycles.push(loop)
    mark(cut)
  }

  // Iterative: a chain of thousands of nested entries must not run out of stack.
  const lists: EntryTreeNode<T>[][] = [roots]
  while (lists.length > 0) {
    const list = lists.pop() as EntryTreeNode<T>[]
    list.sort(byOrderThenId)
    for (const item of list) if (item.children.length > 0) lists.push(item.children)
  }
  return { roots, cycles }
}
