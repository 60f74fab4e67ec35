// The map generator under our desktop host with a folder open: the WebP export goes through the
// host's save dialog (a cancel writes and shows nothing), and "保存为新地图" puts the picture into the
// folder's map directory and the generation on the new map's row.
import { mkdtemp, readFile, readdir, realpath } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { answerPicker, hostSuite, openFolderFromMenu, pickerWindow } from './hostProcess'
import { readRows } from './pageDb'
import { NETWORK_OUTWAIT_MS } from './waits'

/**
 * Drives the app inside the host against two throwaway directories, one opened as the project
 * folder and one receiving exports. Results are judged mostly from outside the interface, by
 * listing the directories and by reading worldEntries rows out of the page's database. Both tests
 * take their own browser context from the shared suite and close it in a finally block. The long
 * test is one chain: the file and the row created by saving become the reference values for the
 * view switches that follow.
 */
const suite = hostSuite('mw-e2e-map-host-')

/**
 * A WebP file is a RIFF container: bytes 0–3 spell RIFF, 4–7 hold a length and are skipped, 8–11
 * spell WEBP. A buffer too short for that yields shorter strings and so false.
 */
const isWebp = (bytes: Buffer) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP'

async function generateRegion(page: Page) {
  await page.locator('[data-nav-tools]').getByRole('button', { name: '地图生成器' }).click()
  await page.locator('[data-layer="tool"][data-visible="true"] [data-map-generator-panel]').waitFor()
  await page.getByRole('button', { name: '区域', exact: true }).click()
  await page.getByRole('textbox', { name: '种子' }).fill('42')
  // Playwright matches names as substrings by default, so without exact this could also hit a
  // button such as 地图生成器.
  await page.getByRole('button', { name: '生成', exact: true }).click()
  // The save button becoming enabled is the sign that generation has finished; waitFor alone would
  // be content with a visible but disabled button.
  await page.getByRole('button', { name: '保存为新地图' }).and(page.locator(':enabled')).waitFor({ timeout: 120_000 })
}

describe('the map generator under our host', () => {
  it('exports WebP through the save dialog and saves a new map into the folder', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-map-vault-')))
    const outDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-map-out-')))
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
      await openFolderFromMenu(page, root)
      await generateRegion(page)
      await page.screenshot({ path: screenshotPath('map-generator-host.png') })

      // The dialog suggests 地图-42.webp; the picture lands where the person says.
      const target = path.join(outDir, '地图-42.webp')
      // The wait for the picker starts before the click, so a window that opens at once is not
      // missed.
      const opening = pickerWindow(context)
      await page.getByRole('button', { name: 'WebP' }).click()
      const picker = await opening
      await expect.poll(() => picker.getByTestId('host-picker-path').inputValue(), { timeout: 20_000 }).toMatch(/地图-42\.webp$/)
      await answerPicker(context, target)
      await expect.poll(() => readdir(outDir)).toEqual(['地图-42.webp'])
      expect(isWebp(await readFile(target))).toBe(true)
      // A null answer cancels the dialog. The answer is started ahead of the click, and the two
      // run side by side.
      await Promise.all([answerPicker(context, null), page.getByRole('button', { name: 'WebP' }).click()])
      // Something that must not happen cannot be polled for, so the wait runs out first and the
      // directory is listed afterwards.
      await page.waitForTimeout(NETWORK_OUTWAIT_MS)
      expect(await readdir(outDir)).toEqual(['地图-42.webp'])
      expect(await page.locator('[data-map-error]').count()).toBe(0)

      await page.getByRole('button', { name: '保存为新地图' }).click()
      const dialog = page.getByRole('dialog', { name: '新建地图' })
      await expect.poll(() => dialog.getByLabel('地图名').inputValue()).toBe('区域地图')
      await dialog.getByRole('button', { name: '创建' }).click()
      // The directory and the row below are read once, without polling, so this message and the
      // visible map layer have to come first.
      await page.getByText('已新建「区域地图」').waitFor()
      await page.locator('[data-layer="map"][data-visible="true"]').waitFor()

      const files = await readdir(path.join(root, '.mythwick', 'maps'))
      // Comparing with a one-element array also proves that a single view has been written at this
      // point.
      expect(files).toEqual([expect.stringMatching(/^区域地图-terrain-[0-9a-f]{8}\.webp$/)])
      expect(isWebp(await readFile(path.join(root, '.mythwick', 'maps', files[0]!)))).toBe(true)
      const [map] = (await readRows(page, 'worldEntries')).filter((row) => row.title === '区域地图')
      // The row stores the picture's path relative to the folder, with forward slashes, which ties
      // it to the file just listed.
      expect(map).toMatchObject({ mapImage: `.mythwick/maps/${files[0]}`, mapSeed: 42, mapMode: 'terrain', mapWidth: 1024, mapHeight: 1024 })
      expect(JSON.parse(String(map!.mapParams))).toMatchObject({ kind: 'region', width: 1024, terrainPreset: 'earth' })

      // The map section opens it; a view rendered once fills the folder's other view files behind,
      // and switching back takes the terrain file again.
      const view = page.locator('[data-layer="map"][data-visible="true"] [data-map-view]')
      await expect.poll(() => view.getAttribute('data-map-id')).toBe(String(map!.id))
      await view.locator('canvas[data-map-bitmap]').waitFor()
      await page.screenshot({ path: screenshotPath('map-view-host.png') })
      const views = view.getByRole('group', { name: '视图' })
      await views.getByRole('button', { name: '政治' }).click()
      // Reads the row afresh on each call; map stays the snapshot taken after the save and
      // supplies the id.
      const row = async () => (await readRows(page, 'worldEntries')).find((r) => r.id === map!.id)!
      await expect.poll(async () => (await row()).mapMode, { timeout: 60_000 }).toBe('political')
      expect((await row()).mapImage).toMatch(/^\.mythwick\/maps\/区域地图-political-[0-9a-f]{8}\.webp$/)
      // Six files: terrain from the save, political from the switch, and the four remaining views.
      await expect.poll(async () => (await readdir(path.join(root, '.mythwick', 'maps'))).length, { timeout: 90_000 }).toBe(6)
      await views.getByRole('button', { name: '地形' }).click()
      // files[0] was taken while it was the sole file, so equality shows the first terrain picture
      // in use again, not a second one under another name.
      await expect.poll(async () => (await row()).mapImage, { timeout: 20_000 }).toBe(`.mythwick/maps/${files[0]}`)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  }, 240_000)

  it('fits a phone under the host', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await suite.openApp(context)
    try {
      await page.getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: '地图生成器' }).click()
      await page.locator('[data-layer="tool"][data-visible="true"] [data-map-generator-panel]').waitFor()
      // A scrollWidth above the 390 px viewport would mean the page scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
      await page.screenshot({ path: screenshotPath('map-generator-host-phone.png') })
    } finally {
      await context.close()
    }
  })
})
