import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildAppStyles, buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { idb, sampleInDatabase } from '../e2e/pageDb'
import { serveStatic } from '../e2e/staticServer'
import { createFigures } from './helpers'
import { timedMouseDrag, type ProbeCall } from './mouseDrag'
import { callProbe, loadProbePage } from './probePage'

// The map page in Chromium. A view switch served from its file or from the cache table, at 1024² and
// 6868 × 3434, against the baseline `createImageBitmap` of the same WebP in the same page (goal: a file
// hit at most 1.3× the decode). Then pan and zoom over 200 anchors and 50 outlines of 500 points, on a
// picture of each size: the p95 frame must stay under 16 ms, since only the stage's transform changes;
// the same steps over the bare picture are the baseline. The page carries the app's style sheet, so the
// canvas is laid out as in the app. Last, the switch that has to render, on the app's own page (needs
// the browser-test build, `npm run build:e2e`).
const PROBE = 'mwMapPageProbe'
const ROUNDS = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 }

const figures = createFigures()
const [script, styles] = await Promise.all([buildProbe({ entry: 'bench/pages/mapPageProbe.ts', name: PROBE, outDir: 'mw-bench-map-page', minify: true }), buildAppStyles()])
const browser = await launchChromium()
const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
await loadProbePage(page, script, styles)

const call: ProbeCall = (method, argument) => callProbe(page, PROBE, method, argument)

const sizes = [
  { label: '1024²', width: 1024, height: 1024 },
  { label: '6868×3434', width: 6868, height: 3434 },
]

for (const size of sizes) {
  describe(`view switch at ${size.label}`, () => {
    bench(
      'baseline: createImageBitmap of the WebP, drawn',
      async () => {
        figures.record(`${size.label} decode`, await call<number>('platformDecode'))
      },
      { ...ROUNDS, setup: async () => void (await call('makePicture', size)) },
    )
    bench('file hit: decoded through the bitmap cache and drawn', async () => figures.record(`${size.label} file`, await call<number>('fileHit')), ROUNDS)
    bench('cache hit: the row read back, decoded and drawn', async () => figures.record(`${size.label} cache`, await call<number>('cacheHit')), ROUNDS)
  })
}

const STEPS = 60
const frames: Record<string, { wheel: number[]; drag: number[] }> = {}
// Deep: zoomed in 24 steps (× 4.2) first, where the largest picture is held at its full size.
const stageCases = [
  ...sizes.flatMap((size) => [
    { label: `${size.label}, 200 anchors and 50 outlines of 500 points`, size, counts: { anchors: 200, annotations: 50 }, depth: 0 },
    { label: `${size.label}, baseline: the bare picture`, size, counts: { anchors: 0, annotations: 0 }, depth: 0 },
  ]),
  { label: `${sizes[1]!.label} zoomed in × 4.2, 200 anchors and 50 outlines of 500 points`, size: sizes[1]!, counts: { anchors: 200, annotations: 50 }, depth: 24 },
]
describe('pan and zoom', () => {
  for (const { label, size, counts, depth } of stageCases) {
    bench(
      label,
      async () => {
        const kept = (frames[label] ??= { wheel: [], drag: [] })
        await call('zoomTo', { depth })
        kept.wheel.push(...(await call<number[]>('zoom', { steps: STEPS })))
        const { from, path } = await call<{ from: [number, number]; path: [number, number][] }>('panPlan', { steps: STEPS })
        const before = await call<string>('stageTransform')
        kept.drag.push(...(await timedMouseDrag(page, call, from, path)))
        // A pan that moved nothing would time nothing: the stage must have followed.
        if ((await call<string>('stageTransform')) === before) throw new Error('the stage did not follow the pan')
      },
      { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0, setup: async () => void (await call('makePicture', size).then(() => call('mountCanvas', counts))) },
    )
  }
})

// ---- the switch that renders ------------------------------------------------------------------------
// A generated map on the app's own map page, its next view neither in a file nor in the cache table:
// from the click on the view to its picture drawn, against the generator's own time for that view (the
// kernel's generateWorld and renderView drawn in the same page, without a worker). A render may take
// the generator's time; the figure is reported, not held to the file hit's goal.
const renderCases = [
  { label: '1024²', params: { kind: 'region', terrainPreset: 'earth' }, runs: 2 },
  { label: '6868×3434', params: { kind: 'world', terrainPreset: 'earth' }, runs: 1 },
] as const
const RENDER_TIMEOUT_MS = 900_000
const renders: Record<string, { switch: number[]; generator: number[] }> = {}
const app = await serveStatic('dist-e2e')
const generatorProbe = await buildProbe({ entry: 'e2e/mapPictureProbe.ts', name: 'MythwickMapBench', outDir: 'mw-bench-map-render-probe', minify: true })

declare global {
  interface Window {
    MythwickMapBench: typeof import('../e2e/mapPictureProbe')
    __mapDrawnAt: number
  }
}

