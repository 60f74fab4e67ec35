// The one way shipped code writes to the console. Every line starts with a tag from one closed list,
// so a console filtered on "[vault]" shows the whole write-back and nothing else, and a new area of
// the code takes a tag here instead of inventing a spelling of its own. Tests swap the sink.
//
// A log line may be copied into a bug report, so it never carries a secret: the session key of the
// host's address, a bearer token, or a field named like a password or token in an object passed on.

/** What a line is about: a subsystem, or a concern that spans several. */
export type LogTag =
  | 'app'
  | 'db'
  | 'ui'
  | 'shell'
  | 'settings'
  | 'search'
  | 'save'
  | 'drafts'
  | 'editor'
  | 'world'
  | 'graph'
  | 'map'
  | 'image'
  | 'config'
  | 'templates'
  | 'folders'
  | 'trash'
  | 'inspirations'
  | 'vault'
  | 'legacy'
  | 'backup'
  | 'export'
  | 'sync'
  | 'image-sync'
  | 'auth'
  | 'local-archive'
  | 'loadFromBackend'
  | 'agent'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

/** Where a line goes: the text (tag first) and what came after it, already cleared of secrets. */
export type LogSink = (level: LogLevel, text: string, details: readonly unknown[]) => void

// Looked up at every call, so a spy or stub put on the console later still sees the line.
// eslint-disable-next-line no-console -- the logger's own sink, the one place shipped code meets the console
const consoleSink: LogSink = (level, text, details) => console[level](text, ...details)

let sink: LogSink = consoleSink

/** Sends lines to `next` instead of the console; null puts the console back. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}

const SECRET_KEY = /pass(word)?|secret|token|authorization|api[-_]?key|cookie/i
const SECRET_TEXT: ReadonlyArray<[RegExp, string]> = [
  [/([#?&]k=)[^&#\s]+/g, '$1…'],
  [/(bearer\s+)[\w.~+/=-]+/gi, '$1…'],
]

function clearText(text: string): string {
  let out = text
  for (const [pattern, keep] of SECRET_TEXT) out = out.replace(pattern, keep)
  return out
}

/** The detail as it may be shown: secrets in texts, error messages and named fields replaced by "…". */
export function clearSecrets(detail: unknown): unknown {
  if (typeof detail === 'string') return clearText(detail)
  if (detail instanceof Error) {
    const message = clearText(detail.message)
    if (message === detail.message) return detail
    const copy = new Error(message, { cause: detail.cause })
    copy.name = detail.name
    copy.stack = detail.stack === undefined ? undefined : clearText(detail.stack)
    return copy
  }
  if (Array.isArray(detail)) return detail.map(clearSecrets)
  if (typeof detail === 'object' && detail !== null && Object.getPrototypeOf(detail) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(detail)) out[key] = SECRET_KEY.test(key) ? '…' : clearSecrets(value)
    return out
  }
  return detail
}

function write(level: LogLevel, tag: LogTag, message: string, details: readonly unknown[]): void {
  sink(level, `[${tag}] ${clearText(message)}`, details.map(clearSecrets))
}

/** `log.warn('vault', '本轮保存失败:', error)` prints "[vault] 本轮保存失败:" and the error. */
export const log = {
  debug: (tag: LogTag, message: string, ...details: unknown[]) => write('debug', tag, message, details),
  info: (tag: LogTag, message: string, ...details: unknown[]) => write('info', tag, message, details),
  warn: (tag: LogTag, message: string, ...details: unknown[]) => write('warn', tag, message, details),
  error: (tag: LogTag, message: string, ...details: unknown[]) => write('error', tag, message, details),
}
