// The form page in Chromium, on the built #/form page inside the whole frame: typing latency
// (keystroke to the next painted frame) in a character body of 300,000 characters, and the main
// thread's work from one "data-updated" announcement to idle with three forms of about 100 KB bodies
// mounted. Baselines measured in the same run: the same page with a short body, and three forms with
// short bodies.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { takeKeystrokeLatencies, watchKeystrokeLatency } from './keystrokeLatency'

const LONG_BODY = 300_000
// About 100 KB each as UTF-8 text.
const FORM_BODY = 35_000
const ROUNDS = { iterations: 40, warmupIterations: 5, time: 0, warmupTime: 0 }
const UPDATE_ROUNDS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }

const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

async function openFormPage(query: string): Promise<Page> {
  // A context of its own: its own database, so each page makes its own records.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  await page.goto(new URL(`#/form${query}`, server.url).href)
  await page.locator('[data-testid="form"] .ProseMirror').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(1500)
  await watchKeystrokeLatency(page)
  return page
}

async function focusBodyEnd(page: Page): Promise<void> {
  await page.locator('[data-testid="form"] .ProseMirror').first().click()
  await page.keyboard.press('Control+End')
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN
}

/** Announces "data-updated" and waits until the main thread has been idle twice in a row. */
function updateToIdle(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now()
        window.dispatchEvent(new Event('data-updated'))
        const idle = () => new Promise<IdleDeadline>((done) => requestIdleCallback(done))
        void (async () => {
          let last = performance.now()
          // The reloads read the database asynchronously: idle is when a settle pause brings no more work.
          for (;;) {
            await idle()
            last = performance.now()
            await new Promise((done) => setTimeout(done, 60))
            const deadline = await idle()
            if (deadline.timeRemaining() > 40) break
          }
          resolve(last - start)
        })()
      }),
  )
}

// Pages are prepared up front: the benchmark runner gives no setup hooks around a group.
const short = await openFormPage('')
await focusBodyEnd(short)
const long = await openFormPage(`?chars=${LONG_BODY}`)
await focusBodyEnd(long)
const threeShort = await openFormPage('?forms=3')
const threeLong = await openFormPage(`?forms=3&chars=${FORM_BODY}`)

const typed: Record<'short' | 'long', number[]> = { short: [], long: [] }
const updates: Record<'short' | 'long', number[]> = { short: [], long: [] }

afterAll(async () => {
  typed.short.push(...(await takeKeystrokeLatencies(short)))
  typed.long.push(...(await takeKeystrokeLatencies(long)))
  const base = median(typed.short)
  const big = median(typed.long)
  console.log(
    `[forms] keystroke to frame, median / p95: short body ${base.toFixed(1)} / ${p95(typed.short).toFixed(1)} ms (baseline); ` +
      `${LONG_BODY} characters ${big.toFixed(1)} / ${p95(typed.long).toFixed(1)} ms; ratio ${(big / base).toFixed(2)}×`,
  )
  const quiet = median(updates.short)
  const loud = median(updates.long)
  console.log(
    `[forms] "data-updated" to idle, three forms: short bodies ${quiet.toFixed(1)} ms (baseline); ` +
      `${FORM_BODY}-character bodies ${loud.toFixed(1)} ms; ratio ${(loud / quiet).toFixed(2)}×`,
  )
})

async function typeOne(page: Page, into: number[]): Promise<void> {
  await page.keyboard.press('a')
  await page.waitForTimeout(20)
  into.push(...(await takeKeystrokeLatencies(page)))
}

describe('form typing latency', () => {
  bench('baseline: type one character in a short body', () => typeOne(short, typed.short), ROUNDS)
  bench(`type one character in a body of ${LONG_BODY} characters`, () => typeOne(long, typed.long), ROUNDS)
})

describe('one "data-updated" with three forms mounted', () => {
  bench('baseline: three forms with short bodies', async () => void updates.short.push(await updateToIdle(threeShort)), UPDATE_ROUNDS)
  bench(`three forms with ${FORM_BODY}-character bodies`, async () => void updates.long.push(await updateToIdle(threeLong)), UPDATE_ROUNDS)
})
