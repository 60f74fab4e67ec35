import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { readRows } from './pageDb'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// The 世界观 section under our desktop host with a folder open: an entry made in the tree, its
// body and gallery picture reach its note and the folder; a field typed just before a reload is
// still written.

const suite = hostSuite('mw-e2e-world-host-')

/** Every file under `root` (its app folder left out), relative, with forward slashes. */
async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !file.startsWith('.mythwick/'))
}

/**
 * The text of the note titled `title`. A note keeps the path it was first written at, so an entry
 * renamed after the write-back first wrote it (a loaded machine gets there first) still sits at the
 * path of its first name: the note is found by the title its frontmatter gives.
 */
async function noteText(root: string, title: string): Promise<string> {
  for (const file of await filesUnder(root)) {
    if (!file.endsWith('.md')) continue
    const text = await readFile(path.join(root, file), 'utf8')
    if (text.startsWith('---\n') && text.split('\n---\n')[0]!.split('\n').includes(`title: ${title}`)) return text
  }
  return ''
}

const world = (page: Page) => page.locator('[data-layer="world"]')

describe('world entries under the desktop host', () => {
  it('writes an entry made in the tree, its body and gallery picture into the folder, and keeps a field typed before a reload', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-world-vault-')))
    // A template of the folder's own with a summary and a gallery.
    await mkdir(path.join(root, '.mythwick', 'templates'), { recursive: true })
    await writeFile(path.join(root, '.mythwick', 'templates', 'atlas.md'), '---\nid: atlas\n名称: 图志\n组件: [summary, gallery, body]\n---\n\n# 图志\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)
      await page.locator('[data-sidebar]').getByRole('button', { name: '世界观' }).click()
      const tree = world(page).locator('[data-entry-tree]')
      await tree.getByRole('button', { name: '新建词条' }).click()
      const made = tree.locator('span[title="双击重命名"]', { hasText: '新词条' }).first()
      await made.dblclick()
      await page.keyboard.press('ControlOrMeta+a')
      await page.keyboard.type('雾港')
      await page.keyboard.press('Enter')
      await tree.locator('span[title="双击重命名"]', { hasText: '雾港' }).first().click()

      await world(page).getByTitle('这篇用哪个模板').click()
      await page.getByRole('menuitem', { name: '图志' }).click()
      // The body takes the first keys typed the moment the entry opens.
      const body = world(page).locator('.ProseMirror').first()
      await body.click()
      await page.keyboard.type('雾港是北海的门户。')

      const gallery = world(page).locator('section', { has: page.getByText('画廊', { exact: true }) }).last()
      const chooser = page.waitForEvent('filechooser')
      await gallery.getByRole('button', { name: '添加' }).click()
      await (await chooser).setFiles(path.resolve('e2e/fixtures/quadrants.png'))
      await gallery.locator('[data-picture="0"]').waitFor()

      // The note is written after the 2 s draft pause and the folder's own write-back; a loaded machine takes its time.
      await expect.poll(() => noteText(root, '雾港'), { timeout: 45_000 }).toContain('雾港是北海的门户。')
      const note = await noteText(root, '雾港')
      // The picture is a file of the folder, and the note names it.
      const pictures = (await filesUnder(root)).filter((file) => file.endsWith('.png') || file.endsWith('.webp'))
      expect(pictures.length).toBe(1)
      expect(note).toContain(path.posix.basename(pictures[0]!))
      await page.screenshot({ path: screenshotPath('world-host.png') })

      // A field typed just before a reload.
      await world(page).getByLabel('简介').click()
      await page.keyboard.type('潮水两涨')
      await page.reload()
      await page.waitForSelector('[data-app-shell]')
      // The row has it; the folder gets it when it is next opened, as every edit made while none is open.
      await expect.poll(async () => (await readRows<{ title: string; summary: string }>(page, 'worldEntries')).find((row) => row.title === '雾港')?.summary, { timeout: 10_000 }).toBe('潮水两涨')
      expect(errors).toEqual([])
    } finally {
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
