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
  /** True from the moment a pass takes the marks until the rows they name are in the table. */
  updating: boolean
}

export function createNameCacheState(): NameCacheState {
  return { table: null, session: null, stale: new Map(), tracking: false, building: false, updating: false }
}

export function setNameTracking(cache: NameCacheState, on: boolean): void {
  cache.tracking = on
}

/**
 * Called by the write hook for every successful write, suppressed or not, with the rows written where
 * the write gave them (`rows[at]` for `ids[at]`). A row written with the name, aliases and references
 * the table already holds for it leaves the table true whether its write commits or not, so it needs
 * no mark: a bulk edit of bodies then leaves the next pass no rows to read for its names. While a pass
 * is bringing the table up to date the table may be about to change, and every row is marked.
 */
export function noteNamedWrite(cache: NameCacheState, table: string, ids: readonly number[] | 'all', rows?: readonly unknown[]): void {
  if (!isNamedTable(table) || (!cache.table && !cache.building)) return
  const current = cache.stale.get(table)
  if (ids === 'all' || current === 'all') {
    cache.stale.set(table, 'all')
    return
  }
  const names = cache.building || cache.updating ? null : cache.table
  let set = current
  ids.forEach((id, at) => {
    const row = rows?.[at]
    if (names && typeof row === 'object' && row !== null && !set?.has(id) && names.holds(table, id, row as Record<string, unknown>)) return
    ;(set ??= new Set<number>()).add(id)
  })
  if (set) cache.stale.set(table, set)
}

export function invalidateNameCache(cache: NameCacheState): void {
  cache.table = null
  cache.session = null
  cache.stale.clear()
}

export type NameMarks = Map<NamedTable, Set<number> | 'all'>

/**
 * Takes the marks of rows changed since the last pass. A pass takes them before it reads its rows, so a
 * change made while it reads stays marked for the next one.
 */
export function takeNameMarks(cache: NameCacheState): NameMarks {
  const marks = new Map(cache.stale)
  cache.stale.clear()
  cache.updating = true
  return marks
}

/** The rows of the marks taken are in the table, or the pass that took them gave up. */
export function endNameUpdate(cache: NameCacheState): void {
  cache.updating = false
}

/** Marks a pass took and could not bring into the table go back, for the next pass to read. */
export function restoreNameMarks(cache: NameCacheState, marks: NameMarks): void {
  for (const [table, ids] of marks) noteNamedWrite(cache, table, ids === 'all' ? 'all' : [...ids])
  endNameUpdate(cache)
}

/**
 * Seeds the pass's table with the names of the rows the database now holds, so the first pass reads
 * none. It only sets state, and a folder's open calls it before any pass has loaded the table's code.
 */
export function seedNameCache(cache: NameCacheState, session: VaultSession, names: NameTable): void {
  cache.table = names
  cache.session = session
  cache.stale.clear()
}
