/*
 * Checks the pure home functions with fixed inputs: which rows count as recent work, how ages
 * become text, and how unusable times and names fall back. The selection is tested on a small
 * readable list and against a full sort of many tied rows.
 */
import { describe, expect, it } from 'vitest'
import { formatRelativeTime, parseTimestamp, recentItems, worldTitle } from './home'

/**
 * Noon on 30 December, as months count from 0; passing it in keeps the results independent of the
 * clock.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0)

describe('recent work', () => {
  it('keeps the six newest entries, newest first, with ties in list order and id-less rows left out', () => {
    const items = recentItems({
      characters: [
        { id: 1, name: '林远', updatedAt: 10 },
        { id: 2, name: '无时', updatedAt: undefined },
        { id: '3' as unknown as number, name: '坏行', updatedAt: 99 },
      ],
      events: [
        { id: 1, title: '雾港之战', updatedAt: 50 },
        { id: 2, title: '同时', updatedAt: 10 },
      ],
      countries: [{ id: 1, name: '晨曦', updatedAt: '1970-01-01T00:00:00.030Z' }],
      entries: [
        { id: 1, title: '灯塔', updatedAt: 70 },
        { id: 2, title: '最旧', updatedAt: 1 },
        { id: 3, title: '读不懂', updatedAt: 'soon' },
      ],
    })
    // The times read as 70, 50, 30, 10, 10 and 1; the two unreadable ones count as 0 and drop out.
    // The row with a text id has 99 and would lead if it were let in.
    expect(items.map((item) => `${item.kind}:${item.name}`)).toEqual(['world:灯塔', 'event:雾港之战', 'country:晨曦', 'character:林远', 'event:同时', 'world:最旧'])
  })

  it('picks the same six as sorting every row would, among many rows sharing their times', () => {
    // Times from a small range, so most rows tie with others, some of them across the sixth place.
    let seed = 7
    // A fixed seed repeats the same rows on each run; the products stay below 2^53, so the
    // arithmetic is exact.
    const next = () => (seed = (seed * 48271) % 2147483647)
    const rows = (count: number) => Array.from({ length: count }, (_, id) => ({ id, name: `行${id}`, title: `行${id}`, updatedAt: next() % 12 }))
    const lists = { characters: rows(300), events: rows(300), countries: rows(300), entries: rows(300) }
    const everyRow = [
      ...lists.characters.map((row) => ({ kind: 'character', ...row })),
      ...lists.events.map((row) => ({ kind: 'event', ...row })),
      ...lists.countries.map((row) => ({ kind: 'country', ...row })),
      ...lists.entries.map((row) => ({ kind: 'world', ...row })),
    ]
    // The position in the joined list breaks ties, giving the expected order characters, events,
    // countries, entries.
    const sorted = everyRow.map((row, at) => ({ row, at })).sort((a, b) => b.row.updatedAt - a.row.updatedAt || a.at - b.at)
    // Ids restart at 0 in each list, so the kind is needed to tell rows apart.
    expect(recentItems(lists).map((item) => `${item.kind}:${item.id}`)).toEqual(sorted.slice(0, 6).map(({ row }) => `${row.kind}:${row.id}`))
  })
})

describe('relative times', () => {
  it.each([
    [undefined, '—'],
    ['nonsense', '—'],
    [NOW - 59_000, '刚刚'],
    [NOW + 60_000, '刚刚'],
    [NOW - 5 * 60_000 - 1, '5分钟前'],
    [NOW - 3 * 3_600_000, '3小时前'],
    [NOW - 29 * 86_400_000, '29天前'],
    [Date.UTC(2026, 2, 7, 8), '3月7日'],
  ])('%s → %s', (value, text) => {
    // The extra millisecond in the five-minute case still floors to 5, and a time ahead of `NOW`
    // has a negative age, which falls under the first limit.
    expect(formatRelativeTime(value, NOW)).toBe(text)
  })

  it('reads numbers, numeric texts and dates as time stamps', () => {
    expect([parseTimestamp(5), parseTimestamp('5'), parseTimestamp(new Date(5)), parseTimestamp(Number.NaN), parseTimestamp(null)]).toEqual([5, 5, 5, 0, 0])
  })

  it('names a world of spaces "未命名世界"', () => {
    expect([worldTitle('   '), worldTitle(' 雾港 '), worldTitle(undefined)]).toEqual(['未命名世界', '雾港', '未命名世界'])
  })
})
