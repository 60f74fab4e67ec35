/*
 * Checks how hand-typed frontmatter values are turned into strings, lists, flags, numbers,
 * positions, pictures and timestamps. Apart from the first test, which walks the real `country`
 * chain, the cases put one value under a single key with no alternatives, so only the conversion
 * decides the result. Unusable input has to give the reader's empty value or the caller's
 * fallback; no case expects a throw.
 */
import { describe, expect, it } from 'vitest'
import { CHARACTER_KEYS, type FrontmatterKeySpec } from './frontmatterKeys'
import { readBool, readImageList, readNumber, readPosition, readString, readStringList, readTimestamp } from './frontmatterRead'

const key: FrontmatterKeySpec = { primary: 'v', alt: [] }

describe('the frontmatter readers', () => {
  it('take the first key of the chain that holds a value, passing over null and empty texts', () => {
    // `country` is null and `所属国家` is empty, so both are passed over; `国籍` wins, is trimmed to
    // `北境`, and `nationality` is not reached.
    expect(readString({ country: null, 所属国家: '', 国籍: ' 北境 ', nationality: '南海' }, CHARACTER_KEYS.country)).toBe('北境')
    expect(readString({ country: 12 }, CHARACTER_KEYS.country)).toBe('12')
    // A list counts as a value, so the search ends on it, and a list has no scalar text.
    expect(readString({ country: ['x'] }, CHARACTER_KEYS.country)).toBe('')
  })

  it.each<[unknown, string[]]>([
    ['甲，乙、丙,丁', ['甲', '乙', '丙', '丁']],
    [[' 甲 ', 2, '', null, { a: 1 }], ['甲', '2']],
    [true, []],
  ])('readStringList(%j)', (value, expected) => {
    expect(readStringList({ v: value }, key)).toEqual(expected)
  })

  it.each<[unknown, boolean]>([
    ['是', true],
    [' YES ', true],
    ['1', true],
    ['否', false],
    [2, true],
    [0, false],
    [false, false],
  ])('readBool(%j) is %s', (value, expected) => {
    expect(readBool({ v: value }, key)).toBe(expected)
  })

  it.each<[unknown, number | undefined]>([
    ['12px', 12],
    [' -3.5 ', -3.5],
    ['px12', undefined],
    ['Infinity', undefined],
    [7, 7],
  ])('readNumber(%j) is %s', (value, expected) => {
    // `12px` works because parsing stops at the first character that isn't part of the number.
    // `Infinity` does parse, and is turned away by the finite check.
    expect(readNumber({ v: value }, key)).toBe(expected)
  })

  it('reads positions and picture lists loosely', () => {
    expect(readPosition({ v: { x: '3', y: 4 } }, key)).toEqual({ x: 3, y: 4 })
    expect(readPosition({ v: { x: 1 } }, key)).toBeUndefined()
    expect(readImageList({ v: [' a.png ', '', { url: 'b.png', caption: '图' }, { url: ' ' }, 3] }, key)).toEqual([
      { url: 'a.png', caption: '' },
      { url: 'b.png', caption: '图' },
    ])
    expect(readImageList({ v: 'a.png' }, key)).toEqual([])
  })

  it.each<[string, unknown, number]>([
    ['a number as it stands', 1700000000000, 1700000000000],
    ['a date alone at UTC midnight', '2024-03-15', Date.UTC(2024, 2, 15)],
    ['a date-time with an offset', '2024-03-15T09:05:00+08:00', Date.UTC(2024, 2, 15, 1, 5)],
    ['a date-time with Z', '2024-03-15 09:05Z', Date.UTC(2024, 2, 15, 9, 5)],
    ['slashes', '2024/3/5', Date.UTC(2024, 2, 5)],
    ['dots', '2024.03.05', Date.UTC(2024, 2, 5)],
    ['a day that does not exist', '2024-02-30', -1],
    ['words', '第三纪元', -1],
  ])('readTimestamp of %s', (_name, value, expected) => {
    // The fallback of -1 differs from every valid result in the table, so a refused date can't
    // pass for a parsed one.
    expect(readTimestamp({ date: value }, { primary: 'date', alt: [] }, -1)).toBe(expected)
  })

  it('reads a date-time without an offset as local time', () => {
    // The test process runs in UTC, so local and UTC agree here; what matters is that it parses.
    expect(readTimestamp({ date: '2024-03-15T09:05:30' }, { primary: 'date', alt: [] }, -1)).toBe(new Date(2024, 2, 15, 9, 5, 30).getTime())
  })
})
