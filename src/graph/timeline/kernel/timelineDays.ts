// In-world day arithmetic for the timeline: day numbers on a proleptic Gregorian calendar with a
// year 0 (day 0 is 1970-01-01), the precision of a time text, spans, shifts, zoom levels and the
// date labels the axis and the picture share. Pure: no React, database or DOM.

/** Mean Gregorian year in days; a month is a twelfth of it. */
export const DAYS_PER_YEAR = 365.2425
/**
 * About 30.44 days. Month shifts divide by this mean, so 61 days counts as two months whichever
 * months are crossed.
 */
export const DAYS_PER_MONTH = DAYS_PER_YEAR / 12

export type TimelinePrecision = 1 | 2 | 3

export interface ParsedTimelineDate {
  year: number
  month: number
  day: number
  /** 1 = year only, 2 = year and month, 3 = full date. */
  precision: TimelinePrecision
}

export type TimelineLevel = 'day' | 'month' | 'year' | 'decade' | 'century'

export interface TimelineScale {
  value: TimelineLevel
  label: string
  /**
   * Pixels for one unit of unitDays. Dividing the two gives pixels per day: 26 at the day level,
   * about 0.197 at the year level.
   */
  pxPerUnit: number
  unitDays: number
  coarse: boolean
}

/**
 * Runs from finest to coarsest. Positions are the zoom indexes that timelineScaleIndex returns and
 * timelineScaleAt accepts, so reordering changes both, and YEAR_SCALE_INDEX must keep pointing at
 * the year entry.
 */
export const TIMELINE_SCALES: readonly TimelineScale[] = [
  { value: 'day', label: '1日', pxPerUnit: 26, unitDays: 1, coarse: false },
  { value: 'month', label: '1月', pxPerUnit: 40, unitDays: DAYS_PER_MONTH, coarse: false },
  { value: 'year', label: '1年', pxPerUnit: 72, unitDays: DAYS_PER_YEAR, coarse: false },
  { value: 'decade', label: '10年', pxPerUnit: 84, unitDays: DAYS_PER_YEAR * 10, coarse: true },
  { value: 'century', label: '100年', pxPerUnit: 104, unitDays: DAYS_PER_YEAR * 100, coarse: true },
]

const YEAR_SCALE_INDEX = 2

export function timelineScaleIndex(value: string): number {
  const index = TIMELINE_SCALES.findIndex((scale) => scale.value === value)
  return index < 0 ? YEAR_SCALE_INDEX : index
}

export function timelineScaleOf(value: string): TimelineScale {
  return TIMELINE_SCALES[timelineScaleIndex(value)]!
}

export function timelineScaleAt(index: number): TimelineLevel {
  // NaN would pass through the clamp below and index no entry, so any non-finite index becomes the
  // year level first.
  const rounded = Math.round(Number.isFinite(index) ? index : YEAR_SCALE_INDEX)
  const clamped = Math.min(TIMELINE_SCALES.length - 1, Math.max(0, rounded))
  return TIMELINE_SCALES[clamped]!.value
}

export interface PeriodColor {
  label: string
  value: string
  hex: string
  hexDark: string
}

/**
 * Order matters to periodBandColors: a repeated colour moves to the first unused entry, and the
 * first entry is the fallback for an unknown value.
 */
export const PERIOD_COLORS: readonly PeriodColor[] = [
  { label: '暖灰', value: 'bg-paper-card', hex: '#F3EFE9', hexDark: '#2D2B28' },
  { label: '线灰', value: 'bg-line', hex: '#E7E3DC', hexDark: '#38352F' },
  { label: '深灰', value: 'bg-ink-muted', hex: '#6E6A63', hexDark: '#A5A098' },
  { label: '淡灰', value: 'bg-ink-faint', hex: '#A5A098', hexDark: '#6E6A63' },
  { label: '暖黄', value: 'bg-warning', hex: '#C68D44', hexDark: '#C68D44' },
  { label: '暖红', value: 'bg-error', hex: '#B36651', hexDark: '#B36651' },
]

