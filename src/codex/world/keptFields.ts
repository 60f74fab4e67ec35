// Typed entry fields wait a short pause before they are written. The browser does not always let a
// write started as the page unloads finish, so each pending change is also kept in local storage,
// synchronously, the moment it is typed; the next start writes what is still kept there.
import { getStore, readLocalKey, updateEntry, updateEntryCustom, writeLocalKey, type WorldEntryPatch } from '@/library'
import { type NoteRelation } from '@/library/kernel'
import { isPlainObject, log } from '@/platform/kernel'
import { KEPT_FIELDS_KEY } from './keptFieldsKey'

export interface InfoPending {
  patch: WorldEntryPatch
  custom: Record<string, string>
}

/** What each block writes, by slot; the live write and the replay at start go through the same one. */
export interface KeptFieldValues {
  info: InfoPending
  summary: string
  relations: NoteRelation[]
}

export type KeptFieldSlot = keyof KeptFieldValues

export const ENTRY_FIELD_WRITERS: { [S in KeptFieldSlot]: (entryId: number, value: KeptFieldValues[S]) => Promise<void> } = {
  info: async (entryId, { patch, custom }) => {
    if (Object.keys(custom).length > 0) await updateEntryCustom(entryId, custom, patch)
    else if (Object.keys(patch).length > 0) await updateEntry(entryId, patch)
  },
  summary: (entryId, summary) => updateEntry(entryId, { summary }),
  relations: (entryId, relations) => updateEntry(entryId, { relations }),
}

/** The entry a change belongs to: its id, and its creation time so that another library's row of the same id is never written. */
export interface KeptEntry {
  entryId: number
  createdAt: number
}

interface KeptRecord extends KeptEntry {
  slot: KeptFieldSlot
  value: unknown
  /** Tells a change from a later one of the same field, so a finished write removes only its own. */
  stamp: number
}

const slotKey = (entryId: number, slot: KeptFieldSlot) => `${entryId}:${slot}`

function readKept(): Record<string, KeptRecord> {
  try {
    const parsed: unknown = JSON.parse(readLocalKey(KEPT_FIELDS_KEY) ?? '{}')
    return isPlainObject(parsed) ? (parsed as Record<string, KeptRecord>) : {}
  } catch {
    return {}
  }
}

function writeKept(map: Record<string, KeptRecord>): void {
  writeLocalKey(KEPT_FIELDS_KEY, Object.keys(map).length === 0 ? null : JSON.stringify(map))
}

let lastStamp = 0

/** Keeps a pending change (the whole merged value of its slot); the returned stamp removes it again. */
export function keepEntryField<S extends KeptFieldSlot>(entry: KeptEntry, slot: S, value: KeptFieldValues[S]): number {
  lastStamp = Math.max(lastStamp + 1, Date.now())
  const map = readKept()
  map[slotKey(entry.entryId, slot)] = { entryId: entry.entryId, createdAt: entry.createdAt, slot, value, stamp: lastStamp }
  writeKept(map)
  return lastStamp
}

/** Removes a kept change once it is written (or dropped); a newer change of the same field stays. */
export function forgetEntryField(entryId: number, slot: KeptFieldSlot, stamp: number): void {
  const map = readKept()
  const key = slotKey(entryId, slot)
  if (map[key]?.stamp !== stamp) return
  delete map[key]
  writeKept(map)
}

function isKeptRecord(value: unknown): value is KeptRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Partial<KeptRecord>
  return (
    typeof record.entryId === 'number' &&
    typeof record.createdAt === 'number' &&
    typeof record.stamp === 'number' &&
    typeof record.slot === 'string' &&
    Object.hasOwn(ENTRY_FIELD_WRITERS, record.slot) &&
    record.value !== undefined
  )
}

function validValue(slot: KeptFieldSlot, value: unknown): boolean {
  if (slot === 'summary') return typeof value === 'string'
  if (slot === 'relations') return Array.isArray(value)
  const info = value as Partial<InfoPending>
  return typeof info === 'object' && info !== null && typeof info.patch === 'object' && info.patch !== null && typeof info.custom === 'object' && info.custom !== null
}

/**
 * Writes the changes kept from an earlier page that did not get to write them. A change whose entry
 * is gone, trashed or another row by now is dropped; one whose write fails stays for the next start.
 */
export function replayKeptEntryFields(): Promise<void> {
  // A second caller in the same start (a remounted root) waits for the first pass.
  replaying ??= replayOnce().finally(() => {
    replaying = null
  })
  return replaying
}

let replaying: Promise<void> | null = null

async function replayOnce(): Promise<void> {
  const kept = readKept()
  for (const [key, record] of Object.entries(kept)) {
    if (!isKeptRecord(record) || !validValue(record.slot, record.value)) {
      forgetKey(key, undefined)
      continue
    }
    const row = await getStore().worldEntries.get(record.entryId)
    if (!row || row.deleted || row.createdAt !== record.createdAt) {
      forgetKey(key, record.stamp)
      continue
    }
    try {
      await (ENTRY_FIELD_WRITERS[record.slot] as (entryId: number, value: unknown) => Promise<void>)(record.entryId, record.value)
      forgetKey(key, record.stamp)
    } catch (error) {
      log.error('world', '恢复上次没写完的字段失败:', error)
    }
  }
}

function forgetKey(key: string, stamp: number | undefined): void {
  const map = readKept()
  if (!(key in map) || (stamp !== undefined && map[key]?.stamp !== stamp)) return
  delete map[key]
  writeKept(map)
}
