/*
 * Drives the custom category page through Playwright and checks it in both the interface and the
 * stored rows. Each test opens a page with the 武器 category already in storage, and those that need
 * entries write them straight to worldEntries and reload so the page lists them. The shared
 * navigation helper then brings up the category and waits until something is drawn. Since locators
 * that read text or counts return at once, changing results are polled rather than read once.
 * Every test ends by requiring that no errors were collected.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readRows } from './pageDb'
import { screenshotPath } from './chromium'
import { addRow, dragRowOnto, useCodexBrowser } from './codexApp'
import { settled } from './waits'

// A custom category's page in a plain browser with no cloud project: rows by default, a new entry
// titled and listed after a reload, the stored view, and the manual order.

const open = useCodexBrowser()
/**
 * The name here has to equal the category field that weapon() writes and the label openCategory
 * clicks; change one and the entries or the button are no longer found.
 */
const CATEGORIES = { 'mw-categories-v1': JSON.stringify({ version: 1, categories: [{ id: 'cat-weapon', name: '武器', enabled: true }] }) }
/**
 * Scopes lookups to the category layer, so a button with the same label elsewhere in the app, such
 * as 删除 or 返回, is not matched.
 */
const page$ = (page: Page) => page.locator('[data-layer="category"]')
/**
 * Gives titles in page order and does not wait: while no row is drawn the result is an empty
 * array, which is why callers poll it.
 */
const rowTitles = (page: Page) => page$(page).locator('[data-row-title]').allTextContents()

/**
 * Goes through the sidebar when there is one, otherwise through the 更多 sheet of the mobile top
 * bar. The final wait also accepts a paragraph, so an empty category, which has neither rows nor
 * cards, still counts as opened.
 */
async function openCategory(page: Page): Promise<void> {
  if ((await page.locator('[data-sidebar]').count()) > 0) await page.locator('[data-sidebar]').getByRole('button', { name: '武器' }).click()
  else {
    await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).click()
    await page.locator('[data-action-sheet-panel]').getByText('武器').click()
  }
  await page$(page).locator('[data-row-id], [data-card-id], p').first().waitFor()
}

/**
 * Builds a complete entry with empty defaults. The extra fields are spread last and so win over
 * the defaults, for example a content or custom value given by a test.
 */
function weapon(title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { title, aliases: [], category: '武器', parentId: null, isConcept: false, content: '', summary: '', gallery: [], relations: [], references: [], tags: [], custom: {}, ...extra }
}

