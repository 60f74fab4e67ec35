/*
 * Pins down how outlines are cut to a rectangle: polygons come back as one closed ring of points,
 * lines as separate runs that carry their distance from the line's start. Both suites share one 10
 * by 10 rectangle, so expected cuts fall on 0 or 10.
 */
import { describe, expect, it } from 'vitest'
import { clipPolygon, clipPolyline } from './outlineTiles'

const rect = { left: 0, top: 0, right: 10, bottom: 10 }
const p = (x: number, y: number) => ({ x, y })

describe('clipPolygon', () => {
  it.each([
    ['inside, as it is', [p(1, 1), p(9, 1), p(5, 9)], [p(1, 1), p(9, 1), p(5, 9)]],
    ['outside, to nothing', [p(20, 20), p(30, 20), p(25, 30)], []],
    ['across the right edge, cut along it', [p(5, 2), p(15, 2), p(15, 8), p(5, 8)], [p(5, 2), p(10, 2), p(10, 8), p(5, 8)]],
    ['round the whole rectangle, to the rectangle', [p(-5, -5), p(15, -5), p(15, 15), p(-5, 15)], [p(0, 0), p(10, 0), p(10, 10), p(0, 10)]],
  ])('keeps a polygon %s', (_, points, expected) => {
    const clipped = clipPolygon(points, rect)
    // The same ring, from whichever point the cut starts it.
    const key = (list: { x: number; y: number }[]) => list.map(({ x, y }) => `${x},${y}`).sort()
    // Sorting ignores the starting point, but also the order and direction of the ring; only the
    // set of corners and their number are compared.
    expect(key(clipped)).toEqual(key(expected))
  })
})

describe('clipPolyline', () => {
  it('cuts a line that leaves and comes back into runs, each with the length before it', () => {
    // The second offset counts the hidden stretch too: 18 along the first segment, 3 down the
    // second, and 10 from x = 20 back to the edge, 31 in all.
    expect(clipPolyline([p(2, 5), p(20, 5), p(20, 8), p(5, 8)], rect)).toEqual([
      { points: [p(2, 5), p(10, 5)], offset: 0 },
      { points: [p(10, 8), p(5, 8)], offset: 18 + 3 + 10 },
    ])
  })

  it('keeps a line inside whole, and a single point only inside', () => {
    expect(clipPolyline([p(1, 1), p(2, 2), p(3, 1)], rect)).toEqual([{ points: [p(1, 1), p(2, 2), p(3, 1)], offset: 0 }])
    expect(clipPolyline([p(3, 3)], rect)).toEqual([{ points: [p(3, 3)], offset: 0 }])
    expect(clipPolyline([p(30, 3)], rect)).toEqual([])
  })
})
