/*
 * Checks the helpers behind the lists: the sort orders for events, characters and category
 * entries, the relative and in-world time texts, and the fallbacks for stored view and sort
 * choices. Fixtures are built so that ties and odd values show up in the expected order, and the
 * relative times are measured from a fixed `now` passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { sortCategoryEntries, sortCharacters, sortEvents } from './listSort'
import { formatInWorldDate, formatRelativeTime, parseTimestamp } from './timeText'
import { normalizeCategoryViewMode, normalizeViewMode, sortLabel, EVENT_SORT_OPTIONS } from './viewModes'

/**
 * `updatedAt` rises with the id while `createdAt` and `order` fall. Manual order ascends and both
 * timestamps sort newest first, so the first two give 4 to 0 and `createdAt` gives 0 to 4.
 */
const events = ['abc', '12-5-1', '', '12', '-300'].map((time, i) => ({ id: i, time, updatedAt: i * 10, createdAt: 100 - i, order: 4 - i }))

describe('sortEvents', () => {
  it('by event time: years as numbers, dated events after their bare year, undated last in incoming order', () => {
    // "abc" has no readable year, so it counts as undated and stays ahead of the empty time, as in
    // the input.
    expect(sortEvents(events, 'time').map((e) => e.time)).toEqual(['-300', '12', '12-5-1', 'abc', ''])
  })
  it.each([
    ['manual', [4, 3, 2, 1, 0]],
    ['updatedAt', [4, 3, 2, 1, 0]],
    ['createdAt', [0, 1, 2, 3, 4]],
  ])('%s', (key, ids) => {
    expect(sortEvents(events, key).map((e) => e.id)).toEqual(ids)
  })
  it('leaves its input untouched', () => {
    const before = events.map((e) => e.id)
    sortEvents(events, 'time')
    expect(events.map((e) => e.id)).toEqual(before)
  })
})

describe('sortCharacters', () => {
  // Rows 2 and 3 tie on `updatedAt` 9, so their order there comes from the input.
  const rows = [
    { id: 1, name: '张三', order: 2, updatedAt: 5, createdAt: 1 },
    { id: 2, name: '阿岚', order: 0, updatedAt: 9, createdAt: 3 },
    { id: 3, name: '白夜', order: 1, updatedAt: 9, createdAt: 2 },
  ]
  it.each([
    ['manual', [2, 3, 1]],
    ['name', [2, 3, 1]],
    ['updatedAt', [2, 3, 1]],
    ['createdAt', [2, 3, 1]],
    ['anything else sorts by creation', [2, 3, 1]],
  ])('%s', (key, ids) => {
    expect(sortCharacters(rows, key).map((r) => r.id)).toEqual(ids)
  })
  it('by name follows Chinese pinyin collation, not code points', () => {
    // The input is already in code point order, so a plain string comparison would leave 周 first.
    const names = sortCharacters([{ name: '周' }, { name: '安' }, { name: '李' }], 'name').map((r) => r.name)
    expect(names).toEqual(['安', '李', '周'])
  })
  it('keeps equal keys in incoming order', () => {
    const tied = [{ id: 'a', updatedAt: 1 }, { id: 'b', updatedAt: 1 }, { id: 'c', updatedAt: 1 }]
    expect(sortCharacters(tied, 'updatedAt').map((r) => r.id)).toEqual(['a', 'b', 'c'])
  })
})

describe('time texts', () => {
  // Months count from 0, so this is 20 June at noon local time, and 30 days earlier is 21 May.
  const now = new Date(2024, 5, 20, 12, 0, 0).getTime()
  const ago = (ms: number) => now - ms
  const DAY = 86_400_000
  // Units are rounded down: five and a half minutes reads as 5. Day 29 is still relative; day 30
  // switches to a date.
  it.each([
    ['a moment in the future', now + 10_000, '刚刚'],
    ['59 seconds', ago(59_000), '刚刚'],
    ['5 minutes', ago(5 * 60_000 + 30_000), '5分钟前'],
    ['23 hours', ago(23 * 3_600_000), '23小时前'],
    ['29 days', ago(29 * DAY), '29天前'],
    ['30 days: the date', ago(30 * DAY), '5月21日'],
    ['nothing', undefined, '—'],
    ['unreadable text', 'soon', '—'],
  ])('%s', (_, value, text) => {
    expect(formatRelativeTime(value, now)).toBe(text)
  })
  it('reads "2024-03-05 08:30" as local time', () => {
    expect(parseTimestamp('2024-03-05 08:30')).toBe(new Date(2024, 2, 5, 8, 30).getTime())
    // Zero counts as no timestamp, not as the start of 1970.
    expect(parseTimestamp(0)).toBeNull()
    expect(parseTimestamp('  ')).toBeNull()
  })
  it.each([
    ['-300-3-15', '前300年3月15日'],
    ['1024', '1024年'],
    ['88-07', '88年7月'],
    ['', '未设定时间'],
  ])('in-world date %s', (time, text) => {
    expect(formatInWorldDate(time)).toBe(text)
  })
})

describe('stored choices', () => {
  // Matching is exact, so "GALLERY" is as unknown as "table". Unknown values fall back to grid in
  // one function and list in the other.
  it.each([
    ['gallery', 'gallery', 'gallery'],
    ['list', 'list', 'list'],
    ['table', 'grid', 'list'],
    ['GALLERY', 'grid', 'list'],
    [null, 'grid', 'list'],
    ['grid', 'grid', 'grid'],
  ])('a stored view of %s opens %s (categories: %s)', (stored, view, category) => {
    expect(normalizeViewMode(stored)).toBe(view)
    expect(normalizeCategoryViewMode(stored)).toBe(category)
  })
  it('shows a sort value no choice lists as it is', () => {
    expect(sortLabel(EVENT_SORT_OPTIONS, 'name')).toBe('name')
    expect(sortLabel(EVENT_SORT_OPTIONS, 'time')).toBe('按事件时间')
  })
})

describe('sortCategoryEntries', () => {
  // Ids 3 and 1 tie on `updatedAt`, 1 and 2 on `createdAt`, and 3 and 2 on title. The title tie
  // keeps 3 before 2, which shows that the id rule applies to times only.
  const rows = [
    { id: 3, title: '乙', updatedAt: 5, createdAt: 1 },
    { id: 1, title: '甲', updatedAt: 5, createdAt: 2 },
    { id: 2, title: '乙', updatedAt: 7, createdAt: 2 },
  ]
  it.each([
    ['updatedAt', [2, 1, 3]],
    ['createdAt', [1, 2, 3]],
    ['title', [1, 3, 2]],
    ['anything else sorts by last edit', [2, 1, 3]],
  ])('%s: equal times put the smaller id first, equal titles keep their order', (key, ids) => {
    expect(sortCategoryEntries(rows, key).map((r) => r.id)).toEqual(ids)
  })
})
