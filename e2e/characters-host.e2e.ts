/*
 * Runs the character page under the desktop host against a real temporary folder and follows an
 * added animation from the form to disk and back. The folder starts with one note that has no
 * animation. The test attaches a video, waits until the note names a file, checks that the file
 * exists, then reloads and expects the video again.
 */
import { mkdir, mkdtemp, readFile, readdir, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// The character page under our desktop host, over a folder with one character note.

const suite = hostSuite('mw-e2e-characters-host-')

describe('character page under the desktop host', () => {
  it('gives a character without an animation one from its page, written into the folder and its note', async () => {
    // The system temp path can be a symbolic link; resolving it first means the host and the
    // test's own file reads use the same path.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-characters-vault-')))
    await mkdir(path.join(root, '角色'), { recursive: true })
    await writeFile(path.join(root, '角色', '林.md'), '---\ntitle: 林\n---\n\n林的正文。\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root, '1 篇笔记 → 角色 1')
      await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 20_000 })

      // Used before and after the reload, as the reload closes the editor.
      const openLin = async () => {
        await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
        await page.locator('[data-layer="character-list"] [data-card-id] > button[aria-label="林"]').click()
      }
      await openLin()
      const editor = page.locator('[data-layer="character-editor"][data-visible="true"]')
      const input = editor.getByTestId('animation-input')
      // The path is resolved against the working directory, so the tests have to be started where
      // e2e/fixtures can be found.
      await input.setInputFiles(path.resolve('e2e/fixtures', 'clip.mp4'))
      await editor.locator('[data-animation] video').waitFor()
      await editor.locator('[data-animation]').scrollIntoViewIfNeeded()
      await page.screenshot({ path: screenshotPath('character-animation-host.png') })

      // The video lands in the folder's attachments and the note names it once the form has saved.
      await expect.poll(async () => readFile(path.join(root, '角色', '林.md'), 'utf8'), { timeout: 15_000 }).toMatch(/^animation: .+\.mp4$/m)
      // Takes the value after the key and strips one surrounding quote at each end, since a YAML
      // string may be quoted: "a/clip.mp4" in quotes becomes a/clip.mp4. The result is joined to
      // the folder's root below.
      const named = (await readFile(path.join(root, '角色', '林.md'), 'utf8')).match(/^animation: (.+)$/m)![1]!.replace(/^["']|["']$/g, '')
      expect((await readdir(path.dirname(path.join(root, named)))).includes(path.basename(named))).toBe(true)
      await page.reload()
      await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 20_000 })
      await openLin()
      await editor.locator('[data-animation] video').waitFor()
      expect(errors).toEqual([])
    } finally {
      // The page closes before the folder is removed, and removal is retried, because a file still
      // held open can block deletion for a moment. The finally block does this after a failed test
      // too.
      await page.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
