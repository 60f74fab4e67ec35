// The plate field equals the reference transcription bit for bit: its nearest-plate search reads only
// the plates that can be nearest or second nearest, which must never change the pair it finds.
import { describe, expect, it } from 'vitest'
import { firstDifference } from '../oracle/compare'
import { oBuildPlates, type OracleParams } from '../oracle/terrainOracle'
import { normalizeMapParams } from './params'
import { buildPlates } from './plates'

describe('plates against the oracle', () => {
  it.each([
    [0, 512, 512, 1], [42, 640, 256, 3], [123456789, 300, 700, 7], [2 ** 32 - 1, 1024, 96, 1],
  ])('seed %i at %i × %i in %i bands', (seed, width, height, bands) => {
    const params = normalizeMapParams({ kind: 'region', width, height })
    const ours = buildPlates(seed, params, undefined, { bands })
    const theirs = oBuildPlates(seed, params as OracleParams)
    const grids = ['boundary', 'convergence', 'plateBase', 'oceanic'] as const
    expect(grids.map((name) => [name, firstDifference(ours[name], theirs[name])])).toEqual(grids.map((name) => [name, null]))
  })
})
