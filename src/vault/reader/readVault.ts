// Reading a vault folder through the host: one scan, the pure dataset build, then the session that
// remembers the file behind every row. Reads only; nothing here writes to the folder or the database.
import { decodeUtf8Strict } from '@/library'
import { documentOfEntity } from '@/library/kernel'
import { customFieldKeysByKind, scanInBatches, vaultFs, type VaultHashedFile, type VaultScannedFile } from '@/platform'
import { log, MARKER_FILE } from '@/platform/kernel'
import { TAG_META_REL_PATH } from '../kernel/tables'
import { createVaultSession, entityKey, isTrashRelPath } from '../kernel'
import { normalizeRelPath } from '../kernel/paths'
import type { TagMetaEntry, VaultEntry, VaultKind, VaultLinkIndex, VaultNoteTable, VaultRow, VaultSession } from '../types'
import { applyTagMeta, parseTagMeta } from '../writeback'
import { buildVaultDatasetFirst, metaItem } from './kernel'
import { parsePool, type ParsePool } from './parsePool'
import { attachDocuments, attachNoteTexts, copyFieldsOf, hasRememberedRead, heldNotesOf, heldScanOf, lastReadOf, recallRead, rememberRead, rememberScan, storedFolder, type ReadBody } from './readNotes'
import type { NoteIdMemory } from '../noteIdMemory'
import type { FinalRow, VaultDatasetItem, VaultLoadResult, VaultNote, VaultReadResult } from './types'

export interface ReadVaultOptions {
  /** Ids the folder's notes had before (see `noteIdMemory`): notes at known paths keep them. */
  ids?: NoteIdMemory | null
  /** Told how far the read got: notes read from the folder, then bodies read into documents. */
  onProgress?: (progress: VaultLoadProgress) => void
  /**
   * Told of rows as the read finishes with them, each once, while it reads the rest: the rows without
   * a body as soon as the ids are given, the others as their documents come. A read given again from
   * memory tells of none.
   */
  onRows?: (rows: FinalRow[]) => void
  /**
   * Takes the remembering of what the read parsed (for the next read and the parse cache), for the
   * caller to run once it waits anyway; it must run before the folder is read again and before
   * `storeParsedNotes`, and nothing may change the frontmatter the read gave meanwhile.
   * Without it the read remembers as it goes.
   */
  later?: (work: () => void) => void
  pool?: ParsePool
}

/** How far opening a folder got, for the screen that waits on it. */
export interface VaultLoadProgress {
  phase: 'scan' | 'bodies' | 'save'
  done: number
  total: number
}

// Lookups by path are built once per list, however many tables fill entries from it.
const filesByPath = new WeakMap<readonly VaultScannedFile[], Map<string, VaultScannedFile>>()
const notesByPath = new WeakMap<readonly VaultNote[], Map<string, VaultNote>>()

function pathMap<T extends { relPath: string }>(cache: WeakMap<readonly T[], Map<string, T>>, list: readonly T[]): Map<string, T> {
  let map = cache.get(list)
  if (!map) {
    map = new Map()
    for (const item of list) map.set(normalizeRelPath(item.relPath), item)
    cache.set(list, map)
  }
  return map
}

export interface SessionFill {
  table: VaultNoteTable
  kind: VaultKind
  items: readonly VaultDatasetItem[]
}

/** One `VaultEntry` per note-backed item; tags without a note and the meta row get none. */
export function fillSessionEntries(
  session: VaultSession,
  result: VaultReadResult,
  files: readonly VaultScannedFile[],
  { table, kind, items }: SessionFill,
  bodies: WeakMap<object, ReadBody> = new WeakMap(),
): void {
  const fileMap = pathMap(filesByPath, files)
  const noteMap = pathMap(notesByPath, result.notes)
  for (const item of items) {
    if (item.relPath === '') continue
    const path = normalizeRelPath(item.relPath)
    const file = fileMap.get(path)
    const note = noteMap.get(path)
    const id = item.entity.id
    if (!file || !note || typeof id !== 'number') continue
    const key = entityKey(table, id)
    const body = bodies.get(item.entity)
    const entry: VaultEntry = {
      table,
      id,
      kind,
      relPath: path,
      content: file.content,
      mtimeMs: Math.round(file.mtimeMs),
      entity: item.entity,
      frontmatter: note.frontmatter,
      bodyMarkdown: note.body,
      bodyDoc: body?.json ?? JSON.stringify(documentOfEntity(kind, item.entity) ?? null),
      trashed: isTrashRelPath(path),
    }
    if (body?.places) entry.bodyPlaces = body.places
    session.entries.set(key, entry)
    session.byPath.set(path, key)
  }
}

