// Which world entries go together when one comes back from the bin or leaves it for good. Both walks
// index the entries by parent once, so a chain thousands deep costs one pass, not one per level.

export interface TreeRow {
  id: number
  parentId?: number | null
  deleted?: unknown
}

/** How far up the restore walk climbs; it also ends a parent chain that loops. */
export const RESTORE_ANCESTOR_LIMIT = 128

/** Listing and restore also take the old stored form 1 as deleted. */
export const inBin = (row: { deleted?: unknown }): boolean => row.deleted === true || row.deleted === 1

function childrenByParent(rows: readonly TreeRow[]): Map<number, TreeRow[]> {
  const map = new Map<number, TreeRow[]>()
  for (const row of rows) {
    if (row.parentId == null) continue
    const list = map.get(row.parentId)
    if (list) list.push(row)
    else map.set(row.parentId, [row])
  }
  return map
}

/**
 * The entry itself, its ancestors from the nearest up (at most 128) and its descendants in the bin.
 * The descendant walk passes through live entries, so a deleted grandchild under a live child comes
 * back too; ancestors come back so the entry is not left under a parent that is gone.
 */
export function collectRestoreSet(rows: readonly TreeRow[], id: number): number[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  const ancestors: number[] = []
  const seenUp = new Set<number>([id])
  let parent = byId.get(id)?.parentId ?? null
  for (let steps = 0; parent != null && steps < RESTORE_ANCESTOR_LIMIT; steps++) {
    const row = byId.get(parent)
    if (!row) break
    if (!seenUp.has(row.id)) ancestors.push(row.id)
    seenUp.add(row.id)
    parent = row.parentId ?? null
  }
  const children = childrenByParent(rows)
  const descendants: number[] = []
  const seenDown = new Set<number>([id])
  const queue = [id]
  for (let head = 0; head < queue.length; head++) {
    const next = queue[head] as number
    for (const child of children.get(next) ?? []) {
      if (seenDown.has(child.id)) continue
      seenDown.add(child.id)
      descendants.push(child.id)
      queue.push(child.id)
    }
  }
  const result = [id]
  const taken = new Set(result)
  for (const other of [...ancestors, ...descendants]) {
    if (taken.has(other) || !inBin(byId.get(other) ?? {})) continue
    taken.add(other)
    result.push(other)
  }
  return result
}

/** The entry and its deleted descendants; a live entry stops the walk below it. */
export function collectDeleteSet(rows: readonly TreeRow[], id: number): number[] {
  const children = childrenByParent(rows)
  const result = [id]
  const taken = new Set(result)
  for (let i = 0; i < result.length; i++) {
    for (const child of children.get(result[i] as number) ?? []) {
      if (child.deleted !== true || taken.has(child.id)) continue
      taken.add(child.id)
      result.push(child.id)
    }
  }
  return result
}
