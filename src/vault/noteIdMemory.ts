// Row ids of a folder's notes, remembered per folder root in local storage so they outlive the page.
//
// Cities, chapters and map views are not mirrored: they hold local ids of countries and entries and
// stay in the database while folders come and go. Ids counted again from path order after a restart
// would silently attach them to other rows, so every read of a folder gives each known path the id it
// had, and new notes ids above every id the folder ever used (`next` never goes down).
//
// The record of which folder the database last held lets a load after a restart re-map cities by
// their country's path; a load of another folder leaves them alone, as ids of different folders mean
// nothing to each other.
import { readLocalKey, tryWriteLocalKey, writeLocalKey } from '@/library'
import { normalizeRelPath } from './kernel/paths'
import type { VaultNoteTable, VaultSession } from './types'

export const NOTE_IDS_KEY_PREFIX = 'mythwick-vault-ids:'
/** The folder whose rows the database holds, so a later load knows what its ids meant. */
export const LOADED_VAULT_KEY = 'mythwick-vault-loaded'

const TABLES: readonly VaultNoteTable[] = ['characters', 'events', 'countries', 'worldEntries', 'periods']

export interface NoteIdMemory {
  ids: Partial<Record<VaultNoteTable, Map<string, number>>>
  /** Lowest id a new note of the table may take. */
  next: Partial<Record<VaultNoteTable, number>>
}

export function normalizeVaultRoot(root: string): string {
  return root.replace(/\\/g, '/').replace(/\/+$/, '')
}

export function sameVaultRoot(a: string | null | undefined, b: string | null | undefined): boolean {
  return typeof a === 'string' && typeof b === 'string' && normalizeVaultRoot(a) === normalizeVaultRoot(b)
}

function emptyMemory(): NoteIdMemory {
  return { ids: {}, next: {} }
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
}

/** The ids remembered for a folder; nothing when it was never read or the record is unreadable. */
export function readNoteIdMemory(root: string): NoteIdMemory {
  const memory = emptyMemory()
  const text = readLocalKey(NOTE_IDS_KEY_PREFIX + normalizeVaultRoot(root))
  if (!text) return memory
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return memory
  }
  const tables = typeof parsed === 'object' && parsed !== null ? (parsed as { tables?: unknown }).tables : undefined
  if (typeof tables !== 'object' || tables === null) return memory
  for (const table of TABLES) {
    const item = (tables as Record<string, unknown>)[table]
    if (typeof item !== 'object' || item === null) continue
    const { ids, next } = item as { ids?: unknown; next?: unknown }
    const map = new Map<string, number>()
    if (typeof ids === 'object' && ids !== null) {
      for (const [path, id] of Object.entries(ids)) if (isId(id)) map.set(normalizeRelPath(path), id)
    }
    if (map.size > 0) memory.ids[table] = map
    if (isId(next)) memory.next[table] = next
  }
  return memory
}

/** A note about to be written at a path: its id is recorded before the note exists. */
export interface PlannedNoteId {
  table: string
  id: number
  relPath: string
}

/** What the session knows now, over what was remembered: the session has the latest paths. */
export function noteIdsOf(session: VaultSession, remembered: NoteIdMemory = readNoteIdMemory(session.root), planned: readonly PlannedNoteId[] = []): NoteIdMemory {
  const memory = emptyMemory()
  const put = (table: string, id: number, relPath: string) => {
    if (!(TABLES as readonly string[]).includes(table) || relPath === '' || !isId(id)) return
    const map = (memory.ids[table as VaultNoteTable] ??= new Map())
    map.set(normalizeRelPath(relPath), id)
  }
  for (const entry of session.entries.values()) put(entry.table, entry.id, entry.relPath)
  for (const note of planned) put(note.table, note.id, note.relPath)
  for (const table of TABLES) {
    let next = remembered.next[table] ?? 1
    for (const id of remembered.ids[table]?.values() ?? []) next = Math.max(next, id + 1)
    for (const id of memory.ids[table]?.values() ?? []) next = Math.max(next, id + 1)
    memory.next[table] = next
  }
  return memory
}

/**
 * Stores the session's ids for its folder, with those of notes about to be written; false when the
 * storage refused them.
 */
export function rememberNoteIds(session: VaultSession, planned: readonly PlannedNoteId[] = []): boolean {
  return preparedNoteIds(session, planned)()
}

/** The storing of the session's ids as they are now, done when called (see `rememberNoteIds`). */
export function preparedNoteIds(session: VaultSession, planned: readonly PlannedNoteId[] = []): () => boolean {
  const memory = noteIdsOf(session, readNoteIdMemory(session.root), planned)
  const tables: Record<string, { next: number; ids: Record<string, number> }> = {}
  for (const table of TABLES) {
    tables[table] = { next: memory.next[table] ?? 1, ids: Object.fromEntries(memory.ids[table] ?? []) }
  }
  const text = JSON.stringify({ version: 1, tables })
  const key = NOTE_IDS_KEY_PREFIX + normalizeVaultRoot(session.root)
  return () => tryWriteLocalKey(key, text)
}

export function readLoadedVaultRoot(): string | null {
  const root = readLocalKey(LOADED_VAULT_KEY)
  return root && root.trim() !== '' ? root : null
}

export function rememberLoadedVaultRoot(root: string | null): void {
  writeLocalKey(LOADED_VAULT_KEY, root === null ? null : normalizeVaultRoot(root))
}
