// The answer view in Chromium, on the built #/markdown bench page: the long answer of the Node bench
// (100,000 characters, 300 blocks) streamed in pieces of 100 characters every 16 ms, with the reveal,
// the fade-in and the code view at work. Printed: the longest task and how many took over 50 ms.
// Baseline in the same run: the same page streaming a short answer of a few blocks, whose tasks show
// what the page costs before the answer grows long.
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

async function streamOn(text: string): Promise<number[]> {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  await page.goto(new URL('#/markdown', server.url).href)
  await page.locator('[data-markdown-page]').waitFor()
  await page.evaluate((answer) => window.__markdownPage!.stream(answer, 100, 16), text)
  await page.locator('[data-markdown-page][data-streaming="true"]').waitFor()
  await page.locator('[data-markdown-page][data-streaming="false"]').waitFor({ timeout: 120_000 })
  const tasks = await page.evaluate(() => window.__markdownPage!.longTasks)
  await page.close()
  return tasks
}

const report = (label: string, tasks: number[]) =>
  console.log(`${label}: longest task ${tasks.length ? Math.max(...tasks).toFixed(0) : 'under 50'} ms, ${tasks.length} tasks over 50 ms`)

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
