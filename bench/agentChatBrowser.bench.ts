// The chat column in Chromium, on the built #/agent-chat bench page: a 5 s answer streamed, one
// publish every 33 ms as the chat store does, at the end of a 3,000-message conversation (1,000 turns
// with one to three variants each, a 200-step trace on every tenth answer). Printed: the p95 of the
// main thread's work per frame (the publishes and React's render of them, plus style, layout and paint)
// and of the frame interval, each against the same page idle in the same run; which rows rendered, and
// how often the active path was worked out against the number of publishes.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'

const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

type Result = Awaited<ReturnType<NonNullable<Window['__chatPage']>['streamBench']>>

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}

async function measure(): Promise<{ idle: Result; streaming: Result }> {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  await page.goto(new URL('#/agent-chat', server.url).href)
  await page.waitForFunction(() => window.__chatPage !== undefined)
  const streamingId = await page.evaluate(() => window.__chatPage!.loadLarge(1000, 200, 10))
  await page.locator(`[data-message-id="${streamingId}"]`).waitFor({ state: 'attached', timeout: 120_000 })
  // Let the first layout settle before the idle baseline.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)))
  const idle = await page.evaluate(() => window.__chatPage!.streamBench(null, 3000))
  const streaming = await page.evaluate((id) => window.__chatPage!.streamBench(id, 5000), streamingId)
  await page.close()
  return { idle, streaming }
}

describe('chat column in Chromium', () => {
  bench(
    'stream a 5 s answer at the end of 3,000 messages',
    async () => {
      const { idle, streaming } = await measure()
      const work = [p95(idle.work), p95(streaming.work)]
      const interval = [p95(idle.intervals), p95(streaming.intervals)]
      console.log(`\n${streaming.rows} rows drawn`)
      console.log(`p95 work per frame: idle ${work[0]!.toFixed(2)} ms, streaming ${work[1]!.toFixed(2)} ms (goal: under 16 ms), of which the publishes and their render ${p95(streaming.taskWork).toFixed(2)} ms`)
      console.log(`p95 frame interval: idle ${interval[0]!.toFixed(1)} ms, streaming ${interval[1]!.toFixed(1)} ms, ${(interval[1]! / interval[0]!).toFixed(2)}× (goal: 1.5× or less)`)
      console.log(`publishes ${streaming.publishes}: the streaming row rendered ${streaming.streamingRowRenders} times, other rows ${streaming.otherRowRenders} times; the active path worked out ${streaming.pathComputations} times`)
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