/** The app with one generated map, newest of the library, showing its terrain view. */
async function generatedMapPage(params: (typeof renderCases)[number]['params']): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  // The moment the map's canvas takes a picture.
  await page.addInitScript(() => {
    window.__mapDrawnAt = 0
    const show = ImageBitmapRenderingContext.prototype.transferFromImageBitmap
    ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (this: ImageBitmapRenderingContext, bitmap: ImageBitmap | null) {
      show.call(this, bitmap)
      if (this.canvas instanceof HTMLCanvasElement && this.canvas.hasAttribute('data-map-bitmap')) window.__mapDrawnAt = performance.now()
    }
  })
  await page.goto(app.url)
  await page.waitForSelector('[data-app-shell]')
  await sampleInDatabase(page)
  const picture = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    canvas.getContext('2d')!.fillRect(0, 0, 64, 64)
    return canvas.toDataURL('image/png')
  })
  const now = Date.now()
  await idb(page, 'worldEntries', 'add', {
    title: '基准地图', aliases: [], content: '', summary: '', category: '地图', parentId: null, order: 1, isConcept: false, gallery: [], relations: [], references: [], tags: [], custom: {},
    mapImage: picture, mapSeed: 42, mapParams: JSON.stringify(params), mapMode: 'terrain',
    createdAt: now, updatedAt: now + 60_000, deleted: false, _syncStatus: 'pending', _lastModified: now,
  })
  await page.locator('[data-sidebar]').getByRole('button', { name: '地图', exact: true }).click()
  await page.locator('[data-map-view] canvas[data-map-bitmap]').waitFor({ state: 'attached' })
  await page.locator('[data-map-view]').getByRole('group', { name: '视图' }).waitFor()
  await page.addScriptTag({ content: generatorProbe })
  return { context, page }
}

describe('view switch that renders', () => {
  for (const { label, params, runs } of renderCases) {
    bench(
      `${label}: click → picture, against the generator in the page`,
      async () => {
        const kept = (renders[label] ??= { switch: [], generator: [] })
        for (let run = 0; run < runs; run++) {
          const { context, page } = await generatedMapPage(params)
          try {
            const started = await page.evaluate(() => {
              window.__mapDrawnAt = 0
              const group = document.querySelector('[data-map-view] [role="group"][aria-label="视图"]')!
              const button = [...group.querySelectorAll('button')].find((b) => b.textContent?.trim() === '等高线')!
              const at = performance.now()
              button.click()
              return at
            })
            // The new view's picture, not the 64 px one it replaces.
            await page.waitForFunction(() => window.__mapDrawnAt > 0 && document.querySelector<HTMLCanvasElement>('[data-map-view] canvas[data-map-bitmap]')!.width > 64, undefined, { timeout: RENDER_TIMEOUT_MS, polling: 50 })
            kept.switch.push((await page.evaluate(() => window.__mapDrawnAt)) - started)
            kept.generator.push(
              await page.evaluate((p) => {
                const { generateWorld, renderView } = window.MythwickMapBench
                const at = performance.now()
                const world = generateWorld(42, p)
                const pixels = renderView(world.state, world.context, 'contour')
                const canvas = document.createElement('canvas')
                canvas.width = world.state.terrain.width
                canvas.height = world.state.terrain.height
                canvas.getContext('2d')!.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, canvas.width, canvas.height), 0, 0)
                return performance.now() - at
              }, params),
            )
          } finally {
            await context.close()
          }
        }
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    )
  }
})

afterAll(async () => {
  for (const size of sizes) {
    const decode = figures.meanMs(`${size.label} decode`)
    const file = figures.meanMs(`${size.label} file`)
    const cache = figures.meanMs(`${size.label} cache`)
    if (decode === undefined || file === undefined) continue
    console.log(
      `[map] ${size.label}: decode ${decode.toFixed(1)} ms; file hit ${file.toFixed(1)} ms (${(file / decode).toFixed(2)}×, goal ≤ 1.3×); cache hit ${cache?.toFixed(1) ?? '—'} ms (${cache ? (cache / decode).toFixed(2) : '—'}×)`,
    )
  }
  const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)] ?? NaN
  for (const [label, kept] of Object.entries(frames)) {
    console.log(`[map] ${label}: zoom p95 ${p95(kept.wheel).toFixed(1)} ms, pan p95 ${p95(kept.drag).toFixed(1)} ms of main-thread work per step (goal < 16 ms)`)
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN
  for (const [label, kept] of Object.entries(renders)) {
    const ms = median(kept.switch)
    const generator = median(kept.generator)
    console.log(`[map] ${label} switch:重渲染, median of ${kept.switch.length}: click → picture ${(ms / 1000).toFixed(1)} s; the generator in the page ${(generator / 1000).toFixed(1)} s (${(ms / generator).toFixed(2)}×)`)
  }
  await browser.close()
  await app.close()
})
