// The default world (seed 42, default parameters, 6868 × 3434) against the oracle's fingerprints,
// which bench/maps/worldHashes.ts makes from the reference generator and which are committed beside
// it. A default world takes the kernel minutes and about a gigabyte, so the gate keeps to the small
// comparisons and this runs on demand (MYTHWICK_DEFAULT_WORLD=1) and in `npm run bench`.
import { describe, expect, it } from 'vitest'
import { worldHashes } from '../oracle/fingerprints'
import committed from '../oracle/defaultWorld.json'
import { normalizeMapParams } from './params'
import { renderView } from './render'
import { generateWorld } from './world'

describe('the default world', () => {
  it('has fingerprints for the default size', () => {
    const params = normalizeMapParams({})
    expect([committed.seed, committed.width, committed.height]).toEqual([42, params.width, params.height])
  })

  it.runIf(process.env.MYTHWICK_DEFAULT_WORLD === '1')('gives the oracle’s grids and terrain raster bit for bit', () => {
    const world = generateWorld(committed.seed, {})
    const { seed: _seed, width: _width, height: _height, ...expected } = committed
    expect(worldHashes(world, renderView(world.state, world.context, 'terrain'))).toEqual(expected)
  }, 1_800_000)
})
