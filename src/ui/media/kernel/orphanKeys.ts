/** Keys of `custom` objects that hold non-blank text, once each, in order of first appearance. */
export function collectOrphanKeys(rows: readonly { custom?: unknown }[]): string[] {
  const seen = new Set<string>()
  for (const row of rows) {
    const custom = row.custom
    if (!custom || typeof custom !== 'object' || Array.isArray(custom)) continue
    for (const [key, value] of Object.entries(custom as Record<string, unknown>)) {
      if (key.trim() === '' || typeof value !== 'string' || value.trim() === '') continue
      seen.add(key)
    }
  }
  return [...seen]
}

/** Drops keys that a declared custom field already carries (its `key`, or its `id` without one). */
export function undeclaredKeys(keys: readonly string[], declared: readonly { id: string; key?: string }[], isCustom: (field: { id: string }) => boolean): string[] {
  const taken = new Set(declared.filter(isCustom).map((field) => field.key || field.id))
  return keys.filter((key) => !taken.has(key))
}
