/*
 * Generates each world twice from seed 42, once without a runner and once with the thread runner,
 * then compares the hashes and the recorded progress calls. A last case sends the runner a step
 * that fails and expects the error on the calling thread. All cases share one runner, started
 * before the first of them and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bandJob } from '../kernel/bands'
import { normalizeMapParams } from '../kernel/params'
import { renderView } from '../kernel/render'
import { generateWorld } from '../kernel/world'
import { ORACLE_TIMEOUT_MS } from '../oracle/compare'
import { worldHashes } from '../oracle/fingerprints'
import { createThreadBandRunner, type ThreadBandRunner } from './threadBandRunner'

// The per-cell stages spread over threads must give the world a single thread gives, bit for bit,
// with the same progress reports in the same order.

let runner: ThreadBandRunner
// Three threads sit between the two band counts below: 7 bands outnumber them and are taken in
// turn, while 2 bands leave one thread without the job.
beforeAll(() => {
  runner = createThreadBandRunner(3)
})
// A running worker keeps the Node process alive, so the threads have to be terminated.
afterAll(async () => {
  await runner.close()
})

const hashesOf = (world: ReturnType<typeof generateWorld>) => worldHashes(world, renderView(world.state, world.context, 'terrain'))

describe('per-cell stages on threads', () => {
  it.each([
    ['earth', 515, 777, 7],
    ['islands', 512, 384, 2],
  ] as const)('%s at %i × %i in %i bands: the same grids, stats and progress as on one thread', (terrainPreset, width, height, bands) => {
    const input = { kind: 'region', width, height, terrainPreset }
    const alone: [string, number][] = []
    const spread: [string, number][] = []
    const one = generateWorld(42, input, (stage, fraction) => alone.push([stage, fraction]))
    const many = generateWorld(42, input, (stage, fraction) => spread.push([stage, fraction]), { runner, bands })
    expect(hashesOf(many)).toEqual(hashesOf(one))
    expect(spread).toEqual(alone)
  }, ORACLE_TIMEOUT_MS)

  it('fails the run when a band fails, instead of handing on a half-filled grid', () => {
    const params = normalizeMapParams({ kind: 'region', width: 64, height: 64 })
    // The step names `raw` as its output but gets an empty set of grids. The runner throws at the
    // first band in state 3, before it copies any output back.
    expect(() => runner.run(bandJob('raw', 1, params, {}, ['raw'], { resultSize: 2 }), [{ r0: 0, r1: 32 }, { r0: 32, r1: 64 }])).toThrow('地图生成线程出错（raw）')
  }, ORACLE_TIMEOUT_MS)
})
