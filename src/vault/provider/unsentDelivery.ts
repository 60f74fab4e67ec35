// Hands the changes made while no folder was open to a folder before an open replaces the library
// with it: written into the notes they came from, or kept as new notes beside them.
import { documentOfEntity } from '@/library/kernel'
import { db } from '@/library/tables'
import { readNoteIdMemory } from '../noteIdMemory'
import { readVault, registerFolderFieldKeys } from '../reader'
import { getVaultSession, setVaultSession } from '../session'
import type { VaultSession, VaultTable } from '../types'
import { drainVaultWrites, markVaultDirty, resetVaultWriteState } from '../pageWriter'
import type { VaultFlushResult } from '../writeback'

export type UnsentDelivery = 'write' | 'copy'

function parseKey(key: string): { table: VaultTable; id: number } | null {
  const cut = key.lastIndexOf(':')
  const id = Number(key.slice(cut + 1))
  return cut > 0 && Number.isInteger(id) ? { table: key.slice(0, cut) as VaultTable, id } : null
}

export interface UnsentDelivered extends VaultFlushResult {
  /** The keys whose notes took nothing: all of them when a failure names no note of theirs. */
  undelivered: string[]
}

/** The keys still to be settled after a drain that left errors or conflicts; the others are in their notes. */
function undeliveredKeys(session: VaultSession, keys: readonly string[], result: VaultFlushResult): string[] {
  const failed = new Set([...result.errors.map((error) => error.relPath), ...result.conflicts])
  const undelivered = keys.filter((key) => {
    const relPath = session.entries.get(key)?.relPath
    return relPath === undefined || failed.has(relPath)
  })
  return undelivered.length > 0 ? undelivered : [...keys]
}

/**
 * Reads the folder as it is now into a session of its own and writes the rows through the ordinary
 * write-back, so notes changed on disk meanwhile are met by the usual conflict rule. "write" patches
 * each row's own note (the rows keep the ids the folder gave them); "copy" forgets which note a row
 * has, so every row becomes a new note and the one on disk stays as it is. The session stays
 * installed for the open that follows; on a failure the one before comes back.
 */
export async function deliverUnsentChanges(root: string, keys: readonly string[], mode: UnsentDelivery): Promise<UnsentDelivered> {
  const before = getVaultSession()
  try {
    await registerFolderFieldKeys(root)
    const { session } = await readVault(root, { ids: readNoteIdMemory(root) })
    if (mode === 'write') await narrowToEditedFields(session, keys)
    if (mode === 'copy') {
      for (const key of keys) {
        const entry = session.entries.get(key)
        if (!entry) continue
        session.entries.delete(key)
        if (session.byPath.get(entry.relPath) === key) session.byPath.delete(entry.relPath)
      }
    }
    setVaultSession(session)
    for (const key of keys) {
      const parsed = parseKey(key)
      if (parsed) markVaultDirty(parsed.table, parsed.id)
    }
    const result = await drainVaultWrites()
    if (result.errors.length === 0 && result.conflicts.length === 0) return { ...result, undelivered: [] }
    restore(before)
    return { ...result, undelivered: undeliveredKeys(session, keys, result) }
  } catch (error) {
    restore(before)
    throw error
  }
}

/**
 * Makes each row's note differ from the row only in the fields edited since the folder was read
 * (`_dirtyFields`), so the flush patches those and leaves what someone changed in the note outside
 * the app meanwhile. A row that names no edited field is compared whole.
 */
async function narrowToEditedFields(session: VaultSession, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    const entry = session.entries.get(key)
    const parsed = parseKey(key)
    if (!entry || !parsed || parsed.table === 'meta') continue
    const row = (await db.table(parsed.table).get(parsed.id)) as Record<string, unknown> | undefined
    const edited = Array.isArray(row?._dirtyFields) ? (row._dirtyFields as unknown[]).filter((field): field is string => typeof field === 'string') : []
    if (!row || edited.length === 0) continue
    const base: Record<string, unknown> = { ...row }
    for (const field of edited) {
      if (Object.prototype.hasOwnProperty.call(entry.entity, field)) base[field] = (entry.entity as Record<string, unknown>)[field]
      else delete base[field]
    }
    entry.entity = base as typeof entry.entity
    // The body is written only when it was edited; otherwise the note's own body stays.
    if (!edited.includes('document') && !edited.includes('content')) entry.bodyDoc = JSON.stringify(documentOfEntity(entry.kind, row) ?? null)
  }
}

function restore(session: ReturnType<typeof getVaultSession>): void {
  // What is left queued belongs to the session being dropped; the record of the changes stays.
  resetVaultWriteState()
  setVaultSession(session)
}
