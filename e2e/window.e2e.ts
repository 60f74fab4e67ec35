/*
 * Runs one host and one Chromium for the whole suite and drives the app as a user would, then
 * checks the result from three sides: the calls and menu the host recorded, the notes on disk, and
 * the rows in the page's database. Setup starts both and builds `openApp`, and each test opens its
 * own browser context through it. The host is shared, so its recorded calls can carry over from
 * one test to the next. Temporary folders are collected as they are made and removed only after
 * browser and host are closed.
 */
import { mkdtemp, readFile, readdir, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHost, type RunningHost } from '../host/server'
import { launchChromium, screenshotPath } from './chromium'
import { appWindow, inProcessPickerPages, openFolderFromMenu, type HostProcess } from './hostProcess'
import { readRows } from './pageDb'
import { NETWORK_OUTWAIT_MS } from './waits'

// Our desktop host in-process, serving the built app, so the test can read what the page asked of
// its window: the minimise, maximise and close calls and the application menu it installed.

let browser: Browser
let host: RunningHost
let openApp: (context: BrowserContext, hash?: string) => Promise<Page>
const made: string[] = []

/**
 * The real path is taken because the system temp folder can be a symlink, and paths compared later
 * would then differ. Each folder goes into `made`, which is how `afterAll` finds it.
 */
async function tempDir(prefix: string) {
  const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)))
  made.push(dir)
  return dir
}

/**
 * Read through the closure given to `inProcessPickerPages`, so setting it in `afterAll` is seen
 * there at once.
 */
let stopped = false
beforeAll(async () => {
  const dataDir = await tempDir('mw-e2e-window-data-')
  const showPickerPage = inProcessPickerPages(() => !stopped)
  ;[host, browser] = await Promise.all([
    startHost({ port: 0, dataDir, distDir: path.resolve('dist-e2e'), secretStore: null, opener: () => {}, dialogs: 'window', showPickerPage }),
    launchChromium(),
  ])
  // The app's window: the first page trades the launch secret, later ones start with its session.
  openApp = appWindow({ url: host.url, launchUrl: host.launchUrl } as HostProcess)
})
// The flag flips before anything closes, and folders go last, when the host no longer uses them.
// The `?.` covers a `beforeAll` that failed before assigning; the retries ride out files still
// briefly held.
afterAll(async () => {
  stopped = true
  await browser?.close()
  await host?.close()
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })))
})

const closes = () => host.testing.window().calls.filter((call) => call === 'close').length

/**
 * Returns the first file with that exact name at any depth. Throwing on a miss is what lets
 * `vi.waitFor` try again and `.catch` fall back to another name.
 */
async function findFile(root: string, name: string): Promise<string> {
  for (const item of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (item.isFile() && item.name === name) return path.join(item.parentPath, item.name)
  }
  throw new Error(`no ${name} under ${root}`)
}

/**
 * Matches by prefix, so '林远' also finds the row once it is renamed '林远之'. Without a match the
 * result is undefined.
 */
async function stored(page: Page, table: string, match: string): Promise<unknown> {
  return (await readRows<{ name?: string; title?: string }>(page, table)).find((row) => (row.name ?? row.title ?? '').startsWith(match))
}

