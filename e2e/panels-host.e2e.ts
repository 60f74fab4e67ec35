/*
 * Drives the app in a browser against temporary folders on disk and compares what the page shows
 * with what the folder holds. Each test fills its folder before the app opens it, works the
 * interface, then polls the disk, since writes and deletions there may land after the page has
 * changed. The two tests share only the suite; context, page and folder are their own and go in
 * `finally`. Uncaught page errors are gathered on the way and must be none at the end.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// The settings dialog's background picture and the quick notes on our desktop host with a folder
// open: both keep their files in the folder's app folder.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

const suite = hostSuite('mw-e2e-settings-')

describe('background picture in a folder', () => {
  it('writes the picture into the folder, keeps only the newest of ours, and deletes it on 移除', async () => {
    // `realpath` resolves links in the temp path, so `root` is the folder's real name even where
    // the system's temp directory is itself a link.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-settings-vault-')))
    const backgrounds = path.join(root, '.mythwick', 'backgrounds')
    await mkdir(backgrounds, { recursive: true })
    // Two files with opposite fates: `background-1.webp` fits the name pattern of the stored
    // picture and must go, `mine.png` does not and must stay.
    await writeFile(path.join(backgrounds, 'background-1.webp'), PNG)
    await writeFile(path.join(backgrounds, 'mine.png'), PNG)
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)

      await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
      const dialog = page.getByRole('dialog', { name: '设置' })
      await dialog.getByRole('button', { name: /主题/ }).click()
      await dialog.locator('[data-background-input]').setInputFiles({ name: 'bg.png', mimeType: 'image/png', buffer: PNG })
      await dialog.getByRole('button', { name: '移除' }).waitFor()
      const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('mythwick-settings') ?? '{}') as { backgroundImage: string }).backgroundImage)
      expect(stored).toMatch(/^\.mythwick\/backgrounds\/background-\d+\.webp$/)
      expect(await page.evaluate(() => document.documentElement.classList.contains('mw-background'))).toBe(true)
      // A stored `.mythwick/backgrounds/background-7.webp` gives the expected list
      // `background-7.webp`, `mine.png`. Both sides are sorted because `readdir` promises no
      // order.
      await expect.poll(async () => (await readdir(backgrounds)).sort()).toEqual([path.basename(stored), 'mine.png'].sort())

      await dialog.getByRole('button', { name: '移除' }).click()
      await expect.poll(async () => (await readdir(backgrounds)).sort()).toEqual(['mine.png'])
      expect(await page.evaluate(() => document.documentElement.classList.contains('mw-background'))).toBe(false)
      expect(errors).toEqual([])
    } finally {
      // The context closes first so that the page is gone before its folder is removed; the
      // retries give files still held for a moment time to be let go.
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})

describe('quick notes in a folder', () => {
  it('shows the notes of the folder file and writes an edit back into it', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-notes-vault-')))
    const file = path.join(root, '.mythwick', 'inspirations.json')
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, JSON.stringify({ version: 1, items: [{ id: 'n1', title: '雾海', content: '<p>潮汐</p>', createdAt: 1, updatedAt: 2 }] }))
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)
      await page.locator('[data-inspirations-toggle]').click()
      const panel = page.getByRole('dialog', { name: '灵感' })
      await expect.poll(() => panel.getByLabel('灵感标题').inputValue(), { timeout: 20_000 }).toBe('雾海')
      await panel.getByLabel('灵感标题').fill('雾海纪元')
      // `toMatchObject` leaves `content` and `updatedAt` open but wants exactly one item. If a
      // read meets a half-written file, `JSON.parse` throws and the poll tries again.
      await expect.poll(async () => JSON.parse(await readFile(file, 'utf8')) as unknown, { timeout: 20_000 }).toMatchObject({ version: 1, items: [{ id: 'n1', title: '雾海纪元' }] })
      // A new context starts with empty storage, so null means the edit left no copy under this
      // browser key.
      expect(await page.evaluate(() => localStorage.getItem('mw-inspirations-v1'))).toBeNull()
      expect(errors).toEqual([])
    } finally {
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
