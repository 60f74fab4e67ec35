/*
 * Checks the two pure list helpers: `moveId`, which computes the new order, and `rankDropTargets`,
 * which picks the item a drag is over. The cases fix the resulting order, the cases in which the
 * list is returned untouched, and how far the hovered item is favoured.
 */
import { describe, expect, it } from 'vitest'
import { moveId } from './moveId'
import { rankDropTargets } from './dropTarget'

describe('moveId', () => {
  const ids = ['a', 'b', 'c', 'd']
  // For a over c the target index is 2, taken before the removal: b, c, d then gets a at 2. So an
  // item moved down lands after its target, and one moved up lands before it.
  it.each([
    ['a over c', 'a', 'c', ['b', 'c', 'a', 'd']],
    ['d over b', 'd', 'b', ['a', 'd', 'b', 'c']],
    ['b over a', 'b', 'a', ['b', 'a', 'c', 'd']],
    ['c over d', 'c', 'd', ['a', 'b', 'd', 'c']],
  ])('%s', (_label, dragged, over, expected) => {
    expect(moveId(ids, dragged, over)).toEqual(expected)
    // The input array must not be changed by the move.
    expect(ids).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    ['an id that is not in the list', 'x', 'b'],
    ['a target that is not in the list', 'a', 'x'],
    ['an id dropped on itself', 'b', 'b'],
  ])('returns the same list for %s', (_label, dragged, over) => {
    // `toBe` asks for the same array, not an equal copy, so callers can detect a move by identity.
    expect(moveId(ids, dragged, over)).toBe(ids)
  })

  it('compares ids exactly, so a text id does not match a number', () => {
    const numbers = [1, 2, 3]
    expect(moveId(numbers, 1, 3)).toEqual([2, 3, 1])
    expect(moveId<string | number>(numbers, '1', 3)).toBe(numbers)
  })
})

describe('rankDropTargets', () => {
  // Centres lie at x 50, 170 and 290, with gaps of 20 between the cards.
  const row = (id: string, left: number) => ({ id, rect: { left, top: 0, width: 100, height: 100 } })
  const targets = [row('a', 0), row('b', 120), row('c', 240)]

  it('puts the rectangle under the point first, then the nearest centres', () => {
    // The point is inside b, giving 0; a's centre is 80 away and c's 160.
    expect(rankDropTargets({ x: 130, y: 50 }, targets, null).map((t) => t.id)).toEqual(['b', 'a', 'c'])
  })

  it('keeps the hovered item first while a neighbour is at most 12 px nearer', () => {
    // In the gap: 59 px from a's centre, 61 from b's.
    expect(rankDropTargets({ x: 109, y: 50 }, targets, 'b').map((t) => t.id)).toEqual(['b', 'a', 'c'])
    // 59 against 71: exactly 12 px further still keeps the hovered item.
    expect(rankDropTargets({ x: 109, y: 50 }, [row('a', 0), row('b', 130)], 'b')[0]!.id).toBe('b')
    // Inside a (distance 0) against b's 120: a takes over.
    expect(rankDropTargets({ x: 50, y: 50 }, targets, 'b')[0]!.id).toBe('a')
  })

  it('keeps the given order on ties', () => {
    // Both rectangles hold the point, so both distances are 0 and only the stable sort decides.
    const twins = [{ id: 1, rect: { left: 0, top: 0, width: 10, height: 10 } }, { id: 2, rect: { left: 0, top: 0, width: 10, height: 10 } }]
    expect(rankDropTargets({ x: 5, y: 5 }, twins, null).map((t) => t.id)).toEqual([1, 2])
  })
})
