import { createHash } from 'node:crypto'
import { mkdtemp, readdir, readFile, realpath, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import type { SpawnedHost } from '../src/testing/spawnHost'
import { launchChromium } from '../e2e/chromium'
import { answerPickerWindow, startHostProcess } from '../e2e/hostProcess'
import { writeBenchCorpus } from './corpus'

// A restart of the host over an unchanged 10,000-note folder, against a plain reload of the tab. The
// folder is opened once through the picker; each round then (a) reloads the tab and (b) stops the host
// with Ctrl+C, starts it again over the same data folder as `npm start` does (its own port, remembered)
// and opens the newly printed address in the same tab. Both are timed from the navigation until the
// folder is back: the open measured, and the status bar showing the folder saved. After (b) the round
// waits for the reopened session's background read, then compares every note with its state before the
// stop: none may be written, and no banner about the session or the folder may have shown.
const NOTES = 10_000
const ROUNDS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }
const GOAL = 1.5

const temp = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-restart-')))
const dataDir = path.join(temp, 'data')
const root = path.join(temp, '长夜')
writeBenchCorpus(root, NOTES)
let host: SpawnedHost = await startHostProcess(dataDir, { ownPort: true })
const browser: Browser = await launchChromium()
const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 800 } })
const times = { reload: [] as number[], restart: [] as number[], hostStart: [] as number[], filled: [] as number[] }
const written: number[] = []
const banners = { open: new Set<string>(), reload: new Set<string>(), restart: new Set<string>() }
let keptDocument = 0
let reopeningLines = 0
const changedNotes = new Set<string>()
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN

