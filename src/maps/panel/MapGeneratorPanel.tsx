// SEAM: a plain stand-in for the world-map generator's panel, to its contract: it generates a world
// in its own worker from a seed, shows the terrain picture, and hands it on when the user takes it.
// The full panel (parameters, views, profile, mapwright import) replaces it.
import { useEffect, useRef, useState } from 'react'
import { Dices, Loader2, Map as MapIcon } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, FIELD_INPUT, cn } from '@/ui'
import { normalizeMapParams, type WorldMapParams, type WorkerResponse } from '../kernel'
import type { MapProgress } from '../generatedMap'
import { createMapGeneratorWorker } from '../worker/createMapGeneratorWorker'

export interface UseAsBackground {
  (picture: Blob, size: { width: number; height: number }, seed: number, params: WorldMapParams, view: string, onProgress: MapProgress, renderView: (view: string) => Promise<Blob>): Promise<void> | void
}

export interface MapGeneratorPanelProps {
  onUseAsBackground: UseAsBackground
  target: { kind: 'new' }
  initialSeed?: number
  /** JSON text of the parameters. */
  initialParams?: string
}

// The stand-in draws small worlds, so a result is ready in seconds.
const PREVIEW_SIZES = { world: { width: 1024, height: 512 }, region: { width: 512, height: 512 } } as const

function startParams(text: string | undefined): WorldMapParams {
  let given: unknown = {}
  try {
    given = text ? JSON.parse(text) : {}
  } catch {
    given = {}
  }
  const kind = given && typeof given === 'object' && (given as { kind?: unknown }).kind === 'region' ? 'region' : 'world'
  return normalizeMapParams({ ...(given as object), ...PREVIEW_SIZES[kind], kind })
}

function randomSeed(): number {
  return Math.floor(Math.random() * 2 ** 31)
}

async function pictureOf(rgba: ArrayBuffer, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('画布不可用')
  context.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0)
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), 'image/webp', 0.92))
}

interface Result {
  picture: Blob
  url: string
  seed: number
  params: WorldMapParams
  width: number
  height: number
}

export function MapGeneratorPanel({ onUseAsBackground, initialSeed, initialParams }: MapGeneratorPanelProps) {
  const [seed, setSeed] = useState(() => initialSeed ?? randomSeed())
  const [params] = useState(() => startParams(initialParams))
  const [kind, setKind] = useState(params.kind)
  const [progress, setProgress] = useState<{ stage: string; value: number } | null>(null)
  const [result, setResult] = useState<Result | null>(null)
  const [error, setError] = useState<string | null>(null)
  const workerRef = useRef<Worker | null>(null)
  const pending = useRef(new Map<number, (message: WorkerResponse) => void>())
  const nextId = useRef(1)

  useEffect(() => {
    const worker = createMapGeneratorWorker()
    workerRef.current = worker
    const waiting = pending.current
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const message = event.data
      if (message.type === 'progress') setProgress({ stage: message.stage, value: message.value })
      else waiting.get(message.requestId)?.(message)
    })
    worker.addEventListener('error', () => setError('地图生成器没能启动'))
    return () => {
      worker.terminate()
      workerRef.current = null
      waiting.clear()
    }
  }, [])

  useEffect(() => () => {
    if (result) URL.revokeObjectURL(result.url)
  }, [result])

  const ask = (request: { type: 'generate'; seed: number; params: WorldMapParams } | { type: 'render'; view: string }) =>
    new Promise<WorkerResponse>((resolve, reject) => {
      const worker = workerRef.current
      if (!worker) {
        reject(new Error('地图生成器已关闭'))
        return
      }
      const requestId = nextId.current++
      pending.current.set(requestId, (message) => {
        pending.current.delete(requestId)
        if (message.type === 'error') reject(new Error(message.message))
        else resolve(message)
      })
      worker.postMessage({ ...request, requestId })
    })

  const generate = async () => {
    setError(null)
    setProgress({ stage: '', value: 0 })
    const next = normalizeMapParams({ ...params, ...PREVIEW_SIZES[kind], kind })
    try {
      const reply = await ask({ type: 'generate', seed, params: next })
      if (reply.type !== 'generated') return
      const { width, height } = reply.meta
      const picture = await pictureOf(reply.initialImage, width, height)
      setResult({ picture, url: URL.createObjectURL(picture), seed, params: reply.meta.params, width, height })
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : '地图生成失败')
    } finally {
      setProgress(null)
    }
  }

  const renderView = async (view: string): Promise<Blob> => {
    const reply = await ask({ type: 'render', view })
    if (reply.type !== 'rendered' || !result) throw new Error('图层渲染失败')
    return pictureOf(reply.buffer, result.width, result.height)
  }

  const take = () => {
    if (!result) return
    void onUseAsBackground(result.picture, { width: result.width, height: result.height }, result.seed, result.params, 'terrain', () => {}, renderView)
  }

  const busy = progress !== null
  return (
    <div data-map-generator-panel="" className="flex h-full min-h-0 flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        <label className="flex items-center gap-2 text-[13px] text-ink-muted">
          种子
          <input
            aria-label="种子"
            inputMode="numeric"
            className={cn(FIELD_INPUT, 'w-32 flex-none')}
            value={seed}
            onChange={(event) => {
              const value = Number(event.target.value.replace(/\D/g, ''))
              if (Number.isFinite(value)) setSeed(value)
            }}
          />
        </label>
        <button type="button" className={BTN_QUIET} aria-label="随机种子" onClick={() => setSeed(randomSeed())}>
          <Dices size={16} aria-hidden />
        </button>
        <select aria-label="地图类型" className={cn(FIELD_INPUT, 'w-auto flex-none')} value={kind} onChange={(event) => setKind(event.target.value === 'region' ? 'region' : 'world')}>
          <option value="world">世界</option>
          <option value="region">区域</option>
        </select>
        <button type="button" className={BTN_QUIET} disabled={busy} onClick={() => void generate()}>
          {busy ? <Loader2 size={16} className="animate-spin" aria-hidden /> : null}
          生成
        </button>
        <button type="button" className={BTN_PRIMARY} disabled={!result || busy} onClick={take}>
          <MapIcon size={16} aria-hidden />
          用作新地图
        </button>
      </div>
      {error && <p className="text-[13px] text-error">{error}</p>}
      <div className="flex min-h-0 flex-1 items-center justify-center overflow-hidden rounded-panel border border-line bg-hover">
        {result ? (
          <img src={result.url} alt="生成的地图" data-map-result="" className="max-h-full max-w-full object-contain" />
        ) : (
          <p className="text-[13px] text-ink-faint">{busy ? `生成中… ${Math.round((progress?.value ?? 0) * 100)}%` : '选一个种子，点「生成」'}</p>
        )}
      </div>
    </div>
  )
}
