/*
 * Checks the calendar arithmetic from the bottom up: day numbers, the reading of time texts, then
 * the spans, shifts, tick steps and labels built on them. Most expectations are written as date
 * texts and turned into day numbers by a local helper, so the conversion tests come first and the
 * later span and label tests lean on daysFromCivil being right.
 */
import { describe, expect, it } from 'vitest'
import {
  civilFromDays,
  daysFromCivil,
  parseTimelineDate,
  parseYear,
  shiftTimeValue,
  tickStepCandidates,
  timelineDateLabel,
  timelineScaleAt,
  timelineScaleIndex,
  timelineSpan,
  yearLabel,
} from './timelineDays'

/**
 * Bypasses parseTimelineDate, so month and day reach daysFromCivil unclamped and a parsing fault
 * cannot hide a conversion fault.
 */
const ymd = (text: string) => {
  const negative = text.startsWith('-')
  // The sign comes off before the split because the minus is also the separator: "-5-12-31" must
  // give 5, 12 and 31.
  const [y, m, d] = (negative ? text.slice(1) : text).split('-').map(Number)
  return daysFromCivil(negative ? -y! : y!, m!, d!)
}
/**
 * The year is left unpadded so the text matches table entries such as "1-01-01".
 */
const civilText = (day: number) => {
  const { year, month, day: d } = civilFromDays(day)
  return `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

describe('day numbers', () => {
  it.each([
    ['1970-01-01', 0],
    ['2000-03-01', 11017],
    ['1-01-01', -719162],
    ['0-01-01', -719528],
    ['-1-01-01', -719893],
  ])('%s is day %i, both ways', (text, day) => {
    expect(ymd(text)).toBe(day)
    expect(civilText(day)).toBe(text)
  })

  it('knows year 0 and -4 as leap years and -5 as a common one', () => {
    // A day past the month's end rolls into the next month, so 29 February survives the round trip
    // only in a leap year. Year -5 turns it into 1 March.
    expect(civilText(daysFromCivil(0, 2, 29))).toBe('0-02-29')
    expect(civilText(daysFromCivil(-4, 2, 29))).toBe('-4-02-29')
    expect(civilText(daysFromCivil(-5, 2, 29))).toBe('-5-03-01')
    // 1203 has 28 days in February, so day 31 lands three days into March.
    expect(civilText(daysFromCivil(1203, 2, 31))).toBe('1203-03-03')
  })

  it('is an exact inverse over a wide range of days', () => {
    const faults: number[] = []
    let previous = civilFromDays(-800_001)
    // The range reaches about 2190 years either side of 1970, so it crosses year 0. A stride of 37
    // days lands on varying days of the month.
    for (let day = -800_000; day <= 800_000; day += 37) {
      const date = civilFromDays(day)
      const valid = date.month >= 1 && date.month <= 12 && date.day >= 1 && date.day <= 31 && date.year >= previous.year
      // Faults are collected rather than asserted one by one, so a failure lists the day numbers
      // that broke.
      if (!valid || daysFromCivil(date.year, date.month, date.day) !== day) faults.push(day)
      previous = date
    }
    expect(faults).toEqual([])
  })
})

describe('reading time texts', () => {
  it.each([
    ['1203-04-15', 1203],
    ['-300', -300],
    ['12年', 12],
    ['未知', null],
    [' 1203', null],
    ['', null],
  ])('parseYear(%j) is %j', (text, year) => {
    // The match is anchored at the first character, so trailing text is ignored but a leading
    // space gives null.
    expect(parseYear(text)).toBe(year)
  })

  it.each([
    ['1203', { year: 1203, month: 1, day: 1, precision: 1 }],
    ['1203-04', { year: 1203, month: 4, day: 1, precision: 2 }],
    ['-5-12-31', { year: -5, month: 12, day: 31, precision: 3 }],
    ['1203--15', { year: 1203, month: 1, day: 15, precision: 3 }],
    ['1203-14-40', { year: 1203, month: 12, day: 31, precision: 3 }],
    ['abc', null],
    ['', null],
  ])('parseTimelineDate(%j)', (text, parsed) => {
    // An empty month part falls back to January while the day still sets precision 3; out-of-range
    // parts are clamped, 14 to 12 and 40 to 31.
    expect(parseTimelineDate(text)).toEqual(parsed)
  })
})

describe('timelineSpan', () => {
  it.each([
    ['1203', '1205', '1203-01-01', '1205-12-31'],
    ['1203-04', '1203-04', '1203-04-01', '1203-04-30'],
    ['1203-12', '1203-12', '1203-12-01', '1203-12-31'],
    ['1210', '1203', '1210-01-01', '1210-01-01'],
    ['1203', undefined, '1203-01-01', '1203-01-01'],
    ['1203-04-20', 'later', '1203-04-20', '1203-04-20'],
  ])('%s ~ %s covers %s to %s', (time, end, first, last) => {
    // An end fills its whole year or month, but a lone start covers one day even when it names a
    // year. An end that is earlier or unreadable collapses the span to the start.
    expect(timelineSpan(time, end)).toEqual({ start: ymd(first), end: ymd(last) })
  })

  it('gives null for a start that does not parse', () => {
    expect(timelineSpan('某年', '1203')).toBeNull()
  })
})

describe('shiftTimeValue keeps the precision', () => {
  it.each([
    ['1203', 182, '1203'],
    ['1203', 183, '1204'],
    ['1203', -183, '1202'],
    ['1203-11', 61, '1204-01'],
    ['1203-01', -1 * 30.436875, '1202-12'],
    ['-1-12-31', 1, '0-01-01'],
    ['0-01-01', -1, '-1-12-31'],
    ['1203-04-15', 3, '1203-04-18'],
    ['1203-04-15', 2.5, '1203-04-18'],
    ['1203-04-15', -2.5, '1203-04-13'],
    ['未知', 400, '未知'],
  ])('%s by %d days gives %s', (value, days, shifted) => {
    // 182 days is just under half a mean year and 183 just over, hence the change between those
    // rows. Halves go upward: 2.5 becomes 3, but -2.5 becomes -2.
    expect(shiftTimeValue(value, days)).toBe(shifted)
  })
})

describe('tickStepCandidates', () => {
  const yearsOf = (years: number) => tickStepCandidates(years * 365.2425).filter((s) => s.kind === 'year').map((s) => s.n)
  it('ends on a step sized to the span', () => {
    // The closing step for 1000 years is also 100, so that value appears twice beside the fixed
    // list; 10,000 years doubles 200 in the same way.
    expect(yearsOf(1000).filter((n) => n === 100)).toHaveLength(2)
    expect(yearsOf(10_000).filter((n) => n === 200)).toHaveLength(2)
    expect(yearsOf(100_000).at(-1)).toBe(1700)
  })
  it('is ordered by length', () => {
    const steps = tickStepCandidates(50_000).map((s) => s.stepDays)
    expect(steps).toEqual([...steps].sort((a, b) => a - b))
    expect(tickStepCandidates(10).slice(0, 6).map((s) => `${s.kind}${s.n}`)).toEqual(['day1', 'day2', 'day5', 'day7', 'day14', 'month1'])
  })
})

describe('labels and levels', () => {
  it('writes years and dates', () => {
    expect([yearLabel(-300), yearLabel(0), yearLabel(1203)]).toEqual(['前300年', '0年', '1203年'])
    // The added 0.7 stands for a point within the day, which must still be labelled as that day.
    expect(timelineDateLabel(ymd('1203-04-09') + 0.7, 'day')).toBe('1203.04.09')
    expect(timelineDateLabel(ymd('-5-12-31'), 'day')).toBe('前5.12.31')
    expect(timelineDateLabel(ymd('1203-04-09'), 'month')).toBe('1203.04')
    expect(timelineDateLabel(ymd('1203-04-09'), 'decade')).toBe('1203')
  })
  it('rounds, clamps and defaults levels', () => {
    expect([timelineScaleAt(-3), timelineScaleAt(1.4), timelineScaleAt(3.5), timelineScaleAt(9)]).toEqual(['day', 'month', 'century', 'century'])
    // An unknown level name falls back to index 2, the year level.
    expect([timelineScaleIndex('decade'), timelineScaleIndex('hour')]).toEqual([3, 2])
  })
})
