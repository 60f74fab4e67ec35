// The map worker's message protocol, free of any worker API: the worker file is a thin shell that
// feeds messages in and posts what comes out, and tests drive this directly. One world at a time;
// render requests are answered from a cache of finished pictures that the next world empties.
import { MAPWRIGHT_FAILED, buildMapwrightWorld, type MapwrightData } from './mapwright'
import { MAP_ALGORITHM_VERSION, type WorldMapParams } from './params'
import { contourStep, renderView } from './render'
import { buildMapVectors, vectorTransfers, type PackedMapVectors } from './vectors'
import type { GeneratorProgress } from './bands'
import { generateWorld, type GeneratedWorld, type MapStats, type MapState, type RenderContext } from './world'
import { messageOf } from '@/platform/kernel'

export type WorkerRequest =
  | { type: 'generate'; requestId: number; seed: number; params: WorldMapParams }
  | { type: 'mapwright'; requestId: number; data: MapwrightData; params: WorldMapParams }
  | { type: 'render'; requestId: number; view: string; contourInterval?: number }

export interface MapMeta {
  algorithmVersion: number
  seed: number
  params: WorldMapParams
  generatedAt: number
  stats: MapStats
  width: number
  height: number
}

export type WorkerResponse =
  | { type: 'progress'; requestId: number; stage: string; value: number }
  | {
      type: 'generated'
      requestId: number
      meta: MapMeta
      /** Int16 elevation in metres. */
      height: ArrayBuffer
      /** Uint8 biome ids. */
      biome: ArrayBuffer
      /** Uint8 water classes. */
      water: ArrayBuffer
      /** Int16 whole °C. */
      temperature: ArrayBuffer
      /** Uint8 moisture 0..255. */
      moisture: ArrayBuffer
      /** RGBA terrain picture. */
      initialImage: ArrayBuffer
      vectors: PackedMapVectors
    }
  | { type: 'rendered'; requestId: number; view: string; contourInterval: number; buffer: ArrayBuffer }
  | { type: 'error'; requestId: number; message: string }

export const MAP_NOT_GENERATED = '地图尚未生成'
export const GENERATION_FAILED = '地图生成失败'
export const RENDER_FAILED = '图层渲染失败'
export const PREPARING_LAYERS = '准备图层'
export const MAPPING_MAPWRIGHT = '映射 mapwright 数据'

const DEFAULT_CONTOUR_INTERVAL = 100

export interface MapWorkerDeps {
  post: (message: WorkerResponse, transfer: Transferable[]) => void
  now?: () => number
  /** Makes the world; one that answers later (its steps run on other workers) holds later messages back. */
  generate?: (seed: unknown, input: unknown, progress?: GeneratorProgress) => GeneratedWorld | Promise<GeneratedWorld>
  importMapwright?: typeof buildMapwrightWorld
  render?: typeof renderView
}

export interface MapWorkerCore {
  /**
   * Handles one message to the end; anything that is not a known request is ignored. A generation
   * whose world comes later returns a promise, and the next message is to wait for it.
   */
  handle(message: unknown): void | Promise<void>
}

/** The interval a render uses: a missing (or non-numeric) one counts as 100. */
export function effectiveInterval(contourInterval: unknown): number {
  const given = typeof contourInterval === 'number' && Number.isFinite(contourInterval) ? contourInterval : DEFAULT_CONTOUR_INTERVAL
  return contourStep(given)
}

/** A copy of a view's bytes that can be handed over without touching the original. */
function copyBuffer(view: ArrayBufferView): ArrayBuffer {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
  return bytes.slice().buffer
}

