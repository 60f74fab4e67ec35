/*
 * Drives the country list and the country editor in a real page and compares what is on screen
 * with what ends up in the stored rows. A test typically seeds rows, reloads, acts through
 * locators scoped to the list or the editor layer, and reads the tables back. Expected writes are
 * awaited by polling, while a write that must not happen is checked once after a fixed wait. The
 * tests close by expecting the errors collected by open() to be empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readRows } from './pageDb'
import { screenshotPath } from './chromium'
import { SCREEN_SIZES, addRow, changeRows, drawListAndEditor, expectDeletedBanner, openSection, useCodexBrowser } from './codexApp'
import { AUTOSAVE_OUTWAIT_MS, frames } from './waits'

// The 国家 section in a plain browser with no cloud project: the cards with their cities and the
// cities without a country, and the editor's three body sections, its leave guard and legacy texts.

const open = useCodexBrowser()
const list = (page: Page) => page.locator('[data-layer="country-list"]')
const editor = (page: Page) => page.locator('[data-layer="country-editor"]')
const nameField = (page: Page) => editor(page).getByRole('textbox', { name: '国家/地区名称' })
/**
 * Looks the card up by the stored row's id, so it needs the number addRow returned and not the
 * country's name.
 */
const cardOf = (page: Page, id: number) => list(page).locator(`[data-country-cities="${id}"]`)

/**
 * The part of a stored row these tests look at. The three text fields are the legacy form of the
 * body, and document is the newer one; both can be present on the same row.
 */
interface StoredCountry {
  id: number
  name: string
  system: string
  geography: string
  culture: string
  /**
   * Undefined on a row made by newCountry until the editor first saves it; the legacy test waits
   * for exactly this change.
   */
  document?: { content?: { type: string; attrs?: { level?: number }; content?: { text?: string }[] }[] }
}
const countries = (page: Page) => readRows<StoredCountry>(page, 'countries')
/**
 * Reads the table afresh on each call and gives undefined when no row has the name, which both the
 * polls and the no-autosave check rely on. With duplicate names the first row read wins.
 */
const countryNamed = async (page: Page, name: string) => (await countries(page)).find((row) => row.name === name)

/**
 * extra is spread last, so it replaces the defaults. No document key is set, so a row made here is
 * a legacy one unless the caller passes a document.
 */
function newCountry(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { name, aliases: [], parentId: null, description: '', system: '', geography: '', culture: '', gallery: [], tags: [], custom: {}, ...extra }
}

/**
 * A null countryId makes a city that belongs to no country. Fields not listed here, such as order,
 * come in through extra.
 */
function newCity(name: string, countryId: number | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { name, countryId, time: '', endTime: '', location: '', population: '', faith: '', summary: '', ...extra }
}

/**
 * Returns only when the name field holds the requested name, so the steps that follow cannot act
 * on an editor that is still loading or still shows another country.
 */
async function openCountry(page: Page, name: string): Promise<void> {
  await openSection(page, '国家')
  await list(page).locator(`[data-card-id] > button[aria-label="${name}"]`).first().click()
  await expect.poll(() => nameField(page).inputValue(), { timeout: 10_000 }).toBe(name)
}

const section = (page: Page, title: string) => editor(page).locator(`[data-section="${title}"]`)
/**
 * Reads the status bar once, without waiting for a particular state; a caller that expects a
 * change has to poll it.
 */
const saveState = (page: Page) => page.locator('[data-statusbar]').innerText()

