/*
 * Drives the timeline through real mouse, keyboard and touch input, then checks the outcome in the
 * drawn page and in the stored rows. A test first calls open, which gives it a fresh browser
 * context with emptied tables, then adds its own rows through addEvent and addCharacter, and only
 * then goes to the section. The ids those helpers return tie a stored row to its box on screen.
 * One browser is shared by the whole suite, while contexts collects what has to be closed after
 * each test. Uncaught page errors gather in a list that each test expects to be empty at its end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { idb } from './pageDb'
import { launchChromium, screenshotPath } from './chromium'
import { frames, settled } from './waits'

// The 时间线 section in a plain browser, reached from the sidebar, over rows the test puts in place of
// the sample library's events.

let browser: Browser
// Launching once is enough, because isolation between tests comes from the separate contexts that
// open creates.
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps this hook from
  // adding a second error to that one.
  await browser?.close()
})
const contexts: BrowserContext[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test's cleanup doesn't
  // close them again. As a hook it also runs when a test stopped halfway.
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})

/**
 * Only id has a known type; other columns stay unknown, which is enough for comparing them with
 * expected values.
 */
type Row = Record<string, unknown> & { id: number }

/**
 * A function rather than a constant, so each row gets the time of its own insertion.
 */
const stamps = () => ({ createdAt: Date.now(), updatedAt: Date.now(), deleted: false, _syncStatus: 'pending', _lastModified: Date.now() })

/**
 * The defaults of addEvent that a test may replace. The end time isn't among them, since it has
 * its own parameter.
 */
interface EventExtra {
  characters?: number[]
  relations?: { targetId: number; relation: string; color: string; arrow: string }[]
}

/**
 * Resolves to the new row's id, which box and eventRow take. Without an endTime the key is left
 * out altogether, not stored empty. The order of the spreads matters: extra comes after the
 * defaults and replaces them, and stamps comes last.
 */
function addEvent(page: Page, title: string, time: string, endTime?: string, extra: EventExtra = {}): Promise<number> {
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
    ...extra,
    ...stamps(),
  })
}

/**
 * The birthday is free text: '1203-04-22' yields a birth box on the axis, while tests that need a
 * character without one pass '' or a word such as '未知'.
 */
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

/**
 * Options replace the default as a whole and aren't merged with it, so a caller that passes some
 * must include its own viewport.
 */
async function open(options: Parameters<Browser['newContext']>[0] = { viewport: { width: 1280, height: 800 } }): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(options)
  // Registered before anything can fail, so a page that never loads still gets its context closed.
  contexts.push(context)
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before the navigation, so errors thrown while the application starts are caught too.
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  // Waits for the sample library to arrive before clearing. Emptying the tables too early could
  // let samples written afterwards mix with the test's rows.
  await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  for (const table of ['events', 'characters', 'countries', 'periods']) await idb(page, table, 'deleteAll')
  return { page, errors }
}

const view = (page: Page) => page.locator('[data-testid="timeline-view"]')
// The overflow bar keeps an invisible copy of its entries for measuring.
const levelLabel = (page: Page) => view(page).locator('[data-testid="timeline-level"]').locator('visible=true')
/**
 * first() is needed because Playwright refuses to act on a locator that matches several elements.
 */
const box = (page: Page, id: number) => view(page).locator(`[data-timeline-box][data-event-id="${id}"]`).first()

/**
 * Reads the table anew on each call, so it can be polled while a change is being saved. An unknown
 * id gives undefined despite the type, and reading a field of it throws.
 */
async function eventRow(page: Page, id: number): Promise<Row> {
  return (await idb<Row[]>(page, 'events', 'list')).find((row) => row.id === id)!
}

