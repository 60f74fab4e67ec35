// The manual list order is a device-local preference. Within a cloud project it is keyed by server
// ids, so that it survives a reload of the library from the server (which hands out new local ids);
// rows the server does not know yet, and every row of a library with no project, are keyed by their
// local id as "local:<id>" until a push gives them a server id. This module only reads, compares and
// applies the stored value; the service around it owns local storage.
import { isPlainObject } from '@/platform/kernel'
import { copyRow } from '../../document/kernel/storedDocument'

export type OrderKind = 'entries' | 'characters' | 'events' | 'maps'

export const ORDER_KINDS: readonly OrderKind[] = ['entries', 'characters', 'events', 'maps']

/** A row's place in a stored list: its server id, or "local:" and its local id. */
export type OrderId = number | string

/** Group key → row ids in the wanted order. */
export type GroupOrders = Record<string, OrderId[]>

export interface StoredOrder {
  v: 1
  kinds: Partial<Record<OrderKind, GroupOrders>>
}

/** The fields the order looks at; everything else on a row is carried through untouched. */
export interface OrderableRow {
  id?: number
  _remoteId?: number
  parentId?: number | null
  category?: string
  order?: number
}

/** A row as it comes back from the renumbering: `order` may now be set. */
export type Ordered<T> = T & { order?: number }

export const ORDER_STORAGE_PREFIX = 'mw.order.'

const GROUP_SEPARATOR = '\u0001'
const NOVEL_CATEGORY = '小说'
const MAP_CATEGORY = '地图'

/** The key of a project's order, or of the order kept while no project is current. */
export function orderStorageKey(projectId: number | null): string {
  return ORDER_STORAGE_PREFIX + (projectId === null ? 'local' : String(projectId))
}

const LOCAL_ID = /^local:\d+$/

export function localOrderId(localId: number): string {
  return `local:${localId}`
}

function isOrderId(value: unknown): value is OrderId {
  return isFiniteNumber(value) || (typeof value === 'string' && LOCAL_ID.test(value))
}

/** How a row is named in a stored list: by server id inside a project when it has one, else locally. */
export function orderIdOfRow(row: OrderableRow, byServerId: boolean): OrderId | null {
  if (byServerId && isFiniteNumber(row._remoteId)) return row._remoteId
  return isFiniteNumber(row.id) ? localOrderId(row.id) : null
}

/** Group keys come from stored text, so the map has no prototype whose names a key could shadow. */
export function emptyGroups(): GroupOrders {
  return Object.create(null) as GroupOrders
}

export function emptyStoredOrder(): StoredOrder {
  return { v: 1, kinds: {} }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

export function isOrderKind(value: unknown): value is OrderKind {
  return typeof value === 'string' && (ORDER_KINDS as readonly string[]).includes(value)
}

/** Reads the stored text; anything broken reads as empty so that the next save replaces it. */
export function readStoredOrder(text: string | null | undefined): StoredOrder {
  if (!text) return emptyStoredOrder()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return emptyStoredOrder()
  }
  if (!isPlainObject(parsed) || parsed.v !== 1 || !isPlainObject(parsed.kinds)) return emptyStoredOrder()
  const result = emptyStoredOrder()
  for (const kind of ORDER_KINDS) {
    const groups = parsed.kinds[kind]
    if (!isPlainObject(groups)) continue
    const kept = emptyGroups()
    for (const [group, ids] of Object.entries(groups)) {
      if (Array.isArray(ids)) kept[group] = ids.filter(isOrderId)
    }
    result.kinds[kind] = kept
  }
  return result
}

export function orderIds(ids: readonly unknown[]): OrderId[] {
  return ids.filter(isOrderId)
}

export function sameIdList(a: readonly OrderId[] | undefined, b: readonly OrderId[]): boolean {
  return a !== undefined && a.length === b.length && a.every((id, i) => id === b[i])
}

function joinGroupKey(category: string, parentPart: string): string {
  return category === '' ? parentPart : category + GROUP_SEPARATOR + parentPart
}

/** The key of a sibling group, from the category (absent = none) and the parent's server id. */
export function makeGroupKey(category: string | null | undefined, parentRemoteId: number | null): string {
  return joinGroupKey(category ?? '', parentRemoteId === null ? 'root' : String(parentRemoteId))
}

/** Which stored kind a row belongs to; null for novel roots, whose order is their own. */
export function orderKindOfRow(defaultKind: OrderKind, row: OrderableRow): OrderKind | null {
  if (!('category' in row)) return defaultKind
  if (row.category === NOVEL_CATEGORY) return null
  if (row.category === MAP_CATEGORY) return 'maps'
  return 'entries'
}

