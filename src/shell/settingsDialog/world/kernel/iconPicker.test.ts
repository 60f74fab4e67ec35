/*
 * Checks the picker's placement and arrow-key arithmetic with fixed sizes, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { iconPickerStep, placeIconPicker } from './iconPicker'

const size = { width: 300, height: 200 }
const viewport = { width: 1000, height: 700 }

describe('placeIconPicker', () => {
  // The limits are 992 across and 692 down. At left 900 the picker would end at 1200, so it moves
  // to 1000 - 300 - 8 = 692; flipped above, its top is 600 - 200 - 6 = 394.
  it.each([
    ['below the button when it fits', { left: 100, top: 80, bottom: 116 }, { left: 100, top: 116 }],
    ['pushed 8 px inside the right edge', { left: 900, top: 80, bottom: 116 }, { left: 692, top: 116 }],
    ['above the button near the bottom', { left: 100, top: 600, bottom: 636 }, { left: 100, top: 394 }],
    ['never above or left of the 8 px margin', { left: -40, top: 100, bottom: 600 }, { left: 8, top: 8 }],
  ])('%s', (_name, anchor, placed) => {
    expect(placeIconPicker(anchor, size, viewport)).toEqual(placed)
  })
})

describe('iconPickerStep', () => {
  // With 40 icons in 8 columns, 34 + 8 = 42 is past the end and 7 - 8 is negative, so both give
  // null.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowLeft', 0, null],
    ['ArrowDown', 3, 11],
    ['ArrowDown', 34, null],
    ['ArrowUp', 9, 1],
    ['ArrowUp', 7, null],
    ['Enter', 3, null],
  ])('%s from %i', (key, index, next) => {
    expect(iconPickerStep(key, index, 40, 8)).toBe(next)
  })
})
