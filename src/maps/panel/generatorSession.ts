// The generator panel's talk with its worker, framework-free (getState/subscribe): a generation and
// the view it shows, the progress, the error line, and saving or exporting the picture. Only the
// latest request's replies count, and a worker that dies is replaced, so "生成" never waits on a dead
// one. The panel draws the state and owns the form (parameters and seed).
import { CANCELLED_MESSAGE } from '@/ui'
import { type MapMeta, type WorkerResponse } from '../kernel/mapWorker'
import { type WorldMapParams } from '../kernel/params'
import type { MapProgress } from '../pictures/mapImages'
import type { MapWorkerLike } from '../worker/inProcessMapWorker'
import { log, messageOf } from '@/platform/kernel'

export const PIXELS_MISMATCH = '地图像素与宽高不一致，请重新生成'
export const CANVAS_EMPTY = '画布还没有内容'
export const WORKER_FAILED = '地图生成器出错，请重新生成'

export type UseAsBackground = (picture: Blob, size: { width: number; height: number }, seed: number, params: WorldMapParams, view: string, onProgress: MapProgress) => Promise<void>

type Encode = () => Promise<Blob | null>

export interface GeneratorState {
  view: string
  contourInterval: number
  progress: { stage: string; value: number } | null
  /** The world shown; its parameters are those the worker normalised. */
  meta: MapMeta | null
  /** A picture is drawn and can be saved. */
  ready: boolean
  error: string | null
  saving: boolean
}

export interface GeneratorSessionDeps {
  createWorker: () => MapWorkerLike
  /** Draws the pixels at the size given; false when they don't fit it. */
  draw: (buffer: ArrayBuffer, width: number, height: number) => boolean
  /** A generation finished: the form takes the parameters as the worker normalised them. */
  onGenerated?: (meta: MapMeta) => void
}

export interface GeneratorSession {
  getState(): GeneratorState
  subscribe(listener: () => void): () => void
  /** Starts a worker; gives the function that ends it. */
  start(): () => void
  generate(seed: number, params: WorldMapParams): void
  chooseView(view: string): void
  /** Taken by the next picture drawn. */
  setContourInterval(interval: number): void
  /** Hands the drawn picture (`encode` gives null when the canvas has none) to the page as a background. */
  useAsBackground(encode: Encode, hand: UseAsBackground, onBusyChange?: (busy: boolean) => void): Promise<void>
  /** Saves the drawn picture as a file; `save` gives null when the person cancelled. */
  exportPicture(encode: Encode, save: (picture: Blob) => Promise<unknown>): Promise<void>
}

export function createGeneratorSession(deps: GeneratorSessionDeps): GeneratorSession {
  let state: GeneratorState = { view: 'terrain', contourInterval: 100, progress: null, meta: null, ready: false, error: null, saving: false }
  const listeners = new Set<() => void>()
  let worker: MapWorkerLike | null = null
  let latest = 0

  function set(patch: Partial<GeneratorState>): void {
    state = { ...state, ...patch }
    for (const listener of [...listeners]) listener()
  }

  function send(request: Record<string, unknown>): void {
    latest += 1
    worker?.postMessage({ ...request, requestId: latest })
  }

  function drawn(buffer: ArrayBuffer, meta: MapMeta): boolean {
    if (deps.draw(buffer, meta.width, meta.height)) return true
    set({ ready: false, error: PIXELS_MISMATCH })
    return false
  }

  function onReply(reply: WorkerResponse): void {
    if (reply.requestId !== latest) return
    if (reply.type === 'progress') {
      set({ progress: { stage: reply.stage, value: Math.min(1, Math.max(0, reply.value)) } })
    } else if (reply.type === 'error') {
      set({ progress: null, ready: false, error: reply.message || '地图生成失败' })
    } else if (reply.type === 'generated') {
      const meta = reply.meta
      set({ meta, progress: null })
      deps.onGenerated?.(meta)
      if (!drawn(reply.initialImage, meta)) return
      set({ ready: true, error: null })
      send({ type: 'render', view: state.view, contourInterval: state.contourInterval })
    } else if (state.meta && drawn(reply.buffer, state.meta)) {
      set({ error: null })
    }
  }

  function start(): () => void {
    let stop = () => {}
    const begin = () => {
      const next = deps.createWorker()
      const message = (event: Event) => onReply((event as MessageEvent<WorkerResponse>).data)
      const fault = (event: Event) => {
        event.preventDefault()
        log.error('map', 'worker error:', (event as ErrorEvent).message ?? event)
        // Late replies of the interrupted request are dropped, and a fresh worker takes the next
        // request: a dead worker would leave "生成" waiting for ever.
        latest += 1
        stop()
        begin()
        set({ progress: null, ready: false, error: WORKER_FAILED })
      }
      next.addEventListener('message', message)
      next.addEventListener('error', fault)
      worker = next
      stop = () => {
        next.removeEventListener('message', message)
        next.removeEventListener('error', fault)
        next.terminate()
        if (worker === next) worker = null
      }
    }
    begin()
    return () => stop()
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    start,
    generate(seed, params) {
      set({ error: null, ready: false, progress: { stage: '准备', value: 0 } })
      send({ type: 'generate', seed, params })
    },
    chooseView(view) {
      if (view === state.view) return
      set({ view })
      if (state.ready) send({ type: 'render', view, contourInterval: state.contourInterval })
    },
    setContourInterval: (contourInterval) => set({ contourInterval }),
    async useAsBackground(encode, hand, onBusyChange) {
      const meta = state.meta
      if (!meta) return
      const picture = await encode()
      if (!picture) {
        set({ error: CANVAS_EMPTY })
        return
      }
      set({ saving: true })
      onBusyChange?.(true)
      try {
        await hand(picture, { width: meta.width, height: meta.height }, meta.seed, meta.params, state.view, (stage, value) => set({ progress: { stage, value } }))
        set({ error: null })
      } catch (failure) {
        set({ error: messageOf(failure, '保存底图失败') })
      } finally {
        set({ progress: null, saving: false })
        onBusyChange?.(false)
      }
    },
    async exportPicture(encode, save) {
      const picture = await encode()
      if (!picture) {
        set({ error: CANVAS_EMPTY })
        return
      }
      try {
        if ((await save(picture)) !== null) set({ error: null })
      } catch (failure) {
        const message = messageOf(failure, '')
        if (message === CANCELLED_MESSAGE) return
        set({ error: message ? `导出失败：${message}` : '导出失败' })
      }
    },
  }
}
