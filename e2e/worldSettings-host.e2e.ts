/*
 * Works through the host's page and then reads the JSON files in the opened folder to see what
 * arrived there. The test builds a temporary folder with one character note, makes a category and
 * a character folder in the UI, and polls categories.json and folders.json until they show the
 * change. Page errors are gathered throughout and must be empty at the end.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// On our desktop host with a folder open: a category made in 设置 → 世界 → 分类 and a character
// folder made from the chip bar land in the folder's app folder, and the 表格 and 相册 open on
// the folder's library.

const suite = hostSuite('mw-e2e-world-settings-')

/**
 * Gives null for a file that is absent or can't be parsed yet, so a poll simply tries again
 * instead of stopping on the error.
 */
const readJson = async (file: string): Promise<unknown> => {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as unknown
  } catch {
    return null
  }
}

describe('world settings and folders in a folder', () => {
  it('writes a new category and a new character folder into .mythwick, and opens the table and the album', async () => {
    // The temporary directory can be reached through a symbolic link on some systems; realpath
    // gives the folder's resolved path.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-world-settings-vault-')))
    await mkdir(path.join(root, '角色'))
    await writeFile(path.join(root, '角色', '行者.md'), '---\ntitle: 行者\n---\n\n行者的正文。\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)

      await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
      const dialog = page.getByRole('dialog', { name: '设置' })
      await dialog.getByRole('tab', { name: '世界' }).click()
      await dialog.getByRole('button', { name: '分类' }).click()
      await dialog.getByRole('button', { name: '新建分类' }).click()
      const editor = page.locator('[data-category-editor]')
      await editor.getByPlaceholder('例如：宠物').fill('法宝')
      await editor.getByRole('button', { name: '创建' }).click()
      // The editor closes before the file is checked, and the file is still polled, since the
      // write may come after the closing.
      await editor.waitFor({ state: 'detached' })
      await expect
        .poll(async () => ((await readJson(path.join(root, '.mythwick', 'categories.json'))) as { categories?: { name: string }[] } | null)?.categories?.map((c) => c.name), { timeout: 5_000 })
        .toContain('法宝')
      await dialog.getByRole('button', { name: '关闭' }).click()

      await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
      const list = page.locator('[data-layer="character-list"]')
      await list.getByRole('button', { name: '列表视图' }).click()
      const field = list.locator('[data-folder-chips]').getByRole('textbox', { name: '新建文件夹' })
      await field.fill('旅人')
      await field.press('Enter')
      // An exact match: the file holds the version and this one folder, so an extra or repeated
      // name would fail.
      await expect.poll(async () => readJson(path.join(root, '.mythwick', 'folders.json')), { timeout: 5_000 }).toEqual({ version: 1, folders: ['旅人'] })

      await page.locator('[data-sidebar]').getByRole('button', { name: '表格' }).click()
      await page.locator('[data-tree-table-view]').waitFor()
      await page.locator('[data-sidebar]').getByRole('button', { name: '相册' }).click()
      // The folder was given a single Markdown note and no pictures, so the album's empty message
      // is the expected result.
      await page.locator('[data-album]').getByText('暂无图片').waitFor()
      expect(errors).toEqual([])
    } finally {
      // The page is closed before its folder is deleted, and the removal retries in case a file is
      // still held for a moment.
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
