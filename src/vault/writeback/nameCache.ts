// Keeps the pass's name table current from the database without reading every row each pass: the
// write hook reports which rows of the named tables changed, and a pass re-reads only those.
import { db } from '@/library'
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

export async function namesForPass(session: VaultSession): Promise<PassNames> {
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
  // Swap the marks before reading, so changes made during the read are read again next time.
  const stale = new Map(cache.stale)
  cache.stale.clear()
  for (const [table, ids] of stale) {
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
      rows = await rowsOf(table).bulkGet(wanted)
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
