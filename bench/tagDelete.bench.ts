import { mkdtemp, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { answerPickerWindow, appWindow, startHostProcess, type HostProcess } from '../e2e/hostProcess'
import { writeBenchCorpus } from './corpus'

// A bulk change as a writer makes it, in the app our host serves, in Chromium: the bench corpus of
// 10,000 notes open and synced, the tag 主线 on 8,000 of them, and the tag deleted from 设置 → 世界 →
// 标签. Timed from the click on 删除 until the first note on disk has lost the tag, and until every
// one of the 8,000 has; the page's JS heap is sampled throughout for its peak. Goals: first note
// within 1 s, all within 4 s. TAG_BENCH_ROUNDS sets the number of folders measured (3 by default,
// each a fresh folder and page); TAG_PROFILE=file.cpuprofile keeps the page's CPU profile of the first.
const NOTES = 10_000
const TAG = '主线'
const RUNS = Number(process.env.TAG_BENCH_ROUNDS ?? 3)
const GOAL_FIRST_MS = 1000
const GOAL_ALL_MS = 4000
const ROUNDS = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

const browser: Browser = await launchChromium()
const cleanups: (() => Promise<unknown>)[] = []
const results: { first: number; all: number; heapPeak: number; heapBefore: number; load: string }[] = []

afterAll(async () => {
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
  console.log(
    [
      '',
      `deleting the tag ${TAG} from ${(NOTES * 4) / 5} of ${NOTES} notes (medians of ${results.length}; ${os.cpus().length} cores)`,
      ...results.map(
        (run, n) =>
          `  run ${n + 1}: first note ${run.first.toFixed(0)} ms, all ${run.all.toFixed(0)} ms, heap ${mb(run.heapBefore)} before, peak ${mb(run.heapPeak)}  (load ${run.load})`,
      ),
      `  first note on disk  ${median(results.map((run) => run.first)).toFixed(0).padStart(6)} ms  (goal ≤ ${GOAL_FIRST_MS} ms)`,
      `  all notes on disk   ${median(results.map((run) => run.all)).toFixed(0).padStart(6)} ms  (goal ≤ ${GOAL_ALL_MS} ms)`,
      `  heap peak           ${mb(median(results.map((run) => run.heapPeak))).padStart(9)}`,
    ].join('\n'),
  )
  await browser.close()
  for (const cleanup of cleanups) await cleanup()
})

const load = () => os.loadavg().map((value) => value.toFixed(1)).join(' ')

/** The corpus, whose notes all name the tag: the 8,000 that are no periods carry it (periods have no tags). */
function writeFolder(root: string): string[] {
  return writeBenchCorpus(root, NOTES)
    .map((file) => file.relPath)
    .filter((relPath) => !relPath.startsWith('时期/'))
}

/** Until the write-back has been idle for `quietMs`: an open marks every row for the cloud, and those rows pass through it. */
async function settled(page: Page, quietMs: number): Promise<void> {
  const saved = page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存')
  let since = Date.now()
  while (Date.now() - since < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    if (!(await saved.isVisible())) since = Date.now()
  }
}

async function openSynced(host: HostProcess, root: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await appWindow(host)(context)
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
  const overview = page.getByRole('dialog', { name: '概览' })
  await overview.waitFor({ timeout: 300_000 })
  await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 600_000 })
  await overview.getByRole('button', { name: '关闭' }).last().click()
  await overview.waitFor({ state: 'detached' })
  return page
}

/**
 * When each of `relPaths` was written without the tag, in ms after `since` (a wall-clock time): the
 * notes are read again until none holds it, and then each one's modification time says when the host
 * wrote it, so how often they are read does not blur the figures.
 */
async function writtenTimes(root: string, relPaths: readonly string[], since: number, timeoutMs: number): Promise<number[]> {
  const waiting = new Set(relPaths)
  const until = Date.now() + timeoutMs
  while (waiting.size > 0) {
    if (Date.now() > until) throw new Error(`${waiting.size} notes still carry ${TAG}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
    const list = [...waiting]
    for (let at = 0; at < list.length; at += 64)
      await Promise.all(
        list.slice(at, at + 64).map(async (relPath) => {
          const text = await readFile(path.join(root, relPath), 'utf8').catch(() => null)
          if (text !== null && !text.includes(TAG)) waiting.delete(relPath)
        }),
      )
  }
  const times = await Promise.all(relPaths.map(async (relPath) => (await stat(path.join(root, relPath))).mtimeMs - since))
  return times.sort((a, b) => a - b)
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function measure(run: number): Promise<void> {
  const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-tag-data-')))
  const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-tag-vault-')))
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }), () => rm(root, { recursive: true, force: true }))
  const tagged = writeFolder(root)
  const host = await startHostProcess(dataDir)
  cleanups.unshift(async () => host.child.kill())
  const page = await openSynced(host, root)
  page.on('pageerror', (error) => console.error('[tag bench]', error.message))

  await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
  const dialog = page.getByRole('dialog', { name: '设置' })
  await dialog.getByRole('tab', { name: '世界' }).click()
  await dialog.locator('[data-settings-nav-row="标签"]').click()
  const row = dialog.locator(`[data-tag-row="${TAG}"]`)
  await row.getByText(`${tagged.length} 篇`).waitFor({ timeout: 60_000 })
  // Let what the page's opening started settle before measuring.
  await settled(page, 3000)

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heapBefore = await heapUsed(cdp)
  const profile = process.env.TAG_PROFILE && run === 0 ? process.env.TAG_PROFILE : null
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await row.getByRole('button', { name: `删除「${TAG}」` }).click()
  const confirm = page.getByRole('alertdialog', { name: '删除标签' })
  await confirm.waitFor()
  let heapPeak = heapBefore
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      heapPeak = Math.max(heapPeak, await heapUsed(cdp).catch(() => 0))
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  })()
  const started = Date.now()
  await confirm.getByRole('button', { name: '删除' }).click()
  const times = await writtenTimes(root, tagged, started, 120_000)
  sampling = false
  await sampler
  if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  results.push({ first: times[0]!, all: times.at(-1)!, heapPeak, heapBefore, load: load() })
  await page.context().close()
}

describe(`delete a tag from ${(NOTES * 4) / 5} of ${NOTES} notes`, () => {
  let measured = false
  bench(
    `${RUNS} folders, each opened and synced, then 设置 → 世界 → 标签 → 删除`,
    async () => {
      // The bench runner may call a task more than once; the folders are measured once.
      if (measured) return
      measured = true
      for (let run = 0; run < RUNS; run++) await measure(run)
    },
    ROUNDS,
  )
})
