/*
 * Runs the events section against the page's own database and checks the screen and the stored
 * rows against each other. Tests get a page and its collected errors from open, prepare rows with
 * addRow, addRows or changeRows, and then work through the list and editor locators. Where saving
 * matters, they read the rows back with readRows or reload the page. Each test ends by requiring
 * that the error list is still empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readRows } from './pageDb'
import { screenshotPath } from './chromium'
import { SCREEN_SIZES, addRow, addRows, changeRows, dragRowOnto, drawListAndEditor, expectDeletedBanner, newEvent, openSection, useCodexBrowser } from './codexApp'

// The 事件 section in a plain browser with no cloud project: the list's time sort, search and manual
// order, and the editor's times, relations, outside changes and the recycle-bin banner.

const open = useCodexBrowser()
const list = (page: Page) => page.locator('[data-layer="event-list"]')
const editor = (page: Page) => page.locator('[data-layer="event-editor"]')
const titleField = (page: Page) => editor(page).getByRole('textbox', { name: '事件标题' })
/**
 * Returns the titles of the rows now in the DOM, without waiting. In a long list that is only the
 * painted part, so callers poll it after a change.
 */
const rowTitles = (page: Page) => list(page).locator('[data-row-title]').allTextContents()

interface StoredEvent {
  id: number
  title: string
  time: string
  characters: number[]
  deleted: boolean
}
/**
 * Looks a row up by its current title and gives undefined when none matches, so it can't follow an
 * event through a rename.
 */
const storedEvent = async (page: Page, title: string) => (await readRows<StoredEvent>(page, 'events')).find((row) => row.title === title)

/**
 * The from text must be the label the sort button shows now. The choices are drawn in the overlay
 * root, outside the list, and so are searched from the page.
 */
async function chooseSort(page: Page, from: string, to: string): Promise<void> {
  await list(page).locator('button').filter({ hasText: from }).first().click()
  await page.locator('#overlay-root').getByText(to, { exact: true }).click()
}

/**
 * Needs at least one visible event, since it waits for the first row.
 */
async function showListView(page: Page): Promise<void> {
  await openSection(page, '事件')
  await list(page).getByRole('button', { name: '列表视图' }).click()
  await list(page).locator('[data-row-id]').first().waitFor()
}

/**
 * Works in either view: the selector matches a card by its exact label or a row containing the
 * title. The title is pasted into a quoted selector, so it must not contain a double quote. The
 * closing poll makes sure the editor shows this event before a caller touches its fields.
 */
async function openEvent(page: Page, title: string): Promise<void> {
  await openSection(page, '事件')
  await list(page).locator(`[data-card-id] > button[aria-label="${title}"], [data-row-id]:has-text("${title}") [role="button"]`).first().click()
  await expect.poll(() => titleField(page).inputValue(), { timeout: 10_000 }).toBe(title)
}

const startPart = (page: Page, part: '年' | '月' | '日') => editor(page).getByRole('group', { name: '时间', exact: true }).getByRole('textbox', { name: part })