describe('timeline', () => {
  // The steps build on each other: dates left by one drag are the starting point of the next, and
  // the period that is added is later renamed, deleted and restored.
  it('lays out events and birthdays at the fitted level, zooms around the middle, redates by dragging and adds periods', async () => {
    const { page, errors } = await open()
    // The dated rows span 15 to 30 April, 15 days, or 390 px at 26 px a day, which fits a desktop
    // row at the finest level. The two events after them can't be placed: one time is empty, the
    // other has no readable year.
    const single = await addEvent(page, '出征', '1203-04-15')
    const ranged = await addEvent(page, '围城', '1203-04-20', '1203-04-30', { relations: [{ targetId: single, relation: '起因', color: '', arrow: 'forward' }] })
    await addEvent(page, '无期', '')
    await addEvent(page, '乱期', '某年')
    await addCharacter(page, '阿岚', '1203-04-22')

    await page.locator('[data-sidebar]').getByRole('button', { name: '时间线' }).click()
    await box(page, single).waitFor()
    await expect.poll(() => levelLabel(page).innerText()).toBe('1日')
    const strip = view(page).getByText('未标注时间的事件').locator('..')
    // Both kinds of unplaceable time end up in the strip, the empty one and the text '某年'.
    await strip.getByRole('button', { name: '无期' }).waitFor()
    await strip.getByRole('button', { name: '乱期' }).waitFor()
    await page.screenshot({ path: screenshotPath('timeline-day.png') })

    // A birthday box opens its character, whose 返回 comes back here.
    const birth = view(page).locator('[data-timeline-box]', { hasText: '阿岚出生' })
    await birth.click()
    await page.getByRole('button', { name: '返回' }).first().click()
    await box(page, single).waitFor()

    // The related events share the row: one elbow link, its label shown while the pointer is on it.
    const hit = view(page).locator('[data-relation-link] path').nth(1)
    const line = (await hit.boundingBox())!
    await page.mouse.move(line.x + line.width / 2, line.y + line.height / 2)
    await view(page).locator('[data-link-label]', { hasText: '起因' }).waitFor()
    // 200 px further down the pointer is off the link, and the label must leave the DOM, not
    // merely turn invisible.
    await page.mouse.move(line.x + line.width / 2, line.y + line.height / 2 + 200)
    await view(page).locator('[data-link-label]').waitFor({ state: 'detached' })

    // Ctrl+wheel steps one level coarser, keeping the middle in the middle.
    const area = view(page).getByTestId('timeline-scroll')
    // Wheel events go to wherever the mouse is, so the pointer has to be over the scroll area
    // first.
    await area.hover()
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, 100)
    await page.keyboard.up('Control')
    await expect.poll(() => levelLabel(page).innerText()).toBe('1月')
    // Slider position 0 is 1日 and 1 is 1月. Going back to 0 restores the 26 px a day that the drag
    // distances below rely on.
    await view(page).getByRole('slider').fill('0')
    await expect.poll(() => levelLabel(page).innerText()).toBe('1日')

    // Unlocked, a box dragged 78 px right at 26 px a day moves three days; an edge moves only its end.
    await view(page).getByRole('button', { name: '解锁时间轴' }).click()
    // Presses at a point and moves sideways in two halves of four steps, so the page sees a run of
    // moves rather than one jump. The height stays the same throughout.
    const drag = async (x: number, y: number, dx: number) => {
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x + dx / 2, y, { steps: 4 })
      await page.mouse.move(x + dx, y, { steps: 4 })
      await page.mouse.up()
    }
    const first = (await box(page, single).boundingBox())!
    // 20 px in from the left is clear of the edge, so the whole box is grabbed: 78 / 26 = 3 days,
    // from the 15th to the 18th.
    await drag(first.x + 20, first.y + first.height / 2, 78)
    await expect.poll(async () => (await eventRow(page, single)).time).toBe('1203-04-18')
    const range = (await box(page, ranged).boundingBox())!
    // 3 px inside the right border takes hold of the end edge. Three days after 30 April is 3 May,
    // and the start must stay where it was.
    await drag(range.x + range.width - 3, range.y + range.height / 2, 78)
    await expect.poll(async () => (await eventRow(page, ranged)).endTime).toBe('1203-05-03')
    expect((await eventRow(page, ranged)).time).toBe('1203-04-20')
    // Measured again because the box has just grown; the old rectangle would no longer describe
    // it.
    const stretched = (await box(page, ranged).boundingBox())!
    // Past the end, the left edge stops at the end.
    await drag(stretched.x + 3, stretched.y + stretched.height / 2, 26 * 15)
    // 15 days from 20 April would be 5 May, two days past the end, so the start is held at 3 May
    // and the event shrinks to a single day.
    await expect.poll(async () => (await eventRow(page, ranged)).time).toBe('1203-05-03')
    expect((await eventRow(page, ranged)).endTime).toBe('1203-05-03')

    // A period: refused when its start lies after its end, then drawn as a band.
    await view(page).getByRole('button', { name: '添加时期' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByPlaceholder('时期名称').fill('灰烬纪')
    await dialog.getByLabel('开始年').fill('1203')
    // The first attempt runs from month 12 of 1203 to 15 April of the same year, so the start is
    // later than the end.
    await dialog.getByLabel('开始月').fill('12')
    await dialog.getByLabel('结束年').fill('1203')
    await dialog.getByLabel('结束月').fill('4')
    await dialog.getByLabel('结束日').fill('15')
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.getByText('开始时间不能晚于结束时间').waitFor()
    // Emptying the month and day boxes leaves plain years, which is why the stored values are
    // '1203' and '1210' with no month attached.
    await dialog.getByLabel('开始月').fill('')
    await dialog.getByLabel('结束年').fill('1210')
    await dialog.getByLabel('结束月').fill('')
    await dialog.getByLabel('结束日').fill('')
    await dialog.getByRole('button', { name: '确认' }).click()
    // The dialog closing is the sign that the period was accepted; after the refusal it stayed
    // open with its message.
    await dialog.waitFor({ state: 'detached' })
    const band = view(page).locator('[data-period-band][title="时期：灰烬纪"]').first()
    await band.waitFor()
    // Rows marked as deleted are filtered out, because a period in the bin may still be in the
    // table.
    const periods = async () => (await idb<Row[]>(page, 'periods', 'list')).filter((row) => !row.deleted)
    // Comparing the complete list also proves that the refused attempt stored nothing.
    expect((await periods()).map((row) => [row.name, row.startTime, row.endTime])).toEqual([['灰烬纪', '1203', '1210']])

    // The band's menu edits the period in the same dialog and deletes it after a confirmation.
    await band.click()
    await page.getByRole('menuitem', { name: '编辑' }).click()
    const edit = page.getByRole('dialog', { name: '编辑时期' })
    // The name already filled in shows that the dialog edits this period rather than starting a
    // new one.
    expect(await edit.getByPlaceholder('时期名称').inputValue()).toBe('灰烬纪')
    await edit.getByPlaceholder('时期名称').fill('余烬纪')
    await edit.getByRole('button', { name: '确认' }).click()
    await edit.waitFor({ state: 'detached' })
    const renamed = view(page).locator('[data-period-band][title="时期：余烬纪"]').first()
    await renamed.waitFor()
    await page.screenshot({ path: screenshotPath('timeline-period.png') })
    await renamed.click()
    await page.getByRole('menuitem', { name: '删除' }).click()
    const confirm = page.getByRole('alertdialog', { name: '删除时期' })
    await confirm.getByText('确认删除「余烬纪」？删除后将移至回收站，可在回收站里恢复。').waitFor()
    await page.screenshot({ path: screenshotPath('timeline-period-delete.png') })
    await confirm.getByRole('button', { name: '删除' }).click()
    await renamed.waitFor({ state: 'detached' })
    expect(await periods()).toEqual([])

    // The bin holds it, and 恢复 brings the band back.
    await page.locator('[data-sidebar]').getByRole('button', { name: '回收站' }).click()
    const bin = page.locator('[data-trash-overlay]')
    await bin.locator('[data-trash-group="时期"]').waitFor()
    await bin.locator('[data-trash-row]', { hasText: '余烬纪' }).waitFor()
    await page.screenshot({ path: screenshotPath('trash-period.png') })
    // The bin stays open while the window shrinks to phone size, and the row has to survive the
    // change of layout. The desktop size returns before the restore.
    await page.setViewportSize({ width: 390, height: 844 })
    await bin.locator('[data-trash-row]', { hasText: '余烬纪' }).waitFor()
    await page.screenshot({ path: screenshotPath('trash-period-phone.png') })
    await page.setViewportSize({ width: 1280, height: 800 })
    await bin.locator('[data-trash-row]', { hasText: '余烬纪' }).getByRole('button', { name: '恢复' }).click()
    await bin.locator('[data-trash-row]', { hasText: '余烬纪' }).waitFor({ state: 'detached' })
    await bin.getByRole('button', { name: '关闭回收站' }).click()
    await bin.waitFor({ state: 'detached' })
    // Polled, since the row leaving the bin's list doesn't by itself prove that the table has been
    // updated.
    await expect.poll(async () => (await periods()).map((row) => row.name)).toEqual(['余烬纪'])
    await view(page).locator('[data-period-band][title="时期：余烬纪"]').first().waitFor()
    expect(errors).toEqual([])
  })

  it('keeps the day under the middle through a zoom step, follows participant tracks and redates a year-only event by whole years', async () => {
    const { page, errors } = await open()
    const hero = await addCharacter(page, '阿岚', '')
    const ids: number[] = []
    // One event a year from 1203 to 1242, forty in all, pushed in order, so ids[year - 1203] is
    // that year's event. Only 1230 has a participant.
    for (let year = 1203; year <= 1242; year++) ids.push(await addEvent(page, `事件${year}`, `${year}-06-15`, undefined, year === 1230 ? { characters: [hero] } : {}))
    // Both ends are bare years, which is what the drags at the year level further down need.
    const march = await addEvent(page, '远征', '1210', '1212')
    // The founding year 900 gets a box of its own and stretches the axis back three centuries
    // before the first event.
    await idb(page, 'countries', 'add', { name: '大燕', aliases: [], tags: [], custom: { 建立时间: '900' }, parentId: null, ...stamps() })

    await page.locator('[data-sidebar]').getByRole('button', { name: '时间线' }).click()
    await view(page).locator('[data-timeline-box]', { hasText: '大燕 · 建立时间' }).waitFor()
    await view(page).getByRole('slider').fill('1')
    await expect.poll(() => levelLabel(page).innerText()).toBe('1月')
    const area = view(page).getByTestId('timeline-scroll')
    await area.evaluate((element) => (element.scrollTop = element.scrollHeight * 0.8))
    await settled(page)
    /** The event whose box lies nearest the middle of the view, and how far from it. */
    const nearest = () =>
      area.evaluate((element) => {
        const rect = element.getBoundingClientRect()
        const middle = rect.top + rect.height / 2
        // With no box drawn the id stays 0, and a box without an event id gives NaN. Neither is in
        // ids, so the check that follows catches both.
        let best = { id: 0, distance: Infinity }
        for (const box of element.querySelectorAll<HTMLElement>('[data-timeline-box]')) {
          const r = box.getBoundingClientRect()
          // Both rectangles are relative to the viewport, so the distance holds whatever the
          // scroll position is.
          const distance = Math.abs(r.top + r.height / 2 - middle)
          if (distance < best.distance) best = { id: Number(box.dataset.eventId), distance }
        }
        return best
      })
    const before = await nearest()
    expect(ids).toContain(before.id)
    // The box has to be drawn at that moment, otherwise the evaluation rejects. The id is passed
    // as an argument because the function runs in the page and can't see variables of the test.
    const distanceOf = (id: number) =>
      area.evaluate((element, id) => {
        const rect = element.getBoundingClientRect()
        const r = element.querySelector<HTMLElement>(`[data-timeline-box][data-event-id="${id}"]`)!.getBoundingClientRect()
        return Math.abs(r.top + r.height / 2 - (rect.top + rect.height / 2))
      }, id)
    await area.hover()
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, 100)
    await page.keyboard.up('Control')
    await expect.poll(() => levelLabel(page).innerText()).toBe('1年')
    // Its day sits in the middle again: the box is within one row of it.
    expect(await distanceOf(before.id)).toBeLessThan(120)

    // At 1年 a year-only event moves by whole years only: 100 days spring back, 200 days move a year.
    /** Only the rows near the view are drawn: walks the view down from the top until the element is. */
    const reveal = (selector: string) =>
      area.evaluate(async (element, selector) => {
        // Two animation frames, so whatever a scroll causes to be drawn is there before the next
        // look. It is defined here because the imported helper of the same name doesn't exist
        // inside the page.
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        element.scrollTop = 0
        await frames()
        // Half a view per step keeps neighbouring positions overlapping. The limit of 200 steps
        // ends the walk when nothing matches; the function then returns without an error, and the
        // caller's next action fails instead.
        for (let step = 0; step < 200 && !element.querySelector(selector); step++) {
          element.scrollTop += element.clientHeight / 2
          await frames()
        }
        element.querySelector(selector)?.scrollIntoView({ block: 'center' })
        await frames()
      }, selector)
    await view(page).getByRole('button', { name: '解锁时间轴' }).click()
    const marching = box(page, march)
    await reveal(`[data-timeline-box][data-event-id="${march}"]`)
    // Grabs the box in the middle, away from its edges, so both ends move together. Returns the
    // rectangle from before the drag for comparison.
    const drag = async (dx: number) => {
      const at = (await marching.boundingBox())!
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
      await page.mouse.down()
      await page.mouse.move(at.x + at.width / 2 + dx, at.y + at.height / 2, { steps: 6 })
      await page.mouse.up()
      return at
    }
    // A year is 72 px wide at this level, so a day is about 0.197 px: 100 days are some 20 px or
    // 0.27 of a year, which rounds to none, and 200 days some 39 px or 0.55, which rounds to one.
    const pxPerDay = 72 / 365.2425
    const start = await drag(100 * pxPerDay)
    await settled(page)
    // Precision 0 allows a difference of less than half a pixel, so the box must really be back in
    // its place.
    expect(((await marching.boundingBox())!).x).toBeCloseTo(start.x, 0)
    expect([(await eventRow(page, march)).time, (await eventRow(page, march)).endTime]).toEqual(['1210', '1212'])
    await drag(200 * pxPerDay)
    // Both ends moved by one year: the length of two years is kept, and the values are still bare
    // years.
    await expect.poll(async () => [(await eventRow(page, march)).time, (await eventRow(page, march)).endTime]).toEqual(['1211', '1213'])
    await view(page).getByRole('button', { name: '锁定时间轴' }).click()

    // A track dot selects its event and brings it to the middle; a double click opens it.
    const tracks = view(page).getByRole('button', { name: '参与者轨道' })
    // The button is a toggle, so it is pressed only when the tracks are off; an unconditional
    // click could hide them.
    if ((await tracks.getAttribute('aria-pressed')) !== 'true') await tracks.click()
    const dot = view(page).getByRole('button', { name: '阿岚：事件1230' })
    await reveal('[aria-label="阿岚：事件1230"]')
    // The dot at the top edge of the view, its box above it out of sight.
    await dot.evaluate((element) => {
      const area = element.closest<HTMLElement>('[data-testid="timeline-scroll"]')!
      // Scrolls by the dot's distance from the top edge less 4 px. With the area's top at 100 and
      // the dot at 500 that is 396, which leaves the dot at 104.
      area.scrollTop += element.getBoundingClientRect().top - area.getBoundingClientRect().top - 4
    })
    await frames(page)
    await dot.click()
    await expect.poll(() => dot.getAttribute('aria-pressed')).toBe('true')
    // Index 27, the event of 1230 that the dot stands for.
    const chosen = ids[1230 - 1203]!
    await expect.poll(() => distanceOf(chosen), { timeout: 5_000 }).toBeLessThan(30)
    await page.screenshot({ path: screenshotPath('timeline-tracks.png') })
    await dot.dblclick()
    // Holds whether the view is hidden or removed once the event has opened.
    await expect.poll(() => view(page).isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it('moves what does not fit into the 更多 menu, and on a phone shows the filter bar and zooms by pinching', async () => {
    const narrow = await open({ viewport: { width: 900, height: 800 } })
    await addEvent(narrow.page, '出征', '1203-04-15')
    await addEvent(narrow.page, '围城', '1203-04-20', '1203-04-30')
    await narrow.page.locator('[data-sidebar]').getByRole('button', { name: '时间线' }).click()
    await view(narrow.page).locator('[data-timeline-box]').first().waitFor()
    await view(narrow.page).getByRole('button', { name: '更多' }).click()
    const menu = narrow.page.getByRole('menu')
    await menu.getByRole('group', { name: '缩放（阶梯）' }).waitFor()
    await narrow.page.screenshot({ path: screenshotPath('timeline-overflow.png') })
    // The label of the first row tells the level by its form, even while the level buttons are in
    // the menu: 1203.04.15 for days, 1203.04 for months, a bare number for years.
    const narrowStart = view(narrow.page).locator('[data-row-start]').first()
    expect(await narrowStart.textContent()).toMatch(/^1203\.04\.\d\d$/)
    await menu.getByRole('menuitem', { name: '1年' }).click()
    await expect.poll(() => narrowStart.textContent()).toMatch(/^\d+$/)
    await view(narrow.page).getByRole('button', { name: '导出图片' }).click()
    const center = narrow.page.getByRole('dialog', { name: '导出中心' })
    // The export button of the timeline must open the dialog on the matching tab straight away.
    expect(await center.getByRole('tab', { name: '时间线' }).getAttribute('aria-selected')).toBe('true')
    expect(narrow.errors).toEqual([])

    // A second context within the same test. Touch support has to be switched on here, as tap is
    // refused without it.
    const { page, errors } = await open({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await addEvent(page, '出征', '1203-04-15')
    await addEvent(page, '围城', '1203-04-20', '1203-04-30')
    await page.locator('[data-mobile-tab-bar]').getByRole('button', { name: '时间线' }).tap()
    const bar = page.locator('[data-mobile-filter-bar]')
    await bar.getByRole('button', { name: '添加时期' }).waitFor()
    await bar.getByRole('button', { name: '大事表' }).waitFor()
    const rowStart = view(page).locator('[data-row-start]').first()
    // 15 days do not fit a phone's row at 1日, so the first view is 1月.
    await expect.poll(() => rowStart.textContent()).toMatch(/^1203\.0[34]$/)
    await page.screenshot({ path: screenshotPath('timeline-phone.png') })

    // Playwright's own touchscreen offers only single taps, so two fingers are sent through the
    // DevTools protocol, which ties this part to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const area = (await view(page).getByTestId('timeline-scroll').boundingBox())!
    const cx = area.x + area.width / 2
    const cy = area.y + Math.min(area.height / 2, 200)
    const pinch = async (from: number, to: number) => {
      // Two fingers at distance d, placed evenly around the centre. The fixed ids let the browser
      // follow each finger from one message to the next.
      const points = (d: number) => [
        { x: cx - d / 2, y: cy, id: 0 },
        { x: cx + d / 2, y: cy, id: 1 },
      ]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
      // Six equal moves: from 100 to 289 each adds 31.5 px, giving 131.5, 163 and so on up to
      // exactly 289. The frames in between let the page react to every one.
      for (let i = 1; i <= 6; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 6) })
        await frames(page)
      }
      // An empty list means that both fingers have been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    // Spread to 2.89 times the distance: two levels finer, stopping at 1日.
    await pinch(100, 289)
    await expect.poll(() => rowStart.textContent()).toMatch(/^1203\.0[34]\.\d\d$/)
    // Closed again by the same factor: two levels coarser, to 1年.
    await pinch(289, 100)
    await expect.poll(() => rowStart.textContent()).toMatch(/^\d+$/)
    expect(errors).toEqual([])
  })

  it('shows a year set in the event editor without a reload', async () => {
    const { page, errors } = await open()
    await addEvent(page, '出征', '1203-04-15')
    const untimed = await addEvent(page, '远航', '')
    const sidebar = page.locator('[data-sidebar]')
    await sidebar.getByRole('button', { name: '时间线' }).click()
    // A locator is looked up anew each time it is used, so this one still works after the trip to
    // the editor and back.
    const strip = view(page).getByText('未标注时间的事件').locator('..')
    await strip.getByRole('button', { name: '远航' }).waitFor()

    // The timeline stays mounted behind the editor and hears the edit's announcement there.
    await sidebar.getByRole('button', { name: '事件', exact: true }).click()
    await page.locator('[data-layer="event-list"]').getByText('远航').first().click()
    const editor = page.locator('[data-layer="event-editor"]')
    // The title box shows that the editor is ready; filling the year before that could miss the
    // form.
    await editor.getByRole('textbox', { name: '事件标题' }).waitFor()
    const year = editor.getByRole('group', { name: '时间', exact: true }).getByRole('textbox', { name: '年' })
    await year.fill('1203')
    await page.keyboard.press('Control+s')
    // Waits until the save has reached the table before leaving the editor, so the timeline is
    // checked against a finished edit.
    await expect.poll(async () => (await eventRow(page, untimed)).time).toBe('1203')

    await sidebar.getByRole('button', { name: '时间线' }).click()
    await box(page, untimed).waitFor()
    // The event has moved from the strip to the axis. The count is also 0 if the strip itself is
    // gone, now that no untimed event is left.
    expect(await strip.getByRole('button', { name: '远航' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows the filter states and clears them', async () => {
    const { page, errors } = await open()
    // addEvent stores isMajor as false, so switching to 大事表 leaves nothing to show.
    await addEvent(page, '出征', '1203-04-15')
    // Her birthday can't be placed and no event lists her as a participant, so choosing her
    // empties the timeline as well.
    await addCharacter(page, '白石', '未知')
    await page.locator('[data-sidebar]').getByRole('button', { name: '时间线' }).click()
    await view(page).locator('[data-timeline-box]').first().waitFor()
    await view(page).getByRole('button', { name: '大事表' }).click()
    await view(page).getByText('暂无符合筛选条件的事件').waitFor()
    await view(page).getByRole('button', { name: '全部事件' }).click()
    await view(page).locator('[data-timeline-box]').first().waitFor()
    await view(page).getByRole('button', { name: '全部角色' }).click()
    await page.getByRole('listbox').getByRole('option', { name: '白石', exact: true }).click()
    // Worded differently from the message under 大事表, so the two empty states can't be mistaken for
    // each other here.
    await view(page).getByText('没有符合筛选条件的事件').waitFor()
    await view(page).getByRole('button', { name: '清除筛选' }).click()
    await view(page).locator('[data-timeline-box]').first().waitFor()
    expect(errors).toEqual([])
  })
})