export async function readTagMeta(root: string, session: VaultSession): Promise<void> {
  try {
    if (!(await vaultFs.exists(root, TAG_META_REL_PATH))) return
    const text = decodeUtf8Strict(await vaultFs.readBytes(root, TAG_META_REL_PATH))
    const entries = parseTagMeta(text)
    session.tagMeta.content = text
    session.tagMeta.entries = entries
  } catch (error) {
    // Tags keep the colours the notes gave them; the file is rewritten only when a tag changes.
    log.warn('vault', '读取 tags.json 失败，标签颜色和分类按笔记计算:', error)
  }
}

/** One whole read of a folder, kept so that reading it again unchanged gives it back. */
interface FolderRead {
  result: VaultReadResult
  bodies: WeakMap<object, ReadBody>
  /** The tag rows as the notes give them, in the order of the dataset's tags, before `tags.json` colours them. */
  noteTags: readonly VaultRow[]
}

export type ScannedFolder = Awaited<ReturnType<typeof scanInBatches>>

export const NUMBERED_TABLES = ['characters', 'countries', 'events', 'worldEntries', 'periods'] as const

/**
 * Whether reading with `ids` numbers every note as the earlier read did: a note at a known path
 * keeps its id, so when each one's path is known under the id it had, the read gives the same ids
 * whatever else the memory holds. Tags are numbered by name and need nothing.
 */
function idsAgree(ids: NoteIdMemory | null | undefined, { dataset }: VaultReadResult): boolean {
  return NUMBERED_TABLES.every((table) => {
    const known = ids?.ids[table]
    return dataset[table].every((item) => item.relPath === '' || known?.get(normalizeRelPath(item.relPath)) === item.entity.id)
  })
}

/**
 * Everything the rows, index and report of a read are made from but the notes' ids: the notes by path
 * and hash, the folders passed over, the tag file and the custom keys. The marker makes only the meta
 * row, and the other files only the session, which every read builds anew. A note without a hash
 * gives no key.
 */
export function readKey(scanned: ScannedFolder, customKeys: unknown, tagContent: string | null, notes = notesKey(scanned)): string | null {
  if (notes === null) return null
  const rest = JSON.stringify([scanned.skippedDirs, tagContent, customKeys])
  return `${notes}\u0002${rest}`
}

/** The notes' part of a read's key, by path and hash; null when a note has no hash. */
function notesKey(scanned: ScannedFolder): string | null {
  const notes: string[] = []
  for (const file of scanned.files) {
    if (file.hash === undefined) return null
    notes.push(`${file.relPath}\u0000${file.hash}`)
  }
  return notes.join('\u0001')
}

/**
 * The key a read is remembered under in the page: `readKey` without the tag file. The file only
 * colours tag rows, which each read lays over the notes' tags anew; kept in the key, the first
 * write-back pass after an open, which writes the file the folder lacked, would make the next read of
 * the unchanged notes build every row again.
 */
function recallKey(scanned: ScannedFolder, customKeys: unknown, notes: string | null): string | null {
  return readKey(scanned, customKeys, null, notes)
}

/** The tag rows with the tag file's colours and categories laid over them, as a read gives them. */
function coloredTags(tags: readonly VaultRow[], entries: ReadonlyMap<string, TagMetaEntry>): VaultRow[] {
  return applyTagMeta(tags as readonly (VaultRow & { name: string })[], entries)
}

