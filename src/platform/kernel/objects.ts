// Guards for values read from a file, an old database, another tab or the server, before their
// fields are trusted.

/** An object with named fields: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Any object whose fields may be read, arrays included (a node of a document, a list of them). */
export function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}
