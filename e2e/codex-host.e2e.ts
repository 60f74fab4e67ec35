/*
 * Works through the editors in the host's window, then looks for the result on disk instead of in
 * the page. The note files are polled, since they are written some time after the typing. Each
 * poll finds a note by one text and checks it for another, which proves that both ended up in the
 * same file. The vault folder belongs to this test, while the host and browser come from the
 * suite.
 */
import { mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// The 事件 and 国家 sections under our desktop host with a folder open: a new event and a new country,
// reached from the sidebar and edited in their editors, are written into the folder as notes.

const suite = hostSuite('mw-e2e-codex-host-')

/**
 * Gives the whole body of the first note that contains `text`, or an empty string when none does
 * yet. An empty string fails the caller's `toContain`, so the poll simply asks again.
 */
async function noteHolding(root: string, text: string): Promise<string> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true })
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.md')) continue
    // A recursive listing gives bare names, so the entry's own folder has to be joined on.
    const file = path.join(entry.parentPath, entry.name)
    // Notes below a `.mythwick` folder don't count: a copy there would pass the check without the
    // real note being written.
    if (file.includes(`${path.sep}.mythwick${path.sep}`)) continue
    const body = await readFile(file, 'utf8')
    if (body.includes(text)) return body
  }
  return ''
}

const layer = (page: Page, name: string) => page.locator(`[data-layer="${name}"]`)

describe('events and countries under the desktop host', () => {
  it('writes a new event and a new country with its 政治制度 section into the folder', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-codex-vault-')))
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)

      await page.locator('[data-sidebar]').getByRole('button', { name: '事件', exact: true }).click()
      await layer(page, 'event-list').getByRole('button', { name: '创建第一个' }).click()
      const title = layer(page, 'event-editor').getByRole('textbox', { name: '事件标题' })
      await title.fill('雾港会盟')
      await layer(page, 'event-editor').getByRole('group', { name: '时间', exact: true }).getByRole('textbox', { name: '年' }).fill('-300')
      // A note that has the title but not yet the year is returned too; it lacks -300, so polling
      // goes on until both are in it.
      await expect.poll(() => noteHolding(root, '雾港会盟'), { timeout: 20_000 }).toContain('-300')
      await page.screenshot({ path: screenshotPath('event-editor-host.png') })

      await page.locator('[data-sidebar]').getByRole('button', { name: '国家', exact: true }).click()
      await layer(page, 'country-list').getByRole('button', { name: '创建第一个' }).click()
      const name = layer(page, 'country-editor').getByRole('textbox', { name: '国家/地区名称' })
      await name.fill('北海联邦')
      const section = layer(page, 'country-editor').locator('[data-section="政治制度"]')
      await section.getByRole('button', { name: '展开政治制度' }).first().click()
      // The section must be unfolded first, as a hidden element has no bounding box. The click
      // then puts the caret in the prose, because `keyboard.type` goes to whatever has the focus.
      const box = (await section.locator('.ProseMirror').boundingBox())!
      await page.mouse.click(box.x + 20, box.y + box.height / 2)
      await page.keyboard.type('议会共治')
      await section.getByRole('button', { name: '保存正文' }).click()
      // Searches by the section's text and checks for the country's name, so the section must be
      // in the country's own note.
      await expect.poll(() => noteHolding(root, '议会共治'), { timeout: 20_000 }).toContain('北海联邦')
      await page.screenshot({ path: screenshotPath('country-editor-host.png') })
      expect(errors).toEqual([])
    } finally {
      await context.close()
      // Runs after a failure too. The retries cover files that are still held for a moment when
      // the folder is removed.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
