// The render clients against a scripted worker (fake timers): time-outs and their texts, sessions
// with several renders, late and stray replies, faults, and that no worker outlives its client.
// Pictures go through pixelsToPng over a stand-in canvas whose blob names the first pixel's red.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubWorkers, type ScriptedWorker } from '@/testing/scriptedWorker'
import { normalizeMapParams } from '../kernel'
import { pixelsToPng } from './pixelsToPng'
import { openMapRenderSession, renderMapProfile, renderMapView } from './renderClients'

/**
 * Replaced for every test and filled as clients start workers, so the index is the order of
 * starting; ended workers stay in the list.
 */
let workers: ScriptedWorker[] = []


class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

class FakeOffscreenCanvas {
  /**
   * Stays at -1 until something is drawn, so a blob made from an untouched canvas would read `red
   * -1`.
   */
  private red = -1
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    // Only the first byte of the first pixel is kept, enough to tell which buffer reached the
    // canvas.
    return { putImageData: (image: FakeImageData) => (this.red = image.data[0] ?? -1) }
  }
  convertToBlob(options: { type: string }) {
    // The requested type is echoed back, so this canvas appears to encode WebP and `pixelsToPng`
    // stops at its first attempt.
    return Promise.resolve(new Blob([`red ${this.red}`], { type: options.type }))
  }
}

