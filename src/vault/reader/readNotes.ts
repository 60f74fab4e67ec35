// The parse-heavy steps of reading a folder, spread over the parse pool and remembered by note hash:
// a note whose bytes are unchanged is not parsed again when the folder is read again, and its body is
// not turned into a document again while its links resolve as before. What is remembered in memory
// for this page session is also stored in the parse cache, for the sessions after it.
import { scannedBytesOf, type HeldScan, type HeldScanNote, type VaultHashedFile } from '@/platform'
import { linkFingerprint, type BodyOutcome, type LinkKeys, type NoteText } from './kernel/noteParse'
import { clearStoredNotes, readStoredFolder, storeNotes, type StoredNote } from './parseCache'
import type { ParsePool } from './parsePool'
import type { BlockPlaces } from '@/library/kernel'
import type { FinalRow, VaultReadResult } from './types'

/** Above this many notes remembered, the memory starts over rather than grow with every folder opened. */
const MAX_REMEMBERED = 60_000

const texts = new Map<string, NoteText>()

/**
 * A body's document, with what its links resolved to when it was read: the whole index's signature
 * (when the index is the same, every link resolves the same) and the body's own link fingerprint, for
 * when the index changed.
 */
interface KnownDocument {
  outcome: BodyOutcome
  indexSignature: string
  fingerprint: string
}
const documents = new Map<string, KnownDocument>()

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= MAX_REMEMBERED) map.clear()
  map.set(key, value)
}

/**
 * The last folder read, note by note, so reading it again asks the host only for notes whose size or
 * time changed. A note whose time lies this close to when it was read may have been written again in
 * the same millisecond tick as the read saw; it is always read again.
 */
export const RACY_MS = 2_000
let lastScan: { root: string; startedAt: number; notes: Map<string, HeldScanNote>; scanId?: string } | null = null

/** The notes of `root` held from its last read that the host may answer by hash alone. */
export function heldNotesOf(root: string): Map<string, HeldScanNote> {
  const held = new Map<string, HeldScanNote>()
  if (!lastScan || lastScan.root !== root) return held
  for (const [relPath, note] of lastScan.notes) if (note.mtimeMs < lastScan.startedAt - RACY_MS) held.set(relPath, note)
  return held
}

/**
 * The scan `heldNotesOf` has its notes from, for the host to name them itself: it keeps what it
 * answered a scan read to its end, and the notes held are exactly those of them it answered.
 */
export function heldScanOf(root: string): HeldScan | undefined {
  if (!lastScan || lastScan.root !== root || lastScan.scanId === undefined) return undefined
  return { scanId: lastScan.scanId, before: lastScan.startedAt - RACY_MS }
}

/** Remembers a scan read to its end: its notes, all of them with their hash, as the host answered them. */
export function rememberScan(root: string, startedAt: number, files: readonly VaultHashedFile[], scanId?: string): void {
  const notes = new Map<string, HeldScanNote>()
  let whole = true
  for (const file of files) {
    if (file.hash !== undefined) notes.set(file.relPath, { size: file.size, mtimeMs: file.mtimeMs, hash: file.hash, content: file.content })
    else whole = false
  }
  lastScan = whole && scanId !== undefined ? { root, startedAt, notes, scanId } : { root, startedAt, notes }
}

/** One read's view of the parse cache: the folder's stored results, asked for once when the read starts. */
export interface StoredFolder {
  root: string
  notes: Promise<Map<string, StoredNote>>
}

const NOTHING_STORED: StoredFolder = { root: '', notes: Promise.resolve(new Map()) }

export function storedFolder(root: string): StoredFolder {
  // Read again in the same session, the folder's parses are in memory: the stored copy would only
  // cost its reading (one large request) and save nothing.
  if (lastScan?.root === root) return { root, notes: Promise.resolve(new Map()) }
  return { root, notes: readStoredFolder(root) }
}

const normalizePath = (relPath: string) => relPath.replace(/\\/g, '/').replace(/^\/+/, '')

/** Notes parsed afresh since the last store, by folder: path → hash. */
const toStore = new Map<string, Map<string, string>>()
let storing: Promise<void> = Promise.resolve()

