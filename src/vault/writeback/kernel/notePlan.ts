// What one row's note must become: the frontmatter keys that changed, the body when the document
// changed, and the state to record once the host has written it. Data in, plan out.
import { createLinkSerializer, documentOfEntity, serializeBody, unreadDocumentJson, type BodyKnowledge, type PreviousReading, type RichNode } from '@/library/kernel'
import type { VaultEntry, VaultKind, VaultNoteTable, VaultRow } from '../../types'
import { setFrontmatterAndBody, setFrontmatterKeys, type FrontmatterPatch } from '../../kernel/frontmatter'
import { serializeEntity, type NameLookup } from '../../kernel/frontmatterKinds'
import { KIND_BY_TABLE, entityKey } from '../../kernel/tables'

export interface NoteWritePlan {
  key: string
  table: VaultNoteTable
  id: number
  relPath: string
  content: string
  /** The note's time as last read or written; absent for a note written without one. */
  expectedMtimeMs?: number
  nextState: VaultEntry
  title: string
  changedKeys: string[]
  prevContent: string
  isNew: boolean
  actor: string
}

/** Its name when that is a non-blank text, else its title, else "". */
export function rowTitle(row: VaultRow | null | undefined): string {
  if (!row) return ''
  for (const value of [row.name, row.title]) if (typeof value === 'string' && value.trim() !== '') return value
  return ''
}

export interface NotePlanInput {
  table: VaultNoteTable
  id: number
  row: VaultRow
  /** The row's note; absent (or with an empty path) for a row that has none yet. */
  entry: VaultEntry | undefined
  lookup: NameLookup
  actor: string
  /** Path for a new note; called only when the note is new. */
  allocatePath(kind: VaultKind, title: string): string
  /** File name (without ".md") of another row's note, so links keep finding a note not named after its row. */
  fileTitleOf(kind: string, id: number): string | undefined
  /** Frontmatter keys of the kind's custom fields. */
  customKeys: readonly string[]
}

function applyPatch(frontmatter: Readonly<Record<string, unknown>>, patch: FrontmatterPatch): Record<string, unknown> {
  const next: Record<string, unknown> = {}
  // A note may hold a key named __proto__: it is defined as an ordinary key, every other one set.
  const put = (key: string, value: unknown) => {
    if (key === '__proto__') Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true })
    else next[key] = value
  }
  for (const [key, value] of Object.entries(frontmatter)) put(key, value)
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined) delete next[key]
    else put(key, value)
  }
  return next
}

export function documentJson(kind: VaultKind, row: VaultRow): string {
  return documentTexts(kind, row).json
}

/** Blocks of the document the note was last read from, each with its JSON text as it stands in `bodyDoc`. */
interface ReadBlocks {
  nodes: readonly unknown[]
  jsons: readonly string[]
}

// Keys of the values `sameAsRead` is comparing, one run of them per level it went down.
const keyStack: string[] = []
let keyTop = 0

/**
 * Whether `value` is written by JSON.stringify exactly as `read` was, `read` being a value parsed
 * from JSON text. Only plain objects, arrays and primitives compare; anything else (a Date, a value
 * JSON leaves out) counts as different, and the caller writes it out itself.
 */
function sameAsRead(value: unknown, read: unknown): boolean {
  if (value === read) return true
  if (typeof value !== 'object' || value === null || typeof read !== 'object' || read === null) return false
  if (Array.isArray(value)) {
    if (!Array.isArray(read) || Object.getPrototypeOf(value) !== Array.prototype || value.length !== read.length) return false
    for (let at = 0; at < value.length; at++) if (!(at in value) || !sameAsRead(value[at], read[at])) return false
    return true
  }
  if (Array.isArray(read) || Object.getPrototypeOf(value) !== Object.prototype) return false
  // The same keys in the same order, as JSON writes them; read's are held while its values compare.
  const base = keyTop
  for (const key in read) keyStack[keyTop++] = key
  const count = keyTop - base
  let n = 0
  let same = true
  for (const key in value) {
    if (n >= count || key !== keyStack[base + n] || !sameAsRead((value as Record<string, unknown>)[key], (read as Record<string, unknown>)[key])) {
      same = false
      break
    }
    n++
  }
  keyTop = base
  return same && n === count
}

