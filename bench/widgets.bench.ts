// The entry-page widgets in Chromium, on the built #/widgets bench pages.
// 1. Scrolling an entry page (profile banner, a 40-row relations table, a 30-picture gallery) at
//    2,000 px/s: frame times, the longest task, and how often the stretchy header writes a style in
//    one frame. Baseline measured in the same run: the same page with a plain picture as its header.
// 2. Typing in the relation picker over 5,000 candidates: keystroke to the next painted frame.
//    Baseline: the same picker over 60 candidates.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { takeKeystrokeLatencies, watchKeystrokeLatency } from './keystrokeLatency'

const SPEED_PX_S = 2000
const SCROLL_ROUNDS = { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 }
const TYPE_ROUNDS = { iterations: 40, warmupIterations: 5, time: 0, warmupTime: 0 }

/**
 * Started while the module loads, because the pages below are opened with top-level awaits before
 * any bench runs.
 */
const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

/**
 * Each page gets its own context, so no storage is shared between the compared pages, and the
 * fixed viewport keeps the layout and scroll distance comparable. The query sits behind the `#`,
 * so it reaches the page's router and not the server.
 */
async function open(query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.goto(new URL(`#/widgets?${query}`, server.url).href)
  return page
}

interface ScrollRun {
  frames: number[]
  longestTaskMs: number
  /** The most style writes one element of the header received within one frame. */
  maxWritesPerFrame: number
}

/** Scrolls the page's pane from top to bottom at a steady speed, one step per frame. */
function scrollOnce(page: Page): Promise<ScrollRun> {
  // The function runs in the page, where this module's constants do not exist, so the speed is
  // passed in as an argument.
  return page.evaluate(
    (speed) =>
      new Promise<ScrollRun>((resolve) => {
        const pane = document.querySelector<HTMLElement>('[data-testid="entry-scroll"]')!
        // The same page serves every round, so the last round left the pane at the bottom.
        pane.scrollTop = 0
        let longest = 0
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration)
        })
        // Browsers report only tasks over 50 ms here, so `longest` stays 0 when none was that
        // long. `buffered: false` leaves out tasks from before this run, such as the page's load.
        tasks.observe({ type: 'longtask', buffered: false })
        let frame = 0
        // Counts per frame and element under keys such as `12:0`, meaning frame 12, first watched
        // element. Each style change gives its own record, so two property writes to one element
        // in a frame count as 2.
        const writes = new Map<string, number>()
        const watched = [...document.querySelectorAll('[data-stretchy-header], [data-stretchy-header] > div')]
        const styles = new MutationObserver((records) => {
          for (const record of records) {
            const key = `${frame}:${watched.indexOf(record.target as Element)}`
            writes.set(key, (writes.get(key) ?? 0) + 1)
          }
        })
        for (const element of watched) styles.observe(element, { attributes: true, attributeFilter: ['style'] })
        const frames: number[] = []
        let last = performance.now()
        // The distance follows the time since the last frame, so the speed holds when frames are
        // late: 16 ms moves the pane 32 px, 50 ms moves it 100 px. `last` may only be updated
        // after both uses of the old value.
        const step = (now: number) => {
          frame++
          frames.push(now - last)
          pane.scrollTop += (speed * (now - last)) / 1000
          last = now
          // `scrollTop` can be fractional and stop just short of the full height, so within 1 px
          // counts as the bottom; an exact test might never end the run.
          if (pane.scrollTop + pane.clientHeight < pane.scrollHeight - 1) requestAnimationFrame(step)
          else
            setTimeout(() => {
              // The 100 ms delay gives the observers time to deliver entries for the last frames
              // before they are disconnected.
              tasks.disconnect()
              styles.disconnect()
              // The first interval is dropped because it ended before the pane had moved. The
              // leading 0 keeps the maximum at 0 when no style was written, where an empty
              // `Math.max` gives -Infinity.
              resolve({ frames: frames.slice(1), longestTaskMs: longest, maxWritesPerFrame: Math.max(0, ...writes.values()) })
            }, 100)
        }
        // Spends one frame setting `last` to a frame timestamp, so the first step does not measure
        // from a moment in the middle of a frame.
        requestAnimationFrame((now) => {
          last = now
          requestAnimationFrame(step)
        })
      }),
    SPEED_PX_S,
  )
}

