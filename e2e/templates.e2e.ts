/*
 * Works the template settings as a user would and compares the component rows on screen with the
 * template list saved in localStorage. Each test opens its own page, goes from the settings to one
 * template, changes it there or in the arranger, and polls until the saved list or the rows agree.
 * The order of the rows is part of what is checked, so several tests read it before acting and
 * work out the expected order from that.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { addRow, openWorldSettings, useCodexBrowser } from './codexApp'
import { frames, settled } from './waits'

// The 模板 page of 设置 → 世界 in a plain browser, reached the way a user reaches it: rename, the
// components' slots, restore, and the arranger with its live preview.

const open = useCodexBrowser()

/**
 * Just the fields these tests read. The order of components is the order of the rows on the page,
 * and a component that is switched off stays in the list with enabled false.
 */
interface StoredTemplate {
  id: string
  name: string
  aliases: string[]
  components: { id: string; enabled: boolean; params?: Record<string, unknown> }[]
}

/**
 * With nothing saved yet the key is absent and this gives an empty list, so stored() returns
 * undefined until a template has been written.
 */
const storedTemplates = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mw-templates-v1') ?? '[]') as StoredTemplate[])
const stored = async (page: Page, id: string) => (await storedTemplates(page)).find((template) => template.id === id)

/**
 * The row is found by the name shown in the list, so a renamed template has to be opened by its
 * new name.
 */
async function openTemplate(page: Page, name: string): Promise<Locator> {
  const dialog = await openWorldSettings(page)
  await dialog.locator('[data-settings-nav-row="模板"]').click()
  await dialog.locator(`[data-settings-nav-row="${name}"]`).click()
  await dialog.locator('[data-template-detail]').waitFor()
  return dialog
}

/**
 * Returns the ids in page order. The callback runs inside the browser and cannot see variables of
 * the test, so the attribute name is passed in as an argument. It reads whatever is there at that
 * moment without waiting, which is why callers poll it after a change.
 */
const rowIds = (scope: Locator, attribute: string) => scope.locator(`[${attribute}]`).evaluateAll((rows, name) => rows.map((row) => row.getAttribute(name as string)), attribute)

