/*
 * Checks the search over text runs and the small index and query rules around it, using hand-made
 * runs in place of a document.
 */
import { describe, expect, it } from 'vitest'
import { findMatches, indexAfterReplace, initialQuery, shownIndex } from './findMatches'

/**
 * Positions are spaced as for neighbouring paragraphs: text starts at 1, and 2 is added for one
 * closing and one opening boundary. 'Dra' sits at 1 and 'gon' at 1 + 3 + 2 = 6.
 */
const runs = (...texts: string[]) => {
  let pos = 1
  return texts.map((text) => {
    const run = { pos, text }
    pos += text.length + 2
    return run
  })
}

describe('findMatches', () => {
  // Lower-casing İ gives two code units, so x moves along in the folded text; its range must still
  // be the original [2, 3].
  it.each<[string, string[], string, boolean, Array<[number, number]>]>([
    ['aa in aaaa: two, without overlap', ['aaaa'], 'aa', false, [[1, 3], [3, 5]]],
    ['aa in aaa: one', ['aaa'], 'aa', false, [[1, 3]]],
    ['case off finds both', ['Aa'], 'a', false, [[1, 2], [2, 3]]],
    ['case on finds only the exact', ['Aa'], 'a', true, [[2, 3]]],
    ['never across two text nodes', ['Dra', 'gon'], 'Dragon', false, []],
    ['a query with a line break matches nothing', ['甲', '乙'], '甲\n乙', false, []],
    ['in İx the query x covers exactly x', ['İx'], 'x', false, [[2, 3]]],
    ['a query of i does not take half of İ', ['İ'], 'i', false, []],
    ['empty query', ['abc'], '', false, []],
  ])('%s', (_name, texts, query, caseSensitive, expected) => {
    expect(findMatches(runs(...texts), query, caseSensitive).map((m) => [m.from, m.to])).toEqual(expected)
  })

  it('clamps, wraps after a replacement and limits the opening query', () => {
    expect(shownIndex(5, 3)).toBe(2)
    expect(shownIndex(0, 0)).toBe(0)
    const matches = [{ from: 1, to: 3 }, { from: 8, to: 10 }]
    // The match at 8 is the first from 5 onward; none follows 20, so the index wraps to 0.
    expect(indexAfterReplace(matches, 5)).toBe(1)
    expect(indexAfterReplace(matches, 20)).toBe(0)
    expect(initialQuery('x'.repeat(200))).toHaveLength(200)
    expect(initialQuery('x'.repeat(201))).toBe('')
  })
})
