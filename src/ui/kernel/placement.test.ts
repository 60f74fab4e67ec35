/*
 * Checks the three placement functions against tables of boxes, most in a 1000 by 800 viewport,
 * where the margin of 8 leaves 992 and 792 as the far limits. The rows cover the plain fit, the
 * flip or slide when an edge is crossed, and the pin at 8 when nothing fits.
 */
import { describe, expect, it } from 'vitest'
import { placeAtPoint, placeBesideRow, placeUnderAnchor, type RectLike } from './placement'

const rect = (left: number, top: number, width: number, height: number): RectLike => ({ left, top, right: left + width, bottom: top + height })

describe('placeAtPoint', () => {
  // At x 980 a width of 200 crosses 992, so the box flips to 980 - 200 = 780. A width of 345 in a
  // viewport of 350 fits on neither side, and the negative flipped position is raised to 8.
  it.each([
    // [case, x, y, w, h, viewport w, viewport h, expected]
    ['fits: drawn at the point', 100, 100, 200, 150, 1000, 800, { x: 100, y: 100 }],
    ['near the right edge: right edge at the pointer', 980, 100, 200, 150, 1000, 800, { x: 780, y: 100 }],
    ['near the bottom: flips above the point', 100, 700, 200, 150, 1000, 800, { x: 100, y: 550 }],
    ['too wide for either side: pinned at 8 and overflowing', 100, 100, 345, 50, 350, 800, { x: 8, y: 100 }],
    ['too tall for either side: pinned at 8', 100, 100, 50, 900, 1000, 800, { x: 100, y: 8 }],
    ['exactly touching the margin still fits', 792 - 200, 100, 200, 50, 800, 800, { x: 592, y: 100 }],
    ['a point left of the margin is moved in', 2, 3, 100, 100, 1000, 800, { x: 8, y: 8 }],
  ])('%s', (_name, x, y, w, h, vw, vh, expected) => {
    expect(placeAtPoint(x, y, w, h, { width: vw, height: vh })).toEqual(expected)
  })
})

describe('placeBesideRow', () => {
  // The row ends at 100 + 160 = 260 and the gap of 4 gives 264; on the left it is 700 - 140 - 4 =
  // 556. The low box slides up to 800 - 200 - 8 = 592.
  it.each([
    ['fits to the right of the row', rect(100, 50, 160, 28), 140, 100, { x: 264, y: 50 }],
    ['no room on the right: left of the row', rect(700, 50, 160, 28), 140, 100, { x: 556, y: 50 }],
    ['no room on either side: at 8, over the row', rect(60, 50, 900, 28), 140, 100, { x: 8, y: 50 }],
    ['too low: slides up to fit', rect(100, 700, 160, 28), 140, 200, { x: 264, y: 592 }],
    ['taller than the window: top at 8', rect(100, 700, 160, 28), 140, 900, { x: 264, y: 8 }],
  ])('%s', (_name, row, w, h, expected) => {
    expect(placeBesideRow(row, w, h, { width: 1000, height: 800 })).toEqual(expected)
  })
})

describe('placeUnderAnchor', () => {
  // Below the anchor y is 100 + 20 + 4 = 124, above it 700 - 200 - 4 = 496. A height of 700 fits
  // neither way from 150, which leaves 800 - 700 - 8 = 92.
  it.each([
    ['fits under the anchor', rect(100, 100, 2, 20), 240, 200, { x: 100, y: 124 }],
    ['too far right: shifted left to fit', rect(900, 100, 2, 20), 240, 200, { x: 752, y: 124 }],
    ['wider than the window: at 8', rect(100, 100, 2, 20), 1200, 200, { x: 8, y: 124 }],
    ['no room below: above the anchor', rect(100, 700, 2, 20), 240, 200, { x: 100, y: 496 }],
    ['fits neither below nor above: H - h - 8', rect(100, 150, 2, 20), 240, 700, { x: 100, y: 92 }],
    ['taller than the window: at 8', rect(100, 150, 2, 20), 240, 900, { x: 100, y: 8 }],
  ])('%s', (_name, anchor, w, h, expected) => {
    expect(placeUnderAnchor(anchor, w, h, { width: 1000, height: 800 })).toEqual(expected)
  })
})
