import { compareInWorldTime } from '../../time'

/**
 * Events in in-world order: by sign, year, month and day as numbers (as text "999" would follow
 * "1203"). Equal times keep the order they came in.
 */
export function sortByInWorldTime<E extends { time?: string }>(events: readonly E[]): E[] {
  return [...events].sort((a, b) => compareInWorldTime(a.time ?? '', b.time ?? ''))
}
