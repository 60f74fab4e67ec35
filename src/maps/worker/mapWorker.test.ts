// The map worker's protocol as a client sees it: through the in-process adapter (cloned messages,
// transfers, later delivery, terminate, error event) and once across a real Node worker thread.
import { Worker } from 'node:worker_threads'
import { describe, expect, it, vi } from 'vitest'
import { renderView, unpackMapVectors } from '../kernel'
import { buildMapwrightWorld, type MapwrightData } from '../kernel/mapwright'
import { type WorkerResponse } from '../kernel/mapWorker'
import { createInProcessMapWorker } from './inProcessMapWorker'

/** A 4 × 3 mapwright map: sea on the left column, land of rising height, one lake pixel. */
const SMALL: MapwrightData = {
  width: 4,
  height: 3,
  seed: 77,
  cells: [
    { id: 0, height: 0.1, is_water: true, cx: 0.5, cy: 1.5 },
    { id: 1, height: 0.5, cx: 1.5, cy: 1.5, biome: 5 },
    { id: 2, height: 0.9, cx: 3.5, cy: 1.5, biome: 8 },
    { id: 3, height: 0.6, is_lake: true, cx: 2.5, cy: 1.5 },
  ],
  cell_of: [[0, 1, 2, 2], [0, 1, 3, 2], [0, 1, 2, 2]],
  rivers: [{ cells: [2, 3, 1, 0], width: 1.2 }],
}

/** A client over the adapter that collects every reply. */
function client(deps: Parameters<typeof createInProcessMapWorker>[0] = {}) {
  // Replies pile up for the client's whole life and are told apart by requestId, so a test must
  // not use an id twice: the second wait would end at once on the first one's reply.
  const worker = createInProcessMapWorker(deps)
  const replies: WorkerResponse[] = []
  const waiters: (() => void)[] = []
  worker.addEventListener('message', (event) => {
    replies.push((event as MessageEvent).data as WorkerResponse)
    // splice(0) empties the list before anyone is woken. A check that is still unsatisfied adds
    // itself again and lands in the list for the next message, not in the one being walked.
    waiters.splice(0).forEach((wake) => wake())
  })
  /** Resolves with the replies of `requestId` once its last one ("generated", "rendered" or "error") came. */
  const until = (requestId: number) =>
    new Promise<WorkerResponse[]>((resolve) => {
      const check = () => {
        const mine = replies.filter((r) => r.requestId === requestId)
        // Anything but a progress report ends the wait. A request that is never answered, such as
        // one of unknown type, would leave this promise pending.
        if (mine.some((r) => r.type !== 'progress')) resolve(mine)
        else waiters.push(check)
      }
      // Checked once straight away, since the replies may have come before anyone asked; otherwise
      // the check would wait for a further message.
      check()
    })
  const send = (message: Record<string, unknown>) => {
    // Posting before waiting loses nothing: the listener has been there since the client was made,
    // and the adapter delivers on a later task.
    worker.postMessage(message)
    return until(message.requestId as number)
  }
  return { worker, replies, send }
}

// A stand-in generator: the small mapwright world, with two progress reports, so protocol tests don't
// pay for a real generation.
function fakeGenerate(fail?: () => boolean) {
  // The failure comes after both progress reports, so a failed request still shows progress before
  // its error. `fail` is asked on every call, which lets a test switch it between two generations;
  // the error's text is taken from params.message when there is one.
  return vi.fn((seed: unknown, params: unknown, progress?: (stage: string, value: number) => void) => {
    progress?.('初始化种子', 0.01)
    progress?.('生成地图', 0.96)
    if (fail?.()) throw new Error(params && (params as { message?: string }).message ? (params as { message: string }).message : '')
    return buildMapwrightWorld(SMALL, { seed, kind: 'region' })
  })
}

/**
 * An empty list gives undefined despite the return type, so the callers pass the replies of a
 * request that has already ended.
 */
const last = <T,>(list: T[]) => list[list.length - 1]!

