// A body may stand in the database as its JSON text, wrapped so that no reader can take it for a
// document. An open stores its bodies so: the database serializes each row it is given and reads a
// copy back to find its keys, and it does both far faster for one text than for the tree of nodes the
// text stands for. The library's database gives every such row its document again as it reads it
// (`db.ts`), so nothing past the database meets the wrapper; a row written back before anything
// read its document is stored with its text again, other rows with their documents as they are.

/** A body held as the JSON text of its document. */
export interface StoredDocumentText {
  readonly documentJson: string
}

/** The stand-in for a document, given its JSON text. */
export function storedDocumentText(json: string): StoredDocumentText {
  return { documentJson: json }
}

/** A document has its node type; the wrapper has only its text. */
function isStoredText(value: unknown): value is StoredDocumentText {
  return typeof value === 'object' && value !== null && !('type' in value) && typeof (value as { documentJson?: unknown }).documentJson === 'string'
}

// Rows read from the database whose document is still the text it was stored as. The document is
// parsed only when something asks for it: a bulk change of other fields (a tag taken off thousands
// of rows) reads the rows and writes them back without ever building their trees, and the database
// is handed the same text again.
const unread = new WeakMap<object, { json: string; get: () => unknown }>()

function settle(row: object, value: unknown): void {
  unread.delete(row)
  Object.defineProperty(row, 'document', { value, writable: true, enumerable: true, configurable: true })
}

/**
 * Gives a row read from the database its document in place of the text it was stored as; answers the
 * row. The text is parsed the first time the document is read, and a document set in its place
 * replaces it.
 */
export function openStoredDocument<T>(row: T): T {
  if (typeof row !== 'object' || row === null || unread.has(row)) return row
  const held = row as { document?: unknown }
  const stored = held.document
  if (!isStoredText(stored)) return row
  const json = stored.documentJson
  const get = (): unknown => {
    const value: unknown = JSON.parse(json)
    settle(row, value)
    return value
  }
  unread.set(row, { json, get })
  Object.defineProperty(row, 'document', { enumerable: true, configurable: true, get, set: (value: unknown) => settle(row, value) })
  return row
}

/** The JSON text a row read from the database still holds its document as; undefined once the document was read or replaced. */
export function unreadDocumentJson(row: object): string | undefined {
  const held = unread.get(row)
  // A document taken off the row (deleted, or redefined) is not the text any more.
  return held && Object.getOwnPropertyDescriptor(row, 'document')?.get === held.get ? held.json : undefined
}

/**
 * The row as the database is to store it: a row whose document nobody read since it was read goes
 * back with the text it came with, without building the tree to serialize it again. Others as they are.
 */
export function rowToStore<T>(row: T): T {
  if (typeof row !== 'object' || row === null) return row
  const json = unreadDocumentJson(row)
  if (json === undefined) return row
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(row)) out[key] = key === 'document' ? storedDocumentText(json) : (row as Record<string, unknown>)[key]
  return out as T
}

/**
 * A shallow copy of the row, as `{ ...row }` would make it, whose document stays the text it was read
 * as while nobody read it: spreading a row read from the database parses its document, and a list
 * that renumbers ten thousand rows would build every tree for nothing.
 */
export function copyRow<T extends object>(row: T): T {
  const json = unreadDocumentJson(row)
  if (json === undefined) return { ...row }
  const copy: Record<string, unknown> = {}
  // In the row's own key order, so the copy serializes as the row does.
  for (const key of Object.keys(row)) copy[key] = key === 'document' ? storedDocumentText(json) : (row as Record<string, unknown>)[key]
  return openStoredDocument(copy) as T
}
