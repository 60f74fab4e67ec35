/*
 * Changes components in the settings dialog and checks them in two places: the definitions as JSON
 * in local storage, and the values in the rows of the page's database. Most steps poll, because
 * storage follows the typing with a delay. Each test opens the app in a new browser context, so
 * definitions made in one are not there in the next. Within a test the steps build on each other,
 * such as a field that is added, filled, renamed, removed and recovered.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { addRow, openWorldSettings, useCodexBrowser } from './codexApp'
import { readRows } from './pageDb'

// The 组件 page of 设置 → 世界 in a plain browser: the characters' field table as the character
// editor follows it, a note info group's types and keys, and a body group's skeleton.

const open = useCodexBrowser()

/**
 * A key that isn't stored gives null, through the 'null' text handed to the parser. `T` is only a
 * cast, so callers use `?.` and a poll reads undefined until the app has written the key.
 */
const localJson = <T,>(page: Page, key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key) as Promise<T>

/**
 * Goes from the settings dialog to 组件 and on to one of its rows, and returns the dialog for the
 * steps below that row.
 */
async function openComponents(page: Page, row: string): Promise<Locator> {
  const dialog = await openWorldSettings(page)
  await dialog.locator('[data-settings-nav-row="组件"]').click()
  await dialog.locator(`[data-settings-nav-row="${row}"]`).click()
  return dialog
}

const closeSettings = (page: Page) => page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '关闭' }).click()
const characterEditor = (page: Page) => page.locator('[data-layer="character-editor"]')

async function openCharacter(page: Page, name: string): Promise<void> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
  const list = page.locator('[data-layer="character-list"]')
  // The list may draw its records as cards or as rows, so the selector accepts either and takes
  // the first match.
  await list.locator(`[data-card-id] > button[aria-label="${name}"], [data-row-id]:has-text("${name}") [role="button"]`).first().click()
  // The wait ensures that the editor shows this character before a caller fills one of its fields.
  await expect.poll(() => characterEditor(page).getByRole('textbox', { name: '角色名称' }).inputValue(), { timeout: 10_000 }).toBe(name)
}

type Field = { id: string; label: string; key?: string }
/**
 * With nothing stored yet the list is empty, so `.at(-1)` is undefined and a poll on it tries
 * again.
 */
const characterFields = async (page: Page) => ((await localJson<{ fields: { character: Field[] } } | null>(page, 'mw-fields-v1'))?.fields.character ?? []) as Field[]

