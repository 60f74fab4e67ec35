/*
 * Pins down the geometry of relation lines with exact numbers: node boxes and their anchors, the
 * sides a line uses, and the two path styles with their labels. Boxes are built by nodeRect and
 * passed to relationEdgePath, whose curves end on the anchor's border and whose orthogonal routes
 * end on the full box. The path strings are compared literally, so a change to an offset, stub or
 * corner radius shows up here. The size constants come from the layout module, but several
 * expected numbers are written out and depend on them.
 */
import { describe, expect, it } from 'vitest'
import { boundaryPoint, cornerSmoothedPath, edgeSides, nodeAnchor, nodeRect, relationEdgePath } from './edgeGeometry'
import { NODE_AVATAR_SIZE, NODE_CARD_SIZE, NODE_SIZE } from './layout'

/**
 * A country of 100 by 80 unless told otherwise. Its picture card is shorter than the box, so
 * curves attach at y 30 while orthogonal routes use the box middle, y 40.
 */
const box = (x: number, y: number, entityType = 'country', width = 100, height = 80) => nodeRect({ x, y, width, height, entityType })

describe('node boxes', () => {
  it('sizes unmeasured nodes by kind; a world node is a country, anything else a character', () => {
    expect(nodeRect({ x: 1, y: 2, entityType: 'world' })).toEqual({ x: 1, y: 2, width: NODE_SIZE.country.w, height: NODE_SIZE.country.h, entityType: 'country' })
    expect(nodeRect({ x: 0, y: 0, entityType: 'novel' }).entityType).toBe('character')
    expect(nodeRect({ x: 0, y: 0 })).toMatchObject({ width: NODE_SIZE.character.w, height: NODE_SIZE.character.h })
  })

  it('anchors characters on their round picture and the others on their picture card', () => {
    // The centre is half the width across, but half the picture's size down; the 84 px height
    // plays no part.
    expect(nodeAnchor(nodeRect({ x: 0, y: 0, width: 88, height: 84, entityType: 'character' }))).toEqual({
      cx: 44,
      cy: NODE_AVATAR_SIZE / 2,
      radius: NODE_AVATAR_SIZE / 2,
      halfWidth: NODE_AVATAR_SIZE / 2,
      halfHeight: NODE_AVATAR_SIZE / 2,
    })
    // A box lower than the picture card is anchored at its own middle: 40 high gives 20. The 200
    // px box in the next check is held to the card's height, so its line aims at the picture and
    // not at the text below.
    expect(nodeAnchor(box(0, 0, 'event', 100, 40))).toEqual({ cx: 50, cy: 20, halfWidth: 50, halfHeight: 20 })
    expect(nodeAnchor(box(0, 0, 'world', 100, 200))).toEqual({ cx: 50, cy: NODE_CARD_SIZE.h / 2, halfWidth: 50, halfHeight: NODE_CARD_SIZE.h / 2 })
  })

  it('leaves a circle 1 px outside it and a box through its grown border; a zero ray stays at the centre', () => {
    expect(boundaryPoint({ cx: 0, cy: 0, radius: 10, halfWidth: 10, halfHeight: 10 }, { x: 0, y: 50 })).toEqual({ x: 0, y: 11 })
    expect(boundaryPoint({ cx: 0, cy: 0, halfWidth: 20, halfHeight: 10 }, { x: 100, y: 0 })).toEqual({ x: 21, y: 0 })
    // On the diagonal the lower side is met first: half the height, 10, plus 1 gives 11, and x
    // follows at 11 too. Rounding to nine decimals hides floating-point noise.
    const corner = boundaryPoint({ cx: 0, cy: 0, halfWidth: 20, halfHeight: 10 }, { x: 100, y: 100 })
    expect([corner.x, corner.y].map((value) => value.toFixed(9))).toEqual(['11.000000000', '11.000000000'])
    // A ray of 0.0001 px counts as zero; scaling it up to the border would give a direction made
    // of noise.
    expect(boundaryPoint({ cx: 5, cy: 5, halfWidth: 20, halfHeight: 10 }, { x: 5, y: 5.0001 })).toEqual({ x: 5, y: 5 })
  })

  // The larger offset chooses the axis. Ties go to the horizontal sides, and two nodes on one spot
  // get right to left, so there is a defined answer for each case.
  it.each([
    ['right of it', 100, 0, 'right', 'left'],
    ['left of it', -100, 0, 'left', 'right'],
    ['below', 0, 100, 'bottom', 'top'],
    ['above', 0, -100, 'top', 'bottom'],
    ['on the diagonal', 100, 100, 'right', 'left'],
    ['on the other diagonal', -100, -100, 'left', 'right'],
    ['on the same spot', 0, 0, 'right', 'left'],
  ])('a target %s connects %s to %s', (_case, dx, dy, sourceSide, targetSide) => {
    const at = (cx: number, cy: number) => ({ cx, cy, halfWidth: 10, halfHeight: 10 })
    expect(edgeSides(at(0, 0), at(dx, dy))).toEqual({ sourceSide, targetSide })
  })
})

