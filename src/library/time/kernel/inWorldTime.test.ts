/*
 * Pins down the text rules for in-world dates and the order built on them. A table of small cases
 * covers checking, assembling, cleaning and splitting; the second group covers comparison, where
 * text order and time order part ways. The functions differ on purpose in how they treat bad
 * input, so a change to one rule should not be copied to the others unchecked.
 */
import { describe, expect, it } from 'vitest'
import {
  assembleTime,
  compareInWorldTime,
  normalizeTime,
  normalizeTimeValue,
  parseTime,
  sanitizeTimePart,
  sanitizeTimeString,
} from './inWorldTime'

/**
 * The call is wrapped in a function so that it runs inside its own test; a throw then fails that
 * case alone and not the building of the table.
 */
type Case = [name: string, run: () => unknown, expected: unknown]

describe('in-world time functions', () => {
  // Out-of-range parts show the main split: normalizeTimeValue returns null for 1203-13, while
  // normalizeTime turns 1203-13-40 into 1203-12-31. Likewise, assembling treats month 0 as absent,
  // but sanitizeTimePart keeps a typed 0 so that 04 can still be entered.
  const cases: Case[] = [
    ['normalizeTimeValue pads month and day', () => normalizeTimeValue('1203-4-5'), '1203-04-05'],
    ['normalizeTimeValue pads a negative year', () => normalizeTimeValue('-50'), '-0050'],
    ['normalizeTimeValue keeps a five-digit year', () => normalizeTimeValue('12345'), '12345'],
    ['normalizeTimeValue refuses month 00', () => normalizeTimeValue('1203-00'), null],
    ['normalizeTimeValue refuses month 13', () => normalizeTimeValue('1203-13'), null],
    ['normalizeTimeValue refuses day 32', () => normalizeTimeValue('1203-4-32'), null],
    ['normalizeTimeValue refuses a dangling hyphen', () => normalizeTimeValue('1203-4-'), null],
    ['normalizeTimeValue refuses an era name', () => normalizeTimeValue('星历1203'), null],
    ['normalizeTimeValue of a blank text', () => normalizeTimeValue('   '), ''],
    ['normalizeTimeValue trims', () => normalizeTimeValue(' 1203-04 '), '1203-04'],
    ['normalizeTime of a year', () => normalizeTime('1203'), '1203-00-00'],
    ['normalizeTime of a negative year and month', () => normalizeTime('-50-3'), '-0050-03-00'],
    ['normalizeTime clamps month and day', () => normalizeTime('1203-13-40'), '1203-12-31'],
    ['normalizeTime of no value', () => normalizeTime(undefined), ''],
    ['normalizeTime without year digits', () => normalizeTime('-abc'), ''],
    ['assembleTime without a day', () => assembleTime('1203', '4', ''), '1203-04'],
    ['assembleTime drops a day without a month', () => assembleTime('1203', '', '15'), '1203'],
    ['assembleTime with a lone minus as year', () => assembleTime('-', '4', '5'), ''],
    ['assembleTime without a year', () => assembleTime('', '4', '5'), ''],
    ['assembleTime drops month 0 and keeps the year unpadded', () => assembleTime('-50', '0', ''), '-50'],
    ['assembleTime clamps and pads', () => assembleTime('1203', '13', '7'), '1203-12-07'],
    ['sanitizeTimePart clamps a month', () => sanitizeTimePart('month', '13'), '12'],
    ['sanitizeTimePart clamps a day', () => sanitizeTimePart('day', '045'), '31'],
    ['sanitizeTimePart keeps a leading zero while typing', () => sanitizeTimePart('day', '0'), '0'],
    ['sanitizeTimePart keeps the year digits and sign', () => sanitizeTimePart('year', '-12a3'), '-123'],
    ['sanitizeTimePart of a year without digits', () => sanitizeTimePart('year', 'abc'), ''],
    ['sanitizeTimePart of a lone minus', () => sanitizeTimePart('year', ' -'), '-'],
    ['sanitizeTimeString keeps a trailing hyphen', () => sanitizeTimeString('1203-'), '1203-'],
    ['sanitizeTimeString clamps the month', () => sanitizeTimeString('1203-13'), '1203-12'],
    ['sanitizeTimeString drops a fourth piece', () => sanitizeTimeString('1203-04-15-9'), '1203-04-15'],
    ['sanitizeTimeString keeps a negative year', () => sanitizeTimeString('  -50年-3'), '-50-3'],
    ['parseTime of a negative year and month', () => parseTime('-1203-04'), { year: '-1203', month: '04', day: '' }],
    ['parseTime of the empty text', () => parseTime(''), { year: '', month: '', day: '' }],
  ]

  it.each(cases)('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })
})

describe('compareInWorldTime', () => {
  it('puts times in in-world order where their texts disagree', () => {
    // Plain text order would put 12345 and 1203 before 999. The sign reverses only the year
    // comparison: -100 precedes -50, yet -100 still precedes -100-02, because a missing month
    // counts as 0.
    const times = ['1203', '-50', '999', '12345', '-100', '1203-04-15', '1203-04', '', '-100-02', '0']
    expect([...times].sort(compareInWorldTime)).toEqual([
      '',
      '-100',
      '-100-02',
      '-50',
      '0',
      '999',
      '1203',
      '1203-04',
      '1203-04-15',
      '12345',
    ])
  })

  // Each pair reduces to the same key: padding is evened out, -0 loses its sign once its zeros are
  // stripped, and both undefined and the empty text give null.
  it.each([
    ['padded and unpadded forms of one date', '1203-4-5', '1203-04-05'],
    ['year zero with and without a sign', '-0', '0000'],
    ['two missing values', undefined, ''],
  ])('treats %s as equal', (_name, a, b) => {
    // toBe tells 0 from -0, so this also relies on the comparison negating a year difference only
    // when it is not zero.
    expect(compareInWorldTime(a, b)).toBe(0)
  })
})
