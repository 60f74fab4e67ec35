/*
 * Drives the settings page in a real Chromium and checks what ends up on the root element, in
 * localStorage and on screen. The browser is shared, but the tests open their own contexts through
 * open or openBench, so storage written by one does not reach the next. open puts everything in
 * place that must exist before navigation (seeded storage, init script, blocked bundle) and only
 * then loads the page; openBench also waits until the application has rendered. rootLook and
 * storedSettings read back the state that the tests compare.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36'
const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The optional call covers a failed launch: browser is still undefined then, and a plain call
  // would add a second error to the real one.
  await browser?.close()
})

interface OpenOptions extends BrowserContextOptions {
  /**
   * Written as JSON to the settings key. Left undefined, nothing is seeded and the page starts on
   * its defaults.
   */
  stored?: unknown
  initScript?: string
  holdBackMain?: boolean
}

async function open(hash: string, options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  // Takes out the three extra options so that only Playwright's own reach newContext. They are
  // spread after the viewport, so a test can replace the 1100×760 default.
  const { stored, initScript, holdBackMain, ...contextOptions } = options
  const context = await browser.newContext({ viewport: { width: 1100, height: 760 }, ...contextOptions })
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before goto, so exceptions thrown during the first load are recorded too.
  page.on('pageerror', (error) => errors.push(String(error)))
  if (stored !== undefined) {
    // Seeds the key once, before the very first document runs its head.
    await page.addInitScript((text) => {
      // Init scripts run again on each navigation, reloads included. The sessionStorage mark
      // survives a reload in the same tab, so a second load keeps what the page saved instead of
      // getting the seed back.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('mythwick-settings', text)
        sessionStorage.setItem('seeded', '1')
      }
    }, JSON.stringify(stored))
  }
  if (initScript) await page.addInitScript(initScript)
  // Matches a name like /assets/index-abc123.js, but no chunk with another prefix. Without that
  // script only the document's head acts on the root element.
  if (holdBackMain) await page.route(/\/assets\/(index|main)-[^/]*\.js$/, (route) => route.abort())
  await page.goto(new URL(hash, inject('webUrl')).href)
  return { page, errors }
}

const rootLook = (page: Page) =>
  page.evaluate(() => {
    // Paper and hover are read from the inline style, where scripts put them. The title-bar height
    // is read as a computed value, which also covers a stylesheet rule, and is trimmed because
    // custom properties can keep surrounding spaces.
    const root = document.documentElement
    return {
      dark: root.classList.contains('dark'),
      theme: root.dataset.theme,
      palette: root.dataset.palette,
      paper: root.style.getPropertyValue('--mw-paper'),
      hover: root.style.getPropertyValue('--mw-hover'),
      os: root.dataset.os,
      titlebar: getComputedStyle(root).getPropertyValue('--mw-titlebar-h').trim(),
    }
  })

/**
 * A missing key gives null here, despite the declared Record type.
 */
const storedSettings = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mythwick-settings') ?? 'null') as Record<string, unknown>)

async function openBench(options: OpenOptions = {}) {
  const opened = await open('#/settings-dev', options)
  // The heading is drawn by the application, so this wait would time out if combined with
  // holdBackMain.
  await opened.page.getByRole('heading', { name: '显示模式' }).waitFor()
  return opened
}

