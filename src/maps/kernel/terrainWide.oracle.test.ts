// The wide maps and the presets against the oracle; kept apart from terrain.oracle.test.ts so the two
// halves run in parallel.
import { describe, it } from 'vitest'
import { expectTerrainLikeOracle, ORACLE_TIMEOUT_MS } from '../oracle/compare'
import { TERRAIN_PRESETS } from './params'

describe('terrain against the oracle', () => {
  it.each([0, 42, 2 ** 32 + 5, 123456789])('seed %i at 1024 × 512', (seed) => {
    expectTerrainLikeOracle(seed >>> 0, { width: 1024, height: 512 })
  }, ORACLE_TIMEOUT_MS)

  it.each(TERRAIN_PRESETS.filter((p) => p !== 'earth'))('%s at 512 × 512', (preset) => {
    expectTerrainLikeOracle(42, { width: 512, height: 512, terrainPreset: preset })
  }, ORACLE_TIMEOUT_MS)
})