/** A row's values, arrays and plain objects copied; its document (large, never changed in place) shared. */
function copyValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    // Most lists are empty or hold plain values: copied whole, then only what they hold of objects.
    const out: unknown[] = value.slice()
    for (let at = 0; at < out.length; at++) {
      const inner = out[at]
      if (typeof inner === 'object' && inner !== null) out[at] = copyValue(inner)
    }
    return out
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return value
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(value)) out[key] = copyValue(inner)
  return out
}

function copyRow(row: VaultRow): VaultRow {
  return copyFieldsOf(row, (key, value) => (key === 'document' ? value : copyValue(value))) as VaultRow
}

/**
 * How a remembered row is copied: its fields in one block, then each array or plain object among them
 * anew, and last its document while that is still text. A row built in one go copies as a block; one
 * grown field by field, as a read builds its rows, copies a field at a time, several times slower.
 */
interface RowCopy {
  nested: readonly string[]
  document?: PropertyDescriptor
}
const rowCopies = new WeakMap<object, RowCopy>()

/** A read's row made into a remembered one, built in one go. */
function keptRow(row: VaultRow): VaultRow {
  const keys = Object.keys(row)
  const held = Object.getOwnPropertyDescriptor(row, 'document')
  const text = held?.get !== undefined
  // Put on last, a document held as text elsewhere in the row would move: such a row is copied field by field.
  if (text && keys[keys.length - 1] !== 'document') return copyRow(row)
  const fields: [string, unknown][] = []
  const nested: string[] = []
  for (const key of keys) {
    if (key === 'document' && text) continue
    const value = row[key]
    const copied = key === 'document' ? value : copyValue(value)
    if (copied !== value) nested.push(key)
    fields.push([key, copied])
  }
  const kept = Object.fromEntries(fields) as VaultRow
  rowCopies.set(kept, text ? { nested, document: held } : { nested })
  return kept
}

/** A remembered row's copy, of its own. */
function copyKept(row: VaultRow): VaultRow {
  const how = rowCopies.get(row)
  if (!how) return copyRow(row)
  const copy: VaultRow = { ...row }
  for (const key of how.nested) copy[key] = copyValue(row[key])
  if (how.document) Object.defineProperty(copy, 'document', how.document)
  return copy
}

/**
 * A read's rows (made by `copyOf`), items, index and documents of its own: all of a read given again
 * but what the scan and the tag file give it now (see `recalled`).
 */
function copiedRead(known: FolderRead, copyOf: (row: VaultRow) => VaultRow = copyKept): FolderRead {
  const bodies = new WeakMap<object, ReadBody>()
  const copy = (items: readonly VaultDatasetItem[]) =>
    items.map((item) => {
      const entity = copyOf(item.entity)
      const body = known.bodies.get(item.entity)
      if (body !== undefined) bodies.set(entity, body)
      return { ...item, entity }
    })
  const { dataset } = known.result
  const noteTags = known.noteTags.map(copyOf)
  return {
    result: {
      ...known.result,
      dataset: {
        characters: copy(dataset.characters),
        events: copy(dataset.events),
        countries: copy(dataset.countries),
        worldEntries: copy(dataset.worldEntries),
        tags: dataset.tags.map((item, i) => ({ ...item, entity: noteTags[i]! })),
        periods: copy(dataset.periods),
        project: { ...dataset.project },
        ignored: [...dataset.ignored],
      },
      index: copyIndex(known.result.index),
    },
    bodies,
    noteTags,
  }
}

/**
 * The remembered read given again from its copy: the tags coloured by the tag file as it is now, and
 * the meta row made from the marker as the scan found it.
 */
function recalled(root: string, copied: FolderRead, marker: string | null | undefined, tagMeta: ReadonlyMap<string, TagMetaEntry>): FolderRead {
  const { dataset } = copied.result
  const tags = coloredTags(copied.noteTags, tagMeta)
  dataset.tags = dataset.tags.map((item, i) => ({ ...item, entity: tags[i] ?? copied.noteTags[i]! }))
  // The meta row carries the time of the read.
  dataset.project = metaItem(root, marker, Date.now())
  return copied
}

