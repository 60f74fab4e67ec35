import type { ChildProcess } from 'node:child_process'
import { mkdtemp, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeCorpus } from '../src/testing/corpus'
import { launchChromium } from './chromium'
import { startHostProcess } from './hostProcess'

// A folder of 10,000 notes opened from the File menu of the app our host serves: the open shows how far
// it got while it runs, and every note ends up as a row with its document.

const NOTES = 10_000
let browser: Browser
let host: ChildProcess
let url: string
let dataDir: string
let root: string

beforeAll(async () => {
  dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-large-data-')))
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-large-vault-')))
  writeCorpus(root, NOTES)
  ;({ child: host, url } = await startHostProcess(dataDir))
  browser = await launchChromium()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  host?.kill()
  await rm(dataDir, { recursive: true, force: true })
  await rm(root, { recursive: true, force: true })
})

describe('a large folder', () => {
  it('opens 10,000 notes from the File menu, showing progress while it loads', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(url)
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '10')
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
    await page.getByRole('menuitem', { name: '打开本地文件夹…' }).click()
    await page.getByTestId('host-picker').waitFor()
    await page.waitForFunction(() => /[\\/]/.test((document.querySelector('[data-testid="host-picker-path"]') as HTMLInputElement | null)?.value ?? ''))
    await page.getByTestId('host-picker-path').fill(root)
    await page.getByTestId('host-picker-confirm').click()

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
                const value = at.value as { document?: { type?: string } }
                if (table === 'periods' || value.document?.type === 'doc') withDocument += 1
                at.continue()
              }
            }
          }
        }),
    )
    expect(counts).toEqual({ rows: NOTES, withDocument: NOTES })
    expect(errors).toEqual([])
    await page.close()
  }, 180_000)
})
