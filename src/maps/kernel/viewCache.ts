// Keys and the size rule of the local cache of rendered views (table mapViews): two maps of the same
// seed and parameters share their pictures; the table keeps at most 200 MiB, oldest out first.

export const MAP_VIEW_CACHE_BUDGET = 200 * 1024 * 1024

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) out[key] = sortedKeys((value as Record<string, unknown>)[key])
  return out
}

/** The params text with every object's keys sorted; a text that does not parse stands as it is. */
export function canonicalParamsText(text: string): string {
  try {
    return JSON.stringify(sortedKeys(JSON.parse(text)))
  } catch {
    return text
  }
}

export function mapViewCacheKey(seed: number | undefined, view: string, paramsText: string): string {
  return ['v1', seed ?? 0, view, canonicalParamsText(paramsText)].join('|')
}

export interface CachedViewSize {
  key: string
  bytes: number
  updatedAt: number
}

/** The rows to delete so that the rest fit the budget: oldest first; a row alone above it goes too. */
export function viewRowsToEvict(rows: readonly CachedViewSize[], budget = MAP_VIEW_CACHE_BUDGET): string[] {
  const out = rows.filter((row) => row.bytes > budget).map((row) => row.key)
  const kept = rows.filter((row) => row.bytes <= budget).sort((a, b) => a.updatedAt - b.updatedAt)
  let total = kept.reduce((sum, row) => sum + row.bytes, 0)
  for (const row of kept) {
    if (total <= budget) break
    out.push(row.key)
    total -= row.bytes
  }
  return out
}
