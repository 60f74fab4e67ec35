/*
 * Runs the built-in export of one Markdown character through a real host process and checks the
 * files it leaves on disk. One test builds a temporary folder and opens it in the app. It then
 * exports with an accepted and a cancelled dialog, saves a preset, and breaks the presets file to
 * see the next save refused. The steps share one page and one folder, so their order matters.
 */
import { mkdtemp, readFile, realpath, rm, writeFile, mkdir } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerPickerWindow, hostSuite, openFolderFromMenu } from './hostProcess'

// The poster tab under our desktop host with a folder open: the PNG goes where the save dialog
// says (a cancelled dialog says nothing), presets live in the folder's `.mythwick/exports.json`,
// and a presets file that can't be read is never written over.

const suite = hostSuite('mw-e2e-poster-data-')

async function openPoster(page: Page) {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await page.getByRole('menuitem', { name: '导出中心...' }).click()
  const panel = page.getByRole('tabpanel', { name: '海报' })
  await panel.waitFor()
  return panel
}

describe('the poster tab under our host', () => {
  it('saves the picture through the save dialog and keeps presets in the folder', async () => {
    // Both folders are resolved with realpath because the system's temporary directory can be a
    // symbolic link, and the paths used here should be the real ones.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), '海报-')))
    const out = await realpath(await mkdtemp(path.join(os.tmpdir(), '海报-出-')))
    await mkdir(path.join(root, '角色'), { recursive: true })
    await writeFile(path.join(root, '角色', '林远.md'), '---\ntitle: 林远\nrace: 人族\n---\n\n林远的正文。\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
      await openFolderFromMenu(page, root)
      const panel = await openPoster(page)
      await expect.poll(() => panel.getByTestId('poster-headline').textContent(), { timeout: 10_000 }).toBe('林远 · 刊首')

      const target = path.join(out, '林远.png')
      await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出 PNG' }).click(), target)
      await page.getByText('图片已导出').waitFor()
      const png = await readFile(target)
      // A PNG has 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so the
      // width sits at byte 16 and the height at byte 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([2160, 2880])
      await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出 PNG' }).click(), null)
      // Waiting for an enabled button lets the cancelled export finish first. The count of one is
      // then the message from the first export, with none added.
      await panel.getByRole('button', { name: '导出 PNG' }).and(page.locator(':not([disabled])')).waitFor()
      expect(await page.getByText('图片已导出').count()).toBe(1)

      const file = path.join(root, '.mythwick', 'exports.json')
      await panel.getByRole('textbox', { name: '预设名' }).fill(' 夜色 ')
      await panel.getByRole('button', { name: '保存', exact: true }).click()
      await page.getByText('预设已保存').waitFor()
      const text = await readFile(file, 'utf8')
      expect(text.endsWith('\n')).toBe(false)
      expect((JSON.parse(text) as { poster: { name: string }[] }).poster.map((entry) => entry.name)).toEqual(['夜色'])

      // Unreadable now: the store keeps its hands off the file and says why.
      await writeFile(file, '{"poster": [')
      await panel.getByRole('textbox', { name: '预设名' }).fill('档案')
      await panel.getByRole('button', { name: '保存', exact: true }).click()
      await page.getByText('保存预设失败').waitFor()
      await page.getByText('导出预设文件读不出来，没有改动它').waitFor()
      expect(await readFile(file, 'utf8')).toBe('{"poster": [')
      expect(errors).toEqual([])
    } finally {
      // The context closes before the folders are removed, and the retries give a file that is
      // still busy time to be released.
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      await rm(out, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
