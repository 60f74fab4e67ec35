// The manual list order is a device-local preference keyed by server ids, so that it survives a
// reload of the library from the server (which hands out new local ids). This module only reads,
// compares and applies the stored value; the service around it owns local storage.

export type OrderKind = 'entries' | 'characters' | 'events' | 'maps'

export const ORDER_KINDS: readonly OrderKind[] = ['entries', 'characters', 'events', 'maps']

/** Group key → server ids in the wanted order. */
export type GroupOrders = Record<string, number[]>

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

export function orderStorageKey(projectId: number): string {
  return ORDER_STORAGE_PREFIX + String(projectId)
}

/** Group keys come from stored text, so the map has no prototype whose names a key could shadow. */
export function emptyGroups(): GroupOrders {
  return Object.create(null) as GroupOrders
}

export function emptyStoredOrder(): StoredOrder {
  return { v: 1, kinds: {} }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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
      if (Array.isArray(ids)) kept[group] = ids.filter(isFiniteNumber)
    }
    result.kinds[kind] = kept
  }
  return result
}

export function finiteIds(ids: readonly unknown[]): number[] {
  return ids.filter(isFiniteNumber)
}

export function sameIdList(a: readonly number[] | undefined, b: readonly number[]): boolean {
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
 * their own `order`, then by where they came in. Copies come back in the sequence they were given.
 */
export function applyStoredOrder<T extends OrderableRow>(
  defaultKind: OrderKind,
  rows: readonly T[],
  stored: StoredOrder,
): Ordered<T>[] {
  const copies: Ordered<T>[] = rows.map((row) => ({ ...row }))
  if (copies.length === 0 || Object.keys(stored.kinds).length === 0) return copies

  const remoteIdByLocalId = new Map<number, number>()
  for (const row of copies) {
    if (isFiniteNumber(row.id) && isFiniteNumber(row._remoteId)) remoteIdByLocalId.set(row.id, row._remoteId)
  }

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
    const position = new Map<number, number>()
    list.forEach((id, i) => {
      if (!position.has(id)) position.set(id, i)
    })
    const listed = (index: number): number | undefined => {
      const remoteId = copies[index]?._remoteId
      return isFiniteNumber(remoteId) ? position.get(remoteId) : undefined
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
      if (row) row.order = rank
    })
  }
  return copies
}
