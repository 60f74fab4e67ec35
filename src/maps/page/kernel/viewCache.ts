// Keys of the local cache of rendered views (table mapViews): two maps of the same seed and
// parameters share their pictures.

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
