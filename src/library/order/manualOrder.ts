// The manual order lives in local storage per cloud project, or under a key of its own while no
// project is current, and is never written into the rows or uploaded. A push that gives a row its
// server id renames the row in the stored lists (`adoptServerId`).
import { readLocalKey, writeLocalKey } from '../localKeys'
import { readCurrentProjectId } from '../projects'
import {
  adoptServerIdIn,
  applyStoredOrder,
  emptyGroups,
  isOrderKind,
  orderIdOfRow,
  orderIds,
  orderStorageKey,
  readStoredOrder,
  sameIdList,
  type OrderId,
  type Ordered,
  type OrderableRow,
  type OrderKind,
  type StoredOrder,
} from './kernel/localOrder'

function readOrderOf(projectId: number | null): StoredOrder {
  return readStoredOrder(readLocalKey(orderStorageKey(projectId)))
}

/**
 * The rows, in the sequence given, with `order` renumbered per sibling group from the stored order
 * of the current project (or of the library without one); a row whose `order` changes comes back as
 * a copy. Novel roots keep their own `order`.
 */
export function applyLocalOrder<T extends OrderableRow>(defaultKind: OrderKind, rows: readonly T[]): Ordered<T>[] {
  if (rows.length === 0) return []
  const projectId = readCurrentProjectId()
  return applyStoredOrder(defaultKind, rows, readOrderOf(projectId), projectId !== null)
}

/** The ids the current scope names the rows by, rows that are gone left out. */
export function orderIdsOf(rows: readonly (OrderableRow | undefined)[]): OrderId[] {
  const byServerId = readCurrentProjectId() !== null
  return rows.flatMap((row) => {
    const id = row ? orderIdOfRow(row, byServerId) : null
    return id === null ? [] : [id]
  })
}

/** Stores one group's list of row ids for the current scope; an unchanged list writes nothing. */
export function saveGroupOrder(kind: OrderKind, group: string, ids: readonly OrderId[]): void {
  if (!isOrderKind(kind)) return
  const projectId = readCurrentProjectId()
  const stored = readOrderOf(projectId)
  const list = orderIds(ids)
  const groups = (stored.kinds[kind] ??= emptyGroups())
  if (sameIdList(groups[group], list)) return
  groups[group] = list
  writeLocalKey(orderStorageKey(projectId), JSON.stringify(stored))
}

/** Whether the current scope holds at least one stored group of this kind. */
export function hasLocalOrder(kind: OrderKind): boolean {
  const groups = readOrderOf(readCurrentProjectId()).kinds[kind]
  return groups !== undefined && Object.keys(groups).length > 0
}

const KINDS_OF_TABLE: Record<string, readonly OrderKind[]> = {
  characters: ['characters'],
  events: ['events'],
  worldEntries: ['entries', 'maps'],
}

/** After a push gave a row its server id: the current project's lists name it by that id from now on. */
export function adoptServerId(table: string, localId: number, remoteId: number): void {
  const kinds = KINDS_OF_TABLE[table]
  const projectId = readCurrentProjectId()
  if (!kinds || projectId === null) return
  const next = adoptServerIdIn(readOrderOf(projectId), kinds, localId, remoteId)
  if (next) writeLocalKey(orderStorageKey(projectId), JSON.stringify(next))
}