function queueStore(folder: StoredFolder, relPath: string, hash: string): void {
  if (folder === NOTHING_STORED) return
  let notes = toStore.get(folder.root)
  if (!notes) toStore.set(folder.root, (notes = new Map()))
  notes.set(normalizePath(relPath), hash)
}

/**
 * The last read of a folder, whole, under the key of everything it was read from: read again with
 * nothing changed, the folder gives the same rows, documents and report, so they are not built again.
 */
let lastRead: { root: string; key: string; value: unknown } | null = null

export function rememberRead(root: string, key: string, value: unknown): void {
  lastRead = { root, key, value }
}

/** What the last read of `root` gave, when it was read from `key`; undefined otherwise. */
export function recallRead<T>(root: string, key: string): T | undefined {
  return lastRead !== null && lastRead.root === root && lastRead.key === key ? (lastRead.value as T) : undefined
}

/** What the last read of `root` gave, whatever it was read from; undefined when it was another folder. */
export function lastReadOf<T>(root: string): T | undefined {
  return lastRead !== null && lastRead.root === root ? (lastRead.value as T) : undefined
}

/** Whether a read of `root` is remembered at all (its key may still differ). */
export function hasRememberedRead(root: string): boolean {
  return lastRead?.root === root
}

/** Forgets what this page session remembered, as a new session would start (the stored cache stays). */
export function endParseSession(): void {
  lastRead = null
  texts.clear()
  documents.clear()
  toStore.clear()
  lastScan = null
}

/** Forgets every remembered parse and scan, stored ones too (tests; rows are rebuilt from the notes either way). */
export async function forgetParsedNotes(): Promise<void> {
  endParseSession()
  await storing
  await clearStoredNotes()
}

/** Stores what the reads since the last call parsed afresh, in the background; gives the promise for tests. */
export function storeParsedNotes(): Promise<void> {
  for (const [root, notes] of toStore) {
    const entries = new Map<string, StoredNote>()
    for (const [relPath, hash] of notes) {
      const text = texts.get(hash)
      const known = documents.get(hash)
      const note: StoredNote = { hash }
      if (text) note.text = text
      if (known) note.document = { outcome: known.outcome, fingerprint: known.fingerprint }
      if (text || known) entries.set(relPath, note)
    }
    storing = storing.then(() => storeNotes(root, entries))
  }
  toStore.clear()
  return storing
}

function copyText(text: NoteText): NoteText {
  // Rows and session entries take the frontmatter's values; each read gets values of its own.
  return { data: structuredClone(text.data), error: text.error, body: text.body, links: text.links.map((link) => ({ ...link })) }
}

export type ReadableFile = VaultHashedFile & { text?: NoteText }

/**
 * Gives every file its `text`, from memory, from the parse cache or from the pool. The copies kept in
 * memory for the next read are made by `later` when given (see `ReadVaultOptions.later`): until then
 * nothing may change a text it gave.
 */
export async function attachNoteTexts(files: readonly ReadableFile[], pool: ParsePool, folder: StoredFolder = NOTHING_STORED, later?: (work: () => void) => void): Promise<void> {
  const kept: [string, NoteText][] = []
  const keep = () => {
    for (const [hash, text] of kept) remember(texts, hash, copyText(text))
  }
  try {
    await attachTexts(files, pool, folder, kept)
  } finally {
    if (later) later(keep)
    else keep()
  }
}

