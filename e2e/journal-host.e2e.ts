/*
 * Seeds a temporary folder with a three-line journal, then drives the desktop host's page through
 * the same dialog twice, before and after that folder is opened. Both passes share one page, so
 * the second also shows that the dialog picks up a folder opened later in the same session.
 * Uncaught page errors gather in one array throughout and are checked last, after the screenshot.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { answerPickerWindow, hostSuite } from './hostProcess'

// "创作时间线" on our desktop host: empty before a folder is open, then the folder's journal by day.

const suite = hostSuite('mw-e2e-journal-')

/**
 * One line of journal.jsonl, with the readable time turned into epoch milliseconds:
 * 2025-01-01T09:05:00Z is stored as 1735722300000.
 */
const line = (ts: string, kind: string, actor: string, relPath: string, title: string) => JSON.stringify({ ts: Date.parse(ts), kind, actor, relPath, title, keys: [], hash: '', prevHash: '' })

describe('journal dialog', () => {
  it('says there is no journal without a folder, then reads the folder journal by day, later day first', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-journal-vault-')))
    await mkdir(path.join(root, '.mythwick'), { recursive: true })
    // Entries run oldest first, the reverse of the expected day order, so showing days in file
    // order would fail the check. The times sit near midday UTC, which keeps the same dates in
    // zones from UTC-9 to UTC+12.
    await writeFile(
      path.join(root, '.mythwick', 'journal.jsonl'),
      [
        line('2025-01-01T09:05:00Z', 'create', 'human', '角色/林.md', '林'),
        line('2025-01-02T10:30:00Z', 'update', 'agent:assistant', '角色/林.md', '林'),
        line('2025-01-02T11:00:00Z', 'update', 'plugin:wordcount', '设定/无题.md', ''),
      ].join('\n') + '\n',
    )
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      const menubar = page.locator('[data-menubar]')
      await menubar.getByRole('button', { name: '文件' }).click()
      await page.getByRole('menuitem', { name: '创作时间线...' }).click()
      const dialog = page.getByRole('dialog', { name: '创作时间线' })
      await dialog.getByText('仓库模式下才有记录').waitFor()
      expect(await dialog.getByRole('button', { name: '刷新' }).isDisabled()).toBe(true)
      await dialog.getByRole('button', { name: '关闭' }).first().click()

      await menubar.getByRole('button', { name: '文件' }).click()
      await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
      const overview = page.getByRole('dialog', { name: '概览' })
      await overview.waitFor()
      await overview.getByRole('button', { name: '关闭' }).last().click()

      await menubar.getByRole('button', { name: '文件' }).click()
      await page.getByRole('menuitem', { name: '创作时间线...' }).click()
      // The reads below take what is there at once, without waiting, so a first row has to be
      // present before them.
      await dialog.locator('[data-journal-row]').first().waitFor()
      const headings = await dialog.locator('h3').allTextContents()
      // Only headings starting with the year count, so other h3 titles in the dialog don't matter.
      expect(headings.filter((h) => h.startsWith('2025-'))).toEqual(['2025-01-02', '2025-01-01'])
      const rows = await dialog.locator('[data-journal-row]').allInnerTexts()
      // The stored actor appears as a label: agent:assistant as 助手, plugin:wordcount as 插件 ·
      // wordcount.
      expect(rows.some((r) => r.includes('角色/林.md · 助手'))).toBe(true)
      expect(rows.some((r) => r.includes('设定/无题.md · 插件 · wordcount'))).toBe(true)
      expect(await dialog.getByRole('button', { name: '刷新' }).isDisabled()).toBe(false)
      await page.screenshot({ path: screenshotPath('journal-desktop.png') })
      expect(errors).toEqual([])
    } finally {
      await context.close()
      // The host may still be finishing the write-back of the opened folder.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
