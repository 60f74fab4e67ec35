// Taking values back out of a note's frontmatter. Notes are written by hand as often as by us, so every
// reader accepts the loose forms people type (a comma list for tags, "是" for a flag, "12px" for a
// number) and falls back to an empty value instead of failing.
import { chainKeys, type FrontmatterKeySpec } from './frontmatterKeys'
import { isPlainObject } from '@/platform/kernel'

/**
 * Values stay `unknown` because the YAML may hold a different type than the key suggests; each
 * reader narrows them itself.
 */
type Frontmatter = Readonly<Record<string, unknown>>

/** The first value along the chain that is neither null nor the empty text. */
function firstValue(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): unknown {
  for (const key of chainKeys(keyChain)) {
    // Own keys only, so that a chain key can't pick up something inherited from
    // `Object.prototype`.
    if (!Object.prototype.hasOwnProperty.call(frontmatter, key)) continue
    const value = frontmatter[key]
    // Only null, undefined and the exact empty text are passed over. `false` and `0` are real
    // values and end the search, and so does a text of blanks, which `readString` then trims to an
    // empty string.
    if (value === null || value === undefined || value === '') continue
    return value
  }
  return undefined
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

export function readString(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): string {
  return scalarText(firstValue(frontmatter, keyChain))
}

const LIST_SEPARATORS = /[,，、]/

/**
 * A real YAML list is taken item by item and its texts are not split again, so `['a,b']` stays one
 * entry; only a lone text is cut at the separators. Order and repeats are kept.
 */
export function readStringList(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): string[] {
  const value = firstValue(frontmatter, keyChain)
  if (Array.isArray(value)) {
    return value
      .filter((item): item is string | number => typeof item === 'string' || typeof item === 'number')
      .map((item) => String(item).trim())
      .filter((item) => item !== '')
  }
  if (typeof value === 'string') {
    return value
      .split(LIST_SEPARATORS)
      .map((item) => item.trim())
      .filter((item) => item !== '')
  }
  return []
}

/**
 * Looked up after trimming and lower-casing, so a new word must be entered here in lower case.
 */
const TRUE_WORDS = new Set(['true', 'yes', 'on', '是', '1'])

export function readBool(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): boolean {
  const value = firstValue(frontmatter, keyChain)
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return TRUE_WORDS.has(value.trim().toLowerCase())
  // Missing keys, lists and objects all end up here, so a caller can't tell an absent flag from
  // one set to false.
  return false
}

function numberOf(value: unknown): number | undefined {
  // YAML can yield NaN and infinities as numbers; they count as no value, so callers get either a
  // finite number or undefined.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') {
    const parsed = Number.parseFloat(value.trim())
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

export function readNumber(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): number | undefined {
  return numberOf(firstValue(frontmatter, keyChain))
}

export function readPosition(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): { x: number; y: number } | undefined {
  const value = firstValue(frontmatter, keyChain)
  if (!isPlainObject(value)) return undefined
  const x = numberOf(value.x)
  const y = numberOf(value.y)
  // Half a position is no position: `{ x: 1 }` gives undefined, with no zero filled in for `y`.
  // The explicit comparison keeps a coordinate of 0 valid.
  return x === undefined || y === undefined ? undefined : { x, y }
}

/**
 * Accepts bare addresses and `{ url, caption }` objects side by side, in their order. Entries
 * without a usable address are dropped, so an index in the result need not match the index in the
 * note. The address is trimmed, the caption kept as typed.
 */
export function readImageList(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): { url: string; caption: string }[] {
  const value = firstValue(frontmatter, keyChain)
  if (!Array.isArray(value)) return []
  const out: { url: string; caption: string }[] = []
  for (const item of value) {
    if (typeof item === 'string') {
      if (item.trim() !== '') out.push({ url: item.trim(), caption: '' })
    } else if (isPlainObject(item) && typeof item.url === 'string' && item.url.trim() !== '') {
      out.push({ url: item.url.trim(), caption: typeof item.caption === 'string' ? item.caption : '' })
    }
  }
  return out
}

/**
 * The kept objects are the very ones inside the frontmatter, not copies, so changing one changes
 * the source too.
 */
export function readObjects(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec): Record<string, unknown>[] {
  const value = firstValue(frontmatter, keyChain)
  return Array.isArray(value) ? value.filter(isPlainObject) : []
}

// ISO 8601 calendar dates, optionally with a time (T or a space) and an offset. The separator-swapped
// retry below also lets 2024/3/5 and 2024.03.05 through, which is how dates are typed here by hand.
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

function dateTextToMs(text: string): number | undefined {
  const match = DATE_TIME.exec(text)
  if (!match) return undefined
  const [, y, mo, d, h, mi, s, ms, offset] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = h === undefined ? 0 : Number(h)
  const minute = mi === undefined ? 0 : Number(mi)
  const second = s === undefined ? 0 : Number(s)
  // The fraction is padded on the right: `.5` becomes `500` milliseconds, not 5. The pattern
  // captures three digits at most and drops the finer ones.
  const milli = ms === undefined ? 0 : Number(ms.padEnd(3, '0'))
  // Checked by hand because Date rolls excess values over instead of refusing them: month 13 would
  // quietly become January of the next year.
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined
  // Day 0 is the last day of the month before. `month` counts from 1 and Date.UTC from 0, so
  // February 2024 asks for day 0 of March and gets 29, which refuses `2024-02-30`.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (day < 1 || day > daysInMonth) return undefined
  // A date alone is placed at UTC midnight, so it gives the same number in every time zone, unlike
  // the local date-time below.
  if (h === undefined) return Date.UTC(year, month - 1, day)
  if (offset === undefined) {
    // A date-time without an offset is a wall-clock time where the author lives.
    const local = new Date(0)
    // The date goes in before the time, so that the hours are worked out under the clock rules
    // (such as summer time) of the right day.
    local.setFullYear(year, month - 1, day)
    local.setHours(hour, minute, second, milli)
    return local.getTime()
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, milli)
  if (offset.toUpperCase() === 'Z') return utc
  const sign = offset.startsWith('-') ? -1 : 1
  // `+08:00`, `+0800` and `+08` all reduce to hour digits followed by optional minutes; the last
  // leaves no minutes and counts as 0.
  const digits = offset.slice(1).replace(':', '')
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
  // An offset ahead of UTC is subtracted: 09:05 at `+08:00` is 480 minutes ahead, so it becomes
  // 01:05 UTC.
  return utc - sign * offsetMinutes * 60_000
}

export function readTimestamp(frontmatter: Frontmatter, keyChain: FrontmatterKeySpec, fallback: number): number {
  const value = firstValue(frontmatter, keyChain)
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value !== 'string') return fallback
  const text = value.trim()
  // The text is tried as it stands first, because a dot may belong to the fraction of a second and
  // the retry would turn it into a dash. `??` matters, since 0 is the valid result for 1970-01-01.
  return dateTextToMs(text) ?? dateTextToMs(text.replace(/[./]/g, '-')) ?? fallback
}
