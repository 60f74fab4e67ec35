/*
 * Checks the noise functions in two ways: by properties that must hold whatever the values are,
 * such as table layout, range and the seam between the first and last column, and by comparing the
 * row-at-a-time versions with the per-sample functions. The per-sample results are the reference,
 * so the row versions may be reorganised only if every sum still comes out identical. Coordinates
 * come from seeded generators, which keeps each run the same.
 */
import { describe, expect, it } from 'vitest'
import { CylindricalTerm, cylindricalFbm, fbm, fbmRow, Octaves, ridgedFbm, SimplexNoise2D, SimplexNoise3D } from './noise'
import { mulberry32 } from './random'

describe('seeded noise', () => {
  it('builds the same tables from seeds 2^32 apart and different ones from different seeds', () => {
    expect(new SimplexNoise2D(5).perm).toEqual(new SimplexNoise2D((5 + 2 ** 32) >>> 0).perm)
    expect(new SimplexNoise3D(5).permMod12).toEqual(new SimplexNoise3D((5 + 2 ** 32) >>> 0).permMod12)
    expect(new SimplexNoise2D(5).perm).not.toEqual(new SimplexNoise2D(6).perm)
    const perm = new SimplexNoise2D(9).perm
    // Sorting must give 0..255 with no gap or repeat. The spread copies the values first, because
    // subarray is a view and sorting it would reorder the table itself.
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
    // Coordinates span -1000 to 1000. The lower bound on extreme matters as much as the upper one:
    // noise stuck near 0 would pass every other check here.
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
    // Columns 0 and 700 are the same place on a map 700 wide, so they must agree, here to 12
    // decimals rather than to the bit.
    for (const row of [0, 17, 511]) {
      const west = cylindricalFbm(n3, 0, 700, row, 6.6 / 700, 5, 1.3, -2)
      const east = cylindricalFbm(n3, 700, 700, row, 6.6 / 700, 5, 1.3, -2)
      expect(east).toBeCloseTo(west, 12)
      // A fractional frequency does not join up.
      expect(cylindricalFbm(n3, 700, 700, row, 6.6 / 700, 5, 0, 0, 2.03)).not.toBeCloseTo(cylindricalFbm(n3, 0, 700, row, 6.6 / 700, 5, 0, 0, 2.03), 6)
    }
  })
})

describe('noise a row at a time', () => {
  // The points use up the first 1200 draws while the tests are being collected; the wrapping test
  // below goes on drawing from the same generator.
  const draw = mulberry32(11)
  // Points on both sides of 0 and far out, where the simplex corners and the hash wrap around.
  const points = Array.from({ length: 600 }, () => [(draw() - 0.5) * 700, (draw() - 0.5) * 700] as const)
  const xs = Float64Array.from(points, (p) => p[0])
  const ys = Float64Array.from(points, (p) => p[1])

  it.each([
    [1, 2, 0.5, false],
    [3, 2, 0.5, false],
    [6, 2.03, 0.52, false],
    [5, 2.05, 0.54, true],
    [4, 2.15, 0.5, true],
  ])('fbmRow with %i octaves (lacunarity %f, gain %f, ridged %s) gives the per-sample sums to the bit', (octaves, lacunarity, gain, ridged) => {
    const n2 = new SimplexNoise2D(42)
    const out = new Float64Array(points.length)
    // Floating-point sums depend on their order, so adding the octaves in another order could
    // already fail the exact comparison.
    fbmRow(n2, new Octaves(octaves, lacunarity, gain), xs, ys, points.length, out, ridged)
    const one = ridged ? ridgedFbm : fbm
    expect(Array.from(out)).toEqual(points.map(([x, y]) => one(n2, x, y, octaves, lacunarity, gain)))
  })

  it('a wrapping term gives cylindricalFbm to the bit, at whole and at warped columns', () => {
    const n3 = new SimplexNoise3D(7)
    const width = 300
    const [scale, octaves, offset, lacunarity, gain] = [11.1 / width, 5, 10.7, 2.03, 0.52]
    // Terms that differ only in their phase keep circle tables of their own.
    const terms = [-4.3, 1.9].map((phase) => [phase, new CylindricalTerm(n3, width, scale, octaves, phase, offset, lacunarity, gain).withColumnTable()] as const)
    // Both terms are built on one noise object before either is sampled, so a circle table shared
    // between phases would show up as wrong values.
    const out = new Float64Array(width)
    for (const [phase, term] of terms) {
      for (const row of [0, 41, 299]) {
        // columnsRow receives only the output array, so the row has to be set beforehand.
        term.setRow(row)
        term.columnsRow(out)
        expect(Array.from(out)).toEqual(Array.from({ length: width }, (_, c) => cylindricalFbm(n3, c, width, row, scale, octaves, phase, offset, lacunarity, gain)))
        // The warp moves each column by up to 125 either way, so with a width of 300 some fall
        // below 0 or beyond the last column and have to wrap.
        const warpedX = Float64Array.from({ length: width }, (_, c) => c + (draw() - 0.5) * 250)
        const warpedY = Float64Array.from({ length: width }, () => row + (draw() - 0.5) * 250)
        term.atRow(warpedX, warpedY, width, out)
        expect(Array.from(out)).toEqual(Array.from({ length: width }, (_, c) => cylindricalFbm(n3, warpedX[c]!, width, warpedY[c]!, scale, octaves, phase, offset, lacunarity, gain)))
      }
    }
  })
})
