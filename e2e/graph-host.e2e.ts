/*
 * Draws a relation and moves a node on the graph with the mouse, then reads the Markdown files on
 * disk to see both changes arrive. The single test builds a temporary folder, opens it through the
 * app's menu and polls the notes, since the writes land some time after the gesture. Page and
 * folder are cleared away even when a step fails.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { hostSuite, openFolderFromMenu } from './hostProcess'
import { graphAtRest } from './waits'

// The relation graph under our desktop host, over a folder of two character notes: a relation drawn
// on the graph reaches the owner's note.

const suite = hostSuite('mw-e2e-graph-host-')

describe('relation graph under the desktop host', () => {
  it('draws a relation between two notes of the open folder and writes it into the owner note', async () => {
    // The temporary directory can be reached through a symbolic link on some systems; realpath
    // gives the app and the test the same resolved path.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-graph-vault-')))
    await mkdir(path.join(root, '角色'), { recursive: true })
    await writeFile(path.join(root, '角色', '林.md'), '---\ntitle: 林\n---\n\n林的正文。\n')
    await writeFile(path.join(root, '角色', '沈.md'), '---\ntitle: 沈\n---\n\n沈的正文。\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      // The match is exact, so a page reporting another database version would make this wait time
      // out.
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root, '2 篇笔记 → 角色 2')
      await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 20_000 })

      await page.locator('[data-sidebar]').getByRole('button', { name: '关系图' }).click()
      const lin = page.locator('.react-flow__node', { hasText: '林' })
      const shen = page.locator('.react-flow__node', { hasText: '沈' })
      await lin.waitFor()
      await shen.waitFor()
      // The boxes below are measured once, so a layout still moving would leave the drag aiming at
      // old positions.
      await graphAtRest(page)
      await lin.hover()
      const handle = (await lin.locator('.react-flow__handle-right').boundingBox())!
      const target = (await shen.boundingBox())!
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2)
      await page.mouse.down()
      await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 10 })
      await page.mouse.up()
      const dialog = page.locator('[data-graph-dialog="add-relation"]')
      await dialog.getByRole('textbox', { name: '关系名' }).fill('同门')
      await dialog.getByRole('button', { name: '添加' }).click()
      await dialog.waitFor({ state: 'detached' })
      await page.screenshot({ path: screenshotPath('graph-host.png') })

      // Drawn from 林 onto 沈: the relation lives on 林's row, so 林's note carries it.
      await expect.poll(async () => readFile(path.join(root, '角色', '林.md'), 'utf8'), { timeout: 15_000 }).toContain('同门')
      // A node moved on the graph keeps its place in its note.
      const box = (await shen.locator('.graph-node-label').boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 160, { steps: 10 })
      await page.mouse.up()
      // The m flag lets the pattern match one whole line of the note. It asks for integer
      // coordinates, negative ones included, but not for particular values.
      await expect.poll(async () => readFile(path.join(root, '角色', '沈.md'), 'utf8'), { timeout: 15_000 }).toMatch(/^graph_position: \{"x":-?\d+,"y":-?\d+\}$/m)
      expect(errors).toEqual([])
    } finally {
      await page.close()
      // Removal is retried because files may still be held for a moment after the page closes,
      // notably on Windows.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