/**
 * The row's document as JSON text, and each top-level block's text when the document is a plain
 * `{ type, content }`: the whole text is then made of them, and the writer needs them too. A block
 * still as it was read (most of them, after an edit) takes its text from the reading instead of
 * being written out again: at the same place, or at the same distance from the end.
 */
function documentTexts(kind: VaultKind, row: VaultRow, read?: ReadBlocks): { json: string; blocks?: string[]; kept?: unknown[] } {
  const document = documentOfEntity(kind, row)
  if (document === null) return { json: 'null' }
  const keys = Object.keys(document)
  const content: unknown = document.content
  if (keys.length !== 2 || keys[0] !== 'type' || keys[1] !== 'content' || document.type !== 'doc' || !Array.isArray(content)) {
    return { json: JSON.stringify(document) }
  }
  const blocks: string[] = []
  // The blocks to keep in memory: those read before stand for the row's equal ones.
  const kept: unknown[] = []
  let reused = false
  const shift = read ? read.nodes.length - content.length : 0
  for (let at = 0; at < content.length; at++) {
    const node: unknown = content[at]
    if (read && at in content) {
      let from = at < read.nodes.length && sameAsRead(node, read.nodes[at]) ? at : -1
      if (from < 0 && shift !== 0 && at + shift >= 0 && at + shift < read.nodes.length && sameAsRead(node, read.nodes[at + shift])) from = at + shift
      if (from >= 0) {
        blocks.push(read.jsons[from]!)
        kept.push(read.nodes[from])
        reused = true
        continue
      }
    }
    kept.push(node)
    const text: unknown = JSON.stringify(node)
    // A hole or a value JSON leaves out is written as null inside an array; the whole text says so.
    if (typeof text !== 'string') return { json: JSON.stringify(document) }
    blocks.push(text)
  }
  const json = `{"type":"doc","content":[${blocks.join(',')}]}`
  return reused ? { json, blocks, kept } : { json, blocks }
}

/**
 * The row as the entry keeps it: blocks equal to ones read before are those, already kept, so a pass
 * of thousands of notes leaves the rows it read for the collector instead of keeping a second copy.
 */
function rowToKeep(kind: VaultKind, row: VaultRow, kept: unknown[] | undefined): VaultRow {
  if (!kept || documentOfEntity(kind, row) !== row.document) return row
  return { ...row, document: { type: 'doc', content: kept } }
}

/**
 * The blocks the entry's document was read with, as values and as their JSON texts; undefined unless
 * the reader's places cut the JSON text into as many blocks as the entry's row holds.
 */
function readBlocksOf(kind: VaultKind, entry: VaultEntry, jsons: readonly string[] | null): ReadBlocks | undefined {
  if (!jsons) return undefined
  const nodes = documentOfEntity(kind, entry.entity)?.content
  return Array.isArray(nodes) && nodes.length === jsons.length ? { nodes, jsons } : undefined
}

const DOC_HEAD = '{"type":"doc","content":['

/**
 * The JSON text of each block, cut from the document's at the places the reader gave; null unless the
 * places cut it into exactly its blocks, one after another.
 */
function blockJsonsOf(json: string, at: readonly number[]): string[] | null {
  if (at.length === 0 || at[0] !== DOC_HEAD.length || !json.startsWith(DOC_HEAD) || at[at.length - 1] !== json.length - 2 || !json.endsWith(']}')) return null
  const out: string[] = []
  for (let b = 0; b < at.length; b += 2) {
    const from = at[b]!
    const to = at[b + 1]!
    if (b > 0 && (from !== at[b - 1]! + 1 || json[from - 1] !== ',')) return null
    if (to <= from || json[from] !== '{' || json[to - 1] !== '}') return null
    out.push(json.slice(from, to))
  }
  return out
}

