/*
 * Pins the drawn shapes to exact coordinates worked out from the node sizes, so a change to a box,
 * picture or badge size shows up here. The curve test instead runs a real path through
 * `relationEdgePath` and `pathPoints` before `lineEnds` reads it, tying the arrow heads to the
 * geometry the line is drawn from.
 */
import { describe, expect, it } from 'vitest'
import { labelAt, labelBox, lineEnds, litNodeShapes, nameLine } from './highlightShapes'
import { pathPoints } from './lineIndex'
import { relationEdgePath, nodeRect } from './edgeGeometry'

describe('litNodeShapes', () => {
  it('opens the veil over the picture, the handles only when hovered, the badge when asked', () => {
    // A character of 88 × 84 at (100, 50): a 56 px circle centred on the top, its name 4 px below it.
    expect(litNodeShapes({ x: 100, y: 50, entityType: 'character' })).toEqual([{ kind: 'circle', cx: 144, cy: 78, r: 28 }])
    expect(nameLine({ x: 100, y: 50, entityType: 'character' })).toEqual({ centerX: 144, top: 110, height: 18, maxWidth: 80 })
    expect(nameLine({ x: 0, y: 0, entityType: 'country' })).toEqual({ centerX: 52, top: 64, height: 18, maxWidth: 104 })
    // A card of 96 × 60 in an event's 104 × 88 box, corners of 4.
    expect(litNodeShapes({ x: 0, y: 0, entityType: 'event' })[0]).toEqual({ kind: 'rect', x: 4, y: 0, width: 96, height: 60, radius: 4 })
    // The slice drops the picture, leaving handles in the order top, right, bottom, left, then the
    // badge. Its centre is 88 + 6 - 10 = 84 across and 0 - 6 + 10 = 4 down.
    const hovered = litNodeShapes({ x: 0, y: 0, width: 88, height: 84, entityType: 'character' }, { hovered: true, badge: true })
    expect(hovered.slice(1)).toEqual([
      { kind: 'circle', cx: 44, cy: 0, r: 7 },
      { kind: 'circle', cx: 88, cy: 42, r: 7 },
      { kind: 'circle', cx: 44, cy: 84, r: 7 },
      { kind: 'circle', cx: 0, cy: 42, r: 7 },
      // The 20 px badge stands 6 px out over the top right corner.
      { kind: 'circle', cx: 84, cy: 4, r: 10 },
    ])
  })
})

describe('lineEnds', () => {
  it('points the arrow heads along the line at both ends, past repeated points', () => {
    // Both ends repeat a point. Without stepping past the repeat, the end angle would be atan2(0,
    // 0) = 0 instead of a quarter turn.
    const ends = lineEnds([0, 0, 0, 0, 10, 0, 10, 10, 10, 10])!
    expect(ends.start).toEqual({ x: 0, y: 0, angle: 0 })
    expect(ends.end).toEqual({ x: 10, y: 10, angle: Math.PI / 2 })
    expect(lineEnds([5, 5])).toBeNull()
  })

  it('follows a curve into its end the way the drawn line does', () => {
    const geometry = relationEdgePath({ style: 'curve', source: nodeRect({ x: 0, y: 0, entityType: 'character' }), target: nodeRect({ x: 400, y: 300, entityType: 'character' }), parallelIndex: 0 })
    const ends = lineEnds(pathPoints(geometry.path))!
    expect([ends.end.x, ends.end.y]).toEqual([geometry.targetX, geometry.targetY])
    // The curve leaves and enters the boxes square to their sides.
    const into = { left: 0, right: Math.PI, top: Math.PI / 2, bottom: -Math.PI / 2 }[geometry.targetSide as 'left']
    // Comparing by cosine makes π and -π count as the same direction. The tolerance allows about 8
    // degrees.
    expect(Math.abs(Math.cos(ends.end.angle - into) - 1)).toBeLessThan(0.01)
  })
})

describe('labelBox and labelAt', () => {
  it('centres the tag on the label point and finds the tag drawn last under a point', () => {
    // Width is 22 + 2 × (6 + 1) = 36, so the tags span x 82 to 118 and 92 to 128, both ending at y
    // 110.
    const first = labelBox('a', 100, 100, 22)
    expect(first).toEqual({ id: 'a', x: 82, y: 90, width: 36, height: 20 })
    const second = labelBox('b', 110, 100, 22)
    expect(labelAt([first, second], 90, 95)).toBe('a')
    expect(labelAt([first, second], 100, 100)).toBe('b')
    expect(labelAt([first, second], 100, 111)).toBeNull()
  })
})
