// The manual order lives in local storage per cloud project and is never written into the rows or
// uploaded. Without a current project nothing is stored or applied.
import { readLocalKey, writeLocalKey } from '../localKeys'
import { readCurrentProjectId } from '../projects'
import {
  applyStoredOrder,
  emptyGroups,
  finiteIds,
  isOrderKind,
  orderStorageKey,
  readStoredOrder,
  sameIdList,
  type Ordered,
  type OrderableRow,
  type OrderKind,
  type StoredOrder,
} from './kernel/localOrder'

function readOrderOf(projectId: number): StoredOrder {
  return readStoredOrder(readLocalKey(orderStorageKey(projectId)))
}

/**
 * Copies of the rows, in the sequence given, with `order` renumbered per sibling group from the
 * stored order of the current project. Novel roots keep their own `order`.
 */
export function applyLocalOrder<T extends OrderableRow>(defaultKind: OrderKind, rows: readonly T[]): Ordered<T>[] {
  if (rows.length === 0) return []
  const projectId = readCurrentProjectId()
  if (projectId === null) return rows.map((row) => ({ ...row }))
  return applyStoredOrder(defaultKind, rows, readOrderOf(projectId))
}

/** Stores one group's list of server ids for the current project; an unchanged list writes nothing. */
export function saveGroupOrder(kind: OrderKind, group: string, ids: readonly number[]): void {
  const projectId = readCurrentProjectId()
  if (projectId === null || !isOrderKind(kind)) return
  const stored = readOrderOf(projectId)
  const list = finiteIds(ids)
  const groups = (stored.kinds[kind] ??= emptyGroups())
  if (sameIdList(groups[group], list)) return
  groups[group] = list
  writeLocalKey(orderStorageKey(projectId), JSON.stringify(stored))
}

/** Whether the current project holds at least one stored group of this kind. */
export function hasLocalOrder(kind: OrderKind): boolean {
  const projectId = readCurrentProjectId()
  if (projectId === null) return false
  const groups = readOrderOf(projectId).kinds[kind]
  return groups !== undefined && Object.keys(groups).length > 0
}
