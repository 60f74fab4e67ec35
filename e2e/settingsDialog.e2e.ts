/*
 * Walks through the settings dialog of the running application: tabs, theme choice, persistence
 * over a reload, background pictures and the phone layout. Each test makes its own context in the
 * shared browser, loads the page with openApp and then opens the dialog, through openSettings or
 * by clicking the world name. Checks run from the controls to the root element and localStorage,
 * and after a reload from the stored values back to the controls. Effects that may lag behind a
 * click are polled.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { launchChromium, screenshotPath } from './chromium'

// The settings dialog in a plain browser, reached from the sidebar's 设置 as a user reaches it.

// A 2×2 opaque PNG: small enough to inline, real enough for the browser to decode and re-encode.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
/**
 * Read relative to the working directory, so the run has to start where package.json lies. The 关于
 * tab must show this same number.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openApp(page: Page): Promise<void> {
  await page.goto(inject('webUrl'))
  // goto resolves on the load event, which can come before the application has drawn its shell.
  await page.waitForSelector('[data-app-shell]')
}

async function openSettings(page: Page) {
  // Limited to the sidebar, because a click fails when its locator matches more than one element.
  await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
  const dialog = page.getByRole('dialog', { name: '设置' })
  await dialog.waitFor()
  return dialog
}

const storedSettings = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mythwick-settings') ?? 'null') as Record<string, unknown>)

describe('settings dialog', () => {
  it('opens on 个性化 from the sidebar, switches tabs, and keeps a changed setting after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await openApp(page)
    let dialog = await openSettings(page)
    expect(await dialog.getByRole('tab').allTextContents()).toEqual(['世界', '个性化', '插件', '数据', '关于'])
    expect(await dialog.getByRole('tab', { name: '个性化' }).getAttribute('aria-selected')).toBe('true')
    // No corner button: the footer's 关闭 is the one way out besides Escape and the backdrop.
    expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(1)

    const blur = dialog.getByRole('switch', { name: '窗口模糊' })
    // The switch is shown but cannot be used in a plain browser, and the text checked next gives
    // the reason.
    expect(await blur.isDisabled()).toBe(true)
    await dialog.getByText('当前版本未启用').waitFor()
    await page.screenshot({ path: screenshotPath('settings-desktop.png') })

    // Without exact, getByText also accepts longer texts that contain these words.
    await dialog.getByText('夜间模式', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true)
    // The pattern finds 主题 anywhere in the button's name, whatever else the name holds.
    await dialog.getByRole('button', { name: /主题/ }).click()
    await dialog.getByTitle('松烟').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.palette)).toBe('pine')

    await dialog.getByRole('tab', { name: '关于' }).click()
    expect((await dialog.locator('[data-app-version]').innerText()).trim()).toBe(`v${VERSION}`)
    await dialog.getByRole('tab', { name: '插件' }).click()
    await dialog.getByRole('checkbox', { name: '启用 地图生成器' }).waitFor()
    // The personalisation tab stayed mounted on its sub-page while hidden.
    await dialog.getByRole('tab', { name: '个性化' }).click()
    await dialog.getByText('纸色').waitFor()

    await dialog.getByRole('button', { name: '关闭' }).click()
    // Storage is read only after the dialog has gone, so the check covers what remains once it is
    // closed.
    await dialog.waitFor({ state: 'detached' })
    expect(await storedSettings(page)).toMatchObject({ theme: 'dark', themePreset: 'pine' })

    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    dialog = await openSettings(page)
    // Each opening starts every tab at its root page, showing the kept values.
    expect(await dialog.getByRole('radio', { name: '夜间模式' }).isChecked()).toBe(true)
    await dialog.getByRole('button', { name: /主题/ }).click()
    expect(await dialog.getByRole('radio', { name: '松烟' }).isChecked()).toBe(true)
    expect(await page.evaluate(() => document.documentElement.dataset.palette)).toBe('pine')
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the world tab from the world name, and stores a background picture as a data URL without a folder', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await openApp(page)
    // The second way in: the same dialog, but opened on 世界 instead of 个性化.
    await page.locator('[data-world-name]').click()
    const dialog = page.getByRole('dialog', { name: '设置' })
    expect(await dialog.getByRole('tab', { name: '世界' }).getAttribute('aria-selected')).toBe('true')
    await dialog.getByPlaceholder('例：雾海纪元').fill('雾海')
    // No save button is pressed; typing alone has to bring the new name to the sidebar.
    await expect.poll(() => page.locator('[data-world-name]').innerText()).toBe('雾海')

    await dialog.getByRole('tab', { name: '个性化' }).click()
    await dialog.getByRole('button', { name: /主题/ }).click()
    await dialog.locator('[data-background-input]').setInputFiles({ name: 'bg.png', mimeType: 'image/png', buffer: PNG })
    // Reading and encoding the picture takes time. This button appearing is the sign that it is
    // set and storage can be read.
    await dialog.getByRole('button', { name: '移除' }).waitFor()
    const stored = await storedSettings(page)
    // Either format passes. What counts is that the bytes themselves are in the setting and not a
    // path to a file.
    expect(String(stored.backgroundImage)).toMatch(/^data:image\/(webp|png);base64,/)
    expect(await page.evaluate(() => document.documentElement.classList.contains('mw-background'))).toBe(true)
    await dialog.getByRole('button', { name: '平铺' }).click()
    await expect.poll(() => storedSettings(page).then((s) => s.backgroundMode)).toBe('tile')
    // With a picture the window material is out of the question, whatever the platform.
    await dialog.getByRole('button', { name: '返回' }).click()
    await dialog.getByText('与背景图互斥').waitFor()

    // 返回 left the theme sub-page, so it has to be opened again to reach 移除.
    await dialog.getByRole('button', { name: /主题/ }).click()
    await dialog.getByRole('button', { name: '移除' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('mw-background'))).toBe(false)
    expect((await storedSettings(page)).backgroundImage).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('fits a phone screen, with icon-only tabs', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    await openApp(page)
    const dialog = await openSettings(page)
    // The dialog is opened at desktop width and then narrowed, so this tests that an open dialog
    // adapts.
    await page.setViewportSize({ width: 390, height: 844 })
    const box = await dialog.boundingBox()
    // The limit is 390 − 32 + 1 = 359 px, with one pixel allowed for rounding; the height below
    // may reach 844 − 64 + 1 = 781 px.
    expect(box!.width).toBeLessThanOrEqual(390 - 32 + 1)
    expect(box!.height).toBeLessThanOrEqual(844 - 64 + 1)
    // innerText leaves out hidden text, while the role query still finds the tab by its name. The
    // label is thus out of sight but still there for assistive technology.
    expect(await dialog.getByRole('tab', { name: '世界' }).innerText()).toBe('')
    await page.screenshot({ path: screenshotPath('settings-phone.png') })
    await context.close()
  })
})
