import { compareInWorldTimeKeys, inWorldTimeKey } from '../../time/kernel/inWorldTime'

/**
 * Events in in-world order: by sign, year, month and day as numbers (as text "999" would follow
 * "1203"). Equal times keep the order they came in.
 */
export function sortByInWorldTime<E extends { time?: string }>(events: readonly E[]): E[] {
  // A sort compares about n·log n pairs; parsing both times in each comparison cost a large
  // library a fifth of a second on every refetch, so each time is parsed once up front.
  const keyed = events.map((event, index) => ({ event, index, key: inWorldTimeKey(event.time ?? '') }))
  keyed.sort((a, b) => compareInWorldTimeKeys(a.key, b.key) || a.index - b.index)
  return keyed.map((entry) => entry.event)
}
