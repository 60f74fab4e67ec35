// The sidebar's order: the declared groups, the stored order read once per mount of the list and
// written on every drop.
import { readLocalKey, writeLocalKey } from '@/library'
import { NAV_GROUPS } from '../navGroups'
import { NAV_ORDER_KEY, declaredOrder, normalizeNavOrder as normalizeAgainst, type NavOrder } from './kernel/navOrder'

export const defaultNavOrder: NavOrder = declaredOrder(NAV_GROUPS.map((group) => ({ label: group.label, items: group.items.map((item) => item.label) })))

/** Any stored value as a full order of the sidebar's groups and sections. */
export function normalizeNavOrder(value: unknown): NavOrder {
  return normalizeAgainst(value, defaultNavOrder)
}

export function readNavOrder(): NavOrder {
  const text = readLocalKey(NAV_ORDER_KEY)
  if (text === null) return defaultNavOrder
  try {
    return normalizeNavOrder(JSON.parse(text))
  } catch {
    return defaultNavOrder
  }
}

export function saveNavOrder(order: NavOrder): void {
  writeLocalKey(NAV_ORDER_KEY, JSON.stringify(normalizeNavOrder(order)))
}
