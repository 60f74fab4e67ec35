// The generator's screen: parameters and seed on the left, the generated picture with its six views,
// legend, zoom and statistics on the right. It stores nothing: the host takes the picture.
import { useCallback, useEffect, useRef, useState } from 'react'
import { Dices, ImageDown, Lock, Plus, Save, WandSparkles, ZoomIn, ZoomOut } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, CANCELLED_MESSAGE, cn, FLOAT_BAR, FLOAT_BAR_ICON, PANEL } from '@/ui'
import { DEFAULT_MAP_PARAMS, leftMapSize, MAP_VIEW_LABELS, MAP_VIEWS, normalizeMapParams, statsRows, type MapMeta, type WorkerResponse, type WorldMapParams } from '../kernel'
import type { MapProgress } from '../pictures/mapImages'
import { saveBlobAs } from '../pictures/mapExport'
import { MapLegend } from '../view/MapLegend'
import { useMapViewport } from '../view/useMapViewport'
import { createMapGeneratorWorker } from '../worker/createMapGeneratorWorker'
import type { MapWorkerLike } from '../worker/inProcessMapWorker'
import { NumberField, SliderRow } from './panelControls'
import { CONTOUR_SLIDER, KINDS, LAKE_SLIDERS, PARAM_SLIDERS, PRESETS, SEED_BOUNDS, SIZE_BOUNDS } from './panelTables'
import { log, messageOf } from '@/platform/kernel'

export type UseAsBackground = (picture: Blob, size: { width: number; height: number }, seed: number, params: WorldMapParams, view: string, onProgress: MapProgress) => Promise<void>

export interface MapGeneratorPanelProps {
  onUseAsBackground: UseAsBackground
  target?: { kind: 'new' } | { kind: 'existing'; name: string }
  initialSeed?: number
  /** JSON text of the parameters. */
  initialParams?: string
  onBusyChange?: (busy: boolean) => void
}

const PIXELS_MISMATCH = '地图像素与宽高不一致，请重新生成'
const CANVAS_EMPTY = '画布还没有内容'

function startParams(text: string | undefined): WorldMapParams {
  if (text) {
    try {
      return normalizeMapParams(JSON.parse(text))
    } catch {
      // Not JSON: the defaults below.
    }
  }
  return normalizeMapParams(DEFAULT_MAP_PARAMS)
}

const randomSeed = () => Math.floor(Math.random() * 1_000_000)

