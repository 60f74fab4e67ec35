/*
 * Checks the world tab of the settings dialog from three sides: the controls in the dialog, the
 * sidebar behind it, and what is stored. Category definitions are read from localStorage, while
 * the world's meta, entries, characters and operation log are read from the database. One browser
 * serves all tests, but each works in its own page and storage. The desktop tests go through
 * openApp and then openWorldTab or openCategories; the phone test walks its own path by touch.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { countRows, idb, readRows } from './pageDb'
import { settled } from './waits'

// 设置 → 世界 in a plain browser, reached from the sidebar's 设置 as a user reaches it: the world's
// meta, the 分类 page with its editor, and the import of old weapon and pet characters.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The browser is still unset if the launch failed, and the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close()
})

/**
 * A page made directly from the browser gets its own context, so localStorage and database rows
 * don't pass from one test to the next. The errors array keeps filling after the return, which is
 * why tests check it at the end.
 */
async function openApp(width = 1280, height = 800): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  // The sample seed writes its rows shortly after start.
  await expect.poll(() => countRows(page, 'characters'), { timeout: 20_000 }).toBeGreaterThan(0)
  return { page, errors }
}

/**
 * Returns the dialog so that callers can limit their lookups to it. It has to be closed before
 * this is called again, as the sidebar button is clicked each time.
 */
async function openWorldTab(page: Page): Promise<Locator> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
  const dialog = page.getByRole('dialog', { name: '设置' })
  await dialog.waitFor()
  await dialog.getByRole('tab', { name: '世界' }).click()
  return dialog
}

async function openCategories(page: Page): Promise<Locator> {
  const dialog = await openWorldTab(page)
  await dialog.getByRole('button', { name: '分类' }).click()
  await dialog.locator('[data-categories-panel]').waitFor()
  return dialog
}

/**
 * Reads the stored list as it is at this moment, with no waiting. A missing key gives an empty
 * list.
 */
const storedCategories = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('mw-categories-v1') ?? 'null') as { categories: { name: string; enabled: boolean }[] } | null)?.categories ?? [])

