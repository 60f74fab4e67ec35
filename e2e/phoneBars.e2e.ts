/*
 * Opens the app at phone size and taps through its navigation, checking labels, their order, the
 * title and the visible section. Every test gets a page from `openPhone`, which makes a new
 * context each time, so storage and library never carry over between tests although the browser is
 * shared. The page is then reached through three small locator helpers for the bars and the sheet.
 * Since a section change may finish after the tap that caused it, the tests wait for the layer to
 * be marked visible or poll the title before going on.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { phoneContext, showKeyboard } from './phoneShellFake'

// The phone frame's two bars in the phone shell at 390 × 844 with touch: sections, the "更多"
// sheet and the full-screen search.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // `browser` is still undefined if the launch failed, hence the `?.`. Closing the browser also
  // ends the contexts, which the tests leave open.
  await browser?.close()
})

/** The phone shell starts with an empty library; without it the plain browser seeds the sample. */
async function openPhone(storage: Record<string, string> = {}, shell = true): Promise<Page> {
  // Both branches must give a touch context, because the tests use `tap()`, which Playwright
  // refuses without `hasTouch`.
  const context = shell ? await phoneContext(browser) : await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  // An init script runs before the page's own scripts, so the app finds these keys on its first
  // read. Setting them after `goto` would be too late for anything read at startup.
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  const page = await context.newPage()
  await page.goto(inject('webUrl'))
  // `allTextContents()` in the tests does not wait for elements, so the bar has to stand before
  // the page is handed out.
  await page.locator('[data-mobile-tab-bar]').waitFor()
  return page
}

/**
 * Locators are looked up anew on each use, so these keep working when a bar or the sheet leaves
 * the page and comes back.
 */
const topBar = (page: Page) => page.locator('[data-mobile-top-bar]')
const tabBar = (page: Page) => page.locator('[data-mobile-tab-bar]')
const sheet = (page: Page) => page.locator('[data-action-sheet-panel]')

