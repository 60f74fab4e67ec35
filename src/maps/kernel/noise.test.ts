import { describe, expect, it } from 'vitest'
import { cylindricalFbm, fbm, ridgedFbm, SimplexNoise2D, SimplexNoise3D } from './noise'
import { mulberry32 } from './random'

describe('seeded noise', () => {
  it('builds the same tables from seeds 2^32 apart and different ones from different seeds', () => {
    expect(new SimplexNoise2D(5).perm).toEqual(new SimplexNoise2D((5 + 2 ** 32) >>> 0).perm)
    expect(new SimplexNoise3D(5).permMod12).toEqual(new SimplexNoise3D((5 + 2 ** 32) >>> 0).permMod12)
    expect(new SimplexNoise2D(5).perm).not.toEqual(new SimplexNoise2D(6).perm)
    const perm = new SimplexNoise2D(9).perm
    expect([...perm.subarray(0, 256)].sort((a, b) => a - b)).toEqual(Array.from({ length: 256 }, (_, i) => i))
    expect(perm.subarray(256)).toEqual(perm.subarray(0, 256))
  })

  it('keeps ridgedFbm within 0..1 and samples stay within about -1..1', () => {
    const n2 = new SimplexNoise2D(42)
    const n3 = new SimplexNoise3D(42)
    const draw = mulberry32(7)
    let low = Infinity
    let high = -Infinity
    let extreme = 0
    for (let k = 0; k < 100_000; k++) {
      const x = (draw() - 0.5) * 2000
      const y = (draw() - 0.5) * 2000
      const v = ridgedFbm(n2, x, y, 5)
      low = Math.min(low, v)
      high = Math.max(high, v)
      extreme = Math.max(extreme, Math.abs(n2.noise(x, y)), Math.abs(n3.noise(x, y, x - y)))
    }
    expect(low).toBeGreaterThanOrEqual(0)
    expect(high).toBeLessThanOrEqual(1)
    expect(extreme).toBeLessThan(1.01)
    expect(extreme).toBeGreaterThan(0.5)
  })

  it('one octave of fbm is one sample; cylindricalFbm joins at column 0 and width', () => {
    const n2 = new SimplexNoise2D(3)
    const n3 = new SimplexNoise3D(3)
    for (const [x, y] of [[0.3, 0.7], [-12.5, 40.25], [1000.1, -3]] as const) expect(fbm(n2, x, y, 1)).toBe(n2.noise(x, y))
    for (const row of [0, 17, 511]) {
      const west = cylindricalFbm(n3, 0, 700, row, 6.6 / 700, 5, 1.3, -2)
      const east = cylindricalFbm(n3, 700, 700, row, 6.6 / 700, 5, 1.3, -2)
      expect(east).toBeCloseTo(west, 12)
      // A fractional frequency does not join up.
      expect(cylindricalFbm(n3, 700, 700, row, 6.6 / 700, 5, 0, 0, 2.03)).not.toBeCloseTo(cylindricalFbm(n3, 0, 700, row, 6.6 / 700, 5, 0, 0, 2.03), 6)
    }
  })
})
