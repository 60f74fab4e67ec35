// The kernel's hydrology, climate, biomes, shading, statistics and views equal the reference
// transcription on every grid, list, raster and progress line (see expectStagesLikeOracle).
import { describe, it } from 'vitest'
import { expectStagesLikeOracle, ORACLE_TIMEOUT_MS } from '../oracle/compare'
import { TERRAIN_PRESETS } from './params'

describe('hydrology, climate and biomes against the oracle', () => {
  it.each([
    [0, 512, 512], [42, 512, 512], [123456789, 512, 512],
  ])('seed %i at %i × %i', (seed, width, height) => {
    expectStagesLikeOracle(seed, { width, height })
  }, ORACLE_TIMEOUT_MS)

  it.each(TERRAIN_PRESETS.filter((p) => p !== 'earth'))('%s at 512 × 512', (preset) => {
    expectStagesLikeOracle(42, { width: 512, height: 512, terrainPreset: preset })
  }, ORACLE_TIMEOUT_MS)
})