describe('phone bars', () => {
  it('shows the five tabs and the gallery tabs, and a tab switches the section', async () => {
    const page = await openPhone()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    expect(await tabBar(page).locator('button').allTextContents()).toEqual(['图鉴', '世界观', '小说', '时间线', '关系图'])
    expect(await topBar(page).getByRole('tab').allTextContents()).toEqual(['角色', '事件', '国家'])
    expect(await topBar(page).getByRole('tab', { selected: true }).textContent()).toBe('角色')
    await page.screenshot({ path: screenshotPath('phone-bars.png') })

    await topBar(page).getByRole('tab', { name: '事件' }).tap()
    await page.locator('[data-layer="event-list"][data-visible="true"]').waitFor()

    await tabBar(page).getByRole('button', { name: '世界观' }).tap()
    await page.locator('[data-layer="world"][data-visible="true"]').waitFor()
    expect(await topBar(page).locator('[data-mobile-title]').textContent()).toBe('世界观')
    expect(await topBar(page).getByRole('button', { name: '目录' }).count()).toBe(1)
    // Not awaited here on purpose: the listener has to be in place before the tap below sends the
    // event. Awaiting at this point would hang, as nothing has been tapped yet.
    const toggled = page.evaluate(() => new Promise<boolean>((resolve) => window.addEventListener('worldToggle', () => resolve(true), { once: true })))
    await topBar(page).getByRole('button', { name: '目录' }).tap()
    expect(await toggled).toBe(true)
    expect(await tabBar(page).locator('[aria-current="page"]').textContent()).toBe('世界观')
    expect(errors).toEqual([])
  })

  it("titles each section with its own name after the 小说 and 世界观 screens set theirs", async () => {
    // The plain browser's sample library: the section makes its book, whose title the bar shows.
    const page = await openPhone({}, false)
    // A function rather than a value, so that `expect.poll` reads the bar again on every try.
    const title = () => topBar(page).locator('[data-mobile-title]').textContent()
    await tabBar(page).getByRole('button', { name: '小说' }).tap()
    await page.locator('[data-layer="novel"][data-visible="true"]').getByText('还没有章节').first().waitFor()
    await expect.poll(title).toBe('新小说')
    await tabBar(page).getByRole('button', { name: '时间线' }).tap()
    await page.locator('[data-layer="timeline"][data-visible="true"]').waitFor()
    // The book's title from the step before must not stay behind: the bar has to go from 新小说 to
    // the section's own name.
    await expect.poll(title).toBe('时间线')
    await tabBar(page).getByRole('button', { name: '世界观' }).tap()
    await expect.poll(title).toBe('世界观')
    await tabBar(page).getByRole('button', { name: '关系图' }).tap()
    await expect.poll(title).toBe('关系图')
  })

  it('signed out, the first sheet item only says to sign in; switched-off tools and disabled categories have no item', async () => {
    const page = await openPhone({
      'mw-plugins-v1': JSON.stringify({ enabled: { 'official.map-generator': false } }),
      'mw-categories-v1': JSON.stringify({ version: 1, categories: [{ id: 'cat-pet', name: '宠物', enabled: true }] }),
    })
    await topBar(page).getByRole('button', { name: '更多' }).tap()
    await sheet(page).waitFor()
    const items = await sheet(page).getByRole('menuitem').allTextContents()
    // The whole list is compared in order, so an extra item fails the test as surely as a missing
    // one.
    expect(items).toEqual([
      '保存到后台（需先登录）',
      '拉取云端最新（需先登录）',
      '项目（需先登录）',
      '相册',
      '主页',
      '地图',
      '表格',
      '助手',
      '宠物',
      '导出中心',
      '回收站',
      '设置',
    ])
    await page.screenshot({ path: screenshotPath('phone-more-sheet.png') })
    await sheet(page).getByRole('menuitem', { name: '保存到后台（需先登录）' }).tap()
    await page.getByText('请先登录再保存到后台').waitFor()
    // The sheet must be gone before 更多 is tapped again, or the next steps could meet the one still
    // closing.
    await page.waitForSelector('[data-action-sheet]', { state: 'detached' })

    // A category item opens that category on the phone's category section, titled with its name.
    await topBar(page).getByRole('button', { name: '更多' }).tap()
    await sheet(page).getByRole('menuitem', { name: '宠物' }).tap()
    await page.locator('[data-layer="category"][data-visible="true"]').waitFor()
    await expect.poll(() => topBar(page).locator('[data-mobile-title]').textContent()).toBe('宠物')
  })

  it('tapping a tab while typing takes the focus, closes the keyboard and changes the section', async () => {
    const page = await openPhone()
    // A plain input added from outside the app. At 300 px from the top it stays clear of a 300 px
    // keyboard, whose upper edge lies at 844 - 300 = 544.
    await page.evaluate(() => {
      const field = document.createElement('input')
      field.id = 'typing'
      field.style.cssText = 'position:fixed;left:20px;top:300px;width:200px;z-index:100'
      document.body.append(field)
    })
    // With the keyboard up the tab bar gives way; it comes back when the focus leaves the field.
    await page.locator('#typing').focus()
    await showKeyboard(page, 300)
    await tabBar(page).waitFor({ state: 'detached' })
    await page.evaluate(() => (document.activeElement as HTMLElement).blur())
    await tabBar(page).waitFor()
    expect(await page.evaluate(() => window.__fakePhone.keyboardHeight())).toBe(0)

    // The second round leaves out the explicit `blur()`: here the tap on the tab itself has to
    // take the focus from the field.
    await page.locator('#typing').tap()
    await page.keyboard.type('雾港')
    await tabBar(page).getByRole('button', { name: '时间线' }).tap()
    await page.locator('[data-layer="timeline"][data-visible="true"]').waitFor()
    // The field's id, `typing`, would come back here if it still held the focus.
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).toBe('')
  })

  it('"搜索" opens the full-screen search, where the sample library gives one card per group', async () => {
    const page = await openPhone({}, false)
    await topBar(page).getByRole('button', { name: '搜索' }).tap()
    const search = page.locator('[data-mobile-search]')
    await search.waitFor()
    await search.getByLabel('搜索').fill('示例')
    const headings = search.locator('section > h3')
    // Only the first four headings are fixed, with their counts; groups after them may vary.
    // Polling allows for results that come in after the text is filled.
    await expect.poll(async () => (await headings.allTextContents()).slice(0, 4), { timeout: 10_000 }).toEqual(['角色 · 3', '事件 · 2', '国家 · 2', '词条 · 2'])
    const groups = await headings.allTextContents()
    // A set drops repeats: five headings with one of them twice would give 4 against 5.
    expect(new Set(groups).size).toBe(groups.length)
    await page.screenshot({ path: screenshotPath('phone-search.png') })
  })
})