/** The index's maps of their own; its lists are shared, as the index replaces a list rather than change it (see `addLinkKey`). */
function copyIndex(index: VaultLinkIndex): VaultLinkIndex {
  return { byKey: new Map(index.byKey), byPath: new Map(index.byPath) }
}

/** What a read was made from, note by note, for the manifest of an open (see `reopen`). */
export interface ReadFacts {
  /** The read's key (see `readKey`); null when a note had no hash. */
  key: string | null
  /** When the scan started: a note changed later than a little before may share its time with the read. */
  startedAt: number
  /** Path, size, time and hash of every note, in the scan's order. */
  notes: [string, number, number, string][]
  marker: string | null
  /** The host's id of the scan, which answered exactly `notes` (see `heldScanOf`); absent when a note had no hash. */
  scanId?: string
}

function factsOf(scanned: ScannedFolder, key: string | null, startedAt: number): ReadFacts {
  const notes: ReadFacts['notes'] = []
  for (const file of scanned.files) if (file.hash !== undefined) notes.push([file.relPath, file.size, file.mtimeMs, file.hash])
  const facts: ReadFacts = { key, startedAt, notes, marker: scanned.marker ?? null }
  if (notes.length === scanned.files.length) facts.scanId = scanned.scanId
  return facts
}

export async function readVault(root: string, options: ReadVaultOptions = {}): Promise<VaultLoadResult> {
  return (await readVaultWithFacts(root, options)).loaded
}

/** A read, with what it was made from. */
export async function readVaultWithFacts(root: string, options: ReadVaultOptions = {}): Promise<{ loaded: VaultLoadResult; facts: ReadFacts }> {
  const pool = options.pool ?? parsePool()
  const progress = options.onProgress ?? (() => {})
  // What an earlier session parsed of this folder, asked for while the host scans.
  const stored = storedFolder(root)
  // Read before in this session, the folder may be just as it was: its texts are then not needed,
  // so they are attached only once the whole scan shows something changed.
  const deferred = hasRememberedRead(root)
  const waiting: VaultHashedFile[][] = []
  // Each batch is parsed as soon as it arrives, while the host reads the next one.
  const parsing: Promise<void>[] = []
  const session = createVaultSession(root)
  // The tag file is read while the host walks the folder: an unchanged folder waits for little else.
  const tagRead = readTagMeta(root, session)
  const scanStarted = Date.now()
  const scanning = scanInBatches(
    root,
    (batch) => {
      if (deferred) waiting.push(batch.files)
      else parsing.push(attachNoteTexts(batch.files, pool, stored, options.later))
      progress({ phase: 'scan', done: batch.done, total: batch.total })
    },
    heldNotesOf(root),
    // Asked whether the held notes are all the folder holds, each as held: then no batch is read.
    deferred,
    heldScanOf(root),
  )
  // While the host walks the folder, the last read is copied, to be given again if the folder is as it was.
  const ahead = deferred ? lastReadOf<FolderRead>(root) : undefined
  let aheadCopy: FolderRead | undefined
  if (ahead) {
    // Awaited below, where a failure is thrown; not an unhandled rejection meanwhile.
    scanning.catch(() => {})
    // Once the request has gone out.
    await new Promise((resolve) => setTimeout(resolve, 0))
    aheadCopy = copiedRead(ahead)
  }
  const scanned = await scanning
  // Once the notes are parsed: remembering their texts earlier would decode them on the page.
  const rememberThisScan = () => rememberScan(root, scanStarted, scanned.files, scanned.scanId)
  const customKeys = customFieldKeysByKind()
  await tagRead
  const notes = notesKey(scanned)
  const key = readKey(scanned, customKeys, session.tagMeta.content, notes)
  const remembered = recallKey(scanned, customKeys, notes)
  const known = remembered === null ? undefined : recallRead<FolderRead>(root, remembered)
  if (known && idsAgree(options.ids, known.result)) {
    rememberThisScan()
    const again = recalled(root, known === ahead && aheadCopy ? aheadCopy : copiedRead(known), scanned.marker, session.tagMeta.entries)
    progress({ phase: 'bodies', done: scanned.files.length, total: scanned.files.length })
    return { loaded: finishRead(session, again.result, scanned, again.bodies), facts: factsOf(scanned, key, scanStarted) }
  }
  for (const files of waiting) parsing.push(attachNoteTexts(files, pool, stored, options.later))
  await Promise.all(parsing)
  rememberThisScan()
  const { result, fillReport } = buildVaultDatasetFirst({
    root,
    files: scanned.files,
    skippedDirs: scanned.skippedDirs,
    marker: scanned.marker,
    previousIds: options.ids?.ids,
    nextIds: options.ids?.next,
    customKeys,
  })

  const tags = result.dataset.tags
  const noteTags = tags.map((item) => item.entity)
  const overlaid = coloredTags(noteTags, session.tagMeta.entries)
  tags.forEach((item, i) => {
    const row = overlaid[i]
    if (row) item.entity = row
  })
  if (options.onRows) {
    const final: FinalRow[] = []
    for (const item of tags) final.push({ table: 'tags', entity: item.entity })
    for (const item of result.dataset.periods) final.push({ table: 'periods', entity: item.entity })
    if (final.length > 0) options.onRows(final)
  }

  const hashes = new Map<string, string>()
  for (const file of scanned.files) if (file.hash !== undefined) hashes.set(file.relPath.replace(/\\/g, '/').replace(/^\/+/, ''), file.hash)
  progress({ phase: 'bodies', done: 0, total: scanned.files.length })
  // The report's lists are filled while the pool reads the bodies.
  const bodies = await attachDocuments(result, hashes, pool, stored, { onFinal: options.onRows, whileReading: fillReport, ...(options.later ? { later: options.later } : {}) })
  // Kept as a copy of its own: what the callers do with their rows never reaches the next read.
  if (remembered !== null) rememberRead(root, remembered, copiedRead({ result, bodies, noteTags }, keptRow))
  return { loaded: finishRead(session, result, scanned, bodies), facts: factsOf(scanned, key, scanStarted) }
}

