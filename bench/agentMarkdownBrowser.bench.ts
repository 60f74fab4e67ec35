// The answer view in Chromium, on the built #/markdown bench page: the long answer of the Node bench
// (100,000 characters, 300 blocks) streamed in pieces of 100 characters every 16 ms, with the reveal,
// the fade-in and the code view at work. Printed: the longest task and how many took over 50 ms,
// and the worst and 95th-percentile piece: the main-thread time of the task that renders a piece (each
// piece rendered in the task that delivers it, as the chat store's update does), on the production
// bundle. The few slow pieces move from run to run: they are where the collector's pauses over a heap
// holding the long answer's document land. Baseline in the same run: the same page streaming a short
// answer of a few blocks, whose tasks show what the page costs before the answer grows long.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { streamedAnswer } from './agentAnswer'

const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

const LONG = streamedAnswer()
const SHORT = LONG.slice(0, 3000)

interface StreamTimes {
  tasks: number[]
  pieces: number[]
}

async function streamOn(text: string): Promise<StreamTimes> {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  await page.goto(new URL('#/markdown', server.url).href)
  await page.locator('[data-markdown-page]').waitFor()
  await page.evaluate((answer) => window.__markdownPage!.stream(answer, 100, 16, true), text)
  await page.locator('[data-markdown-page][data-streaming="true"]').waitFor()
  await page.locator('[data-markdown-page][data-streaming="false"]').waitFor({ timeout: 120_000 })
  const times = await page.evaluate(() => ({ tasks: window.__markdownPage!.longTasks, pieces: window.__markdownPage!.pieceTimes }))
  await page.close()
  return times
}

function report(label: string, { tasks, pieces }: StreamTimes) {
  const sorted = [...pieces].sort((a, b) => a - b)
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN
  console.log(
    `${label}: longest task ${tasks.length ? Math.max(...tasks).toFixed(0) : 'under 50'} ms, ${tasks.length} tasks over 50 ms; ` +
      `${pieces.length} pieces, worst ${(sorted[sorted.length - 1] ?? Number.NaN).toFixed(1)} ms, 95th percentile ${p95.toFixed(2)} ms`,
  )
}

describe('answer view in Chromium', () => {
  bench(
    'stream a 100,000-character answer',
    async () => {
      report('\nbaseline, 3,000 characters', await streamOn(SHORT))
      report('100,000 characters in 300 blocks', await streamOn(LONG))
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
