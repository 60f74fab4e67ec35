// The body editor in Chromium, on the built #/editor page: typing latency (keystroke to the next
// painted frame) in a body of 5,000 paragraphs, and loading that body with `setContent` outside
// the undo history. Baselines measured in the same run: typing in an empty body, and building the
// same body as a document node without showing it (what any load must pay at least).
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { takeKeystrokeLatencies, watchKeystrokeLatency } from './keystrokeLatency'

const PARAGRAPHS = 5_000
const ROUNDS = { iterations: 40, warmupIterations: 5, time: 0, warmupTime: 0 }
const LOAD_ROUNDS = { iterations: 8, warmupIterations: 1, time: 0, warmupTime: 0 }

// The browser tests' build: the production build has no #/editor page.
const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

async function openEditorPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
  await page.goto(new URL('#/editor', server.url).href)
  await page.waitForFunction(() => window.__mwEditor !== undefined)
  // Keystroke to frame: the time from the key event to the frame painted after the editor took it.
  await watchKeystrokeLatency(page)
  return page
}

async function loadBody(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => {
    const prose = '北境的雪从十月落到来年三月，城墙上的火把终夜不熄。守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑。'
    const content = Array.from({ length: n }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `${i} ${prose}${prose}` }] }))
    const w = window as unknown as { __body: unknown }
    w.__body = { type: 'doc', content }
    const editor = window.__mwEditor!.editor
    editor.chain().command(({ tr }) => {
      tr.setMeta('addToHistory', false)
      return true
    }).setContent(w.__body as never).run()
    editor.commands.focus('end')
  }, count)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN
}

// Pages are prepared up front: the benchmark runner gives no setup hooks around a group.
const empty = await openEditorPage()
await loadBody(empty, 1)
const large = await openEditorPage()
await loadBody(large, PARAGRAPHS)
const loading = await openEditorPage()
await loadBody(loading, PARAGRAPHS)

const typed: Record<'empty' | 'large', number[]> = { empty: [], large: [] }
const loads: Record<'build' | 'load', number[]> = { build: [], load: [] }

afterAll(async () => {
  typed.empty.push(...(await takeKeystrokeLatencies(empty)))
  typed.large.push(...(await takeKeystrokeLatencies(large)))
  const base = median(typed.empty)
  const big = median(typed.large)
  console.log(
    `[editor] keystroke to frame, median / p95: empty body ${base.toFixed(1)} / ${p95(typed.empty).toFixed(1)} ms (baseline); ` +
      `${PARAGRAPHS} paragraphs ${big.toFixed(1)} / ${p95(typed.large).toFixed(1)} ms; ratio ${(big / base).toFixed(2)}×`,
  )
  const build = median(loads.build)
  const load = median(loads.load)
  console.log(
    `[editor] ${PARAGRAPHS} paragraphs: build the document node ${build.toFixed(1)} ms (baseline); ` +
      `setContent without history, to the next frame ${load.toFixed(1)} ms; ratio ${(load / build).toFixed(2)}×`,
  )
})

async function typeOne(page: Page, into: number[]): Promise<void> {
  await page.keyboard.press('a')
  await page.waitForTimeout(20)
  into.push(...(await takeKeystrokeLatencies(page)))
}

describe('typing latency', () => {
  bench('baseline: type one character in an empty body', () => typeOne(empty, typed.empty), ROUNDS)
  bench(`type one character in ${PARAGRAPHS} paragraphs`, () => typeOne(large, typed.large), ROUNDS)
})

describe('loading a body without history', () => {
  bench(
    'baseline: build the body as a document node',
    async () => {
      loads.build.push(
        await loading.evaluate(() => {
          const editor = window.__mwEditor!.editor
          const body = (window as unknown as { __body: unknown }).__body
          const start = performance.now()
          editor.schema.nodeFromJSON(body)
          return performance.now() - start
        }),
      )
    },
    LOAD_ROUNDS,
  )

  bench(
    `setContent of ${PARAGRAPHS} paragraphs without history`,
    async () => {
      loads.load.push(
        await loading.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const editor = window.__mwEditor!.editor
              const body = (window as unknown as { __body: unknown }).__body
              const start = performance.now()
              editor
                .chain()
                .command(({ tr }) => {
                  tr.setMeta('addToHistory', false)
                  return true
                })
                .setContent(body as never)
                .run()
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
            }),
        ),
      )
    },
    LOAD_ROUNDS,
  )
})