function draw(canvas: HTMLCanvasElement | null, buffer: ArrayBuffer, width: number, height: number): boolean {
  if (!canvas || !Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return false
  if (buffer.byteLength !== width * height * 4) return false
  const context = canvas.getContext('2d')
  if (!context) return false
  canvas.width = width
  canvas.height = height
  context.putImageData(new ImageData(new Uint8ClampedArray(buffer), width, height), 0, 0)
  return true
}

function encodeCanvas(canvas: HTMLCanvasElement | null): Promise<Blob | null> {
  if (!canvas) return Promise.resolve(null)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', 0.92))
}

function Heading({ children, aside }: { children: React.ReactNode; aside?: React.ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-2">
      <h3 className="text-[13px] font-semibold text-ink">{children}</h3>
      {aside}
    </div>
  )
}

const CHOICE = 'flex flex-col items-start gap-0.5 rounded-control border px-2.5 py-1.5 text-left text-[13px] transition-colors'
const choiceState = (pressed: boolean) => (pressed ? 'border-ink bg-paper-alt text-ink' : 'border-line text-ink-muted hover:border-line-hover hover:text-ink')

export function MapGeneratorPanel({ onUseAsBackground, target = { kind: 'new' }, initialSeed, initialParams, onBusyChange }: MapGeneratorPanelProps) {
  const [params, setParams] = useState<WorldMapParams>(() => startParams(initialParams))
  const [seed, setSeed] = useState(() => initialSeed ?? randomSeed())
  const [view, setView] = useState('terrain')
  const [contourInterval, setContourInterval] = useState(100)
  const [progress, setProgress] = useState<{ stage: string; value: number } | null>(null)
  const [meta, setMeta] = useState<MapMeta | null>(null)
  const [ready, setReady] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)

  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  const workerRef = useRef<MapWorkerLike | null>(null)
  const latest = useRef(0)
  // The reply handler reads these, never a render's stale copy.
  const current = useRef({ view, contourInterval, meta })
  current.current = { view, contourInterval, meta }

  const send = useCallback((request: Record<string, unknown>) => {
    latest.current += 1
    workerRef.current?.postMessage({ ...request, requestId: latest.current })
  }, [])

  const onReply = useCallback(
    (reply: WorkerResponse) => {
      if (reply.requestId !== latest.current) return
      if (reply.type === 'progress') {
        setProgress({ stage: reply.stage, value: Math.min(1, Math.max(0, reply.value)) })
      } else if (reply.type === 'error') {
        setProgress(null)
        setReady(false)
        setError(reply.message || '地图生成失败')
      } else if (reply.type === 'generated') {
        const next = reply.meta
        current.current.meta = next
        setMeta(next)
        setParams(next.params)
        setProgress(null)
        if (!draw(canvasRef.current, reply.initialImage, next.width, next.height)) {
          setReady(false)
          setError(PIXELS_MISMATCH)
          return
        }
        setReady(true)
        setError(null)
        send({ type: 'render', view: current.current.view, contourInterval: current.current.contourInterval })
      } else {
        const shown = current.current.meta
        if (!shown) return
        if (draw(canvasRef.current, reply.buffer, shown.width, shown.height)) setError(null)
        else {
          setReady(false)
          setError(PIXELS_MISMATCH)
        }
      }
    },
    [send],
  )

  useEffect(() => {
    let stop = () => {}
    const start = () => {
      const worker = createMapGeneratorWorker() as unknown as MapWorkerLike
      const message = (event: Event) => onReply((event as MessageEvent<WorkerResponse>).data)
      const fault = (event: Event) => {
        event.preventDefault()
        log.error('map', 'worker error:', (event as ErrorEvent).message ?? event)
        // Late replies of the interrupted request are dropped, and a fresh worker takes the next
        // request: a dead worker would leave "生成" waiting for ever.
        latest.current += 1
        stop()
        start()
        setProgress(null)
        setReady(false)
        setError('地图生成器出错，请重新生成')
      }
      worker.addEventListener('message', message)
      worker.addEventListener('error', fault)
      workerRef.current = worker
      stop = () => {
        worker.removeEventListener('message', message)
        worker.removeEventListener('error', fault)
        worker.terminate()
        if (workerRef.current === worker) workerRef.current = null
      }
    }
    start()
    return () => stop()
  }, [onReply])

  const busy = progress !== null || saving

  const generate = () => {
    const next = normalizeMapParams(params)
    setParams(next)
    setError(null)
    setReady(false)
    setProgress({ stage: '准备', value: 0 })
    send({ type: 'generate', seed, params: next })
  }

  const chooseView = (next: string) => {
    if (next === view) return
    setView(next)
    current.current.view = next
    if (ready) send({ type: 'render', view: next, contourInterval })
  }

  const takePicture = async () => {
    if (!meta) return
    const picture = await encodeCanvas(canvasRef.current)
    if (!picture) {
      setError(CANVAS_EMPTY)
      return
    }
    setSaving(true)
    onBusyChange?.(true)
    try {
      await onUseAsBackground(picture, { width: meta.width, height: meta.height }, meta.seed, meta.params, view, (stage, value) => setProgress({ stage, value }))
      setError(null)
    } catch (failure) {
      setError(messageOf(failure, '保存底图失败'))
    } finally {
      setProgress(null)
      setSaving(false)
      onBusyChange?.(false)
    }
  }

  const exportWebp = async () => {
    const picture = await encodeCanvas(canvasRef.current)
    if (!picture) {
      setError(CANVAS_EMPTY)
      return
    }
    try {
      const saved = await saveBlobAs(picture, `地图-${meta?.seed ?? seed}.webp`)
      if (saved !== null) setError(null)
    } catch (failure) {
      const message = messageOf(failure, '')
      if (message === CANCELLED_MESSAGE) return
      setError(message ? `导出失败：${message}` : '导出失败')
    }
  }

  const aspect = meta ? meta.width / meta.height : params.width / Math.max(1, params.height)
  const viewport = useMapViewport(aspect, undefined, { minScale: 0.5, maxScale: 1000 })
  const setParam = (key: string, value: number) => setParams((old) => ({ ...old, [key]: value }))
  const leaveSize = (side: 'width' | 'height') => (typed: number, entered: number) =>
    setParams((old) => ({ ...old, ...leftMapSize(side, typed, { width: old.width, height: old.height, [side]: entered }, SIZE_BOUNDS) }))
  const numberOf = (key: string) => {
    const value = (params as unknown as Record<string, unknown>)[key]
    return typeof value === 'number' ? value : 0
  }

  return (
    <div data-map-generator-panel="" className="flex min-h-0 flex-1 flex-col gap-3 md:flex-row">
      <div className="flex flex-none flex-col gap-3 md:min-h-0 md:w-[300px]">
        <div className="flex flex-col gap-4 md:min-h-0 md:flex-1 md:overflow-y-auto md:pr-1">
          <section className="flex flex-col gap-2">
            <Heading aside={target.kind === 'existing' ? <span className="truncate text-[12px] text-ink-faint">写入「{target.name}」</span> : undefined}>形态</Heading>
            <div className="grid grid-cols-2 gap-2">
              {KINDS.map((kind) => (
                <button
                  key={kind.value}
                  type="button"
                  aria-pressed={params.kind === kind.value && params.width === kind.width}
                  className={cn(CHOICE, 'items-center', choiceState(params.kind === kind.value && params.width === kind.width))}
                  onClick={() => setParams((old) => ({ ...old, kind: kind.value, width: kind.width, height: kind.height }))}
                >
                  {kind.label}
                </button>
              ))}
            </div>
            <div className="grid grid-cols-2 gap-2">
              <label className="flex flex-col gap-1 text-[12px] text-ink-muted">
                宽度
                <NumberField label="宽度" value={params.width} bounds={SIZE_BOUNDS} onChange={(value) => setParam('width', value)} onLeave={leaveSize('width')} />
              </label>
              <label className="flex flex-col gap-1 text-[12px] text-ink-muted">
                高度
                <NumberField label="高度" value={params.height} bounds={SIZE_BOUNDS} onChange={(value) => setParam('height', value)} onLeave={leaveSize('height')} />
              </label>
            </div>
          </section>
          <section className="flex flex-col gap-2">
            <Heading>大陆形态</Heading>
            <div className="grid grid-cols-2 gap-2">
              {PRESETS.map((preset) => {
                const pressed = (params.terrainPreset ?? 'earth') === preset.value
                return (
                  <button key={preset.value} type="button" aria-pressed={pressed} className={cn(CHOICE, choiceState(pressed))} onClick={() => setParams((old) => ({ ...old, terrainPreset: preset.value }))}>
                    <span>{preset.label}</span>
                    <span className="text-[11px] text-ink-faint">{preset.hint}</span>
                  </button>
                )
              })}
            </div>
          </section>
          <section className="flex flex-col gap-3">
            <Heading
              aside={
                <div className="flex items-center gap-1.5">
                  <span className="text-[11px] tracking-wider text-ink-faint">SEED</span>
                  <NumberField label="种子" value={seed} bounds={SEED_BOUNDS} onChange={setSeed} className="w-28 flex-none" />
                  <button type="button" className={FLOAT_BAR_ICON} aria-label="随机种子" title="随机种子" onClick={() => setSeed(randomSeed())}>
                    <Dices size={15} aria-hidden />
                  </button>
                </div>
              }
            >
              参数
            </Heading>
            {PARAM_SLIDERS.map((slider) => (
              <SliderRow key={slider.key} slider={slider} value={numberOf(slider.key)} onChange={(value) => setParam(slider.key, value)} />
            ))}
            <SliderRow slider={CONTOUR_SLIDER} value={contourInterval} disabled={!ready} onChange={setContourInterval} />
          </section>
          <section className="flex flex-col gap-3">
            <Heading>湖泊配置</Heading>
            {LAKE_SLIDERS.map((slider) => (
              <SliderRow key={slider.key} slider={slider} value={numberOf(slider.key)} onChange={(value) => setParam(slider.key, value)} />
            ))}
          </section>
          <p className="flex items-center gap-1.5 text-[11px] text-ink-faint">
            <Lock size={12} aria-hidden />
            同样的种子与参数，生成同一张地图
          </p>
        </div>
        <button type="button" className={cn(BTN_PRIMARY, 'w-full')} disabled={busy} onClick={generate}>
          生成
        </button>
      </div>

      <div className="flex min-h-0 min-w-0 flex-1 flex-col gap-2">
        <div role="group" aria-label="视图" className="flex flex-wrap gap-1">
          {MAP_VIEWS.map((key) => (
            <button
              key={key}
              type="button"
              aria-pressed={view === key}
              disabled={!ready}
              className={cn('h-7 rounded-control border px-2.5 text-[12px] transition-colors disabled:opacity-40', choiceState(view === key))}
              onClick={() => chooseView(key)}
            >
              {MAP_VIEW_LABELS[key]}
            </button>
          ))}
        </div>
        <div className="relative aspect-square min-h-[240px] flex-1 overflow-hidden rounded-panel border border-line bg-hover md:aspect-auto">
          <div
            ref={viewport.viewportRef}
            data-map-viewport=""
            {...viewport.viewportProps}
            className={cn('absolute inset-0 touch-none select-none', !ready && 'invisible', viewport.panning ? 'cursor-grabbing' : 'cursor-grab')}
          >
            <canvas
              ref={canvasRef}
              data-map-canvas=""
              aria-label="生成的地图"
              className="absolute left-0 top-0 origin-top-left"
              style={{ width: viewport.stageWidth, height: viewport.stageHeight, transform: viewport.transform }}
            />
          </div>
          {!ready && (
            <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 text-[13px] text-ink-muted">
              <WandSparkles size={28} className="text-ink-faint" aria-hidden />
              <p>还没有生成底图</p>
              <button type="button" className={BTN_PRIMARY} disabled={busy} onClick={generate}>
                生成地图
              </button>
            </div>
          )}
          {ready && (
            <div data-map-legend-panel="" className={cn(PANEL, 'absolute right-2 top-2 max-w-[60%] p-2')}>
              <MapLegend view={view} />
            </div>
          )}
          {ready && (
            <div className={cn(FLOAT_BAR, 'absolute bottom-2 right-2')}>
              <button type="button" className={FLOAT_BAR_ICON} aria-label="缩小" disabled={viewport.scale <= viewport.minScale + 0.001} onClick={() => viewport.zoomBy(0.8)}>
                <ZoomOut size={15} aria-hidden />
              </button>
              <button type="button" className="min-w-12 px-1 text-[12px] tabular-nums text-ink-muted hover:text-ink" title="适应画面" onClick={viewport.reset}>
                {Math.round(100 * viewport.scale)}%
              </button>
              <button type="button" className={FLOAT_BAR_ICON} aria-label="放大" disabled={viewport.scale >= viewport.maxScale - 0.001} onClick={() => viewport.zoomBy(1.25)}>
                <ZoomIn size={15} aria-hidden />
              </button>
            </div>
          )}
          {progress && (
            <div data-map-progress="" className={cn(PANEL, 'absolute bottom-3 left-1/2 flex w-[min(22rem,80%)] -translate-x-1/2 items-center gap-2 px-3 py-2 text-[12px] text-ink-muted')}>
              <progress className="h-1.5 min-w-0 flex-1" max={100} value={Math.round(100 * progress.value)} />
              <span data-map-stage="" className="flex-none">{progress.stage}</span>
            </div>
          )}
        </div>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <dl data-map-stats="" className="flex flex-wrap gap-x-4 gap-y-1 text-[12px]">
            {meta &&
              statsRows(meta.stats).map(([label, value]) => (
                <div key={label} className="flex gap-1">
                  <dt className="text-ink-faint">{label}</dt>
                  <dd className="tabular-nums text-ink">{value}</dd>
                </div>
              ))}
          </dl>
          <div className="flex items-center gap-2">
            <button type="button" className={BTN_PRIMARY} disabled={!ready || busy} onClick={() => void takePicture()}>
              {target.kind === 'new' ? <Plus size={15} aria-hidden /> : <Save size={15} aria-hidden />}
              {target.kind === 'new' ? '保存为新地图' : '用作底图'}
            </button>
            <button type="button" className={BTN_QUIET} disabled={!ready || busy} onClick={() => void exportWebp()}>
              <ImageDown size={15} aria-hidden />
              WebP
            </button>
          </div>
        </div>
        {error && (
          <p data-map-error="" className="text-[13px] text-error">
            {error}
          </p>
        )}
      </div>
    </div>
  )
}
