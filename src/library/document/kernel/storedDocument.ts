// A body may stand in the database as its JSON text, wrapped so that no reader can take it for a
// document. An open stores its bodies so: the database serializes each row it is given and reads a
// copy back to find its keys, and it does both far faster for one text than for the tree of nodes the
// text stands for. The library's database gives every such row its document again as it reads it
// (`db.ts`), so nothing past the database meets the wrapper; rows written through it keep their
// documents as they are.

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

/** Gives a row read from the database its document in place of the text it was stored as; answers the row. */
export function openStoredDocument<T>(row: T): T {
  if (typeof row !== 'object' || row === null) return row
  const held = row as { document?: unknown }
  if (isStoredText(held.document)) held.document = JSON.parse(held.document.documentJson)
  return row
}
