/*
 * Pins down the pure half of the manual order: how stored text is read, how a sibling group gets
 * its key, and how rows are renumbered from a stored value. The cases build that value by hand,
 * with no storage or current project, and leave `applyStoredOrder` at its default of matching by
 * server id. Expected orders follow the sequence the rows were given in, since renumbering sets
 * `order` but does not sort.
 */
import { describe, expect, it } from 'vitest'
import { applyStoredOrder, groupKeyOfRow, makeGroupKey, readStoredOrder, type StoredOrder } from './localOrder'

const stored = (kinds: StoredOrder['kinds']): StoredOrder => ({ v: 1, kinds })

describe('readStoredOrder', () => {
  it.each([
    ['no text', null],
    ['text that is not JSON', '{"v":1,'],
    ['a value that is not an object', '[1,2]'],
    ['version 2', JSON.stringify({ v: 2, kinds: { characters: { root: [1] } } })],
    ['kinds that is not an object', JSON.stringify({ v: 1, kinds: [] })],
  ])('reads %s as empty', (_name, text) => {
    expect(readStoredOrder(text)).toEqual({ v: 1, kinds: {} })
  })

  it('drops unknown kinds, non-list groups and ids that are neither numbers nor local names', () => {
    // 1.5 stays because the filter asks for a finite number, not a whole one; `local:` goes
    // because a digit must follow the colon. A kind whose value is no object, like `events`,
    // leaves no key behind.
    const text = JSON.stringify({
      v: 1,
      kinds: { characters: { root: [3, 'x', null, 1.5, 'local:4', 'local:'], bad: 'no' }, plugins: { root: [1] }, events: 7 },
    })
    expect(readStoredOrder(text)).toEqual({ v: 1, kinds: { characters: { root: [3, 1.5, 'local:4'] } } })
  })
})

describe('makeGroupKey', () => {
  it.each([
    [undefined, null, 'root'],
    ['', 42, '42'],
    ['魔法', null, '魔法\u0001root'],
    ['魔法', 7, '魔法\u00017'],
  ] as const)('category %s, parent %s', (category, parent, key) => {
    expect(makeGroupKey(category, parent)).toBe(key)
  })
})

describe('applyStoredOrder', () => {
  it('puts listed rows first and keeps the given sequence', () => {
    const rows = [
      { id: 1, name: '阿岚', _remoteId: 20 },
      { id: 2, name: '白夜', _remoteId: 30 },
      { id: 3, name: '辰星', _remoteId: 10 },
    ]
    // Server ids 30 and 10 take ranks 0 and 1; the row with 20 is not listed and follows at 2.
    const result = applyStoredOrder('characters', rows, stored({ characters: { root: [30, 10] } }))
    expect(result.map((r) => [r.name, r.order])).toEqual([
      ['阿岚', 2],
      ['白夜', 0],
      ['辰星', 1],
    ])
    expect(result[0]).not.toBe(rows[0])
    expect(rows[0]).not.toHaveProperty('order')
  })

  it('copies only the rows whose order changes, and keeps the others as they are', () => {
    const rows = [
      { id: 1, _remoteId: 20, order: 1 },
      { id: 2, _remoteId: 30, order: 5 },
      { id: 3, _remoteId: 10, order: 2 },
    ]
    const result = applyStoredOrder('characters', rows, stored({ characters: { root: [30, 20, 10] } }))
    expect(result.map((r) => r.order)).toEqual([1, 0, 2])
    // The first and last row already hold their rank, so the same objects must come back; just the
    // row going from 5 to 0 is copied.
    expect(result[0]).toBe(rows[0])
    expect(result[2]).toBe(rows[2])
    expect(result[1]).not.toBe(rows[1])
    expect(rows[1]!.order).toBe(5)
  })

  it('orders unlisted rows by their own order, then by where they came in, after listed ones', () => {
    const rows = [
      { id: 1, order: 5 },
      { id: 2, _remoteId: 99 },
      { id: 3, order: 1 },
      { id: 4 },
      { id: 5, _remoteId: 77, order: 9 },
    ]
    // 77 is listed and takes 0. A missing `order` counts as 0, so ids 2 and 4 tie and keep their
    // given sequence at 1 and 2, ahead of the rows with 1 and 5.
    const result = applyStoredOrder('events', rows, stored({ events: { root: [77] } }))
    expect(result.map((r) => r.order)).toEqual([4, 1, 3, 2, 0])
  })

  it('renumbers groups of every kind once any kind is stored, and leaves novel roots alone', () => {
    const rows = [
      { id: 1, category: '', parentId: null, order: 8 },
      { id: 2, category: '', parentId: null, order: 3 },
      { id: 3, category: '小说', parentId: null, order: 40 },
      { id: 4, category: '地图', order: 12 },
    ]
    // The empty `characters` kind is enough to get past the early return, so the entries group
    // closes up from 8 and 3 to 1 and 0, and the lone map goes from 12 to 0.
    const result = applyStoredOrder('entries', rows, stored({ characters: {} }))
    expect(result.map((r) => r.order)).toEqual([1, 0, 40, 0])
  })

  it('reads maps under their own kind and entries under the category and parent group', () => {
    const rows = [
      { id: 1, category: '地图', _remoteId: 501 },
      { id: 2, category: '地图', _remoteId: 502 },
      { id: 10, category: '魔法', parentId: null, _remoteId: 900 },
      { id: 11, category: '魔法', parentId: 10, _remoteId: 901 },
      { id: 12, category: '魔法', parentId: 10, _remoteId: 902 },
    ]
    // The parent's local id 10 maps to server id 900, so its children are looked up under a key
    // built from 900.
    const result = applyStoredOrder(
      'entries',
      rows,
      stored({ maps: { [makeGroupKey('地图', null)]: [502, 501] }, entries: { [makeGroupKey('魔法', 900)]: [902, 901] } }),
    )
    expect(result.map((r) => r.order)).toEqual([1, 0, 0, 1, 0])
  })

  it('returns the rows as they are when nothing is stored', () => {
    const rows = [{ id: 1, order: 7 }]
    const result = applyStoredOrder('characters', rows, stored({}))
    expect(result).toEqual([{ id: 1, order: 7 }])
    expect(result[0]).toBe(rows[0])
  })
})

describe('groupKeyOfRow', () => {
  // Local id 5 is known to the server as 500; 6 is absent, so its key falls back to the local
  // name.
  const remoteIds = new Map([[5, 500]])
  it.each([
    ['a parent with a server id', { parentId: 5 }, '500'],
    ['a parent without a server id', { parentId: 6 }, 'local:6'],
    ['no numeric parent', { parentId: null }, 'root'],
    ['a category and a local parent', { category: '地理', parentId: 6 }, '地理\u0001local:6'],
  ])('uses %s', (_name, row, key) => {
    expect(groupKeyOfRow(row, remoteIds)).toBe(key)
  })
})