describe('events list', () => {
  it('sorts 按事件时间 by the leading year, keeps unreadable times last, and searches title, time and location only', async () => {
    const { page, errors } = await open()
    // The condition "true" matches every row, so the seeded events leave the list and only the
    // five added below are counted.
    await changeRows(page, 'events', 'true', { deleted: true })
    for (const [title, time, extra] of [
      ['无时', '', {}],
      ['字母', 'abc', {}],
      ['十二年五月', '12-5-1', { location: '灰烬平原' }],
      ['前三百年', '-300', { summary: '只在简介里的雪原' }],
      ['十二年', '12', {}],
    ] as const)
      await addRow(page, 'events', newEvent(title, { time, ...extra }))
    await page.reload()
    await showListView(page)
    await chooseSort(page, '按编辑时间', '按事件时间')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mw-events-sort'))).toBe('time')
    const titles = await rowTitles(page)
    // Year -300 comes before 12, and the bare "12" comes before "12-5-1" in the same year.
    expect(titles.slice(0, 3)).toEqual(['前三百年', '十二年', '十二年五月'])
    // The empty time and "abc" may come in either order, so both sides are sorted and only
    // membership is compared.
    expect([...titles.slice(3)].sort()).toEqual(['字母', '无时'].sort())

    const search = list(page).getByRole('searchbox', { name: '搜索事件...' })
    await search.fill('灰烬')
    await expect.poll(() => rowTitles(page)).toEqual(['十二年五月'])
    // This word occurs only in a summary, so an empty result shows that summaries are not
    // searched.
    await search.fill('雪原')
    await list(page).getByText('没有匹配的事件').waitFor()
    await list(page).getByRole('button', { name: '清除筛选' }).click()
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(5)
    await page.screenshot({ path: screenshotPath('events-list-rows.png') })
    expect(errors).toEqual([])
  })

  it('keeps a manual drag after a reload with no cloud project', async () => {
    const { page, errors } = await open()
    await showListView(page)
    await chooseSort(page, '按编辑时间', '手动排序')
    // Waits until both rows have a drag handle, which shows that manual order is in force before
    // the drag.
    await expect.poll(() => list(page).getByRole('button', { name: '拖动排序' }).count()).toBe(2)
    const before = await rowTitles(page)
    await dragRowOnto(page, list(page).locator('[data-row-id]'), 1, 0)
    const expected = [before[1], before[0]]
    await expect.poll(() => rowTitles(page)).toEqual(expected)
    await page.reload()
    // Opens the section without choosing a view or sort again, so those choices must survive the
    // reload along with the order.
    await openSection(page, '事件')
    await list(page).locator('[data-row-id]').first().waitFor()
    await expect.poll(() => rowTitles(page)).toEqual(expected)
    expect(errors).toEqual([])
  })

  it('paints a long list a screenful at a time, reaches the last row by scrolling, and keeps a drag made down there', async () => {
    const { page, errors } = await open()
    await changeRows(page, 'events', 'true', { deleted: true })
    // Zero-padded titles follow the order values, so the title at either end tells which part of
    // the 400 is painted.
    await addRows(page, 'events', Array.from({ length: 400 }, (_, i) => newEvent(`长列${String(i).padStart(3, '0')}`, { order: i })))
    await page.reload()
    await showListView(page)
    await chooseSort(page, '按编辑时间', '手动排序')
    const rows = list(page).locator('[data-row-id]')
    await expect.poll(() => rowTitles(page).then((t) => t[0])).toBe('长列000')
    expect(await rows.count()).toBeLessThan(100)

    const scrollToEnd = () =>
      list(page)
        .locator('[data-list-items]')
        .evaluate((node) => {
          // Climbs from the list to the root and scrolls each ancestor whose overflow is auto, so
          // the test needn't know which one scrolls. The browser clamps the value to the real
          // maximum.
          for (let at = node.parentElement; at; at = at.parentElement) if (getComputedStyle(at).overflowY === 'auto') at.scrollTop = at.scrollHeight
        })
    await scrollToEnd()
    await expect.poll(() => rowTitles(page).then((t) => t.at(-1))).toBe('长列399')
    expect(await rows.count()).toBeLessThan(100)
    const shown = await rowTitles(page)
    // Indexes count painted rows, not all 400. The last painted row, 399, is dropped on 398, which
    // gives 399 then 398.
    await dragRowOnto(page, rows, shown.length - 1, shown.length - 2)
    const expected = ['长列399', '长列398']
    await expect.poll(() => rowTitles(page).then((t) => t.slice(-2))).toEqual(expected)

    await page.reload()
    await openSection(page, '事件')
    await expect.poll(() => rowTitles(page).then((t) => t.slice(0, 2))).toEqual(['长列000', '长列001'])
    // Scrolls again on each try, because one scroll made before the list has its full height would
    // stop short.
    await expect
      .poll(async () => {
        await scrollToEnd()
        return (await rowTitles(page)).slice(-2)
      })
      .toEqual(expected)
    expect(errors).toEqual([])
  })
})

