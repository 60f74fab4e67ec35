import { copyFile, mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// A character note whose body has a linked picture inside a line, written elsewhere: editing another
// paragraph in the app writes the note back with the picture, its link and the words around it on
// their line.

const suite = hostSuite('mw-e2e-linked-picture-host-')

const LINKED = '前文 [![](附件/quadrants.png)](https://example.com/page) 后文'
const NOTE = `---\ntitle: 林\n---\n\n第一段。\n\n${LINKED}\n\n第三段。\n`

describe('a linked picture under the desktop host', () => {
  it.each([
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ])('keeps its link and its line when another paragraph is edited (%s)', async (label, viewport) => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-linked-picture-vault-')))
    await mkdir(path.join(root, '角色'), { recursive: true })
    await mkdir(path.join(root, '附件'), { recursive: true })
    await copyFile(path.resolve('e2e/fixtures', 'quadrants.png'), path.join(root, '附件', 'quadrants.png'))
    const file = path.join(root, '角色', '林.md')
    await writeFile(file, NOTE)
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root, '1 篇笔记 → 角色 1')
      await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 20_000 })
      // The folder is opened from the desktop menu; the phone layout then shows the character list.
      await page.setViewportSize(viewport)
      if (label === 'desktop') await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
      await page.locator('[data-layer="character-list"] [data-card-id] > button[aria-label="林"]').click()

      const body = page.locator('[data-layer="character-editor"][data-visible="true"] .ProseMirror')
      const picture = body.locator('p', { hasText: '前文' }).locator('a[href="https://example.com/page"] img')
      await picture.waitFor()
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

      await body.locator('p', { hasText: '第一段' }).click()
      await page.keyboard.press('End')
      await page.keyboard.type('又一句。')
      await expect.poll(() => readFile(file, 'utf8'), { timeout: 20_000 }).toContain('第一段。又一句。')
      await picture.evaluate((img) => img.scrollIntoView({ block: 'center' }))
      await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 15_000 })
      await page.screenshot({ path: screenshotPath(`linked-picture-host-${label}.png`) })

      const written = await readFile(file, 'utf8')
      expect(written).toBe(NOTE.replace('第一段。', '第一段。又一句。'))

      // In the editor the picture is still a picture: a click shows it full screen and follows no link.
      const address = page.url()
      await picture.click()
      await page.getByRole('dialog', { name: '查看大图' }).waitFor()
      expect(page.url()).toBe(address)
      expect(context.pages()).toHaveLength(1)
      expect(errors).toEqual([])
    } finally {
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
