// The default world (seed 42, default parameters, 6868 × 3434) against the oracle's fingerprints,
// which bench/maps/worldHashes.ts makes from the reference generator and which are committed beside
// it. Its per-cell stages run on threads, as the bench's threaded line does, so the gate can afford
// a world of 23 million cells; the threads give the bits one thread gives (threadBandRunner.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { worldHashes } from '../oracle/fingerprints'
import committed from '../oracle/defaultWorld.json'
import { bandCountFor, createThreadBandRunner, type ThreadBandRunner } from '../worker/threadBandRunner'
import { normalizeMapParams } from './params'
import { renderView } from './render'
import { generateWorld } from './world'

let runner: ThreadBandRunner
beforeAll(() => {
  runner = createThreadBandRunner()
})
afterAll(async () => {
  await runner.close()
})

describe('the default world', () => {
  it('has fingerprints for the default size', () => {
    const params = normalizeMapParams({})
    expect([committed.seed, committed.width, committed.height]).toEqual([42, params.width, params.height])
  })

  it('gives the oracle’s grids and terrain raster bit for bit', () => {
    const world = generateWorld(committed.seed, {}, undefined, { runner, bands: bandCountFor(runner) })
    const { seed: _seed, width: _width, height: _height, ...expected } = committed
    expect(worldHashes(world, renderView(world.state, world.context, 'terrain'))).toEqual(expected)
  }, 1_800_000)
})
