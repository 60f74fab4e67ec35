/*
 * Drives the agent's screen in browser contexts taken from the one shared host suite, at desktop
 * and phone size. Each test opens the app through the suite, waits until the page reports its
 * database version, goes to the agent by the sidebar (or by the top bar's menu at phone width),
 * and then checks what the page shows. The export test also reads the file that was written. A
 * test that needs files makes its own temporary directory, and its finally block closes the
 * context first and removes the directory after, whether or not the checks passed.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { answerPickerWindow, hostSuite, openFolderFromMenu } from './hostProcess'
import { INSIDE_SETTINGS_SAVE_WINDOW_MS } from './waits'

// The agent's screen in the workbench under our desktop host: an editor hands an entry over, and the
// settings reach the host's storage even when the page closes right after a change.

const suite = hostSuite('mw-e2e-agent-root-host-')

const agentScreen = (page: Page) => page.locator('.mw-agent-layout')
/**
 * The first textarea inside the agent's layout, so one elsewhere on the page never matches. A
 * locator is looked up anew at each use, so this can be called before the screen has been drawn.
 */
const composer = (page: Page) => agentScreen(page).locator('textarea').first()

/**
 * Works at desktop width only, since it clicks in the sidebar; the phone tests go through the top
 * bar's menu instead. It returns once the layout is visible, so callers can query the screen at
 * once.
 */
async function openAgent(page: Page): Promise<void> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '助手' }).click()
  await agentScreen(page).waitFor()
}

