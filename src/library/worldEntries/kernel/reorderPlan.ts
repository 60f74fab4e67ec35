import { groupKeyOfRow, orderIdOfRow, remoteIdsOf, type OrderId, type OrderKind } from '../../order/kernel/localOrder'

export interface EntryMove {
  id: number
  parentId: number | null
  order: number
}

export interface ReorderRow {
  id: number
  parentId?: number | null
  category?: string
  _remoteId?: number
}

export interface EntryReorderPlan {
  /** Rows whose parent changes, in move order. */
  reparent: { id: number; parentId: number | null }[]
  /** Row ids per sibling group (server ids inside a project), in the wanted order. */
  groups: { kind: OrderKind; group: string; ids: OrderId[] }[]
}

const NOVEL_CATEGORY = '小说'
const MAP_CATEGORY = '地图'

/**
 * What a drag in the entry tree changes: the new parents, and the manual order of each group the
 * moves land in, keyed the same way `applyLocalOrder` reads them: by server id inside a project,
 * by local id for entries it does not know yet and for every entry of a library without one. Novel
 * roots keep their own order.
 */
export function planEntryReorder(rows: readonly ReorderRow[], moves: readonly EntryMove[], byServerId = true): EntryReorderPlan {
  const byId = new Map<number, ReorderRow>()
  for (const row of rows) byId.set(row.id, row)
  const remoteIdByLocalId = byServerId ? remoteIdsOf(rows) : new Map<number, number>()
  const reparent: EntryReorderPlan['reparent'] = []
  const collected = new Map<string, { kind: OrderKind; group: string; items: { id: OrderId; order: number }[] }>()
  for (const move of moves) {
    const row = byId.get(move.id)
    if (!row) continue
    const parentId = move.parentId ?? null
    if ((row.parentId ?? null) !== parentId) reparent.push({ id: row.id, parentId })
    const category = typeof row.category === 'string' ? row.category : ''
    if (category === NOVEL_CATEGORY) continue
    const id = orderIdOfRow(row, byServerId)
    if (id === null) continue
    const kind: OrderKind = category === MAP_CATEGORY ? 'maps' : 'entries'
    const group = groupKeyOfRow({ category, parentId }, remoteIdByLocalId)
    const key = `${kind}\u0001${group}`
    let bucket = collected.get(key)
    if (!bucket) {
      bucket = { kind, group, items: [] }
      collected.set(key, bucket)
    }
    bucket.items.push({ id, order: move.order })
  }
  const groups = [...collected.values()].map(({ kind, group, items }) => ({
    kind,
    group,
    ids: [...items].sort((a, b) => a.order - b.order).map((item) => item.id),
  }))
  return { reparent, groups }
}
