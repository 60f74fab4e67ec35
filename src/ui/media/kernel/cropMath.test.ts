/*
 * Checks the crop geometry by sending known picture corners through the transform and comparing
 * where they land on the canvas.
 */
import { describe, expect, it } from 'vitest'
import { cropTransform, displayedCropToSource, rotatedSize } from './cropMath'

/**
 * Applies the six values in canvas order: x' = ax + cy + e and y' = bx + dy + f.
 */
const apply = ([a, b, c, d, e, f]: number[], x: number, y: number) => [a! * x + c! * y + e!, b! * x + d! * y + f!]

describe('cropTransform', () => {
  it('puts the crop’s top-left at the origin without rotation', () => {
    expect(apply(cropTransform(100, 50, 0, { x: 10, y: 5, width: 40, height: 20 }), 10, 5)).toEqual([0, 0])
  })

  it('takes crops in the rotated picture’s space', () => {
    // A 100×50 picture turned right is 50×100; its old bottom-left corner becomes the new top-left.
    expect(rotatedSize(100, 50, 90)).toEqual({ width: 50, height: 100 })
    // At 90 degrees cos is 0 and sin is 1, so e = 25 + 25 = 50 and f = -50 + 50 = 0; the point (0,
    // 50) gives x' = -50 + 50 = 0 and y' = 0.
    expect(apply(cropTransform(100, 50, 90, { x: 0, y: 0, width: 50, height: 100 }), 0, 50)).toEqual([0, 0])
    // -270 normalises to 90, so the same map applies.
    expect(apply(cropTransform(100, 50, -270, { x: 0, y: 0, width: 50, height: 100 }), 100, 0)).toEqual([50, 100])
  })

  it('treats four right turns as none', () => {
    const crop = { x: 3, y: 4, width: 20, height: 10 }
    expect(cropTransform(64, 48, 360, crop)).toEqual(cropTransform(64, 48, 0, crop))
  })
})

it('scales a crop of a picture shown at half size', () => {
  expect(displayedCropToSource({ x: 5, y: 6, width: 10, height: 12 }, { width: 200, height: 100 }, { width: 100, height: 50 })).toEqual({
    canvasWidth: 20,
    canvasHeight: 24,
    source: { x: 10, y: 12, width: 20, height: 24 },
  })
})