async function attachTexts(files: readonly ReadableFile[], pool: ParsePool, folder: StoredFolder, kept: [string, NoteText][]): Promise<void> {
  let missing: number[] = []
  files.forEach((file, at) => {
    const known = file.hash !== undefined ? texts.get(file.hash) : undefined
    if (known) file.text = copyText(known)
    else missing.push(at)
  })
  if (missing.length === 0) return
  const stored = await folder.notes
  if (stored.size > 0) {
    missing = missing.filter((at) => {
      const file = files[at]!
      const found = stored.get(normalizePath(file.relPath))
      if (file.hash === undefined || found?.hash !== file.hash || !found.text) return true
      kept.push([file.hash, found.text])
      file.text = found.text
      return false
    })
    if (missing.length === 0) return
  }
  // Notes whose text is still the scan's bytes are decoded where they are parsed, off the page.
  const raw: number[] = []
  const rawBytes: Uint8Array[] = []
  const decoded: number[] = []
  for (const at of missing) {
    const bytes = scannedBytesOf(files[at]!)
    if (bytes) {
      raw.push(at)
      rawBytes.push(bytes)
    } else decoded.push(at)
  }
  const [fromBytes, fromTexts] = await Promise.all([
    raw.length > 0 ? pool.noteBytes(rawBytes) : [],
    decoded.length > 0 ? pool.noteTexts(decoded.map((at) => files[at]!.content)) : [],
  ])
  const parsed = new Map<number, NoteText>()
  raw.forEach((at, n) => {
    const { content, text } = fromBytes[n]!
    files[at]!.content = content
    parsed.set(at, text)
  })
  decoded.forEach((at, n) => parsed.set(at, fromTexts[n]!))
  missing.forEach((at) => {
    const file = files[at]!
    const text = parsed.get(at)!
    if (file.hash !== undefined) {
      kept.push([file.hash, text])
      queueStore(folder, file.relPath, file.hash)
    }
    file.text = text
  })
}

const BODY_KINDS = ['characters', 'countries', 'events', 'worldEntries'] as const

/** What every key of the index resolves to, as one text: equal texts resolve every link alike. */
function indexSignature(byKey: LinkKeys): string {
  const parts: string[] = []
  for (const [key, targets] of byKey) {
    const found = targets.find((candidate) => candidate.kind !== 'tag')
    if (found) parts.push(`${key}\u0000${found.kind}:${found.id}`)
  }
  return parts.join('\u0001')
}

/** A row's document as read from its note's body: its JSON text, and where its blocks stand in the body. */
export interface ReadBody {
  json: string
  places?: BlockPlaces
}

/**
 * Puts a row's document in place as its JSON text, turned into the document only when first read.
 * While the rows worker stores the rows, the page never needs most documents at all; parsing every one
 * here would take the page's thread for half a second of a 10,000-note open. The row behaves as if it
 * held the document: reading, spreading, cloning or writing `document` gives or replaces it.
 */
export function setDocumentText(entity: Record<string, unknown>, json: string): void {
  const settle = (row: object, value: unknown) => Object.defineProperty(row, 'document', { value, writable: true, enumerable: true, configurable: true })
  // Copies of the row (see `copyFieldsOf`) share this one document, as they would share a parsed one.
  let document: unknown
  let parsed = false
  Object.defineProperty(entity, 'document', {
    enumerable: true,
    configurable: true,
    get(this: object) {
      if (!parsed) {
        document = JSON.parse(json)
        parsed = true
      }
      settle(this, document)
      return document
    },
    set(this: object, value: unknown) {
      settle(this, value)
    },
  })
}

/** A row's own fields in their order, `document` as it stands: a document still held as text stays text. */
export function copyFieldsOf(row: Record<string, unknown>, copy: (key: string, value: unknown) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(row)) {
    const held = key === 'document' ? Object.getOwnPropertyDescriptor(row, key) : undefined
    if (held && held.get) Object.defineProperty(out, key, held)
    else out[key] = copy(key, row[key])
  }
  return out
}

export interface AttachOptions {
  /** Told of rows once their documents are in place (see `ReadVaultOptions.onRows`). */
  onFinal?: (rows: FinalRow[]) => void
  /** Page work that needs no document, run once the pool has the bodies, while it reads them. */
  whileReading?: () => void
  /** See `ReadVaultOptions.later`. */
  later?: (work: () => void) => void
}

/**
 * Reads every body into its row's document, as `applyDocumentBodies` does, and gives each document
 * read, by row, so the session need not write it out again nor its first write read the body again.
 */
