// The library's side of the recycle bin: which rows are in it and the database writes that bring
// them back or remove them. Files in the vault's trash are the shell's to remove, before it calls in.
import { purgeCharacterReferences, purgeCountryReferences } from '../characters/crossReferences'
import { db } from '../db'
import { logOperation } from '../operationLog'
import type { CharacterRecord, CountryRecord, EventRecord, PeriodRecord, SyncStamps, WorldEntryRecord } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, withLoggedWrite } from '../store'
import { collectDeleteSet, collectRestoreSet, inBin } from './kernel/trashSets'
import { log } from '@/platform/kernel'

export type TrashKind = 'character' | 'event' | 'country' | 'worldEntry' | 'period'
export type TrashTable = 'characters' | 'events' | 'countries' | 'worldEntries' | 'periods'

export const TRASH_KIND_TABLES: Readonly<Record<TrashKind, TrashTable>> = {
  character: 'characters',
  event: 'events',
  country: 'countries',
  worldEntry: 'worldEntries',
  period: 'periods',
}

export const TRASH_KIND_LABELS: Readonly<Record<TrashKind, string>> = {
  character: '角色',
  event: '事件',
  country: '国家',
  worldEntry: '世界观词条',
  period: '时期',
}

const KINDS: readonly TrashKind[] = ['character', 'event', 'country', 'worldEntry', 'period']

export interface TrashItem {
  id: number
  name: string
  type: TrashKind
  typeLabel: string
  deletedAt: number
}

type BinRow = (CharacterRecord | EventRecord | CountryRecord | WorldEntryRecord | (PeriodRecord & { updatedAt?: number })) & SyncStamps

function nameOf(row: BinRow): string {
  const value = 'name' in row ? row.name : 'title' in row ? row.title : ''
  return typeof value === 'string' ? value : ''
}

/** Every row in the bin, the latest deletion first. */
export async function listTrashItems(): Promise<TrashItem[]> {
  const store = getStore()
  const tables = await Promise.all(KINDS.map((kind) => store[TRASH_KIND_TABLES[kind]].list() as Promise<BinRow[]>))
  const items: TrashItem[] = []
  KINDS.forEach((kind, index) => {
    for (const row of tables[index] ?? []) {
      if (typeof row.id !== 'number' || !inBin(row)) continue
      items.push({ id: row.id, name: nameOf(row), type: kind, typeLabel: TRASH_KIND_LABELS[kind], deletedAt: typeof row.updatedAt === 'number' ? row.updatedAt : 0 })
    }
  })
  return items.sort((a, b) => b.deletedAt - a.deletedAt)
}

/**
 * True while the row's delete has not reached the server: the server still holds it live. Dropping
 * such a row locally would let the next full load bring it back, and a restore must keep its server
 * id so the push revives the server row instead of adding a copy.
 */
export function deleteIsUnpushed(row: SyncStamps): boolean {
  return row._remoteId != null && row._syncStatus === 'pending'
}

/** The ids a restore brings back: for a world entry with its deleted ancestors and descendants. */
export async function restoreSetOf(kind: TrashKind, id: number): Promise<number[]> {
  if (kind !== 'worldEntry') return [id]
  return collectRestoreSet(await getStore().worldEntries.list(), id)
}

/** Brings the rows back in one transaction: all of them, or (on a failure) none. */
export async function restoreRows(kind: TrashKind, ids: readonly number[]): Promise<number> {
  const table = TRASH_KIND_TABLES[kind]
  const store = getStore()[table]
  const now = Date.now()
  await withLoggedWrite(store, async () => {
    for (const id of ids) {
      const row = (await store.get(id)) as BinRow | undefined
      const patch: Record<string, unknown> = { deleted: false, updatedAt: now, ...pendingStamp(now) }
      // A delete the server has seen removed the server row: the restored one goes up as new.
      if (row && !deleteIsUnpushed(row)) Object.assign(patch, { _remoteId: undefined, _rev: undefined })
      await store.update(id, patch as never)
      await logOperation(table, id, 'deleted', 'true', 'false')
    }
  })
  return ids.length
}

