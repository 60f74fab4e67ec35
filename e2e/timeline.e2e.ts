import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { idb } from './pageDb'
import { launchChromium, screenshotPath } from './chromium'

// The 时间线 section in a plain browser, reached from the sidebar, over rows the test puts in place of
// the sample library's events.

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

type Row = Record<string, unknown> & { id: number }

const stamps = () => ({ createdAt: Date.now(), updatedAt: Date.now(), deleted: false, _syncStatus: 'pending', _lastModified: Date.now() })

function addEvent(page: Page, title: string, time: string, endTime?: string): Promise<number> {
  return idb<number>(page, 'events', 'add', {
    title,
    aliases: [],
    time,
    ...(endTime ? { endTime } : {}),
    location: '',
    summary: '',
    isMajor: false,
    content: '',
    characters: [],
    countries: [],
    parentEventId: null,
    relations: [],
    tags: [],
    custom: {},
    images: [],
    ...stamps(),
  })
}

function addCharacter(page: Page, name: string, birthday: string): Promise<number> {
  return idb<number>(page, 'characters', 'add', {
    name,
    birthday,
    aliases: [],
    relatedCharacters: [],
    relatedNotes: [],
    gallery: [],
    avatars: [],
    tags: [],
    isMajor: false,
    custom: {},
    ...stamps(),
  })
}

async function open(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  contexts.push(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  await idb(page, 'events', 'deleteAll')
  await idb(page, 'characters', 'deleteAll')
  return { page, errors }
}

const view = (page: Page) => page.locator('[data-testid="timeline-view"]')
const box = (page: Page, id: number) => view(page).locator(`[data-timeline-box][data-event-id="${id}"]`).first()

async function eventRow(page: Page, id: number): Promise<Row> {
  return (await idb<Row[]>(page, 'events', 'list')).find((row) => row.id === id)!
}

describe('timeline', () => {
  it('lays out events and birthdays at the fitted level, zooms around the middle, redates by dragging and adds periods', async () => {
    const { page, errors } = await open()
    const single = await addEvent(page, '出征', '1203-04-15')
    const ranged = await addEvent(page, '围城', '1203-04-20', '1203-04-30')
    await addEvent(page, '无期', '')
    await addEvent(page, '乱期', '某年')
    await addCharacter(page, '阿岚', '1203-04-22')

    await page.locator('[data-sidebar]').getByRole('button', { name: '时间线' }).click()
    await box(page, single).waitFor()
    await expect.poll(() => view(page).getByTestId('timeline-level').innerText()).toBe('1日')
    const strip = view(page).getByText('未标注时间的事件').locator('..')
    await strip.getByRole('button', { name: '无期' }).waitFor()
    await strip.getByRole('button', { name: '乱期' }).waitFor()
    await page.screenshot({ path: screenshotPath('timeline-day.png') })

    // A birthday box opens its character, whose 返回 comes back here.
    const birth = view(page).locator('[data-timeline-box]', { hasText: '阿岚出生' })
    await birth.click()
    await page.getByRole('button', { name: '返回' }).first().click()
    await box(page, single).waitFor()

    // Ctrl+wheel steps one level coarser, keeping the middle in the middle.
    const area = view(page).getByTestId('timeline-scroll')
    await area.hover()
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, 100)
    await page.keyboard.up('Control')
    await expect.poll(() => view(page).getByTestId('timeline-level').innerText()).toBe('1月')
    await view(page).getByRole('slider').fill('0')
    await expect.poll(() => view(page).getByTestId('timeline-level').innerText()).toBe('1日')

    // Unlocked, a box dragged 78 px right at 26 px a day moves three days; an edge moves only its end.
    await view(page).getByRole('button', { name: '解锁时间轴' }).click()
    const drag = async (x: number, y: number, dx: number) => {
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x + dx / 2, y, { steps: 4 })
      await page.mouse.move(x + dx, y, { steps: 4 })
      await page.mouse.up()
    }
    const first = (await box(page, single).boundingBox())!
    await drag(first.x + 20, first.y + first.height / 2, 78)
    await expect.poll(async () => (await eventRow(page, single)).time).toBe('1203-04-18')
    const range = (await box(page, ranged).boundingBox())!
    await drag(range.x + range.width - 3, range.y + range.height / 2, 78)
    await expect.poll(async () => (await eventRow(page, ranged)).endTime).toBe('1203-05-03')
    expect((await eventRow(page, ranged)).time).toBe('1203-04-20')
    const stretched = (await box(page, ranged).boundingBox())!
    // Past the end, the left edge stops at the end.
    await drag(stretched.x + 3, stretched.y + stretched.height / 2, 26 * 15)
    await expect.poll(async () => (await eventRow(page, ranged)).time).toBe('1203-05-03')
    expect((await eventRow(page, ranged)).endTime).toBe('1203-05-03')

    // A period: refused when its start lies after its end, then drawn as a band.
    await view(page).getByRole('button', { name: '添加时期' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByPlaceholder('时期名称').fill('灰烬纪')
    await dialog.getByLabel('开始年').fill('1203')
    await dialog.getByLabel('开始月').fill('12')
    await dialog.getByLabel('结束年').fill('1203')
    await dialog.getByLabel('结束月').fill('4')
    await dialog.getByLabel('结束日').fill('15')
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.getByText('开始时间不能晚于结束时间').waitFor()
    await dialog.getByLabel('开始月').fill('4')
    await dialog.getByLabel('开始日').fill('1')
    await dialog.getByLabel('结束月').fill('5')
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'detached' })
    await view(page).locator('[data-period-band][title="时期：灰烬纪"]').first().waitFor()
    await page.screenshot({ path: screenshotPath('timeline-period.png') })
    expect(errors).toEqual([])
  })

  it('shows the filter states and clears them', async () => {
    const { page, errors } = await open()
    await addEvent(page, '出征', '1203-04-15')
    await addCharacter(page, '白石', '未知')
    await page.locator('[data-sidebar]').getByRole('button', { name: '时间线' }).click()
    await view(page).locator('[data-timeline-box]').first().waitFor()
    await view(page).getByRole('button', { name: '大事表' }).click()
    await view(page).getByText('暂无符合筛选条件的事件').waitFor()
    await view(page).getByRole('button', { name: '全部事件' }).click()
    await view(page).locator('[data-timeline-box]').first().waitFor()
    await view(page).getByRole('button', { name: '全部角色' }).click()
    await page.getByRole('listbox').getByRole('option', { name: '白石', exact: true }).click()
    await view(page).getByText('没有符合筛选条件的事件').waitFor()
    await view(page).getByRole('button', { name: '清除筛选' }).click()
    await view(page).locator('[data-timeline-box]').first().waitFor()
    expect(errors).toEqual([])
  })
})