describe('the agent root under the desktop host', () => {
  it('opens on the character an editor hands over', async () => {
    // The temporary directory may itself be reached through a link, as on macOS; realpath gives
    // the picker the resolved path.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-agent-root-vault-')))
    await mkdir(path.join(root, '角色'), { recursive: true })
    // The note has to exist before the folder is opened, because the text awaited below counts it:
    // one note in all, filed as one character after the directory it lies in.
    await writeFile(path.join(root, '角色', '林远.md'), '---\ntitle: 林远\n---\n\n林远的正文。\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      // Dataset values are strings, so the version is compared with '11', not 11. The same literal
      // stands in every test here, and all of them must change together with the version, or each
      // one waits until it times out.
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root, '1 篇笔记 → 角色 1')
      await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
      await page.locator('[data-layer="character-list"] [data-card-id] > button[aria-label="林远"]').click()
      const editor = page.locator('[data-layer="character-editor"][data-visible="true"]')
      await editor.getByRole('button', { name: '和助手聊聊' }).click()

      await agentScreen(page).waitFor()
      // The note's title ends up in the prompt: 林远 gives 聊聊《林远》这个角色。 The value is polled because
      // the text may arrive after the screen itself is visible.
      await expect.poll(() => composer(page).inputValue(), { timeout: 15_000 }).toBe('聊聊《林远》这个角色。')
      await agentScreen(page).locator('.mw-agent-sidebar').waitFor()
      await page.screenshot({ path: screenshotPath('agent-root-host.png') })
      expect(errors).toEqual([])
    } finally {
      // The context goes first, so that no page is still using the folder when it is deleted. If a
      // file is busy, rm tries up to 10 more times, and each wait is 200 ms longer than the one
      // before.
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })

  it('stores a setting changed 100 ms before the page closes', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // Assigned a second time below: the first page is closed for good, and a new one in the same
    // context reads the setting back.
    let page = await suite.openApp(context)
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openAgent(page)
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail: 'agent' })))
      const steps = page.getByRole('textbox', { name: '最大步数' })
      await steps.fill('27')
      // The change is still inside the saver's 400 ms window when the page goes.
      await page.waitForTimeout(INSIDE_SETTINGS_SAVE_WINDOW_MS)
      // Closing with runBeforeUnload lets the page raise its "leave this page?" dialog, which must
      // be accepted or the page stays open.
      page.on('dialog', (dialog) => void dialog.accept())
      // The wait is set up before the close, so the event cannot slip by. It is needed because
      // close with runBeforeUnload returns without waiting for the page to be gone.
      const closed = page.waitForEvent('close')
      await page.close({ runBeforeUnload: true })
      await closed

      page = await suite.openApp(context)
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openAgent(page)
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail: 'agent' })))
      await expect.poll(() => page.getByRole('textbox', { name: '最大步数' }).inputValue()).toBe('27')
    } finally {
      await context.close()
    }
  })

  it('exports and imports the agent backup through the host\'s own dialogs; a cancelled dialog does nothing', async () => {
    const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-agent-backup-')))
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await suite.openApp(context)
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openAgent(page)
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail: 'data' })))
      const exportButton = page.getByRole('button', { name: '导出备份' })
      const toasts = page.locator('[data-sonner-toast]')

      // Here null stands for the cancelled dialog. This run has to come before the real export,
      // which leaves a toast behind, so that a count of 0 means neither success nor failure was
      // announced.
      await answerPickerWindow(context, () => exportButton.click(), null)
      await expect.poll(() => toasts.count()).toBe(0)

      const file = path.join(dir, 'agent-backup.json')
      // The export goes to a path of the test's own choosing, and the import below is answered
      // with the same path, so the backup makes a full round trip.
      await answerPickerWindow(context, () => exportButton.click(), file)
      await toasts.filter({ hasText: /^已导出（\d+ KB）$/ }).waitFor()
      expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ app: 'vantrel' })

      await answerPickerWindow(context, () => page.getByRole('button', { name: '导入备份' }).click(), file)
      // What it holds is already in the library: nothing new is made.
      await toasts.filter({ hasText: /这些会话已经在库里|文件里没有可导入的内容/ }).waitFor()
    } finally {
      await context.close()
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })

  it('keeps the composer whole at phone width, and the opened sidebar over the chat, not beside it', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const page = await suite.openApp(context)
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: '助手' }).click()
      await agentScreen(page).waitFor()
      await composer(page).fill('你好')
      const send = agentScreen(page).getByRole('button', { name: '发送' })
      const model = agentScreen(page).locator('.mw-agent-pill[title="模型"]')
      await send.waitFor()
      // Fully visible: inside the window, and neither clipped by a narrow column nor covered.
      const whole = (locator: typeof send) =>
        locator.evaluate((element) => {
          // Runs inside the page. A control counts as whole when its box lies in the window, its
          // label is not cut off, and the topmost element at its centre is the control itself or
          // something in it, such as an icon.
          const box = element.getBoundingClientRect()
          const label = element.querySelector('.mw-agent-pill-label')
          // Text that is wider than its box makes scrollWidth exceed clientWidth. A control
          // without such a label counts as not cut.
          const cut = label !== null && label.scrollWidth > label.clientWidth
          const x = box.left + box.width / 2
          const y = box.top + box.height / 2
          const top = document.elementFromPoint(x, y)
          return box.left >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight && !cut && top !== null && element.contains(top)
        })
      expect(await whole(send)).toBe(true)
      expect(await whole(model)).toBe(true)
      await page.screenshot({ path: screenshotPath('agent-root-phone-composer.png') })

      const chatWidth = () => agentScreen(page).locator('.mw-agent-chat-column').evaluate((element) => element.getBoundingClientRect().width)
      // Measured while the sidebar is still folded away. Were the sidebar laid out beside the
      // chat, the column would come out narrower than this afterwards.
      const before = await chatWidth()
      await agentScreen(page).getByRole('button', { name: '展开边栏' }).click()
      const sidebar = agentScreen(page).locator('.mw-agent-sidebar')
      await sidebar.waitFor()
      // The drawer lies over the chat: the chat column keeps the whole width underneath it.
      expect(await chatWidth()).toBe(before)
      // The same centre test as for the buttons: if the topmost element there belongs to the
      // sidebar, the sidebar is drawn above the chat and not beneath it.
      const drawer = await sidebar.evaluate((element) => {
        const box = element.getBoundingClientRect()
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return { right: box.right, covers: top !== null && element.contains(top) }
      })
      expect(drawer.covers).toBe(true)
      expect(drawer.right).toBeLessThanOrEqual(390)
      await page.screenshot({ path: screenshotPath('agent-root-phone-sidebar.png') })
      await agentScreen(page).getByRole('button', { name: '收起边栏' }).click()
      // A folded sidebar leaves the document altogether, so the test waits for a count of 0 and
      // not for a hidden element.
      await expect.poll(() => sidebar.count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  // The name fills the test's title, picks the way into the agent, and ends up in the screenshot
  // names, so the two runs do not overwrite each other's pictures.
  it.each([
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ])('draws the agent and each settings tab at %s width', async (name, viewport) => {
    const context = await suite.browser.newContext({ viewport, locale: 'zh-CN' })
    const page = await suite.openApp(context)
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      if (name === 'phone') {
        await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).click()
        await page.getByRole('menuitem', { name: '助手' }).click()
        await agentScreen(page).waitFor()
      } else {
        await openAgent(page)
      }
      // The phone starts with the sidebar collapsed and the chat column alone.
      expect(await agentScreen(page).locator('.mw-agent-sidebar').count()).toBe(name === 'phone' ? 0 : 1)
      await page.screenshot({ path: screenshotPath(`agent-root-${name}.png`) })
      // The dialog is not closed between tabs: the first event opens it, and each later one has to
      // bring up its own tab's panel. With the picture of the agent itself that makes six
      // screenshots per width.
      for (const tab of ['api', 'agent', 'appearance', 'data', 'about']) {
        // The tab is passed as an argument because the callback runs in the page, where the loop's
        // variable does not exist.
        await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('vantrel:open-settings', { detail })), tab)
        await page.locator(`[role="tabpanel"][data-tab="${tab}"]`).waitFor()
        // The dialog fades in when it first opens: the picture is of the settled dialog.
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
        await page.screenshot({ path: screenshotPath(`agent-settings-${tab}-${name}.png`) })
      }
    } finally {
      await context.close()
    }
  })
})