export function remoteIdsOf(rows: readonly OrderableRow[]): Map<number, number> {
  const map = new Map<number, number>()
  for (const row of rows) {
    if (isFiniteNumber(row.id) && isFiniteNumber(row._remoteId)) map.set(row.id, row._remoteId)
  }
  return map
}

/**
 * The stored value after a push gave the row `localId` the server id `remoteId`: in the kinds of its
 * table, the row's local name in every list and in every group key becomes the server id. Null when
 * nothing names the row.
 */
export function adoptServerIdIn(stored: StoredOrder, kinds: readonly OrderKind[], localId: number, remoteId: number): StoredOrder | null {
  const local = localOrderId(localId)
  let changed = false
  for (const kind of kinds) {
    const groups = stored.kinds[kind]
    if (!groups) continue
    const next = emptyGroups()
    for (const [group, ids] of Object.entries(groups)) {
      const parts = group.split(GROUP_SEPARATOR)
      const parent = parts[parts.length - 1]
      const key = parent === local ? joinGroupKey(parts.length > 1 ? parts.slice(0, -1).join(GROUP_SEPARATOR) : '', String(remoteId)) : group
      const list = ids.map((id) => (id === local ? remoteId : id))
      if (key !== group || list.some((id, i) => id !== ids[i])) changed = true
      next[key] = list
    }
    stored.kinds[kind] = next
  }
  return changed ? stored : null
}

/** The group of a row; the parent is looked up among the rows being ordered only. */
export function groupKeyOfRow(row: OrderableRow, remoteIdByLocalId: ReadonlyMap<number, number>): string {
  const category = typeof row.category === 'string' ? row.category : ''
  const parentId = row.parentId
  let parentPart = 'root'
  if (isFiniteNumber(parentId)) {
    const parentRemoteId = remoteIdByLocalId.get(parentId)
    parentPart = parentRemoteId === undefined ? `local:${parentId}` : String(parentRemoteId)
  }
  return joinGroupKey(category, parentPart)
}

/**
 * Renumbers `order` per group: rows named in the stored list first, by list position; the rest by
 * their own `order`, then by where they came in. The rows come back in the sequence they were given:
 * a row whose `order` changes as a copy, the others as they are (a list that takes one edited row in
 * again arranges all of them, and ten thousand copies would be made for the one that changed).
 */
export function applyStoredOrder<T extends OrderableRow>(
  defaultKind: OrderKind,
  rows: readonly T[],
  stored: StoredOrder,
  byServerId = true,
): Ordered<T>[] {
  const copies: Ordered<T>[] = [...rows]
  if (copies.length === 0 || Object.keys(stored.kinds).length === 0) return copies

  // Without a project every row, and every parent, is known by its local id.
  const remoteIdByLocalId = byServerId ? remoteIdsOf(copies) : new Map<number, number>()

  const groups = new Map<string, { kind: OrderKind; group: string; members: number[] }>()
  copies.forEach((row, index) => {
    const kind = orderKindOfRow(defaultKind, row)
    if (kind === null) return
    const group = groupKeyOfRow(row, remoteIdByLocalId)
    // The kind goes into the map key so that equal group keys of different kinds stay apart.
    const mapKey = kind + GROUP_SEPARATOR + group
    let entry = groups.get(mapKey)
    if (!entry) {
      entry = { kind, group, members: [] }
      groups.set(mapKey, entry)
    }
    entry.members.push(index)
  })

  for (const { kind, group, members } of groups.values()) {
    const list = stored.kinds[kind]?.[group] ?? []
    const position = new Map<OrderId, number>()
    list.forEach((id, i) => {
      if (!position.has(id)) position.set(id, i)
    })
    // A row ordered before its first push is still listed by its local id until the push maps it.
    const listed = (index: number): number | undefined => {
      const row = copies[index]
      if (!row) return undefined
      const own = orderIdOfRow(row, byServerId)
      const found = own === null ? undefined : position.get(own)
      return found ?? (isFiniteNumber(row.id) ? position.get(localOrderId(row.id)) : undefined)
    }
    const ownOrder = (index: number): number => {
      const order = copies[index]?.order
      return isFiniteNumber(order) ? order : 0
    }
    const ranked = [...members].sort((a, b) => {
      const pa = listed(a)
      const pb = listed(b)
      if (pa !== undefined && pb !== undefined) return pa - pb || a - b
      if (pa !== undefined) return -1
      if (pb !== undefined) return 1
      return ownOrder(a) - ownOrder(b) || a - b
    })
    ranked.forEach((index, rank) => {
      const row = copies[index]
      if (!row || row.order === rank) return
      const copy = copyRow(row)
      copy.order = rank
      copies[index] = copy
    })
  }
  return copies
}
