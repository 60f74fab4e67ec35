import { mkdtemp, readFile, realpath, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { LIBRARY_TABLES, replaceRows } from '../e2e/exportCenterApp'
import { answerPickerWindow, appWindow, startHostProcess } from '../e2e/hostProcess'
import { checkPagesZip, novelBook, novelStatus, openNovelExport } from '../e2e/novelBook'

// A 400-page novel exported as page pictures at 超清 (scale 2, 1440 × 2560) on parchment, in the app our
// host serves, from the novel screen's "预览 / 导出" as a user does: the ZIP goes to the file the save
// dialog names as the pages come. Prints the time from the click to the finished file, the peak live
// drawing canvases (goal 2 at most) and peak heap of the page, the archive's size, and whether
// Info-ZIP and Python's zipfile read it whole. Compare the time a page with the per-page figure of
// novelPages.bench.ts (drawing and encoding without writing), run in the same session.
// Full pages of text, three to a chapter, as in novelPages.bench.ts's long export: 133 chapters and the
// volume's page make 400 pages.
const CHAPTERS = Number(process.env.MW_BENCH_NOVEL_CHAPTERS ?? 133)
const LINE = '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜'
const TEXT = Array.from({ length: 40 }, () => LINE).join('\n')

const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-novel-host-data-')))
const out = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-novel-host-out-')))
const host = await startHostProcess(dataDir)
const openApp = appWindow(host)
const browser: Browser = await launchChromium()

interface Run {
  pages: number
  ms: number
  peakCanvases: number
  /** The page's heap after a collection just before the export, its peak during it, and after a collection once it is done. */
  heapBeforeMb: number
  heapAfterMb: number
  peakHeapMb: number
  zipMb: number
  entries: number
  error: string | null
}
const runs: Run[] = []

afterAll(async () => {
  for (const run of runs) {
    const outcome = run.error ? `failed: ${run.error}` : `ZIP ${run.zipMb.toFixed(0)} MB, ${run.entries} entries read back whole by unzip -t and zipfile`
    console.log(
      `${run.pages} pages at scale 2 under our host, written as they come: ${(run.ms / 1000).toFixed(1)} s (${(run.ms / run.pages).toFixed(0)} ms a page), ` +
        `peak live canvases ${run.peakCanvases} (goal ≤ 2), page heap ${run.heapBeforeMb.toFixed(0)} MB before, ${run.peakHeapMb.toFixed(0)} MB at peak, ${run.heapAfterMb.toFixed(0)} MB after; ` +
        `${outcome}; load ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`,
    )
  }
  await browser.close()
  host.child.kill()
  await rm(dataDir, { recursive: true, force: true })
  await rm(out, { recursive: true, force: true })
})

describe('novel page export under our host', () => {
  bench(
    '400 pages at scale 2 to a file',
    async () => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      try {
        const page = await openApp(context)
        // The drawing canvases the export makes (never in the document), and the page's heap, sampled
        // between the export's steps.
        await page.addInitScript(() => {
          const seen = { peakCanvases: 0, peakHeap: 0 }
          ;(window as unknown as { benchSeen: typeof seen }).benchSeen = seen
          const live = new Set<HTMLCanvasElement>()
          const create = document.createElement.bind(document)
          document.createElement = ((name: string, options?: ElementCreationOptions) => {
            const element = create(name, options)
            if (name.toLowerCase() === 'canvas') live.add(element as HTMLCanvasElement)
            return element
          }) as typeof document.createElement
          setInterval(() => {
            for (const canvas of live) if (canvas.width === 0 || canvas.isConnected) live.delete(canvas)
            seen.peakCanvases = Math.max(seen.peakCanvases, live.size)
            seen.peakHeap = Math.max(seen.peakHeap, (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0)
          }, 20)
        })
        await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
        await replaceRows(page, novelBook(CHAPTERS, TEXT), LIBRARY_TABLES.filter((name) => name !== 'meta'))
        await page.reload()
        await page.waitForSelector('[data-app-shell]')
        const panel = await openNovelExport(page)
        await page.waitForFunction(() => document.querySelector('[data-novel-status]')?.textContent?.endsWith(' 页'), undefined, { timeout: 60_000 })
        const pages = Number(/ (\d+) 页$/.exec((await novelStatus(panel)) ?? '')?.[1] ?? NaN)
        await panel.getByRole('button', { name: '羊皮纸' }).click()
        await panel.getByRole('button', { name: '超清' }).click()
        const target = path.join(out, '长夜-9x16.zip')
        await rm(target, { force: true })
        const cdp = await context.newCDPSession(page)
        const heapNow = async () => {
          await cdp.send('HeapProfiler.collectGarbage')
          return page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 1024 / 1024)
        }
        const heapBeforeMb = await heapNow()
        await page.evaluate(() => Object.assign((window as unknown as { benchSeen: object }).benchSeen, { peakCanvases: 0, peakHeap: 0 }))
        let started = 0
        await answerPickerWindow(
          context,
          async () => {
            await panel.getByRole('button', { name: '导出' }).click()
            started = performance.now()
          },
          target,
        )
        const alert = panel.getByRole('alert')
        for (;;) {
          const done = await stat(target).then(
            () => true,
            () => false,
          )
          if (done) break
          if ((await alert.count()) > 0) {
            runs.push({ pages, ms: performance.now() - started, peakCanvases: 0, heapBeforeMb, heapAfterMb: 0, peakHeapMb: 0, zipMb: 0, entries: 0, error: await alert.first().textContent() })
            return
          }
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
        const ms = performance.now() - started
        const seen = await page.evaluate(() => (window as unknown as { benchSeen: { peakCanvases: number; peakHeap: number } }).benchSeen)
        await panel.getByRole('button', { name: '导出' }).and(page.locator(':not([disabled])')).waitFor()
        const heapAfterMb = await heapNow()
        const zipBytes = (await stat(target)).size
        const head = (await readFile(target)).subarray(0, 4).toString('latin1')
        if (head !== 'PK\x03\x04') throw new Error('not a ZIP')
        const entries = checkPagesZip(target).length
        // The paper canvas lives beside the page being drawn.
        runs.push({ pages, ms, peakCanvases: seen.peakCanvases, heapBeforeMb, heapAfterMb, peakHeapMb: seen.peakHeap / 1024 / 1024, zipMb: zipBytes / 1024 / 1024, entries, error: null })
        await rm(target, { force: true })
      } finally {
        await context.close()
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
