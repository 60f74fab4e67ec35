/*
 * Checks the menu placement as plain arithmetic, with a fixed window size and no browser.
 */
import { describe, expect, it } from 'vitest'
import { placeAgentMenu } from './menuPlacement'

/**
 * Hides the global window in this module; the function takes just a width and a height.
 */
const window = { width: 1280, height: 800 }

describe('placeAgentMenu', () => {
  // Near the bottom, 760 + 150 + 8 passes 800, so the top becomes 760 - 150 - 8 = 602. Unmeasured,
  // 180 by 200 is assumed: 1280 - 180 - 8 = 1092.
  it.each([
    ['at the anchor when it fits', { x: 100, y: 100 }, { width: 200, height: 150 }, { left: 100, top: 100 }],
    ['8 px inside the right edge when anchored 10 px from it', { x: 1270, y: 100 }, { width: 200, height: 150 }, { left: 1072, top: 100 }],
    ['8 px inside the left edge', { x: -20, y: 100 }, { width: 200, height: 150 }, { left: 8, top: 100 }],
    ['above the anchor, 8 px above it, near the bottom', { x: 100, y: 760 }, { width: 200, height: 150 }, { left: 100, top: 602 }],
    ['8 px below the top when taller than the window', { x: 100, y: 400 }, { width: 200, height: 2000 }, { left: 100, top: 8 }],
    ['with the fallback size when it could not be measured', { x: 1270, y: 700 }, null, { left: 1092, top: 492 }],
    ['at the top margin when it fits neither below nor above the anchor', { x: 100, y: 120 }, { width: 200, height: 700 }, { left: 100, top: 8 }],
  ])('opens %s', (_name, anchor, measured, expected) => {
    // toMatchObject leaves maxHeight unchecked here; the next test covers it.
    expect(placeAgentMenu(anchor, measured, window)).toMatchObject(expected)
  })

  it('cuts a menu taller than the window to the window less both margins', () => {
    // 800 less 8 at the top and 8 at the bottom.
    expect(placeAgentMenu({ x: 0, y: 0 }, { width: 200, height: 2000 }, window).maxHeight).toBe(784)
  })
})
