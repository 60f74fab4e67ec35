// The note reader's results kept in the browser's own database between page sessions, by folder,
// note path and the hash of the note's bytes, so reopening a folder in a new session reads again only
// the notes that changed. One folder's entries are read in one request. It is a cache and never the
// truth: an entry that is missing, for other bytes, of another format version or malformed is a
// miss, the note is parsed as on a first open, and a cache that cannot be opened or written leaves
// every open working as if there were none.
import type { BodyOutcome, NoteText } from './kernel/noteParse'
import { isPlainObject, log } from '@/platform/kernel'

/** Raise when the reader's output for the same bytes changes, so older entries are never used. */
export const PARSE_CACHE_VERSION = 3
export const PARSE_CACHE_DB = 'mythwick-parse-cache'
const STORE = 'notes'
/** The last open's manifest, one record: what the rows in the page's database were read from. */
const OPENS = 'opens'
const LAST_OPEN = 'last'
/** Above this many notes kept, the cache starts over rather than grow with every folder opened. */
const MAX_KEPT = 60_000
/** Notes put per transaction. */
const STORE_SLICE = 500

/** A body's document as stored: its outcome and the fingerprint of what its links resolved to. */
export interface StoredDocument {
  outcome: BodyOutcome
  fingerprint: string
}

export interface StoredNote {
  /** The hash of the bytes the results were read from. */
  hash: string
  text?: NoteText
  document?: StoredDocument
}

interface Row {
  v: number
  hash?: unknown
  text?: unknown
  document?: unknown
}

const keyOf = (root: string, relPath: string) => `${root}\u0000${relPath}`
const folderRange = (root: string) => IDBKeyRange.bound(`${root}\u0000`, `${root}\u0000\uffff`)

const optionalText = (value: unknown) => value === undefined || typeof value === 'string'

function validText(value: unknown): value is NoteText {
  if (!isPlainObject(value) || !isPlainObject(value.data) || !(value.error === null || typeof value.error === 'string') || typeof value.body !== 'string') return false
  return Array.isArray(value.links) && value.links.every((link) => isPlainObject(link) && typeof link.target === 'string')
}

const isLine = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0

function validPlaces(value: unknown): boolean {
  if (value === undefined) return true
  if (!isPlainObject(value) || !Array.isArray(value.lines) || value.lines.length % 2 !== 0 || !value.lines.every(isLine)) return false
  const { stale, jsonAt, unlike } = value
  if (jsonAt !== undefined && !(Array.isArray(jsonAt) && jsonAt.length === value.lines.length && jsonAt.every(isLine))) return false
  if (unlike !== undefined && !(Array.isArray(unlike) && unlike.every(isLine))) return false
  return stale === null || (Array.isArray(stale) && stale.length === 2 && stale.every(isLine))
}

function validDocument(value: unknown): value is StoredDocument {
  if (!isPlainObject(value) || typeof value.fingerprint !== 'string' || !isPlainObject(value.outcome)) return false
  const { json, fallbackError, error, places } = value.outcome
  return (json === null || typeof json === 'string') && optionalText(fallbackError) && optionalText(error) && validPlaces(places)
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

let opening: Promise<IDBDatabase | null> | null = null

function database(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB
    if (!factory) return resolve(null)
    let open: IDBOpenDBRequest
    try {
      open = factory.open(PARSE_CACHE_DB, 2)
    } catch {
      return resolve(null)
    }
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE)
      if (!open.result.objectStoreNames.contains(OPENS)) open.result.createObjectStore(OPENS)
    }
    open.onsuccess = () => {
      const db = open.result
      // Another tab raising the version (or a test deleting the database) closes ours.
      db.onversionchange = () => {
        db.close()
        opening = null
      }
      resolve(db)
    }
    open.onerror = () => resolve(null)
    open.onblocked = () => resolve(null)
  })
  return opening
}

