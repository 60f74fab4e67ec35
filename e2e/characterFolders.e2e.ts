/*
 * Exercises character folders end to end: creating, merging by drag, renaming, deleting and
 * filling them from a card menu. One browser is shared by the whole file, while each test gets its
 * own context, and therefore its own storage, and closes it at the end. Setup waits for the sample
 * characters, adds a fourth and reloads. The first test is one long sequence in which each step
 * builds on the folders left by the step before, so its steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { idb, readRows } from './pageDb'
import { launchChromium, screenshotPath } from './chromium'
import { MERGE_DWELL_HOLD_MS, settled } from './waits'

// Character folders in a plain browser, on the 角色 section as a user reaches it: the chip bar in
// list view, merging cards by drag in the grid, renaming onto an existing folder and deleting the
// open folder.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still undefined, and the
  // cleanup would otherwise add a second error.
  await browser?.close()
})

const list = (page: Page) => page.locator('[data-layer="character-list"]')
const chips = (page: Page) => list(page).locator('[data-folder-chips]')
/**
 * A chip's inner text is its name and its count on separate lines, so a folder 旅人 with no
 * characters reads "旅人\n0".
 */
const chipTexts = (page: Page) => chips(page).locator('[data-folder-chip]').allInnerTexts()

/**
 * Returns a page that already shows four character cards, plus a live array to which uncaught page
 * errors are added; tests check it as their last step.
 */
async function open(width = 1280, height = 800): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height } })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  // The sample characters must be in the database before the fourth is added, or the card count
  // awaited below could be reached late or not at all.
  await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  // A fourth character, so that two merges take four different ones.
  const now = Date.now()
  await idb(page, 'characters', 'add', { name: '示例角色D', aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, createdAt: now, updatedAt: now, deleted: false })
  // The new row was written directly to the database, so the page is loaded again to list it.
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  // At 800 pixels or less nothing is clicked, so the page has to come up on the character list by
  // itself.
  if (width > 800) await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
  // The index is zero-based: this waits for the fourth card.
  await list(page).locator('[data-card-id]').nth(3).waitFor()
  return { page, errors }
}

/**
 * The first label must be the sort currently shown on the button, since that is how the button is
 * found. The options are drawn in the overlay root, outside the list layer, and are therefore
 * looked up from the page.
 */
async function chooseSort(page: Page, from: string, to: string): Promise<void> {
  await list(page).locator('button').filter({ hasText: from }).first().click()
  await page.locator('#overlay-root').getByText(to, { exact: true }).click()
}

/** Drags one card's grip onto another card, rests there past the merge delay and drops. */
async function mergeDrag(page: Page, dragged: string, target: string): Promise<void> {
  // Finds a card by the exact name of a button inside it, so a name that merely contains the
  // wanted one does not match.
  const card = (name: string) => list(page).locator('[data-card-id]').filter({ has: page.getByRole('button', { name, exact: true }) })
  await card(dragged).hover()
  const grip = card(dragged).getByRole('button', { name: /^拖动排序/ })
  // Both boxes are measured before the button goes down, so the path is fixed in advance and does
  // not follow cards that shift during the drag.
  const from = (await grip.boundingBox())!
  const to = (await card(target).boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // A short move away from the grip lets the drag begin before the long move to the target.
  await page.mouse.move(from.x + 20, from.y + 10, { steps: 4 })
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 })
  // One more small nudge at the target's centre gives the page pointer moves there before the rest
  // starts.
  await page.mouse.move(to.x + to.width / 2 + 2, to.y + to.height / 2 + 1, { steps: 2 })
  // The pointer stays still for the whole dwell before release; dropping sooner would not count as
  // a merge.
  await page.waitForTimeout(MERGE_DWELL_HOLD_MS)
  await page.mouse.up()
}

/**
 * Both texts have to be in the same toast, so a title from one message and a description from
 * another do not pass together.
 */
async function toast(page: Page, title: string, description: string): Promise<void> {
  const item = page.locator('[data-sonner-toast]').filter({ hasText: title })
  await item.filter({ hasText: description }).first().waitFor()
}

