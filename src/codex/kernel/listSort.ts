// How the codex lists order their rows. Every sort works on a copy and keeps the incoming order
// among rows whose keys are equal (Array.prototype.sort is stable).
import { normalizeTime } from '@/library/kernel'

export type SortKey = string

interface Ordered {
  order?: number
}
interface Stamped {
  updatedAt?: number
  createdAt?: number
}

// Building a collator is far dearer than comparing with one; the lists sort thousands of names.
let zhHans: Intl.Collator | null = null
let zhHansCn: Intl.Collator | null = null
export function nameCollator(): Intl.Collator {
  return (zhHans ??= new Intl.Collator('zh-Hans'))
}
function titleCollator(): Intl.Collator {
  return (zhHansCn ??= new Intl.Collator('zh-Hans-CN'))
}

function orderOf(row: Ordered): number {
  return typeof row.order === 'number' && Number.isFinite(row.order) ? row.order : Number.POSITIVE_INFINITY
}

/** By `order` as the list hooks renumber it; rows without one go last, in their incoming order. */
export function compareManualOrder(a: Ordered, b: Ordered): number {
  const x = orderOf(a)
  const y = orderOf(b)
  return x === y ? 0 : x < y ? -1 : 1
}

function stamp(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

const newestBy =
  <T extends Stamped>(field: 'updatedAt' | 'createdAt') =>
  (a: T, b: T) =>
    stamp(b[field]) - stamp(a[field])

/** The integer at the very start of an in-world time ("-300-3-1" → -300), or null. */
export function leadingYear(time: string | null | undefined): number | null {
  if (!time) return null
  const match = /^-?\d+/.exec(time)
  if (!match) return null
  const year = Number(match[0])
  return Number.isFinite(year) ? year : null
}

interface Timed extends Ordered, Stamped {
  time?: string
}

interface TimeKey<T> {
  row: T
  year: number | null
  text: string
}

function compareEventTime<T>(a: TimeKey<T>, b: TimeKey<T>): number {
  if (a.year === null && b.year === null) return 0
  if (a.year === null) return 1
  if (b.year === null) return -1
  if (a.year !== b.year) return a.year - b.year
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0
}

export function sortEvents<T extends Timed>(events: readonly T[], key: SortKey): T[] {
  if (key === 'manual') return [...events].sort(compareManualOrder)
  if (key === 'time') {
    // Each time is read once, not once per comparison: the lists sort thousands of events.
    const keyed = events.map((row) => {
      const year = leadingYear(row.time)
      return { row, year, text: year === null ? '' : normalizeTime(row.time) }
    })
    return keyed.sort(compareEventTime).map((item) => item.row)
  }
  return [...events].sort(newestBy<T>(key === 'createdAt' ? 'createdAt' : 'updatedAt'))
}

interface Named extends Ordered, Stamped {
  name?: string
}

/** Characters and countries: manual, by name, by last edit; any other key by creation. */
export function sortCharacters<T extends Named>(rows: readonly T[], key: SortKey): T[] {
  const copy = [...rows]
  if (key === 'manual') return copy.sort(compareManualOrder)
  if (key === 'name') {
    const collator = nameCollator()
    return copy.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''))
  }
  return copy.sort(newestBy<T>(key === 'updatedAt' ? 'updatedAt' : 'createdAt'))
}

interface Titled extends Ordered, Stamped {
  id?: number
  title?: string
}

export function sortCategoryEntries<T extends Titled>(rows: readonly T[], key: SortKey): T[] {
  const copy = [...rows]
  if (key === 'manual') return copy.sort(compareManualOrder)
  if (key === 'title') {
    const collator = titleCollator()
    return copy.sort((a, b) => collator.compare(a.title ?? '', b.title ?? ''))
  }
  const field = key === 'createdAt' ? 'createdAt' : 'updatedAt'
  return copy.sort((a, b) => stamp(b[field]) - stamp(a[field]) || stamp(a.id) - stamp(b.id))
}