// Whatever banner shows, however briefly, is kept in the page until the round reads it. The line
// that says a held folder is being reopened is the reopen itself, not a fault, and is left out.
await context.addInitScript(() => {
  const seen: string[] = []
  ;(window as unknown as { __banners: string[] }).__banners = seen
  const look = () => {
    for (const el of document.querySelectorAll('[data-testid="host-session-refused"], [data-testid="vault-not-open"], [role="alert"]')) {
      const text = el.textContent ?? ''
      if (text.startsWith('正在重新打开')) {
        ;(window as unknown as { __reopening: boolean }).__reopening = true
        continue
      }
      if (el.getAttribute('role') === 'alert' && !el.matches('[data-testid]') && !text.includes('重试保存')) continue
      if (!seen.includes(text)) seen.push(text)
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
})

async function stopHost(): Promise<void> {
  if (host.child.exitCode !== null) return
  const exited = new Promise((resolve) => host.child.once('exit', resolve))
  host.child.kill('SIGINT')
  await exited
}

afterAll(async () => {
  const reload = median(times.reload)
  const restart = median(times.restart)
  const ratio = restart / reload
  console.log(
    [
      '',
      `a restart of the host over an unchanged ${NOTES}-note folder (medians of ${ROUNDS.iterations}; ${os.cpus().length} cores)`,
      `  (a) reload of the tab until the folder is back          ${reload.toFixed(0).padStart(6)} ms`,
      `  (b) new address after a restart until the folder is back ${restart.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}× (a)  (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'missed'})`,
      `      the host's own start, before (b)                    ${median(times.hostStart).toFixed(0).padStart(6)} ms`,
      `      (b)'s background read of the notes' texts           ${median(times.filled).toFixed(0).padStart(6)} ms after the navigation`,
      `  notes written during (b): ${written.join(', ')} (goal 0)${changedNotes.size ? ` — ${[...changedNotes].slice(0, 5).join(', ')}` : ''}`,
      ...Object.entries(banners).map(([when, shown]) => `  banners shown in the ${when}: ${shown.size ? [...shown].join(' | ') : 'none'}${when === 'restart' ? ' (goal none)' : ''}`),
      `  rounds of (b) that showed the line saying the folder is being reopened: ${reopeningLines} of ${times.restart.length}`,
      `  rounds whose new address kept the old document (a fragment-only navigation): ${keptDocument} of ${times.restart.length}`,
    ].join('\n'),
  )
  await context.close()
  await browser.close()
  await stopHost()
  await rm(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
})

/** Hash and modification time of every note (the app's own folder changes with every open). */
async function noteStates(): Promise<Map<string, string>> {
  const states = new Map<string, string>()
  async function walk(dir: string) {
    for (const item of await readdir(dir, { withFileTypes: true })) {
      const abs = path.join(dir, item.name)
      if (item.isDirectory()) {
        if (item.name !== '.mythwick') await walk(abs)
      } else if (item.name.endsWith('.md')) {
        const [content, info] = await Promise.all([readFile(abs), stat(abs)])
        states.set(path.relative(root, abs), `${createHash('sha256').update(content).digest('hex')} ${info.mtimeMs}`)
      }
    }
  }
  await walk(root)
  return states
}

const folderSaved = (page: Page) =>
  page.locator('[data-statusbar] button[title="笔记库概览"]').filter({ hasText: path.basename(root) }).getByText('已保存').waitFor({ timeout: 120_000 })

type Counted = Window & { __counted?: Record<string, number> }

/**
 * Notes how many of each figure the page holds, so a wait after a navigation that keeps the document
 * (the new address differs from the old in its fragment only) waits for a new one.
 */
const countFigures = (page: Page) =>
  page.evaluate(() => {
    const names = ['mythwick:vault-load', 'mythwick:vault-filled', 'mythwick:vault-vouched']
    ;(window as Counted).__counted = Object.fromEntries(names.map((name) => [name, performance.getEntriesByName(name).length]))
  })

const newFigure = (page: Page, names: string[]) =>
  page.waitForFunction((names) => names.some((name) => performance.getEntriesByName(name).length > ((window as Counted).__counted?.[name] ?? 0)), names, { timeout: 120_000 })

/** Until the folder is back: the open measured and the status bar showing it saved. */
async function folderBack(page: Page): Promise<void> {
  await newFigure(page, ['mythwick:vault-load'])
  await folderSaved(page)
}

/** Until the reopened session's background read has ended (or a whole read's manifest is stored). */
const backgroundRead = (page: Page) => newFigure(page, ['mythwick:vault-filled', 'mythwick:vault-vouched'])

async function pageBanners(page: Page, into: Set<string>): Promise<void> {
  for (const text of await page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)) into.add(text)
  if (into === banners.restart && (await page.evaluate(() => (window as unknown as { __reopening?: boolean }).__reopening === true))) reopeningLines += 1
}

const page: Page = await context.newPage()
await page.goto(host.launchUrl)
await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
await page.getByRole('dialog', { name: '概览' }).waitFor({ timeout: 120_000 })
// Settled: the write-back after the open has ended and the manifest a later session trusts is stored.
await folderSaved(page)
await page.waitForFunction(() => performance.getEntriesByName('mythwick:vault-vouched').length > 0, null, { timeout: 120_000 })
await pageBanners(page, banners.open)

describe(`restart over a ${NOTES}-note folder`, () => {
  bench(
    '(a) reload, then (b) restart the host and open its new address',
    async () => {
      await countFigures(page)
      let started = performance.now()
      await page.reload()
      await folderBack(page)
      times.reload.push(performance.now() - started)
      // The reload's own background read ends before the host goes.
      await backgroundRead(page)
      await pageBanners(page, banners.reload)

      const before = await noteStates()
      await stopHost()
      const hostStarted = performance.now()
      const previous = host.url
      host = await startHostProcess(dataDir, { ownPort: true })
      times.hostStart.push(performance.now() - hostStarted)
      if (host.url !== previous) throw new Error(`the host moved from ${previous} to ${host.url}`)
      await countFigures(page)
      started = performance.now()
      await page.goto(host.launchUrl)
      // The new address differs from the page's own in its fragment only: the tab keeps its document,
      // whose session the host still takes. The figure is the load of that address, as a tab that
      // loads it anew does (the same tab, its storage kept).
      if (await page.evaluate(() => (window as Counted).__counted !== undefined)) {
        keptDocument += 1
        await page.goto('about:blank')
        started = performance.now()
        await page.goto(host.launchUrl)
      }
      await folderBack(page)
      times.restart.push(performance.now() - started)
      await backgroundRead(page)
      times.filled.push(performance.now() - started)
      await folderSaved(page)
      await pageBanners(page, banners.restart)
      const after = await noteStates()
      let changed = 0
      for (const [file, state] of before) {
        if (after.get(file) === state) continue
        changed += 1
        changedNotes.add(file)
      }
      written.push(changed + [...after.keys()].filter((file) => !before.has(file)).length)
    },
    ROUNDS,
  )
})
