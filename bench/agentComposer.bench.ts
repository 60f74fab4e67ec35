// Typing into the agent's composer in Chromium, on the built #/agent-screens bench page: a draft of
// 50,000 characters over a conversation of 3,000 messages, from each key event to the frame painted
// after it. Baseline in the same run: a bare text field on the same page holding the same draft.
// Goal: the composer's p95 at most 1.5× the bare field's.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { takeKeystrokeLatencies, watchKeystrokeLatency } from './keystrokeLatency'

const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

const page: Page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
await page.goto(new URL('#/agent-screens?messages=3000&draft=50000', server.url).href)
await page.getByTestId('bare-textarea').waitFor()
await watchKeystrokeLatency(page)

const KEYS = 'the winter road'
const KEY_INTERVAL_MS = 40
const samples: Record<'bare' | 'composer', number[]> = { bare: [], composer: [] }

async function typeInto(selector: string, label: 'bare' | 'composer'): Promise<void> {
  const field = page.locator(selector)
  await field.click()
  await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(element.value.length, element.value.length))
  await page.waitForTimeout(300)
  await takeKeystrokeLatencies(page)
  for (const key of KEYS) {
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    await page.waitForTimeout(KEY_INTERVAL_MS)
  }
  await page.waitForTimeout(300)
  samples[label].push(...(await takeKeystrokeLatencies(page)))
}

describe('typing into the composer with a 50,000-character draft over 3,000 messages', () => {
  bench('baseline: a bare text field with the same draft', () => typeInto('[data-testid="bare-textarea"]', 'bare'), { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 })
  bench('the composer', () => typeInto('.mw-agent-composer-input', 'composer'), { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 })
})

afterAll(() => {
  const quantile = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.floor(list.length * q)] ?? Number.NaN
  const bare = quantile(samples.bare, 0.95)
  const composer = quantile(samples.composer, 0.95)
  console.log(
    `[composer] key to frame p95 ${composer.toFixed(1)} ms over ${samples.composer.length} keys (bare text field ${bare.toFixed(1)} ms over ${samples.bare.length}); ` +
      `ratio ${(composer / bare).toFixed(2)}× (goal at most 1.5×); medians ${quantile(samples.composer, 0.5).toFixed(1)} / ${quantile(samples.bare, 0.5).toFixed(1)} ms`,
  )
})
