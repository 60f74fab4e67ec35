import { afterEach, describe, expect, it } from 'vitest'
import { answerBand, type BandMessage } from '../kernel/bandJobs'
import { renderView } from '../kernel/render'
import { generateWorld, generateWorldAsync } from '../kernel/world'
import { ORACLE_TIMEOUT_MS } from '../oracle/compare'
import { worldHashes } from '../oracle/fingerprints'
import { createBandWorkerPool, type BandWorkerLike, type BandWorkerPool } from './bandWorkerPool'

// Band workers share no memory with the generator worker: each band goes out as a copy of its rows
// and their halo and comes back as the rows it wrote. These stand-ins clone every message with its
// transfers and answer on a later task, as a worker does; the world must be the one a single thread
// makes, with the same progress reports in the same order.

type Behaviour = 'answer' | 'die' | 'die-after-one'

interface Sent {
  halo: number
  r0: number
  r1: number
  lengths: number[]
}

function fakeWorker(behaviour: Behaviour, sent: Sent[]): BandWorkerLike {
  let answered = 0
  const worker: BandWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      const copy = structuredClone(message, { transfer: transfer as ArrayBuffer[] }) as BandMessage
      sent.push({ halo: copy.job.halo, r0: copy.r0, r1: copy.r1, lengths: Object.values(copy.job.grids).map((grid) => grid.length) })
      setTimeout(() => {
        if (behaviour === 'die' || (behaviour === 'die-after-one' && answered > 0)) {
          worker.onerror?.(new Event('error'))
          return
        }
        answered++
        const { reply, transfer: back } = answerBand(copy)
        const data = structuredClone(reply, { transfer: back })
        worker.onmessage?.({ data })
      }, 0)
    },
    terminate() {},
  }
  return worker
}

let pool: BandWorkerPool | null = null
afterEach(() => pool?.close())

const hashesOf = (world: ReturnType<typeof generateWorld>) => worldHashes(world, renderView(world.state, world.context, 'terrain'))

describe('a generation over band workers', () => {
  it.each([
    ['earth', 515, 777, 3, 7, ['answer', 'answer', 'answer']],
    ['islands', 512, 512, 2, 3, ['answer', 'die-after-one']],
    ['pangaea', 512, 512, 2, 5, ['die', 'die']],
  ] as const)('%s at %i × %i, %i workers and %i bands (%j): the single thread’s world and progress', async (terrainPreset, width, height, threads, bands, behaviours) => {
    const input = { kind: 'region', width, height, terrainPreset }
    const alone: [string, number][] = []
    const spread: [string, number][] = []
    const one = generateWorld(42, input, (stage, fraction) => alone.push([stage, fraction]))
    const sent: Sent[] = []
    let spawned = 0
    pool = createBandWorkerPool(() => fakeWorker(behaviours[spawned++]!, sent), threads)
    const many = await generateWorldAsync(42, input, (stage, fraction) => spread.push([stage, fraction]), pool, bands)
    expect(hashesOf(many)).toEqual(hashesOf(one))
    expect(many.stats).toEqual(one.stats)
    expect(spread).toEqual(alone)
    // A band holds only its own rows and the rows its step reads around them.
    for (const { halo, r0, r1, lengths } of sent) {
      const rows = Math.min(height, r1 + halo) - Math.max(0, r0 - halo)
      expect(lengths).toEqual(lengths.map(() => rows * width))
    }
    if (behaviours[0] === 'answer') expect(sent.some((m) => m.halo === 1)).toBe(true)
  }, ORACLE_TIMEOUT_MS)

  it('fails the generation when a band fails, naming the step', async () => {
    pool = createBandWorkerPool(() => fakeWorker('answer', []), 2)
    const job = { stage: 'raw' as const, seed: 1, params: { width: 8, height: 8 } as never, grids: {}, outputs: ['raw'], halo: 0, numbers: {}, tables: {}, resultSize: 2 }
    await expect(pool.run(job, [{ r0: 0, r1: 4 }, { r0: 4, r1: 8 }])).rejects.toThrow('地图生成线程出错（raw）')
  })
})
