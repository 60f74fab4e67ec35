/*
 * Checks the application in the desktop host: that it starts with no characters, that a folder can
 * be opened from its menu, and that the edit menu works on an ordinary text field. The suite
 * supplies the browser and opens the app, and each test makes its own context, so page storage
 * does not carry over from one to the next. Uncaught page errors are collected once the page is
 * handed over and must be none. The folder test works on a real temporary folder and removes it
 * whatever the outcome.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { answerPickerWindow, hostSuite } from './hostProcess'

// The real application as our desktop host serves it (what `npm start` runs after building).

const suite = hostSuite('mw-e2e-app-host-')

describe('desktop host', () => {
  it('opens the application frame, seeds nothing and shows no browser badge', async () => {
    const page = await suite.openApp(await suite.browser.newContext({ viewport: { width: 1280, height: 800 } }))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    // Has to come before the raw read below: opening a database that does not exist yet, with no
    // version given, would create an empty one at version 1. The value is compared as text because
    // dataset holds strings.
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
    await expect.poll(() => page.$$eval('[data-visible="true"]', (els) => els.map((e) => e.getAttribute('data-layer')))).toEqual(['home'])
    expect(await page.locator('[data-dev-mock]').count()).toBe(0)
    // Counts the stored rows themselves, so one that the interface does not list would show up
    // here too.
    const characters = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const count = request.result.transaction('characters').objectStore('characters').count()
            count.onsuccess = () => resolve(count.result)
          }
        }),
    )
    expect(characters).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('opens a folder from the File menu through the vault provider: picker, overview, status bar', async () => {
    // The system's temporary folder can itself be a link, so the path is resolved before the host
    // gets it.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-app-vault-')))
    await mkdir(path.join(root, '角色'), { recursive: true })
    // The overview must count this one file as one note and one character, "1 篇笔记 → 角色 1".
    await writeFile(path.join(root, '角色', '林.md'), '---\ntitle: 林\n---\n\n林的正文。\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      const menubar = page.locator('[data-menubar]')
      await menubar.getByRole('button', { name: '文件' }).click()
      await page.getByRole('menuitem', { name: '还没有选择文件夹' }).waitFor()
      // The click is handed over as a function, which lets the helper start listening for the
      // picker's window before the click opens it.
      await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)

      const overview = page.getByRole('dialog', { name: '概览' })
      await overview.getByText('1 篇笔记 → 角色 1').waitFor()
      // A locator that matches several buttons refuses to click, so the last one is named
      // explicitly.
      await overview.getByRole('button', { name: '关闭' }).last().click()
      await page.locator('[data-statusbar]').getByText(path.basename(root)).waitFor()
      await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 20_000 })

      await menubar.getByRole('button', { name: '文件' }).click()
      // The entry that said no folder was chosen now names this one.
      await page.getByRole('menuitem', { name: `当前笔记库：${path.basename(root)}` }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await page.close()
      // On Windows a file still held open can make the removal fail for a moment. Node waits 200
      // ms longer before each retry, so ten retries add up to about 11 s.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })

  it('the 编辑 menu acts on the plain field that had the focus, through the browser\'s clipboard', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    // Script access to the clipboard needs a permission, granted here for the origin the page was
    // opened from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
    const asked: string[] = []
    page.on('request', (request) => asked.push(request.url()))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForSelector('[data-app-shell] [data-menubar]')
      const menubar = page.locator('[data-menubar]')
      // Returns only when the menu has left the page, so the field's state is read after it has
      // closed.
      const edit = async (entry: string) => {
        await menubar.getByRole('button', { name: '编辑' }).click()
        await page.getByRole('menuitem', { name: entry }).click()
        await page.getByRole('menu').waitFor({ state: 'detached' })
      }
      const field = page.locator('[data-app-shell] main').first()
      // A bare textarea that belongs to none of the app's editors, so the menu has to act on a
      // plain browser field.
      await field.evaluate((main) => {
        const area = document.createElement('textarea')
        area.setAttribute('aria-label', '草稿')
        main.prepend(area)
      })
      const draft = page.getByLabel('草稿')
      await draft.click()
      // Real key presses, since text set through the value property would not enter the browser's
      // undo history.
      await page.keyboard.type('雾港的灯')
      const state = () =>
        draft.evaluate((el: HTMLTextAreaElement) => ({ value: el.value, selected: el.value.slice(el.selectionStart, el.selectionEnd), focused: el === document.activeElement }))

      await edit('全选')
      // Clicking through the menu must leave the focus in the field, which is why it is checked
      // along with the text.
      expect(await state()).toEqual({ value: '雾港的灯', selected: '雾港的灯', focused: true })
      await edit('剪切')
      expect(await state()).toEqual({ value: '', selected: '', focused: true })
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('雾港的灯')
      await edit('粘贴')
      // Polled, because reading the clipboard is asynchronous and the text may arrive after the
      // menu has gone.
      await expect.poll(state).toEqual({ value: '雾港的灯', selected: '', focused: true })
      // One undo takes back the paste alone and returns to the empty field left by the cut, not to
      // the typed text.
      await edit('撤销')
      expect((await state()).value).toBe('')
      await edit('重做')
      expect((await state()).value).toBe('雾港的灯')
      // The paste went through the page's own clipboard: the host was asked for nothing about it.
      expect(asked.filter((url) => url.includes('clipboard'))).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