describe('window buttons under our desktop host', () => {
  it('minimise and maximise reach the host, which answers the maximised state back', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await openApp(context)
    await page.locator('[data-window-controls]').waitFor()
    await page.getByRole('button', { name: '最小化' }).click()
    await page.getByRole('button', { name: '最大化' }).click()
    await page.getByRole('button', { name: '还原' }).waitFor()
    // Compares the whole list, so a window button pressed by an earlier test on this host would
    // break it.
    await expect.poll(() => host.testing.window().calls).toEqual(['minimize', 'toggle_maximize'])
    expect(host.testing.window().maximized).toBe(true)
    await page.getByRole('button', { name: '还原' }).click()
    await page.getByRole('button', { name: '最大化' }).waitFor()
    await page.screenshot({ path: screenshotPath('window-host.png'), clip: { x: 0, y: 0, width: 1280, height: 40 } })
    await context.close()
  })

  it('closing with a dirty form and an unsaved entry draft writes both to the database and the notes, then closes once', async () => {
    const folder = await tempDir('mw-e2e-window-vault-')
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await openApp(context, '#/form')
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.getByText('先从「文件」菜单打开一个文件夹').waitFor()
    await openFolderFromMenu(page, folder)
    await page.locator('[data-testid="form"] .ProseMirror').waitFor()
    await vi.waitFor(() => findFile(folder, '林远.md'), { timeout: 20_000, interval: 200 })
    await vi.waitFor(() => findFile(folder, '灵脉.md'), { timeout: 20_000, interval: 200 })
    // Taken after both notes exist, so that only closes from here on count.
    const before = closes()

    await page.getByTestId('form-name').press('End')
    await page.getByTestId('form-name').pressSequentially('之')
    await page.locator('[data-testid="form"] .ProseMirror').click()
    await page.keyboard.press('Control+End')
    await page.keyboard.type('风雪夜归人')
    const draft = page.locator('[data-testid="entry-draft"] .ProseMirror')
    await draft.click()
    await page.keyboard.type('灵脉在夜里发光')
    // Pressed straight after the last key, with no pause for the edits to be saved first.
    await page.getByRole('button', { name: '关闭' }).click()

    // The files below are read once, without polling, so the writes must be finished by the time
    // the close is recorded.
    await vi.waitFor(() => expect(closes()).toBe(before + 1), { timeout: 20_000, interval: 100 })
    // The note may sit under the new name or still under the old one; either is accepted.
    const characterNote = await readFile(await findFile(folder, '林远之.md').catch(() => findFile(folder, '林远.md')), 'utf8')
    expect(characterNote).toContain('风雪夜归人')
    expect(characterNote).toContain('林远之')
    expect(await readFile(await findFile(folder, '灵脉.md'), 'utf8')).toContain('灵脉在夜里发光')
    expect(JSON.stringify(await stored(page, 'characters', '林远'))).toContain('风雪夜归人')
    expect(JSON.stringify(await stored(page, 'worldEntries', '灵脉'))).toContain('灵脉在夜里发光')
    // A second close would follow the first at once.
    await page.waitForTimeout(NETWORK_OUTWAIT_MS)
    expect(closes()).toBe(before + 1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('under a Macintosh agent the host gets the application menu, with at most twelve recent folders', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36' })
    // Init scripts run before the page's own, so the app sees the Mac platform and the stored
    // folders from its first line.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'platform', { get: () => 'MacIntel' })
      Object.defineProperty(navigator, 'userAgentData', { get: () => ({ platform: 'macOS' }) })
      // `openedAt` falls from 2000 for 世界1 to 1988 for 世界13, so the oldest is the one left out of
      // the twelve expected below.
      const recent = Array.from({ length: 13 }, (_, i) => ({ path: `/Users/lin/世界${i + 1}`, name: `世界${i + 1}`, openedAt: 2000 - i }))
      localStorage.setItem('mythwick-vaults', JSON.stringify(recent))
    })
    const page = await openApp(context)
    await page.locator('[data-menubar]').waitFor()
    type Entry = { type: string; label?: string; items?: Entry[] }
    await vi.waitFor(() => expect(host.testing.window().menu).not.toBeNull(), { timeout: 10_000, interval: 100 })
    const menu = host.testing.window().menu as Entry[]
    expect(menu.map((entry) => entry.label)).toEqual(['Mythwick', '文件', '编辑', '视图'])
    const recent = menu[1]!.items!.find((entry) => entry.label === '最近打开')!
    expect(recent.items!.map((entry) => entry.label)).toEqual(Array.from({ length: 12 }, (_, i) => `世界${i + 1}`))
    expect(await page.locator('[data-app-menus], [data-window-controls]').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('window-mac.png'), clip: { x: 0, y: 0, width: 1280, height: 40 } })
    await context.close()
  })
})