export interface DeletePlan {
  ids: number[]
  /** Where the live children of the set move: the entry's own parent. */
  parentId: number | null
}

/** The rows a permanent delete removes, and where a world entry's live children go. */
export async function deleteSetOf(kind: TrashKind, id: number): Promise<DeletePlan> {
  if (kind !== 'worldEntry') return { ids: [id], parentId: null }
  const rows = await getStore().worldEntries.list()
  const entry = rows.find((row) => row.id === id)
  return { ids: collectDeleteSet(rows, id), parentId: entry?.parentId ?? null }
}

/** The rows of the set whose delete the server has not seen yet. */
export async function unpushedDeletes(kind: TrashKind, ids: readonly number[]): Promise<number[]> {
  const rows = (await getStore()[TRASH_KIND_TABLES[kind]].bulkGet(ids)) as (BinRow | undefined)[]
  return rows.filter((row): row is BinRow => row !== undefined && deleteIsUnpushed(row)).map((row) => row.id)
}

/** Moves the set's live children to the entry's parent and removes the set, in one transaction. */
export async function removeRowsForever(kind: TrashKind, plan: DeletePlan): Promise<number> {
  const store = getStore()[TRASH_KIND_TABLES[kind]]
  const now = Date.now()
  await withLoggedWrite(store, async () => {
    if (kind === 'worldEntry') {
      const inSet = new Set(plan.ids)
      const entries = getStore().worldEntries
      for (const row of await entries.list()) {
        if (row.deleted === true || row.parentId == null || !inSet.has(row.parentId)) continue
        await entries.update(row.id, { parentId: plan.parentId, updatedAt: now, ...pendingStamp(now) })
      }
    }
    for (const id of plan.ids) await store.remove(id)
  })
  await afterRemoval(TRASH_KIND_TABLES[kind], plan.ids)
  return plan.ids.length
}

/** The references other rows keep to a row while it is in the bin, taken out once it is gone. */
const REFERENCE_PURGES: Partial<Record<TrashTable, { purge: (id: number, now: number) => Promise<void>; what: string }>> = {
  characters: { purge: purgeCharacterReferences, what: '角色' },
  countries: { purge: purgeCountryReferences, what: '国家' },
}

/**
 * What a removal for good takes with it: a character leaves the relation lists and events that kept
 * naming it while it was in the bin, a country its characters and events. A failure here leaves only
 * a reference to a row that is gone, which every reader passes over.
 */
async function afterRemoval(table: TrashTable, ids: readonly number[]): Promise<void> {
  const references = REFERENCE_PURGES[table]
  if (!references || ids.length === 0) return
  const now = Date.now()
  for (const id of ids) {
    try {
      await references.purge(id, now)
    } catch (error) {
      log.warn('trash', `清理对已删除${references.what}的引用失败`, id, error)
    }
  }
}

/**
 * Removes rows deleted at or before the cutoff from every bin table; a failing table ends itself
 * only. Rows whose delete the server has not seen stay until a push has sent it.
 */
export async function purgeDatabaseTrash(cutoff: number): Promise<number> {
  let removed = 0
  for (const table of Object.values(TRASH_KIND_TABLES)) {
    try {
      const expired = (await (db[table] as unknown as { toArray(): Promise<BinRow[]> }).toArray()).filter(
        (row) => row.deleted === true && typeof row.updatedAt === 'number' && row.updatedAt <= cutoff && !deleteIsUnpushed(row),
      )
      for (const row of expired) {
        await db[table].delete(row.id)
        removed++
      }
      await afterRemoval(table, expired.map((row) => row.id))
    } catch {
      // The next table is still purged.
    }
  }
  return removed
}

/** Removes single rows the vault purge took the notes of; an unpushed delete or a failure keeps the row. */
export async function dropTrashRows(rows: readonly { table: TrashTable; id: number }[]): Promise<void> {
  for (const { table, id } of rows) {
    try {
      const row = (await db[table].get(id)) as BinRow | undefined
      if (row && !deleteIsUnpushed(row)) {
        await db[table].delete(id)
        await afterRemoval(table, [id])
      }
    } catch {
      // Left for the next purge.
    }
  }
}