/** The JSON text of each block the entry's document was read with, when the reader said where they stand. */
function readBlockJsons(entry: VaultEntry): string[] | null {
  const places = entry.bodyPlaces
  return places?.jsonAt && places.jsonAt.length === places.lines.length ? blockJsonsOf(entry.bodyDoc, places.jsonAt) : null
}

/** The body's blocks as they were read, when the entry's document was read from its body. */
function readingOf(entry: VaultEntry, blockJsons: string[] | null): PreviousReading | undefined {
  const places = entry.bodyPlaces
  if (!places) return undefined
  if (blockJsons) return { ...places, blockJsons }
  let document: unknown
  try {
    document = JSON.parse(entry.bodyDoc)
  } catch {
    return undefined
  }
  const blocks = (document as { content?: unknown } | null)?.content
  return Array.isArray(blocks) ? { ...places, blocks: blocks as RichNode[] } : undefined
}

export function buildNoteWritePlan(input: NotePlanInput): NoteWritePlan | null {
  const { table, id, row, entry, lookup } = input
  const kind = KIND_BY_TABLE[table] as VaultKind
  const title = rowTitle(row)
  const isNew = !entry || entry.relPath === ''
  const relPath = isNew ? input.allocatePath(kind, title) : entry.relPath
  const previousRow = isNew ? null : entry.entity
  const previousFrontmatter = isNew ? {} : entry.frontmatter
  const previousBody = isNew ? '' : entry.bodyMarkdown
  const previousText = isNew ? '' : entry.content

  const patch = serializeEntity(kind, row, previousRow, { entity: previousRow, frontmatter: previousFrontmatter }, lookup, input.customKeys)
  const readJsons = isNew ? null : readBlockJsons(entry)
  // A row read from the database whose document nobody has read since still holds the text it was
  // stored as: when that is the text the note was written from, the body stands, unparsed.
  const stored = isNew ? undefined : unreadDocumentJson(row)
  const texts = stored !== undefined && stored === entry?.bodyDoc ? { json: stored } : documentTexts(kind, row, isNew ? undefined : readBlocksOf(kind, entry, readJsons))
  const docJson = texts.json
  let body: string | undefined
  // Turning a document into Markdown is the expensive part; skip it when the document is as written.
  if (isNew || docJson !== entry.bodyDoc) {
    const serializeLink = createLinkSerializer(
      (k, i) => lookup.nameOf(k, i),
      (k, i) => input.fileTitleOf(k, i),
    )
    const reading = isNew ? undefined : readingOf(entry, readJsons)
    const known: BodyKnowledge = {}
    if (reading) known.previousReading = reading
    if (texts.blocks) known.blockJsons = texts.blocks
    body = serializeBody(kind, row, serializeLink, previousBody, known)?.markdown
  }
  const bodyChanged = body !== undefined && body !== previousBody
  const patchKeys = Object.keys(patch)
  if (!isNew && patchKeys.length === 0 && !bodyChanged) return null

  let text = bodyChanged ? setFrontmatterAndBody(previousText, patch, body!) : setFrontmatterKeys(previousText, patch)
  // A note the app starts ends with a newline, as text files do; one the user wrote keeps its ending.
  if (isNew && !text.endsWith('\n')) text += '\n'
  if (!isNew && text === previousText) return null

  const mtimeMs = isNew ? 0 : entry.mtimeMs
  const nextState: VaultEntry = {
    table,
    id,
    kind,
    relPath,
    content: text,
    mtimeMs,
    entity: rowToKeep(kind, row, texts.kept),
    frontmatter: applyPatch(previousFrontmatter, patch),
    bodyMarkdown: bodyChanged ? body! : previousBody,
    bodyDoc: docJson,
    trashed: isNew ? false : entry.trashed,
  }
  const changedKeys = patchKeys.filter((key) => patch[key] !== null && patch[key] !== undefined)
  if (bodyChanged) changedKeys.push('body')
  return {
    key: entityKey(table, id),
    table,
    id,
    relPath,
    content: text,
    ...(mtimeMs > 0 ? { expectedMtimeMs: mtimeMs } : {}),
    nextState,
    title,
    changedKeys,
    prevContent: previousText,
    isNew,
    actor: input.actor,
  }
}
