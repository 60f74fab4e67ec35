// The generator's session against a scripted worker and a scripted canvas: what it asks the worker
// for after a generation and a view change, and the error line of each way saving the picture ends.
import { describe, expect, it } from 'vitest'
import { CANCELLED_MESSAGE } from '@/ui'
import { normalizeMapParams } from '../kernel'
import { type MapMeta } from '../kernel/mapWorker'
import type { MapWorkerLike } from '../worker/inProcessMapWorker'
import { CANVAS_EMPTY, createGeneratorSession, PIXELS_MISMATCH, type UseAsBackground } from './generatorSession'

/**
 * Builds a session that has already started, with the worker and the canvas replaced by recorders.
 * Replies pass through a real EventTarget, so the session's own listeners are what is tested.
 */
function scripted() {
  const posted: Array<Record<string, unknown>> = []
  const events = new EventTarget()
  const worker: MapWorkerLike = {
    postMessage: (message) => posted.push(message as Record<string, unknown>),
    terminate: () => {},
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
  }
  // Byte lengths of the buffers offered for drawing, noted even when the draw is then refused.
  const drawn: number[] = []
  // The draw's answer is scripted and does not depend on the buffer's length. `misfit` turns it to
  // false for the rest of the test.
  let fits = true
  const generated: MapMeta[] = []
  const session = createGeneratorSession({
    createWorker: () => worker,
    draw: (buffer) => {
      drawn.push(buffer.byteLength)
      return fits
    },
    onGenerated: (meta) => generated.push(meta),
  })
  // Has to come before any request: without a worker the session still counts a request but posts
  // nothing, and `posted.length` would no longer match the ids.
  session.start()
  // dispatchEvent runs the listeners before it returns, so a test can check the state on the next
  // line without waiting.
  const reply = (data: Record<string, unknown>) => events.dispatchEvent(new MessageEvent('message', { data }))
  const meta: MapMeta = { algorithmVersion: 1, seed: 5, params: normalizeMapParams({ kind: 'region', width: 2, height: 2 }), generatedAt: 0, stats: {} as MapMeta['stats'], width: 2, height: 2 }
  // Answers its own request: the message just posted makes `posted.length` equal to its id. The
  // session reacts to the answer by posting a render, so one call on a new session uses ids 1 and
  // 2.
  const generate = () => {
    session.generate(5, meta.params)
    reply({ type: 'generated', requestId: posted.length, meta, initialImage: new ArrayBuffer(16) })
  }
  return { session, posted, drawn, generated, reply, generate, meta, misfit: () => (fits = false) }
}

const picture = new Blob(['webp'])

describe('the generator session', () => {
  it('renders the chosen view with the chosen contours once a world is generated, and only then', () => {
    const s = scripted()
    s.session.chooseView('biome')
    s.session.setContourInterval(250)
    // Before a world exists both choices are only remembered; the first render request then
    // carries them.
    expect(s.posted).toEqual([])
    s.generate()
    expect(s.generated).toEqual([s.meta])
    expect(s.session.getState()).toMatchObject({ ready: true, progress: null, error: null })
    expect(s.posted.at(-1)).toMatchObject({ type: 'render', view: 'biome', contourInterval: 250, requestId: 2 })
    s.session.chooseView('biome')
    // Choosing the view already shown returns early, so the count stays at 2.
    expect(s.posted).toHaveLength(2)
    s.session.chooseView('climate')
    expect(s.posted.at(-1)).toMatchObject({ type: 'render', view: 'climate', requestId: 3 })
  })

  it('takes a rendered view only for the latest request, and refuses one whose pixels do not fit', () => {
    const s = scripted()
    s.generate()
    s.session.chooseView('climate')
    // `generate` used ids 1 and 2 and the view change 3, so this reply to 2 is stale. Only the 16
    // bytes of the first picture have been drawn.
    s.reply({ type: 'rendered', requestId: 2, view: 'terrain', contourInterval: 100, buffer: new ArrayBuffer(8) })
    expect(s.drawn).toEqual([16])
    s.misfit()
    s.reply({ type: 'rendered', requestId: 3, view: 'climate', contourInterval: 100, buffer: new ArrayBuffer(8) })
    // A refused view also takes `ready` away, which blocks saving until a new world has been
    // generated.
    expect(s.session.getState()).toMatchObject({ ready: false, error: PIXELS_MISMATCH })
  })

  it('hands the picture on with its world and view, showing the page’s progress, busy meanwhile', async () => {
    const s = scripted()
    s.generate()
    const busy: boolean[] = []
    let seen: unknown[] = []
    const hand: UseAsBackground = async (...args) => {
      // The first five arguments are plain values to compare; the sixth is the progress callback
      // used on the next line.
      seen = args.slice(0, 5)
      args[5]('保存', 0.5)
      // A failure of this check would reject `hand`, and the session would catch it and put it on
      // the error line. The later check that `error` is null is what makes such a failure visible.
      expect(s.session.getState()).toMatchObject({ saving: true, progress: { stage: '保存', value: 0.5 } })
    }
    await s.session.useAsBackground(async () => picture, hand, (b) => busy.push(b))
    expect(seen).toEqual([picture, { width: 2, height: 2 }, 5, s.meta.params, 'terrain'])
    expect(busy).toEqual([true, false])
    expect(s.session.getState()).toMatchObject({ saving: false, progress: null, error: null })
  })

  // In the first row the session stops before it sets `saving` or calls `hand`. In the last the
  // error has an empty message, so the default text is shown.
  it.each([
    ['the canvas gives no picture', null, async () => {}, CANVAS_EMPTY],
    ['the page fails with a reason', picture, async () => Promise.reject(new Error('磁盘已满')), '磁盘已满'],
    ['the page fails without one', picture, async () => Promise.reject(new Error('')), '保存底图失败'],
  ])('says so on the error line when %s', async (_, encoded, hand, line) => {
    const s = scripted()
    s.generate()
    await s.session.useAsBackground(async () => encoded, hand)
    expect(s.session.getState()).toMatchObject({ error: line, saving: false })
  })

  it.each([
    ['a cancelled save dialog leaves the line as it was', () => Promise.reject(new Error(CANCELLED_MESSAGE)), '旧的'],
    ['a save nobody finished leaves it as it was', async () => null, '旧的'],
    ['a saved file clears it', async () => '/tmp/地图-5.webp', null],
    ['a failed save names the reason', () => Promise.reject(new Error('没有权限')), '导出失败：没有权限'],
  ])('export: %s', async (_, save, line) => {
    const s = scripted()
    s.generate()
    // A failed handover puts "旧的" on the error line first, so that a line left alone can be told
    // apart from one that was cleared. It needs the generated world, as the session returns at
    // once without one.
    await s.session.useAsBackground(async () => picture, () => Promise.reject(new Error('旧的')))
    // Null alone means that nothing was saved; any other result, such as a path, clears the line.
    // A rejection is compared by message, so only the exact cancel text passes silently.
    await s.session.exportPicture(async () => picture, save)
    expect(s.session.getState().error).toBe(line)
  })
})