export async function attachDocuments(
  result: VaultReadResult,
  hashes: ReadonlyMap<string, string>,
  pool: ParsePool,
  folder: StoredFolder = NOTHING_STORED,
  { onFinal, whileReading, later }: AttachOptions = {},
): Promise<WeakMap<object, ReadBody>> {
  const stored = await folder.notes
  const byKey: LinkKeys = result.index.byKey
  const signature = indexSignature(byKey)
  const items = BODY_KINDS.flatMap((table) => result.dataset[table].map((item) => ({ item, table, worldEntry: table === 'worldEntries' })))
  const outcomes: (BodyOutcome | undefined)[] = new Array(items.length)
  const missing: number[] = []
  items.forEach(({ item }, at) => {
    const hash = hashes.get(item.relPath)
    const known = hash === undefined ? undefined : documents.get(hash)
    if (known && (known.indexSignature === signature || known.fingerprint === linkFingerprint(byKey, item.bodyMarkdown))) {
      outcomes[at] = known.outcome
      // Seen under this index now: the next read of the same folder compares no fingerprint.
      if (known.indexSignature !== signature) known.indexSignature = signature
      return
    }
    // From an earlier session: the index is not known to be the same, so the links must resolve alike.
    const found = hash === undefined ? undefined : stored.get(normalizePath(item.relPath))
    const document = found?.hash === hash ? found?.document : undefined
    const fingerprint = document ? linkFingerprint(byKey, item.bodyMarkdown) : ''
    if (document && document.fingerprint === fingerprint) {
      outcomes[at] = document.outcome
      remember(documents, hash!, { outcome: document.outcome, indexSignature: signature, fingerprint })
    } else missing.push(at)
  })
  // Each document goes into its row as soon as its outcome is known, the known ones while the pool
  // reads the rest and the rest chunk by chunk as they come, so the page's share overlaps the pool's.
  // A row with its document in place is final, and is handed on at once.
  const placed = new Array<boolean>(items.length).fill(false)
  const handed = new Array<boolean>(items.length).fill(false)
  let final: FinalRow[] = []
  const place = (at: number, outcome: BodyOutcome) => {
    const { item, table, worldEntry } = items[at]!
    if (outcome.json !== null) {
      setDocumentText(item.entity, outcome.json)
      if (worldEntry) item.entity.content = ''
      placed[at] = true
    }
    if (onFinal && !handed[at]) {
      handed[at] = true
      final.push(outcome.json !== null ? { table, entity: item.entity, json: outcome.json } : { table, entity: item.entity })
    }
  }
  const handOn = () => {
    if (final.length === 0) return
    onFinal?.(final)
    final = []
  }
  const reading =
    missing.length > 0
      ? pool.bodies(
          byKey,
          missing.map((at) => items[at]!.item.bodyMarkdown),
          (from, chunk) => {
            chunk.forEach((outcome, n) => place(missing[from + n]!, outcome))
            handOn()
          },
        )
      : null
  outcomes.forEach((outcome, at) => {
    if (outcome !== undefined) place(at, outcome)
  })
  handOn()
  whileReading?.()
  if (reading) {
    const read = await reading
    missing.forEach((at, n) => (outcomes[at] = read[n]!))
    const keep = () =>
      missing.forEach((at) => {
        const hash = hashes.get(items[at]!.item.relPath)
        if (hash === undefined) return
        const fingerprint = linkFingerprint(byKey, items[at]!.item.bodyMarkdown)
        remember(documents, hash, { outcome: outcomes[at]!, indexSignature: signature, fingerprint })
        queueStore(folder, items[at]!.item.relPath, hash)
      })
    if (later) later(keep)
    else keep()
  }
  const read = new WeakMap<object, ReadBody>()
  items.forEach(({ item }, at) => {
    const outcome = outcomes[at]!
    if (!placed[at]) place(at, outcome)
    if (outcome.json === null) {
      result.report.unparsedBodies.push({ relPath: item.relPath, error: outcome.error ?? '' })
      return
    }
    read.set(item.entity, outcome.places ? { json: outcome.json, places: outcome.places } : { json: outcome.json })
    if (outcome.fallbackError !== undefined) result.report.unparsedBodies.push({ relPath: item.relPath, error: outcome.fallbackError })
  })
  handOn()
  return read
}