const LEADING_YEAR = /^-?\d+/

/** The leading signed integer of a time text, or null. */
export function parseYear(text: string | null | undefined): number | null {
  if (!text) return null
  const match = LEADING_YEAR.exec(text)
  if (!match) return null
  const year = Number(match[0])
  // "-0" reads as year 0, not as a negative zero that prints oddly.
  return year === 0 ? 0 : year
}

/**
 * Takes no sign and gives null for an empty part, which is how "1203--15" ends up with no month.
 */
function leadingInt(part: string | undefined): number | null {
  if (part === undefined) return null
  const match = /^\d+/.exec(part)
  return match ? Number(match[0]) : null
}

export function parseTimelineDate(text: string | null | undefined): ParsedTimelineDate | null {
  if (!text) return null
  // The sign is removed before splitting on "-"; otherwise "-300" would start with an empty part
  // and read as having no year.
  const negative = text.startsWith('-')
  const parts = (negative ? text.slice(1) : text).split('-')
  const rawYear = leadingInt(parts[0])
  if (rawYear === null) return null
  const rawMonth = leadingInt(parts[1])
  const rawDay = leadingInt(parts[2])
  const year = negative && rawYear !== 0 ? -rawYear : rawYear
  const month = rawMonth === null ? 1 : Math.min(12, Math.max(1, rawMonth))
  // The limit is 31 whatever the month, so 31 February stays in the parsed date and daysFromCivil
  // carries it into March.
  const day = rawDay === null ? 1 : Math.min(31, Math.max(1, rawDay))
  // The finest part present decides, even when a coarser one is absent: a day without a month
  // counts as a full date in January.
  const precision: TimelinePrecision = rawDay !== null ? 3 : rawMonth !== null ? 2 : 1
  return { year, month, day, precision }
}

/**
 * Counts in years that begin in March, so the leap day falls at the end and month lengths need no
 * leap-year test. For 2000-03-01, era is 5 and doe is 0, giving 146097 * 5 - 719468 = 11017.
 */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  // Floor, not truncation, keeps yoe within 0 to 399 for negative years too: y = -1 gives era -1
  // and yoe 399.
  const era = Math.floor(y / 400)
  const yoe = y - 400 * era
  const mp = month > 2 ? month - 3 : month + 9
  // Month lengths from March repeat every five months, 153 days in total. The integer formula
  // gives the days before month mp: 0 for March, 31 for April, 61 for May.
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1
  const doe = 365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return 146097 * era + doe - 719468
}

export interface CivilDate {
  year: number
  month: number
  day: number
}

/**
 * Undoes daysFromCivil for whole day numbers. A fractional input would leave a fraction in the
 * day, so callers floor or round first.
 */
export function civilFromDays(z: number): CivilDate {
  const t = z + 719468
  const era = Math.floor(t / 146097)
  const doe = t - 146097 * era
  // Takes the leap days out so that 365 divides evenly into years. On the last day of an era, doe
  // is 146096 and the sum is 146096 - 100 + 4 - 1 = 145999, giving year 399; without the final
  // term it would give 400.
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const year = yoe + 400 * era + (month <= 2 ? 1 : 0)
  return { year: year === 0 ? 0 : year, month, day }
}

/** The first day a parsed date covers. */
export function firstDayOf(date: ParsedTimelineDate): number {
  return daysFromCivil(date.year, date.month, date.day)
}

/** The last day a parsed date covers at its precision. */
export function lastDayOf(date: ParsedTimelineDate): number {
  if (date.precision === 3) return daysFromCivil(date.year, date.month, date.day)
  if (date.precision === 2) {
    // Stepping back from the first of the next month gets February right in leap years without a
    // length table.
    return date.month === 12 ? daysFromCivil(date.year + 1, 1, 1) - 1 : daysFromCivil(date.year, date.month + 1, 1) - 1
  }
  return daysFromCivil(date.year + 1, 1, 1) - 1
}

