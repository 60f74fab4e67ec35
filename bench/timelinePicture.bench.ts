/*
 * Bundles the probe, opens it in a headless page while the module loads, and lets each bench call
 * into that page through `call`. For each span the drawing bench runs first and leaves its result
 * in `sizes`; the blank-canvas bench reads width and height from there, and the closing report
 * reads the byte count too. The times reported are the ones the page returns, so the round trip to
 * the browser stays out of them.
 */
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { loadProbePage } from './probePage'

// The timeline picture in Chromium, drawn and encoded as PNG: 2,000 events over 2,000 years (12,140 px
// wide; target 1 s) and over 10,000 years, where the width cap must hold. Baseline: filling and
// encoding a blank canvas of the same size, the part no drawing can save.
const PROBE = 'mwTimelinePictureProbe'
const ROUNDS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 }

const figures = createFigures()
const script = await buildProbe({ entry: 'bench/pages/timelinePictureProbe.ts', name: PROBE, outDir: 'mw-bench-timeline-picture', minify: true })
const browser = await launchChromium()
const page: Page = await browser.newPage()
await loadProbePage(page, script)

interface Drawn {
  ms: number
  width: number
  height: number
  bytes: number
}

/**
 * The inner function runs inside the page and cannot see this module's variables, so the probe's
 * name travels with the argument. `evaluate` waits for the promise the probe returns.
 */
const call = <T>(method: string, argument: unknown) =>
  page.evaluate(
    ({ name, method, argument }) => (window as unknown as Record<string, { probe: Record<string, (a: unknown) => Promise<T>> }>)[name]!.probe[method]!(argument),
    { name: PROBE, method, argument },
  )

const sizes: Record<string, Drawn> = {}
const cases = [
  { label: '2000y', years: 2000 },
  { label: '10000y', years: 10_000 },
]

describe('timeline picture', () => {
  for (const { label, years } of cases) {
    bench(
      `draw and encode 2,000 events over ${years} years`,
      async () => {
        const drawn = await call<Drawn>('picture', { years, count: 2000 })
        sizes[label] = drawn
        figures.record(label, drawn.ms)
      },
      ROUNDS,
    )
    bench(
      `baseline: encode a blank canvas of the ${years}-year size`,
      async () => {
        // Uses the size the drawing bench just produced, so both encode the same number of pixels;
        // the constants apply when that bench left no result.
        const size = sizes[label] ?? { width: 12_140, height: 707 }
        figures.record(`${label}-blank`, await call<number>('blank', { width: size.width, height: size.height }))
      },
      ROUNDS,
    )
  }
})

afterAll(async () => {
  for (const { label, years } of cases) {
    const ms = figures.meanMs(label)
    const blank = figures.meanMs(`${label}-blank`)
    const size = sizes[label]
    // A bench that was filtered out leaves no mean or size, and its row is skipped.
    if (ms === undefined || !size) continue
    console.log(
      `${years} years: ${ms.toFixed(0)} ms for ${size.width} × ${size.height} (${(size.bytes / 1024).toFixed(0)} KiB; blank encode ${blank?.toFixed(0) ?? '—'} ms, ${blank ? (ms / blank).toFixed(2) : '—'}×)` +
        (years === 2000 ? ' target 1000 ms' : ` width cap 16384 ${size.width <= 16_384 ? 'holds' : 'BROKEN'}`),
    )
  }
  await browser.close()
})
