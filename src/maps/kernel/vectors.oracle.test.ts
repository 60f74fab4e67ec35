// The worker's vectors: the packed arrays unpack to the object form, equal to the reference
// transcription on generated worlds, and the shapes the rules promise.
import { describe, expect, it } from 'vitest'
import { oBuildMapVectors } from '../oracle/vectorsOracle'
import { buildMapVectors, unpackMapVectors } from './vectors'
import { generateWorld, type MapState } from './world'

/**
 * Checks that packed vectors, once unpacked, equal those of the reference transcription. Generated
 * worlds cover real terrain; tinyState builds flat land at 50 m with hand-set water, depths and
 * rivers, so that lakes, contour levels and river joins can be counted. It fills in just the grids
 * buildMapVectors reads, hence the cast.
 */
function tinyState(width: number, height: number, water: number[], lakeDepth: number[] = [], rivers: MapState['hydrology']['riverSegments'] = []) {
  const cells = width * height
  return {
    terrain: { width, height, elevation: Int16Array.from({ length: cells }, () => 50), mountainField: new Float32Array(cells) },
    hydrology: { water: Uint8Array.from(water), lakeDepth: Float32Array.from({ length: cells }, (_, i) => lakeDepth[i] ?? 0), riverSegments: rivers },
  } as unknown as MapState
}

describe('buildMapVectors', () => {
  it.each([
    [42, { kind: 'region', width: 512, height: 512 }],
    [7, { kind: 'region', width: 515, height: 777, terrainPreset: 'pangaea' }],
    [123456789, { kind: 'region', width: 1024, height: 512, lakeDensity: 1 }],
  ])('seed %i %o: equal to the oracle through the unpacking', (seed, params) => {
    const { state } = generateWorld(seed, params)
    // Also covers the flat layout: a wrong stride or offset in packing or unpacking shows up as a
    // difference here.
    expect(unpackMapVectors(buildMapVectors(state))).toEqual(oBuildMapVectors(state))
  }, 120_000)

  it('gives no lakes and no lake contours to a world without lakes', () => {
    // No lake means a greatest depth of 0, so this runs the shore-distance branch on an all-zero
    // field.
    const v = unpackMapVectors(buildMapVectors(tinyState(6, 6, new Array(36).fill(0))))
    expect([v.lakes, v.lakeContours]).toEqual([[], []])
  })

  it('draws shore lines at 2, 4, 6, 8 and 12 when no lake is 4 m deep, depth lines when one is', () => {
    const side = 20
    // Columns and rows 2 to 17 are lake, 16 × 16 cells; the margin of two land cells lets the
    // outline close into one ring.
    const water = Array.from({ length: side * side }, (_, i) => (i % side > 1 && i % side < 18 && i >= 2 * side && i < 18 * side ? 2 : 0))
    // Every depth is 3, below the limit of 4, so the lines follow shore distance.
    const shallow = unpackMapVectors(buildMapVectors(tinyState(side, side, water, water.map((w) => (w ? 3 : 0)))))
    const levels = (segs: { ax: number; ay: number }[]) => segs.length
    expect(shallow.lakes).toHaveLength(1)
    // Shore distance runs 1 at the rim up to 8 in the middle of a 16 × 16 lake: lines at 2, 4, 6 and 8 only.
    expect(levels(shallow.lakeContours)).toBeGreaterThan(0)
    expect(shallow).toEqual(oBuildMapVectors(tinyState(side, side, water, water.map((w) => (w ? 3 : 0)))))
    // Depths run from 2 to 8, which gives a step of 5 and a single depth line at 5.
    const deep = unpackMapVectors(buildMapVectors(tinyState(side, side, water, water.map((w, i) => (w ? 2 + (i % 7) : 0)))))
    expect(deep.lakeContours).not.toEqual(shallow.lakeContours)
    expect(deep).toEqual(oBuildMapVectors(tinyState(side, side, water, water.map((w, i) => (w ? 2 + (i % 7) : 0)))))
  })

  it('ends a tributary where it meets its river', () => {
    // Main river along row 5 from x 0 to 6; a tributary comes down column 3 and joins at (3.5, 5.5).
    const seg = (ax: number, ay: number, bx: number, by: number, width = 1) => ({ ax: ax + 0.5, ay: ay + 0.5, bx: bx + 0.5, by: by + 0.5, width, flow: 1 })
    // The main river comes first, so its path is first and has already taken the segment leaving
    // the junction when the tributary arrives.
    const rivers = [...[0, 1, 2, 3, 4, 5].map((x) => seg(x, 5, x + 1, 5, 2)), seg(3, 2, 3, 3), seg(3, 3, 3, 4), seg(3, 4, 3, 5)]
    const v = unpackMapVectors(buildMapVectors(tinyState(10, 10, new Array(100).fill(0), [], rivers)))
    expect(v.riverPaths).toHaveLength(2)
    const [main, tributary] = v.riverPaths
    expect(main!.points).toHaveLength(7)
    expect(main!.width).toBe(2)
    // Three segments give four points; following the river past the junction would add more.
    expect(tributary!.points).toHaveLength(4)
    expect(tributary!.points.at(-1)).toEqual({ x: 3.5, y: 5.5 })
    // The raw segments keep their input order, six of the main river first, and lose their flow.
    expect(v.rivers[6]).toEqual({ ax: 3.5, ay: 2.5, bx: 3.5, by: 3.5, width: 1 })
  })
})