describe('templates page', () => {
  it('renames 角色 to 人物卡 keeping the old names as aliases, and writes nothing for blanks or the same name', async () => {
    const { page, errors } = await open()
    const dialog = await openTemplate(page, '角色')
    await page.screenshot({ path: screenshotPath('templates-detail-desktop.png') })
    const rename = async (text: string) => {
      await dialog.getByTitle('重命名').click()
      await dialog.getByRole('textbox', { name: '名称' }).fill(text)
      await dialog.getByRole('textbox', { name: '名称' }).press('Enter')
    }
    await rename('人物卡')
    await expect.poll(async () => (await stored(page, 'character'))?.name).toBe('人物卡')
    // The former name 角色 goes after the alias 人物, which this test never typed and which the rename
    // must therefore keep.
    expect((await stored(page, 'character'))?.aliases).toEqual(['人物', '角色'])
    // The raw text is kept so that a change to any template or field shows up, not just a change
    // to this name.
    const before = await page.evaluate(() => localStorage.getItem('mw-templates-v1'))
    await rename('   ')
    await rename('人物卡')
    await frames(page)
    expect(await page.evaluate(() => localStorage.getItem('mw-templates-v1'))).toBe(before)
    await dialog.getByTitle('重命名').waitFor()
    expect(await dialog.getByTitle('重命名').innerText()).toBe('人物卡')
    // Escape abandons the rename and leaves the dialog open.
    await dialog.getByTitle('重命名').click()
    await dialog.getByRole('textbox', { name: '名称' }).fill('作废')
    await dialog.getByRole('textbox', { name: '名称' }).press('Escape')
    expect(await dialog.getByTitle('重命名').innerText()).toBe('人物卡')
    await frames(page)
    expect(await page.evaluate(() => localStorage.getItem('mw-templates-v1'))).toBe(before)
    expect(errors).toEqual([])
  })

  it('puts 标签 back in its own slot with its parameters, and offers nothing to add while all ten are on', async () => {
    const { page, errors } = await open()
    const dialog = await openTemplate(page, '角色')
    expect(await dialog.getByRole('button', { name: '添加组件' }).isDisabled()).toBe(true)
    const rows = dialog.locator('[data-template-detail]')
    const order = await rowIds(rows, 'data-component-row')
    await dialog.getByRole('button', { name: '从模板里移除「标签」' }).click()
    // The page lists only enabled components, so the row disappears here while the saved list
    // still holds the entry, as the next check shows.
    await expect.poll(() => rowIds(rows, 'data-component-row')).toEqual(order.filter((id) => id !== 'tags'))
    expect((await stored(page, 'character'))?.components.find((component) => component.id === 'tags')?.enabled).toBe(false)
    await dialog.getByRole('button', { name: '添加组件' }).click()
    await page.getByRole('menuitem', { name: '标签' }).click()
    // The full original order is expected, so a component appended at the end on its return would
    // fail.
    await expect.poll(() => rowIds(rows, 'data-component-row')).toEqual(order)
    expect((await stored(page, 'character'))?.components.map((component) => component.id)).toEqual(order)
    expect(errors).toEqual([])
  })

  it('says 「武器」已恢复默认 once the restore is saved, and only the failure when the store refuses', async () => {
    const { page, errors } = await open()
    const dialog = await openTemplate(page, '武器')
    await dialog.getByRole('button', { name: '添加组件' }).click()
    await page.getByRole('menuitem', { name: '画廊' }).click()
    await expect.poll(async () => (await stored(page, 'weapon'))?.components.some((component) => component.id === 'gallery' && component.enabled)).toBe(true)
    await dialog.getByRole('button', { name: '恢复默认' }).click()
    await page.getByText('「武器」已恢复默认').waitFor()
    const restored = await stored(page, 'weapon')
    // These are all the saved ids, enabled or not, so the added gallery must be gone from the list
    // and not merely switched off.
    expect(restored?.components.map((component) => component.id)).toEqual(['cover', 'info', 'tags', 'summary', 'body'])
    expect(restored?.components[1]?.params).toEqual({ group: 'group-weapon' })

    // The store's local key refuses every write from here on.
    await page.evaluate(() => {
      // Other keys still go through to the original, and reading is untouched. The patch belongs
      // to this loaded document, so a reload would remove it.
      const original = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'mw-templates-v1') throw new Error('磁盘已满')
        original.call(this, key, value)
      }
    })
    // The message from the first restore has to leave the screen first. Otherwise the later check
    // for zero success messages could count the old one, hence the longer timeout.
    await expect.poll(() => page.getByText('「武器」已恢复默认').count(), { timeout: 15_000 }).toBe(0)
    await dialog.getByRole('button', { name: '恢复默认' }).click()
    await page.getByText('模板保存失败').waitFor()
    expect(await page.getByText('「武器」已恢复默认').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('previews the newest character as 真实数据, and moves the first row down twice on two quick presses', async () => {
    const { page, errors } = await open()
    // The time is set a minute ahead so that this character is newer than any row stamped with the
    // present time, and the preview picks it.
    await addRow(page, 'characters', { name: '新来的晴岚', aliases: [], race: '人类', element: '', occupation: '信使', faction: '', nationalityLegacy: '', countryId: null, height: '', birthday: '', avatarUrl: '', bio: '<p>送信的人</p>', lifeStory: '', relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, updatedAt: Date.now() + 60_000 })
    const dialog = await openTemplate(page, '角色')
    await dialog.getByRole('button', { name: '编排' }).click()
    const arranger = page.locator('[data-template-arranger]')
    await arranger.getByText('真实数据').waitFor()
    await arranger.locator('[data-preview-info]').getByText('新来的晴岚').waitFor()
    await page.screenshot({ path: screenshotPath('templates-arranger-desktop.png') })
    const rows = arranger.locator('[data-arranger-rows]')
    const order = await rowIds(rows, 'data-arranger-row')
    const down = rows.locator('[data-arranger-row]').first().getByRole('button', { name: '下移' })
    await down.click()
    // Finds the row by its id, because after the first press another row may be first. From A, B,
    // C, D the first press gives B, A, C, D and the second B, C, A, D, which is the order built
    // below.
    await rows.locator(`[data-arranger-row="${order[0]}"]`).getByRole('button', { name: '下移' }).click()
    const expected = [order[1], order[2], order[0], ...order.slice(3)]
    await expect.poll(() => rowIds(rows, 'data-arranger-row')).toEqual(expected)
    // Disabled components are filtered out because the arranger's rows are compared with the
    // enabled ones alone.
    await expect.poll(async () => (await stored(page, 'character'))?.components.filter((component) => component.enabled).map((component) => component.id)).toEqual(expected)
    await arranger.getByRole('button', { name: '完成' }).click()
    await dialog.getByRole('button', { name: '编排' }).click()
    // Closing and reopening the arranger shows that the order was kept and did not live only in
    // the open view.
    await expect.poll(() => rowIds(page.locator('[data-arranger-rows]'), 'data-arranger-row')).toEqual(expected)
    expect(errors).toEqual([])
  })

  it.each([
    [1280, 800, 'desktop'],
    [390, 844, 'phone'],
  ])('draws the list, a template and the arranger at %i × %i', async (width, height, name) => {
    const { page, errors } = await open({ width, height })
    const dialog = await openWorldSettings(page)
    await dialog.locator('[data-settings-nav-row="模板"]').click()
    await dialog.locator('[data-settings-nav-row="角色"]').waitFor()
    await page.screenshot({ path: screenshotPath(`templates-list-${name}.png`) })
    await dialog.locator('[data-settings-nav-row="宠物"]').click()
    await dialog.getByRole('button', { name: '基本信息设置' }).click()
    await dialog.locator('[data-info-group-picker]').waitFor()
    await page.screenshot({ path: screenshotPath(`templates-pet-${name}.png`) })
    await dialog.getByRole('button', { name: '编排' }).click()
    // Playwright refuses to wait on a locator that matches several elements, so first() keeps this
    // working if the arranger shows more than one such button.
    await page.locator('[data-template-arranger]').getByRole('button', { name: '完成' }).first().waitFor()
    await settled(page)
    await page.screenshot({ path: screenshotPath(`templates-arranger-${name}.png`) })
    expect(errors).toEqual([])
  })
})
