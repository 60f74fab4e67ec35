// One text per value regardless of key order, so two records that hold the same fields compare equal.

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : canonical(item)))
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) {
    const member = (value as Record<string, unknown>)[key]
    if (member === undefined) continue
    out[key] = canonical(member)
  }
  return out
}

/** JSON with every object's keys sorted and its members without a value left out, at every depth. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(canonical(value)) ?? 'null'
}

const SUMMARY_KEYS = 3
const VALUE_LIMIT = 40
const VALUE_CUT = 37

function shortValue(value: unknown): string {
  const text = canonicalJson(value)
  return text.length > VALUE_LIMIT ? `${text.slice(0, VALUE_CUT)}…` : text
}

/**
 * The top-level keys whose values differ between two canonical texts of a record form, sorted, and
 * a line naming the first three as `key: old → new`, for telling what a dirty form has changed.
 */
export function diffFields(baselineText: string, currentText: string): { changedKeys: string[]; diffSummary: string } {
  if (baselineText === currentText) return { changedKeys: [], diffSummary: '' }
  const before = asObject(baselineText)
  const after = asObject(currentText)
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort()
  const changedKeys = keys.filter((key) => canonicalJson(before[key]) !== canonicalJson(after[key]))
  const diffSummary = changedKeys
    .slice(0, SUMMARY_KEYS)
    .map((key) => `${key}: ${shortValue(before[key])} → ${shortValue(after[key])}`)
    .join(' | ')
  return { changedKeys, diffSummary }
}

function asObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}
