// Keeps the pass's name table current from the database without reading every row each pass: the
// write hook reports which rows of the named tables changed, and a pass re-reads only those.
import { db } from '@/library/tables'
import type { VaultSession, VaultRow } from '../types'
import { NAMED_TABLES, createNameTable, isNamedTable, type NameTable, type NamedTable } from './kernel/nameTable'
import { entityKey } from '../kernel/tables'

interface CacheState {
  table: NameTable | null
  session: VaultSession | null
  /** Ids changed since the table last read them; 'all' after a range deletion or clear. */
  stale: Map<NamedTable, Set<number> | 'all'>
  /** True while the write hook reports changes; without it every pass reads every row. */
  tracking: boolean
  building: boolean
}

const cache: CacheState = { table: null, session: null, stale: new Map(), tracking: false, building: false }

export function setNameTracking(on: boolean): void {
  cache.tracking = on
}

/** Called by the write hook for every successful write, suppressed or not. */
export function noteNamedWrite(table: string, ids: readonly number[] | 'all'): void {
  if (!isNamedTable(table) || (!cache.table && !cache.building)) return
  const current = cache.stale.get(table)
  if (ids === 'all' || current === 'all') {
    cache.stale.set(table, 'all')
    return
  }
  const set = current ?? new Set<number>()
  for (const id of ids) set.add(id)
  cache.stale.set(table, set)
}

export function invalidateNameCache(): void {
  cache.table = null
  cache.session = null
  cache.stale.clear()
}

export interface PassNames {
  names: NameTable
  /** True when the table was built from every row just now. */
  rebuilt: boolean
  /** Names the re-read rows had before, by `entityKey`, for those whose name changed. */
  renamed: Map<string, string>
}

const rowsOf = (table: NamedTable) => db.table<VaultRow, number>(table)

async function buildAll(): Promise<NameTable> {
  const names = createNameTable()
  const lists = await Promise.all(NAMED_TABLES.map((table) => rowsOf(table).toArray()))
  NAMED_TABLES.forEach((table, at) => {
    for (const row of lists[at] ?? []) names.upsert(table, row)
  })
  return names
}

/** Seeds the table from rows already in memory (a folder just loaded), so the first pass reads none. */
export function seedNameCache(session: VaultSession, rows: Iterable<readonly [NamedTable, VaultRow]>): void {
  const names = createNameTable()
  for (const [table, row] of rows) names.upsert(table, row)
  cache.table = names
  cache.session = session
  cache.stale.clear()
}

export type NameMarks = Map<NamedTable, Set<number> | 'all'>

/**
 * Takes the marks of rows changed since the last pass. A pass takes them before it reads its rows, so a
 * change made while it reads stays marked for the next one.
 */
export function takeNameMarks(): NameMarks {
  const marks = new Map(cache.stale)
  cache.stale.clear()
  return marks
}

/**
 * The pass's names, brought up to date. `known` holds rows the pass has just read itself, by
 * `entityKey` (undefined for a row that is gone): marked rows among them are not read again.
 */
export async function namesForPass(
  session: VaultSession,
  marks: NameMarks = takeNameMarks(),
  known: ReadonlyMap<string, VaultRow | undefined> = new Map(),
): Promise<PassNames> {
  const renamed = new Map<string, string>()
  if (!cache.tracking || !cache.table || cache.session !== session) {
    // Marks that arrive while the rows are read belong to the new table.
    cache.stale.clear()
    cache.table = null
    cache.building = true
    try {
      const names = await buildAll()
      cache.table = names
      cache.session = session
      return { names, rebuilt: true, renamed }
    } finally {
      cache.building = false
    }
  }
  const names = cache.table
  for (const [table, ids] of marks) {
    const before = new Map<number, string | undefined>()
    let rows: (VaultRow | undefined)[]
    let wanted: number[]
    if (ids === 'all') {
      wanted = [...names.ids(table)]
      for (const id of wanted) before.set(id, names.nameOfRow(table, id))
      names.clear(table)
      rows = await rowsOf(table).toArray()
      wanted = []
    } else {
      wanted = [...ids]
      for (const id of wanted) before.set(id, names.nameOfRow(table, id))
      const unknown = wanted.filter((id) => !known.has(entityKey(table, id)))
      const read = unknown.length > 0 ? await rowsOf(table).bulkGet(unknown) : []
      const readById = new Map(unknown.map((id, at) => [id, read[at]]))
      rows = wanted.map((id) => {
        const key = entityKey(table, id)
        return known.has(key) ? known.get(key) : readById.get(id)
      })
    }
    rows.forEach((row, at) => {
      if (row) names.upsert(table, row)
      else if (wanted[at] !== undefined) names.remove(table, wanted[at])
    })
    for (const [id, old] of before) {
      const now = names.nameOfRow(table, id)
      if (old !== undefined && now !== undefined && old !== now) renamed.set(entityKey(table, id), old)
    }
  }
  return { names, rebuilt: false, renamed }
}
