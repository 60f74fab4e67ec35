// A cached list that takes a few of its rows in again, as data: no cache, database or React here.

interface ListedRow {
  id: number
  updatedAt?: number
}

function shallowEqual(a: object, b: object): boolean {
  const keysA = Object.keys(a)
  if (keysA.length !== Object.keys(b).length) return false
  for (const key of keysA) if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false
  return true
}

/**
 * The list after the rows of `ids` were read again (`read[i]` is the row of `ids[i]`, undefined when
 * it is gone). The other rows keep their objects, so memoised screens skip them; `arrange` is what
 * the list's full read does with the table's rows in key order (filter, sort, number), so the list
 * comes out as that read would give it. Returns `list` itself when every read row is the one it
 * holds (same change time), which a second refresh of the same write finds.
 */
export function mergeChangedRows<T extends ListedRow>(list: readonly T[], ids: readonly number[], read: readonly (T | undefined)[], arrange: (rows: readonly T[]) => T[]): readonly T[] {
  const fresh = new Map<number, T | undefined>()
  ids.forEach((id, at) => fresh.set(id, read[at]))
  // The second refresh of one write (the edit's own, then its announcement's) finds nothing new: it
  // looks for the few rows without building anything over the whole list.
  const found = new Map<number, T>()
  for (const row of list) if (fresh.has(row.id)) found.set(row.id, row)
  let changed = false
  for (const [id, row] of fresh) {
    const before = found.get(id)
    // A row the list does not show (in the bin, filtered out) that is still not shown changes nothing
    // only if arranging would leave it out again, which only `arrange` knows: so it counts as a change.
    if (!before || !row || typeof row.updatedAt !== 'number' || row.updatedAt !== before.updatedAt) {
      changed = true
      break
    }
  }
  if (!changed) return list
  const held = new Map(list.map((row) => [row.id, row] as const))
  const rows: T[] = []
  for (const row of list) if (!fresh.has(row.id)) rows.push(row)
  for (const row of fresh.values()) if (row) rows.push(row)
  rows.sort((a, b) => a.id - b.id)
  // `arrange` may copy rows (to number them); a copy equal to the row held keeps the held object.
  return arrange(rows).map((row) => {
    const before = held.get(row.id)
    return before && before !== row && shallowEqual(before, row) ? before : row
  })
}