/** The session of a read: every note's entry, the paths taken, the marker; then the read's answer. */
export function finishRead(session: VaultSession, result: VaultReadResult, scanned: ScannedFolder, bodies: WeakMap<object, ReadBody>): VaultLoadResult {
  session.index = result.index
  for (const file of scanned.files) session.occupied.add(normalizeRelPath(file.relPath))
  for (const path of scanned.otherFiles) session.occupied.add(normalizeRelPath(path))
  session.occupied.add(TAG_META_REL_PATH)

  const { dataset } = result
  const fills: SessionFill[] = [
    { table: 'characters', kind: 'character', items: dataset.characters },
    { table: 'countries', kind: 'country', items: dataset.countries },
    { table: 'events', kind: 'event', items: dataset.events },
    { table: 'worldEntries', kind: 'worldEntry', items: dataset.worldEntries },
    { table: 'tags', kind: 'tag', items: dataset.tags },
    { table: 'periods', kind: 'period', items: dataset.periods },
  ]
  for (const fill of fills) fillSessionEntries(session, result, scanned.files, fill, bodies)

  if (scanned.marker !== null && scanned.marker !== undefined) {
    session.marker = { relPath: MARKER_FILE, content: scanned.marker }
  }

  return {
    scan: result,
    session,
    counts: {
      characters: dataset.characters.length,
      countries: dataset.countries.length,
      events: dataset.events.length,
      worldEntries: dataset.worldEntries.length,
      tags: dataset.tags.length,
    },
    warnings: [...scanned.warnings],
    otherFiles: [...scanned.otherFiles],
    dirs: [...scanned.dirs],
    truncated: scanned.truncated,
  }
}
