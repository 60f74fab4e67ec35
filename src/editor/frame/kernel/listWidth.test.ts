/*
 * Checks which width a stored text or a raw value turns into.
 */
import { describe, expect, it } from 'vitest'
import { clampListWidth, parseStoredListWidth } from './listWidth'

describe('list width', () => {
  // Blank texts need their own rows: Number('') is 0, which would clamp to 160 instead of giving
  // 200.
  it.each([
    ['500', 240],
    ['100', 160],
    ['183.6', 184],
    ['abc', 200],
    ['', 200],
    ['  ', 200],
    ['Infinity', 200],
    [null, 200],
  ])('stored %j reads as %i', (stored, width) => {
    expect(parseStoredListWidth(stored)).toBe(width)
  })

  it.each([
    [NaN, 200],
    [Number.POSITIVE_INFINITY, 200],
    ['210', 200],
    [239.5, 240],
    [-20, 160],
  ])('clamps %j to %i', (value, width) => {
    expect(clampListWidth(value)).toBe(width)
  })
})
