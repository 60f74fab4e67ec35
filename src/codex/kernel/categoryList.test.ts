/*
 * Pins down the category page's pure helpers: the text taken from an entry's body, the search, the
 * facts on a card and the manual order. The order tests run `siblingMoves` and
 * `manualCategoryOrder` against each other, since the numbers one writes must read back as the
 * sequence the other shows.
 */
import { describe, expect, it } from 'vitest'
import type { WorldEntryRecord } from '@/library/kernel'
import { cardFacts, entryExcerpt, entryPlainText, manualCategoryOrder, searchEntries, siblingMoves } from './categoryList'

/**
 * A complete blank entry, so each case names only the fields it is about.
 */
const entry = (over: Partial<WorldEntryRecord>): WorldEntryRecord =>
  ({ id: 1, title: '', aliases: [], category: '武器', parentId: null, isConcept: false, content: '', summary: '', gallery: [], relations: [], references: [], tags: [], custom: {}, createdAt: 1, updatedAt: 1, deleted: false, ...over }) as WorldEntryRecord

describe('entry texts', () => {
  it.each<[string, Partial<WorldEntryRecord>, string]>([
    ['an HTML body with its tags blanked', { content: '<p>剑身<b>如水</b></p>' }, ' 剑身 如水  '],
    ['a document body, text nodes joined by blanks', { document: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '甲' }, { type: 'text', text: '乙' }] }, { type: 'paragraph', content: [{ type: 'text', text: '丙' }] }] } }, '甲 乙 丙'],
    ['a blank body', { content: '   ' }, ''],
  ])('plain text of %s', (_name, over, text) => {
    expect(entryPlainText(entry(over))).toBe(text)
  })

  it('takes the trimmed summary, else the body, cut at 80 characters', () => {
    expect(entryExcerpt(entry({ summary: '  短  ', content: '<p>正文</p>' }))).toBe('短')
    // The blank summary falls through to the body, where the opening `<p>` becomes one blank. That
    // blank counts towards the 80 characters, leaving room for 79 of the 100.
    expect(entryExcerpt(entry({ summary: ' ', content: `<p>${'字'.repeat(100)}</p>` }))).toBe(' ' + '字'.repeat(79))
  })

  it('searches title, summary, custom texts and body', () => {
    const rows = [entry({ id: 1, title: 'Frost' }), entry({ id: 2, custom: { 材质: '玄铁' } }), entry({ id: 3, content: '<p>如水</p>' }), entry({ id: 4, summary: '弯刀' })]
    expect(searchEntries(rows, 'frost').map((r) => r.id)).toEqual([1])
    expect(searchEntries(rows, '玄铁').map((r) => r.id)).toEqual([2])
    expect(searchEntries(rows, '如水').map((r) => r.id)).toEqual([3])
    expect(searchEntries(rows, '弯').map((r) => r.id)).toEqual([4])
    // Row 3 has 'p' only in its tags, which are blanked before the search.
    expect(searchEntries(rows, 'p').map((r) => r.id)).toEqual([])
  })

  it('lists the first two custom values that hold text on a card', () => {
    // 重量 holds only a blank and is passed over without using up a place; 年代 holds text but comes
    // third.
    expect(cardFacts({ 长度: ' 三尺 ', 重量: ' ', 产地: '北境', 年代: '古' })).toEqual([
      { key: '长度', value: '三尺' },
      { key: '产地', value: '北境' },
    ])
  })
})

describe('manual order of a category', () => {
  // 港口 holds 灯塔; 暗礁's parent lives in another category.
  const rows = [
    { id: 1, title: '港口', parentId: null, order: 0 },
    { id: 2, title: '灯塔', parentId: 1, order: 0 },
    { id: 3, title: '码头', parentId: null, order: 1 },
    { id: 4, title: '暗礁', parentId: 99, order: 2 },
  ]

  it('walks nested entries after their parent, siblings by order', () => {
    // The input is reversed so that the result can only come from `order` and `parentId`. 灯塔 has
    // order 0 yet follows 港口, and 暗礁 counts as top level because 99 is not in the list.
    expect(manualCategoryOrder([...rows].reverse()).map((row) => row.id)).toEqual([1, 2, 3, 4])
    // A loop of parents still shows every entry.
    expect(manualCategoryOrder([{ id: 5, parentId: 6, order: 0 }, { id: 6, parentId: 5, order: 0 }]).map((row) => row.id)).toEqual([5, 6])
  })

  it('numbers a drop among siblings and keeps every parent', () => {
    // Each parent has its own counter: 码头 and 港口 share the top one and get 0 and 1, while 灯塔 and
    // 暗礁 each start at 0 under theirs.
    expect(siblingMoves(rows, [3, 1, 2, 4])).toEqual([
      { id: 3, parentId: null, order: 0 },
      { id: 1, parentId: null, order: 1 },
      { id: 2, parentId: 1, order: 0 },
      { id: 4, parentId: 99, order: 0 },
    ])
    // Read back, the list stands as dropped.
    const placed = siblingMoves(rows, [3, 1, 2]).map((move) => ({ ...rows.find((row) => row.id === move.id)!, ...move }))
    expect(manualCategoryOrder(placed).map((row) => row.id)).toEqual([3, 1, 2])
  })
})
