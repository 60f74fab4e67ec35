// The odd-sized maps against the oracle (see terrain.oracle.test.ts); a file of its own so the
// comparisons run in parallel.
import { describe, it } from 'vitest'
import { expectTerrainLikeOracle, ORACLE_TIMEOUT_MS } from '../oracle/compare'

describe('terrain against the oracle', () => {
  it.each([
    [0, 515, 777], [42, 515, 777], [2 ** 32 + 5, 515, 777], [123456789, 515, 777],
  ])('seed %i at %i × %i', (seed, width, height) => {
    expectTerrainLikeOracle(seed >>> 0, { width, height })
  }, ORACLE_TIMEOUT_MS)
})
