// The kernel's terrain equals the reference transcription bit for bit, progress reports included,
// whatever the number of row bands.
import { describe, it } from 'vitest'
import { expectTerrainLikeOracle, ORACLE_TIMEOUT_MS } from '../oracle/compare'

describe('terrain against the oracle', () => {
  it.each([
    [0, 512, 512], [42, 512, 512], [2 ** 32 + 5, 512, 512], [123456789, 512, 512],
  ])('seed %i at %i × %i', (seed, width, height) => {
    expectTerrainLikeOracle(seed >>> 0, { width, height })
  }, ORACLE_TIMEOUT_MS)
})
