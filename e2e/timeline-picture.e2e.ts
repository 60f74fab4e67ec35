import { readFile } from 'node:fs/promises'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { idb } from './pageDb'
import { launchChromium, screenshotPath } from './chromium'
import { steady } from './waits'

// The timeline picture in the export center's 时间线 tab, in a plain browser, over rows the test puts
// in place of the sample library's: the caption against the downloaded file, the empty and undated
// states, the default title and pixels of the preview where the plan puts marks.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})
const contexts: BrowserContext[] = []
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})

const stamps = () => ({ createdAt: 0, updatedAt: 0, deleted: false })
const event = (title: string, time: string, endTime?: string) => ({
  title,
  time,
  ...(endTime ? { endTime } : {}),
  summary: '',
  isMajor: false,
  characters: [],
  countries: [],
  relations: [],
  tags: [],
  ...stamps(),
})

async function open(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true })
  contexts.push(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  for (const table of ['events', 'characters', 'countries', 'periods']) await idb(page, table, 'deleteAll')
  return { page, errors }
}

async function openPanel(page: Page): Promise<Locator> {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await page.getByRole('menuitem', { name: '导出中心...' }).click()
  const center = page.getByRole('dialog', { name: '导出中心' })
  await center.getByRole('tab', { name: '时间线' }).click()
  return center.getByRole('tabpanel', { name: '时间线' })
}

/** RGB of the preview picture at the given points. */
function pixels(panel: Locator, points: [number, number][]): Promise<number[][]> {
  return panel.getByRole('img', { name: '时间线预览' }).evaluate(async (image: HTMLImageElement, points) => {
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)])
  }, points)
}

const previewUrl = (panel: Locator) => panel.getByRole('img', { name: '时间线预览' }).getAttribute('src')
const far = (a: number[], b: number[]) => a.some((channel, i) => Math.abs(channel - b[i]!) > 40)

describe('the timeline picture in a plain browser', () => {
  it('draws 1203 to 1210 at 标准 as wide as the caption says, downloads that picture and titles it after the world', async () => {
    const { page, errors } = await open()
    await idb(page, 'events', 'add', event('出征', '1203-04-15'))
    await idb(page, 'events', 'add', event('围城', '1205', '1207'))
    await idb(page, 'events', 'add', event('登基', '1210'))
    await idb(page, 'events', 'add', event('无期', ''))
    await idb(page, 'periods', 'add', { name: '灰烬纪', startTime: '1204', endTime: '1208', color: 'bg-ink-muted', deleted: false })
    await idb(page, 'meta', 'put', { id: 1, worldName: '艾尔', tagline: '', updatedAt: 0 })

    const panel = await openPanel(page)
    const caption = panel.getByTestId('timeline-export-caption')
    // Three dated events and a period from 1203 to 1210: nine columns of 80 px and the margins.
    await expect.poll(() => caption.textContent(), { timeout: 15_000 }).toBe('3 个事件 · 1 个时期 · 1203 – 1210848 × 295')
    expect(await panel.getByRole('textbox', { name: '标题' }).inputValue()).toBe('艾尔 · 时间线')
    await page.screenshot({ path: screenshotPath('export-timeline-desktop.png') })

    // The paper, the dot of 1203 at x 144 on the first lane's centre (y 204.8 below one band row),
    // the axis at y 144 and the band of 1204–1208 in the dark grey of its swatch.
    const [paper, dot, axis, band] = await pixels(panel, [
      [100, 250],
      [144, 205],
      [500, 144],
      [300, 97],
    ])
    expect(far(dot!, paper!)).toBe(true)
    expect(axis!.some((channel, i) => channel !== paper![i])).toBe(true)
    expect(Math.abs(band![0]! - 0x6e)).toBeLessThan(40)

    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    })
    const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出 PNG' }).click()])
    expect(download.suggestedFilename()).toBe(`MW时间线-${today}.png`)
    const bytes = await readFile((await download.path())!)
    expect(`${bytes.readUInt32BE(16)} × ${bytes.readUInt32BE(20)}`).toBe('848 × 295')
    await page.getByText('时间线已导出').first().waitFor()

    // A cleared title draws the plain "时间线", the same picture as typing it.
    const title = panel.getByRole('textbox', { name: '标题' })
    await title.fill('时间线')
    await expect.poll(async () => (await previewUrl(panel))?.length ?? 0).toBeGreaterThan(0)
    // Read further apart than the preview's redraw pause (120 ms), so a redraw still to come shows as a change.
    const typed = await steady(() => previewUrl(panel), { interval: 250 })
    await title.fill('')
    expect(await title.inputValue()).toBe('')
    expect(await steady(() => previewUrl(panel), { interval: 250 })).toBe(typed)

    await panel.getByRole('group', { name: '时间线浓度' }).getByRole('button', { name: '紧凑' }).click()
    await expect.poll(() => caption.textContent()).toMatch(/560 × 295$/)
    await page.setViewportSize({ width: 390, height: 844 })
    await page.screenshot({ path: screenshotPath('export-timeline-phone.png') })
    expect(errors).toEqual([])
  })

  it('refuses an empty timeline and one without years, with the export button disabled', async () => {
    const { page, errors } = await open()
    let panel = await openPanel(page)
    await panel.getByText('时间线上还没有事件，先建几个再导出').first().waitFor()
    expect(await panel.getByRole('button', { name: '导出 PNG' }).isDisabled()).toBe(true)

    await page.keyboard.press('Escape')
    for (const [title, time] of [
      ['甲', ''],
      ['乙', '某年'],
      ['丙', ''],
    ]) {
      await idb(page, 'events', 'add', event(title!, time!))
    }
    panel = await openPanel(page)
    await panel.getByText('这条时间线上 3 个事件都没标年份，先给它们补上时间再导出').first().waitFor()
    expect(await panel.getByRole('button', { name: '导出 PNG' }).isDisabled()).toBe(true)
    expect(errors).toEqual([])
  })

  it('keeps ten thousand years within the width cap with every event drawn on the axis', async () => {
    const { page, errors } = await open()
    const years = Array.from({ length: 21 }, (_, i) => i * 500)
    for (const year of years) await idb(page, 'events', 'add', event(`第${year}年`, String(year)))
    const panel = await openPanel(page)
    const caption = panel.getByTestId('timeline-export-caption')
    // At 6 px a year the axis would be 60,140 px; capped, a year gets (16,384 − 128) / 10,002 px.
    await expect.poll(() => caption.textContent(), { timeout: 20_000 }).toBe('21 个事件 · 0 个时期 · 0 – 1000016384 × 249')
    const px = (16_384 - 128) / 10_002
    const [paper] = await pixels(panel, [[30, 200]])
    const dots = await pixels(
      panel,
      years.map((year) => [Math.round(64 + (year + 1) * px), 177]),
    )
    expect(dots.map((dot) => far(dot, paper!))).toEqual(years.map(() => true))
    expect(errors).toEqual([])
  })
})
