// Keeps the pass's name table current from the database without reading every row each pass: the
// write hook reports which rows of the named tables changed, and a pass re-reads only those.
import type { VaultSession, VaultRow } from '../types'
import { NAMED_TABLES, createNameTable, type NameTable, type NamedTable } from './kernel/nameTable'
import { entityKey } from '../kernel/tables'
import { endNameUpdate, takeNameMarks, type NameMarks } from './nameMarks'
import type { VaultWriter } from './writer'

export interface PassNames {
  names: NameTable
  /** True when the table was built from every row just now. */
  rebuilt: boolean
  /** Names the re-read rows had before, by `entityKey`, for those whose name changed. */
  renamed: Map<string, string>
}

type Db = VaultWriter['db']

const rowsOf = (db: Db, table: NamedTable) => db.table<VaultRow, number>(table)

async function buildAll(db: Db): Promise<NameTable> {
  const names = createNameTable()
  const lists = await Promise.all(NAMED_TABLES.map((table) => rowsOf(db, table).toArray()))
  NAMED_TABLES.forEach((table, at) => {
    for (const row of lists[at] ?? []) names.upsert(table, row)
  })
  return names
}

/** The name table of rows already in memory (a folder just loaded), for `seedNameCache`. */
export function nameTableOf(rows: Iterable<readonly [NamedTable, VaultRow]>): NameTable {
  const names = createNameTable()
  for (const [table, row] of rows) names.upsert(table, row)
  return names
}

/**
 * The pass's names, brought up to date. `known` holds rows the pass has just read itself, by
 * `entityKey` (undefined for a row that is gone): marked rows among them are not read again.
 */
export async function namesForPass(
  writer: VaultWriter,
  session: VaultSession,
  marks: NameMarks = takeNameMarks(writer.names),
  known: ReadonlyMap<string, VaultRow | undefined> = new Map(),
): Promise<PassNames> {
  const { names: cache, db } = writer
  const renamed = new Map<string, string>()
  if (!cache.tracking || !cache.table || cache.session !== session) {
    // Marks that arrive while the rows are read belong to the new table.
    cache.stale.clear()
    cache.table = null
    cache.building = true
    try {
      const names = await buildAll(db)
      cache.table = names
      cache.session = session
      return { names, rebuilt: true, renamed }
    } finally {
      cache.building = false
      endNameUpdate(cache)
    }
  }
  const names = cache.table
  try {
    await updateNames(db, names, marks, known, renamed)
  } finally {
    endNameUpdate(cache)
  }
  return { names, rebuilt: false, renamed }
}

async function updateNames(db: Db, names: NameTable, marks: NameMarks, known: ReadonlyMap<string, VaultRow | undefined>, renamed: Map<string, string>): Promise<void> {
  for (const [table, ids] of marks) {
    const before = new Map<number, string | undefined>()
    let rows: (VaultRow | undefined)[]
    let wanted: number[]
    if (ids === 'all') {
      wanted = [...names.ids(table)]
      for (const id of wanted) before.set(id, names.nameOfRow(table, id))
      names.clear(table)
      rows = await rowsOf(db, table).toArray()
      wanted = []
    } else {
      wanted = [...ids]
      for (const id of wanted) before.set(id, names.nameOfRow(table, id))
      const unknown = wanted.filter((id) => !known.has(entityKey(table, id)))
      const read = unknown.length > 0 ? await rowsOf(db, table).bulkGet(unknown) : []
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
}
