// Hover on the relation graph in Chromium, over the big library of graph.bench.ts: from the pointer
// entering a node to the painted frame with everything else dimmed. Baseline: the same pointer move
// over the empty canvas, which changes nothing. The goal is a p95 under 50 ms.
// Timed from here, a hover also holds the trip of the move to the browser and of the frame wait back,
// which the baseline shows (tens of milliseconds on a loaded machine). The page's own event timing
// gives the figure without them: from the pointer event's time stamp to the next painted frame, in
// steps of 8 ms; a hover it does not report took under 16 ms.
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { graphLibrary } from './graphLibrary'

const CHUNK = 1_000
const server = await serveStatic('dist')
const browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

async function fill(page: Page): Promise<void> {
  const rows = graphLibrary()
  const tables = [
    ['characters', rows.characters],
    ['events', rows.events],
    ['countries', rows.countries],
    ['worldEntries', rows.worldEntries],
  ] as const
  for (const [table, list] of tables) {
    for (let i = 0; i < list.length; i += CHUNK) {
      await page.evaluate(
        ({ table, chunk, first }) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('MythwickDB')
            open.onsuccess = () => {
              const tx = open.result.transaction(table, 'readwrite')
              const store = tx.objectStore(table)
              // The sample library goes first, so the ids are the bench's own.
              if (first) store.clear()
              for (const row of chunk) store.put(row)
              tx.oncomplete = () => {
                open.result.close()
                resolve()
              }
              tx.onerror = () => reject(tx.error)
            }
          }),
        { table, chunk: list.slice(i, i + CHUNK) as unknown[], first: i === 0 },
      )
    }
  }
}

const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
await page.goto(server.url)
await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
await page.waitForTimeout(800)
const filling = performance.now()
await fill(page)
console.log(`[graph] library written in ${(performance.now() - filling).toFixed(0)} ms`)
await page.reload()
await page.waitForSelector('[data-app-shell] [data-sidebar]')
// The library just written keeps the page busy for a while after the reload; the sidebar's entry
// may come late on a loaded machine.
const sectionButton = page.locator('[data-sidebar]').getByRole('button', { name: '关系图', exact: true })
await sectionButton.waitFor({ timeout: 60_000 })
await sectionButton.click({ timeout: 60_000 })
await page.locator('.react-flow__node').first().waitFor({ timeout: 60_000 })
console.log('[graph] canvas drawn')
// Close enough that names show and a few hundred nodes are on screen.
await page.getByRole('button', { name: '全景' }).click()
await page.waitForTimeout(1500)
// Only points where the node itself takes the pointer: the bars and the minimap lie over some nodes.
const targets = await page.locator('.react-flow__node').evaluateAll((nodes) =>
  nodes
    .map((node) => {
      const box = node.getBoundingClientRect()
      return { node, x: box.x + box.width / 2, y: box.y + 10 }
    })
    .filter(({ node, x, y }) => document.elementFromPoint(x, y)?.closest('.react-flow__node') === node)
    .slice(0, 40)
    .map(({ x, y }) => ({ x, y })),
)

// Event timing reports each pointer entry into a node that took 16 ms or more to paint.
await page.evaluate(() => {
  const seen: number[] = []
  ;(window as unknown as { hoverPaints: number[] }).hoverPaints = seen
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.name === 'pointerover' && entry.target instanceof Element && entry.target.closest('.react-flow__node')) seen.push(entry.duration)
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
})

const samples: Record<string, number[]> = { baseline: [], hover: [] }

async function paintedAfterMove(label: string, to: { x: number; y: number }): Promise<void> {
  // Park the pointer on the empty top-left corner so each move is an enter.
  await page.mouse.move(180, 120)
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
  const started = performance.now()
  await page.mouse.move(to.x, to.y)
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
  samples[label]!.push(performance.now() - started)
}

// Forty hovers each, so that the p95 is not simply the slowest of a dozen.
const HOVERS = { iterations: 40, warmupIterations: 2, time: 0, warmupTime: 0 }
let turn = 0
describe('hover to painted dimming over 3,700 nodes and 10,000 relations', () => {
  bench('baseline: a pointer move over the empty canvas', () => paintedAfterMove('baseline', { x: 200, y: 140 }), HOVERS)
  bench('hover a node: highlight, dimming and the painted frame', () => paintedAfterMove('hover', targets[turn++ % targets.length]!), HOVERS)
})

afterAll(async () => {
  const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)] ?? 0
  const base = p95(samples.baseline!)
  const hover = p95(samples.hover!)
  console.log(`[graph] hover to painted dimming p95 ${hover.toFixed(1)} ms (baseline ${base.toFixed(1)} ms, ${(hover / base).toFixed(2)}×; goal under 50 ms)`)
  // The observer reports after the paint; a frame or two more lets the last entries in.
  await page.waitForTimeout(200)
  const reported = await page.evaluate(() => (window as unknown as { hoverPaints: number[] }).hoverPaints)
  const hovers = samples.hover!.length
  const paints = [...reported, ...Array.from({ length: Math.max(0, hovers - reported.length) }, () => 16)]
  console.log(`[graph] in the page, pointer event to painted frame p95 ${p95(paints).toFixed(0)} ms over ${hovers} hovers (${hovers - reported.length} under 16 ms; goal under 50 ms)`)
})