export interface DaySpan {
  start: number
  end: number
}

/**
 * Both ends are inclusive day numbers. Null means the start is unreadable; an unreadable end only
 * shortens the span to the start day.
 */
export function timelineSpan(time: string | null | undefined, endTime?: string | null): DaySpan | null {
  const start = parseTimelineDate(time)
  if (!start) return null
  const startDay = firstDayOf(start)
  if (!endTime) return { start: startDay, end: startDay }
  const end = parseTimelineDate(endTime)
  if (!end) return { start: startDay, end: startDay }
  // Keeps end from falling before start: 1210 to 1203 becomes the single day 1210-01-01.
  return { start: startDay, end: Math.max(startDay, lastDayOf(end)) }
}

/** To the nearest integer, halves toward positive infinity. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Writes a date at a precision as an in-world time text. */
export function formatTimelineDate(date: CivilDate, precision: TimelinePrecision): string {
  if (precision === 1) return String(date.year)
  if (precision === 2) return `${date.year}-${pad2(date.month)}`
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`
}

/**
 * Shifts in the value's own unit and writes it back at the same precision, so a small shift can
 * return an equal value. Unreadable text comes back unchanged, which planEventDrag then sees as no
 * change.
 */
export function shiftTimeValue(value: string, days: number): string {
  const date = parseTimelineDate(value)
  if (!date) return value
  if (date.precision === 1) {
    return formatTimelineDate({ year: date.year + roundHalfUp(days / DAYS_PER_YEAR), month: 1, day: 1 }, 1)
  }
  if (date.precision === 2) {
    // Months are counted on one line from year 0, so year changes need no special case: 1203-11
    // plus 2 is 14448, which divides back into 1204 and month 1.
    const total = 12 * date.year + (date.month - 1) + roundHalfUp(days / DAYS_PER_MONTH)
    // Floor keeps the month within 1 to 12 before year 0: a total of -1 is year -1, month 12.
    const year = Math.floor(total / 12)
    return formatTimelineDate({ year, month: total - 12 * year + 1, day: 1 }, 2)
  }
  return formatTimelineDate(civilFromDays(firstDayOf(date) + roundHalfUp(days)), 3)
}

export interface TickStep {
  kind: 'day' | 'month' | 'year'
  n: number
  stepDays: number
}

export function tickStepCandidates(spanDays: number): TickStep[] {
  const steps: TickStep[] = []
  for (const n of [1, 2, 5, 7, 14]) steps.push({ kind: 'day', n, stepDays: n })
  for (const n of [1, 3, 6]) steps.push({ kind: 'month', n, stepDays: DAYS_PER_MONTH * n })
  // Rounds up to whole centuries so that the span holds at most 60 of these steps: 10,000 years
  // needs 166.7 and gets 200. The floor of 100 covers short and zero spans.
  const longest = Math.max(100, 100 * Math.ceil(spanDays / DAYS_PER_YEAR / 60 / 100))
  for (const n of [1, 2, 5, 10, 25, 50, 100, 200, 500, 1000, longest]) {
    steps.push({ kind: 'year', n, stepDays: DAYS_PER_YEAR * n })
  }
  // Array sort is stable, so a last step equal to an earlier one stays after it.
  return steps.sort((a, b) => a.stepDays - b.stepDays)
}

function yearText(year: number): string {
  return year < 0 ? `前${-year}` : String(year)
}

export function yearLabel(year: number): string {
  return `${yearText(year)}年`
}

export function timelineDateLabel(day: number, level: string): string {
  // Positions within a day arrive as fractions. Floor also keeps those before day 0 on their own
  // day, where truncation would move them to the next.
  const date = civilFromDays(Math.floor(day))
  const year = yearText(date.year)
  if (level === 'day') return `${year}.${pad2(date.month)}.${pad2(date.day)}`
  if (level === 'month') return `${year}.${pad2(date.month)}`
  return year
}
