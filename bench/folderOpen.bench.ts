import { mkdtemp, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import matter from 'gray-matter'
import MarkdownIt from 'markdown-it'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { answerPickerWindow, appWindow, startHostProcess } from '../e2e/hostProcess'
import { writeBenchCorpus } from './corpus'

// Opening the bench corpus in the app our host serves, in Chromium, from the File menu as a user does:
// reading the folder into rows with documents through the host's scan (the page's parse workers on this
// machine's cores), the whole open into the database, and reading the same unchanged folder again (the
// overview's refresh), and opening it again in a later page session of the same browser profile (the
// last open's manifest and parse cache kept in the page's database, nothing in memory). The peer, in the same run: Node reading every file and parsing it with
// gray-matter and markdown-it's tokens. Ratios are peer time ÷ ours, above 1 = we are faster.
// Beside it the in-page peer, in the same page right after each open: the same batched scan through our
// host, and markdown-it over every body in as many workers as the open's parse pool
// (bench/pages/folderReadProbe.ts); the open, from its start until the overview shows, is held to at
// most 1.2× that. OPEN_PROFILE=file.cpuprofile keeps the page's CPU profile of the first open, and
// OPEN_TRACE=file.json the browser's trace of it (every thread: the page, its workers, the database);
// OPEN_ROUNDS sets the rounds (3 by default).
const NOTES = 10_000
const PEER_LIMIT_MS = 120_000
const ROUNDS = { iterations: Number(process.env.OPEN_ROUNDS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 }

const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-open-data-')))
const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-open-vault-')))
writeBenchCorpus(root, NOTES)
const host = await startHostProcess(dataDir)
const openApp = appWindow(host)
const browser: Browser = await launchChromium()
const readProbe = await buildProbe({ entry: 'bench/pages/folderReadProbe.ts', name: 'mwFolderRead', outDir: 'mw-probe-folder-read', minify: true })
const mdWorker = await buildProbe({ entry: 'bench/pages/markdownItWorker.ts', name: 'mwMarkdownItWorker', outDir: 'mw-probe-md-worker', minify: true })
const times: Record<string, number[]> = {}
const loads: string[] = []
const median = (list: number[] = []) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN

afterAll(async () => {
  const peer = median(times.peer)
  const read = median(times.read)
  const rate = (ms: number) => `${((NOTES * 1000) / ms).toFixed(0)} notes/s`
  console.log(
    [
      '',
      `opening a ${NOTES}-note folder (medians of ${ROUNDS.iterations}; ${os.cpus().length} cores)`,
      `  peer: fs read + gray-matter + markdown-it tokens   ${peer.toFixed(0).padStart(6)} ms  ${rate(peer)}`,
      `  ours: host scan → rows with documents              ${read.toFixed(0).padStart(6)} ms  ${rate(read)}   ratio ${(peer / read).toFixed(2)}×  (goal ≥ 2×)`,
      `  ours: the same folder again, unchanged             ${median(times.reread).toFixed(0).padStart(6)} ms  ${(median(times.reread) / read).toFixed(2)}× the first read (goal ≤ 0.1×)`,
      `  ours: reading it in a later page session           ${median(times.nextSession).toFixed(0).padStart(6)} ms  ${(median(times.nextSession) / read).toFixed(2)}× the first read (goal ≤ 0.1×)`,
      `  ours: whole open into the database                 ${median(times.load).toFixed(0).padStart(6)} ms  (goal ≤ 3000 ms; of which writing rows ${median(times.save).toFixed(0)} ms)`,
      `  in-page peer: host scan + markdown-it in ${workers} workers  ${median(times.inPage).toFixed(0).padStart(6)} ms  ${rate(median(times.inPage))}`,
      `  ours: open until the overview shows                ${median(times.overview).toFixed(0).padStart(6)} ms  ${(median(times.overview) / median(times.inPage)).toFixed(2)}× the in-page peer (goal ≤ 1.2×; per open ${times.overview?.map((ms, n) => `${(ms / times.inPage![n]!).toFixed(2)}×`).join(' ')})`,
      `  load average at each open: ${loads.join(' | ')}`,
    ].join('\n'),
  )
  await browser.close()
  host.child.kill()
  await rm(dataDir, { recursive: true, force: true })
  await rm(root, { recursive: true, force: true })
})

async function peerRead(dir: string, md: InstanceType<typeof MarkdownIt>): Promise<number> {
  let notes = 0
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const abs = path.join(dir, item.name)
    if (item.isDirectory()) notes += await peerRead(abs, md)
    else if (item.name.endsWith('.md')) {
      const [text] = await Promise.all([readFile(abs, 'utf8'), stat(abs)])
      // A fresh cache each time: gray-matter otherwise answers a text it has seen from memory.
      const parsed = matter(text, { cache: false } as never)
      md.parse(parsed.content, {})
      notes += 1
    }
  }
  return notes
}

const measures = (page: Page, name: string) =>
  page.evaluate((name) => performance.getEntriesByName(name).map((entry) => entry.duration), name)

let workers = 0

/** Page times at which the overview came up, from a watch set before the app's scripts run. */
async function watchOverview(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: number[] = []
    ;(window as unknown as { mwOverviewShown: number[] }).mwOverviewShown = shown
    let open = false
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('[role="dialog"] h2')].some((title) => title.textContent === '概览')
      if (now && !open) shown.push(performance.now())
      open = now
    }).observe(document, { childList: true, subtree: true })
  })
}

