import { describe, expect, it } from 'vitest'
import { clamp, hash32, mulberry32, reduceSeed, smoothstep } from './random'

// Expected values reckoned apart from the code, with explicit 32-bit masks:
//
//   M = 0xFFFFFFFF
//   def hash32(x):
//       h = x & M; h ^= h >> 16; h = (h * 0x7feb352d) & M; h ^= h >> 15
//       h = (h * 0x846ca68b) & M; h ^= h >> 16; return h
//   def mulberry32(seed):
//       s = seed & M
//       while True:
//           s = (s + 0x6d2b79f5) & M; t = s
//           t = ((t ^ (t >> 15)) * (t | 1)) & M
//           t = (t ^ ((t + ((t ^ (t >> 7)) * (t | 61))) & M)) & M
//           yield (t ^ (t >> 14)) / 4294967296
describe('32-bit streams', () => {
  it.each([
    [0, 0],
    [1, 1753845952],
    [42, 388445122],
    [0xdeadbeef, 3861431939],
    [4294967295, 1734902346],
  ])('hash32(%i) = %i', (x, expected) => {
    expect(hash32(x)).toBe(expected)
  })

  it.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [42, [0.6011037519201636, 0.44829055899754167, 0.8524657934904099]],
    [4294967295, [0.8964226141106337, 0.189478256739676, 0.7156526781618595]],
  ])('mulberry32(%i) draws the reckoned numbers', (seed, expected) => {
    const draw = mulberry32(seed)
    expect([draw(), draw(), draw()]).toEqual(expected)
  })

  it.each([
    [5, 5],
    [5 + 2 ** 32, 5],
    [7.9, 7],
    [-1, 4294967295],
    [Number.NaN, 0],
    [Infinity, 0],
    ['12', 0],
  ])('reduces the seed %s to %i', (seed, expected) => {
    expect(reduceSeed(seed)).toBe(expected)
  })

  it('clamps, passing a non-number through, and smooths between two edges', () => {
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.5, 0, 1), clamp(Number.NaN, 0, 1)]).toEqual([0, 1, 0.5, Number.NaN])
    expect([smoothstep(0, 1, -1), smoothstep(0, 1, 0.5), smoothstep(0, 1, 2)]).toEqual([0, 0.5, 1])
  })
})
