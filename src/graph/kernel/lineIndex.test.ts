/*
 * Checks that edge paths become polylines and that the grid lookup names the right line under a
 * point. Polylines reach the index as flat number lists, so the long-curve and bad-path cases run
 * both steps in turn. The last group feeds hand-made points instead, with one query for each rule
 * of distance, reach and order.
 */
import { describe, expect, it } from 'vitest'
import { buildLineIndex, pathPoints } from './lineIndex'
import { nodeRect, relationEdgePath } from './edgeGeometry'

const pairs = (points: number[]) => points.reduce<[number, number][]>((list, value, i) => (i % 2 === 0 ? [...list, [value, points[i + 1]!]] : list), [])

describe('pathPoints', () => {
  it('reads the paths the edge geometry writes, curves cut into chords through their ends', () => {
    expect(pairs(pathPoints('M-5984 -3222L -992,-3222L4008 -910'))).toEqual([
      [-5984, -3222],
      [-992, -3222],
      [4008, -910],
    ])
    // Control lengths of 10 + 10 fit in one 24-unit chord, but the minimum is 4 steps, so t = ½ is
    // sampled exactly and gives (7.5, 2.5).
    const quad = pairs(pathPoints('M0 0 Q 10,0 10,10'))
    expect(quad[0]).toEqual([0, 0])
    expect(quad.at(-1)).toEqual([10, 10])
    // The middle of a quadratic lies a quarter of the way from the chord to its control point.
    expect(quad.some(([x, y]) => Math.abs(x - 7.5) < 0.01 && Math.abs(y - 2.5) < 0.01)).toBe(true)
  })

  it('follows a long curve closely enough for the pointer band', () => {
    const geometry = relationEdgePath({
      style: 'curve',
      source: nodeRect({ x: 0, y: 0, entityType: 'character' }),
      target: nodeRect({ x: 6000, y: 2400, entityType: 'event' }),
      parallelIndex: 1,
    })
    const points = pathPoints(geometry.path)
    // The label point lies on the curve (t = ½): a chord passes within a unit of it.
    const index = buildLineIndex([{ id: 'long', points, reach: 1 }])
    expect(index.lineAt(geometry.labelX, geometry.labelY)).toBe('long')
  })

  // One bad part voids the whole path: M0 reads its y as NaN, which the closing finite check
  // rejects, and a lowercase l is refused as a relative command.
  it.each(['', 'M0', 'M0 0 X 4 4', 'M0 0 l 4 4', '10 10 L 20 20', 'M0 0 L NaN 4'])('gives nothing for %j', (d) => {
    expect(pathPoints(d)).toEqual([])
    expect(buildLineIndex([{ id: 'a', points: pathPoints(d), reach: 7 }]).lineAt(0, 0)).toBeNull()
  })
})

describe('buildLineIndex', () => {
  // long and above share the stretch from -100 to 100, so only their order in this list can decide
  // between them there.
  const index = buildLineIndex([
    { id: 'long', points: [-10_000, 0, 10_000, 0], reach: 7 },
    { id: 'cross', points: [500, -500, 500, 500], reach: 7 },
    { id: 'above', points: [-100, 0, 100, 0], reach: 7 },
    { id: 'thin', points: [0, 300, 0, 900], reach: 0.7 },
  ])

  it.each([
    ['far along a line crossing many cells', -9_000, 5, 'long'],
    ['the nearer of two lines', 500, 4, 'cross'],
    ['the later of two lines as near', 0, 3, 'above'],
    ['nothing beyond the reach', 3_000, 8, null],
    ['a thin line only on its stroke', 0.5, 600, 'thin'],
    ['nothing just off a thin line', 2, 600, null],
  ])('finds %s', (_, x, y, id) => {
    expect(index.lineAt(x, y)).toBe(id)
  })
})
