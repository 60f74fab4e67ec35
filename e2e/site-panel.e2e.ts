import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchChromium, screenshotPath } from './chromium'
import { sampleInDatabase, updateRows } from './pageDb'
import { settled } from './waits'

// The export center's 网站 tab in a plain browser, reached from the 文件 menu: the live preview runs
// the page's own router inside its sandboxed frame, and the exported file works opened from disk.

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openSiteTab(page: Page) {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await page.getByRole('menuitem', { name: '导出中心...' }).click()
  const center = page.getByRole('dialog', { name: '导出中心' })
  await center.getByRole('tab', { name: '网站' }).click()
  return center.getByRole('tabpanel', { name: '网站' })
}

async function appPage() {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  return { context, page, errors }
}

/** The sample library with its characters showing the app's icon, and the site tab open on it once the preview is built. */
async function siteTabWithPicture(page: Page) {
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await sampleInDatabase(page)
  await updateRows(page, 'characters', 'true', { avatarUrl: new URL('icon-256.png', inject('webUrl')).href, isMajor: true })
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  const panel = await openSiteTab(page)
  await panel.locator('button:has-text("导出网站"):not([disabled])').waitFor()
  await expect.poll(() => panel.getByTestId('site-status').textContent()).toMatch(/^\d+ KB$/)
  return panel
}