describe('relationEdgePath curve', () => {
  it('bows parallel curves 0, 18 and 36 px to one side, the fourth over the third', () => {
    const source = box(0, 0)
    const target = box(300, 0)
    const curves = [0, 1, 2, 3, -1].map((parallelIndex) => relationEdgePath({ style: 'curve', source, target, parallelIndex }))
    // Side by side: the line leaves the right of the card and enters the left, the normal points down.
    expect(curves[0]).toMatchObject({ sourceX: 101, sourceY: 30, targetX: 299, targetY: 30, sourceSide: 'right', targetSide: 'left' })
    // The label sits at the curve's midpoint, which a cubic pulls three quarters of the way to its
    // control points: 18 gives 13.5 and 36 gives 27. Index 3 is held at 36, and -1 counts as 0.
    expect(curves.map((curve) => curve.labelY - 30)).toEqual([0, 13.5, 27, 27, 0])
    // The control points lie 0.22 of the length in from each end: 198 × 0.22 = 43.56, so 101
    // becomes 144.56 and 299 becomes 255.44. Both drop 18 px, from 30 to 48.
    expect(curves[1]!.path).toBe('M101 30 C144.56 48 255.44 48 299 30')
    expect(curves.map((curve) => curve.labelX)).toEqual([200, 200, 200, 200, 200])
  })

  it('reaches a character on its circle, and draws coincident nodes centre to centre without dividing by zero', () => {
    const character = nodeRect({ x: 0, y: 200, entityType: 'character' })
    const geometry = relationEdgePath({ style: 'curve', source: box(0, 0, 'country', NODE_SIZE.character.w), target: character })
    const anchor = nodeAnchor(character)
    // One pixel beyond the radius, the same gap boundaryPoint leaves around a circle.
    expect(Math.hypot(geometry.targetX - anchor.cx, geometry.targetY - anchor.cy)).toBeCloseTo(anchor.radius! + 1, 9)
    const same = relationEdgePath({ style: 'curve', source: box(10, 10), target: box(10, 10), parallelIndex: 1 })
    // The length falls back to 1, so the control points reach 0.22 px out along the side normals.
    expect(same.path).toBe('M60 40 C60.22 40 59.78 40 60 40')
    // Index 1 would normally bow the line, but coincident centres give no normal to bow along, so
    // the label stays on the centre.
    expect([same.labelX, same.labelY]).toEqual([60, 40])
  })
})

describe('relationEdgePath orthogonal', () => {
  it('attaches to the middle of the facing box sides, also on a character, and runs the step path at index 0', () => {
    const source = nodeRect({ x: 0, y: 0, width: 88, height: 84, entityType: 'character' })
    const geometry = relationEdgePath({ style: 'orthogonal', source, target: box(300, 100) })
    // The character's full box counts here, not its circle: right edge 88, half height 42. The
    // target's left middle is 100 + 40 = 140.
    expect(geometry).toMatchObject({ sourceX: 88, sourceY: 42, targetX: 300, targetY: 140, sourceSide: 'right', targetSide: 'left' })
    expect(geometry.path.startsWith('M88 42')).toBe(true)
    expect(geometry.path.endsWith('300 140')).toBe(true)
    // An unknown style falls back to the orthogonal route.
    expect(relationEdgePath({ style: 'anything', source, target: box(300, 100) }).path).toBe(geometry.path)
  })

  // Each index moves the middle segment 14 px from the box middle at 40, up to two steps: 54, then
  // 68, where index 5 stays as well.
  it.each([
    [1, 54],
    [2, 68],
    [5, 68],
  ])('side by side, index %i runs the middle segment at y %i with 18 px stubs', (parallelIndex, midY) => {
    const geometry = relationEdgePath({ style: 'orthogonal', source: box(0, 0), target: box(300, 0), parallelIndex })
    expect([geometry.labelX, geometry.labelY]).toEqual([200, midY])
    // The stubs end at 100 + 18 = 118 and 300 - 18 = 282. Each bend starts and ends 4 px from its
    // corner, hence 114, 122, 278 and 286.
    expect(geometry.path).toBe(`M100 40 L114 40 Q118 40 118 44 L118 ${midY - 4} Q118 ${midY} 122 ${midY} L278 ${midY} Q282 ${midY} 282 ${midY - 4} L282 44 Q282 40 286 40 L300 40`)
  })

  it('shifts a vertical route sideways', () => {
    const geometry = relationEdgePath({ style: 'orthogonal', source: box(0, 0), target: box(0, 300), parallelIndex: 1 })
    // For a vertical route the shift goes into x: 50 + 14 = 64. The label's y is halfway between
    // the bottom at 80 and the top at 300.
    expect(geometry).toMatchObject({ sourceSide: 'bottom', targetSide: 'top', labelX: 64, labelY: 190 })
  })
})

describe('cornerSmoothedPath', () => {
  // Corners are cut by 4 px, or by half the shorter segment when that is less: a 2 px segment
  // gives 1. Points 0.2 or 0.3 px from the one before are dropped, as are points on a straight
  // run, and a single point yields an empty path.
  it.each([
    ['a corner', [[0, 0], [10, 0], [10, 20]], 'M0 0 L6 0 Q10 0 10 4 L10 20'],
    ['a short corner, by half its segment', [[0, 0], [2, 0], [2, 20]], 'M0 0 L1 0 Q2 0 2 1 L2 20'],
    ['collinear points', [[0, 0], [5, 0], [10, 0]], 'M0 0 L10 0'],
    ['repeated points', [[0, 0], [0.2, 0], [10, 0], [10, 0.3], [10, 20]], 'M0 0 L6 0 Q10 0 10 4 L10 20'],
    ['one point', [[3, 3]], ''],
  ])('%s', (_case, points, path) => {
    expect(cornerSmoothedPath(points.map(([x, y]) => ({ x: x!, y: y! })))).toBe(path)
  })
})
