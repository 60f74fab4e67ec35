/*
 * Runs the timed work inside a browser page and gathers the results here. Loading the module
 * builds the probe script, launches Chromium and loads the script into one page, which the benches
 * then share. Each bench reaches the page through `call` and stores what comes back in `figures`,
 * `long` or `zips`. Apart from Vitest's own table, the printed results come from those stores
 * after the last bench, just before the browser closes.
 */
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { loadProbePage } from './probePage'

// The novel's page pictures in Chromium. One parchment 9:16 page drawn and encoded at scale 1 and 2
// against the encode of a canvas of the same size holding only the fill (goal 1.5× or less); a
// 400-page export at scale 2 with its peak live canvases (goal 2 at most) and heap; and 120 encoded
// pages packed by createZip against fflate's zipSync at level 0 (goal 1× or better).
const PROBE = 'mwNovelPagesProbe'
/**
 * With both times at 0 the iteration counts alone decide how often a bench runs. The warm-up round
 * goes through the same callback, so its number is handed to `figures.record` too.
 */
const ROUNDS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 }

const figures = createFigures()
const script = await buildProbe({ entry: 'bench/pages/novelPagesProbe.ts', name: PROBE, outDir: 'mw-bench-novel-pages', minify: true })
const browser = await launchChromium()
const page: Page = await browser.newPage()
await loadProbePage(page, script)

/**
 * Playwright serialises the inner function and runs it in the page, where this module's variables
 * don't exist, so name, method and argument travel as data. Argument and result must both survive
 * that serialising. `T` is only asserted, so a probe method that returns another shape goes
 * unnoticed by the compiler.
 */
const call = <T>(method: string, argument?: unknown) =>
  page.evaluate(
    ({ name, method, argument }) => (window as unknown as Record<string, { probe: Record<string, (a: unknown) => Promise<T>> }>)[name]!.probe[method]!(argument),
    { name: PROBE, method, argument },
  )

/**
 * Stays null until the long export has run. A null `zipMb` marks an export that stopped early, and
 * the report then reads `done` and `error` instead of a size.
 */
let long: { ms: number; pages: number; done: number; peakCanvases: number; peakHeapMb: number; zipMb: number | null; error: string | null } | null = null
interface ZipFigures {
  mb: number
  bytesMs: { ours: number; fflate: number }
  viaBlobMs: number
  blobsMs: { ours: number; fflate: number }
  same: boolean
}
const zips: ZipFigures[] = []

describe('novel page pictures', () => {
  // The keys made here, such as `page2` or `blank2`, are looked up again by the same spelling in
  // `afterAll`; rename them in both places.
  for (const scale of [1, 2]) {
    bench(
      `draw and encode one 9:16 page at scale ${scale}`,
      async () => {
        const timed = await call<{ ms: number; encodeMs: number }>('page', { scale })
        figures.record(`page${scale}`, timed.ms)
        figures.record(`encode${scale}`, timed.encodeMs)
      },
      ROUNDS,
    )
    bench(`pages through an export at scale ${scale}, per page`, async () => figures.record(`through${scale}`, await call<number>('throughput', { scale })), ROUNDS)
    bench(`baseline: encode a filled canvas at scale ${scale}`, async () => figures.record(`blank${scale}`, await call<number>('blank', { scale })), ROUNDS)
  }
  bench('400 pages at scale 2', async () => void (long = await call('long')), { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
  bench('createZip against zipSync level 0, 120 pages', async () => void zips.push(await call('zip')), { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 })
})

afterAll(async () => {
  for (const scale of [1, 2]) {
    const ms = figures.meanMs(`page${scale}`)
    const blank = figures.meanMs(`blank${scale}`)
    const encode = figures.meanMs(`encode${scale}`)
    // Figures can be undefined, for instance when a name filter leaves a bench out, and the line
    // is then skipped. With 90 ms for the page and 60 ms for the fill it prints 1.50×.
    if (ms !== undefined && blank !== undefined && encode !== undefined) {
      console.log(`one page at scale ${scale}: ${ms.toFixed(0)} ms (${encode.toFixed(0)} ms of it encoding) against ${blank.toFixed(0)} ms for the fill alone, ${(ms / blank).toFixed(2)}× (goal ≤ 1.5×)`)
    }
    const through = figures.meanMs(`through${scale}`)
    if (through !== undefined && blank !== undefined) {
      console.log(`  through an export at scale ${scale}: ${through.toFixed(1)} ms a page, ${(through / blank).toFixed(2)}× the fill alone`)
    }
  }
  if (long) {
    const outcome = long.zipMb === null ? `stopped after ${long.done} pages: ${long.error}` : `ZIP ${long.zipMb.toFixed(0)} MB`
    console.log(`${long.pages} pages at scale 2: ${(long.ms / 1000).toFixed(1)} s, peak live canvases ${long.peakCanvases} (goal ≤ 2), peak heap ${long.peakHeapMb.toFixed(0)} MB, ${outcome}`)
  }
  if (zips.length) {
    // Takes the upper middle for an even count: index 1 of three runs, index 2 of four. The `!`
    // holds because `zips` is not empty here.
    const median = (pick: (one: ZipFigures) => number) => zips.map(pick).sort((a, b) => a - b)[Math.floor(zips.length / 2)]!
    const row = (label: string, ours: number, theirs: number) => `  ${label.padEnd(44)} ours ${ours.toFixed(0).padStart(5)} ms, fflate ${theirs.toFixed(0).padStart(5)} ms, ratio ${(theirs / ours).toFixed(2)}×`
    // One differing run is enough to print this; it does not fail the bench.
    if (zips.some((one) => !one.same)) console.log('ZIP of 120 pages: the archives differ in length beyond their headers')
    // The second row has no fflate time of its own and is set against the same byte-to-byte time
    // as the first.
    console.log(
      [
        `ZIP of 120 pages (${zips[0]!.mb.toFixed(0)} MB), medians of ${zips.length}; ratio = fflate ÷ ours (goal ≥ 1×)`,
        row('page bytes to archive bytes (createZipBytes)', median((one) => one.bytesMs.ours), median((one) => one.bytesMs.fflate)),
        row('page bytes to a blob read back (createZip)', median((one) => one.viaBlobMs), median((one) => one.bytesMs.fflate)),
        row('page blobs to an archive blob read back', median((one) => one.blobsMs.ours), median((one) => one.blobsMs.fflate)),
      ].join('\n'),
    )
  }
  await browser.close()
})
