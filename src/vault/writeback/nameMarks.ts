// What the write hook tells the pass's name table: which rows of the named tables changed since the
// table last read them. The hook runs from the first screen on; the table itself (`nameCache.ts`)
// loads with the first pass, so this state lives apart from it.
import type { VaultSession } from '../types'
import type { NameTable } from './kernel/nameTable'
import { isNamedTable, type NamedTable } from './kernel/namedTables'

export interface NameCacheState {
  table: NameTable | null
  session: VaultSession | null
  /** Ids changed since the table last read them; 'all' after a range deletion or clear. */
  stale: Map<NamedTable, Set<number> | 'all'>
  /** True while the write hook reports changes; without it every pass reads every row. */
  tracking: boolean
  building: boolean
}

export const nameCacheState: NameCacheState = { table: null, session: null, stale: new Map(), tracking: false, building: false }
const cache = nameCacheState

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
