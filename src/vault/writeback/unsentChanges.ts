// Changes made while no folder is open (after a restart, before the folder is opened again) reach
// the database but no note. They are remembered here, in local storage so they outlive the page,
// until an open has asked the user what becomes of them: an open replaces the library with the
// folder, and without this record they would be gone without a word.
import { readLocalKey, writeLocalKey } from '@/library'
import { entityKey } from '../kernel/tables'
import { readLoadedVaultRoot } from '../noteIdMemory'
import type { VaultTable } from '../types'

export const UNSENT_CHANGES_KEY = 'mythwick-vault-unsent'

export interface UnsentChanges {
  /** The folder the library was last loaded from, or null when none is known. */
  root: string | null
  /** Row keys (`entityKey`) written since, in the order first met. */
  keys: string[]
}

export function readUnsentChanges(): UnsentChanges {
  let parsed: unknown = null
  try {
    parsed = JSON.parse(readLocalKey(UNSENT_CHANGES_KEY) ?? 'null')
  } catch {
    parsed = null
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as { root?: unknown; keys?: unknown }) : {}
  const keys = Array.isArray(record.keys) ? record.keys.filter((key): key is string => typeof key === 'string' && /^[A-Za-z]+:\d+$/.test(key)) : []
  return { root: typeof record.root === 'string' && record.root !== '' ? record.root : null, keys: [...new Set(keys)] }
}

/** Called by the write hook for writes to mirrored tables while no folder is open. */
export function noteUnsentWrites(table: VaultTable, ids: readonly number[]): void {
  // A library that never came from a folder is moved into one by the migration, not by this record.
  const root = readLoadedVaultRoot()
  if (root === null || ids.length === 0) return
  const current = readUnsentChanges()
  const known = new Set(current.keys)
  const added = ids.map((id) => entityKey(table, id)).filter((key) => !known.has(key))
  if (added.length === 0 && current.root === root) return
  writeLocalKey(UNSENT_CHANGES_KEY, JSON.stringify({ version: 1, root: current.root ?? root, keys: [...current.keys, ...new Set(added)] }))
}

export function clearUnsentChanges(): void {
  writeLocalKey(UNSENT_CHANGES_KEY, null)
}
