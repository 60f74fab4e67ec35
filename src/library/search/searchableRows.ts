// What the global search reads of the database: the five kinds of rows it finds, first as ids with
// their change times (index keys only, no row is loaded), then in full only for the rows whose time
// it has not seen. The search itself lives in the shell; only this module touches the tables.
import type { Table } from 'dexie'
import { db } from '../db'

export type SearchableKind = 'character' | 'event' | 'country' | 'city' | 'world'

const TABLES: Readonly<Record<SearchableKind, () => Table<object, number>>> = {
  character: () => db.characters as unknown as Table<object, number>,
  event: () => db.events as unknown as Table<object, number>,
  country: () => db.countries as unknown as Table<object, number>,
  city: () => db.cities as unknown as Table<object, number>,
  world: () => db.worldEntries as unknown as Table<object, number>,
}

/** A row's id and `updatedAt`; null when the row has no numeric change time (read it every time). */
export interface RowStamp {
  id: number
  updatedAt: number | null
}

/** Every row of the kind, in key order, as id and change time, deleted rows included. */
export async function readRowStamps(kind: SearchableKind): Promise<RowStamp[]> {
  const table = TABLES[kind]()
  return db.transaction('r', table, async () => {
    const byTime = table.orderBy('updatedAt')
    const [times, timedIds, allIds] = await Promise.all([byTime.keys(), byTime.primaryKeys(), table.toCollection().primaryKeys()])
    const timeOf = new Map<number, number>()
    timedIds.forEach((id, at) => {
      const time = times[at]
      if (typeof time === 'number') timeOf.set(id, time)
    })
    return allIds.map((id) => ({ id, updatedAt: timeOf.get(id) ?? null }))
  })
}

/** The full rows of the given ids, in the same order; a row gone meanwhile reads as undefined. */
export async function readSearchableRows(kind: SearchableKind, ids: readonly number[]): Promise<Array<object | undefined>> {
  if (ids.length === 0) return []
  return TABLES[kind]().bulkGet([...ids])
}
