// The generator's screen: parameters and seed on the left, the generated picture with its six views,
// legend, zoom and statistics on the right. It stores nothing: the host takes the picture.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react'
import { Dices, ImageDown, Lock, Plus, Save, WandSparkles, ZoomIn, ZoomOut } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, cn, FLOAT_BAR, FLOAT_BAR_ICON, PANEL } from '@/ui'
import { normalizeMapParams, statsRows } from '../kernel'
import { DEFAULT_MAP_PARAMS, MAP_VIEW_LABELS, type WorldMapParams } from '../kernel/params'
import { leftMapSize } from '../kernel/panelRules'
import { MAP_VIEWS } from '../page/kernel'
import { saveBlobAs } from '../pictures/mapExport'
import { MapLegend } from '../view/MapLegend'
import { useMapViewport } from '../view/useMapViewport'
import { createMapGeneratorWorker } from '../worker/createMapGeneratorWorker'
import type { MapWorkerLike } from '../worker/inProcessMapWorker'
import { createGeneratorSession, type GeneratorSession, type GeneratorState, type UseAsBackground } from './generatorSession'
import { NumberField, SliderRow } from './panelControls'
import { CONTOUR_SLIDER, KINDS, LAKE_SLIDERS, PARAM_SLIDERS, PRESETS, SEED_BOUNDS, SIZE_BOUNDS } from './panelTables'

/**
 * Passed on so that a host can type its callback from the same module as the panel.
 */
export type { UseAsBackground }

export interface MapGeneratorPanelProps {
  onUseAsBackground: UseAsBackground
  /**
   * Decides only the wording and icon of the save button and the "写入" note; the arguments
   * `onUseAsBackground` receives are the same for both kinds.
   */
  target?: { kind: 'new' } | { kind: 'existing'; name: string }
  /**
   * Read on the first render only, as is `initialParams`: changing either prop later does not
   * reset the form. To start over, the host has to remount the panel.
   */
  initialSeed?: number
  /** JSON text of the parameters. */
  initialParams?: string
  /**
   * Reports the handing over of a picture, not generation: true once the canvas has been encoded,
   * false when `onUseAsBackground` has settled, whether it succeeded or failed.
   */
  onBusyChange?: (busy: boolean) => void
}

/**
 * Missing and empty text skip the parsing. The normalising sits inside the `try` too, so text that
 * parses but makes it throw also ends at the defaults.
 */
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

/**
 * Whole numbers from 0 to 999999: Math.random() stays below 1, so 0.5 gives 500000 and 1000000 is
 * never reached.
 */
const randomSeed = () => Math.floor(Math.random() * 1_000_000)

/**
 * Returns false instead of throwing, and the session turns that into its error line. Every check
 * runs before the canvas is resized, so a refused buffer leaves the earlier picture's pixels in
 * place.
 */
