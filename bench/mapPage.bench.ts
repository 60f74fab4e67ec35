import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildAppStyles, buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { loadProbePage } from './probePage'

// The map page in Chromium. A view switch served from its file or from the cache table, at 1024² and
// 6868 × 3434, against the baseline `createImageBitmap` of the same WebP in the same page (goal: a file
// hit at most 1.3× the decode). Then pan and zoom over 200 anchors and 50 outlines of 500 points, on a
// picture of each size: the p95 frame must stay under 16 ms, since only the stage's transform changes;
// the same steps over the bare picture are the baseline. The page carries the app's style sheet, so the
// canvas is laid out as in the app.
const PROBE = 'mwMapPageProbe'
const ROUNDS = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 }

const figures = createFigures()
const [script, styles] = await Promise.all([buildProbe({ entry: 'bench/pages/mapPageProbe.ts', name: PROBE, outDir: 'mw-bench-map-page', minify: true }), buildAppStyles()])
const browser = await launchChromium()
const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
await loadProbePage(page, script, styles)

const call = <T>(method: string, argument?: unknown) =>
  page.evaluate(
    ({ name, method, argument }) => (window as unknown as Record<string, { probe: Record<string, (a: unknown) => Promise<T>> }>)[name]!.probe[method]!(argument),
    { name: PROBE, method, argument },
  )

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
const stageCases = sizes.flatMap((size) => [
  { label: `${size.label}, 200 anchors and 50 outlines of 500 points`, size, counts: { anchors: 200, annotations: 50 } },
  { label: `${size.label}, baseline: the bare picture`, size, counts: { anchors: 0, annotations: 0 } },
])
describe('pan and zoom', () => {
  for (const { label, size, counts } of stageCases) {
    bench(
      label,
      async () => {
        const times = await call<number[]>('panAndZoom', { steps: STEPS })
        const kept = (frames[label] ??= { wheel: [], drag: [] })
        kept.wheel.push(...times.slice(0, STEPS))
        kept.drag.push(...times.slice(STEPS))
      },
      { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0, setup: async () => void (await call('makePicture', size).then(() => call('mountCanvas', counts))) },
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
  await browser.close()
})
