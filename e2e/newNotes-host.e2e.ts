import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// A character made in the app under our desktop host: its note is written once it has a name.

const suite = hostSuite('mw-e2e-new-notes-host-')

describe('a new character under the desktop host', () => {
  it('writes one note named after the name typed, and no 未命名 note; one left unnamed is written when its editor is left', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-new-notes-vault-')))
    await mkdir(path.join(root, '角色'), { recursive: true })
    await writeFile(path.join(root, '角色', '林.md'), '---\ntitle: 林\n---\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root, '1 篇笔记 → 角色 1')
      // With no cloud project the folder's widget reads 已保存 once its notes have caught up.
      await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 20_000 })

      await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
      await page.locator('[data-layer="character-list"]').getByRole('button', { name: '新建角色' }).first().click()
      const editor = page.locator('[data-layer="character-editor"][data-visible="true"]')
      const name = editor.getByRole('textbox', { name: '角色名称' })
      // The form saves a name 1.5 s after it is typed, long after the write-back's first pass over the
      // new record: a note written then would be 未命名.md, and keep that path after the rename.
      await name.fill('林舟')
      await expect.poll(async () => (await readdir(path.join(root, '角色'))).sort(), { timeout: 15_000 }).toEqual(['林.md', '林舟.md'])
      expect(await readFile(path.join(root, '角色', '林舟.md'), 'utf8')).toMatch(/^---\ntitle: 林舟\n/)

      // A record left without a name is written as it is once its editor is left.
      await editor.getByRole('button', { name: '新建角色' }).first().click()
      await expect.poll(() => name.inputValue()).toBe('')
      expect((await readdir(path.join(root, '角色'))).sort()).toEqual(['林.md', '林舟.md'])
      await page.locator('[data-sidebar]').getByRole('button', { name: '事件' }).click()
      await expect.poll(async () => (await readdir(path.join(root, '角色'))).sort(), { timeout: 15_000 }).toEqual(['未命名.md', '林.md', '林舟.md'].sort())
    } finally {
      await page.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
