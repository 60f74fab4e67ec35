import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { idb, updateRows } from './pageDb'
import { launchChromium } from './chromium'

// The app in a plain browser with no cloud project, for the codex sections' tests: one browser per
// file, a context per test, the sample library seeded, and rows changed as another device would.

export interface Opened {
  context: BrowserContext
  page: Page
  errors: string[]
}

export function useCodexBrowser(): (options?: { width?: number; height?: number; storage?: Record<string, string> }) => Promise<Opened> {
  let browser: Browser
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()))
  })
  return async (options = {}) => {
    const phone = (options.width ?? 1280) < 768
    const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 }, hasTouch: phone, isMobile: phone })
    contexts.push(context)
    if (options.storage) {
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('mw-test-storage-set')) return
        sessionStorage.setItem('mw-test-storage-set', '1')
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, options.storage)
    }
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(inject('webUrl'))
    await page.waitForSelector('[data-app-shell]')
    await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
    return { context, page, errors }
  }
}

/** Opens a section from the app's own sidebar (desktop) or the phone's section tabs. */
export async function openSection(page: Page, name: string): Promise<void> {
  if ((await page.locator('[data-sidebar]').count()) > 0) await page.locator('[data-sidebar]').getByRole('button', { name, exact: true }).click()
  else await page.locator('[data-mobile-top-bar]').getByRole('tab', { name }).click()
}

/** Changes rows as another screen or device would, and tells the app. */
export async function changeRows(page: Page, table: string, filter: string, patch: Record<string, unknown>): Promise<void> {
  await updateRows(page, table, filter, { ...patch, updatedAt: Date.now() })
  await page.evaluate(() => window.dispatchEvent(new Event('data-updated')))
}

export function addRow(page: Page, table: string, row: Record<string, unknown>): Promise<number> {
  const now = Date.now()
  return idb<number>(page, table, 'add', { createdAt: now, updatedAt: now, deleted: false, _syncStatus: 'pending', _lastModified: now, ...row })
}

/** Puts many rows into one table in one transaction of the page. */
export function addRows(page: Page, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const now = Date.now()
  const stamped = rows.map((row) => ({ createdAt: now, updatedAt: now, deleted: false, _syncStatus: 'pending', _lastModified: now, ...row }))
  return page.evaluate(
    ({ table, rows }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const tx = request.result.transaction(table, 'readwrite')
          for (const row of rows) tx.objectStore(table).add(row)
          tx.oncomplete = () => {
            request.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { table, rows: stamped },
  )
}

export function newEvent(title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { title, aliases: [], time: '', location: '', summary: '', isMajor: false, content: '', characters: [], countries: [], parentEventId: null, relations: [], tags: [], custom: {}, images: [], ...extra }
}

/** Drags the row at `from` by its grip onto the row at `to`, with the pauses the sortable list needs. */
export async function dragRowOnto(page: Page, rows: Locator, from: number, to: number): Promise<void> {
  await rows.nth(from).hover()
  const grip = (await rows.nth(from).getByRole('button', { name: '拖动排序' }).boundingBox())!
  const target = (await rows.nth(to).boundingBox())!
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2)
  await page.mouse.down()
  await page.mouse.move(grip.x + 5, grip.y - 5, { steps: 4 })
  await page.mouse.move(target.x + 40, target.y + 4, { steps: 12 })
  await page.waitForTimeout(150)
  await page.mouse.up()
}

/** Opens 设置 → 世界 from the sidebar, or from the phone's 更多 sheet. */
export async function openWorldSettings(page: Page): Promise<Locator> {
  if ((await page.locator('[data-sidebar]').count()) > 0) await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
  else {
    await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).click()
    await page.locator('[data-action-sheet-panel]').getByText('设置').click()
  }
  const dialog = page.getByRole('dialog', { name: '设置' })
  await dialog.getByRole('tab', { name: '世界' }).click()
  return dialog
}

