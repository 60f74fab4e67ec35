import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildAppStyles, buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { callProbe, loadProbePage } from './probePage'

// The poster picture in Chromium: a card poster rasterised at 2× (2160 × 2880) against encoding a
// blank canvas of that size in the same page, the PNG floor no layout can go under (target 3× or
// less); and a cover drag of 120 pointer moves, whose preview renders must stay within one per
// animation frame.
const PROBE = 'mwPosterProbe'
const ROUNDS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 }

const figures = createFigures()
const [script, styles] = await Promise.all([buildProbe({ entry: 'bench/pages/posterProbe.tsx', name: PROBE, outDir: 'mw-bench-poster', minify: true }), buildAppStyles()])
const browser = await launchChromium()
const page: Page = await browser.newPage({ viewport: { width: 1400, height: 1600 } })
await loadProbePage(page, script)
// Under the app's own sheets: every rule there is a property the rasteriser may have to copy.
await page.addStyleTag({ content: styles })

const call = <T>(method: string, argument?: unknown) => callProbe<T>(page, PROBE, method, argument)

let drag: { renders: number; frames: number } | null = null

describe('poster picture', () => {
  bench('rasterise a card poster at 2×', async () => figures.record('poster', (await call<{ ms: number }>('poster')).ms), ROUNDS)
  bench('the same, reading every style property', async () => figures.record('every', (await call<{ ms: number }>('poster', { everyProperty: true })).ms), ROUNDS)
  bench('baseline: encode a blank 2160 × 2880 canvas', async () => figures.record('blank', await call<number>('blank', { width: 2160, height: 2880 })), ROUNDS)
  bench(
    'drag the cover: 120 pointer moves, four per frame',
    async () => {
      drag = await call<{ renders: number; frames: number }>('drag', { moves: 120, perFrame: 4 })
    },
    { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})

afterAll(async () => {
  const poster = figures.meanMs('poster')
  const blank = figures.meanMs('blank')
  const every = figures.meanMs('every')
  if (every !== undefined) console.log(`card poster reading every style property: ${every.toFixed(0)} ms`)
  if (poster !== undefined && blank !== undefined) {
    console.log(`card poster at 2×: ${poster.toFixed(0)} ms; blank encode ${blank.toFixed(0)} ms; ${(poster / blank).toFixed(2)}× (target 3× or less)`)
  }
  if (drag) console.log(`cover drag: ${drag.renders} preview renders over ${drag.frames} frames (at most one per frame: ${drag.renders <= drag.frames ? 'holds' : 'BROKEN'})`)
  await browser.close()
})
