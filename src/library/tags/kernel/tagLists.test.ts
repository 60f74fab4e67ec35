/*
 * Pins the pure list helpers behind tag merges, deletes and counts, above all the difference
 * between a rewritten list and null, which tells the caller to skip the row.
 */
import { describe, expect, it } from 'vitest'
import { countTagUsage, mergeTagList, removeTagFromList } from './tagLists'

describe('tag list helpers', () => {
  it.each([
    ['replaces and removes the repeat', [5, 3, 7], [5, 7]],
    ['keeps the first place of the kept id', [3, 7, 5, 3], [5, 7]],
    ['replaces in place', [7, 3], [7, 5]],
  ])('mergeTagList %s', (_name, tags, merged) => {
    // Tag 3 becomes 5. In [3, 7, 5, 3] the first 3 gives 5, 7 follows, and the later 5 and 3 are
    // repeats, leaving [5, 7].
    expect(mergeTagList(tags, 3, 5)).toEqual(merged)
  })

  it.each([
    ['a row without the dropped id', [5, 7]],
    ['tags that are not a list', 'x'],
    ['no tags', undefined],
  ])('asks for no write for %s', (_name, tags) => {
    expect(mergeTagList(tags, 3, 5)).toBeNull()
    expect(removeTagFromList(tags, 3)).toBeNull()
  })

  it('removes every occurrence of a deleted id', () => {
    expect(removeTagFromList([3, 1, 3, 2], 3)).toEqual([1, 2])
  })

  it('counts live rows only and numeric items only, repeats included', () => {
    const usage = countTagUsage([
      [{ tags: [1, 2, 1] }, { tags: [2], deleted: true }],
      [{ tags: ['1', null, 2] }, { tags: 'x' }, {}],
      [{ tags: [3], deleted: false }],
    ])
    // Tag 2 counts once in the first table and once in the second; its deleted row is skipped.
    expect(Object.fromEntries(usage)).toEqual({ 1: 2, 2: 2, 3: 1 })
  })
})
