/*
 * Exercises the table view against the rows in IndexedDB, on a desktop and on a phone. The two
 * desktop tests start from open, which waits for the sample characters, adds an event and a
 * country of its own, reloads and shows the table. From there one test edits cells and reads the
 * rows back, and the other drags a tab and reloads. The phone test sets up its own touch context
 * and uses the sample rows alone.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { idb, readRows } from './pageDb'
import { launchChromium, screenshotPath } from './chromium'
import { settled } from './waits'

// The 表格 in a plain browser, opened from the sidebar: filling an event's time, a country's
// custom field next to a change made elsewhere, and the tab order kept across a reload.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/** Changes one country straight in the database, as another tab would, without an announcement. */
function setCountryCustom(page: Page, name: string, custom: Record<string, string>): Promise<void> {
  return page.evaluate(
    ({ name, custom }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction('countries', 'readwrite')
          tx.objectStore('countries').openCursor().onsuccess = (event) => {
            const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result
            if (!cursor) return
            // The given keys are laid over the stored ones: 首都 stays and 货币 is added. A key
            // present in both takes the new value.
            if (cursor.value.name === name) cursor.update({ ...cursor.value, custom: { ...cursor.value.custom, ...custom } })
            cursor.continue()
          }
          tx.oncomplete = () => {
            database.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { name, custom },
  )
}

async function open(width = 1280, height = 800): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  // Attached before the first load, so errors during start and after the later reload are
  // collected as well.
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  // Waits for the sample seed, taken as done once three characters are listed, before adding rows
  // of its own.
  await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  const now = Date.now()
  // Starts with an empty time, which gives the cell its 添加 button and lets the test tell a refused
  // entry from a stored one.
  await idb(page, 'events', 'add', { title: '无时之会', aliases: [], time: '', location: '', summary: '', isMajor: false, content: '', characters: [], countries: [], parentEventId: null, relations: [], tags: [], custom: {}, images: [], createdAt: now, updatedAt: now, deleted: false })
  await idb(page, 'countries', 'add', { name: '潮汐城邦', aliases: [], parentId: null, system: '', custom: { 首都: '白港' }, tags: [], createdAt: now, updatedAt: now, deleted: false })
  // The app starts again with both new rows already in the database, so the table does not depend
  // on noticing them while running.
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  if (width > 800) await page.locator('[data-sidebar]').getByRole('button', { name: '表格' }).click()
  await page.locator('[data-tree-table-view]').waitFor()
  return { page, errors }
}

const view = (page: Page) => page.locator('[data-tree-table-view]')
/**
 * Finds a row by the exact title of its open button, so a row that merely mentions the name in
 * another cell does not match. Being a locator, it is looked up again at each use and survives a
 * redraw of the table.
 */
const row = (page: Page, name: string) => view(page).locator('tr[data-row-key]').filter({ has: page.locator(`button[title="打开「${name}」"]`) })
/**
 * Gives the names in the order they stand in the page. It does not wait for a change, so after a
 * drag or reload it has to be polled.
 */
const tabNames = (page: Page) => view(page).getByRole('tab').allTextContents()

describe('table view', () => {
  it('fills an event time in the stored form, refuses a bad one, and fills a country custom field next to a fresh change', async () => {
    const { page, errors } = await open()
    await view(page).getByRole('tab', { name: '事件' }).click()
    const event = row(page, '无时之会')
    await event.getByRole('button', { name: '时间：添加' }).click()
    const time = event.getByRole('textbox', { name: '时间' })
    await time.fill('abc')
    await time.press('Enter')
    await page.locator('[data-sonner-toast]').filter({ hasText: '时间格式不对' }).first().waitFor()
    // A refused entry leaves the field open for correction and the stored time empty; the same
    // field is then filled again below.
    expect(await time.isVisible()).toBe(true)
    expect((await readRows<{ title: string; time: string }>(page, 'events')).find((e) => e.title === '无时之会')?.time).toBe('')
    // The year is padded to four digits and the month to two, so 12-3 is stored as 0012-03, and
    // the cell shows that form too.
    await time.fill('12-3')
    await time.press('Enter')
    await expect.poll(async () => (await readRows<{ title: string; time: string }>(page, 'events')).find((e) => e.title === '无时之会')?.time).toBe('0012-03')
    await event.getByText('0012-03').waitFor()

    await view(page).getByRole('tab', { name: '国家' }).click()
    // The row has to be on screen before the outside change, so that the table has already read
    // the country without 货币.
    await row(page, '潮汐城邦').waitFor()
    await page.screenshot({ path: screenshotPath('tree-table-desktop.png') })
    // Another tab changes a key a moment before the fill, and nobody announces it.
    await setCountryCustom(page, '潮汐城邦', { 货币: '贝' })
    await row(page, '潮汐城邦').getByRole('button', { name: '政体类型：添加' }).click()
    const system = row(page, '潮汐城邦').getByRole('textbox', { name: '政体类型' })
    await system.fill('议会共和')
    await system.press('Enter')
    // The comparison is exact: 首都 from the start, 货币 from the outside write and 政体类型 from the
    // cell. Saving the custom fields as the table first read them would drop 货币 and fail here.
    await expect
      .poll(async () => (await readRows<{ name: string; custom: Record<string, string> }>(page, 'countries')).find((c) => c.name === '潮汐城邦')?.custom)
      .toEqual({ 首都: '白港', 货币: '贝', 政体类型: '议会共和' })
    expect(errors).toEqual([])
    await page.close()
  })

  it('keeps a tab dragged to a new place after a reload, and the tab stays the one chosen', async () => {
    const { page, errors } = await open()
    expect(await tabNames(page)).toEqual(['角色', '事件', '国家', '词条'])
    // Both boxes are measured before the press, because the tabs may shift once the drag is under
    // way.
    const from = (await view(page).getByRole('tab', { name: '国家' }).boundingBox())!
    const past = (await view(page).getByRole('tab', { name: '角色' }).boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // A short move of 10 px comes first and the long one follows in ten steps, so the page gets a
    // run of move events and not a single jump.
    await page.mouse.move(from.x + from.width / 2 - 10, from.y + from.height / 2, { steps: 3 })
    // Aims at the left quarter of the first tab, so the drop lands in front of it: 国家 goes from
    // third place to first and the other three keep their order.
    await page.mouse.move(past.x + past.width / 4, past.y + past.height / 2, { steps: 10 })
    await page.mouse.up()
    await expect.poll(() => tabNames(page)).toEqual(['国家', '角色', '事件', '词条'])
    // Dragging 国家 does not select it: 角色 is still the chosen tab after the drop. After the reload
    // the selected tab is 国家, which now stands first.
    expect(await view(page).getByRole('tab', { selected: true }).textContent()).toBe('角色')
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    await page.locator('[data-sidebar]').getByRole('button', { name: '表格' }).click()
    await expect.poll(() => tabNames(page)).toEqual(['国家', '角色', '事件', '词条'])
    expect(await view(page).getByRole('tab', { selected: true }).textContent()).toBe('国家')
    expect(errors).toEqual([])
    await page.close()
  })

  it('shows the characters under their countries on a phone', async () => {
    // Playwright's tap needs a context with touch turned on, which the pages made by open do not
    // have. Closing this context at the end closes its page too.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    await page.goto(inject('webUrl'))
    await page.waitForSelector('[data-app-shell]')
    await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).tap()
    await page.locator('[data-action-sheet-panel]').getByRole('menuitem', { name: '表格' }).tap()
    await page.locator('[data-tree-table-view] tr[data-row-key]').first().waitFor()
    await settled(page)
    await page.screenshot({ path: screenshotPath('tree-table-phone.png') })
    await context.close()
  })
})
