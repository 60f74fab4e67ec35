import { compareInWorldTimeKeys, inWorldTimeKey, type InWorldTimeKey } from '../../time/kernel/inWorldTime'

/** Parsed times kept for the next sort; past this many the memory starts again. */
const TIME_KEYS_KEPT = 100_000
const timeKeys = new Map<string, InWorldTimeKey | null>()

function timeKeyOf(time: string): InWorldTimeKey | null {
  let key = timeKeys.get(time)
  if (key === undefined) {
    key = inWorldTimeKey(time)
    timeKeys.set(time, key)
  }
  return key
}

/**
 * Events in in-world order: by sign, year, month and day as numbers (as text "999" would follow
 * "1203"). Equal times keep the order they came in.
 */
export function sortByInWorldTime<E extends { time?: string }>(events: readonly E[]): E[] {
  // A sort compares about n·log n pairs; parsing both times in each comparison cost a large
  // library a fifth of a second on every refetch, so each time is parsed once up front, and a
  // time seen before (most of them, when an edit sorts the list again) is not parsed again.
  if (timeKeys.size > TIME_KEYS_KEPT) timeKeys.clear()
  const keyed = events.map((event, index) => ({ event, index, key: timeKeyOf(event.time ?? '') }))
  keyed.sort((a, b) => compareInWorldTimeKeys(a.key, b.key) || a.index - b.index)
  return keyed.map((entry) => entry.event)
}
