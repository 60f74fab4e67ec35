// Tag lists on entity rows come from files, the server and old databases, so every helper here
// takes an unknown value and only ever trusts numeric items.

/** Tag id → number of live rows listing it (an id listed twice on one row counts twice). */
export type TagUsage = Map<number, number>

interface TaggableRow {
  deleted?: boolean
  tags?: unknown
}

function isTagId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

export function countTagUsage(tables: ReadonlyArray<readonly TaggableRow[]>): TagUsage {
  const usage: TagUsage = new Map()
  for (const rows of tables) {
    for (const row of rows) {
      if (row.deleted === true || !Array.isArray(row.tags)) continue
      for (const id of row.tags) {
        if (isTagId(id)) usage.set(id, (usage.get(id) ?? 0) + 1)
      }
    }
  }
  return usage
}

/**
 * The row's list with `drop` replaced by `keep` and repeats removed (first occurrence kept), or null
 * when the row does not list `drop` and needs no write.
 */
export function mergeTagList(tags: unknown, drop: number, keep: number): unknown[] | null {
  if (!Array.isArray(tags) || !tags.includes(drop)) return null
  const seen = new Set<unknown>()
  const merged: unknown[] = []
  for (const item of tags) {
    const id = item === drop ? keep : item
    if (seen.has(id)) continue
    seen.add(id)
    merged.push(id)
  }
  return merged
}

/** The row's list without `id`, or null when the row does not list it and needs no write. */
export function removeTagFromList(tags: unknown, id: number): unknown[] | null {
  if (!Array.isArray(tags) || !tags.includes(id)) return null
  return tags.filter((item) => item !== id)
}
