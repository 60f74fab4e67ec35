/*
 * Pins the numbers that `stretchyFrame`, `wheelPixels` and `touchPull` return, with plain calls
 * and no page. The frame cases go through one helper that fixes the base height at 200 px and
 * varies scroll position, pull, room and previous collapse, so every row can be checked by hand.
 */
import { describe, expect, it } from 'vitest'
import { STRETCHY_DEFAULTS, stretchyFrame, touchPull, wheelPixels } from './stretchy'

const base = 200
/**
 * The default room of 10,000 px keeps the scroll-room cap out of play, leaving only the collapse
 * curve: at 120 px that is 200 × 0.35 × 120/240 = 35 px, hence a height of 165.
 */
const frame = (scrollTop: number, pull = 0, scrollRoom = 10_000, previousCollapse = 0, params = STRETCHY_DEFAULTS) =>
  stretchyFrame({ base, scrollTop, scrollRoom, pull, previousCollapse }, params)

describe('stretchyFrame', () => {
  it.each([
    ['at rest', frame(0), { height: 200, transform: 'scale(1)' }],
    ['pulled 40 px by the wheel', frame(0, 40), { height: 240, transform: 'scale(1.2000)' }],
    ['rubber-banding 30 px past the top', frame(-30), { height: 230, transform: 'scale(1.1500)' }],
    ['pulled far past the limit', frame(-500, 500), { height: 288, transform: 'scale(1.4400)' }],
    ['halfway through the collapse range', frame(120), { height: 165, transform: 'translateY(-10.5px) scale(1)' }],
    ['past the collapse range', frame(600), { height: 130, transform: 'translateY(-21.0px) scale(1)' }],
    ['with no collapse asked for', frame(600, 0, 10_000, 0, { ...STRETCHY_DEFAULTS, collapse: 0 }), { height: 200, transform: 'scale(1)' }],
    ['never below 32 px', frame(600, 0, 10_000, 0, { ...STRETCHY_DEFAULTS, collapse: 1 }), { height: 32 }],
  ])('%s', (_name, got, want) => {
    expect(got).toMatchObject(want)
  })

  it('shrinks no more than the page has scroll room left for', () => {
    // 50 px of room and nothing collapsed yet: the page can only give up 50 px.
    expect(frame(0 + 240, 0, 290).collapse).toBe(50)
    // The previous frame's collapse already came out of the room and is given back.
    expect(frame(240, 0, 240, 30).collapse).toBe(30)
    // With no room the cap is max(0, 0 − 240 + 0) = 0, so the wanted 70 px are dropped.
    expect(frame(240, 0, 0, 0).collapse).toBe(0)
  })
})

describe('pull inputs', () => {
  it.each([
    ['pixels', 3, 0, 3],
    ['lines', 2, 1, 32],
    ['pages', -1, 2, -600],
  ])('a wheel delta counted in %s', (_mode, delta, mode, px) => {
    expect(wheelPixels(delta, mode, 600)).toBe(px)
  })

  // At 10,000 px the exponential is too small to change 1 in floating point, so the result is
  // exactly 88 and the last bound has to allow equality.
  it('a touch pull grows with the distance and never reaches the limit', () => {
    expect(touchPull(0, 88)).toBe(0)
    expect(touchPull(88, 88)).toBeCloseTo(88 * (1 - Math.exp(-1)))
    expect(touchPull(10_000, 88)).toBeLessThanOrEqual(88)
  })
})
