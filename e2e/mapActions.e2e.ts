// The map page's actions in the plain-browser build: the canvas menu on outlines and on open ground
// (nodes, country links, colours, deleting, placing a city, a profile without usable parameters and
// one of a small generated map), the picture export's names and pixels, map archives out and back in,
// and removing the background.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Download, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshotPath } from './chromium'
import { lineLengthKm } from '../src/maps/page/kernel/profile'
import { addRow, changeRows, openSection, useCodexBrowser } from './codexApp'
import { readRows } from './pageDb'

const open = useCodexBrowser()
const mapView = (page: Page) => page.locator('[data-layer="map"][data-visible="true"] [data-map-view]')

/** A 200 × 100 picture whose top-left 10 × 10 corner is transparent. */
function picture(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 200
    canvas.height = 100
    const context = canvas.getContext('2d')!
    context.fillStyle = 'rgb(120, 160, 110)'
    context.fillRect(0, 0, 200, 100)
    context.clearRect(0, 0, 10, 10)
    return canvas.toDataURL('image/png')
  })
}

/** The RGBA of one pixel of a downloaded picture, decoded in the page. */
async function pixelOf(page: Page, download: Download, x: number, y: number): Promise<number[]> {
  const bytes = await readFile((await download.path())!)
  const type = download.suggestedFilename().endsWith('.jpg') ? 'image/jpeg' : 'image/png'
  return page.evaluate(
    async ({ url, x, y }) => {
      const image = new Image()
      image.src = url
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      return [...context.getImageData(x, y, 1, 1).data]
    },
    { url: `data:${type};base64,${bytes.toString('base64')}`, x, y },
  )
}

const square = [
  { x: 0.2, y: 0.2 },
  { x: 0.6, y: 0.2 },
  { x: 0.6, y: 0.8 },
  { x: 0.2, y: 0.8 },
]

/** A map entry, the newest of the library, with a 200 × 100 picture's size. */
function mapEntry(title: string, extra: Record<string, unknown>): Record<string, unknown> {
  const fields = { aliases: [], content: '', summary: '', category: '地图', parentId: null, order: 1, isConcept: false, gallery: [], relations: [], references: [], tags: [], custom: {} }
  return { title, ...fields, mapWidth: 200, mapHeight: 100, updatedAt: Date.now() + 60_000, ...extra }
}

async function seed(page: Page) {
  const image = await picture(page)
  const annotations = JSON.stringify([
    { id: 'b1', kind: 'border', points: square },
    { id: 'r1', kind: 'road', points: [{ x: 0.7, y: 0.1 }, { x: 0.9, y: 0.9 }] },
  ])
  const id = await addRow(page, 'worldEntries', mapEntry('a/b:c', { mapImage: image, mapSeed: 3, mapParams: '{not json', mapAnnotations: annotations }))
  const city = await addRow(page, 'cities', { name: '燕京测试城', countryId: null, order: 99, time: '', endTime: '', location: '', population: '', faith: '', summary: '' })
  return { id, city }
}

const storedAnnotations = async (page: Page, id: number) => {
  const row = (await readRows(page, 'worldEntries')).find((entry) => entry.id === id)
  return JSON.parse(String(row?.mapAnnotations ?? '[]')) as { id: string; kind: string; points: { x: number; y: number }[]; color?: string; countryName?: string }[]
}