describe('character folders', () => {
  it('makes folders from the chip bar and by merging cards, merges a rename onto an existing name and deletes the open folder', async () => {
    const { page, errors } = await open()

    await list(page).getByRole('button', { name: '列表视图' }).click()
    const field = chips(page).getByRole('textbox', { name: '新建文件夹' })
    await field.fill('旅人')
    await field.press('Enter')
    await expect.poll(() => chipTexts(page)).toEqual(['旅人\n0'])
    // An accepted name empties the field; the refused one below stays in it.
    expect(await field.inputValue()).toBe('')

    // A name that would climb out of a vault folder is refused, and the typed text stays.
    await field.fill('a/b')
    await field.press('Enter')
    await toast(page, '新建文件夹失败', '名字里不能有')
    expect(await field.inputValue()).toBe('a/b')
    await field.fill('')

    await list(page).getByRole('button', { name: '卡片视图' }).click()
    await chooseSort(page, '按编辑时间', '手动排序')
    await list(page).locator('[data-folder-card="旅人"]').waitFor()
    await mergeDrag(page, '示例角色A', '示例角色B')
    await toast(page, '已新建文件夹「新建文件夹」', '2 个角色已放进去')
    // The first default name is taken by now, so the second merge is expected to get the suffix 2.
    await mergeDrag(page, '示例角色C', '示例角色D')
    await toast(page, '已新建文件夹「新建文件夹 2」', '2 个角色已放进去')
    await list(page).locator('[data-folder-card="新建文件夹 2"]').waitFor()
    await page.screenshot({ path: screenshotPath('folders-grid-desktop.png') })

    await list(page).getByRole('button', { name: '列表视图' }).click()
    await expect.poll(() => chipTexts(page)).toEqual(['旅人\n0', '新建文件夹\n2', '新建文件夹 2\n2'])
    await chips(page).locator('[data-folder-chip="新建文件夹"]').click({ button: 'right' })
    await page.getByRole('menuitem', { name: '重命名' }).click()
    const rename = chips(page).getByRole('textbox', { name: '文件夹名称' })
    // Renaming onto an existing folder joins the two: 旅人 had 0 and 新建文件夹 had 2, so one chip with 2
    // remains and the list goes from three chips to two.
    await rename.fill('旅人')
    await rename.press('Enter')
    await toast(page, '已重命名为「旅人」', '2 个角色跟着走，角色本身没动')
    await expect.poll(() => chipTexts(page)).toEqual(['旅人\n2', '新建文件夹 2\n2'])

    // The pattern would also fit a label such as 删除文件夹 旅人, so the first match is taken.
    await chips(page).locator('[data-folder-chip="旅人"]').getByRole('button', { name: /旅人/ }).first().click()
    await list(page).locator('[data-folder-view-bar]').getByText('旅人').waitFor()
    await expect.poll(() => list(page).locator('[data-row-id]').count()).toBe(2)
    await page.screenshot({ path: screenshotPath('folders-chips-desktop.png') })
    await chips(page).locator('[data-folder-chip="旅人"]').hover()
    await chips(page).getByRole('button', { name: '删除文件夹 旅人' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除文件夹' }).click()
    await toast(page, '已删除文件夹「旅人」', '2 个角色回到未分组，一个都没删')
    // The deleted folder was the open one, so its bar has to disappear and the list has to return
    // to the full set.
    await list(page).locator('[data-folder-view-bar]').waitFor({ state: 'detached' })
    await expect.poll(() => chipTexts(page)).toEqual(['新建文件夹 2\n2'])
    // All four rows show again, including the two that are still in 新建文件夹 2.
    await expect.poll(() => list(page).locator('[data-row-id]').count()).toBe(4)

    const rows = await readRows<{ name: string; folder?: string; _syncStatus?: string }>(page, 'characters')
    // Rows with an empty or absent folder are filtered out, which leaves C and D and proves that A
    // and B lost theirs in storage too.
    expect(rows.filter((r) => r.folder).map((r) => [r.name, r.folder])).toEqual([
      ['示例角色C', '新建文件夹 2'],
      ['示例角色D', '新建文件夹 2'],
    ])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('moves a character through its card menu into a new folder, on a phone too', async () => {
    const { page, errors } = await open(390, 844)
    const card = list(page).locator('[data-card-id]').first()
    await card.getByRole('button', { name: '移到文件夹' }).click()
    await page.getByRole('menuitem', { name: '新建文件夹…' }).click()
    const dialog = page.locator('[data-folder-dialog]')
    await dialog.getByLabel('名称').fill('远行者')
    await settled(page)
    await page.screenshot({ path: screenshotPath('folders-new-phone.png') })
    await dialog.getByLabel('名称').press('Enter')
    await dialog.waitFor({ state: 'detached' })
    // The folder button's label carries the count, so this also shows that the character went in.
    await list(page).getByRole('button', { name: '文件夹 远行者，1 个' }).waitFor()
    await page.screenshot({ path: screenshotPath('folders-grid-phone.png') })
    expect(errors).toEqual([])
    await page.context().close()
  })
})
