import { mkdtemp, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeBenchCorpus } from '../bench/corpus'
import { launchChromium } from './chromium'
import { answerPickerWindow, appWindow, startHostProcess, type HostProcess } from './hostProcess'

// A folder of 10,000 notes opened from the File menu of the app our host serves: the open shows how far
// it got while it runs, and every note ends up as a row with its document.

const NOTES = 10_000
let browser: Browser
let host: HostProcess
let dataDir: string
let root: string

beforeAll(async () => {
  dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-large-data-')))
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-large-vault-')))
  writeBenchCorpus(root, NOTES)
  host = await startHostProcess(dataDir)
  browser = await launchChromium()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  host?.child.kill()
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
})

describe('a large folder', () => {
  it('opens 10,000 notes from the File menu, showing progress while it loads', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await appWindow(host)(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
    // Every text the progress shows, as it changes.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { progressSeen: string[] }).progressSeen = seen
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="vault-load-progress"]')?.textContent ?? ''
        if (text !== '' && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })

    await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
    // The picker comes up as a window of its own, as the system's opener shows it: a tab put in front
    // of the app's would stop the app drawing its progress until the tab is closed.
    const pickerWindows = await browser.newContext()
    await answerPickerWindow(pickerWindows, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
    void pickerWindows.close()

    await page.getByTestId('vault-load-progress').waitFor({ timeout: 30_000 })
    await page.screenshot({ path: path.resolve('.tmp/e2e-vault-large/progress.png') })
    const overview = page.getByRole('dialog', { name: '概览' })
    await overview.waitFor({ timeout: 60_000 })
    await page.getByTestId('vault-load-progress').waitFor({ state: 'detached' })

    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
    expect(seen.some((text) => /读取笔记 \d+\/10000/.test(text))).toBe(true)
    expect(seen.some((text) => /写入资料库 \d+\/\d+/.test(text))).toBe(true)
    const counts = await page.evaluate(
      () =>
        new Promise<{ rows: number; withDocument: number }>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const tables = ['characters', 'events', 'countries', 'worldEntries', 'periods']
            const tx = request.result.transaction(tables)
            let rows = 0
            let withDocument = 0
            let left = tables.length
            for (const table of tables) {
              const cursor = tx.objectStore(table).openCursor()
              cursor.onsuccess = () => {
                const at = cursor.result
                if (!at) {
                  if (--left === 0) resolve({ rows, withDocument })
                  return
                }
                rows += 1
                // The open stores a body as its document's JSON text; the library's reads give the document.
                const value = at.value as { document?: { type?: string; documentJson?: string } }
                const document = typeof value.document?.documentJson === 'string' ? (JSON.parse(value.document.documentJson) as { type?: string }) : value.document
                if (table === 'periods' || document?.type === 'doc') withDocument += 1
                at.continue()
              }
            }
          }
        }),
    )
    expect(counts).toEqual({ rows: NOTES, withDocument: NOTES })
    expect(errors).toEqual([])
    await context.close()
  }, 180_000)
})
