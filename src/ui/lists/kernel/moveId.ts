export type ItemId = string | number

/**
 * The list with `dragged` taken out and put at the index `over` had. The given list comes back
 * unchanged (the same array) when either id is missing or both are the same.
 */
export function moveId<T extends ItemId>(ids: T[], dragged: T, over: T): T[]
export function moveId<T extends ItemId>(ids: readonly T[], dragged: T, over: T): readonly T[]
export function moveId<T extends ItemId>(ids: readonly T[], dragged: T, over: T): readonly T[] {
  if (dragged === over) return ids
  const from = ids.indexOf(dragged)
  const to = ids.indexOf(over)
  if (from < 0 || to < 0) return ids
  const next = ids.slice()
  next.splice(from, 1)
  next.splice(to, 0, dragged)
  return next
}
