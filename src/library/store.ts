import type { Table } from 'dexie'
import { db, type LibraryTableName } from './db'
import { applyUpdate, sortLiveRows } from './kernel/rows'
import { logOperation } from './operationLog'
import type {
  ChapterRecord,
  CharacterRecord,
  CityRecord,
  CountryRecord,
  EventRecord,
  NewRow,
  OperationLogRecord,
  OperationTargetType,
  PeriodRecord,
  ProjectMetaRecord,
  RowPatch,
  TagRecord,
  WorldEntryRecord,
} from './records'
import { pendingStamp } from './stamps'

/** Which remote collection a world-entry write belongs to; the local store ignores it. */
export type StoreCollection = 'novels' | 'maps' | 'entries'

/** The operations of one table. The cloud sync's remote stores offer the same shape and more. */
export interface TableStore<T extends { id: number }> {
  /** Every row, soft-deleted ones included, in key order. */
  list(): Promise<T[]>
  get(id: number, collection?: StoreCollection): Promise<T | undefined>
  bulkGet(ids: readonly number[], collection?: StoreCollection): Promise<(T | undefined)[]>
  /** Refused with the database's error when the row brings an id that is taken. */
  insert(row: NewRow<T>): Promise<number>
  /** Replaces the stored row whole, stamps included. */
  put(row: T): Promise<void>
  /** Changes the named fields and merges them into `_dirtyFields`; a missing row is left alone. */
  update(id: number, patch: RowPatch<T>, collection?: StoreCollection): Promise<void>
  remove(id: number, collection?: StoreCollection): Promise<void>
  bulkInsert(rows: readonly NewRow<T>[]): Promise<void>
  clear(): Promise<void>
}

export interface LocalStore {
  characters: TableStore<CharacterRecord>
  events: TableStore<EventRecord>
  countries: TableStore<CountryRecord>
  cities: TableStore<CityRecord>
  chapters: TableStore<ChapterRecord>
  worldEntries: TableStore<WorldEntryRecord>
  tags: TableStore<TagRecord>
  operationLog: TableStore<OperationLogRecord>
  periods: TableStore<PeriodRecord>
  meta: TableStore<ProjectMetaRecord>
}

// Local stores are recognised by identity so that writes through them can share a transaction
// with the log; a remote store passed to the same helpers simply runs without one.
const tableOfStore = new WeakMap<object, Table>()

function tableStore<T extends { id: number }>(table: Table<T, number, NewRow<T>>): TableStore<T> {
  const store: TableStore<T> = {
    list: () => table.toArray(),
    get: (id) => table.get(id),
    bulkGet: (ids) => table.bulkGet([...ids]),
    insert: (row) => table.add(row),
    put: async (row) => {
      await table.put(row as unknown as NewRow<T>)
    },
    update: async (id, patch) => {
      // One read-modify-write, so the dirty-field merge is atomic per row.
      await table.update(id, (row) => {
        applyUpdate(row as unknown as Record<string, unknown>, patch)
      })
    },
    remove: (id) => table.delete(id),
    bulkInsert: async (rows) => {
      await table.bulkAdd(rows)
    },
    clear: () => table.clear(),
  }
  tableOfStore.set(store, table as unknown as Table)
  return store
}

function buildLocalStore(): LocalStore {
  const tables: { [K in LibraryTableName]: LocalStore[K] } = {
    characters: tableStore(db.characters),
    events: tableStore(db.events),
    countries: tableStore(db.countries),
    cities: tableStore(db.cities),
    chapters: tableStore(db.chapters),
    worldEntries: tableStore(db.worldEntries),
    tags: tableStore(db.tags),
    operationLog: tableStore(db.operationLog),
    periods: tableStore(db.periods),
    meta: tableStore(db.meta as unknown as Table<ProjectMetaRecord, number, NewRow<ProjectMetaRecord>>),
  }
  return tables
}

export const localStore: LocalStore = buildLocalStore()

/** The store every service writes through. */
export function getStore(): LocalStore {
  return localStore
}

/**
 * Runs a row write and its log lines in one read-write transaction over the store's table and
 * the operation log, so a failure leaves neither: no line for a change that never happened, and
 * no change without its line. `work` must await only database calls (a foreign await would end
 * the transaction early). For a store that is not local, `work` runs as it is.
 */
export function withLoggedWrite<R>(store: object | readonly object[], work: () => Promise<R>): Promise<R> {
  // Several stores: one transaction over all their tables, for a change that spans tables (a map
  // renamed with every anchor that names it) and must land whole or not at all.
  const stores: readonly object[] = Array.isArray(store) ? store : [store]
  const tables = stores.map((one) => tableOfStore.get(one))
  if (tables.length === 0 || tables.some((table) => !table)) return work()
  return db.transaction('rw', [...new Set(tables as Table[]), db.operationLog], work)
}

/**
 * Changes many rows of one store as `update` does each (the named fields, merged into `_dirtyFields`;
 * a missing row left alone), reading them in one request and writing them in one: a relayout or a
 * reorder of thousands of rows costs two requests, and the write-back sees one bulk write. Run it
 * inside a transaction when it must land whole with other writes. A store that is not local takes
 * the rows one `update` at a time.
 */
export async function updateRows<T extends { id: number }>(store: TableStore<T>, items: readonly { id: number; patch: RowPatch<T> }[]): Promise<void> {
  if (items.length === 0) return
  const table = tableOfStore.get(store) as Table<T, number> | undefined
  if (!table) {
    for (const { id, patch } of items) await store.update(id, patch)
    return
  }
  const rows = await table.bulkGet(items.map((item) => item.id))
  const changed: T[] = []
  const at = new Map<number, T>()
  rows.forEach((row, n) => {
    if (!row) return
    // The same row twice takes both patches, in order, as two updates would.
    const held = at.get(row.id) ?? row
    applyUpdate(held as unknown as Record<string, unknown>, items[n]!.patch)
    if (!at.has(row.id)) {
      at.set(row.id, held)
      changed.push(held)
    }
  })
  if (changed.length > 0) await table.bulkPut(changed)
}

/** The live rows of a table sorted by one field (plain comparison, stable). */
export async function listActive<T extends { id: number }>(store: TableStore<T>, field: keyof T & string): Promise<T[]> {
  return sortLiveRows(await store.list(), field)
}

export function getById<T extends { id: number }>(store: TableStore<T>, id: number): Promise<T | undefined> {
  return store.get(id)
}

/**
 * Marks one row deleted and stamped, and logs it. The recycle bin takes `updatedAt` as the time of
 * deletion. An id with no row changes nothing and logs nothing.
 */
export async function softDelete<T extends { id: number }>(
  store: TableStore<T>,
  id: number,
  targetType: OperationTargetType,
): Promise<void> {
  await withLoggedWrite(store, async () => {
    const row = await store.get(id)
    if (!row) return
    const now = Date.now()
    const patch = { deleted: true, updatedAt: now, ...pendingStamp(now) } as unknown as RowPatch<T>
    await store.update(id, patch)
    await logOperation(targetType, id, 'deleted', 'false', 'true')
  })
}
