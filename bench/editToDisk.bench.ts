import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { answerPickerWindow, appWindow, startHostProcess, type HostProcess } from '../e2e/hostProcess'
import { writeBenchCorpus } from './corpus'

// One-row edits in the app our host serves, in Chromium, as a writer makes them: a folder of the bench
// corpus open and synced, an event open in its editor, and its 年 field changed ten times, each saved
// with Ctrl+S. Each edit is timed from the save until the note on disk holds the new year (the
// write-back's debounce included; the form's own autosave would add its wait after the last
// keystroke before that); the page's long tasks are gathered over the edits, and the JS heap (after a collection)
// is compared before the first edit and after the last. Goals: 1.0 s at 10,000 notes, 1.5 s at 50,000,
// no task over 100 ms, heap within 50 MB.
// EDIT_BENCH_NOTES picks the folder sizes ("10000,50000" by default); EDIT_PROFILE=file.cpuprofile
// keeps the page's CPU profile of the edits of the first size.
const SIZES = (process.env.EDIT_BENCH_NOTES ?? '10000,50000').split(',').map(Number)
const EDITS = 10
const ROUNDS = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
const GOALS: Record<number, number> = { 10_000: 1000, 50_000: 1500 }

const browser: Browser = await launchChromium()
const cleanups: (() => Promise<unknown>)[] = []
const lines: string[] = []

afterAll(async () => {
  console.log(['', `one-row edits to disk (${EDITS} edits of an event's 年 each; ${os.cpus().length} cores)`, ...lines].join('\n'))
  await browser.close()
  for (const cleanup of cleanups) await cleanup()
})

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN
const heapUsed = async (cdp: CDPSession) => {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

const SETTLED_STATUS = /^(已保存|已同步)$/

/** Waits until the folder's status has read settled for `quietMs` on end. */
async function waitForQuiet(page: Page, quietMs: number): Promise<void> {
  const status = page.locator('[data-statusbar] button[title="笔记库概览"]')
  let since = Date.now()
  await waitFor(
    async () => {
      const settled = (await status.allInnerTexts()).some((text) => text.split('·').some((part) => SETTLED_STATUS.test(part.trim())))
      if (!settled) since = Date.now()
      return Date.now() - since >= quietMs
    },
    600_000,
    'the folder to settle',
  )
}

async function openSynced(host: HostProcess, root: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  await context.addInitScript(() => {
    const tasks: number[] = []
    ;(window as unknown as { mwLongTasks: number[] }).mwLongTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  const page = await appWindow(host)(context)
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
  const overview = page.getByRole('dialog', { name: '概览' })
  await overview.waitFor({ timeout: 300_000 })
  // Without the cloud a settled folder reads 已保存; with it, 已同步.
  await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText(SETTLED_STATUS).waitFor({ timeout: 600_000 })
  await overview.getByRole('button', { name: '关闭' }).last().click()
  await overview.waitFor({ state: 'detached' })
  return page
}

async function measure(notes: number): Promise<void> {
  const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-edit-data-')))
  const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-edit-vault-')))
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }), () => rm(root, { recursive: true, force: true }))
  writeBenchCorpus(root, notes)
  const host = await startHostProcess(dataDir)
  cleanups.unshift(async () => host.child.kill())
  const page = await openSynced(host, root)
  page.on('pageerror', (error) => console.error('[edit bench]', error.message))

  await page.locator('[data-sidebar]').getByRole('button', { name: '事件', exact: true }).click()
  const list = page.locator('[data-layer="event-list"]')
  await list.locator('[data-card-id] > button, [data-row-id] [role="button"]').first().click()
  const editor = page.locator('[data-layer="event-editor"]')
  // At 50,000 notes the first editor takes a while to come up.
  const titleBox = editor.getByRole('textbox', { name: '事件标题' })
  await titleBox.waitFor({ timeout: 300_000 })
  const title = await titleBox.inputValue()
  const year = editor.getByRole('group', { name: '时间', exact: true }).getByRole('textbox', { name: '年' })
  await year.waitFor()
  const file = path.join(root, '事件', `${title}.md`)
  // After the folder shows, the open goes on: it stores what it read for the next session, and marks
  // every row for the cloud, which the write-back then carries through one pass over every row (at
  // 50,000 notes that runs on for half a minute). That is the open's work, measured by the open
  // benches, not an edit's: the edits start once it is stored and the status has read 已保存 for
  // two seconds on end.
  await page.waitForFunction(() => performance.getEntriesByName('mythwick:vault-vouched').length > 0, null, { timeout: 600_000 })
  await waitForQuiet(page, 2000)

  const cdp = await page.context().newCDPSession(page)
  const before = await heapUsed(cdp)
  await page.evaluate(() => ((window as unknown as { mwLongTasks: number[] }).mwLongTasks.length = 0))
  const profile = process.env.EDIT_PROFILE && notes === SIZES[0] ? process.env.EDIT_PROFILE : null
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const times: number[] = []
  for (let edit = 1; edit <= EDITS; edit++) {
    const value = String(1000 + edit)
    await year.click()
    await page.keyboard.press('Control+a')
    await page.keyboard.type(value)
    const started = performance.now()
    await page.keyboard.press('Control+s')
    const held = new RegExp(`^time:\\s*['"]?${value}['"]?\\s*$`, 'm')
    await waitFor(async () => held.test(await readFile(file, 'utf8').catch(() => '')), 60_000, `year ${value} in ${file}`)
    times.push(performance.now() - started)
  }
  if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  // Let the screens finish what the last edit started before weighing the heap.
  await page.waitForTimeout(1500)
  const tasks = await page.evaluate(() => (window as unknown as { mwLongTasks: number[] }).mwLongTasks)
  const after = await heapUsed(cdp)
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0)
  lines.push(
    `  ${String(notes).padStart(6)} notes: to disk median ${median(times).toFixed(0)} ms, first ${times[0]!.toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms` +
      ` (goal ≤ ${GOALS[notes] ?? '?'} ms)`,
    `                long tasks ${tasks.length}, ${tasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, longest ${Math.max(0, ...tasks).toFixed(0)} ms (goal ≤ 100 ms)`,
    `                heap ${mb(before)} MB before, ${mb(after)} MB after ${EDITS} edits: ${after - before >= 0 ? '+' : ''}${mb(after - before)} MB (goal ≤ +50 MB)`,
  )
  await page.context().close()
}

// The bench runner may call a task more than once; each folder is measured once.
const measured = new Set<number>()

describe('one-row edit to disk', () => {
  for (const notes of SIZES)
    bench(
      `${notes}-note folder, ${EDITS} edits of an event's year`,
      async () => {
        if (measured.has(notes)) return
        measured.add(notes)
        await measure(notes)
      },
      ROUNDS,
    )
})
