import { mkdtemp, readdir, readFile, realpath, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import matter from 'gray-matter'
import MarkdownIt from 'markdown-it'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { answerPickerWindow, appWindow, startHostProcess } from '../e2e/hostProcess'
import { writeBenchCorpus } from './corpus'

// Opening the bench corpus in the app our host serves, in Chromium, from the File menu as a user does:
// reading the folder into rows with documents through the host's scan (the page's parse workers on this
// machine's cores), the whole open into the database, and reading the same unchanged folder again (the
// overview's refresh), and opening it again in a later page session of the same browser profile (the
// last open's manifest and parse cache kept in the page's database, nothing in memory). The peer, in the same run: Node reading every file and parsing it with
// gray-matter and markdown-it's tokens. Ratios are peer time ÷ ours, above 1 = we are faster.
const NOTES = 10_000
const ROUNDS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }

const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-open-data-')))
const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-open-vault-')))
writeBenchCorpus(root, NOTES)
const host = await startHostProcess(dataDir)
const openApp = appWindow(host)
const browser: Browser = await launchChromium()
const times: Record<string, number[]> = {}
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

async function openFolder(context: BrowserContext): Promise<Page> {
  const page = await openApp(context)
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
      const page = await openFolder(context)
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
      await page.close()
      const later = await openFolder(context)
      ;(times.nextSession ??= []).push((await measures(later, 'mythwick:vault-read'))[0]!)
      await context.close()
    },
    ROUNDS,
  )
})