describe('event editor', () => {
  it('shows -300-3 as year and month, stores "-300-03" on an unchanged save, and an empty time once the year is cleared', async () => {
    const { page, errors } = await open()
    await addRow(page, 'events', newEvent('远古之战', { time: '-300-3' }))
    await page.reload()
    await openEvent(page, '远古之战')
    // The leading minus belongs to the year and is not a separator: "-300-3" splits into -300, 3
    // and an empty day.
    expect(await startPart(page, '年').inputValue()).toBe('-300')
    expect(await startPart(page, '月').inputValue()).toBe('3')
    expect(await startPart(page, '日').inputValue()).toBe('')
    await editor(page).locator('.ProseMirror').first().waitFor()
    await page.keyboard.press('Control+s')
    // Saving pads the month to two digits though nothing was edited, so the reopened form shows 03
    // where it first showed 3.
    await expect.poll(async () => (await storedEvent(page, '远古之战'))?.time).toBe('-300-03')
    await editor(page).getByRole('button', { name: '返回' }).click()
    await openEvent(page, '远古之战')
    expect(await startPart(page, '月').inputValue()).toBe('03')

    // The month still holds 03, but without a year the whole time is stored as empty. No save key
    // is pressed, so the autosave has to write it.
    await startPart(page, '年').fill('')
    await expect.poll(async () => (await storedEvent(page, '远古之战'))?.time, { timeout: 5000 }).toBe('')
    expect(errors).toEqual([])
  })

  it('adds a character through the relations picker as 参与, kept after the autosave and reopening, and drawn in the graph', async () => {
    const { page, errors } = await open()
    await openEvent(page, '示例事件：柳暗花明')
    const section = editor(page)
    await editor(page).getByRole('button', { name: '添加' }).first().click()
    const panel = page.getByRole('dialog', { name: '添加关系' })
    await panel.getByLabel('搜索').fill('示例角色A')
    await panel.getByRole('option', { name: /示例角色A/ }).click()
    // The ids are read from the store because the relation row and the graph edge are both keyed
    // by them.
    const event = (await storedEvent(page, '示例事件：柳暗花明'))!
    const a = (await readRows<{ id: number; name: string }>(page, 'characters')).find((row) => row.name === '示例角色A')!
    await section.locator(`[data-relation-row="character-${a.id}-2"]`).waitFor()
    await expect.poll(async () => (await storedEvent(page, '示例事件：柳暗花明'))?.characters, { timeout: 5000 }).toContain(a.id)
    await editor(page).getByRole('button', { name: '返回' }).click()
    await openEvent(page, '示例事件：柳暗花明')
    await section.locator(`[data-relation-row="character-${a.id}-2"]`).getByText('参与').waitFor()

    await editor(page).getByRole('button', { name: '返回' }).click()
    await openSection(page, '关系图')
    // Being attached is enough: Playwright treats an element with an empty box as not visible, and
    // a straight line can have one.
    await page.locator(`[data-edge-id="event-${event.id}->character-${a.id}"]`).waitFor({ state: 'attached', timeout: 15_000 })
    expect(errors).toEqual([])
  })

  it('takes a time moved elsewhere while the title is typed, keeping the typed title dirty', async () => {
    const { page, errors } = await open()
    await openEvent(page, '示例事件：转折之路')
    const event = (await storedEvent(page, '示例事件：转折之路'))!
    await titleField(page).fill('转折之路（改）')
    // Changes only the time of the stored row while the form holds an unsaved title, so the two
    // edits touch different fields.
    await changeRows(page, 'events', `row.id === ${event.id}`, { time: '2019-07' })
    await expect.poll(() => startPart(page, '年').inputValue()).toBe('2019')
    expect(await startPart(page, '月').inputValue()).toBe('07')
    expect(await titleField(page).inputValue()).toBe('转折之路（改）')
    expect(await editor(page).locator('[data-event-form]').getAttribute('data-dirty')).toBe('true')
    // Finds the row by id, as the old title no longer matches after the save.
    await expect.poll(async () => (await readRows<StoredEvent>(page, 'events')).find((row) => row.id === event.id)?.title, { timeout: 5000 }).toBe('转折之路（改）')
    // The autosave of the title must not write back the time the form had when it was opened.
    expect((await readRows<StoredEvent>(page, 'events')).find((row) => row.id === event.id)?.time).toBe('2019-07')
    expect(errors).toEqual([])
  })

  it('shows 已移至回收站 with 恢复 when the open event is deleted elsewhere, and takes no typing until restored', async () => {
    const { page, errors } = await open()
    await openEvent(page, '示例事件：转折之路')
    const event = (await storedEvent(page, '示例事件：转折之路'))!
    // Deletion is a flag on the row, which stays in the store and can be restored.
    await changeRows(page, 'events', `row.id === ${event.id}`, { deleted: true })
    await expectDeletedBanner(page, editor(page), titleField(page), '示例事件：转折之路')
    expect(errors).toEqual([])
  })

  // Each size tuple is spread into the three parameters. The record is opened through a callback,
  // so the helper decides when to leave the list for the editor.
  it.each(SCREEN_SIZES)('draws the list and the editor at %i × %i', async (width, height, name) => {
    const { page, errors } = await open({ width, height })
    await drawListAndEditor(page, { section: '事件', list: list(page), openRecord: () => openEvent(page, '示例事件：转折之路'), names: [`events-${name}`, `event-editor-${name}`] })
    expect(errors).toEqual([])
  })
})
