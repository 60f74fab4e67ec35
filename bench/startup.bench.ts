// Cold start of the built app in Chromium. First under our desktop host, as people run it: what the
// first screen loads (each script the page fetched before it was interactive, against the build
// check's count of the same), that nothing loads in the background before the first input is
// handled, how long that input waits, and the time to the first interactive frame against a blank
// page of the same shell: the app's own build with a blank page in the first screen's place (the
// same head, style sheets, providers and frame), served by a host of its own. A page with no script
// at all (the host's page with the app's scripts taken out) is measured beside them, for scale.
// Then, in a plain browser, from navigation to the first interactive frame with the sample library
// and with a large library (10,000 characters, 10,000 events, 5,000 entries) against a bare page. A
// last group measures one "data-updated" announcement on the large library against an idle frame.
import { execFileSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { appWindow } from '../e2e/hostProcess'
import { serveStatic } from '../e2e/staticServer'
import { firstScreenScripts } from '../scripts/firstScreen.mjs'
import { spawnHost } from '../src/testing/spawnHost'
import { createSyntheticLibrary } from '../src/testing/synthetic'
import { BLANK_SHELL_DIR } from './blankShell.vite.config'

const ROUNDS = { iterations: 8, warmupIterations: 1, time: 0, warmupTime: 0 }
const CHUNK = 2_000
// Long enough for every idle callback of a settled page to have run.
const QUIET_MS = 2_000

// The blank shell's build, from the same sources as dist/ (which `npm run bench` has just built).
// Built for production as `npm run build` builds: the test runner's own NODE_ENV would give React's development build.
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/blankShell.vite.config.ts', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
})

const browser: Browser = await launchChromium()
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mythwick-startup-'))
const blankDataDir = await mkdtemp(path.join(os.tmpdir(), 'mythwick-startup-blank-'))
// The production build, as `npm start` serves it, and the blank shell under a host of its own.
const host = await spawnHost(dataDir, { MW_DIST_DIR: 'dist' })
const blankHost = await spawnHost(blankDataDir, { MW_DIST_DIR: BLANK_SHELL_DIR })
const server = await serveStatic('dist')
afterAll(async () => {
  await browser.close()
  host.child.kill()
  blankHost.child.kill()
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
  await rm(blankDataDir, { recursive: true, force: true })
})

// Waited for inside the page, in one call as the baselines' frame is: Playwright's own selector wait
// injects its script into the page and polls it at 20, 50 and 100 ms, which the baselines never pay.
// Shown as Playwright means it: in the page, with a box, not hidden.
async function firstInteractiveFrame(page: Page): Promise<void> {
  await page.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        let done = false
        const observer = new MutationObserver(() => check())
        const check = () => {
          if (done) return
          const element = document.querySelector(selector)
          const box = element?.getBoundingClientRect()
          if (!element || !box || box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') {
            requestAnimationFrame(check)
            return
          }
          done = true
          observer.disconnect()
          requestAnimationFrame(() => resolve())
        }
        observer.observe(document, { childList: true, subtree: true, attributes: true })
        check()
      }),
    '[data-app-shell] [data-visible="true"]',
  )
}

const gzipOf = (file: string): number => {
  try {
    return gzipSync(readFileSync(path.join('dist', file)), { level: 9 }).length / 1024
  } catch {
    return 0
  }
}
const kib = (files: string[]) => files.reduce((sum, file) => sum + gzipOf(file), 0)

const hostContext = await browser.newContext({ viewport: { width: 1280, height: 800 } })
const openApp = appWindow(host)
// The first window trades the launch secret; later pages start with its session, as a reload does.
await firstInteractiveFrame(await openApp(hostContext))
await firstInteractiveFrame(await appWindow(blankHost)(hostContext))

