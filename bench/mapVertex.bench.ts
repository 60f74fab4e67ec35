import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildAppStyles, buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { timedMouseDrag, type ProbeCall } from './mouseDrag'
import { callProbe, loadProbePage } from './probePage'

// A vertex drag on a border of 2,000 points in Chromium, with the mouse, on a page with the app's
// styles, the map canvas re-rendered with the new list at every step as the map page does it: the p95
// of one step's main-thread work (from the pointer move to the painted frame) must stay under 16 ms.
const PROBE = 'mwMapVertexProbe'
const STEPS = 60

const [script, styles] = await Promise.all([buildProbe({ entry: 'bench/pages/mapVertexProbe.ts', name: PROBE, outDir: 'mw-bench-map-vertex', minify: true }), buildAppStyles()])
const browser = await launchChromium()
const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
await loadProbePage(page, script, styles)

const call: ProbeCall = (method, argument) => callProbe(page, PROBE, method, argument)

const steps: number[] = []
describe('vertex drag on a 2,000-point border', () => {
  bench(
    'one drag step per frame',
    async () => {
      const { from, path, index } = await call<{ from: [number, number]; path: [number, number][]; index: string }>('dragPlan', { steps: STEPS })
      const before = await call<string>('left', index)
      steps.push(...(await timedMouseDrag(page, call, from, path)))
      // A drag that moved nothing would time nothing: the handle must have followed.
      if ((await call<string>('left', index)) === before) throw new Error('the vertex did not follow the drag')
    },
    {
      iterations: 4,
      warmupIterations: 1,
      time: 0,
      warmupTime: 0,
      setup: async () => void (steps.length === 0 && (await page.evaluate(() => document.querySelector('#bench-canvas'))) === null ? await call('mount') : undefined),
    },
  )
})

afterAll(async () => {
  if (steps.length > 0) {
    const sorted = [...steps].sort((a, b) => a - b)
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!
    console.log(`[map] vertex drag: ${steps.length} steps, p95 ${p95.toFixed(1)} ms (goal < 16 ms), median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms`)
  }
  await browser.close()
})
