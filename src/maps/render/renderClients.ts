// Pictures and profiles of a seeded map without the worker protocol: one-shot clients that start a
// worker, take one answer and end it, and render sessions that generate once and render many views.
import { normalizeMapParams } from '../kernel'
import { type WorkerResponse } from '../kernel/mapWorker'
import { type WorldMapParams } from '../kernel/params'
import { lineLengthKm, renderTimeoutMs, sampleProfile, type ProfilePoint } from '../page/kernel'
import { createMapGeneratorWorker } from '../worker/createMapGeneratorWorker'
import type { MapWorkerLike } from '../worker/inProcessMapWorker'
import { startMapPerf } from './mapPerf'
import { pixelsToPng } from './pixelsToPng'
import { errorText } from '@/platform/kernel'

/**
 * The stage may be an empty string; it is passed on as the worker sent it.
 */
export type RenderProgress = (stage: string, value: number) => void

export interface MapClientOptions {
  seed: number
  params: WorldMapParams | Record<string, unknown>
  /**
   * In milliseconds. Left out, it is derived from the normalised map size. A session applies it to
   * the opening and again to each render.
   */
  timeoutMs?: number
  onProgress?: RenderProgress
}

/**
 * Handed out only once the world is generated. The holder must call `dispose`, since the worker
 * otherwise lives on until it faults.
 */
export interface MapRenderSession {
  render(view: string, onProgress?: RenderProgress): Promise<Blob>
  size(): { width: number; height: number }
  dispose(): void
}

export const WORKER_FAULT = '地图生成器出错'
export const RENDER_FAILED_TEXT = '渲染失败'
export const SESSION_CLOSED = '渲染会话已关闭'
export const SESSION_RENDER_TIMEOUT = '地图渲染超时'
export const SESSION_OPEN_TIMEOUT = '地图生成超时'
export const PROFILE_TIMEOUT = '剖面采样超时'
export const PROFILE_FAILED = '剖面采样失败'

function startWorker(): MapWorkerLike {
  return createMapGeneratorWorker() as unknown as MapWorkerLike
}

/**
 * Returns the function that detaches both handlers; callers run it before ending the worker so no
 * further event reaches them.
 */
function listen(worker: MapWorkerLike, onReply: (reply: WorkerResponse) => void, onFault: () => void): () => void {
  const message = (event: Event) => onReply((event as MessageEvent<WorkerResponse>).data)
  const fault = (event: Event) => {
    // Handled here: the platform need not report the fault a second time.
    event.preventDefault()
    onFault()
  }
  worker.addEventListener('message', message)
  worker.addEventListener('error', fault)
  return () => {
    worker.removeEventListener('message', message)
    worker.removeEventListener('error', fault)
  }
}

function prepare(options: MapClientOptions): { params: WorldMapParams; timeout: number } {
  const params = normalizeMapParams(options.params)
  // The size is read after normalising, so missing or raw params still give a usable limit. `??`
  // keeps an explicit 0.
  return { params, timeout: options.timeoutMs ?? renderTimeoutMs(params.width, params.height) }
}

/** One view of a seeded map as a picture, from a worker of its own. */
export function renderMapView(options: MapClientOptions & { view: string }): Promise<Blob> {
  const { params, timeout } = prepare(options)
  const perf = startMapPerf('render-view')
  const worker = startWorker()
  let stage = '生成'
  let size = { width: 0, height: 0 }
  return new Promise<Blob>((resolve, reject) => {
    let settled = false
    // The first outcome wins: reply, fault, time-out and encoding all end here, and later ones
    // return at once. `timer` and `stop` are assigned further down, which works because this runs
    // only from callbacks that come after them.
    const settle = (run: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      stop()
      run()
      worker.terminate()
    }
    // One deadline covers generating, rasterising and encoding; progress does not extend it.
    // `stage` is read when the timer fires, so the message names the point reached by then.
    const timer = setTimeout(() => settle(() => reject(new Error(`渲染超时（${Math.round(timeout / 1000)} 秒，停在「${stage}」）`))), timeout)
    const stop = listen(
      worker,
      (reply) => {
        if (settled || reply.requestId !== 1) return
        if (reply.type === 'progress') {
          if (reply.stage) {
            // Only a named stage replaces the last one, so an empty name cannot blank the time-out
            // text; the caller's callback still gets it.
            stage = reply.stage
            perf.lap(reply.stage)
          }
          options.onProgress?.(reply.stage, reply.value)
        } else if (reply.type === 'error') {
          settle(() => reject(new Error(reply.message || RENDER_FAILED_TEXT)))
        } else if (reply.type === 'generated') {
          // Kept for the encoder, which checks the pixel buffer against exactly this width and
          // height.
          size = { width: reply.meta.width, height: reply.meta.height }
          perf.lap('generated')
          stage = '光栅化'
          options.onProgress?.('绘制', 0.98)
          // The same id serves both steps, as this worker has a single client; the reply's type
          // tells them apart.
          worker.postMessage({ type: 'render', requestId: 1, view: options.view })
        } else {
          perf.lap('rasterised')
          const { buffer } = reply
          // Encoding takes time of its own; the timer still guards it.
          pixelsToPng(buffer, size.width, size.height).then(
            (blob) => settle(() => {
              perf.end('encoded')
              resolve(blob)
            }),
            (error: unknown) => settle(() => reject(new Error(errorText(error)))),
          )
        }
      },
      () => settle(() => reject(new Error(WORKER_FAULT))),
    )
    worker.postMessage({ type: 'generate', requestId: 1, seed: options.seed, params })
  })
}

