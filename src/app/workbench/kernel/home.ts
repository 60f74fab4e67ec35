// What the home dashboard shows, from the lists it reads: the recent work, the major characters and
// the relative times. Pure: rows in, rows out.

export type RecentKind = 'character' | 'event' | 'country' | 'world'

export interface RecentItem {
  id: number
  kind: RecentKind
  name: string
  updatedAt: unknown
}

export const RECENT_KIND_LABELS: Readonly<Record<RecentKind, string>> = Object.freeze({ character: '角色', event: '事件', country: '国家', world: '词条' })

export const RECENT_LIMIT = 6

interface Named {
  id?: unknown
  updatedAt?: unknown
}

/** A change time in milliseconds: numbers as they are, texts as dates; anything else counts as 0. */
export function parseTimestamp(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const asNumber = Number(value)
    if (Number.isFinite(asNumber)) return asNumber
    const parsed = Date.parse(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : 0
  return 0
}

/**
 * The six most recently changed entries, newest first; entries of equal time keep the order
 * characters, events, countries, codex entries. Rows without a numeric id are left out.
 */
export function recentItems(lists: {
  characters: readonly (Named & { name?: unknown })[]
  events: readonly (Named & { title?: unknown })[]
  countries: readonly (Named & { name?: unknown })[]
  entries: readonly (Named & { title?: unknown })[]
}): RecentItem[] {
  // The newest few of tens of thousands of rows, after every edit: kept in a short list as the rows
  // go by rather than sorting them all. A row ties with an earlier one of the same time after it.
  const newest: { item: RecentItem; time: number }[] = []
  const add = (kind: RecentKind, rows: readonly (Named & { name?: unknown; title?: unknown })[], field: 'name' | 'title') => {
    for (const row of rows) {
      if (typeof row.id !== 'number') continue
      const time = parseTimestamp(row.updatedAt)
      if (newest.length === RECENT_LIMIT && !(time > newest[RECENT_LIMIT - 1]!.time)) continue
      const name = row[field]
      let at = newest.length
      while (at > 0 && time > newest[at - 1]!.time) at--
      newest.splice(at, 0, { item: { id: row.id, kind, name: typeof name === 'string' ? name : '', updatedAt: row.updatedAt }, time })
      if (newest.length > RECENT_LIMIT) newest.pop()
    }
  }
  add('character', lists.characters, 'name')
  add('event', lists.events, 'title')
  add('country', lists.countries, 'name')
  add('world', lists.entries, 'title')
  return newest.map(({ item }) => item)
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** "刚刚", "5分钟前" … "29天前", then the month and day; "—" without a time. */
export function formatRelativeTime(value: unknown, now: number): string {
  const time = parseTimestamp(value)
  if (time === 0) return '—'
  const age = now - time
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < 30 * DAY) return `${Math.floor(age / DAY)}天前`
  const date = new Date(time)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

/** The world's name as the header shows it. */
export function worldTitle(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  return trimmed || '未命名世界'
}
