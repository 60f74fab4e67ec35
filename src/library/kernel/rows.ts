// Row bookkeeping that the store adapter applies inside its read-modify-write. Kept pure so the merge
// rule can be checked without a database.

type AnyRow = Record<string, unknown>

/**
 * Names of a patch that count as a change for the next upload. Stamps and `id` never do; `order`
 * does not either, because the manual order is renumbered locally and is not worth a re-upload.
 */
export function changedFieldNames(patch: object): string[] {
  return Object.keys(patch).filter((key) => !key.startsWith('_') && key !== 'id' && key !== 'order')
}

/** The row's dirty list followed by each new name it lacks, first occurrence kept. */
export function mergeDirtyFields(existing: unknown, changed: readonly string[]): string[] {
  const base = Array.isArray(existing) ? existing.filter((name): name is string => typeof name === 'string') : []
  if (base.length === 0) return [...new Set(changed)]
  const merged = [...base]
  for (const name of changed) if (!merged.includes(name)) merged.push(name)
  return merged
}

/** Copies a patch onto a row in place; a field given as undefined is removed. */
export function applyPatch(row: AnyRow, patch: object): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete row[key]
    else row[key] = value
  }
}

/**
 * Writes a patch onto a row following the dirty-field rule: a patch that names its own
 * `_dirtyFields` (whatever the value), or changes nothing that counts, is written as given.
 */
export function applyUpdate(row: AnyRow, patch: object): void {
  const changed = changedFieldNames(patch)
  const explicit = Object.prototype.hasOwnProperty.call(patch, '_dirtyFields')
  applyPatch(row, patch)
  if (changed.length === 0 || explicit) return
  row._dirtyFields = mergeDirtyFields(row._dirtyFields, changed)
}

function compareValues(a: unknown, b: unknown): number {
  // Plain comparison on purpose: text by UTF-16 code units, numbers numerically. Callers that want
  // in-world time order sort with the time module instead.
  const x = a as string | number
  const y = b as string | number
  if (x < y) return -1
  if (x > y) return 1
  return 0
}

/** Live rows (absent `deleted` counts as live) sorted stably by one field, missing values as "". */
export function sortLiveRows<T>(rows: readonly T[], field: string): T[] {
  const valueOf = (row: T): unknown => (row as AnyRow)[field] ?? ''
  return rows
    .filter((row) => (row as AnyRow).deleted !== true)
    .sort((a, b) => compareValues(valueOf(a), valueOf(b)))
}