describe('head boot scripts', () => {
  it('paints the stored look before any application module runs (macOS)', async () => {
    const { page } = await open('#/settings-dev', { stored: { theme: 'dark', themePreset: 'moss' }, userAgent: MAC_UA, holdBackMain: true })
    expect(await rootLook(page)).toEqual({ dark: true, theme: 'dark', palette: 'moss', paper: '#141B14', hover: 'rgba(225, 236, 225, 0.06)', os: 'mac', titlebar: '32px' })
    // The main module never ran: no database, nothing rendered.
    expect(await page.evaluate(() => [document.documentElement.dataset.dbVersion, document.getElementById('root')!.childElementCount])).toEqual([undefined, 0])
    await page.context().close()
  })

  it('marks other systems and gives them no title-bar height', async () => {
    // Nothing is stored here, so dark can only come from the emulated colour scheme, and the
    // palette is the default one.
    const { page } = await open('#/settings-dev', { userAgent: WINDOWS_UA, holdBackMain: true, colorScheme: 'dark' })
    expect(await rootLook(page)).toMatchObject({ dark: true, palette: 'paper', paper: '#1C1B1A', os: 'other', titlebar: '0px' })
    await page.context().close()
  })

  it('gives the same root state from the boot script and from the mounted store', async () => {
    const stored = { theme: 'dark', themePreset: 'moss' }
    const boot = await open('#/settings-dev', { stored, holdBackMain: true })
    const booted = await rootLook(boot.page)
    await boot.page.context().close()
    const { page, errors } = await openBench({ stored })
    // Compares the whole object: a field that the store computes differently from the boot script
    // would show as a visible change when the application mounts.
    expect(await rootLook(page)).toEqual(booted)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('settings store', () => {
  it('stores every default key after mount, repairing and pruning the loaded object', async () => {
    const { page, errors } = await openBench({
      stored: { sidebarWidth: 300, backgroundScrim: 0.9, coverTintMode: 'ink', trashRetentionDays: 14, themePreset: 'sunset', autoStart: true, cloudSyncEnabled: false, syncServerUrl: 'x', myNote: { keep: true } },
    })
    const settings = await storedSettings(page)
    // Arrays compare in order, so this fixes the key order as well. The unknown myNote is kept at
    // the end, while autoStart, cloudSyncEnabled and syncServerUrl from the seed are dropped.
    expect(Object.keys(settings)).toEqual([
      'theme', 'themePreset', 'backgroundImage', 'backgroundMode', 'backgroundScrim', 'sidebarVisible', 'sidebarWidth', 'editorLayout', 'mouseMode',
      'edgeStyle', 'timelineDetail', 'timelineShowTracks', 'coverTintMode', 'defaultImagePresetId', 'defaultSitePresetId', 'trashRetentionDays', 'myNote',
    ])
    // Unacceptable values are replaced one by one: width 300 becomes 168, retention 14 becomes 30,
    // and the tint and preset names change to known ones. The scrim goes from 0.9 to 0.8, not to
    // the 0.35 seen in the picture tests that store no scrim, so it is limited rather than reset.
    expect(settings).toMatchObject({ sidebarWidth: 168, backgroundScrim: 0.8, coverTintMode: 'mono', trashRetentionDays: 30, themePreset: 'paper', myNote: { keep: true } })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('follows the emulated colour scheme in auto mode', async () => {
    const { page } = await openBench({ colorScheme: 'light' })
    expect((await rootLook(page)).dark).toBe(false)
    await page.emulateMedia({ colorScheme: 'dark' })
    // The page hears of the new scheme through an event, so the class may change a moment after
    // emulateMedia returns.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    expect(await rootLook(page)).toMatchObject({ theme: 'dark', paper: '#1C1B1A' })
    expect(await page.getByTestId('is-dark').textContent()).toBe('夜间')

    await page.getByRole('button', { name: '白天模式' }).click()
    // The emulated scheme is already dark at this point, and setting it again would change
    // nothing. Going to light and back produces real changes, which the fixed day mode has to
    // ignore.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.emulateMedia({ colorScheme: 'dark' })
    expect((await rootLook(page)).dark).toBe(false)
    await page.context().close()
  })

  it('tells once that settings could not be saved, however many changes follow', async () => {
    // Replacing the prototype's method makes writes to both localStorage and sessionStorage throw,
    // while reads go on working.
    const { page } = await openBench({
      initScript: `Storage.prototype.setItem = function () { throw new DOMException('quota', 'QuotaExceededError') }`,
    })
    for (const name of ['夜间模式', '白天模式', '跟随系统']) await page.getByRole('button', { name }).click()
    await page.getByText('设置没能保存到本机').waitFor()
    // A fourth failing save, made once the notice is visible. The counts of 1 below therefore
    // cover failures both before and after it appeared.
    await page.getByRole('button', { name: '苔绿' }).click()
    expect(await page.getByText('设置没能保存到本机').count()).toBe(1)
    expect(await page.getByText('浏览器存储不可用或已满，本次改动在重启后会回到旧值。').count()).toBe(1)
    // The settings in memory still apply.
    expect((await rootLook(page)).palette).toBe('moss')
    await page.screenshot({ path: screenshotPath('settings-save-failed.png') })
    await page.context().close()
  })
})

describe('plugin switches', () => {
  it('stores the one switch that was turned off', async () => {
    const { page } = await openBench()
    const agent = page.getByRole('checkbox', { name: '启用 助手' })
    expect(await agent.getAttribute('aria-checked')).toBe('true')
    await agent.click()
    expect(await agent.getAttribute('aria-checked')).toBe('false')
    // Only the plugin that was switched off has an entry. One without an entry counts as enabled,
    // as the first check of this box showed.
    expect(await page.evaluate(() => localStorage.getItem('mw-plugins-v1'))).toBe('{"enabled":{"official.agent":false}}')
    // The context stays open, so localStorage survives and the box has to be restored from it.
    await page.reload()
    expect(await page.getByRole('checkbox', { name: '启用 助手' }).getAttribute('aria-checked')).toBe('false')
    await page.context().close()
  })
})

describe('background picture', () => {
  it('compresses a 5000×2500 PNG to a 2560×1280 WebP and lays it under the page', async () => {
    const { page, errors } = await openBench({ stored: { theme: 'dark', themePreset: 'deep-sea' } })
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(5000, 2500)
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, 5000, 2500)
      gradient.addColorStop(0, '#3f8791')
      gradient.addColorStop(1, '#e0b060')
      context.fillStyle = gradient
      context.fillRect(0, 0, 5000, 2500)
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      // Spreading millions of bytes into one call could exceed the engine's argument limit, so
      // they go in slices of 0x8000 = 32768. btoa needs this form, one character per byte.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(binary)
    })
    await page.getByTestId('background-input').setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
    await page.getByTestId('background-result').filter({ hasText: 'image/webp' }).waitFor()
    // The longer side goes from 5000 to 2560, a factor of 0.512, and 2500 × 0.512 = 1280 keeps the
    // proportions.
    expect(await page.getByTestId('background-result').textContent()).toMatch(/^image\/webp 2560×1280 \d+$/)
    // The first 16 characters of the stored picture are exactly "data:image/webp;". Splitting at
    // "url(" gives one piece more than there are matches, hence the minus 1 in layers.
    const state = await page.evaluate(() => {
      const root = document.documentElement
      return {
        stored: (JSON.parse(localStorage.getItem('mythwick-settings')!) as { backgroundImage: string }).backgroundImage.slice(0, 16),
        background: root.classList.contains('mw-background'),
        marker: root.hasAttribute('data-app-background'),
        wash: root.style.getPropertyValue('--mw-bg-wash'),
        shell: root.style.getPropertyValue('--mw-bg-shell'),
        layers: getComputedStyle(root).backgroundImage.split('url(').length - 1,
      }
    })
    expect(state).toEqual({ stored: 'data:image/webp;', background: true, marker: true, wash: 'rgba(19, 27, 27, 0.35)', shell: 'rgba(19, 27, 27, 0.507)', layers: 1 })
    await page.screenshot({ path: screenshotPath('settings-background.png') })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('refuses a text file', async () => {
    const { page } = await openBench()
    await page.getByTestId('background-input').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await page.getByText('背景图读取失败').waitFor()
    expect(await page.getByTestId('background-result').textContent()).toBe('请选择图片文件')
    // The refused file leaves the setting empty, so no part of it reaches storage.
    expect((await storedSettings(page)).backgroundImage).toBe('')
    await page.context().close()
  })

  it('keeps a hostile stored address inside its one url()', async () => {
    // The quote and parenthesis in this address would close url() early and start another layer if
    // written as they are. In the computed value they stay inside, with quotes as %22 and the
    // space as %20.
    const { page } = await openBench({ stored: { backgroundImage: 'https://x.invalid/a.png"), url("https://evil.invalid/b.png' } })
    const image = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundImage)
    // One gradient and one picture layer, the whole stored text being that picture's address.
    expect(image).toBe('linear-gradient(rgba(254, 252, 248, 0.35), rgba(254, 252, 248, 0.35)), url("https://x.invalid/a.png%22),%20url(%22https://evil.invalid/b.png")')
    await page.context().close()
  })
})

describe('cover-tuning panel', () => {
  it('opens on Ctrl+Shift+K and closes again', async () => {
    const { page } = await openBench()
    // A locator is looked up anew at each use, so this one serves for the absent, the open and the
    // removed panel.
    const panel = page.getByRole('dialog', { name: '封面卡参数' })
    expect(await panel.count()).toBe(0)
    await page.keyboard.press('Control+Shift+K')
    await panel.waitFor()
    // Besides the width, this checks that the panel hangs under the overlay root and not inside
    // the page's own content.
    expect(await panel.evaluate((el) => [el.getBoundingClientRect().width, el.closest('#overlay-root') !== null])).toEqual([264, true])
    await panel.getByRole('slider', { name: '颗粒' }).fill('80')
    expect(await panel.getByText('80%').count()).toBe(1)
    await page.screenshot({ path: screenshotPath('settings-cover-panel.png') })
    await page.keyboard.press('Control+Shift+k')
    // Waits for removal from the document; a panel that was merely hidden would time out here.
    await panel.waitFor({ state: 'detached' })
    await page.context().close()
  })
})