describe('country cards and cities', () => {
  it('lists six cities with 展开其余 1 个, creates one from the card, and lists the cities without a country under 无主地', async () => {
    const { page, errors } = await open()
    const id = await addRow(page, 'countries', newCountry('六城之国'))
    // The card shows five cities at first, so with six the button counts 6 - 5 = 1. The explicit
    // order decides that 城6 is the hidden one.
    for (const n of [1, 2, 3, 4, 5, 6]) await addRow(page, 'cities', newCity(`城${n}`, id, { order: n }))
    // The summary holds only spaces, and the card must treat it like an empty one: the check
    // further down expects a dash after 详情：.
    await addRow(page, 'cities', newCity('荒原驿站', null, { summary: '  ' }))
    await page.reload()
    await openSection(page, '国家')
    const cities = cardOf(page, id)
    await cities.getByRole('button', { name: '城5' }).waitFor()
    // count() does not wait, so a zero means something only because 城5 was awaited first and the
    // card is known to be drawn.
    expect(await cities.getByRole('button', { name: '城6' }).count()).toBe(0)
    await cities.getByRole('button', { name: '展开其余 1 个' }).click()
    await cities.getByRole('button', { name: '城6' }).waitFor()
    // Folds the list again, because the 展开其余 button is needed once more after the next city is
    // added.
    await cities.getByRole('button', { name: '收起' }).click()

    await cities.getByRole('button', { name: '添加城市' }).click()
    const dialog = page.getByRole('dialog', { name: '新建城市' })
    await dialog.waitFor()
    await dialog.getByRole('textbox').first().fill('新港')
    await dialog.getByRole('button', { name: '创建' }).click()
    // The dialog was given nothing but text in its first field, so the countryId can only come
    // from the card whose button opened it.
    await expect.poll(async () => (await readRows<{ name: string; countryId: number | null }>(page, 'cities')).find((c) => c.name === '新港')?.countryId).toBe(id)
    await page.keyboard.press('Escape')
    // With 新港 the country has seven cities, five of them shown, hence 7 - 5 = 2 on the button.
    await cities.getByRole('button', { name: '展开其余 2 个' }).click()
    await cities.getByRole('button', { name: '新港' }).waitFor()

    const unclaimed = list(page).locator('[data-unclaimed-cities]')
    await unclaimed.getByText('荒原驿站').waitFor()
    expect(await unclaimed.innerText()).toContain('详情：—')
    await page.screenshot({ path: screenshotPath('countries-cities.png'), fullPage: true })
    expect(errors).toEqual([])
  })

  it('shows a legacy system text without its markup as the excerpt and runs none of it', async () => {
    const { page, errors } = await open()
    const dialogs: string[] = []
    // An alert run from the seeded markup would be recorded here. Once a listener is registered
    // Playwright no longer closes dialogs itself, so the handler has to dismiss them or the page
    // would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await addRow(page, 'countries', newCountry('旧王国', { system: '<img src=x onerror=alert(1)>君主制' }))
    await page.reload()
    await openSection(page, '国家')
    await list(page).getByRole('button', { name: '列表视图' }).click()
    const row = list(page).locator('[data-row-id]').filter({ hasText: '旧王国' })
    await expect.poll(() => row.innerText()).toContain('君主制')
    expect(await row.innerText()).not.toContain('<img')
    // Looks for the element as well as the text: markup that had become a real picture would also
    // be absent from innerText.
    expect(await list(page).locator('img[src="x"]').count()).toBe(0)
    // An onerror handler runs some time after the picture is inserted, so the empty dialog list is
    // judged only after this wait.
    await frames(page)
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('country editor', () => {
  it('opens a legacy country with its old texts in their sections and writes three headings between rules on the first save, keeping the old texts', async () => {
    const { page, errors } = await open()
    // geography stays empty on purpose, so one of the three sections has to show the text for
    // missing content.
    await addRow(page, 'countries', newCountry('旧制之邦', { system: '<p>世袭君主</p>', culture: '<p>崇尚诗歌</p>' }))
    await page.reload()
    await openCountry(page, '旧制之邦')
    await expect.poll(() => section(page, '政治制度').innerText()).toContain('世袭君主')
    expect(await section(page, '人文风貌').innerText()).toContain('崇尚诗歌')
    expect(await section(page, '地理环境').innerText()).toContain('还没有内容')
    // Only a field changes here and the body is left alone, so the save comes without any key
    // press. That save also gives the row its document.
    await nameField(page).fill('旧制之邦二')
    await expect.poll(async () => (await countryNamed(page, '旧制之邦二'))?.document !== undefined, { timeout: 5000 }).toBe(true)
    const row = (await countryNamed(page, '旧制之邦二'))!
    const content = row.document!.content!
    expect(content.filter((node) => node.type === 'heading' && node.attrs?.level === 2).map((node) => node.content?.[0]?.text)).toEqual(['政治制度', '地理环境', '人文风貌'])
    // Three sections have two gaps between them, hence two rules and none before the first or
    // after the last.
    expect(content.filter((node) => node.type === 'horizontalRule')).toHaveLength(2)
    // The save adds the document beside the old fields and leaves these untouched, markup
    // included.
    expect(row.system).toBe('<p>世袭君主</p>')
    expect(row.culture).toBe('<p>崇尚诗歌</p>')
    expect(errors).toEqual([])
  })

  it('does not autosave a name change after typing in 地理环境, asks 正文还没有保存 on leaving, and 保存并离开 stores both', async () => {
    const { page, errors } = await open()
    await openCountry(page, '示例国家：晨曦共和国')
    await section(page, '地理环境').getByRole('button', { name: '展开地理环境' }).first().click()
    const body = section(page, '地理环境').locator('.ProseMirror')
    await body.click()
    // Puts the caret at the end, so the typed words stay in one piece behind whatever the section
    // already holds.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('北方是冰原')
    await nameField(page).fill('晨曦共和国（新）')
    // Polling cannot prove that nothing is written, so the test sits out this period and then
    // looks once. The legacy test shows that the same kind of name change is saved when the body
    // is unchanged.
    await page.waitForTimeout(AUTOSAVE_OUTWAIT_MS)
    expect((await countryNamed(page, '晨曦共和国（新）'))).toBeUndefined()
    expect(await saveState(page)).toContain('未保存')
    const reason = await page.locator('[data-statusbar] [data-dirty-reason]').getAttribute('data-dirty-reason')
    // The reason has to name both causes, the changed field with its old and new value and the
    // body that differs. The old name is left open by the pattern.
    expect(reason).toMatch(/^字段 name: ".*" → "晨曦共和国（新）" \+ 正文文档与基线不同$/)

    await editor(page).getByRole('navigation', { name: '国家列表' }).getByRole('button', { name: /暮光联邦/ }).click()
    const dialog = page.getByRole('alertdialog', { name: '正文还没有保存' })
    await dialog.waitFor()
    await page.screenshot({ path: screenshotPath('country-leave-guard.png') })
    await dialog.getByRole('button', { name: '保存并离开' }).click()
    // The next country in the name field marks the end of the leaving, after which the saved row
    // is read once without polling.
    await expect.poll(() => nameField(page).inputValue(), { timeout: 10_000 }).toBe('示例国家：暮光联邦')
    const saved = (await countryNamed(page, '晨曦共和国（新）'))!
    expect(JSON.stringify(saved.document)).toContain('北方是冰原')
    expect(errors).toEqual([])
  })

  it('marks an added member 关联名单变了 without saving it, and the save makes the character one of its people', async () => {
    const { page, errors } = await open()
    // The character starts with countryId null. Membership is stored on the character's row and
    // not on the country's, so this is the value the test follows.
    const id = await addRow(page, 'characters', { name: '无国之人', aliases: [], countryId: null, tags: [], custom: {}, gallery: [], relations: [] })
    await page.reload()
    await openCountry(page, '示例国家：晨曦共和国')
    const country = (await countryNamed(page, '示例国家：晨曦共和国'))!
    await editor(page).getByRole('button', { name: '添加' }).first().click()
    const panel = page.getByRole('dialog', { name: '添加关系' })
    await panel.getByLabel('搜索').fill('无国之人')
    await panel.getByRole('option', { name: /无国之人/ }).click()
    await expect.poll(() => page.locator('[data-statusbar] [data-dirty-reason]').getAttribute('data-dirty-reason')).toBe('关联名单变了')
    // Gives an autosave the time to happen before the null check; without the wait the check would
    // pass simply by being early.
    await page.waitForTimeout(AUTOSAVE_OUTWAIT_MS)
    const person = async () => (await readRows<{ id: number; countryId: number | null }>(page, 'characters')).find((row) => row.id === id)
    expect((await person())?.countryId).toBeNull()
    await page.keyboard.press('Control+s')
    // Polls the character first and the status bar second, as the key press returns before the
    // write is finished.
    await expect.poll(async () => (await person())?.countryId).toBe(country.id)
    await expect.poll(() => saveState(page)).toContain('已保存')
    expect(errors).toEqual([])
  })

  it('keeps the dialog and the page when 保存并离开 fails', async () => {
    const { page, errors } = await open()
    await openCountry(page, '示例国家：晨曦共和国')
    await section(page, '政治制度').getByRole('button', { name: '展开政治制度' }).first().click()
    await section(page, '政治制度').locator('.ProseMirror').click()
    await page.keyboard.type('议会')
    // Has to be read before the row is deleted, since the lookup by name finds nothing afterwards.
    const id = (await countryNamed(page, '示例国家：晨曦共和国'))!.id
    // The row goes away underneath, so the write fails.
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve) => {
          // Opening without a version number uses the database at its present version, so no
          // upgrade is started under the running app.
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const tx = request.result.transaction('countries', 'readwrite')
            tx.objectStore('countries').delete(key)
            // Waits for the transaction and not just for the delete request, so the row is gone
            // for good before the test tries to save.
            tx.oncomplete = () => {
              // A connection left open could block a later upgrade or deletion of the database.
              request.result.close()
              resolve()
            }
          }
        }),
      id,
    )
    await editor(page).getByRole('button', { name: '返回' }).first().click()
    const dialog = page.getByRole('alertdialog', { name: '正文还没有保存' })
    await dialog.getByRole('button', { name: '保存并离开' }).click()
    await page.getByText('保存失败').first().waitFor()
    // The save fails after the button was pressed, so the dialog must outlast the failure message
    // and the editor behind it must still be the visible layer. Otherwise the typed 议会 would be
    // lost.
    expect(await dialog.isVisible()).toBe(true)
    expect(await editor(page).getAttribute('data-visible')).toBe('true')
    expect(errors).toEqual([])
  })

  it('shows 已移至回收站 with 恢复 when the open country is deleted elsewhere, and takes no typing until restored', async () => {
    const { page, errors } = await open()
    await openCountry(page, '示例国家：暮光联邦')
    const id = (await countryNamed(page, '示例国家：暮光联邦'))!.id
    // The condition is handed over as source text, so the id is written into the string. There is
    // no reload, as the open editor itself has to notice the change.
    await changeRows(page, 'countries', `row.id === ${id}`, { deleted: true })
    await expectDeletedBanner(page, editor(page), nameField(page), '示例国家：暮光联邦')
    expect(errors).toEqual([])
  })

  // The title uses the first two values of a size; the third, name, keeps the screenshot files of
  // the sizes apart.
  it.each(SCREEN_SIZES)('draws the list and the editor at %i × %i', async (width, height, name) => {
    const { page, errors } = await open({ width, height })
    // Opening the record is passed as a callback, which leaves the moment of opening to the
    // helper.
    await drawListAndEditor(page, { section: '国家', list: list(page), openRecord: () => openCountry(page, '示例国家：晨曦共和国'), names: [`countries-${name}`, `country-editor-${name}`] })
    expect(errors).toEqual([])
  })
})