describe('category page', () => {
  it('opens as rows, creates 未命名, and keeps a typed title after 返回 and a reload', async () => {
    const { page, errors } = await open({ storage: CATEGORIES })
    await openCategory(page)
    await page$(page).getByText('「武器」里还没有条目').waitFor()
    await page$(page).getByRole('button', { name: '新建条目' }).click()
    const title = page$(page).getByPlaceholder('名称')
    // Waits for the default title before typing; filling earlier could be overwritten when the new
    // entry loads into the form.
    await expect.poll(() => title.inputValue(), { timeout: 10_000 }).toBe('未命名')
    await title.fill('霜刃')
    await page$(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => rowTitles(page)).toEqual(['霜刃'])
    await page.reload()
    await openCategory(page)
    await expect.poll(() => rowTitles(page)).toEqual(['霜刃'])
    // No view was stored for this test, so the absence of cards shows that rows are the default.
    expect(await page$(page).locator('[data-card-id]').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('category-rows.png') })
    expect(errors).toEqual([])
  })

  it('opens a stored view "x" as the list, finds words in bodies, and keeps a manual drag after a reload', async () => {
    // The stored view "x" names neither rows nor cards, and the page must fall back to rows.
    // Manual sort is stored as well because the drag below relies on it.
    const { page, errors } = await open({ storage: { ...CATEGORIES, 'mw-categories-view': 'x', 'mw-categories-sort': 'manual' } })
    // The searched word sits inside a nested bold tag here, while the next entry carries its word
    // only in a custom field value, so the two searches cover different sources.
    await addRow(page, 'worldEntries', weapon('青锋', { content: '<p>剑身<b>如水</b></p>' }))
    await addRow(page, 'worldEntries', weapon('断岳', { custom: { 材质: '玄铁' } }))
    await page.reload()
    await openCategory(page)
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(2)
    expect(await page$(page).locator('[data-card-id]').count()).toBe(0)
    const search = page$(page).getByRole('searchbox', { name: '搜索武器...' })
    await search.fill('如水')
    await expect.poll(() => rowTitles(page)).toEqual(['青锋'])
    await search.fill('玄铁')
    await expect.poll(() => rowTitles(page)).toEqual(['断岳'])
    await search.fill('')
    await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(2)

    // The starting order is read instead of assumed. Dragging index 1 onto index 0 turns [a, b]
    // into [b, a], whichever entry came first.
    const before = await rowTitles(page)
    await dragRowOnto(page, page$(page).locator('[data-row-id]'), 1, 0)
    const expected = [before[1], before[0]]
    await expect.poll(() => rowTitles(page)).toEqual(expected)
    await page.reload()
    await openCategory(page)
    await expect.poll(() => rowTitles(page)).toEqual(expected)
    expect(errors).toEqual([])
  })

  it('deletes from a card after asking 删除「…」', async () => {
    const { page, errors } = await open({ storage: { ...CATEGORIES, 'mw-categories-view': 'grid' } })
    // One custom value is a single space. Only the two filled fields are asserted on the card
    // below.
    await addRow(page, 'worldEntries', weapon('残月', { summary: '一把弯刀', custom: { 长度: '三尺', 重量: ' ', 产地: '北境' } }))
    await page.reload()
    await openCategory(page)
    const card = page$(page).locator('[data-card-id]').filter({ hasText: '残月' })
    expect(await card.innerText()).toContain('长度：三尺')
    expect(await card.innerText()).toContain('产地：北境')
    await page.screenshot({ path: screenshotPath('category-cards.png') })
    await card.hover()
    await card.getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('alertdialog', { name: '删除「残月」' })
    await dialog.getByText('删除后可在回收站找回。').waitFor()
    await dialog.getByRole('button', { name: '删除' }).click()
    // Deleting keeps the row and sets its flag, so the poll looks for deleted being true. A row
    // missing from the result would give undefined and fail.
    await expect.poll(async () => (await readRows<{ title: string; deleted: boolean }>(page, 'worldEntries')).find((row) => row.title === '残月')?.deleted).toBe(true)
    await page$(page).getByText('「武器」里还没有条目').waitFor()
    expect(errors).toEqual([])
  })

  it('deletes from a row after 确认删除 and says 已移至回收站', async () => {
    const { page, errors } = await open({ storage: CATEGORIES })
    await addRow(page, 'worldEntries', weapon('断岳'))
    await page.reload()
    await openCategory(page)
    const row = page$(page).locator('[data-row-id]').filter({ hasText: '断岳' })
    await row.hover()
    await row.getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('alertdialog', { name: '确认删除' })
    await dialog.getByText('删除后将移至回收站，可在回收站里恢复。').waitFor()
    await dialog.getByRole('button', { name: '删除' }).click()
    await page.getByText('已移至回收站').first().waitFor()
    // The row locator is resolved afresh on each poll, so the count reaches 0 once the list has
    // dropped the entry.
    await expect.poll(() => row.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it.each([
    [1280, 800, 'desktop'],
    [390, 844, 'phone'],
  ])('draws the page and the entry at %i × %i', async (width, height, name) => {
    const { page, errors } = await open({ width, height, storage: CATEGORIES })
    await addRow(page, 'worldEntries', weapon('青锋', { summary: '三尺青锋，削铁如泥' }))
    await page.reload()
    await openCategory(page)
    await page$(page).locator('[data-row-id]').first().waitFor()
    await page.screenshot({ path: screenshotPath(`category-${name}.png`) })
    await page$(page).locator('[data-row-id] [role="button"]').first().click()
    // The title field holding 青锋 shows that the entry has loaded; settled then runs before the
    // screenshot.
    await expect.poll(() => page$(page).getByPlaceholder('名称').inputValue(), { timeout: 10_000 }).toBe('青锋')
    await settled(page)
    await page.screenshot({ path: screenshotPath(`category-entry-${name}.png`) })
    expect(errors).toEqual([])
  })
})