describe('the site tab', () => {
  it('previews the page with its router working in the frame, and exports a file that works from disk', async () => {
    const { context, page, errors } = await appPage()
    try {
      await page.goto(inject('webUrl'))
      await page.waitForSelector('[data-app-shell]')
      await page.waitForFunction(() => document.querySelector('[data-dev-mock]'))

      const panel = await openSiteTab(page)
      const frameElement = panel.getByTitle('静态站预览')
      await frameElement.waitFor()
      expect(await frameElement.getAttribute('sandbox')).toBe('allow-scripts')
      await panel.locator('button:has-text("导出网站"):not([disabled])').waitFor()
      // The page is built off the page's thread; its size shows once it is in.
      await expect.poll(() => panel.getByTestId('site-status').textContent()).toMatch(/^\d+ KB$/)

      // The router runs inside the sandbox: a click on the page's own navigation shows another page.
      const frame = page.frameLocator('iframe[title="静态站预览"]')
      // (Dispatched: the scaled stage keeps the frame's elements from counting as stable for a real click.)
      await frame.locator('.nav a[data-nav="characters"]').dispatchEvent('click')
      await frame.locator('section[data-route="characters"]:not([hidden])').waitFor()
      // The frame stayed on the page: its links never load the app's own address inside it.
      const inner = page.frames().find((candidate) => candidate !== page.mainFrame())!
      expect(await inner.evaluate(() => location.href)).toBe('about:srcdoc#/characters')
      await settled(page)
      await page.screenshot({ path: screenshotPath('site-panel-desktop.png') })

      await panel.getByRole('button', { name: /^档案/ }).click()
      await frame.locator('body[data-template="archive"]').waitFor()
      expect(await panel.getByText('档案 · 单文件 HTML').count()).toBe(1)

      await page.setViewportSize({ width: 390, height: 844 })
      await panel.getByRole('button', { name: '手机' }).click()
      await settled(page)
      await page.screenshot({ path: screenshotPath('site-panel-phone.png') })
      await page.setViewportSize({ width: 1280, height: 800 })

      const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出网站' }).click()])
      expect(download.suggestedFilename()).toBe('index.html')
      await page.getByText('静态网站已导出').waitFor()
      await page.getByText('单文件，改名 index.html 即可发布').waitFor()
      // Saved under its own name, as a reader would have it.
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'mw-site-export-')), download.suggestedFilename())
      await download.saveAs(file)

      // Opened from disk with no network at all, the file still finds its pages.
      const reader = await browser.newContext({ viewport: { width: 1280, height: 800 }, offline: true })
      const readerPage = await reader.newPage()
      const readerErrors: string[] = []
      readerPage.on('pageerror', (error) => readerErrors.push(String(error)))
      await readerPage.goto(`${pathToFileURL(file).href}#/characters`)
      await readerPage.locator('section[data-route="characters"]:not([hidden])').waitFor()
      expect(await readerPage.getAttribute('body', 'data-template')).toBe('archive')
      expect(readerErrors).toEqual([])
      await reader.close()
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('shows the prepared pictures in the preview, handed to the frame rather than written into its page', async () => {
    const { context, page } = await appPage()
    try {
      const panel = await siteTabWithPicture(page)
      const srcdoc = (await panel.getByTitle('静态站预览').getAttribute('srcdoc')) ?? ''
      expect(srcdoc).not.toContain('data:image/png;base64')
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!
      const thumbs = frame.locator('section[data-route="home"] .card .thumb')
      await expect.poll(() => thumbs.evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).naturalWidth))).toEqual(
        expect.arrayContaining([256]),
      )
      const widths = await thumbs.evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).naturalWidth))
      expect(new Set(widths)).toEqual(new Set([256]))
      // The size shown is the saved page's, with the picture's data in it.
      const shownKb = Number((await panel.getByTestId('site-status').textContent())!.replace(/\D/g, ''))
      expect(shownKb * 1024).toBeGreaterThan(srcdoc.length)
    } finally {
      await context.close()
    }
  })

  it('takes each new page in place, and shows what the saved file shows', async () => {
    const { context, page, errors } = await appPage()
    try {
      const panel = await siteTabWithPicture(page)
      const frameElement = panel.getByTitle('静态站预览')
      const loadedPage = await frameElement.getAttribute('srcdoc')
      const inner = () => page.frames().find((candidate) => candidate !== page.mainFrame())!
      // Marks the loaded document: a reload would lose it.
      await inner().evaluate(() => {
        ;(window as unknown as { __kept: boolean }).__kept = true
        location.hash = '#/characters'
      })
      await inner().locator('section[data-route="characters"]:not([hidden])').waitFor()

      const title = panel.getByPlaceholder('世界名')
      await title.fill('')
      await title.pressSequentially('灯塔守望录', { delay: 30 })
      await panel.getByRole('button', { name: /^档案/ }).click()
      await panel.getByRole('button', { name: /^事件/ }).click()
      await expect.poll(() => inner().evaluate(() => document.title)).toBe('角色 — 灯塔守望录')
      await inner().locator('body[data-template="archive"]').waitFor()
      await expect.poll(() => inner().locator('section[data-route="events"]').count()).toBe(0)
      expect(await inner().evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true)
      expect(await frameElement.getAttribute('srcdoc')).toBe(loadedPage)
      // The picture is shown from the bytes handed over.
      await expect
        .poll(() => inner().locator('section[data-route="characters"] .card .thumb').evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).naturalWidth)))
        .toContain(256)

      const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出网站' }).click()])
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'mw-site-inplace-')), 'index.html')
      await download.saveAs(file)
      const reader = await browser.newContext({ viewport: { width: 1120, height: 820 }, offline: true })
      const readerPage = await reader.newPage()
      await readerPage.goto(`${pathToFileURL(file).href}#/characters`)
      await readerPage.locator('section[data-route="characters"]:not([hidden])').waitFor()

      // Every element with its attributes (pictures' addresses aside, which differ by design) and
      // its own text, the title, and what the reader sees, laid out.
      const shape = () => {
        type Shape = [string, string, string, Shape[]]
        const walk = (node: Element): Shape => [
          node.tagName,
          [...node.attributes]
            .filter((attribute) => attribute.name !== 'src')
            .map((attribute) => `${attribute.name}=${attribute.value}`)
            .sort()
            .join(' '),
          [...node.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE).map((child) => child.textContent!.trim()).join(''),
          [...node.children].filter((child) => child.tagName !== 'SCRIPT' && child.tagName !== 'TEMPLATE').map(walk),
        ]
        const style = (selector: string) => {
          const found = getComputedStyle(document.querySelector(selector)!)
          return [found.display, found.color, found.backgroundColor, found.fontFamily, found.fontSize].join(' ')
        }
        return {
          body: walk(document.body),
          title: document.title,
          description: document.querySelector('meta[name="description"]')!.getAttribute('content'),
          text: document.body.innerText,
          styles: ['body', '.layout', '.topbar, .sidebar', 'section:not([hidden]) .page-title', '.nav a.on'].map(style),
        }
      }
      const preview = await inner().evaluate(shape)
      const saved = await readerPage.evaluate(shape)
      expect(preview).toEqual(saved)
      expect(saved.title).toBe('角色 — 灯塔守望录')
      await reader.close()
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
