// What a failure says, for a toast, an error line on a screen or a worker's reply. Anything can be
// thrown: an Error, a host refusal carried as a plain object, a bare string, or null from a promise
// rejected without a reason, and a screen must still say something readable.

/** The text the thrown value carries as its message; null when it carries none. */
function ownMessage(error: unknown): string | null {
  if (typeof error === 'string') return error
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return null
}

/**
 * The failure's own message (an Error's, a thrown string, an object's `message`); `fallback` when it
 * has none, or only white space.
 */
export function messageOf(error: unknown, fallback: string): string {
  const own = ownMessage(error)
  return own === null || own.trim() === '' ? fallback : own
}

/**
 * The failure's own message, or else the thrown value as text: for a line that must name whatever
 * was thrown (a reason passed on to another screen, a worker's reply), where a fixed fallback would
 * hide it.
 */
export function errorText(error: unknown): string {
  return ownMessage(error) ?? String(error)
}