export function createMapWorker(deps: MapWorkerDeps): MapWorkerCore {
  const { post } = deps
  const now = deps.now ?? Date.now
  const generate = deps.generate ?? generateWorld
  const importMapwright = deps.importMapwright ?? buildMapwrightWorld
  const render = deps.render ?? renderView
  let world: { state: MapState; context: RenderContext } | null = null
  let cache = new Map<string, Uint8ClampedArray>()

  function deliver(requestId: number, seed: number, made: GeneratedWorld, stage: string): void {
    world = { state: made.state, context: made.context }
    const { state, context } = made
    const image = render(state, context, 'terrain', DEFAULT_CONTOUR_INTERVAL)
    cache.set('terrain:0', image)
    post({ type: 'progress', requestId, stage, value: 0.99 }, [])
    const vectors = buildMapVectors(state)
    const { width, height } = state.terrain
    const reply: WorkerResponse = {
      type: 'generated',
      requestId,
      meta: { algorithmVersion: MAP_ALGORITHM_VERSION, seed, params: state.params, generatedAt: now(), stats: made.stats, width, height },
      height: copyBuffer(state.terrain.elevation),
      biome: copyBuffer(state.biomes.biome),
      water: copyBuffer(state.hydrology.water),
      temperature: copyBuffer(state.climate.temperature),
      moisture: copyBuffer(state.climate.moisture),
      initialImage: copyBuffer(image),
      vectors,
    }
    post(reply, [reply.height, reply.biome, reply.water, reply.temperature, reply.moisture, reply.initialImage, ...vectorTransfers(vectors)])
  }

  function onGenerate(requestId: number, seed: number, params: unknown): void | Promise<void> {
    cache = new Map()
    const fail = (error: unknown) => {
      cache = new Map()
      post({ type: 'error', requestId, message: messageOf(error, GENERATION_FAILED) }, [])
    }
    const finish = (made: GeneratedWorld) => {
      try {
        deliver(requestId, seed, made, PREPARING_LAYERS)
      } catch (error) {
        fail(error)
      }
    }
    let made: GeneratedWorld | Promise<GeneratedWorld>
    try {
      made = generate(seed, params, (stage, value) => post({ type: 'progress', requestId, stage, value }, []))
    } catch (error) {
      fail(error)
      return
    }
    if (made instanceof Promise) return made.then(finish, fail)
    finish(made)
  }

  function onMapwright(requestId: number, data: MapwrightData, params: unknown): void {
    cache = new Map()
    try {
      const made = importMapwright(data, (params ?? {}) as object)
      const seed = data && typeof data === 'object' && typeof data.seed === 'number' ? data.seed : 0
      deliver(requestId, seed, made, MAPPING_MAPWRIGHT)
    } catch (error) {
      cache = new Map()
      post({ type: 'error', requestId, message: messageOf(error, MAPWRIGHT_FAILED) }, [])
    }
  }

  function onRender(requestId: number, view: string, contourInterval: unknown): void {
    if (!world) {
      post({ type: 'error', requestId, message: MAP_NOT_GENERATED }, [])
      return
    }
    try {
      const effective = view === 'profile' ? 'terrain' : view
      const interval = effectiveInterval(contourInterval)
      const key = `${effective}:${effective === 'contour' ? interval : 0}`
      let picture = cache.get(key)
      if (!picture) {
        picture = render(world.state, world.context, effective, interval)
        cache.set(key, picture)
      }
      const buffer = copyBuffer(picture)
      post({ type: 'rendered', requestId, view, contourInterval: interval, buffer }, [buffer])
    } catch (error) {
      post({ type: 'error', requestId, message: messageOf(error, RENDER_FAILED) }, [])
    }
  }

  return {
    handle(message) {
      if (message === null || typeof message !== 'object') return
      const request = message as Record<string, unknown>
      const requestId = request.requestId as number
      switch (request.type) {
        case 'generate':
          return onGenerate(requestId, request.seed as number, request.params)
        case 'mapwright':
          onMapwright(requestId, request.data as MapwrightData, request.params)
          break
        case 'render':
          onRender(requestId, String(request.view), request.contourInterval)
          break
      }
    },
  }
}
