import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchChromium } from './chromium'
import { countRows } from './pageDb'

// The export tests in a plain browser: one browser per file, the app opened on the test's own rows in
// place of the sample library, the export center reached from 文件 → 导出中心..., and a loopback server
// for the pictures those rows point at.

export type Rows = Record<string, Record<string, unknown>[]>

/** The tables a test's library replaces; the others stay as the app made them. */
export const LIBRARY_TABLES = ['characters', 'events', 'countries', 'cities', 'worldEntries', 'chapters', 'tags', 'periods', 'meta'] as const

export interface OpenedApp {
  context: BrowserContext
  page: Page
  errors: string[]
}

interface OpenOptions {
  width?: number
  height?: number
  /** Runs on a page of the app's origin that is not the app, before the app opens its database. */
  before?: (page: Page) => Promise<void>
}

/** One browser for the tests of the file, or of the describe block it is called in. */
export function useBrowser(): () => Browser {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => browser
}

/** A loopback server answering each path with the PNG `answer` gives (404 without one); gives its origin. */
export function usePictureServer(answer: (path: string) => Buffer | undefined): () => string {
  let server: Server
  let origin = ''
  beforeAll(async () => {
    server = createServer((request, response) => {
      const body = answer(request.url ?? '')
      if (!body) return void response.writeHead(404).end()
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(body)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve))
  })
  return () => origin
}

/** Empties the tables and fills them with the given rows, straight through IndexedDB; answers the new ids. */
export function replaceRows(page: Page, rows: Rows, tables: readonly string[] = LIBRARY_TABLES): Promise<Record<string, number[]>> {
  return page.evaluate(
    ({ rows, tables }) =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction(tables, 'readwrite')
          const ids: Record<string, number[]> = {}
          for (const name of tables) {
            const store = tx.objectStore(name)
            store.clear()
            ids[name] = []
            for (const row of rows[name] ?? []) store.add(row).onsuccess = (event) => ids[name]!.push((event.target as IDBRequest<number>).result)
          }
          tx.oncomplete = () => {
            database.close()
            resolve(ids)
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { rows, tables: [...tables] },
  )
}

/** The app in a new context that takes downloads, once its sample seed (run on an empty library) is done. */
export async function openApp(browser: Browser, { width = 1280, height = 800, before }: OpenOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  if (before) {
    await page.goto(new URL('icon.svg', inject('webUrl')).href)
    await before(page)
  }
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await page.waitForFunction(() => document.querySelector('[data-dev-mock]'))
  // The seed writes its rows in one transaction, characters among them; a library set up before has some already.
  await expect.poll(() => countRows(page, 'characters'), { timeout: 10_000 }).toBeGreaterThan(0)
  return { context, page, errors }
}

/** The app reloaded on `rows` in place of the sample library. */
export async function openSeededApp(browser: Browser, rows: Rows, options: OpenOptions & { tables?: readonly string[] } = {}): Promise<OpenedApp> {
  const opened = await openApp(browser, options)
  await replaceRows(opened.page, rows, options.tables)
  await opened.page.reload()
  await opened.page.waitForSelector('[data-app-shell]')
  return opened
}

/** Opens the export center from the menu bar's 文件 menu. */
export async function openExportCenter(page: Page): Promise<Locator> {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await page.getByRole('menuitem', { name: '导出中心...' }).click()
  return page.getByRole('dialog', { name: '导出中心' })
}

/** Opens the export center on one of its tabs; answers the tab's panel. */
export async function openExportTab(page: Page, name: string): Promise<Locator> {
  const center = await openExportCenter(page)
  await center.getByRole('tab', { name }).click()
  return center.getByRole('tabpanel', { name })
}

/** The page's own date, as the file names it exports carry it. */
export const pageToday = (page: Page, separator = '-') =>
  page.evaluate((separator) => {
    const d = new Date()
    return [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')].join(separator)
  }, separator)
