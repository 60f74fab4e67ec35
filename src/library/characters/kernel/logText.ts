// How field values are written into operation-log lines. The log holds text only, so every service
// converts the same way and the history screen can show old and new values side by side.

/**
 * A scalar as log text: a list as its items joined by commas without spaces, a boolean as "true" or
 * "false", null as "null", an absent value as empty text.
 */
export function logText(value: unknown): string {
  if (value === undefined) return ''
  if (value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.map((item) => (item === null || item === undefined ? '' : logText(item))).join(',')
  return JSON.stringify(value) ?? ''
}

/** Like `logText`, but null counts as no value: a link cleared to null logs as empty text. */
export function logTextOrBlank(value: unknown): string {
  return value === null || value === undefined ? '' : logText(value)
}

/** Lists and objects as JSON text; an absent value as empty text. */
export function logJson(value: unknown): string {
  return value === undefined ? '' : (JSON.stringify(value) ?? '')
}
