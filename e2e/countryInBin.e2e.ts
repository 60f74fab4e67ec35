/*
 * Links one character and one event to the same country, deletes that country from its card, and
 * follows both links while it is in the bin and after it is restored. The links are written
 * straight into the tables, while the deletion and the restore go through the interface. A last
 * read of the tables confirms that both rows hold the country's id.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readRows } from './pageDb'
import { screenshotPath } from './chromium'
import { changeRows, newEvent, addRow, openSection, useCodexBrowser } from './codexApp'

// A country deleted from its card, in a plain browser: while it lies in the recycle bin its
// character shows no country and its event no 发生于 row, and 恢复 brings both links back.

const open = useCodexBrowser()
const NORTH = '示例国家：晨曦共和国'
const characterEditor = (page: Page) => page.locator('[data-layer="character-editor"]')
const eventEditor = (page: Page) => page.locator('[data-layer="event-editor"]')

/**
 * The layer limits the search to one list, and the child combinator picks the card's own button
 * rather than one nested deeper. Nothing is awaited after the click, so a caller has to wait for
 * the editor itself.
 */
async function openCard(page: Page, section: string, layer: string, name: string): Promise<void> {
  await openSection(page, section)
  await page.locator(`[data-layer="${layer}"] [data-card-id] > button[aria-label="${name}"]`).first().click()
}

describe('a country in the recycle bin', () => {
  it('shows as none on its character and event, and comes back on them with 恢复', async () => {
    const { page, errors } = await open()
    const north = (await readRows<{ id: number; name: string }>(page, 'countries')).find((row) => row.name === NORTH)!.id
    // The two kinds of link differ: a character holds one countryId, an event an array of ids.
    // Both are set behind the app's back, hence the reload below.
    await changeRows(page, 'characters', `row.name === '示例角色A'`, { countryId: north })
    const event = await addRow(page, 'events', newEvent('晨曦会盟', { countries: [north] }))
    await page.reload()

    await openSection(page, '国家')
    const card = page.locator(`[data-layer="country-list"] [data-card-id]:has(> button[aria-label="${NORTH}"])`)
    await card.hover()
    await card.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('[data-slot="alert-dialog-content"]')
    // The card and the dialog both have a 删除 button, so the second click is scoped to the dialog.
    await dialog.getByRole('button', { name: '删除' }).click()
    await page.getByText('已移至回收站').first().waitFor()

    await openCard(page, '角色', 'character-list', '示例角色A')
    const picker = characterEditor(page).locator('[data-item-picker]')
    // The 选择 button shows that the picker is drawn and empty. Without this wait the count of zero
    // below could pass on a page that is still loading.
    await picker.getByRole('button', { name: '选择' }).waitFor()
    expect(await picker.getByText(NORTH).count()).toBe(0)
    await page.screenshot({ path: screenshotPath('country-in-bin-character.png') })
    await openCard(page, '事件', 'event-list', '晨曦会盟')
    // The title field proves that the editor is there before the missing 发生于 row is judged.
    await eventEditor(page).getByRole('textbox', { name: '事件标题' }).waitFor()
    expect(await eventEditor(page).getByText('发生于').count()).toBe(0)

    await page.locator('[data-sidebar]').getByRole('button', { name: '回收站' }).click()
    const bin = page.locator('[data-trash-overlay]')
    await bin.locator('[data-trash-row]', { hasText: NORTH }).getByRole('button', { name: '恢复' }).click()
    await page.getByText('已恢复', { exact: true }).waitFor()
    await bin.getByRole('button', { name: '关闭回收站' }).click()
    // Waits until the overlay has left the page, so that it cannot catch the clicks on the
    // sections behind it.
    await bin.waitFor({ state: 'detached' })

    // Each section still shows the editor it was left on.
    await openSection(page, '角色')
    // The picker locator is resolved again on each use, so the one made before the restore finds
    // the present element.
    await picker.getByRole('button', { name: NORTH, exact: true }).waitFor()
    await openSection(page, '事件')
    await eventEditor(page).getByText('发生于').waitFor()
    const character = (await readRows<{ name: string; countryId: number | null }>(page, 'characters')).find((row) => row.name === '示例角色A')
    const stored = (await readRows<{ id: number; countries: number[] }>(page, 'events')).find((row) => row.id === event)
    // Compares both links at once, so a failure shows which of the two was lost.
    expect([character?.countryId, stored?.countries]).toEqual([north, [north]])
    expect(errors).toEqual([])
  })
})