export interface MapProfile {
  points: ProfilePoint[]
  lengthKm: number
  width: number
  height: number
}

/** A terrain profile along a line given in fractions of the map, from a worker of its own. */
export function renderMapProfile(options: MapClientOptions & { line: { ax: number; ay: number; bx: number; by: number } }): Promise<MapProfile> {
  const { params, timeout } = prepare(options)
  const worker = startWorker()
  return new Promise<MapProfile>((resolve, reject) => {
    let settled = false
    // Same one-outcome rule as in `renderMapView`: detach, deliver, then end the worker.
    const settle = (run: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      stop()
      run()
      worker.terminate()
    }
    const timer = setTimeout(() => settle(() => reject(new Error(PROFILE_TIMEOUT))), timeout)
    const stop = listen(
      worker,
      (reply) => {
        if (settled || reply.requestId !== 1) return
        if (reply.type === 'progress') options.onProgress?.(reply.stage, reply.value)
        else if (reply.type === 'error') settle(() => reject(new Error(reply.message || PROFILE_FAILED)))
        else if (reply.type === 'generated') {
          const { width, height } = reply.meta
          const { line } = options
          // The fractions are scaled by the size the worker reports. On a 100 × 2 map, a line from
          // (0, 0.5) to (1, 0.5) runs from cell (0, 1) to (100, 1).
          const cells = { ax: line.ax * width, ay: line.ay * height, bx: line.bx * width, by: line.by * height }
          const fields = {
            height: new Int16Array(reply.height),
            biome: new Uint8Array(reply.biome),
            water: new Uint8Array(reply.water),
            temperature: new Int16Array(reply.temperature),
            moisture: new Uint8Array(reply.moisture),
            width,
            mapHeight: height,
          }
          // The grids arrive with the generated reply, so the profile is sampled here and no
          // render is requested.
          settle(() => resolve({ points: sampleProfile(fields, cells), lengthKm: lineLengthKm(cells), width, height }))
        }
      },
      () => settle(() => reject(new Error(WORKER_FAULT))),
    )
    worker.postMessage({ type: 'generate', requestId: 1, seed: options.seed, params })
  })
}

/**
 * A request still waiting for the worker. Whoever removes it from the map settles it, which keeps
 * a reply, its timer and a disposal from each answering it.
 */
interface Pending {
  resolve: (blob: Blob) => void
  reject: (error: Error) => void
  onProgress?: RenderProgress
  timer: ReturnType<typeof setTimeout>
  size: { width: number; height: number }
}

