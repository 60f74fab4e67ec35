// The map section as a user reaches it in the plain-browser build: the empty library, the library
// drop-down, edit mode kept across reloads, full screen with Escape, drawing, and the layout at
// desktop and phone widths.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { addRow, changeRows, openSection, useCodexBrowser } from './codexApp'
import { readRows } from './pageDb'
import { DATA_UPDATED_OUTWAIT_MS } from './waits'

/**
 * Exercises the map section by planting rows straight into the page's database, operating the
 * interface as a user would, and then reading both the interface and the rows back. Each test gets
 * its own page from open, and most also take its error list and require it to be empty at the end.
 * Maps are seeded before the section is opened, so that it starts with a known map showing. State
 * that outlives a screen, such as the edit mode in localStorage, is either produced by clicks or
 * preset through the storage option.
 */
const open = useCodexBrowser()

/**
 * The category is what makes a worldEntries row a map. extra is spread last, so a caller can
 * override any default as well as add the picture fields.
 */
function mapRow(title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { title, aliases: [], content: '', summary: '', category: '地图', parentId: null, order: 1, isConcept: false, gallery: [], relations: [], references: [], tags: [], custom: {}, ...extra }
}

/** A flat picture drawn in the page, as the data address a plain browser keeps for a map. */
function picture(page: Page, color: string): Promise<string> {
  // The function is serialised and run in the page, where variables of this module do not exist;
  // the colour therefore goes in as an argument.
  return page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 160
    const context = canvas.getContext('2d')!
    context.fillStyle = fill
    context.fillRect(0, 0, 320, 160)
    context.fillStyle = 'rgb(90, 120, 90)'
    context.fillRect(60, 40, 120, 60)
    return canvas.toDataURL('image/png')
  }, color)
}

/**
 * Picks the map view of the layer marked visible. A locator is resolved anew at each use, so
 * calling this again after a reload or a switch finds the current element.
 */
const mapView = (page: Page) => page.locator('[data-layer="map"][data-visible="true"] [data-map-view]')

/**
 * Leaves two maps sharing one picture and one country anchored on the first. The returned ids
 * identify the maps even after a rename.
 */
async function seedMaps(page: Page): Promise<{ first: number; second: number }> {
  const image = await picture(page, 'rgb(200, 190, 160)')
  // An updatedAt one minute ahead makes this the more recently changed map, and the tests below
  // count on it being the one the section opens.
  const first = await addRow(page, 'worldEntries', mapRow('大陆', { mapImage: image, mapWidth: 320, mapHeight: 160, updatedAt: Date.now() + 60_000 }))
  const second = await addRow(page, 'worldEntries', mapRow('群岛', { mapImage: image, mapWidth: 320, mapHeight: 160 }))
  // The country is taken from the data the app starts with, so at least one must exist.
  const [country] = await readRows<{ id: number }>(page, 'countries')
  // mapId holds the map's title, not its numeric id.
  await changeRows(page, 'countries', `id=${country!.id}`, { mapPosition: { x: 0.5, y: 0.5 }, mapId: '大陆' })
  return { first, second }
}