/** The stored results of a folder's notes, by path; anything unreadable is left out. */
export async function readStoredFolder(root: string): Promise<Map<string, StoredNote>> {
  const found = new Map<string, StoredNote>()
  try {
    const db = await database()
    if (!db) return found
    const store = db.transaction(STORE, 'readonly').objectStore(STORE)
    const range = folderRange(root)
    const [keys, rows] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range) as IDBRequest<unknown[]>)])
    const prefix = keyOf(root, '').length
    rows.forEach((row, at) => {
      const key = keys[at]
      if (typeof key !== 'string' || !isPlainObject(row) || (row as unknown as Row).v !== PARSE_CACHE_VERSION || typeof row.hash !== 'string') return
      const note: StoredNote = { hash: row.hash }
      if (validText(row.text)) note.text = row.text
      if (validDocument(row.document)) note.document = row.document
      if (note.text || note.document) found.set(key.slice(prefix), note)
    })
  } catch (error) {
    log.warn('vault', '读取解析缓存失败，按首次打开解析:', error)
  }
  return found
}

/**
 * Stores a folder's results by path, in place of what each path held, in one transaction but a slice at
 * a time: each entry is copied on the page's thread as it is put, and a whole large folder at once
 * would hold the page still just as the folder has opened. The next slice is put once the last one is
 * in, from its answer, where the transaction is still open. Failures only cost the next open time.
 */
export async function storeNotes(root: string, entries: ReadonlyMap<string, StoredNote>): Promise<void> {
  if (entries.size === 0) return
  try {
    const db = await database()
    if (!db) return
    const count = await request(db.transaction(STORE, 'readonly').objectStore(STORE).count())
    const tx = db.transaction(STORE, 'readwrite')
    const store = tx.objectStore(STORE)
    if (count + entries.size > MAX_KEPT) store.clear()
    const list = [...entries]
    let at = 0
    const putSlice = () => {
      let last: IDBRequest | null = null
      for (const [relPath, note] of list.slice(at, at + STORE_SLICE)) {
        const row: Row = { v: PARSE_CACHE_VERSION, hash: note.hash, text: note.text, document: note.document }
        last = store.put(row, keyOf(root, relPath))
      }
      at += STORE_SLICE
      if (last && at < list.length) last.onsuccess = putSlice
    }
    putSlice()
    await done(tx)
  } catch (error) {
    log.warn('vault', '写入解析缓存失败:', error)
  }
}

/** Empties the stored cache, the last open's manifest too (tests, and a reader whose output changed without a version). */
export async function clearStoredNotes(): Promise<void> {
  try {
    const db = await database()
    if (!db) return
    const tx = db.transaction([STORE, OPENS], 'readwrite')
    tx.objectStore(STORE).clear()
    tx.objectStore(OPENS).clear()
    await done(tx)
  } catch {}
}

/** The last open's manifest as stored, unchecked (the reader checks what it uses); null when there is none. */
export async function readOpenManifest(): Promise<unknown> {
  try {
    const db = await database()
    if (!db) return null
    const row: unknown = await request(db.transaction(OPENS, 'readonly').objectStore(OPENS).get(LAST_OPEN))
    return isPlainObject(row) && row.v === PARSE_CACHE_VERSION ? row.manifest : null
  } catch (error) {
    log.warn('vault', '读取上次打开的清单失败，按首次打开读取:', error)
    return null
  }
}

/** Stores the manifest of the open that just wrote the rows, or forgets it (null); false when it could not. */
export async function storeOpenManifest(manifest: unknown): Promise<boolean> {
  try {
    const db = await database()
    if (!db) return false
    const tx = db.transaction(OPENS, 'readwrite')
    const store = tx.objectStore(OPENS)
    if (manifest === null) store.delete(LAST_OPEN)
    else store.put({ v: PARSE_CACHE_VERSION, manifest }, LAST_OPEN)
    await done(tx)
    return true
  } catch (error) {
    log.warn('vault', '写入打开清单失败:', error)
    return false
  }
}
