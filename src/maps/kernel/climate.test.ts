// Winds, rain and biomes: the rules on their own and their invariants on a 1024 × 1024 earth.
import { describe, expect, it } from 'vitest'
import { BIOME, BIOME_COLORS, BIOME_NAMES, biomeOf, classifyBiomes } from './biomes'
import { buildClimate, moistureIndex, rawPrecipitation, rowLatitude, smoothPrecipitation, windBlowsEast } from './climate'
import { buildHydrology } from './hydrology'
import { normalizeMapParams } from './params'
import { buildTerrain } from './terrain'

describe('climate rules', () => {
  it.each([
    [29.9, false],
    [30, true],
    [59.9, true],
    [60, false],
    [0, false],
    [89, false],
  ])('at |latitude| %f the wind blows east: %s', (lat, east) => {
    // The function takes the absolute latitude, so one set of cases covers both hemispheres. The
    // band is closed at 30 and open at 60, which the pairs on either side of each limit pin down.
    expect(windBlowsEast(lat)).toBe(east)
  })

  it('spans the rows over the latitude span, north at the top', () => {
    // A row's latitude is taken at its middle: 75 − (0.5 / 1000) × 150 = 74.925, so no row reaches
    // ±75 itself.
    expect(rowLatitude(0, 1000, 150)).toBeCloseTo(74.925, 9)
    expect(rowLatitude(999, 1000, 150)).toBeCloseTo(-74.925, 9)
  })

  it.each([
    [0, 0], [110, 0], [2160, 255], [5000, 255], [1135, 128],
  ])('moisture of %i mm is %i', (mm, index) => {
    // 1135 mm lies halfway: (1135 − 110) / 2050 = 0.5, and 127.5 rounds up to 128. 0 mm and 5000
    // mm test the clamp at either end.
    expect(moistureIndex(mm)).toBe(index)
  })

  it.each<[string, [number, number, number, number, number], number]>([
    ['a low cell by the sea is coast whatever its cold', [10, -30, 0.2, 1, 1], BIOME.COAST],
    ['wet coast turns wetland', [10, 25, 0.6, 1, 1], BIOME.WETLAND],
    ['very cold is ice', [500, -19, 0.5, 50, 50], BIOME.ICE],
    ['very high and cold is ice', [7100, -13, 0.5, 50, 50], BIOME.ICE],
    ['high is snow', [6600, 0, 0.5, 50, 50], BIOME.SNOW],
    ['above 3000 m is alpine', [3100, 5, 0.5, 50, 50], BIOME.ALPINE],
    ['cold and wet is taiga', [500, 5, 0.5, 50, 50], BIOME.TAIGA],
    ['cold and dry is tundra', [500, 5, 0.4, 50, 50], BIOME.TUNDRA],
    ['mild and dry is desert', [500, 10, 0.2, 50, 50], BIOME.DESERT],
    ['warm and mediterranean', [500, 15, 0.3, 50, 50], BIOME.MEDITERRANEAN],
    ['hot and wet is rainforest', [500, 25, 0.7, 50, 50], BIOME.RAINFOREST],
    ['hot and half dry is savanna', [500, 25, 0.3, 50, 50], BIOME.SAVANNA],
    ['wet lowland by water is wetland', [100, 25, 0.75, 5, 50], BIOME.WETLAND],
  ])('%s', (_name, [h, T, m, dw, dOcean], expected) => {
    expect(biomeOf(h, T, m, dw, dOcean)).toBe(expected)
  })

  it('names and colours seventeen biomes', () => {
    // Both tables are indexed by biome number, so an entry added to one needs its partner at the
    // same index in the other.
    expect([BIOME_NAMES.length, BIOME_COLORS.length]).toEqual([17, 17])
    expect([BIOME_NAMES[6], BIOME_COLORS[6]]).toEqual(['温带落叶林', '#5A8A4E'])
  })
})

// The builds below run once, while the tests are collected, and both tests read the same world.
describe('climate of a 1024 × 1024 earth, seed 42', { timeout: 60_000 }, () => {
  const params = normalizeMapParams({ kind: 'region' })
  const terrain = buildTerrain(42, params)
  const hydrology = buildHydrology(terrain, params)
  const climate = buildClimate(terrain, hydrology.water, 42, params)

  it('rains nothing on water, at least 45 mm on land, and at least 60 mm on the smoothed sea', () => {
    // The climate state keeps only the moisture index, so the rain is reckoned again from the same
    // seed and inputs to compare with it exactly.
    const raw = rawPrecipitation(terrain, hydrology.water, climate.temperature, climate.distanceToWater, 42, params)
    const smooth = smoothPrecipitation(raw, climate.ocean, 1024, 1024)
    const faults: string[] = []
    // Faults are gathered instead of asserting on each of a million cells; the loop stops once
    // five or more are listed.
    for (let i = 0; i < raw.length && faults.length < 5; i++) {
      if (hydrology.water[i] !== 0 && raw[i] !== 0) faults.push(`water cell ${i} got ${raw[i]} mm`)
      if (hydrology.water[i] === 0 && raw[i]! < 45) faults.push(`land cell ${i} got ${raw[i]} mm`)
      // The 60 mm floor belongs to cells at or below 0 m, which `ocean` marks, not to everything
      // in `water`.
      if (climate.ocean[i] && smooth[i]! < 60) faults.push(`sea cell ${i} smoothed to ${smooth[i]} mm`)
      if (climate.moisture[i] !== moistureIndex(smooth[i]!)) faults.push(`cell ${i} moisture`)
    }
    expect(faults).toEqual([])
  })

  it('caps ice and snow at a tenth and wetland at 6 % of every landmass', () => {
    const { biome } = classifyBiomes(terrain, hydrology, climate)
    const cold = new Map<number, number>()
    const wet = new Map<number, number>()
    for (let i = 0; i < biome.length; i++) {
      const k = hydrology.continentId[i]!
      // Ice and snow share one count because the cap holds for their sum.
      if (biome[i] === BIOME.ICE || biome[i] === BIOME.SNOW) cold.set(k, (cold.get(k) ?? 0) + 1)
      if (biome[i] === BIOME.WETLAND) wet.set(k, (wet.get(k) ?? 0) + 1)
    }
    // Rounding down makes the cap strict on small landmasses: 9 cells allow floor(0.9) = 0, so a
    // single ice or snow cell there fails.
    for (const [k, n] of cold) expect(n).toBeLessThanOrEqual(Math.floor(0.1 * hydrology.continentAreas[k]!))
    for (const [k, n] of wet) expect(n).toBeLessThanOrEqual(Math.floor(0.06 * hydrology.continentAreas[k]!))
  })
})