/**
 * Picks an existing value without interpolating: for four values and q 0.5 the index is 2, the
 * upper of the middle pair. The cap keeps q = 1 in range, and an empty list gives NaN. It sorts a
 * copy, so the caller's order stays.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN
}

const plainPage = await open('bench=entry&stretchy=0')
const stretchyPage = await open('bench=entry')
await Promise.all([plainPage, stretchyPage].map((page) => page.locator('[data-gallery-grid]').waitFor({ timeout: 60_000 })))

const scrolls: Record<'plain' | 'stretchy', ScrollRun[]> = { plain: [], stretchy: [] }

/**
 * The latency watch starts only once the search field is there, so the click that opens the picker
 * is not sampled. Later key presses go to whichever element has focus, so the picker must hold it
 * in that field.
 */
async function openPicker(count: number): Promise<Page> {
  const page = await open(`bench=picker&n=${count}`)
  await page.getByRole('button', { name: '添加' }).click()
  await page.getByLabel('搜索').waitFor()
  await watchKeystrokeLatency(page)
  return page
}

const fewPicker = await openPicker(60)
const manyPicker = await openPicker(5000)
const typed: Record<'few' | 'many', number[]> = { few: [], many: [] }

// Types "hero1" and takes it back again, so the rounds search both wide and narrow.
const KEYS = ['h', 'e', 'r', 'o', '1', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace']
let keyIndex = 0
/**
 * Ten presses make a cycle, five characters and five Backspaces, which leaves the field as it
 * began. The 30 ms wait gives the page time to paint before the samples are collected; it
 * lengthens the bench's own time but not the latencies in `into`.
 */
async function typeOne(page: Page, into: number[]): Promise<void> {
  const key = KEYS[keyIndex++ % KEYS.length]!
  await page.keyboard.press(key)
  await page.waitForTimeout(30)
  into.push(...(await takeKeystrokeLatencies(page)))
}

afterAll(() => {
  // Pools the frames of all runs before taking quantiles, so every frame weighs the same, while
  // the longest task and the write count are the worst of any run.
  const summary = (runs: ScrollRun[]) => {
    const frames = runs.flatMap((run) => run.frames)
    return {
      median: quantile(frames, 0.5),
      p95: quantile(frames, 0.95),
      worst: Math.max(...frames),
      longest: Math.max(0, ...runs.map((run) => run.longestTaskMs)),
      writes: Math.max(0, ...runs.map((run) => run.maxWritesPerFrame)),
    }
  }
  const plain = summary(scrolls.plain)
  const stretchy = summary(scrolls.stretchy)
  console.log(
    `[widgets] scrolling an entry page at ${SPEED_PX_S} px/s, frame median / p95 / worst: plain header ${plain.median.toFixed(1)} / ${plain.p95.toFixed(1)} / ${plain.worst.toFixed(1)} ms (baseline); ` +
      `stretchy header ${stretchy.median.toFixed(1)} / ${stretchy.p95.toFixed(1)} / ${stretchy.worst.toFixed(1)} ms; p95 ratio ${(stretchy.p95 / plain.p95).toFixed(2)}×; ` +
      `longest task ${plain.longest.toFixed(0)} / ${stretchy.longest.toFixed(0)} ms (0: none over 50 ms); most style writes to one header element in a frame: ${stretchy.writes}`,
  )
  const few = quantile(typed.few, 0.5)
  const many = quantile(typed.many, 0.5)
  console.log(
    `[widgets] relation picker, keystroke to frame, median / p95: 60 candidates ${few.toFixed(1)} / ${quantile(typed.few, 0.95).toFixed(1)} ms (baseline); ` +
      `5,000 candidates ${many.toFixed(1)} / ${quantile(typed.many, 0.95).toFixed(1)} ms; ratio ${(many / few).toFixed(2)}×`,
  )
})

describe('scrolling an entry page at 2,000 px/s', () => {
  bench('baseline: a plain picture as the header', async () => void scrolls.plain.push(await scrollOnce(plainPage)), SCROLL_ROUNDS)
  bench('the profile banner on a stretchy header', async () => void scrolls.stretchy.push(await scrollOnce(stretchyPage)), SCROLL_ROUNDS)
})

describe('typing in the relation picker', () => {
  bench('baseline: 60 candidates', () => typeOne(fewPicker, typed.few), TYPE_ROUNDS)
  bench('5,000 candidates', () => typeOne(manyPicker, typed.many), TYPE_ROUNDS)
})