/** Generates the world once; the session then renders its views until it is disposed. */
export function openMapRenderSession(options: MapClientOptions): Promise<MapRenderSession> {
  const { params, timeout } = prepare(options)
  const perf = startMapPerf('render-session')
  const worker = startWorker()
  const pending = new Map<number, Pending>()
  // Id 1 belongs to the generate request; `++nextId` gives the first render 2.
  let nextId = 1
  let size = { width: params.width, height: params.height }
  let closed = false

  const failAll = (message: string) => {
    const waiting = [...pending.values()]
    // Emptied before the rejections, because the opening's `reject` calls `dispose`, which comes
    // back here and must find nothing left.
    pending.clear()
    for (const request of waiting) {
      clearTimeout(request.timer)
      request.reject(new Error(message))
    }
  }

  const dispose = () => {
    if (closed) return
    // Set before anything else, so a call that re-enters through a rejection, or a second call
    // later, returns at once.
    closed = true
    failAll(SESSION_CLOSED)
    stop()
    worker.terminate()
  }

  const session: MapRenderSession = {
    render(view, onProgress) {
      if (closed) return Promise.reject(new Error(SESSION_CLOSED))
      const requestId = ++nextId
      return new Promise<Blob>((resolve, reject) => {
        // Runs from the moment of asking, so time the worker spends on earlier renders counts too.
        // Expiry frees only this entry; the worker is not told, and its late reply finds nobody
        // waiting.
        const timer = setTimeout(() => {
          pending.delete(requestId)
          reject(new Error(SESSION_RENDER_TIMEOUT))
        }, timeout)
        // Registered before the message is posted, with its own copy of the size to check the
        // returned pixels against.
        pending.set(requestId, { resolve, reject, onProgress: onProgress ?? options.onProgress, timer, size: { ...size } })
        worker.postMessage({ type: 'render', requestId, view })
      })
    },
    // A copy, so a caller changing the result cannot alter the session's size.
    size: () => ({ ...size }),
    dispose,
  }

  // A stand-by that does nothing until `listen` supplies the real one; `dispose` refers to it from
  // above.
  let stop: () => void = () => {}
  return new Promise<MapRenderSession>((resolve, reject) => {
    // Removes the request and stops its timer in one step. An unknown id gives undefined, so late
    // replies fall through the optional calls below.
    const take = (id: number): Pending | undefined => {
      const request = pending.get(id)
      if (!request) return undefined
      pending.delete(id)
      clearTimeout(request.timer)
      return request
    }
    // Generation waits in the same map as the renders, so errors, faults and time-outs reach it by
    // the same paths. Its `resolve` ignores the blob and hands over the session.
    const opening: Pending = {
      resolve: () => resolve(session),
      reject: (error) => {
        // Rejected with the actual reason before disposing, which ends the worker, as a session
        // that never opened has no holder to do it.
        reject(error)
        dispose()
      },
      onProgress: options.onProgress,
      timer: setTimeout(() => {
        // Removed first, or the disposal below would find the opening still waiting and reject it
        // again as a closed session.
        pending.delete(1)
        reject(new Error(SESSION_OPEN_TIMEOUT))
        dispose()
      }, timeout),
      size,
    }
    pending.set(1, opening)
    stop = listen(
      worker,
      (reply) => {
        if (closed) return
        if (reply.type === 'progress') {
          // Only generation stages are timed here; progress of a render still goes to that
          // render's callback.
          if (reply.requestId === 1 && reply.stage) perf.lap(reply.stage)
          pending.get(reply.requestId)?.onProgress?.(reply.stage, reply.value)
        } else if (reply.type === 'generated') {
          // Must come before the opening resolves, so the session's first render and `size()` use
          // the generated size.
          size = { width: reply.meta.width, height: reply.meta.height }
          perf.lap('generated')
          // The empty blob only satisfies the shared signature; the opening does not read it.
          take(reply.requestId)?.resolve(new Blob())
        } else if (reply.type === 'error') {
          // A reply for a request no longer waiting (timed out, or the opening long done) is late
          // news: the renders still pending go on.
          take(reply.requestId)?.reject(new Error(reply.message || RENDER_FAILED_TEXT))
        } else if (reply.type === 'rendered') {
          // From here the request is out of the map and its timer is stopped, so neither the
          // time-out nor a disposal during encoding settles it; the encoder's result does.
          const request = take(reply.requestId)
          if (!request) return
          perf.lap('rasterised', reply.view)
          pixelsToPng(reply.buffer, request.size.width, request.size.height).then(
            (blob) => {
              perf.lap('encoded', reply.view)
              request.resolve(blob)
            },
            (error: unknown) => request.reject(new Error(errorText(error))),
          )
        }
      },
      () => {
        // The opening, when still waiting, fails with the others (and disposes the session).
        failAll(WORKER_FAULT)
        // Needed when the opening is long done and the failed renders close nothing themselves.
        // After a failed opening the session is already closed and this call does nothing.
        dispose()
      },
    )
    // Posted last, once the opening is registered and the listeners are attached.
    worker.postMessage({ type: 'generate', requestId: 1, seed: options.seed, params })
  })
}