describe('the map page', () => {
  it('starts with 还没有地图, makes a map that asks for a picture, and keeps edit mode over a reload', async () => {
    const { page, errors } = await open()
    await openSection(page, '地图')
    await mapView(page).getByText('还没有地图').waitFor()
    await page.screenshot({ path: screenshotPath('map-page-empty.png') })
    await mapView(page).getByRole('button', { name: '新建地图' }).click()
    await mapView(page).locator('[data-map-notice="no-image"]').waitFor()
    // The table also holds entries that are not maps, hence the filter; the one-element list shows
    // that the click made a single map.
    expect((await readRows(page, 'worldEntries')).filter((row) => row.category === '地图').map((row) => row.title)).toEqual(['新地图'])

    // No picture: no tools; a picture makes the bars and the mode switch appear.
    expect(await mapView(page).getByRole('button', { name: '编辑' }).count()).toBe(0)
    await changeRows(page, 'worldEntries', "category='地图'", { mapImage: await picture(page, 'rgb(180, 200, 210)'), mapWidth: 320, mapHeight: 160 })
    await mapView(page).getByRole('button', { name: '编辑' }).click()
    await mapView(page).getByRole('button', { name: '完成' }).waitFor()
    // The mode is kept under this key, which is what lets it survive the reload; the drawing tests
    // preset the same key to start in edit mode.
    expect(await page.evaluate(() => localStorage.getItem('mw-map-mode'))).toBe('edit')
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    await openSection(page, '地图')
    await expect.poll(() => mapView(page).getAttribute('data-map-mode')).toBe('edit')
    expect(await mapView(page).getByRole('button', { name: '完成' }).getAttribute('aria-pressed')).toBe('true')
    expect(errors).toEqual([])
  })

  it('switches, renames and creates maps in the library, and keeps the open map over data-updated', async () => {
    const { page, errors } = await open()
    const { first, second } = await seedMaps(page)
    await openSection(page, '地图')
    await expect.poll(() => mapView(page).getAttribute('data-map-id')).toBe(String(first))
    const switcher = mapView(page).getByRole('button', { name: '切换地图' })
    // The starting data may bring anchors of its own, so the label is compared with the number
    // drawn, and both are read again on each poll.
    await expect.poll(async () => (await switcher.textContent())?.includes(`${await mapView(page).locator('[data-map-anchor]').count()} 个锚点`)).toBe(true)
    await switcher.click()
    const library = page.getByRole('region', { name: '选择地图' })
    await library.locator(`[data-map-card="${second}"] button`).first().click()
    await expect.poll(() => mapView(page).getAttribute('data-map-id')).toBe(String(second))
    expect(await library.count()).toBe(0)
    // Another screen's change leaves the open map open.
    await changeRows(page, 'worldEntries', `id=${first}`, { summary: '改过' })
    // A jump back to the first map would come late if at all, so the full wait passes before the
    // id is read once.
    await page.waitForTimeout(DATA_UPDATED_OUTWAIT_MS)
    expect(await mapView(page).getAttribute('data-map-id')).toBe(String(second))

    await switcher.click()
    // Playwright refuses to click a locator that matches several elements, so this also requires a
    // single rename button in the library. It acts on the open map, whose row is the one read back
    // below.
    await library.getByRole('button', { name: '重命名' }).click()
    await library.getByRole('textbox', { name: '地图名' }).fill('南方群岛')
    await library.getByRole('textbox', { name: '地图名' }).press('Enter')
    await expect.poll(async () => (await readRows(page, 'worldEntries')).find((row) => row.id === second)?.title).toBe('南方群岛')
    await page.screenshot({ path: screenshotPath('map-page-library.png') })
    await library.getByRole('button', { name: '新建地图' }).click()
    // Two seeded maps plus the new one. Rows flagged as deleted can still be in the table and are
    // not counted.
    await expect.poll(async () => (await readRows(page, 'worldEntries')).filter((row) => row.category === '地图' && !row.deleted).length).toBe(3)
    await expect.poll(() => mapView(page).getByRole('button', { name: '切换地图' }).textContent()).toContain('新地图')
    expect(errors).toEqual([])
  })

  it('opens an anchored country on a click', async () => {
    const { page, errors } = await open()
    await seedMaps(page)
    await openSection(page, '地图')
    // The last one is drawn on top of any it overlaps.
    const anchor = mapView(page).locator('[data-map-anchor^="country:"]').last()
    await anchor.click()
    await page.locator('[data-layer="country-editor"][data-visible="true"]').waitFor()
    expect(errors).toEqual([])
  })

  it('adds an anchor from the keyboard: ↓ marks an entry, Enter anchors it, and the focus goes back to 添加锚点', async () => {
    const { page, errors } = await open()
    await seedMaps(page)
    await openSection(page, '地图')
    await mapView(page).getByRole('button', { name: '编辑' }).click()
    const add = mapView(page).getByRole('button', { name: '添加锚点' })
    await add.click()
    const picker = page.getByRole('dialog', { name: '添加地图锚点' })
    const search = picker.getByLabel('搜索可添加的实体')
    // The search field must own the focus without a click, otherwise the arrow and Enter keys
    // would not work straight from the keyboard.
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true)
    await search.fill('示例事件')
    // Returning the whole list lets the comparisons prove that exactly one option is marked, not
    // merely that the expected one is among them.
    const marked = () => picker.locator('[role="option"][aria-selected="true"]').allTextContents()
    // The filtered list starts with its first option marked, so one ArrowDown must reach the
    // second; the search text has to match at least two entries.
    const [first, second] = await picker.getByRole('option').allTextContents()
    expect(await marked()).toEqual([first])
    await search.press('ArrowDown')
    expect(await marked()).toEqual([second])
    await search.press('Enter')
    await picker.waitFor({ state: 'detached' })
    // All events with a position are collected, so the match also shows that no other event was
    // anchored. The second column is the title of the open map.
    await expect
      .poll(async () => (await readRows<{ title: string; mapId?: string; mapPosition?: unknown }>(page, 'events')).filter((row) => row.mapPosition).map((row) => [row.title, row.mapId]))
      .toEqual([[second, '大陆']])
    expect(await add.evaluate((el) => el === document.activeElement)).toBe(true)
    // Escape closes it as well, and gives the focus back the same way.
    await add.press('Enter')
    await picker.getByLabel('搜索可添加的实体').waitFor()
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'detached' })
    expect(await add.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(errors).toEqual([])
  })

  it('ends a draft with the first Escape in full screen and leaves full screen with the second', async () => {
    // Starting in edit mode gives access to the 标注 menu without first clicking 编辑.
    const { page, errors } = await open({ storage: { 'mw-map-mode': 'edit' } })
    await seedMaps(page)
    await openSection(page, '地图')
    await mapView(page).locator('canvas[data-map-bitmap]').waitFor({ state: 'attached' })
    await mapView(page).getByRole('button', { name: '全屏' }).click()
    await expect.poll(() => page.evaluate(() => document.body.dataset.mapImmersive)).toBe('true')
    await mapView(page).getByRole('button', { name: '标注' }).click()
    await page.getByRole('menuitem', { name: '画国界' }).click()
    const bar = mapView(page).locator('[data-map-drawing-bar]')
    await bar.waitFor()
    // Measured after entering full screen and after the drawing bar has appeared, since either may
    // move or resize the stage. The fractions below become viewport pixels: for a stage at x 100
    // and 1000 wide, 0.3 is a click at 400.
    const stage = (await mapView(page).locator('[data-map-stage]').boundingBox())!
    // Two points, deliberately one short of what a border needs, so that finishing is refused and
    // the draft is still there for Escape to end.
    for (const [fx, fy] of [[0.3, 0.3], [0.6, 0.3]] as const) await page.mouse.click(stage.x + stage.width * fx, stage.y + stage.height * fy)
    expect(await bar.textContent()).toContain('国界 · 2')
    await bar.getByRole('button', { name: '完成绘制' }).click()
    await page.getByText('国界至少要 3 个点').waitFor()
    await page.screenshot({ path: screenshotPath('map-page-drawing.png') })
    await page.keyboard.press('Escape')
    await bar.waitFor({ state: 'detached' })
    // Read once the bar is gone: the first Escape must have been used up by the draft and left
    // full screen alone.
    expect(await page.evaluate(() => document.body.dataset.mapImmersive)).toBe('true')
    await page.keyboard.press('Escape')
    // Leaving full screen removes the attribute altogether, so the value to wait for is undefined,
    // not the string false.
    await expect.poll(() => page.evaluate(() => document.body.dataset.mapImmersive)).toBeUndefined()
    expect(errors).toEqual([])
  })

  it('draws a border and saves it on the map', async () => {
    const { page } = await open({ storage: { 'mw-map-mode': 'edit' } })
    const { first } = await seedMaps(page)
    await openSection(page, '地图')
    await mapView(page).locator('canvas[data-map-bitmap]').waitFor({ state: 'attached' })
    await mapView(page).getByRole('button', { name: '标注' }).click()
    await page.getByRole('menuitem', { name: '画国界' }).click()
    const stage = (await mapView(page).locator('[data-map-stage]').boundingBox())!
    // Three points are the minimum for a border, and these form a triangle.
    for (const [fx, fy] of [[0.2, 0.2], [0.5, 0.2], [0.4, 0.6]] as const) await page.mouse.click(stage.x + stage.width * fx, stage.y + stage.height * fy)
    await mapView(page).getByRole('button', { name: '完成绘制' }).click()
    // Annotations are stored on the map's row as JSON text, so the kind is looked for in the
    // string. Until the save arrives the field may be absent, which the empty string covers.
    await expect.poll(async () => String((await readRows(page, 'worldEntries')).find((row) => row.id === first)?.mapAnnotations ?? '')).toMatch(/"kind":"border"/)
    await mapView(page).locator('[data-annotation]').waitFor({ state: 'attached' })
    await page.screenshot({ path: screenshotPath('map-page-desktop.png') })
  })

  it('fits a phone: no mode switch, the title in the top bar, the layers bar at the bottom', async () => {
    const { page, errors } = await open({ width: 390, height: 844 })
    await seedMaps(page)
    await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).click()
    // Without exact, 地图 would also match the 地图生成器 item in the same menu.
    await page.getByRole('menuitem', { name: '地图', exact: true }).click()
    await mapView(page).locator('canvas[data-map-bitmap]').waitFor({ state: 'attached' })
    // The picture is already there, which on a desktop is enough to show this button, so its
    // absence comes from the phone layout.
    expect(await mapView(page).getByRole('button', { name: '编辑' }).count()).toBe(0)
    await page.screenshot({ path: screenshotPath('map-page-phone.png') })
    await mapView(page).getByRole('button', { name: '图层', exact: true }).click()
    await page.getByRole('group', { name: '图层与图例' }).waitFor()
    // A picture without generation has no views to switch and no legend.
    expect(await mapView(page).getByRole('group', { name: '视图' }).count()).toBe(0)
    expect(await page.getByRole('group', { name: '图层与图例' }).locator('[data-map-legend]').count()).toBe(0)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    await page.screenshot({ path: screenshotPath('map-page-phone.png') })
    expect(errors).toEqual([])
  })

  it('uses a generated picture as the background from the page, then fills the other five views behind', async () => {
    const { page, errors } = await open()
    const { first } = await seedMaps(page)
    await openSection(page, '地图')
    await expect.poll(() => mapView(page).getAttribute('data-map-id')).toBe(String(first))
    await mapView(page).getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '生成地图' }).click()
    // Later steps are scoped to the overlay, so that equally named controls elsewhere on the page
    // are not matched.
    const overlay = mapView(page).locator('[data-map-generator-overlay]')
    await overlay.getByText('地图生成器').waitFor()
    await overlay.getByRole('button', { name: '区域', exact: true }).click()
    await overlay.getByRole('textbox', { name: '种子' }).fill('42')
    await overlay.getByRole('button', { name: '生成', exact: true }).click()
    // The button is enabled once there is a finished generation to use, which may take far longer
    // than the default timeout.
    await overlay.getByRole('button', { name: '用作底图' }).and(page.locator(':enabled')).waitFor({ timeout: 120_000 })
    await page.screenshot({ path: screenshotPath('map-page-generator.png') })
    await overlay.getByRole('button', { name: '用作底图' }).click()
    await page.getByText('底图已保存').waitFor({ timeout: 30_000 })
    await page.getByText('「大陆」当前图层已就绪，其余图层在后台补齐').waitFor()
    await overlay.waitFor({ state: 'detached' })
    // Fetches the row again on each call, because the map's mode changes while the test runs.
    const row = async () => (await readRows(page, 'worldEntries')).find((r) => r.id === first)!
    expect(await row()).toMatchObject({ mapSeed: 42, mapMode: 'terrain' })
    // Sorted because the views may be stored in any order. Terrain is missing from the list since
    // it is the view the map's own row already carries; in the plain browser the other five are
    // rows of mapViews.
    await expect.poll(async () => (await readRows<{ view: string }>(page, 'mapViews')).map((r) => r.view).sort(), { timeout: 120_000 }).toEqual(['biome', 'contour', 'moisture', 'political', 'temperature'])
    // The views now come from the cache, with their buttons in the layers bar.
    await mapView(page).getByRole('group', { name: '视图' }).getByRole('button', { name: '政治' }).click()
    await expect.poll(async () => (await row()).mapMode, { timeout: 30_000 }).toBe('political')
    expect(errors).toEqual([])
  }, 240_000)
})