{
  const scripts: string[] = []
  const probe = await openApp(hostContext)
  await firstInteractiveFrame(probe)
  // Measured from a reload: the listener is in before the page asks for anything.
  probe.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await probe.reload()
  await firstInteractiveFrame(probe)
  await probe.getByText('当前世界').waitFor()
  const first = [...scripts]
  await probe.waitForTimeout(QUIET_MS)
  const beforeInput = scripts.slice(first.length)
  // The first input: a press on the home page's heading, which starts nothing of its own.
  await probe.getByText('当前世界').click()
  const inputDelay = await probe.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const entries = () => performance.getEntriesByType('first-input') as PerformanceEventTiming[]
        const read = () => (entries()[0] ? resolve(entries()[0]!.processingStart - entries()[0]!.startTime) : null)
        if (read() === null) setTimeout(() => (read() === null ? resolve(null) : undefined), 500)
      }),
  )
  const handled = scripts.length
  await probe.waitForTimeout(QUIET_MS)
  const afterInput = scripts.slice(handled)
  const counted = firstScreenScripts('dist')
  const countedFiles = new Set(counted.map((entry) => entry.file))
  const uncounted = first.filter((file) => !countedFiles.has(file))
  console.log(
    `[startup] under the host, before the first screen is interactive: ${first.length} scripts, ${kib(first).toFixed(1)} KiB gzip (goal ≤ 200 KiB); ` +
      `the build check counts ${counted.length} scripts, ${counted.reduce((sum, entry) => sum + entry.gzip, 0).toFixed(1)} KiB` +
      (uncounted.length > 0 ? `, and not these the page loaded: ${uncounted.join(', ')}` : ', every one the page loaded'),
  )
  console.log(
    `[startup] loaded in the ${QUIET_MS} ms before the first input: ${beforeInput.length} scripts (goal 0)${beforeInput.length > 0 ? `: ${beforeInput.join(', ')}` : ''}; ` +
      `the first input waited ${inputDelay === null ? 'an unknown time' : `${inputDelay.toFixed(1)} ms`} before its handlers ran; ` +
      `after it, in the background: ${afterInput.length} scripts, ${kib(afterInput).toFixed(0)} KiB gzip`,
  )
  await probe.close()
}

// The host's page with the app's scripts (its module script and the chunks it preloads) taken out:
// the same head, boot script, style sheets and fonts, and nothing to start. It is handed to the page
// through the browser's own request interception for that one address: Playwright's routing would
// turn the HTTP cache off for the whole context, and a window of the app under the host has its
// scripts and style sheets in that cache, as the blank page has its style sheets.
const noScriptPage = (await (await fetch(host.url)).text())
  .replace(/<script type="module"[^>]*><\/script>/g, '')
  .replace(/<link rel="modulepreload"[^>]*>/g, '')
const noScriptUrl = `${host.url}no-script`

/** A new page of the hosts' window whose requests for the page with no script are answered with it (every bench of the group opens its pages so). */
async function hostWindowPage(): Promise<Page> {
  const page = await hostContext.newPage()
  const cdp = await hostContext.newCDPSession(page)
  const body = Buffer.from(noScriptPage).toString('base64')
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    void cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }], body })
  })
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: noScriptUrl, requestStage: 'Request' }] })
  return page
}

const underHost: Record<string, number[]> = {}
const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)] ?? NaN

/** One cold start under a host, timed from the navigation to `ready`, and kept under `label`. */
async function timedStart(label: string, url: string, ready: (page: Page) => Promise<void>): Promise<void> {
  const page = await hostWindowPage()
  const t0 = performance.now()
  await page.goto(url)
  await ready(page)
  ;(underHost[label] ??= []).push(performance.now() - t0)
  await page.close()
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
const fresh = (label: string) => ({ ...ROUNDS, setup: () => void (underHost[label] = []) })

function reportUnderHost(): void {
  // Called after the warm-up round too, when only the app's first start is in.
  if ((underHost.app ?? []).length < ROUNDS.iterations) return
  const [app, shell, bare] = ['app', 'shell', 'bare'].map((label) => median(underHost[label] ?? []))
  console.log(
    `[startup] under the host, to the first interactive frame (medians of ${ROUNDS.iterations}): the app ${app!.toFixed(1)} ms, ` +
      `the same shell with a blank page ${shell!.toFixed(1)} ms, a page with no script ${bare!.toFixed(1)} ms; ` +
      `the app ÷ the blank page of the same shell ${(app! / shell!).toFixed(2)}× (goal ≤ 1.2×), ÷ the page with no script ${(app! / bare!).toFixed(2)}×`,
  )
}

describe('under our host: cold start to the first interactive frame', () => {
  bench('for scale: a page with no script (the host\'s page without the app\'s scripts)', () => timedStart('bare', noScriptUrl, nextFrame), fresh('bare'))
  // A later window of each host: the context holds the session its first one traded for.
  bench('baseline: a blank page of the same shell', () => timedStart('shell', blankHost.url, firstInteractiveFrame), fresh('shell'))
  bench('the app, to its first interactive frame', () => timedStart('app', host.url, firstInteractiveFrame), { ...fresh('app'), teardown: reportUnderHost })
})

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
