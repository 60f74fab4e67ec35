// Cold start of the built app in Chromium, from navigation to the first interactive frame (the
// frame rendered and one section layer shown), with the sample library and with a large library
// (10,000 characters, 10,000 events, 5,000 entries). The baseline is a bare page opened in the same
// browser, so the figures read as "cost of starting the app". A second group
// measures one "data-updated" announcement on the large library against an idle frame.
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { createSyntheticLibrary } from '../src/testing/synthetic'

const ROUNDS = { iterations: 8, warmupIterations: 1, time: 0, warmupTime: 0 }
const CHUNK = 2_000

/** The scripts the page loads before it draws: its module script and the chunks it preloads. */
function initialScripts(): string[] {
  const html = readFileSync('dist/index.html', 'utf8')
  const entry = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]!)
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!)
  return [...new Set([...entry, ...preloads])]
}

const first = initialScripts().map((file) => {
  const bytes = readFileSync(path.join('dist', file))
  const br = path.join('dist', file + '.br')
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, brotli: existsSync(br) ? statSync(br).size : null }
})
const sum = (key: 'raw' | 'gzip') => first.reduce((n, f) => n + f[key], 0) / 1024
console.log(
  `[startup] first-screen JS (${first.map((f) => f.file).join(', ')}): ${sum('raw').toFixed(0)} KiB raw, ${sum('gzip').toFixed(0)} KiB gzip ` +
    `(goal ≤ 200 KiB gzip); our host sends ${first.every((f) => f.brotli !== null) ? `the brotli copies, ${(first.reduce((n, f) => n + (f.brotli ?? 0), 0) / 1024).toFixed(0)} KiB` : 'some of it uncompressed'}`,
)

const server = await serveStatic('dist')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

async function firstInteractiveFrame(page: Page): Promise<void> {
  await page.waitForSelector('[data-app-shell] [data-visible="true"]')
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}

async function prepared(fill?: (page: Page) => Promise<void>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.goto(server.url)
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
  // Let the sample seed finish (the large library is added beside it).
  await page.waitForTimeout(500)
  if (fill) await fill(page)
  await page.close()
  return context
}

async function fillLarge(page: Page): Promise<void> {
  const library = createSyntheticLibrary({ seed: 7, characters: 10_000, events: 10_000, entries: 5_000, countries: 50, tags: 40 })
  const offset = 1_000
  const tables: [string, { id: number }[]][] = [
    ['characters', library.characters],
    ['events', library.events],
    ['countries', library.countries],
    ['worldEntries', library.worldEntries],
  ]
  for (const [table, rows] of tables) {
    for (let i = 0; i < rows.length; i += CHUNK) {
      const chunk = rows.slice(i, i + CHUNK).map((row) => ({ ...row, id: row.id + offset }))
      await page.evaluate(
        ({ table, chunk }) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('MythwickDB')
            open.onsuccess = () => {
              const database = open.result
              const tx = database.transaction(table, 'readwrite')
              const store = tx.objectStore(table)
              for (const row of chunk) store.put(row)
              tx.oncomplete = () => {
                database.close()
                resolve()
              }
              tx.onerror = () => reject(tx.error)
            }
            open.onerror = () => reject(open.error)
          }),
        { table, chunk },
      )
    }
  }
}

const bare = await browser.newContext()
const sample = await prepared()
const large = await prepared(fillLarge)

async function coldStart(context: BrowserContext): Promise<void> {
  const page = await context.newPage()
  await page.goto(server.url)
  await firstInteractiveFrame(page)
  await page.close()
}

describe('cold start to the first interactive frame', () => {
  bench(
    'baseline: a bare page in the same browser',
    async () => {
      const page = await bare.newPage()
      await page.setContent('<!doctype html><p>Mythwick</p>')
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
      await page.close()
    },
    ROUNDS,
  )
  bench('app with the sample library', () => coldStart(sample), ROUNDS)
  bench('app with 10,000 characters, 10,000 events and 5,000 entries', () => coldStart(large), ROUNDS)
})

const open = await large.newPage()
await open.goto(server.url)
await firstInteractiveFrame(open)

function settle(page: Page, announce: boolean): Promise<void> {
  return page.evaluate(
    (raise) =>
      new Promise<void>((resolve) => {
        if (raise) window.dispatchEvent(new Event('data-updated'))
        // The refetches read IndexedDB and re-render; wait until the page is idle again.
        const idle = () => requestIdleCallback(() => requestAnimationFrame(() => resolve()), { timeout: 2000 })
        requestAnimationFrame(() => setTimeout(idle, 0))
      }),
    announce,
  )
}

describe('one "data-updated" announcement on the large library', () => {
  bench('baseline: an idle frame', () => settle(open, false), ROUNDS)
  bench('announce "data-updated" and wait for the page to settle', () => settle(open, true), ROUNDS)
})
