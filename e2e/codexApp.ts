import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { idb, insertRows, updateRows } from './pageDb'
import { launchChromium, screenshotPath } from './chromium'
import { DROP_HOLD_MS, settled } from './waits'

// The app in a plain browser with no cloud project, for the codex sections' tests: one browser per
// file, a context per test, the sample library seeded, and rows changed as another device would.

export interface Opened {
  context: BrowserContext
  page: Page
  errors: string[]
}

export interface OpenOptions {
  width?: number
  height?: number
  /** Keys put into local storage before the app first starts (not again after a reload). */
  storage?: Record<string, string>
  /** Waits for the sample library (on by default); off for tests that start from another one. */
  seeded?: boolean
  acceptDownloads?: boolean
}

/** One browser per file and a context per test, closed after it: `open` starts the app in a new one. */
export function useCodexBrowser(): (options?: OpenOptions) => Promise<Opened> {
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
    const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 }, hasTouch: phone, isMobile: phone, acceptDownloads: options.acceptDownloads })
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
    if (options.seeded !== false) await sampleSeeded(page)
    return { context, page, errors }
  }
}

/** Waits until the sample library stands in the database. */
export async function sampleSeeded(page: Page): Promise<void> {
  await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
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

/** Puts many rows into one table in one transaction of the page, stamped as new. */
export function addRows(page: Page, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const now = Date.now()
  return insertRows(page, table, rows.map((row) => ({ createdAt: now, updatedAt: now, deleted: false, _syncStatus: 'pending', _lastModified: now, ...row })))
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
  await page.waitForTimeout(DROP_HOLD_MS)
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

/** The widths every codex screen is drawn at for looking at. */
export const SCREEN_SIZES = [
  [1280, 800, 'desktop'],
  [390, 844, 'phone'],
] as const

/** Draws a section's cards and then one record's editor into the screenshots folder. */
export async function drawListAndEditor(page: Page, options: { section: string; list: Locator; openRecord: () => Promise<void>; names: [string, string] }): Promise<void> {
  await openSection(page, options.section)
  await options.list.locator('[data-card-id]').first().waitFor()
  await settled(page)
  await page.screenshot({ path: screenshotPath(`${options.names[0]}.png`) })
  await options.openRecord()
  await settled(page)
  await page.screenshot({ path: screenshotPath(`${options.names[1]}.png`) })
}

/**
 * Checks the banner of an open record deleted elsewhere: 已移至回收站 shows, typing into `field`
 * changes nothing, and 恢复 takes the banner away.
 */
export async function expectDeletedBanner(page: Page, editor: Locator, field: Locator, value: string): Promise<void> {
  const banner = editor.locator('[data-deleted-banner]')
  await banner.getByText('已移至回收站').waitFor()
  await field.click({ force: true }).catch(() => {})
  await page.keyboard.type('改')
  expect(await field.inputValue()).toBe(value)
  await banner.getByRole('button', { name: '恢复' }).click()
  await expect.poll(() => banner.count()).toBe(0)
}
