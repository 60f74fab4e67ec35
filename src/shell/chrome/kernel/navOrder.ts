// The user's order of the sidebar's groups and sections. Pure: values in, orders out.
import { isPlainObject } from '@/platform/kernel'

export const NAV_ORDER_KEY = 'mw-nav-order-v1'
export const GROUP_ID_PREFIX = 'group:'

export interface NavOrder {
  groups: string[]
  items: Record<string, string[]>
}

/** The declared order of groups given as labels: the groups and their items as the app lists them. */
export function declaredOrder(groups: readonly { label: string; items: readonly string[] }[]): NavOrder {
  return { groups: groups.map((group) => group.label), items: Object.fromEntries(groups.map((group) => [group.label, [...group.items]])) }
}

/** Stored entries that name known labels, once each and in stored order; then the missing ones in declared order. */
function takeKnown(stored: unknown, known: readonly string[]): string[] {
  const taken: string[] = []
  if (Array.isArray(stored)) {
    for (const entry of stored) {
      if (typeof entry === 'string' && known.includes(entry) && !taken.includes(entry)) taken.push(entry)
    }
  }
  for (const label of known) if (!taken.includes(label)) taken.push(label)
  return taken
}

/**
 * Any stored value made into a full order of the declared one: every group and every item exactly
 * once, items never moved between groups.
 */
export function normalizeNavOrder(value: unknown, declared: NavOrder): NavOrder {
  const stored = isPlainObject(value) ? (value as { groups?: unknown; items?: unknown }) : {}
  const storedItems = typeof stored.items === 'object' && stored.items !== null && !Array.isArray(stored.items) ? (stored.items as Record<string, unknown>) : {}
  const groups = takeKnown(stored.groups, declared.groups)
  const items: Record<string, string[]> = {}
  for (const group of declared.groups) {
    items[group] = takeKnown(Object.hasOwn(storedItems, group) ? storedItems[group] : undefined, declared.items[group] ?? [])
  }
  return { groups, items }
}

/** The moved element put where the target was: after it when moving down, before it when moving up. */
export function moveItem<T>(list: readonly T[], moved: T, target: T): T[] {
  const from = list.indexOf(moved)
  const to = list.indexOf(target)
  if (from < 0 || to < 0 || from === to) return list as T[]
  const next = list.slice()
  next.splice(from, 1)
  next.splice(to, 0, moved)
  return next
}

export function groupOfItem(order: NavOrder, item: string): string | undefined {
  return order.groups.find((group) => order.items[group]?.includes(item))
}
