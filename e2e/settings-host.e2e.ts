/*
 * Runs the app against a real host process with a temporary data folder, opens a second temporary
 * folder as the library, and sets and removes a background through the settings dialog. The
 * outcome is checked in three places: the files on disk, the path kept in localStorage, and the
 * class on the root element. The folder is seeded before the app opens it, so the cleanup has
 * something to act on.
 */
import { mkdir, mkdtemp, readdir, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from './chromium'
import { answerPickerWindow, appWindow, startHostProcess, type HostProcess } from './hostProcess'

// The background picture on our desktop host with a folder open: a file in the folder, the older
// ones of ours cleaned up, other files left alone.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

let browser: Browser
let host: HostProcess
let openApp: ReturnType<typeof appWindow>
let dataDir: string

beforeAll(async () => {
  // realpath resolves links in the temporary path, which some systems, macOS among them, place
  // behind one.
  dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-settings-')))
  host = await startHostProcess(dataDir)
  openApp = appWindow(host)
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  // The host is told to stop before its data folder is deleted. Both optional calls cover a setup
  // that failed half way.
  host?.child.kill()
  await rm(dataDir, { recursive: true, force: true })
})

describe('background picture in a folder', () => {
  it('writes the picture into the folder, keeps only the newest of ours, and deletes it on 移除', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-settings-vault-')))
    const backgrounds = path.join(root, '.mythwick', 'backgrounds')
    await mkdir(backgrounds, { recursive: true })
    // This name fits the pattern of our own backgrounds and mine.png does not. Both hold the same
    // bytes, so only the name sets them apart.
    await writeFile(path.join(backgrounds, 'background-1.webp'), PNG)
    await writeFile(path.join(backgrounds, 'mine.png'), PNG)
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      // Waits for this exact value, so a change to the database version has to be carried over
      // here or the test times out.
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      const menubar = page.locator('[data-menubar]')
      await menubar.getByRole('button', { name: '文件' }).click()
      // The click is handed over as a function, so the helper can run it as part of answering the
      // picker with `root`.
      await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
      const overview = page.getByRole('dialog', { name: '概览' })
      await overview.waitFor()
      await overview.getByRole('button', { name: '关闭' }).last().click()

      await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
      const dialog = page.getByRole('dialog', { name: '设置' })
      await dialog.getByRole('button', { name: /主题/ }).click()
      // Fills the file input directly from memory, with no system file dialog involved.
      await dialog.locator('[data-background-input]').setInputFiles({ name: 'bg.png', mimeType: 'image/png', buffer: PNG })
      await dialog.getByRole('button', { name: '移除' }).waitFor()
      const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('mythwick-settings') ?? '{}') as { backgroundImage: string }).backgroundImage)
      // The stored path is relative to the opened folder, and its name ends in .webp although a
      // PNG was chosen.
      expect(stored).toMatch(/^\.mythwick\/backgrounds\/background-\d+\.webp$/)
      expect(await page.evaluate(() => document.documentElement.classList.contains('mw-background'))).toBe(true)
      // The exact listing proves both halves: background-1.webp is gone and mine.png has stayed.
      // It is polled because the files may settle later than the setting.
      await expect.poll(async () => (await readdir(backgrounds)).sort()).toEqual([path.basename(stored), 'mine.png'].sort())

      await dialog.getByRole('button', { name: '移除' }).click()
      await expect.poll(async () => (await readdir(backgrounds)).sort()).toEqual(['mine.png'])
      expect(await page.evaluate(() => document.documentElement.classList.contains('mw-background'))).toBe(false)
      expect(errors).toEqual([])
    } finally {
      await context.close()
      // The page is closed first, but the host keeps running until afterAll, so the removal is
      // retried if the folder is still busy.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
