import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The map generator opened from the sidebar in the plain-browser build: a generated world taken
// as a new map, which the map section then shows.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function open(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } })
  const page = await context.newPage()
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  return page
}

describe('tool host', () => {
  it('turns a generated world into a new map named 世界地图 and opens the map section', async () => {
    const page = await open(1280, 800)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.locator('[data-nav-tools]').getByRole('button', { name: '地图生成器' }).click()
    await page.locator('[data-layer="tool"][data-visible="true"] [data-map-generator-page]').waitFor()
    await page.getByRole('textbox', { name: '种子' }).fill('42')
    await page.getByRole('button', { name: '生成', exact: true }).click()
    await page.locator('[data-map-result]').waitFor({ timeout: 45_000 })
    await page.screenshot({ path: screenshotPath('map-generator-desktop.png') })
    await page.getByRole('button', { name: '用作新地图' }).click()
    const dialog = page.getByRole('dialog', { name: '新建地图' })
    await dialog.waitFor()
    await expect.poll(() => dialog.getByLabel('地图名').inputValue()).toBe('世界地图')
    await page.screenshot({ path: screenshotPath('map-generator-dialog.png') })
    await dialog.getByRole('button', { name: '创建' }).click()
    await page.getByText('已新建「世界地图」').waitFor()
    await page.locator('[data-layer="map"][data-visible="true"]').waitFor()
    expect(errors).toEqual([])
  }, 90_000)

  it('fits the generator page on a phone', async () => {
    const page = await open(390, 844)
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '地图生成器' }).click()
    await page.locator('[data-layer="tool"][data-visible="true"] [data-map-generator-page]').waitFor()
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    await page.screenshot({ path: screenshotPath('map-generator-phone.png') })
  })
})