describe('map worker protocol', () => {
  it('answers a render before any world with 地图尚未生成 and ignores unknown types', async () => {
    const { send, replies, worker } = client()
    expect(await send({ type: 'render', requestId: 1, view: 'terrain' })).toEqual([{ type: 'error', requestId: 1, message: '地图尚未生成' }])
    // Neither of these two messages gets an answer to wait for. The render sent after them serves
    // as the marker: messages are handled in order, so once 3 is answered both have been dealt
    // with, and the ids seen are 1 and 3.
    worker.postMessage({ type: 'bogus', requestId: 2 })
    worker.postMessage('not a request')
    expect(await send({ type: 'render', requestId: 3, view: 'biome' })).toHaveLength(1)
    expect(replies.map((r) => r.requestId)).toEqual([1, 3])
  })

  it('generates with progress, the layer stage and one reply whose buffers hold the world', async () => {
    const generate = fakeGenerate()
    // A fixed clock makes generatedAt predictable, so the whole meta object can be compared.
    const { send } = client({ generate, now: () => 1234 })
    const replies = await send({ type: 'generate', requestId: 9, seed: 5, params: { kind: 'region' } })
    expect(replies.map((r) => (r.type === 'progress' ? [r.stage, r.value] : r.type))).toEqual([['初始化种子', 0.01], ['生成地图', 0.96], ['准备图层', 0.99], 'generated'])
    expect(replies.every((r) => r.requestId === 9)).toBe(true)
    const generated = last(replies) as Extract<WorkerResponse, { type: 'generated' }>
    // Built a second time from the same data and seed, on this side of the cloning, so the buffers
    // in the reply are compared with a world that was never transferred.
    const expected = buildMapwrightWorld(SMALL, { seed: 5, kind: 'region' })
    expect(generated.meta).toEqual({ algorithmVersion: 2, seed: 5, params: expected.state.params, generatedAt: 1234, stats: expected.stats, width: 4, height: 3 })
    expect(new Int16Array(generated.height)).toEqual(expected.state.terrain.elevation)
    expect(new Uint8Array(generated.water)).toEqual(expected.state.hydrology.water)
    expect(new Uint8Array(generated.biome)).toEqual(expected.state.biomes.biome)
    expect(new Int16Array(generated.temperature)).toEqual(expected.state.climate.temperature)
    expect(new Uint8Array(generated.moisture)).toEqual(expected.state.climate.moisture)
    expect(new Uint8ClampedArray(generated.initialImage)).toEqual(renderView(expected.state, expected.context, 'terrain'))
    // The river runs through cells 2, 3, 1, 0, whose centres lie at x = 3.5, 2.5, 1.5 and 0.5.
    // Four cells give three segments, each from one centre to the next and each with the river's
    // width of 1.2.
    expect(unpackMapVectors(generated.vectors).rivers).toEqual([
      { ax: 3.5, ay: 1.5, bx: 2.5, by: 1.5, width: 1.2 },
      { ax: 2.5, ay: 1.5, bx: 1.5, by: 1.5, width: 1.2 },
      { ax: 1.5, ay: 1.5, bx: 0.5, by: 1.5, width: 1.2 },
    ])
  })

  // 75 and 125 lie halfway between multiples of 50 and go up; 20 and 900 come back as the ends of
  // the range, 50 and 500; a missing or NaN interval becomes 100.
  it.each([
    [75, 100], [125, 150], [20, 50], [900, 500], [undefined, 100], [Number.NaN, 100],
  ])('reports a contourInterval of %s as %i for every view', async (asked, used) => {
    const { send } = client({ generate: fakeGenerate() })
    await send({ type: 'generate', requestId: 1, seed: 1, params: {} })
    // Counts up from 11, clear of the generation's id 1, so each view waits for its own reply.
    let id = 10
    for (const view of ['terrain', 'contour', 'biome', 'political', 'profile']) {
      const [reply] = await send({ type: 'render', requestId: ++id, view, contourInterval: asked })
      expect(reply).toMatchObject({ type: 'rendered', requestId: id, view, contourInterval: used })
    }
  })

  it('renders a view once per cache key; "profile" gets the terrain bytes under its own name', async () => {
    const render = vi.fn(renderView)
    const { send } = client({ generate: fakeGenerate(), render })
    const [, , , generated] = await send({ type: 'generate', requestId: 1, seed: 1, params: {} })
    // Forgets the calls made during the generation, so that the counts below cover just the
    // renders asked for after it.
    render.mockClear()
    // 149 and 150 both come to an interval of 150 and so share one cache key: the second request
    // adds no call.
    const [a] = await send({ type: 'render', requestId: 2, view: 'contour', contourInterval: 149 })
    const [b] = await send({ type: 'render', requestId: 3, view: 'contour', contourInterval: 150 })
    expect(render).toHaveBeenCalledTimes(1)
    expect((a as { buffer: ArrayBuffer }).buffer).toEqual((b as { buffer: ArrayBuffer }).buffer)
    // Still one call in spite of the new interval: the profile reuses the terrain picture made
    // with the world, while the reply names the view and the 300 that were asked for.
    const [profile] = await send({ type: 'render', requestId: 4, view: 'profile', contourInterval: 300 })
    expect(render).toHaveBeenCalledTimes(1)
    expect(profile).toMatchObject({ type: 'rendered', view: 'profile', contourInterval: 300 })
    expect((profile as { buffer: ArrayBuffer }).buffer).toEqual((generated as { initialImage: ArrayBuffer }).initialImage)
    // Two requests for a view not drawn so far add a single call, which takes the count from 1 to
    // 2.
    await send({ type: 'render', requestId: 5, view: 'political' })
    await send({ type: 'render', requestId: 6, view: 'political' })
    expect(render).toHaveBeenCalledTimes(2)
  })

  it('holds messages back while a generation that answers later runs, and reports its failure', async () => {
    const worlds = fakeGenerate()
    let fail = false
    const generate = vi.fn(async (seed: unknown, params: unknown, progress?: (stage: string, value: number) => void) => {
      // The delay keeps the generation running while the render posted right after it arrives, so
      // that message really has to wait in the queue.
      await new Promise((resolve) => setTimeout(resolve, 20))
      if (fail) throw new Error('内存不足')
      return worlds(seed, params, progress)
    })
    const { worker, replies, send } = client({ generate })
    worker.postMessage({ type: 'generate', requestId: 1, seed: 1, params: {} })
    // Sent before the world exists: answered from it once it does, not with 地图尚未生成.
    expect(await send({ type: 'render', requestId: 2, view: 'biome' })).toMatchObject([{ type: 'rendered', requestId: 2, view: 'biome' }])
    // The order of arrival is the point here: three progress reports and the world for request 1,
    // and only then the picture for request 2.
    expect(replies.map((r) => [r.requestId, r.type])).toEqual([[1, 'progress'], [1, 'progress'], [1, 'progress'], [1, 'generated'], [2, 'rendered']])
    // Changed once request 2 is answered, which means the first generation has ended, so the flag
    // affects the second one alone.
    fail = true
    worker.postMessage({ type: 'generate', requestId: 3, seed: 2, params: {} })
    expect(last(await send({ type: 'render', requestId: 4, view: 'terrain' }))).toMatchObject({ type: 'rendered', requestId: 4 })
    expect(replies.filter((r) => r.requestId === 3).map((r) => r.type)).toEqual(['error'])
    expect(replies.find((r) => r.requestId === 3 && r.type === 'error')).toEqual({ type: 'error', requestId: 3, message: '内存不足' })
  })

  it('keeps the earlier world after a failed generation, rendering anew from it', async () => {
    let failing = false
    const render = vi.fn(renderView)
    const { send } = client({ generate: fakeGenerate(() => failing), render })
    await send({ type: 'generate', requestId: 1, seed: 1, params: {} })
    await send({ type: 'render', requestId: 2, view: 'biome' })
    failing = true
    const failed = await send({ type: 'generate', requestId: 3, seed: 2, params: {} })
    // These params carry no message, so the client gets the general failure text; the next request
    // carries one, and that text is passed on as it is.
    expect(last(failed)).toEqual({ type: 'error', requestId: 3, message: '地图生成失败' })
    expect(failed.slice(0, -1).every((r) => r.type === 'progress')).toBe(true)
    const withMessage = await send({ type: 'generate', requestId: 4, seed: 2, params: { message: '内存不足' } })
    expect(last(withMessage)).toEqual({ type: 'error', requestId: 4, message: '内存不足' })
    // The biome view was already drawn for request 2, yet one new call is expected: the earlier
    // world outlives the failed generations, its cached picture does not.
    render.mockClear()
    expect(await send({ type: 'render', requestId: 5, view: 'biome' })).toMatchObject([{ type: 'rendered', requestId: 5 }])
    expect(render).toHaveBeenCalledTimes(1)
  })

  it('imports mapwright data with its own stage and seed, and its own failure text', async () => {
    // No generator is passed in, since an import builds its world from the data it is sent.
    const { send } = client()
    const replies = await send({ type: 'mapwright', requestId: 1, data: SMALL, params: { kind: 'region', width: 999 } })
    expect(replies.map((r) => r.type)).toEqual(['progress', 'generated'])
    expect(replies[0]).toEqual({ type: 'progress', requestId: 1, stage: '映射 mapwright 数据', value: 0.99 })
    const meta = (replies[1] as Extract<WorkerResponse, { type: 'generated' }>).meta
    // The data wins over the params: the width is the map's 4, not the 999 asked for, and the seed
    // is the map's own 77.
    expect([meta.seed, meta.params.width, meta.width]).toEqual([77, 4, 4])
    // With no seed in the data or the params, the world reports seed 0.
    const noSeed = await send({ type: 'mapwright', requestId: 2, data: { ...SMALL, seed: undefined }, params: {} })
    expect((last(noSeed) as Extract<WorkerResponse, { type: 'generated' }>).meta.seed).toBe(0)
    // The list is compared whole, so a width that is not a number must give the error alone,
    // without the import's progress report before it.
    expect(await send({ type: 'mapwright', requestId: 3, data: { ...SMALL, width: Number.NaN }, params: {} })).toEqual([
      { type: 'error', requestId: 3, message: 'mapwright 数据导入失败' },
    ])
    // The failed import leaves the world of request 2 in place, and this render is answered from
    // it.
    expect(await send({ type: 'render', requestId: 4, view: 'terrain' })).toMatchObject([{ type: 'rendered' }])
  })

  it('delivers nothing once terminated, and clones what it is sent', async () => {
    const { worker, replies, send } = client({ generate: fakeGenerate() })
    const params = { kind: 'region' }
    const pending = send({ type: 'generate', requestId: 1, seed: 1, params })
    params.kind = 'world'
    const meta = (last(await pending) as Extract<WorkerResponse, { type: 'generated' }>).meta
    expect((meta.params as unknown as { kind: string }).kind).toBe('region')
    const before = replies.length
    // This message is already waiting on a timer when terminate runs. The timer still fires, but
    // finds the worker no longer alive and delivers nothing.
    worker.postMessage({ type: 'render', requestId: 2, view: 'terrain' })
    worker.terminate()
    // Gives the pending timers time to fire; counting at once would pass even if a reply were
    // still on its way.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(replies).toHaveLength(before)
  })
})

