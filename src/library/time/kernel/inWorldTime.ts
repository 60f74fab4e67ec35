// In-world dates are plain numbers of year, month and day, kept as text so that a year of any
// length and negative years (before the world's epoch) survive every round trip unchanged.
// Calendar, era and month names never enter the value; they belong in the body or custom fields.

/** An in-world date as text: optional "-", year digits, then optionally "-MM" and "-DD". Empty = no time. */
export type InWorldTime = string

export type TimePart = 'year' | 'month' | 'day'

export interface TimeParts {
  year: string
  month: string
  day: string
}

export const TIME_MONTH_LIMIT = 12
export const TIME_DAY_LIMIT = 31

export const TIME_FORMAT_HINT =
  '时间只收数字年月日：`1203` / `1203-04` / `1203-04-15`（负年份前加 -）；纪年名 / 月名写进正文或自建字段。'

const TIME_GRAMMAR = /^(-?)(\d+)(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/

function digitsOf(text: string): string {
  return text.replace(/\D/g, '')
}

function pad(text: string, width: number): string {
  return text.padStart(width, '0')
}

/**
 * The rule shared by month and day when a value is assembled or normalised: no digits or a value
 * below 1 means the part is absent, a value above the limit is clamped to it, and leading zeros go.
 */
function clampPart(text: string | undefined, limit: number): string {
  const digits = digitsOf(text ?? '')
  if (digits === '') return ''
  const value = Number(digits)
  if (value < 1) return ''
  if (value > limit) return String(limit)
  return String(value)
}

function limitOf(part: 'month' | 'day'): number {
  return part === 'month' ? TIME_MONTH_LIMIT : TIME_DAY_LIMIT
}

/** Splits a stored value into the texts of the three inputs; nothing is validated. */
export function parseTime(value: InWorldTime | null | undefined): TimeParts {
  if (!value) return { year: '', month: '', day: '' }
  const negative = value.startsWith('-')
  const pieces = (negative ? value.slice(1) : value).split('-')
  return {
    year: (negative ? '-' : '') + (pieces[0] ?? ''),
    month: pieces[1] ?? '',
    day: pieces[2] ?? '',
  }
}

/** Builds a value from the three inputs; a day without a month is dropped. */
export function assembleTime(year: string, month: string, day: string): InWorldTime {
  const cleanYear = sanitizeTimePart('year', year)
  if (cleanYear === '' || cleanYear === '-') return ''
  const cleanMonth = clampPart(month, TIME_MONTH_LIMIT)
  if (cleanMonth === '') return cleanYear
  const cleanDay = clampPart(day, TIME_DAY_LIMIT)
  return `${cleanYear}-${pad(cleanMonth, 2)}` + (cleanDay === '' ? '' : `-${pad(cleanDay, 2)}`)
}

/**
 * Checks a value typed or read from outside: the padded form, the empty text for blank input, or
 * null when the text is not a time (an era name, month 13, a dangling hyphen).
 */
export function normalizeTimeValue(text: string): InWorldTime | null {
  const trimmed = text.trim()
  if (trimmed === '') return ''
  const match = TIME_GRAMMAR.exec(trimmed)
  if (!match) return null
  const [, sign = '', year = '', month, day] = match
  if (month !== undefined) {
    const m = Number(month)
    if (m < 1 || m > TIME_MONTH_LIMIT) return null
  }
  if (day !== undefined) {
    const d = Number(day)
    if (d < 1 || d > TIME_DAY_LIMIT) return null
  }
  return (
    sign +
    pad(year, 4) +
    (month === undefined ? '' : `-${pad(month, 2)}`) +
    (day === undefined ? '' : `-${pad(day, 2)}`)
  )
}

/**
 * The full form "[-]YYYY-MM-DD" with "00" for a missing month or day. Only equal-length years of the
 * same sign order correctly as text; use `compareInWorldTime` to put times in in-world order.
 */
export function normalizeTime(value: InWorldTime | null | undefined): string {
  if (!value) return ''
  const negative = value.startsWith('-')
  const pieces = (negative ? value.slice(1) : value).split('-')
  const year = digitsOf(pieces[0] ?? '')
  if (year === '') return ''
  const month = pad(clampPart(pieces[1], TIME_MONTH_LIMIT), 2)
  const day = pad(clampPart(pieces[2], TIME_DAY_LIMIT), 2)
  return `${negative ? '-' : ''}${pad(year, 4)}-${month}-${day}`
}

/** Cleans one part input on every keystroke; leading zeros stay so that typing can go on. */
export function sanitizeTimePart(part: TimePart, text: string): string {
  if (part === 'year') {
    const negative = text.trimStart().startsWith('-')
    return (negative ? '-' : '') + digitsOf(text)
  }
  const digits = digitsOf(text)
  if (digits === '') return ''
  const limit = limitOf(part)
  return Number(digits) > limit ? String(limit) : digits
}

/** Cleans a one-field date input on every keystroke; a trailing "-" survives so the next part can be typed. */
export function sanitizeTimeString(text: string): string {
  const start = text.trimStart()
  const negative = start.startsWith('-')
  const rest = (negative ? start.slice(1) : start).replace(/[^\d-]/g, '')
  const pieces = rest.split('-')
  let result = (negative ? '-' : '') + (pieces[0] ?? '')
  if (pieces.length >= 2) result += '-' + sanitizeTimePart('month', pieces[1] ?? '')
  if (pieces.length >= 3) result += '-' + sanitizeTimePart('day', pieces[2] ?? '')
  return result
}

/**
 * A time reduced to what its order depends on, so a sort can parse each row once and compare the
 * keys (`compareInWorldTimeKeys`) instead of parsing both sides of every comparison. Null = no time.
 */
export interface InWorldTimeKey {
  negative: boolean
  /** Year digits without leading zeros ("" for year 0), compared by length then text: exact for any length. */
  magnitude: string
  month: number
  day: number
}

export function inWorldTimeKey(value: InWorldTime | null | undefined): InWorldTimeKey | null {
  const key = normalizeTime(value)
  if (key === '') return null
  const negative = key.startsWith('-')
  const [year = '', month = '0', day = '0'] = (negative ? key.slice(1) : key).split('-')
  const magnitude = year.replace(/^0+/, '')
  // "-0" is year 0, not a year before it.
  return { negative: negative && magnitude !== '', magnitude, month: Number(month), day: Number(day) }
}

function compareMagnitude(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length
  return a < b ? -1 : a > b ? 1 : 0
}

/** The order of `compareInWorldTime`, on keys made by `inWorldTimeKey`. */
export function compareInWorldTimeKeys(x: InWorldTimeKey | null, y: InWorldTimeKey | null): number {
  if (!x || !y) return x ? 1 : y ? -1 : 0
  if (x.negative !== y.negative) return x.negative ? -1 : 1
  const years = compareMagnitude(x.magnitude, y.magnitude)
  if (years !== 0) return x.negative ? -years : years
  return x.month - y.month || x.day - y.day
}

/**
 * In-world order of two times: by sign, year, month and day as numbers, so year 999 comes before
 * 1203 and -100 before -50 (their texts sort the other way). A missing month or day comes before
 * month or day 1 of the same year; values without a time come before every dated one.
 */
export function compareInWorldTime(a: InWorldTime | null | undefined, b: InWorldTime | null | undefined): number {
  return compareInWorldTimeKeys(inWorldTimeKey(a), inWorldTimeKey(b))
}
