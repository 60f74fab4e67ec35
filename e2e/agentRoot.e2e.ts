/*
 * Checks the agent in a plain browser in two ways: a backup's round trip through the app itself,
 * and a long conversation list on the bench page, which is filled and mounted through
 * window.__agentRoot. All tests share one browser, but each opens its own page and closes it in a
 * finally block. Page errors are collected from the start and must be none at the end. The steps
 * within a test build on each other, as with the toasts that add up in the first one.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The agent's data tab in a plain browser (no host): the backup goes out as a download and comes
// back in through the browser's file chooser.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

describe('the agent settings\' data tab in a plain browser', () => {
  it('downloads "vantrel-" and the UTC date, and importing it again makes nothing new', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', acceptDownloads: true })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    try {
      await page.goto(inject('webUrl'))
      await page.locator('[data-sidebar]').getByRole('button', { name: '助手' }).click()
      await page.locator('.mw-agent-layout').waitFor()
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail: 'data' })))
      const toasts = page.locator('[data-sonner-toast]')

      // Both promises start together, so the listener is already there when the click sets off the
      // download. The file chooser below is caught in the same way.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出备份' }).click()])
      // The first ten characters of the ISO string are year, month and day in UTC, whatever the
      // machine's time zone.
      const today = new Date().toISOString().slice(0, 10)
      expect(download.suggestedFilename()).toBe(`vantrel-${today}.json`)
      // Here the message ends in "· 下载", while under the host it stops after the size.
      await toasts.filter({ hasText: /^已导出（\d+ KB） · 下载$/ }).waitFor()
      // Waits until the download is finished. The file at this path does not carry the suggested
      // name, so the import below has to accept it by its content.
      const file = await download.path()

      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '导入备份' }).click()])
      await chooser.setFiles(file)
      await toasts.filter({ hasText: /这些会话已经在库里|文件里没有可导入的内容/ }).waitFor()

      // A file that is not JSON is refused with its error.
      const [bad] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '导入备份' }).click()])
      await bad.setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('not json') })
      // One toast each for the export, the first import and the refused file; the earlier two must
      // still be on screen for the count to reach 3.
      await expect.poll(() => toasts.count()).toBe(3)
      expect(errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

describe('a long conversation list in the agent sidebar', () => {
  it('draws what fits, fills a tall window, and reaches the oldest of 500 by scrolling', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    try {
      await page.goto(new URL('#/agent-root', inject('webUrl')).href)
      await page.waitForFunction(() => window.__agentRoot !== undefined)
      // The conversations are made before the mount, so the list has all 500 to draw from when it
      // first appears.
      await page.evaluate(() => window.__agentRoot!.seed(500, 0))
      await page.evaluate(() => window.__agentRoot!.mount('root'))
      const list = page.locator('.mw-agent-sidebar-list')
      const rows = list.locator('.mw-agent-sidebar-row')
      await expect.poll(() => rows.count()).toBeGreaterThan(0)
      // True when the rows drawn are taller than the list, which is what makes scrolling possible.
      // Together with the count below 500, it shows that the first draw goes past the visible area
      // but stops short of the whole list.
      const fits = await list.evaluate((element) => element.scrollHeight > element.clientHeight)
      expect(fits).toBe(true)
      expect(await rows.count()).toBeLessThan(500)
      await page.screenshot({ path: screenshotPath('agent-sidebar-long-desktop.png') })

      // The newest is on top; the first one made is the last row.
      const last = list.getByText('会话 1', { exact: true })
      // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
      // first.
      await list.hover()
      // Stops as soon as the oldest row exists in the document. The limit of 200 steps of 2000
      // pixels each ends the loop even if the row never comes, and the checks below then fail.
      for (let step = 0; step < 200 && (await last.count()) === 0; step++) await page.mouse.wheel(0, 2000)
      await last.scrollIntoViewIfNeeded()
      // All 500 rows are present at the end, so rows scrolled out of view are kept and not taken
      // away.
      expect(await rows.count()).toBe(500)
      expect(await last.isVisible()).toBe(true)

      // A window taller than the first rows gets filled without any scrolling.
      await page.setViewportSize({ width: 1280, height: 3000 })
      // The size is set before the mount, so the list has the tall window from its first draw.
      await page.evaluate(() => window.__agentRoot!.mount('root'))
      await expect.poll(() => list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true)

      await page.setViewportSize({ width: 390, height: 844 })
      await page.evaluate(() => window.__agentRoot!.mount('root'))
      // The phone opens on the chat with the sidebar folded away.
      if ((await rows.count()) === 0) await page.getByRole('button', { name: '展开边栏' }).click()
      await expect.poll(() => rows.count()).toBeGreaterThan(0)
      await page.screenshot({ path: screenshotPath('agent-sidebar-long-phone.png') })
      expect(errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