describe('设置 → 世界', () => {
  it('keeps a typed world name across closing and reopening the dialog', async () => {
    const { page, errors } = await openApp()
    let dialog = await openWorldTab(page)
    const name = dialog.getByPlaceholder('例：雾海纪元')
    await name.fill('潮汐群岛')
    // The name is typed without any save button, so the test waits for the stored row before
    // closing the dialog.
    await expect.poll(async () => (await readRows<{ worldName?: string }>(page, 'meta'))[0]?.worldName).toBe('潮汐群岛')
    await page.screenshot({ path: screenshotPath('world-settings-desktop.png') })
    await dialog.getByRole('button', { name: '关闭' }).click()
    // Once the old dialog has left the DOM, the next lookup can only find the newly opened one.
    await dialog.waitFor({ state: 'detached' })

    dialog = await openWorldTab(page)
    await expect.poll(() => dialog.getByPlaceholder('例：雾海纪元').inputValue()).toBe('潮汐群岛')
    expect(errors).toEqual([])
    await page.close()
  })

  it('refuses a reserved name, renames a category with its live entries, and switches 宠物 in the sidebar', async () => {
    const { page, errors } = await openApp()
    const dialog = await openCategories(page)
    await dialog.locator('[data-category-row="宠物"]').waitFor()
    await page.screenshot({ path: screenshotPath('categories-desktop.png') })

    // 角色 belongs to a built-in page.
    await dialog.getByRole('button', { name: '新建分类' }).click()
    const editor = page.locator('[data-category-editor]')
    await editor.getByPlaceholder('例如：宠物').fill('角色')
    await editor.getByRole('button', { name: '创建' }).click()
    await editor.getByRole('alert').filter({ hasText: '「角色」是内置目录的名字' }).waitFor()
    // The alert alone wouldn't prove the refusal, so the stored list is checked too.
    expect((await storedCategories(page)).map((c) => c.name)).not.toContain('角色')

    // The editor stayed open after the refusal, and fill replaces the rejected name.
    await editor.getByPlaceholder('例如：宠物').fill('地点')
    await editor.getByRole('button', { name: '选择图标（当前：文件夹）' }).click()
    await page.getByRole('group', { name: '选择图标' }).waitFor()
    await page.screenshot({ path: screenshotPath('category-editor-desktop.png') })
    // Escape must close only the icon picker; the click on 创建 below still needs the editor behind
    // it.
    await page.keyboard.press('Escape')
    await page.getByRole('group', { name: '选择图标' }).waitFor({ state: 'detached' })
    await editor.getByRole('button', { name: '创建' }).click()
    await editor.waitFor({ state: 'detached' })
    await page.getByText('已新建分类「地点」').waitFor()
    await dialog.locator('[data-category-row="地点"]').waitFor()

    const now = Date.now()
    // Two entries in the same category that differ in title and in the deleted flag, to show which
    // of them a rename touches.
    const entry = (title: string, deleted: boolean) => ({ title, aliases: [], category: '地点', parentId: null, isConcept: false, content: '', summary: '', gallery: [], relations: [], references: [], tags: [], custom: {}, createdAt: now, updatedAt: now, deleted })
    await idb(page, 'worldEntries', 'add', entry('港口', false))
    await idb(page, 'worldEntries', 'add', entry('旧港', true))

    await dialog.locator('[data-category-row="地点"]').getByRole('button', { name: '地点' }).click()
    await editor.getByPlaceholder('例如：宠物').fill('地名')
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.waitFor({ state: 'detached' })
    await dialog.locator('[data-category-row="地名"]').waitFor()
    const rows = await readRows<{ title: string; category: string }>(page, 'worldEntries')
    // The live entry follows the category to 地名, while the deleted one keeps 地点. Other rows are
    // filtered out so that seeded entries don't matter.
    expect(rows.filter((r) => r.title === '港口' || r.title === '旧港').map((r) => [r.title, r.category])).toEqual([
      ['港口', '地名'],
      ['旧港', '地点'],
    ])

    // Role lookups skip elements hidden from the accessibility tree. includeHidden keeps the
    // sidebar button findable while the settings dialog is open, so a count of 0 really means it
    // is absent.
    const sidebarPet = page.locator('[data-nav-categories]').getByRole('button', { name: '宠物', includeHidden: true })
    expect(await sidebarPet.count()).toBe(0)
    await dialog.getByRole('switch', { name: '宠物是否显示在侧栏' }).click()
    await sidebarPet.waitFor()
    // Switching back must remove the button from the DOM, not merely hide it.
    await dialog.getByRole('switch', { name: '宠物是否显示在侧栏' }).click()
    await sidebarPet.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await page.close()
  })

  it('imports an old weapon character once, through the store, and then hides the import line', async () => {
    const { page, errors } = await openApp()
    const now = Date.now()
    // The kind is written with a capital letter and a trailing space, so the import has to
    // recognise it without an exact match. The row starts as synced so that a later change of
    // status can be seen.
    const id = await idb<number>(page, 'characters', 'add', {
      name: '青霜剑', aliases: [], race: '', element: '', occupation: '', faction: '', nationalityLegacy: '', countryId: null, height: '', birthday: '', avatarUrl: '',
      bio: '寒光凛凛', lifeStory: '', relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, kind: 'Weapon ',
      createdAt: now, updatedAt: now, deleted: false, _syncStatus: 'synced',
    })
    const dialog = await openCategories(page)
    const line = dialog.locator('[data-legacy-import]')
    // The number in the line is how many characters wait for import, here just the one added
    // above.
    await line.getByText('旧武器 / 宠物角色 · 1').waitFor()
    await line.getByRole('button', { name: '导入' }).click()
    const confirm = page.getByRole('alertdialog', { name: '导入旧武器 / 宠物角色' })
    // Both buttons are called 导入, so this one is looked up inside the confirmation.
    await confirm.getByRole('button', { name: '导入' }).click()
    await page.getByText('已导入 1 条').waitFor()
    await confirm.waitFor({ state: 'detached' })
    await line.waitFor({ state: 'detached' })

    const entries = await readRows<{ title: string; category: string; summary: string }>(page, 'worldEntries')
    // The character's name becomes the title and its bio becomes the summary. Comparing the full
    // list also shows that the entry was made once and not twice.
    expect(entries.filter((e) => e.category === '武器').map((e) => [e.title, e.summary])).toEqual([['青霜剑', '寒光凛凛']])
    const character = (await readRows<Record<string, unknown>>(page, 'characters')).find((c) => c.id === id)
    // With kind cleared, the character no longer counts as an old weapon, which fits the import
    // line going away.
    expect(character?.kind).toBeNull()
    expect(character?._syncStatus).toBe('pending')
    const lines = (await readRows<{ targetType: string; targetId: number; field: string }>(page, 'operationLog')).filter((l) => l.targetType === 'characters' && l.targetId === id)
    // Exactly one log line for this character, and pending in place of synced, show that the
    // change went through the store and wasn't written straight to the table.
    expect(lines.map((l) => l.field)).toEqual(['legacyKind'])
    // 武器 was switched on to take the entry.
    await page.locator('[data-nav-categories]').getByRole('button', { name: '武器', includeHidden: true }).waitFor()
    expect(errors).toEqual([])
    await page.close()
  })

  it('reaches the 分类 page and its editor on a phone through 更多 → 设置', async () => {
    // tap needs a context with touch enabled, so this test makes its own instead of using openApp,
    // and closes the whole context at the end.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(inject('webUrl'))
    await page.waitForSelector('[data-app-shell]')
    await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).tap()
    await page.locator('[data-action-sheet-panel]').getByRole('menuitem', { name: '设置' }).tap()
    const dialog = page.getByRole('dialog', { name: '设置' })
    await dialog.waitFor()
    await dialog.getByRole('tab', { name: '世界' }).tap()
    // Lets the page come to rest before the picture is taken.
    await settled(page)
    await page.screenshot({ path: screenshotPath('world-settings-phone.png') })
    await dialog.getByRole('button', { name: '分类' }).tap()
    await dialog.locator('[data-category-row="武器"]').waitFor()
    await page.screenshot({ path: screenshotPath('categories-phone.png') })
    await dialog.getByRole('button', { name: '新建分类' }).tap()
    await page.locator('[data-category-editor]').waitFor()
    await settled(page)
    await page.screenshot({ path: screenshotPath('category-editor-phone.png') })
    expect(errors).toEqual([])
    await context.close()
  })
})