describe('map worker on a Node thread', () => {
  it('generates a small world and renders from it, buffers transferred across the thread', async () => {
    // The thread loads TypeScript through tsx's loader, registered inside the thread before the entry.
    const entry = new URL('./nodeWorkerEntry.ts', import.meta.url).href
    // With eval the first argument is source text, not a path, so JSON.stringify turns the entry's
    // URL into a quoted string literal inside it.
    const thread = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`, { eval: true })
    const replies: WorkerResponse[] = []
    const done = (requestId: number) =>
      new Promise<WorkerResponse[]>((resolve, reject) => {
        const onMessage = (reply: WorkerResponse) => {
          replies.push(reply)
          if (reply.requestId === requestId && reply.type !== 'progress') {
            // Each wait adds its own listener, and each listener stores what it hears. Removing it
            // at the last reply keeps the next wait from storing replies twice; for the same
            // reason two waits must not overlap.
            thread.off('message', onMessage)
            resolve(replies.filter((r) => r.requestId === requestId))
          }
        }
        thread.on('message', onMessage)
        // A thread that breaks down fails the test at once with its own error, where otherwise the
        // wait would last until the timeout.
        thread.once('error', reject)
      })
    try {
      const generated = done(1)
      thread.postMessage({ type: 'generate', requestId: 1, seed: 42, params: { kind: 'region', width: 512, height: 512, terrainPreset: 'islands' } })
      const result = await generated
      expect(result.filter((r) => r.type === 'progress').map((r) => (r as { stage: string }).stage)).toContain('准备图层')
      const reply = last(result) as Extract<WorkerResponse, { type: 'generated' }>
      expect(reply.type).toBe('generated')
      // Heights take two bytes a cell and the picture four a pixel: 512 × 512 cells make 524,288
      // and 1,048,576 bytes.
      expect([reply.height.byteLength, reply.initialImage.byteLength, reply.meta.width]).toEqual([512 * 512 * 2, 512 * 512 * 4, 512])
      expect(reply.vectors.coastline).toBeInstanceOf(Float64Array)
      const rendered = done(2)
      thread.postMessage({ type: 'render', requestId: 2, view: 'profile' })
      const [picture] = await rendered
      // No interval was sent with this render, so the reply reports the default of 100.
      expect(picture).toMatchObject({ type: 'rendered', view: 'profile', contourInterval: 100 })
      expect(new Uint8Array((picture as { buffer: ArrayBuffer }).buffer)).toEqual(new Uint8Array(reply.initialImage))
    } finally {
      // In a finally block so that a failed expectation ends the thread as well; left running, it
      // could keep the process from exiting.
      await thread.terminate()
    }
  }, 120_000)
})