beforeEach(() => {
  workers = stubWorkers()
  vi.useFakeTimers()
  // Both stubs are needed together: without either one the offscreen attempt yields null and
  // `pixelsToPng` turns to `document`.
  vi.stubGlobal('ImageData', FakeImageData)
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const alive = () => workers.filter((w) => w.alive).length
const meta = (width: number, height: number) => ({ width, height, seed: 1, params: normalizeMapParams({}), stats: {} })
/**
 * Four bytes per pixel, as the size check demands; every channel gets the same value, so the first
 * byte identifies the buffer.
 */
const pixels = (width: number, height: number, red: number) => new Uint8Array(width * height * 4).fill(red).buffer
const textOf = (blob: Blob) => blob.text()
/**
 * Advancing by zero moves no time but lets settled promises run their callbacks under fake timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('pixelsToPng', () => {
  // The size is checked before the byte count: 0 × 1 with 4 bytes is also a mismatch, yet it fails
  // as a bad size. The last row needs 2 × 2 × 4 = 16 bytes and has 15.
  it.each([
    [0, 1, 4, '地图尺寸不合法'],
    [2.5, 1, 12, '地图尺寸不合法'],
    [2, 2, 15, '地图像素与宽高不一致'],
  ])('%d × %d with %d bytes fails with %s', async (width, height, bytes, message) => {
    await expect(pixelsToPng(new ArrayBuffer(bytes), width, height)).rejects.toThrow(message)
  })

  it('falls back to a PNG where WebP cannot be encoded', async () => {
    // With no offscreen canvas the encoder goes through the `document` canvas stubbed below.
    vi.stubGlobal('OffscreenCanvas', undefined)
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({ putImageData: () => {} }),
      // A canvas that cannot encode WebP answers with a PNG, as browsers do.
      toBlob: (done: (blob: Blob) => void) => done(new Blob(['png'], { type: 'image/png' })),
    }
    vi.stubGlobal('document', { createElement: () => canvas })
    const blob = await pixelsToPng(pixels(2, 2, 9), 2, 2)
    // The first answer, asked for as WebP, is refused because its type says PNG; the second
    // request accepts it.
    expect(blob.type).toBe('image/png')
    expect([canvas.width, canvas.height]).toEqual([2, 2])
  })
})

describe('renderMapView', () => {
  it('generates, renders the view and ends its worker', async () => {
    const progress: Array<[string, number]> = []
    const done = renderMapView({ seed: 5, params: { kind: 'region' }, view: 'biome', onProgress: (s, v) => progress.push([s, v]) })
    const worker = workers[0]!
    // The params are normalised before posting, which is where the 1024 × 1024 size comes from.
    expect(worker.posted[0]).toMatchObject({ type: 'generate', requestId: 1, seed: 5, params: { width: 1024, height: 1024 } })
    // A reply with a foreign request id is dropped and must not show up in the progress list
    // checked below.
    worker.reply({ type: 'progress', requestId: 2, stage: '别人的', value: 0.5 })
    worker.reply({ type: 'progress', requestId: 1, stage: '海陆', value: 0.2 })
    // The size here differs from the 1024 × 1024 asked for. The eight bytes sent later fit only 2
    // × 1, so encoding succeeds only if the client takes its size from this reply.
    worker.reply({ type: 'generated', requestId: 1, meta: meta(2, 1) })
    expect(worker.posted[1]).toEqual({ type: 'render', requestId: 1, view: 'biome' })
    worker.reply({ type: 'rendered', requestId: 1, view: 'biome', buffer: pixels(2, 1, 7) })
    expect(await textOf(await done)).toBe('red 7')
    // The second entry is not from the worker: the client reports it itself when generation ends
    // and drawing begins.
    expect(progress).toEqual([['海陆', 0.2], ['绘制', 0.98]])
    expect(alive()).toBe(0)
  })

  // The limits come from the map's size when no time-out is given. The message rounds to whole
  // seconds, so 218678 ms reads as 219, and it names the last stage reached.
  it.each([
    [{ kind: 'world' }, 218678, '渲染超时（219 秒，停在「光栅化」）', true],
    [{ kind: 'region' }, 60000, '渲染超时（60 秒，停在「河流」）', false],
  ])('a render of %o that never ends fails after %d ms', async (params, ms, message, generated) => {
    const done = renderMapView({ seed: 1, params, view: 'terrain' })
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(done).rejects.toThrow(message)
    const worker = workers[0]!
    worker.reply({ type: 'progress', requestId: 1, stage: '河流', value: 0.5 })
    // An empty stage must not overwrite the last named one, so the message still says 河流 when
    // nothing was generated.
    worker.reply({ type: 'progress', requestId: 1, stage: '', value: 0.6 })
    if (generated) worker.reply({ type: 'generated', requestId: 1, meta: meta(2, 1) })
    // One millisecond short of the limit the worker is still alive, which also shows that progress
    // and the generated reply do not move the deadline.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(alive()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(alive()).toBe(0)
  })

  it('fails with the default texts and on a worker fault', async () => {
    // An empty error message falls back to each client's own default text, while a fault event has
    // a text of its own.
    const empty = renderMapView({ seed: 1, params: {}, view: 'terrain' })
    workers[0]!.reply({ type: 'error', requestId: 1, message: '' })
    await expect(empty).rejects.toThrow('渲染失败')
    const faulted = renderMapView({ seed: 1, params: {}, view: 'terrain' })
    workers[1]!.fault()
    await expect(faulted).rejects.toThrow('地图生成器出错')
    const profile = renderMapProfile({ seed: 1, params: {}, line: { ax: 0, ay: 0, bx: 1, by: 1 } })
    workers[2]!.reply({ type: 'error', requestId: 1, message: '' })
    await expect(profile).rejects.toThrow('剖面采样失败')
    expect(alive()).toBe(0)
  })
})

describe('renderMapProfile', () => {
  it('samples the generated grids along the scaled line without rendering', async () => {
    const done = renderMapProfile({ seed: 1, params: { kind: 'region' }, line: { ax: 0, ay: 0.5, bx: 1, by: 0.5 } })
    const worker = workers[0]!
    const n = 100 * 2
    // Each cell's height is its column number, so an elevation tells which column was sampled:
    // both rows run from 0 to 99.
    const height = new Int16Array(n).map((_, i) => i % 100)
    worker.reply({
      type: 'generated',
      requestId: 1,
      meta: meta(100, 2),
      height: height.buffer,
      biome: new Uint8Array(n).buffer,
      water: new Uint8Array(n).buffer,
      temperature: new Int16Array(n).buffer,
      moisture: new Uint8Array(n).buffer,
    })
    const profile = await done
    // The fractions scale to a line from x = 0 to x = 100 at y = 1, and those 100 cells measure
    // 1800 km.
    expect(profile).toMatchObject({ width: 100, height: 2, lengthKm: 1800 })
    expect(profile.points).toHaveLength(126)
    // The line ends at x = 100, one past the last column; the final sample still reads 99, the
    // value of that last column.
    expect(profile.points.at(-1)!.elevation).toBe(99)
    // The single message is the generate request; a profile needs no render.
    expect(worker.posted).toHaveLength(1)
    expect(alive()).toBe(0)
  })

  it('times out as 剖面采样超时', async () => {
    const done = renderMapProfile({ seed: 1, params: {}, line: { ax: 0, ay: 0, bx: 1, by: 1 }, timeoutMs: 500 })
    const failed = expect(done).rejects.toThrow('剖面采样超时')
    await vi.advanceTimersByTimeAsync(500)
    await failed
  })
})

describe('render sessions', () => {
  async function openSession() {
    const opening = openMapRenderSession({ seed: 1, params: { kind: 'region' } })
    const worker = workers.at(-1)!
    expect(workers.at(-1)!.alive).toBe(true)
    // An opening resolves only after this reply, so it has to be sent before the session is
    // awaited.
    worker.reply({ type: 'generated', requestId: 1, meta: meta(2, 1) })
    return { session: await opening, worker }
  }

  it('answers two renders asked at once with their own views', async () => {
    const { session, worker } = await openSession()
    expect(session.size()).toEqual({ width: 2, height: 1 })
    const biome = session.render('biome')
    const contour = session.render('contour')
    // The first message is the generate request. It used id 1, so the renders get 2 and 3.
    const [a, b] = worker.posted.slice(1)
    expect([a, b]).toEqual([
      { type: 'render', requestId: 2, view: 'biome' },
      { type: 'render', requestId: 3, view: 'contour' },
    ])
    // The replies come in the opposite order to the requests, each with its own red value, so only
    // matching by id gives each caller its own view.
    worker.reply({ type: 'rendered', requestId: 3, view: 'contour', buffer: pixels(2, 1, 3) })
    worker.reply({ type: 'rendered', requestId: 2, view: 'biome', buffer: pixels(2, 1, 2) })
    expect(await textOf(await biome)).toBe('red 2')
    expect(await textOf(await contour)).toBe('red 3')
    session.dispose()
    expect(alive()).toBe(0)
  })

  it('fails pending and later renders once disposed, and a second dispose does nothing', async () => {
    const { session } = await openSession()
    const pending = session.render('terrain')
    session.dispose()
    session.dispose()
    // The handler is attached in the same turn as the disposal that rejected this render, so it
    // never counts as unhandled.
    await expect(pending).rejects.toThrow('渲染会话已关闭')
    await expect(session.render('terrain')).rejects.toThrow('渲染会话已关闭')
    expect(alive()).toBe(0)
  })

  it('ignores late and stray replies: a timed-out render stays gone, the others go on', async () => {
    const { session, worker } = await openSession()
    const slow = session.render('terrain')
    const slowFailed = expect(slow).rejects.toThrow('地图渲染超时')
    // The first render starts at 0 s and the second at 30 s, each with 60 s to finish. After the
    // next step the first has expired and the second has 30 s left.
    await vi.advanceTimersByTimeAsync(30_000)
    const fresh = session.render('biome')
    await vi.advanceTimersByTimeAsync(30_000)
    await slowFailed
    // Both an error and a picture arrive for the expired id 2; neither may disturb id 3, which is
    // still waiting.
    worker.reply({ type: 'error', requestId: 2, message: '晚到的错误' })
    worker.reply({ type: 'rendered', requestId: 2, view: 'terrain', buffer: pixels(2, 1, 1) })
    worker.reply({ type: 'rendered', requestId: 3, view: 'biome', buffer: pixels(2, 1, 4) })
    expect(await textOf(await fresh)).toBe('red 4')
    const failing = session.render('moisture')
    worker.reply({ type: 'error', requestId: 4, message: '' })
    await expect(failing).rejects.toThrow('渲染失败')
    // A failed or expired render ends only itself; the session and its worker stay usable until
    // disposal.
    expect(alive()).toBe(1)
    session.dispose()
  })

  it('fails an opening past its time-out and leaves no worker alive', async () => {
    const opening = openMapRenderSession({ seed: 1, params: { kind: 'region' } })
    const failed = expect(opening).rejects.toThrow('地图生成超时')
    await vi.advanceTimersByTimeAsync(60_000)
    await failed
    expect(alive()).toBe(0)
  })

  it('closes on a failed generation and on a worker fault', async () => {
    const failing = openMapRenderSession({ seed: 1, params: {} })
    workers.at(-1)!.reply({ type: 'error', requestId: 1, message: '参数不对' })
    await expect(failing).rejects.toThrow('参数不对')
    // The helper takes the newest worker, because the failed opening's ended worker is still in
    // the list.
    const { session, worker } = await openSession()
    const pending = session.render('terrain')
    worker.fault()
    await expect(pending).rejects.toThrow('地图生成器出错')
    // After a fault, renders that were pending fail with the fault text, while later ones find the
    // session closed.
    await expect(session.render('terrain')).rejects.toThrow('渲染会话已关闭')
    const faulted = openMapRenderSession({ seed: 1, params: {} })
    workers.at(-1)!.fault()
    await expect(faulted).rejects.toThrow('地图生成器出错')
    await flush()
    // Counts over all three workers of this test, so each way of closing must have ended its own.
    expect(alive()).toBe(0)
  })
})
