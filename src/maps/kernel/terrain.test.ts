// Invariants of the terrain on small maps of every preset.
import { describe, expect, it } from 'vitest'
import { normalizeMapParams, TERRAIN_PRESETS } from './params'
import { buildTerrain, coastCap, highlandRadius, labelLandmasses, smallIslandLimit } from './terrain'

describe('terrain at 512 × 512', { timeout: 60_000 }, () => {
  const cases = TERRAIN_PRESETS.flatMap((preset) => [1, 42].map((seed) => [preset, seed] as const))
  let sunk = 0

  it.each(cases)('%s, seed %i: no 0 m, land 3..6924, sea −80 or deeper, no landmass below the limit', (preset, seed) => {
    const params = normalizeMapParams({ kind: 'region', width: 512, height: 512, terrainPreset: preset })
    const { elevation, mountainField } = buildTerrain(seed, params)
    // Faults are collected instead of asserted per cell, and the scan stops once there are more
    // than five, so a broken grid gives a short message.
    const faults: string[] = []
    let land = 0
    for (let i = 0; i < elevation.length; i++) {
      const e = elevation[i]!
      const m = mountainField[i]!
      if (e > 0) land++
      if (e === -120) sunk++
      if (e === 0 || (e > 0 && (e < 3 || e > 6924)) || (e < 0 && e > -80)) faults.push(`cell ${i} at ${e} m`)
      // The range is negated as a whole so that NaN counts as a fault. Cells at −120 are exempt
      // from the zero rule, since sinking an island rewrites its height but leaves its mountain
      // value.
      if (!(m >= 0 && m <= 1) || (e < 0 && e !== -120 && m !== 0)) faults.push(`cell ${i} mountain ${m} at ${e} m`)
      if (faults.length > 5) break
    }
    expect(faults).toEqual([])
    expect(land).toBeGreaterThan(0)
    const limit = smallIslandLimit(params)
    // 512 × 512 is 262144 cells: 0.004 of them rounds to 1049, 0.0008 to 210.
    expect(limit).toBe(preset === 'earth' ? 1049 : 210)
    const masses = labelLandmasses(elevation, 512, 512)
    for (let k = 0; k < masses.count; k++) expect(masses.start[k + 1]! - masses.start[k]!).toBeGreaterThanOrEqual(limit)
  })

  // Reads the count gathered by the cases above, so it must run after them and fails when run
  // alone.
  it('sank some small islands along the way', () => {
    expect(sunk).toBeGreaterThan(0)
  })

  it('gives the same world for seeds 2^32 apart (as reduced by the caller)', () => {
    const params = normalizeMapParams({ kind: 'region', width: 512, height: 512, terrainPreset: 'islands' })
    expect(buildTerrain((5 + 2 ** 32) >>> 0, params).elevation).toEqual(buildTerrain(5, params).elevation)
  })

  // Both results follow the shorter side: for 3434, 0.01 gives 34 and 0.075 gives 258, capped at
  // 140; for 512 the radius 5 is raised to 8.
  it.each([
    [512, 512, 8, 38],
    [6868, 3434, 34, 140],
    [8192, 512, 8, 38],
    [600, 700, 8, 45],
  ])('%i × %i smooths highlands over R %i and ramps coasts up to %i', (width, height, R, cap) => {
    expect(highlandRadius(width, height)).toBe(R)
    expect(coastCap(width, height)).toBe(cap)
  })
})