function draw(canvas: HTMLCanvasElement | null, buffer: ArrayBuffer, width: number, height: number): boolean {
  if (!canvas || !Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return false
  // Four bytes per pixel, RGBA: 2 × 2 needs exactly 16. The ImageData constructor would throw on a
  // length that does not match, so the mismatch is caught here.
  if (buffer.byteLength !== width * height * 4) return false
  const context = canvas.getContext('2d')
  if (!context) return false
  // Setting a canvas's width or height clears its bitmap, so both must be set before the pixels
  // are put in.
  canvas.width = width
  canvas.height = height
  context.putImageData(new ImageData(new Uint8ClampedArray(buffer), width, height), 0, 0)
  return true
}

/**
 * Null comes from a missing canvas or from `toBlob` itself, which gives null for a canvas with no
 * area. The session treats both as a canvas without content.
 */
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
/**
 * Shared by the shape, continent and view buttons, so that a pressed choice looks the same in all
 * three groups.
 */
const choiceState = (pressed: boolean) => (pressed ? 'border-ink bg-paper-alt text-ink' : 'border-line text-ink-muted hover:border-line-hover hover:text-ink')

interface FormProps {
  params: WorldMapParams
  /**
   * Takes an update function rather than a value, so that several changes before the next render
   * build on one another instead of overwriting each other from an old copy.
   */
  setParams: (update: (old: WorldMapParams) => WorldMapParams) => void
  seed: number
  setSeed: (seed: number) => void
  target: NonNullable<MapGeneratorPanelProps['target']>
  /**
   * Held by the session and not part of `params`: it affects how a view is drawn, not which world
   * is generated. That is why its slider waits for `ready` while the others can be moved at any
   * time.
   */
  contourInterval: number
  onContourInterval: (interval: number) => void
  ready: boolean
  busy: boolean
  generate: () => void
}

/** The left column: shape, size, continents, seed and sliders, and "生成". */
function GeneratorForm({ params, setParams, seed, setSeed, target, contourInterval, onContourInterval, ready, busy, generate }: FormProps) {
  // Stores the number as it comes, without normalising it. Half-finished values may therefore sit
  // in the form; `generate` in the panel normalises them before they reach the worker.
  const setParam = (key: string, value: number) => setParams((old) => ({ ...old, [key]: value }))
  // Runs when a size field is left. `leftMapSize` gets the form's size with `entered` put in for
  // the side being left: with 6868 × 3434 and a width entered as 2000, that is { width: 2000,
  // height: 3434 }. Its result is spread last, so whatever sides it returns replace the form's.
  const leaveSize = (side: 'width' | 'height') => (typed: number, entered: number) =>
    setParams((old) => ({ ...old, ...leftMapSize(side, typed, { width: old.width, height: old.height, [side]: entered }, SIZE_BOUNDS) }))
  // The sliders name their parameter by a string key, hence the cast. A parameter that is absent
  // or not a number shows as 0, but the form keeps it as it was until the slider is moved.
  const numberOf = (key: string) => {
    const value = (params as unknown as Record<string, unknown>)[key]
    return typeof value === 'number' ? value : 0
  }
  return (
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
              // Params without a preset count as "earth", so one button is pressed even when the
              // field was never set.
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
          <SliderRow slider={CONTOUR_SLIDER} value={contourInterval} disabled={!ready} onChange={onContourInterval} />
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
  )
}

interface PreviewProps {
  state: GeneratorState
  /**
   * Width divided by height; 6868 × 3434 gives 2.
   */
  aspect: number
  /**
   * Owned by the panel and not by this component, because the session's `draw` and the encoding
   * for saves need the same canvas.
   */
  canvasRef: RefObject<HTMLCanvasElement | null>
  target: NonNullable<MapGeneratorPanelProps['target']>
  busy: boolean
  generate: () => void
  onView: (view: string) => void
  onTakePicture: () => void
  onExport: () => void
}

/** The right column: the six views, the picture with its legend and zoom, the statistics and the saves. */
function GeneratorPreview({ state, aspect, canvasRef, target, busy, generate, onView, onTakePicture, onExport }: PreviewProps) {
  const { view, ready, progress, meta, error } = state
  // The zoom buttons switch off within 0.001 of either limit, so a scale that misses the limit by
  // a rounding error still counts as having reached it. Their factors 0.8 and 1.25 are
  // reciprocals, so a step out and a step in cancel out.
  const viewport = useMapViewport(aspect, undefined, { minScale: 0.5, maxScale: 1000 })
  // The canvas stays mounted, only invisible, while nothing is ready. The session draws the first
  // picture before it sets `ready`; if the canvas were rendered only when ready, `draw` would find
  // none and every generation would end in the pixel mismatch error.
  return (
    <div className="flex min-h-0 min-w-0 flex-1 flex-col gap-2">
      <div role="group" aria-label="视图" className="flex flex-wrap gap-1">
        {MAP_VIEWS.map((key) => (
          <button
            key={key}
            type="button"
            aria-pressed={view === key}
            disabled={!ready}
            className={cn('h-7 rounded-control border px-2.5 text-[12px] transition-colors disabled:opacity-40', choiceState(view === key))}
            onClick={() => onView(key)}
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
          <button type="button" className={BTN_PRIMARY} disabled={!ready || busy} onClick={onTakePicture}>
            {target.kind === 'new' ? <Plus size={15} aria-hidden /> : <Save size={15} aria-hidden />}
            {target.kind === 'new' ? '保存为新地图' : '用作底图'}
          </button>
          <button type="button" className={BTN_QUIET} disabled={!ready || busy} onClick={onExport}>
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
  )
}

/**
 * The form (parameters and seed) is React state here, while the session holds everything that
 * depends on the worker. They meet in two places: `generate` sends the form to the session, and
 * `onGenerated` brings the worker's parameters back.
 */
export function MapGeneratorPanel({ onUseAsBackground, target = { kind: 'new' }, initialSeed, initialParams, onBusyChange }: MapGeneratorPanelProps) {
  const [params, setParams] = useState<WorldMapParams>(() => startParams(initialParams))
  // `??` rather than `||`, so that a given seed of 0 is kept. The initialiser runs once, so a
  // random seed stays the same across renders.
  const [seed, setSeed] = useState(() => initialSeed ?? randomSeed())
  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  // Kept in state so that one session lasts as long as the panel. Its callbacks are those of the
  // first render, which works because they reach only the ref and the state setter, and both stay
  // the same between renders. A callback that read `params` or `seed` here would see the first
  // values for ever.
  const [session] = useState<GeneratorSession>(() =>
    createGeneratorSession({
      createWorker: () => createMapGeneratorWorker() as unknown as MapWorkerLike,
      // The ref is read at each draw. When the session is created the canvas is not mounted yet
      // and `canvasRef.current` is still null.
      draw: (buffer, width, height) => draw(canvasRef.current, buffer, width, height),
      // Puts the parameters the world was really made with into the form, so that the form and the
      // picture agree. The seed field is left alone.
      onGenerated: (meta) => setParams(meta.params),
    }),
  )
  // `getState` returns the same object until the session replaces it with a patched copy, which
  // useSyncExternalStore relies on: a new object on every call would make React render without
  // end. The methods can be passed unbound because they use the session's closure and not `this`.
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState)
  // `start` returns the function that ends the worker, and the effect uses it as its cleanup. That
  // function ends whichever worker is current, including one that took over after a fault.
  useEffect(() => session.start(), [session])

  // Progress is non-null from the request until its result, error or fault. Choosing another view
  // sets no progress itself, so it does not lock the buttons.
  const busy = state.progress !== null || state.saving
  const generate = () => {
    // The normalised copy goes to the form and to the session directly. `params` in this closure
    // keeps its old value until the next render, so sending it after `setParams` would still send
    // the values as typed.
    const next = normalizeMapParams(params)
    setParams(next)
    session.generate(seed, next)
  }
  // Passed to the session as a function, so the canvas is encoded when a save begins and holds the
  // picture shown at that moment.
  const encode = () => encodeCanvas(canvasRef.current)
  const meta = state.meta
  // Once a world exists its own size sets the proportions, so editing the size fields does not
  // stretch the picture shown. Before that the form's size is used, with the height raised to at
  // least 1 so that a field holding 0 cannot divide by zero.
  const aspect = meta ? meta.width / meta.height : params.width / Math.max(1, params.height)

  // The exported file is named after the seed of the generated world, not the one in the form,
  // which may have been changed since: a world made from seed 5 is saved as 地图-5.webp even if the
  // field now says 8.
  return (
    <div data-map-generator-panel="" className="flex min-h-0 flex-1 flex-col gap-3 md:flex-row">
      <GeneratorForm
        params={params}
        setParams={setParams}
        seed={seed}
        setSeed={setSeed}
        target={target}
        contourInterval={state.contourInterval}
        onContourInterval={session.setContourInterval}
        ready={state.ready}
        busy={busy}
        generate={generate}
      />
      <GeneratorPreview
        state={state}
        aspect={aspect}
        canvasRef={canvasRef}
        target={target}
        busy={busy}
        generate={generate}
        onView={session.chooseView}
        onTakePicture={() => void session.useAsBackground(encode, onUseAsBackground, onBusyChange)}
        onExport={() => void session.exportPicture(encode, (picture) => saveBlobAs(picture, `地图-${meta?.seed ?? seed}.webp`))}
      />
    </div>
  )
}
