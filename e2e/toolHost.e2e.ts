/*
 * Drives the map generator in a real Chromium against the app address that the test run injects as
 * webUrl. Both tests share one browser but take a new context and page from open, so neither sees
 * the maps the other stored. The desktop test goes from the generator form through the save dialog
 * to the map section, comparing the page with the stored row along the way. The phone test checks
 * the page's width and takes pictures. The contexts stay open until the last hook closes the
 * browser.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { countRows, readRows } from './pageDb'

// The map generator opened from the sidebar in the plain-browser build: a generated region saved as
// a new map, whose picture a plain browser keeps as a data URL, and which the map section then shows.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The optional call covers a failed launch, which leaves browser unassigned; a plain call would
  // then add a second error to the first.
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
  it('saves a generated region as a new map named 区域地图 and opens the map section', async () => {
    const page = await open(1280, 800)
    const errors: string[] = []
    // Uncaught page errors count from here to the end of the test, so anything thrown while open
    // was loading the app is not in the list.
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.locator('[data-nav-tools]').getByRole('button', { name: '地图生成器' }).click()
    await page.locator('[data-layer="tool"][data-visible="true"] [data-map-generator-page]').waitFor()
    await page.getByRole('button', { name: '区域', exact: true }).click()
    await page.getByRole('textbox', { name: '种子' }).fill('42')
    await page.getByRole('button', { name: '生成地图' }).click()
    const save = page.getByRole('button', { name: '保存为新地图' })
    // Waiting for the button alone would also pass while it is disabled, so the locator must match
    // both the name and :enabled. Generation gets up to two minutes of the three the whole test
    // has.
    await save.and(page.locator(':enabled')).waitFor({ timeout: 120_000 })
    await save.click()
    const dialog = page.getByRole('dialog', { name: '新建地图' })
    await dialog.waitFor()
    // Polled because the suggested name may reach the field a moment after the dialog is visible.
    await expect.poll(() => dialog.getByLabel('地图名').inputValue()).toBe('区域地图')
    await page.screenshot({ path: screenshotPath('map-generator-dialog.png') })
    await dialog.getByRole('button', { name: '创建' }).click()
    await page.getByText('已新建「区域地图」').waitFor()
    await page.locator('[data-layer="map"][data-visible="true"]').waitFor()
    const [map] = (await readRows(page, 'worldEntries')).filter((row) => row.title === '区域地图')
    // The seed was typed as the text 42 and must come back as the number 42. With no row of that
    // title, map is undefined and the check fails here.
    expect(map).toMatchObject({ mapSeed: 42, mapMode: 'terrain', mapWidth: 1024, mapHeight: 1024 })
    expect(JSON.parse(String(map!.mapParams))).toMatchObject({ kind: 'region', width: 1024, height: 1024, terrainPreset: 'earth' })
    expect(String(map!.mapImage)).toMatch(/^data:image\/webp;base64,/)

    // The map section opens the new map, and switches its views: rendered first, from the cache after.
    const view = page.locator('[data-layer="map"][data-visible="true"] [data-map-view]')
    // An attribute is text, so the row's id is turned into a string before the two are compared.
    await expect.poll(() => view.getAttribute('data-map-id')).toBe(String(map!.id))
    await view.locator('canvas[data-map-bitmap]').waitFor()
    expect(await view.getByRole('button', { name: '切换地图' }).textContent()).toContain('区域地图')
    await page.screenshot({ path: screenshotPath('map-view-desktop.png') })
    // Reads the table afresh on every call, so a poll sees new writes, and finds the row by id, so
    // it stays with the map saved above.
    const row = async () => (await readRows(page, 'worldEntries')).find((r) => r.id === map!.id)!
    const views = view.getByRole('group', { name: '视图' })
    await views.getByRole('button', { name: '生物群系' }).click()
    await expect.poll(async () => (await row()).mapMode, { timeout: 60_000 }).toBe('biome')
    await expect.poll(() => views.getByRole('button', { name: '生物群系' }).getAttribute('aria-pressed')).toBe('true')
    // The legend stands in the layers panel, under the layer switches.
    await view.getByRole('button', { name: '图层', exact: true }).click()
    await view.getByRole('group', { name: '图层与图例' }).locator('[data-map-legend="biome"]').waitFor()
    // The other five views fill in behind: six rows in the device's view cache.
    await expect.poll(() => countRows(page, 'mapViews'), { timeout: 90_000 }).toBe(6)
    // Taken while the row is in biome mode and before the next switch overwrites it; the later
    // check that the terrain picture differs depends on this order.
    const biomeImage = (await row()).mapImage
    await views.getByRole('button', { name: '地形' }).click()
    await expect.poll(async () => (await row()).mapMode, { timeout: 20_000 }).toBe('terrain')
    expect((await row()).mapImage).not.toBe(biomeImage)
    await page.screenshot({ path: screenshotPath('map-view-terrain.png') })
    expect(errors).toEqual([])
  }, 180_000)

  it('fits the generator page on a phone, controls above the picture', async () => {
    const page = await open(390, 844)
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '地图生成器' }).click()
    await page.locator('[data-layer="tool"][data-visible="true"] [data-map-generator-page]').waitFor()
    // A scroll width above the 390 px viewport would mean the page can be scrolled sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    await page.screenshot({ path: screenshotPath('map-generator-phone.png') })
    await page.getByRole('button', { name: '生成地图' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: screenshotPath('map-generator-phone-picture.png') })
  })
})
