// The kernel's hydrology, climate, biomes, shading, statistics and views equal the reference
// transcription on the odd and wide maps; apart from stages.oracle.test.ts so the two run in parallel.
import { describe, it } from 'vitest'
import { expectStagesLikeOracle, ORACLE_TIMEOUT_MS } from '../oracle/compare'

describe('hydrology, climate and biomes against the oracle', () => {
  it.each([
    [0, 515, 777], [42, 515, 777], [123456789, 515, 777],
    [0, 1024, 512], [42, 1024, 512], [123456789, 1024, 512],
  ])('seed %i at %i × %i', (seed, width, height) => {
    expectStagesLikeOracle(seed, { width, height })
  }, ORACLE_TIMEOUT_MS)
})