/** From the start of the page's first open until the overview showed. */
async function openToOverview(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.getEntriesByName('mythwick:vault-load')[0]!.startTime
    const shown = (window as unknown as { mwOverviewShown: number[] }).mwOverviewShown.find((at) => at >= start)
    return shown === undefined ? NaN : shown - start
  })
}

/** The in-page peer's read of the folder, in `page`. */
async function inPageRead(page: Page): Promise<number> {
  await page.evaluate(readProbe)
  const reading = page.evaluate(
    ({ root, workerCode }) =>
      (window as unknown as { mwFolderRead: { readFolder(a: unknown): Promise<{ ms: number; notes: number; workers: number }> } }).mwFolderRead.readFolder({ root, workerCode }),
    { root, workerCode: mdWorker },
  )
  // A read that never ends (a host answer or a worker's that never comes) fails the run instead of holding it for ever.
  reading.catch(() => {})
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the in-page peer's read did not end within ${PEER_LIMIT_MS / 1000} s`)), PEER_LIMIT_MS)
  })
  const read = await Promise.race([reading, limit]).finally(() => clearTimeout(timer))
  if (read.notes !== NOTES) throw new Error(`the in-page peer read ${read.notes}`)
  workers = read.workers
  return read.ms
}

async function openFolder(context: BrowserContext, opened?: Page): Promise<Page> {
  const page = opened ?? (await openApp(context))
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
  await page.getByRole('dialog', { name: '概览' }).waitFor({ timeout: 120_000 })
  return page
}

describe(`open a ${NOTES}-note folder`, () => {
  bench(
    'peer: fs read + gray-matter + markdown-it tokens',
    async () => {
      const started = performance.now()
      const count = await peerRead(root, new MarkdownIt())
      ;(times.peer ??= []).push(performance.now() - started)
      if (count !== NOTES) throw new Error(`peer read ${count}`)
    },
    ROUNDS,
  )

  bench(
    'ours: open from the File menu, then refresh the unchanged folder',
    async () => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      await watchOverview(context)
      const profile = process.env.OPEN_PROFILE && !times.overview ? process.env.OPEN_PROFILE : null
      const trace = process.env.OPEN_TRACE && !times.overview ? process.env.OPEN_TRACE : null
      const page = profile || trace ? await openApp(context) : await openFolder(context)
      if (trace) {
        await browser.startTracing(page, { path: trace, categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'IndexedDB', 'v8', 'blink.user_timing'] })
        await openFolder(context, page)
        await browser.stopTracing()
      } else if (profile) {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
        await openFolder(context, page)
        await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
      }
      loads.push(os.loadavg().map((value) => value.toFixed(1)).join(' '))
      ;(times.overview ??= []).push(await openToOverview(page))
      ;(times.read ??= []).push(...(await measures(page, 'mythwick:vault-read')))
      ;(times.load ??= []).push(...(await measures(page, 'mythwick:vault-load')))
      ;(times.save ??= []).push(...(await measures(page, 'mythwick:vault-save')))
      // After an open every row is marked for the cloud and passes through the write-back once; the
      // second read waits for that to end, so it is measured alone.
      await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 120_000 })
      await page.getByRole('dialog', { name: '概览' }).getByRole('button', { name: '刷新' }).click()
      await page.waitForFunction(() => performance.getEntriesByName('mythwick:vault-read').length === 2, null, { timeout: 120_000 })
      ;(times.reread ??= []).push((await measures(page, 'mythwick:vault-read'))[1]!)
      // The later session follows an open that ended: its rows written and what vouches for them stored.
      await page.waitForFunction(() => performance.getEntriesByName('mythwick:vault-vouched').length === 2, null, { timeout: 120_000 })
      // The in-page peer once the page has nothing else to do, as the open had the page to itself.
      ;(times.inPage ??= []).push(await inPageRead(page))
      await page.close()
      const later = await openFolder(context)
      ;(times.nextSession ??= []).push((await measures(later, 'mythwick:vault-read'))[0]!)
      await context.close()
    },
    ROUNDS,
  )
})