describe('components page', () => {
  it('adds 血型 to the character editor, keeps its value through a rename that carries its key, and recovers it after a remove', async () => {
    const { page, errors } = await open()
    // The id is kept because the later checks find the row by it; `custom` starts empty, so what
    // appears there comes from the new field.
    const id = await addRow(page, 'characters', { name: '晴岚', aliases: [], race: '', element: '', occupation: '', faction: '', nationalityLegacy: '', countryId: null, height: '', birthday: '', avatarUrl: '', bio: '', lifeStory: '', relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {} })
    let dialog = await openComponents(page, '基本信息')
    await dialog.locator('[data-settings-nav-row="角色"]').click()
    // Locators look their element up at each use, so `table` and `input` built here still work
    // after the dialog has been closed and opened again.
    const table = dialog.locator('[data-field-table="character"]')
    const input = table.getByRole('textbox', { name: '新字段名' })
    // Field keys become keys of the plain object `custom`, where these names already mean
    // something: assigning to `__proto__`, for example, sets the prototype and stores no value.
    for (const refused of ['__proto__', 'constructor', 'prototype']) {
      await input.fill(refused)
      await input.press('Enter')
      await page.getByText(`「${refused}」是保留的键名，换一个吧`).waitFor()
    }
    // A name made of blanks counts as empty, so the button stays disabled.
    await input.fill('  ')
    expect(await table.getByRole('button', { name: '添加' }).isDisabled()).toBe(true)
    await input.fill('血型')
    await input.press('Enter')
    // A new field goes to the end of the list and takes its name as its key; the rename below
    // relies on both.
    await expect.poll(async () => (await characterFields(page)).at(-1)).toMatchObject({ label: '血型', key: '血型' })
    await input.fill('血型')
    await input.press('Enter')
    await page.getByText('已经有「血型」了').waitFor()
    // The message alone would not show that the list was left as it was, so the fields with this
    // label are counted as well.
    expect((await characterFields(page)).filter((field) => field.label === '血型')).toHaveLength(1)
    await page.screenshot({ path: screenshotPath('components-fields-desktop.png') })
    await closeSettings(page)

    await openCharacter(page, '晴岚')
    await characterEditor(page).getByRole('textbox', { name: '血型' }).fill('O型')
    // No save key is pressed: the value reaches the row by itself, under the field's key.
    await expect.poll(async () => (await readRows<{ id: number; custom: Record<string, string> }>(page, 'characters')).find((row) => row.id === id)?.custom['血型'], { timeout: 10_000 }).toBe('O型')

    dialog = await openComponents(page, '基本信息')
    await dialog.locator('[data-settings-nav-row="角色"]').click()
    // The field added above is the last row of the table, as the stored list has shown.
    const label = table.locator('[data-field-row]').last().getByRole('textbox', { name: '显示名' })
    await label.fill('血液')
    await label.press('Enter')
    // The key follows the name, and the value moves with it.
    await expect.poll(async () => (await characterFields(page)).at(-1)).toMatchObject({ label: '血液', key: '血液' })
    // `toEqual` compares the whole object, so the old key must be gone too: { 血型: 'O型' } becomes {
    // 血液: 'O型' }, with no second entry left over.
    await expect.poll(async () => (await readRows<{ id: number; custom: Record<string, string> }>(page, 'characters')).find((row) => row.id === id)?.custom).toEqual({ 血液: 'O型' })
    await closeSettings(page)
    // The character editor stayed open behind the dialog and has to take up the new name without
    // being opened again.
    await expect.poll(() => characterEditor(page).getByRole('textbox', { name: '血液' }).inputValue()).toBe('O型')

    dialog = await openComponents(page, '基本信息')
    await dialog.locator('[data-settings-nav-row="角色"]').click()
    await table.getByRole('button', { name: '删除字段「血液」' }).click()
    // Removing the field takes away its definition, while the row still holds a value under 血液.
    // That is the one field with data the button counts, and once it is back the button goes.
    await table.getByRole('button', { name: '找回 1 个有数据的字段' }).click()
    await expect.poll(async () => (await characterFields(page)).at(-1)).toMatchObject({ label: '血液', key: '血液' })
    await expect.poll(() => table.getByRole('button', { name: /找回/ }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  // Both halves work on the pet group, whose `types` and `labels` are maps keyed by the field's
  // key, so a changed key has to take its entries in both along.
  it('refuses a second 时间 field naming the first, and moves a label and type with a changed key', async () => {
    const { page, errors } = await open()
    const dialog = await openComponents(page, '基本信息')
    await dialog.locator('[data-settings-nav-row="宠物"]').click()
    const fields = dialog.locator('[data-info-group-fields]')
    // Rows are addressed by key and not by label: 年龄 still finds its row after the label changes,
    // but no longer once the key does.
    const row = (key: string) => fields.locator(`[data-field-row="${key}"]`)
    // The menu is looked up on the page, as it need not be drawn inside the field list.
    const setType = async (key: string, type: string) => {
      await row(key).getByTitle('字段类型').click()
      await page.getByRole('menuitem', { name: type, exact: true }).click()
    }
    await setType('出生日期', '时间')
    // The menu's 时间 is stored as 'time'. Waiting for it here makes sure the first time field
    // stands before the second is tried.
    await expect.poll(async () => (await localJson<{ groups: { id: string; types?: Record<string, string> }[] }>(page, 'mw-info-groups-v1'))?.groups.find((group) => group.id === 'group-pet')?.types?.['出生日期']).toBe('time')
    await setType('收养日期', '时间')
    await page.getByText('已经有「出生日期」这一行了').waitFor()

    const label = row('年龄').getByRole('textbox', { name: '显示名' })
    await label.fill('岁数')
    await label.press('Enter')
    // Here a new label leaves the key alone, unlike the character's custom field in the test
    // above, whose key follows its name.
    await expect.poll(() => row('年龄').getByTitle('落盘键').innerText()).toBe('年龄')
    // The key is shown as plain text and turns into a text box when clicked.
    await row('年龄').getByTitle('落盘键').click()
    await row('年龄').getByRole('textbox', { name: '落盘键' }).fill('年岁')
    await row('年龄').getByRole('textbox', { name: '落盘键' }).press('Enter')
    // The label given under 年龄 must now stand under 年岁, and the type 'number' with it.
    // `toMatchObject` looks only at the entries named here and ignores the rest of the group.
    await expect
      .poll(async () => (await localJson<{ groups: { id: string; fields: string[]; types?: Record<string, string>; labels?: Record<string, string> }[] }>(page, 'mw-info-groups-v1'))?.groups.find((group) => group.id === 'group-pet'))
      .toMatchObject({ labels: { 年岁: '岁数' }, types: { 年岁: 'number' } })
    await row('年岁').waitFor()
    await page.screenshot({ path: screenshotPath('components-pet-desktop.png') })
    expect(errors).toEqual([])
  })

  it('stores a skeleton left within half a second, lays it into a new 词条, and asks before deleting it', async () => {
    const { page, errors } = await open()
    let dialog = await openComponents(page, '正文')
    await dialog.getByRole('button', { name: '新建正文组件' }).click()
    const editor = dialog.locator('[data-skeleton-editor] .ProseMirror')
    await editor.click()
    await page.keyboard.type('开篇设定')
    // Makes sure the text is in the editor, so that going back tests the saving and not the
    // typing.
    await expect.poll(() => editor.innerText()).toContain('开篇设定')
    // Leaves at once, without waiting for a save, so the skeleton has to be stored on the way out
    // or soon after.
    await dialog.locator('[data-body-group-page]').getByRole('button', { name: '返回' }).click()
    await dialog.locator('[data-settings-nav-row="新正文组件"]').waitFor()
    type Group = { id: string; name: string; markdown: string }
    await expect.poll(async () => (await localJson<{ groups: Group[] }>(page, 'mw-body-groups-v1'))?.groups.find((group) => group.name === '新正文组件')?.markdown).toBe('开篇设定')
    // The row shows the skeleton's length: 开篇设定 is four characters, hence 4 字.
    expect(await dialog.locator('[data-settings-nav-row="新正文组件"]').innerText()).toContain('4 字')

    // 词条 now starts its entries from it.
    await dialog.getByRole('button', { name: '返回' }).first().click()
    await dialog.locator('[data-settings-nav-row="模板"]').click()
    await dialog.locator('[data-settings-nav-row="词条"]').click()
    await dialog.getByRole('button', { name: '正文设置' }).click()
    // Picks the group in the body settings of the 词条 template; the poll after it waits until the
    // template's body row names the group.
    await dialog.locator('[data-body-group-picker] [data-group-row="新正文组件"] button[aria-pressed]').click()
    await expect.poll(() => dialog.locator('[data-component-row="body"]').innerText()).toContain('新正文组件')
    await closeSettings(page)
    await page.locator('[data-sidebar]').getByRole('button', { name: '世界观' }).click()
    // Counted before the click, because the library may already hold entries; one more row than
    // this means the new one is stored.
    const before = (await readRows<{ id: number }>(page, 'worldEntries')).length
    await page.locator('[data-layer="world"] [data-entry-tree]').getByRole('button', { name: '新建词条' }).click()
    await expect.poll(async () => (await readRows<{ title: string; document?: unknown }>(page, 'worldEntries')).length).toBe(before + 1)
    const made = (await readRows<{ id: number; document?: unknown }>(page, 'worldEntries')).at(-1)
    // The body is stored as a structured document, so it is turned into text to search it for the
    // skeleton's words.
    expect(JSON.stringify(made?.document)).toContain('开篇设定')

    dialog = await openComponents(page, '正文')
    await dialog.locator('[data-settings-nav-row="新正文组件"]').click()
    await dialog.locator('[data-body-group-page]').getByRole('button', { name: '删除' }).click()
    const ask = page.getByRole('alertdialog', { name: '删除正文组件「新正文组件」' })
    await ask.getByText('用它的模板会退回默认正文。').waitFor()
    // Cancelling must leave the group stored; only the second round, which confirms, takes it
    // away.
    await ask.getByRole('button', { name: '取消' }).click()
    expect((await localJson<{ groups: Group[] }>(page, 'mw-body-groups-v1'))?.groups.some((group) => group.name === '新正文组件')).toBe(true)
    await dialog.locator('[data-body-group-page]').getByRole('button', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(async () => (await localJson<{ groups: Group[] }>(page, 'mw-body-groups-v1'))?.groups.some((group) => group.name === '新正文组件')).toBe(false)
    expect(errors).toEqual([])
  })

  // The narrow size also gives a touch context, since `open` treats widths below 768 as a phone.
  it.each([
    [1280, 800, 'desktop'],
    [390, 844, 'phone'],
  ])('draws the list, the event field table and a skeleton at %i × %i', async (width, height, name) => {
    const { page, errors } = await open({ width, height })
    const dialog = await openWorldSettings(page)
    await dialog.locator('[data-settings-nav-row="组件"]').click()
    await dialog.locator('[data-components-panel]').waitFor()
    await page.screenshot({ path: screenshotPath(`components-list-${name}.png`) })
    await dialog.locator('[data-settings-nav-row="基本信息"]').click()
    await dialog.locator('[data-settings-nav-row="事件"]').click()
    await dialog.locator('[data-field-table="event"]').waitFor()
    await page.screenshot({ path: screenshotPath(`components-event-${name}.png`) })
    // The dialog holds more than one 返回 at this depth, and the second, `nth(1)`, is the one that
    // leaves the field table. One press leads back to 基本信息, where the next table is chosen.
    await dialog.getByRole('button', { name: '返回' }).nth(1).click()
    // The countries' table: a custom field stored under another key says so.
    await dialog.locator('[data-settings-nav-row="国家"]').click()
    await dialog.locator('[data-field-table="country"]').getByText('自建 · 键「政体类型」').waitFor()
    await page.screenshot({ path: screenshotPath(`components-country-${name}.png`) })
    // Two presses this time: the first leaves the country table and the second leaves 基本信息, back
    // to the list that has the 正文 row.
    await dialog.getByRole('button', { name: '返回' }).nth(1).click()
    await dialog.getByRole('button', { name: '返回' }).nth(1).click()
    await dialog.locator('[data-settings-nav-row="正文"]').click()
    await dialog.locator('[data-settings-nav-row="角色"]').click()
    // The editor has to be drawn before the picture is taken, or the skeleton could be missing
    // from it.
    await dialog.locator('[data-skeleton-editor] .ProseMirror').waitFor()
    await page.screenshot({ path: screenshotPath(`components-skeleton-${name}.png`) })
    expect(errors).toEqual([])
  })
})