describe('the map page actions', () => {
  it('edits outlines from the canvas menu and places a city where it was clicked', async () => {
    const { page, errors } = await open({ storage: { 'mw-map-mode': 'edit' } })
    const { id, city } = await seed(page)
    const [country] = await readRows<{ name: string }>(page, 'countries')
    await openSection(page, '地图')
    await expect.poll(() => mapView(page).getAttribute('data-map-id')).toBe(String(id))
    await mapView(page).locator('canvas[data-map-bitmap]').waitFor({ state: 'attached' })
    const stage = (await mapView(page).locator('[data-map-stage]').boundingBox())!
    const at = (x: number, y: number) => ({ x: stage.x + stage.width * x, y: stage.y + stage.height * y })
    const rightClick = async (x: number, y: number) => {
      const point = at(x, y)
      await page.mouse.click(point.x, point.y, { button: 'right' })
    }
    const menuItem = (name: string) => page.getByRole('menuitem', { name, exact: true })

    // A node on the closing edge (last point back to the first) goes at the end of the list.
    await rightClick(0.2, 0.5)
    await menuItem('增加节点').click()
    await expect.poll(async () => (await storedAnnotations(page, id))[0]!.points.length).toBe(5)
    const border = (await storedAnnotations(page, id))[0]!
    expect(border.points.slice(0, 4)).toEqual(square)
    expect(border.points[4]!.x).toBeCloseTo(0.2, 2)
    expect(border.points[4]!.y).toBeCloseTo(0.5, 2)

    // With the border selected for its vertices, deleting the road shows at once.
    await rightClick(0.4, 0.2)
    await menuItem('编辑顶点').click()
    await rightClick(0.8, 0.5)
    await page.screenshot({ path: screenshotPath('map-actions-canvas-menu.png') })
    await menuItem('删除道路').click()
    await expect.poll(() => mapView(page).locator('[data-annotation]').count()).toBe(1)
    await expect.poll(async () => (await storedAnnotations(page, id)).map((a) => a.kind)).toEqual(['border'])

    // A line colour, then the border's country.
    await rightClick(0.6, 0.5)
    await menuItem('颜色...').click()
    await page.getByRole('dialog', { name: '标注颜色' }).getByRole('button', { name: '靛蓝' }).first().click()
    await expect.poll(async () => (await storedAnnotations(page, id))[0]!.color).toBe('靛蓝')
    await rightClick(0.6, 0.5)
    await menuItem('关联国家…').click()
    await page.getByRole('dialog', { name: '关联国家' }).getByRole('button', { name: country!.name }).click()
    await expect.poll(async () => (await storedAnnotations(page, id))[0]!.countryName).toBe(country!.name)
    await rightClick(0.6, 0.5)
    await menuItem(`所属国家：${country!.name}`).waitFor()
    await page.keyboard.press('Escape')

    // A vertex drag after those edits: the border shows its new corner from the release on and stores
    // it once, its colour and country kept and the road still gone.
    const corner = (await mapView(page).locator('[data-map-vertex="1"]').boundingBox())!
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2)
    await page.mouse.down()
    await page.mouse.move(at(0.7, 0.15).x, at(0.7, 0.15).y, { steps: 4 })
    await page.mouse.up()
    const corners = await mapView(page)
      .locator('[data-map-edited-outline] polygon')
      .evaluateAll((shapes) => shapes.flatMap((shape) => shape.getAttribute('points')!.split(' ').filter(Boolean).map((point) => point.split(',').map(Number))))
    expect(corners.some(([x, y]) => Math.abs(x! / stage.width - 0.7) < 0.01 && Math.abs(y! / stage.height - 0.15) < 0.01)).toBe(true)
    await expect.poll(async () => (await storedAnnotations(page, id))[0]!.points[1]!.y).toBeCloseTo(0.15, 2)
    expect(await storedAnnotations(page, id)).toMatchObject([{ kind: 'border', color: '靛蓝', countryName: country!.name, points: [square[0], {}, square[2], square[3], {}] }])
    expect(await mapView(page).locator('[data-annotation]').count()).toBe(1)

    // A city on open ground: anchored on this map at the clicked point.
    await rightClick(0.85, 0.3)
    await menuItem('放置城市…').click()
    await page.getByRole('dialog', { name: '放置城市' }).getByRole('button', { name: '燕京测试城' }).click()
    await expect.poll(async () => (await readRows(page, 'cities')).find((row) => row.id === city)?.mapId).toBe('a/b:c')
    const placed = (await readRows<{ id: number; mapPosition: { x: number; y: number } }>(page, 'cities')).find((row) => row.id === city)!
    expect(placed.mapPosition.x).toBeCloseTo(0.85, 2)
    expect(placed.mapPosition.y).toBeCloseTo(0.3, 2)
    await mapView(page).locator(`[data-map-anchor="city:${city}"]`).waitFor({ state: 'attached' })

    // A profile from the canvas menu takes the clicked point as its first end and ends at the next click.
    await rightClick(0.3, 0.5)
    await menuItem('取地形剖面').click()
    await mapView(page).locator('[data-map-drawing-bar]', { hasText: '剖面 · 1' }).waitFor()
    const end = at(0.5, 0.5)
    await page.mouse.click(end.x, end.y)
    await page.getByText('这张地图没有可用的生成参数').waitFor()
    await mapView(page).locator('[data-map-drawing-bar]').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('takes a terrain profile of a small generated map from the canvas menu, the strip giving its length', async () => {
    const { page, errors } = await open({ storage: { 'mw-map-mode': 'edit' } })
    // The smallest region there is, so that the profile's world is generated in seconds.
    const side = 512
    const id = await addRow(page, 'worldEntries', mapEntry('小岛', { mapImage: await picture(page), mapSeed: 7, mapParams: JSON.stringify({ kind: 'region', width: side, height: side }) }))
    await openSection(page, '地图')
    await expect.poll(() => mapView(page).getAttribute('data-map-id')).toBe(String(id))
    await mapView(page).locator('canvas[data-map-bitmap]').waitFor({ state: 'attached' })
    const stage = (await mapView(page).locator('[data-map-stage]').boundingBox())!
    await page.mouse.click(stage.x + stage.width * 0.3, stage.y + stage.height * 0.5, { button: 'right' })
    await page.getByRole('menuitem', { name: '取地形剖面', exact: true }).click()
    await page.mouse.click(stage.x + stage.width * 0.5, stage.y + stage.height * 0.5)
    const length = mapView(page).locator('[data-map-profile]').getByText(/^\d+ km$/)
    await length.waitFor({ timeout: 60_000 })
    // A fifth of the map's width, 18 km a cell, give or take the pixel each click may be off by.
    const expected = lineLengthKm({ ax: 0.3 * side, ay: 0.5 * side, bx: 0.5 * side, by: 0.5 * side })
    expect(Math.abs(Number.parseInt((await length.textContent())!, 10) - expected)).toBeLessThanOrEqual(30)
    await mapView(page).locator('[data-map-profile]').getByRole('img', { name: '地形剖面' }).waitFor()
    expect(errors).toEqual([])
  })

  it('exports the picture and the archive, imports it back with its warnings, and removes the background', async () => {
    const { page, errors } = await open({ storage: { 'mw-map-mode': 'edit' } })
    const { id } = await seed(page)
    await openSection(page, '地图')
    await expect.poll(() => mapView(page).getAttribute('data-map-id')).toBe(String(id))
    const more = async (item: string) => {
      await mapView(page).getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: item, exact: true }).click()
    }

    // A country anchored in the middle: its title goes into the picture on a box of the fixed paper colour.
    const [country] = await readRows<{ id: number }>(page, 'countries')
    await changeRows(page, 'countries', `id=${country!.id}`, { mapPosition: { x: 0.5, y: 0.5 }, mapId: 'a/b:c' })
    await mapView(page).locator(`[data-map-anchor="country:${country!.id}"]`).waitFor({ state: 'attached' })
    const [png] = await Promise.all([page.waitForEvent('download'), more('导出图片')])
    expect(png.suggestedFilename()).toBe('地图-a-b-c.png')
    expect((await pixelOf(page, png, 2, 2))[3]).toBe(0)
    // The border drawn on the map goes into the picture: its top edge runs along y 20 from x 40 to
    // 120, its line in the fixed ink over the picture's green; open ground stays green.
    const ground = [120, 160, 110]
    const differs = (pixel: number[]) => pixel.slice(0, 3).some((channel, i) => Math.abs(channel - ground[i]!) > 40)
    expect(differs(await pixelOf(page, png, 80, 20))).toBe(true)
    expect(differs(await pixelOf(page, png, 150, 60))).toBe(false)
    const paperFixed = await page.evaluate(() => {
      const probe = new OffscreenCanvas(1, 1).getContext('2d')!
      probe.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--mw-paper-fixed').trim()
      probe.fillRect(0, 0, 1, 1)
      return [...probe.getImageData(0, 0, 1, 1).data]
    })
    // At 200 × 100 the label's box is 19 px high around y 50, a 1 px border and 4 px of padding over the
    // text: (100, 42) lies in the padding above the title.
    expect(await pixelOf(page, png, 100, 42)).toEqual(paperFixed)
    await mapView(page).getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '地图详情' }).click()
    const [jpg] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 JPG' }).click()])
    expect(jpg.suggestedFilename()).toBe('地图-a-b-c.jpg')
    const paper = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--mw-paper')
      document.body.appendChild(probe)
      const value = getComputedStyle(probe).color
      probe.remove()
      return value.match(/\d+/g)!.slice(0, 3).map(Number)
    })
    const corner = await pixelOf(page, jpg, 2, 2)
    for (let i = 0; i < 3; i++) expect(Math.abs(corner[i]! - paper[i]!)).toBeLessThanOrEqual(3)
    await page.keyboard.press('Escape')

    const [archive] = await Promise.all([page.waitForEvent('download'), more('导出地图包')])
    expect(archive.suggestedFilename()).toBe('a-b-c.mwmap')
    const file = (await archive.path())!
    const text = await readFile(file, 'utf8')
    const parsed = JSON.parse(text) as { format: string; map: { name: string; annotations: unknown[] }; image: string }
    expect([parsed.format, parsed.map.name, parsed.map.annotations.length]).toEqual(['mythwick-map', 'a/b:c', 2])
    // The picture goes out byte for byte as the row holds it, and comes back so.
    const original = (await readRows(page, 'worldEntries')).find((row) => row.id === id)!
    expect(String(original.mapImage).startsWith('data:image/png;base64,')).toBe(true)
    expect(parsed.image).toBe(original.mapImage)
    expect(text).not.toMatch(/\n/)

    const chooseArchive = async (target: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), more('导入地图包…')])
      await chooser.setFiles(target)
    }
    await chooseArchive(file)
    await page.getByText('已导入「a/b:c 2」').waitFor()
    await expect.poll(() => mapView(page).getByRole('button', { name: '切换地图' }).textContent()).toContain('a/b:c 2')
    const copy = (await readRows(page, 'worldEntries')).find((row) => row.title === 'a/b:c 2')!
    expect(copy.mapImage).toBe(original.mapImage)
    expect(JSON.parse(String(copy.mapAnnotations))).toHaveLength(2)

    const warned = path.join(path.dirname(file), 'warned.mwmap')
    await writeFile(warned, JSON.stringify({ format: 'mythwick-map', version: 2, map: { name: '旧档' }, image: 'https://example.com/a.png' }))
    await chooseArchive(warned)
    await page.getByText('档案来自更新的版本，未识别的字段已忽略；图片字段无法识别，已跳过').waitFor()
    await page.screenshot({ path: screenshotPath('map-actions-import.png') })

    // Back on the first map: a new background makes the generated map a plain one, without views;
    // then the background goes, and with it the map's tools.
    await mapView(page).getByRole('button', { name: '切换地图' }).click()
    await page.getByRole('region', { name: '选择地图' }).locator(`[data-map-card="${id}"] button`).first().click()
    await expect.poll(() => mapView(page).getAttribute('data-map-id')).toBe(String(id))
    await mapView(page).getByRole('group', { name: '视图' }).waitFor()
    const pictureFile = path.join(path.dirname(file), 'plain.png')
    const dataUrl = await picture(page)
    await writeFile(pictureFile, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    const [pictureChooser] = await Promise.all([page.waitForEvent('filechooser'), more('更换底图')])
    await pictureChooser.setFiles(pictureFile)
    await expect.poll(async () => (await readRows(page, 'worldEntries')).find((row) => row.id === id)?.mapSeed).toBeUndefined()
    await mapView(page).getByRole('group', { name: '视图' }).waitFor({ state: 'detached' })
    await more('移除底图')
    await expect.poll(async () => (await readRows(page, 'worldEntries')).find((row) => row.id === id)?.mapImage).toBeUndefined()
    await mapView(page).locator('[data-map-notice="no-image"]').waitFor()
    expect(await mapView(page).getByRole('button', { name: '更多' }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
