/*
 * Checks the cover framing arithmetic on plain numbers, without a DOM: first how far a picture
 * overflows its zoomed frame, then the patch that a drag, a wheel turn or a key makes. The cases
 * mostly use a range of 1300 across and 0 down, so one axis pans while the other must stay put.
 */
import { describe, expect, it } from 'vitest'
import { coverPanRange, dragPatch, keyAction, wheelPatch } from './coverFrame'

const tall = { width: 300, height: 400 }

describe('coverPanRange', () => {
  // An 800 by 200 picture needs scale 400 / 200 = 2 to cover the height, so it is 1600 wide, 1300
  // more than the frame. Without a natural size the range is the growth from zoom: 300 * 0.5 =
  // 150.
  it.each([
    ['a picture of the frame aspect at any zoom', 2, { ...tall, naturalWidth: 600, naturalHeight: 800 }, { x: 0, y: 0 }],
    ['a wide picture in a tall frame at zoom 1', 1, { ...tall, naturalWidth: 800, naturalHeight: 200 }, { x: 1300, y: 0 }],
    ['a picture still loading', 1.5, { ...tall, naturalWidth: 0, naturalHeight: 0 }, { x: 150, y: 200 }],
    ['a frame of no size', 2, { width: 0, height: 400, naturalWidth: 10, naturalHeight: 10 }, { x: 0, y: 0 }],
    ['a zoom out of range, clamped to 3', 9, { ...tall, naturalWidth: 0, naturalHeight: 0 }, { x: 600, y: 800 }],
  ])('%s', (_, zoom, box, range) => {
    const got = coverPanRange({ zoom }, box)
    expect(got.x).toBeCloseTo(range.x, 6)
    expect(got.y).toBeCloseTo(range.y, 6)
  })
})

describe('dragging', () => {
  const start = { zoom: 1, x: 50, y: 50 }
  it('stops at 100 far to the left and moves only the axis that pans', () => {
    expect(dragPatch(start, { x: 1300, y: 0 }, -99999, 40)).toEqual({ coverX: 100, coverY: 50 })
  })
  it('keeps two decimals at most', () => {
    // 7 / 1300 * 100 is about 0.538; a drag to the left raises the position, so 50 becomes 50.54.
    expect(dragPatch(start, { x: 1300, y: 0 }, -7, 0)).toEqual({ coverX: 50.54, coverY: 50 })
  })
  it('sends nothing when nothing moved', () => {
    expect(dragPatch(start, { x: 1300, y: 0 }, 0, 25)).toBeNull()
  })
})

describe('wheel and keys', () => {
  // From 1.5 a delta of 1 gives 1.4975, which rounds back to 1.5; from 1 a delta of -101 gives
  // 1.2525, rounded to 1.25.
  it.each([
    ['a step under 0.005 sends nothing', 1.5, 1, null],
    ['a turn up zooms in, rounded to hundredths', 1, -101, { coverZoom: 1.25 }],
    ['a turn down at 1 stays at 1 and sends nothing', 1, 100, null],
  ])('%s', (_, zoom, delta, patch) => {
    expect(wheelPatch(zoom, delta)).toEqual(patch)
  })

  const frame = { zoom: 2.95, x: 50, y: 50 }
  const acrossOnly = { x: 1300, y: 0 }
  it.each([
    ['"+" at 2.95 gives 3', '+', false, frame, { kind: 'patch', patch: { coverZoom: 3 } }],
    ['"-" at 1 gives 1 and is still sent', '-', false, { ...frame, zoom: 1 }, { kind: 'patch', patch: { coverZoom: 1 } }],
    ['"0" resets', '0', false, frame, { kind: 'reset' }],
    ['ArrowLeft moves across by 2', 'ArrowLeft', false, frame, { kind: 'patch', patch: { coverX: 52, coverY: 50 } }],
    ['Shift+ArrowRight moves across by 8', 'ArrowRight', true, frame, { kind: 'patch', patch: { coverX: 42, coverY: 50 } }],
    ['ArrowUp on an axis that cannot pan sends nothing', 'ArrowUp', false, frame, { kind: 'none' }],
    ['ArrowLeft at 100 sends nothing', 'ArrowLeft', false, { ...frame, x: 100 }, { kind: 'none' }],
    ['another key passes through', 'a', false, frame, null],
  ])('%s', (_, key, shift, framing, action) => {
    expect(keyAction(key, shift, framing, acrossOnly)).toEqual(action)
  })

  // Zoom keys are decided before the range is looked at, so a null range stops only the arrows.
  it('ignores arrows while the frame cannot be measured, but still zooms', () => {
    expect(keyAction('ArrowLeft', false, frame, null)).toEqual({ kind: 'none' })
    expect(keyAction('=', false, { ...frame, zoom: 1 }, null)).toMatchObject({ kind: 'patch' })
  })
})
