/*
 * Feeds small in-memory row lists to the two set walks and compares the returned ids. The
 * comparison is exact, so it fixes order as well as membership.
 */
import { describe, expect, it } from 'vitest'
import { collectDeleteSet, collectRestoreSet, type TreeRow } from './trashSets'

const row = (id: number, parentId: number | null, deleted = true): TreeRow => ({ id, parentId, deleted })

describe('collectRestoreSet', () => {
  // The entry comes first, then ancestors from the nearest up, then descendants. Row 2 with parent
  // 1 therefore gives [2, 1], and sibling 3 is on neither path.
  it.each<[string, TreeRow[], number, number[]]>([
    ['the entry alone', [row(1, null)], 1, [1]],
    ['a deleted parent, not a deleted sibling', [row(1, null), row(2, 1), row(3, 1)], 2, [2, 1]],
    ['a live parent stays out of the set', [row(1, null, false), row(2, 1)], 2, [2]],
    ['a deleted grandchild under a live child', [row(1, null), row(2, 1, false), row(3, 2)], 1, [1, 3]],
    ['the entry even when it is live', [row(1, null, false)], 1, [1]],
    ['an old stored 1 counts as deleted', [{ id: 1, parentId: null, deleted: 1 }, { id: 2, parentId: 1, deleted: 1 }], 2, [2, 1]],
  ])('%s', (_name, rows, id, expected) => {
    expect(collectRestoreSet(rows, id)).toEqual(expected)
  })

  it('stops the upward walk after 128 ancestors and ends a loop', () => {
    // Row n has parent n + 1, so the climb from 1 takes 2 to 129: 128 ancestors plus the entry
    // make 129.
    const chain = Array.from({ length: 300 }, (_, i) => row(i + 1, i + 2 <= 300 ? i + 2 : null))
    expect(collectRestoreSet(chain, 1)).toHaveLength(129)
    expect(collectRestoreSet([row(1, 2), row(2, 1)], 1)).toEqual([1, 2])
  })
})

describe('collectDeleteSet', () => {
  it.each<[string, TreeRow[], number, number[]]>([
    ['a deleted child goes too', [row(1, null), row(2, 1)], 1, [1, 2]],
    ['a deleted entry below a live child stays', [row(1, null), row(2, 1, false), row(3, 2)], 1, [1]],
    ['a loop ends', [row(1, 2), row(2, 1)], 1, [1, 2]],
  ])('%s', (_name, rows, id, expected) => {
    expect(collectDeleteSet(rows, id)).toEqual(expected)
  })
})
