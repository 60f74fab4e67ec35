/*
 * Covers the 角色 section from list to editor: views, sorting, dragging, filters, the gallery,
 * painted covers, deletion, saving, the word count and text contrast. Tests set up their data by
 * writing to IndexedDB or localStorage and usually reload, then act through the interface and
 * compare both the page and the stored rows. Some change a stored row while its editor is open and
 * fire the data-updated event, to imitate an edit made elsewhere. Saving happens without a button,
 * so stored results are polled until they arrive.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { idb } from './pageDb'
import { screenshotPath } from './chromium'
import { expectDeletedBanner, openSection, useCodexBrowser } from './codexApp'
import { THEME_PRESETS } from '../src/shell/settings/kernel/themePresets'
import { DROP_HOLD_MS, frames, settled, WHEEL_GESTURE_OUTWAIT_MS } from './waits'

// The 角色 section in a plain browser with no cloud project: the list over the sample library (and
// over rows a test adds), its views, sorts, manual order, carousel, split pane, cover art and delete.

const open = useCodexBrowser()

const list = (page: Page) => page.locator('[data-layer="character-list"]')

/**
 * Without a sidebar nothing is clicked, so on a phone the list must already be showing. The wait
 * accepts cards, rows, an empty state or a paragraph, so it also ends on an empty library.
 */
async function showCharacters(page: Page): Promise<void> {
  if ((await page.locator('[data-sidebar]').count()) > 0) await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
  await list(page).locator('[data-card-id], [data-row-id], [data-empty-state], p').first().waitFor()
}

/**
 * Writes a full row directly and resolves to the number the add call gives back. The running page
 * is not told, so callers reload before they look for the card. Fields in extra come last and
 * override the defaults.
 */
function addCharacter(page: Page, name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const now = Date.now()
  return idb<number>(page, 'characters', 'add', {
    name,
    aliases: [],
    relatedCharacters: [],
    relatedNotes: [],
    gallery: [],
    avatars: [],
    tags: [],
    isMajor: false,
    custom: {},
    createdAt: now,
    updatedAt: now,
    deleted: false,
    _syncStatus: 'pending',
    _lastModified: now,
    ...extra,
  })
}

/**
 * Reads the label of the button directly under each card, which is the character's name; buttons
 * nested deeper, such as the grip or delete, are skipped. The array follows page order, so it
 * doubles as the check on sorting.
 */
const cardNames = (page: Page) => list(page).locator('[data-card-id] > button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))

describe('character list views and sorting', () => {
  it('remembers 列表视图 across a reload and opens a stored "table" as cards', async () => {
    const { page, errors } = await open()
    await showCharacters(page)
    await list(page).getByRole('button', { name: '列表视图' }).click()
    await list(page).locator('[data-row-id]').first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('mw-characters-view'))).toBe('list')
    await page.reload()
    await showCharacters(page)
    await list(page).locator('[data-row-id]').first().waitFor()
    expect(await list(page).locator('[data-card-id]').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('characters-list-rows.png') })

    // "table" is not a view the list offers here; the stored value must lead to cards and not to
    // rows or an empty page.
    await page.evaluate(() => localStorage.setItem('mw-characters-view', 'table'))
    await page.reload()
    await showCharacters(page)
    await list(page).locator('[data-card-id]').first().waitFor()
    expect(await list(page).locator('[data-row-id]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows drag handles only under 手动排序, and a drag keeps its order after a reload with no cloud project', async () => {
    const { page, errors } = await open()
    await showCharacters(page)
    const sortTrigger = list(page).locator('[data-layer] button, button').filter({ hasText: '按编辑时间' }).first()
    await sortTrigger.click()
    await page.locator('#overlay-root').getByText('按名称', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mw-characters-sort'))).toBe('name')
    // Under a sort by name the order is computed, so no grip may be offered.
    expect(await list(page).getByRole('button', { name: '拖动排序' }).count()).toBe(0)

    await list(page).locator('button').filter({ hasText: '按名称' }).first().click()
    await page.locator('#overlay-root').getByText('手动排序', { exact: true }).click()
    // One grip for each of the three sample characters. Polling also gives the list time to redraw
    // after the change of sort.
    await expect.poll(() => list(page).getByRole('button', { name: '拖动排序' }).count()).toBe(3)
    const before = await cardNames(page)

    // The third card's grip dragged onto the first card.
    const cards = list(page).locator('[data-card-id]')
    await cards.nth(2).hover()
    const grip = cards.nth(2).getByRole('button', { name: '拖动排序' })
    const from = (await grip.boundingBox())!
    const to = (await cards.nth(0).boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    await page.mouse.move(from.x + 20, from.y + 10, { steps: 4 })
    // Aims a third of the way across the first card and not at its centre, which is where the
    // folder tests rest the pointer to merge two cards.
    await page.mouse.move(to.x + to.width / 3, to.y + to.height / 2, { steps: 12 })
    await page.waitForTimeout(DROP_HOLD_MS)
    await page.mouse.up()
    // Moving the last card to the front shifts the others by one: [A, B, C] becomes [C, A, B].
    const expected = [before[2], before[0], before[1]]
    await expect.poll(() => cardNames(page)).toEqual(expected)

    await page.reload()
    await showCharacters(page)
    await expect.poll(() => cardNames(page)).toEqual(expected)
    // The order has to be stored under a local key even with no cloud project; a missing key reads
    // as null and fails this check as well.
    expect(await page.evaluate(() => localStorage.getItem('mw.order.local'))).toContain('local:')
    expect(errors).toEqual([])
  })
})

describe('drag announcements', () => {
  it('tells a screen reader in Chinese what a drag picked up and where it was put', async () => {
    const { page, errors } = await open()
    await showCharacters(page)
    await list(page).locator('button').filter({ hasText: '按编辑时间' }).first().click()
    await page.locator('#overlay-root').getByText('手动排序', { exact: true }).click()
    await expect.poll(() => list(page).getByRole('button', { name: '拖动排序' }).count()).toBe(3)
    // Joins the text of every live region whose id has this prefix. Empty regions add nothing, so
    // the result is simply the sentence now being announced.
    const spoken = () => page.evaluate(() => [...document.querySelectorAll('[id^="DndLiveRegion"]')].map((node) => node.textContent ?? '').join(''))
    const grip = list(page).locator('[data-card-id]').nth(2).getByRole('button', { name: '拖动排序' })
    // The grip tells how to drag from the keyboard.
    const described = await grip.evaluate((node) => document.getElementById(node.getAttribute('aria-describedby') ?? '')?.textContent ?? '')
    // The text comes from the element named by the grip's aria-describedby; with no such element
    // it would be an empty string and fail here.
    expect(described).toBe('按空格键或回车键拿起这一项；拖动时用方向键移动，再按空格键或回车键放下，按 Esc 键取消。')

    const cards = list(page).locator('[data-card-id]')
    await cards.nth(2).hover()
    const from = (await grip.boundingBox())!
    const to = (await cards.nth(0).boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    await page.mouse.move(from.x + 20, from.y + 10, { steps: 4 })
    // Picked up, and at once over its own place.
    await expect.poll(spoken).toMatch(/^(已拿起第 3 项|第 3 项移到了第 3 项的位置)。$/)
    await page.mouse.move(to.x + to.width / 3, to.y + to.height / 2, { steps: 12 })
    // The button is released only after the move has been announced, so the drop sentence below is
    // sure to follow a registered target.
    await expect.poll(spoken).toBe('第 3 项移到了第 1 项的位置。')
    await page.mouse.up()
    await expect.poll(spoken).toBe('第 3 项放在了第 1 项的位置。')
    expect(errors).toEqual([])
  })
})

describe('search and country filter', () => {
  it('finds a race, filters by country, and 清除筛选 empties the box and shows everyone again', async () => {
    const { page, errors } = await open()
    const countries = await idb<{ id: number; name: string; deleted?: boolean }[]>(page, 'countries', 'list')
    // Takes the first country that is not deleted, whichever it is, and uses its name later to
    // choose the filter option.
    const country = countries.find((c) => !c.deleted)!
    await changeStored(page, '示例角色C', { countryId: country.id })
    await page.reload()
    await showCharacters(page)
    const search = list(page).getByRole('searchbox', { name: '搜索角色...' })
    await search.fill('精灵')
    // The names are sorted because this step is about which characters match, not the order in
    // which they are shown.
    await expect.poll(() => cardNames(page).then((names) => [...names].sort())).toEqual(['示例角色B', '示例角色C'])
    await search.fill('')
    await expect.poll(() => list(page).locator('[data-card-id]').count()).toBe(3)

    await list(page).locator('button').filter({ hasText: '全部国家' }).first().click()
    await page.locator('#overlay-root').getByText(country.name, { exact: true }).click()
    // Passes only if the other two sample characters have no link to that country.
    await expect.poll(() => cardNames(page)).toEqual(['示例角色C'])

    // Typed key by key on top of the country filter, so two conditions are active at once. The
    // single clear button must undo both: three cards prove the country is gone, the empty box
    // proves the query is.
    await search.pressSequentially('zq', { delay: 20 })
    await list(page).getByText('没有匹配的角色').waitFor()
    await list(page).getByRole('button', { name: '清除筛选' }).click()
    await expect.poll(() => list(page).locator('[data-card-id]').count()).toBe(3)
    expect(await search.inputValue()).toBe('')
    expect(errors).toEqual([])
  })
})

describe('gallery view', () => {
  it('steps one card per wheel notch, collapses the list when the separator reaches the bottom, and resets on double-click', async () => {
    const { page, errors } = await open({ storage: { 'mw-characters-view': 'gallery' } })
    // Three more characters join the three samples, so two steps from the first card stay well
    // within the row.
    for (const name of ['丁', '戊', '己']) await addCharacter(page, name)
    await page.reload()
    await showCharacters(page)
    const flow = list(page).locator('[data-cover-flow]')
    await flow.waitFor()
    await settled(page)
    // Returns the index of the item whose middle lies nearest to the middle of the flow. For a
    // centre at 400 and items centred at 150, 390 and 630 the distances are 250, 10 and 230, so
    // the answer is 1. On a tie the earlier item stays, as only a smaller distance replaces it.
    const centred = () =>
      flow.evaluate((element) => {
        const box = element.getBoundingClientRect()
        const centre = box.left + box.width / 2
        const items = [...element.querySelectorAll(':scope > [data-flow-item]')]
        let best = 0
        let distance = Infinity
        items.forEach((item, index) => {
          const rect = item.getBoundingClientRect()
          const d = Math.abs(rect.left + rect.width / 2 - centre)
          if (d < distance) {
            distance = d
            best = index
          }
        })
        return best
      })
    expect(await centred()).toBe(0)
    const box = (await flow.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 100)
    await expect.poll(centred).toBe(1)
    // Sets the two notches apart in time; sent back to back they could be taken for one gesture
    // and move a single card.
    await page.waitForTimeout(WHEEL_GESTURE_OUTWAIT_MS)
    await page.mouse.wheel(0, 100)
    await expect.poll(centred).toBe(2)
    // The poll above would accept a 2 that is only passed on the way. Reading again after the
    // pause shows that the flow came to rest there.
    await page.waitForTimeout(WHEEL_GESTURE_OUTWAIT_MS)
    expect(await centred()).toBe(2)
    await page.screenshot({ path: screenshotPath('characters-gallery.png') })

    const split = list(page).locator('[data-gallery-split]')
    const separator = list(page).getByRole('separator', { name: '调整上下高度' })
    const sep = (await separator.boundingBox())!
    const area = (await split.boundingBox())!
    await page.mouse.move(sep.x + sep.width / 2, sep.y + 2)
    await page.mouse.down()
    // Ends 10 pixels above the lower edge of the split area, which has to be close enough to
    // collapse the list.
    await page.mouse.move(sep.x + sep.width / 2, area.y + area.height - 10, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => split.getAttribute('data-collapsed')).toBe('true')
    expect(await list(page).locator('[data-split-bottom]').count()).toBe(0)
    // The list is brought back first; the double-click then has to restore 320 both in storage and
    // in the drawn height. The height is rounded because layout can give fractions.
    await list(page).getByRole('button', { name: '展开列表' }).click()
    await separator.dblclick()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mw-characters-gallery-split'))).toBe('320')
    expect(Math.round((await list(page).locator('[data-split-top]').boundingBox())!.height)).toBe(320)
    expect(errors).toEqual([])
  })
})

/** The painted pixel at the centre, 60 % down, of the card with that name. */
function paintedAt(page: Page, name: string): Promise<number[]> {
  // The selector needs the data-painted mark, so the call waits until the card has been painted
  // and never samples a blank canvas. A canvas of 200 by 300 is read at (100, 180), and the result
  // is [r, g, b, a].
  return list(page)
    .locator(`[data-card-id]:has(> button[aria-label="${name}"]) canvas[data-painted]`)
    .evaluate((canvas: HTMLCanvasElement) => [...canvas.getContext('2d')!.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height * 0.6), 1, 1).data])
}

/**
 * Compares red, green and blue one by one and ignores alpha. With the default tolerance of 6, a
 * red of 47 matches 42 while 49 does not; one channel out of range is enough to fail.
 */
const near = (pixel: number[], [r, g, b]: number[], within = 6) => pixel.slice(0, 3).every((v, i) => Math.abs(v - [r, g, b][i]!) <= within)

describe('cover art', () => {
  it('paints a card without a picture in the fallback tint, and flat card paper in mono mode under the light theme', async () => {
    const { page, errors } = await open()
    await addCharacter(page, '无图')
    await page.reload()
    await showCharacters(page)
    await list(page).locator('[data-card-id]:has(> button[aria-label="无图"]) canvas[data-painted]').waitFor({ timeout: 15_000 })
    const auto = await paintedAt(page, '无图')
    // The expected tint is 42, 40, 37 in decimal. The message carries the sampled pixel, so a
    // failure shows what was painted.
    expect(near(auto, [0x2a, 0x28, 0x25]), `auto ${auto}`).toBe(true)

    // Spreads the stored settings first so that only these two change, and starts from an empty
    // object if nothing was saved. The reload below makes the app start with them.
    await page.evaluate(() => {
      const settings = JSON.parse(localStorage.getItem('mythwick-settings') ?? '{}')
      localStorage.setItem('mythwick-settings', JSON.stringify({ ...settings, coverTintMode: 'mono', theme: 'light' }))
    })
    await page.reload()
    await showCharacters(page)
    await list(page).locator('[data-card-id]:has(> button[aria-label="无图"]) canvas[data-painted]').waitFor({ timeout: 15_000 })
    const paper = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--mw-paper-card').trim())
    // The variable may hold a colour in another form than six hex digits, which the slicing below
    // could not read; the fixed paper colour is used then.
    const hex = /^#[0-9a-f]{6}$/i.test(paper) ? paper : '#F3EFE9'
    // Cuts two digits at offsets 1, 3 and 5 past the hash: #F3EFE9 gives F3, EF and E9, that is
    // 243, 239 and 233.
    const expected = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    const mono = await paintedAt(page, '无图')
    expect(near(mono, expected, 2), `mono ${mono} vs ${hex}`).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('a long grid', () => {
  it('gives back the canvases of cards scrolled far away and paints them again on return', async () => {
    const { page, errors } = await open()
    // Adds all 120 rows in one transaction inside the page, which avoids a round trip for each
    // row. The promise resolves only on completion, after the connection is closed, so the reload
    // finds every row stored.
    await page.evaluate(
      (count) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('MythwickDB')
          request.onerror = () => reject(request.error)
          request.onsuccess = () => {
            const database = request.result
            const tx = database.transaction('characters', 'readwrite')
            const now = Date.now()
            // Each row is dated one millisecond before the last, so no two share a time: 群像0 has
            // now and 群像119 has now minus 119.
            for (let i = 0; i < count; i++)
              tx.objectStore('characters').add({ name: `群像${i}`, aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, createdAt: now - i, updatedAt: now - i, deleted: false })
            tx.oncomplete = () => {
              database.close()
              resolve()
            }
          }
        }),
      120,
    )
    await page.reload()
    await showCharacters(page)
    await list(page).locator('[data-card-id] canvas[data-painted]').first().waitFor({ timeout: 15_000 })
    // The card at the top, by name: the grid takes far cards out of the page, so "the first card"
    // after the scroll would be another one.
    const top = await list(page).locator('[data-card-id] > button').first().getAttribute('aria-label')
    // The locator is resolved again at every use. It therefore finds the same character by name
    // even if its card was removed from the page and later built anew.
    const card = list(page).locator(`[data-card-id]:has(> button[aria-label="${top}"])`)
    const first = card.locator('canvas')
    const painted = () => list(page).locator('[data-card-id] canvas[data-painted]').count()
    // On the ancestor axis, position 1 is the nearest match, so this is the innermost scrolling
    // container around the cards.
    const scroller = list(page).locator('[data-card-id]').first().locator('xpath=ancestor::div[contains(@class,"overflow-y-auto")][1]')
    // Goes down in eleven steps, from 800 to 8800, with a few frames between them. A single jump
    // could pass over the cards in the middle without their ever being drawn, leaving little to
    // give back.
    for (let y = 800; y <= 9000; y += 800) {
      await scroller.evaluate((element, top) => element.scrollTo(0, top), y)
      await frames(page, 3)
    }
    // Gone from the page, or kept with its canvas emptied.
    await expect.poll(async () => ((await card.count()) === 0 ? 0 : first.evaluate((canvas: HTMLCanvasElement) => canvas.width)), { timeout: 15_000 }).toBe(0)
    // With 120 added cards besides the samples, fewer than 80 painted canvases shows that more
    // than the one followed card gave its canvas back.
    expect(await painted()).toBeLessThan(80)
    await scroller.evaluate((element) => element.scrollTo(0, 0))
    // Back at the top, the followed card must be marked as painted again, whether its canvas was
    // emptied or created afresh.
    await expect.poll(() => first.getAttribute('data-painted'), { timeout: 10_000 }).toBe('true')
    expect(errors).toEqual([])
  })
})

describe('delete from a card', () => {
  it('asks, moves the character to the recycle bin and takes its card away', async () => {
    const { page, errors } = await open()
    await showCharacters(page)
    const card = list(page).locator('[data-card-id]:has(> button[aria-label="示例角色B"])')
    // The pointer is put on the card before its delete button is used, as a user with a mouse
    // would do.
    await card.hover()
    await card.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('[data-slot="alert-dialog-content"]')
    await dialog.getByText('确认删除').waitFor()
    await dialog.getByRole('button', { name: '删除' }).click()
    await page.getByText('已移至回收站').waitFor()
    await expect.poll(() => card.count()).toBe(0)
    // The card's absence alone could also mean that the character was erased; finding it in the
    // recycle bin tells the two apart.
    await page.locator('[data-sidebar]').getByRole('button', { name: '回收站' }).click()
    await page.locator('[data-trash-overlay]').getByText('示例角色B').waitFor()
    expect(errors).toEqual([])
  })
})

const editorLayer = (page: Page) => page.locator('[data-layer="character-editor"]')
const nameField = (page: Page) => editorLayer(page).getByRole('textbox', { name: '角色名称' })

/**
 * Works in both views: a card is matched by its exact label, a row by text it contains, so in row
 * view a name that is part of another could match that one first. The poll on the name field makes
 * sure the form holds this character before a test types into it.
 */
async function openCharacter(page: Page, name: string): Promise<void> {
  await showCharacters(page)
  await list(page).locator(`[data-card-id] > button[aria-label="${name}"], [data-row-id]:has-text("${name}") [role="button"]`).first().click()
  await expect.poll(() => nameField(page).inputValue(), { timeout: 10_000 }).toBe(name)
}

/**
 * Waits for a card or a row, so it suits only a list that has at least one character left.
 */
async function backToList(page: Page): Promise<void> {
  await editorLayer(page).getByRole('button', { name: '返回' }).click()
  await list(page).locator('[data-card-id], [data-row-id]').first().waitFor()
}

/** Changes one stored character the way another screen or device would, then announces it. */
function changeStored(page: Page, name: string, patch: Record<string, unknown>): Promise<void> {
  // Walks the whole store with a cursor and patches every row of that name, so duplicates all
  // change, and an unknown name changes nothing without an error. The function runs inside the
  // page, which is why name and patch are passed as an argument.
  return page.evaluate(
    ({ name, patch }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction('characters', 'readwrite')
          tx.objectStore('characters').openCursor().onsuccess = (event) => {
            const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result
            // At the end of the store no new request is made, and that is what lets the
            // transaction complete.
            if (!cursor) return
            // The new updatedAt stands after the patch, so it wins over one given there and the
            // row always counts as freshly changed.
            if (cursor.value.name === name) cursor.update({ ...cursor.value, ...patch, updatedAt: Date.now() })
            cursor.continue()
          }
          // The event goes out only once the write is committed, so whoever reacts by reading the
          // database sees the patched row.
          tx.oncomplete = () => {
            database.close()
            window.dispatchEvent(new Event('data-updated'))
            resolve()
          }
        }
      }),
    { name, patch },
  )
}

/**
 * Finds the first row by its present name. After a rename the old name gives undefined, so tests
 * that rename look for the new one, and polling until it appears also waits for the save.
 */
async function stored(page: Page, name: string): Promise<Record<string, unknown> | undefined> {
  const rows = await idb<Record<string, unknown>[]>(page, 'characters', 'list')
  return rows.find((row) => row.name === name)
}

/**
 * Counts at once without waiting, so it says something only after the page has settled.
 */
const unsaved = (page: Page) => page.getByText('未保存', { exact: true }).count()

describe('creating and editing a character', () => {
  it('starts an empty library from 创建第一个 and keeps the new name after a reload', async () => {
    const { page, errors } = await open()
    await idb(page, 'characters', 'deleteAll')
    await page.reload()
    await showCharacters(page)
    await list(page).getByText('还没有角色').waitFor()
    await list(page).getByRole('button', { name: '创建第一个' }).click()
    await nameField(page).waitFor()
    await nameField(page).fill('林远')
    // Leaving the form comes after the name is in the database, so this part tests saving while
    // the editor is open and not a save caused by going back.
    await expect.poll(async () => (await stored(page, '林远'))?.name, { timeout: 10_000 }).toBe('林远')
    await backToList(page)
    await list(page).locator('[data-card-id] > button[aria-label="林远"]').waitFor()
    await page.reload()
    await showCharacters(page)
    await list(page).locator('[data-card-id] > button[aria-label="林远"]').waitFor()
    expect(errors).toEqual([])
  })

  it('reads aliases back joined by 、, clamps the birthday, and empties the country picker for good', async () => {
    const { page, errors } = await open()
    await openCharacter(page, '示例角色A')
    const editor = editorLayer(page)
    // Mixes an ASCII comma, a full-width comma and an enumeration comma, two of them followed by a
    // space. After the reload all of them must read as 、 with the spaces gone.
    await editor.getByRole('textbox', { name: '别名' }).fill('甲, 乙，丙、 丁')
    await editor.getByRole('textbox', { name: '出生年' }).fill('1203')
    await editor.getByRole('textbox', { name: '出生月' }).fill('13')
    await editor.getByRole('textbox', { name: '出生日' }).fill('45')
    // Each part is held to its upper limit as it is typed: 13 becomes 12 and 45 becomes 31, so the
    // stored birthday is 1203-12-31.
    expect(await editor.getByRole('textbox', { name: '出生月' }).inputValue()).toBe('12')
    expect(await editor.getByRole('textbox', { name: '出生日' }).inputValue()).toBe('31')
    const picker = editor.locator('[data-info-fields] [data-item-picker]')
    const chips = picker.getByRole('button', { name: /^移除 / })
    // The sample may or may not have a country. If there is none, one is chosen first, so that the
    // removal below really has something to remove.
    if ((await chips.count()) === 0) {
      await picker.getByRole('button', { name: /选择|更换/ }).click()
      await picker.getByRole('option').first().click()
    }
    await chips.first().click()
    await picker.getByRole('button', { name: '选择' }).waitFor()
    // The cleared country has to be stored as null; a row that merely lacks the field gives
    // undefined and does not pass.
    await expect.poll(() => stored(page, '示例角色A').then((row) => [row?.birthday, row?.countryId]), { timeout: 10_000 }).toEqual(['1203-12-31', null])
    expect((await stored(page, '示例角色A'))?.countryId).toBeNull()

    await page.reload()
    await openCharacter(page, '示例角色A')
    await expect.poll(() => editorLayer(page).getByRole('textbox', { name: '别名' }).inputValue()).toBe('甲、乙、丙、丁')
    expect(await editorLayer(page).getByRole('textbox', { name: '出生月' }).inputValue()).toBe('12')
    expect(await editorLayer(page).locator('[data-info-fields] [data-item-picker]').getByRole('button', { name: '选择' }).count()).toBe(1)
    // Nothing has been typed since the reload, so a settled form must not claim unsaved changes
    // just because it was opened.
    await settled(page)
    expect(await unsaved(page)).toBe(0)
    expect(errors).toEqual([])
  })

  it('merges an outside change of another field into the open form and keeps a stored portrait type', async () => {
    const { page, errors } = await open()
    // Stored before the editor opens, so the form loads the portrait with its type and has to
    // write that type back when it saves the new name.
    await changeStored(page, '示例角色B', { avatars: [{ url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', type: 'expression' }] })
    await openCharacter(page, '示例角色B')
    const editor = editorLayer(page)
    await nameField(page).fill('示例角色B二')
    // The row is found by its old name, so this has to land before the form saves the rename. It
    // changes a field the form has not touched, while the typed name is still pending.
    await changeStored(page, '示例角色B', { race: '龙裔' })
    await expect.poll(() => editor.getByRole('textbox', { name: '种族' }).inputValue()).toBe('龙裔')
    expect(await nameField(page).inputValue()).toBe('示例角色B二')
    // Taking in the outside change must not clear the dirty mark, or the pending name would never
    // be saved.
    expect(await editor.locator('[data-character-form]').getAttribute('data-dirty')).toBe('true')
    // Once the row appears under its new name the form has saved. It must then hold the portrait
    // type from before and the race from outside together.
    await expect.poll(() => stored(page, '示例角色B二').then((row) => (row?.avatars as { type: string }[] | undefined)?.[0]?.type), { timeout: 5000 }).toBe('expression')
    expect((await stored(page, '示例角色B二'))?.race).toBe('龙裔')
    expect(errors).toEqual([])
  })

  it('saves the body before a narrower window changes the layout, and the text is there after a reload', async () => {
    const { page, errors } = await open({ width: 1300, height: 800 })
    await openCharacter(page, '示例角色C')
    const form = editorLayer(page).locator('[data-character-form]')
    await expect.poll(() => form.getAttribute('data-layout')).toBe('multi')
    const body = editorLayer(page).locator('.ProseMirror').first()
    await body.click()
    // Puts the caret at the end of the body, so the typed phrase stays in one piece and does not
    // land inside existing text.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('雪夜里的钟声')
    // Follows the typing with no wait for a save in between, so the layout change can meet text
    // that is not stored yet.
    await page.setViewportSize({ width: 700, height: 800 })
    // The saving notice may come and go too fast to be seen, so missing it is not a failure. What
    // decides the test is the text after the layout change and after the reload.
    await page.getByText('保存中…').first().waitFor({ timeout: 3000 }).catch(() => {})
    await expect.poll(() => form.getAttribute('data-layout')).toBe('full')
    await expect.poll(() => editorLayer(page).locator('.ProseMirror').first().innerText()).toContain('雪夜里的钟声')
    await page.setViewportSize({ width: 1300, height: 800 })
    // A reload drops everything held in memory, so the phrase can now come only from storage.
    await page.reload()
    await openCharacter(page, '示例角色C')
    await expect.poll(() => editorLayer(page).locator('.ProseMirror').first().innerText()).toContain('雪夜里的钟声')
    expect(errors).toEqual([])
  })

  it('shows 已移至回收站 with 恢复 when the open character is deleted elsewhere, and takes no typing until restored', async () => {
    const { page, errors } = await open()
    await openCharacter(page, '示例角色A')
    // Sets the flag in the database while the form stays open, as a deletion on another screen
    // would.
    await changeStored(page, '示例角色A', { deleted: true })
    await editorLayer(page).locator('[data-deleted-banner]').waitFor()
    await page.screenshot({ path: screenshotPath('character-editor-deleted.png') })
    await expectDeletedBanner(page, editorLayer(page), nameField(page), '示例角色A')
    // Typing has to work again once the helper for the deleted banner is done. The renamed row
    // must then be stored with deleted false, so the form's save may not bring the old flag back.
    await nameField(page).fill('示例角色A改')
    await expect.poll(() => stored(page, '示例角色A改').then((row) => row?.deleted), { timeout: 5000 }).toBe(false)
    expect(errors).toEqual([])
  })

  it.each([
    [1280, 800, 'desktop'],
    [390, 844, 'phone'],
  ])('draws the editor at %i × %i', async (width, height, name) => {
    const { page, errors } = await open({ width, height })
    await showCharacters(page)
    await page.screenshot({ path: screenshotPath(`characters-${name}.png`) })
    await openCharacter(page, '示例角色A')
    await settled(page)
    await page.screenshot({ path: screenshotPath(`character-editor-${name}.png`) })
    expect(errors).toEqual([])
  })
})

describe('the status bar word count', () => {
  it('reads 0 on a section without an editor after leaving a character, and the character’s count on return', async () => {
    const { page, errors } = await open()
    const count = () => page.locator('[data-statusbar] [data-save-state] span').first().textContent()
    await openCharacter(page, '示例角色A')
    // The first digit must be 1 to 9, so the poll passes over a 0 shown while the body is still
    // loading.
    await expect.poll(count).toMatch(/^字数：[1-9]\d*$/)
    const before = await count()
    await editorLayer(page).locator('.ProseMirror').first().click()
    await page.keyboard.type('补一句')
    await expect.poll(count).not.toBe(before)
    // Kept for the return: the count shown after the addition must be the one shown again for the
    // same character, which tests that it is recomputed or kept correctly.
    const shown = await count()
    await openSection(page, '时间线')
    await page.locator('[data-layer="timeline"][data-visible="true"]').waitFor()
    // Leaving saves the body, and the hidden editor takes the saved text back.
    await expect.poll(async () => JSON.stringify((await stored(page, '示例角色A'))?.document ?? '')).toContain('补一句')
    await page.locator('[data-statusbar]').getByText('已保存').waitFor()
    // Read once, after the body is stored and the bar says saved, so a late save of the hidden
    // editor must not put its count back.
    expect(await count()).toBe('字数：0')
    await openSection(page, '角色')
    await expect.poll(count).toBe(shown)
    expect(errors).toEqual([])
  })
})

/**
 * Every text drawn on the page whose contrast with what lies behind it is under 4.5 : 1, read from the
 * computed colours (any CSS colour form, through a canvas) with translucent layers blended over the
 * page. Text on pictures (a card's cover art) and text hidden from sight are left out.
 */
function faintTexts(page: Page): Promise<string[]> {
  // Playwright sends this function to the page as source, so it cannot reach anything outside
  // itself; that is why all the colour helpers are defined inside.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
    // Paints one pixel and reads it back, which turns every colour form into numbers. The pixel is
    // cleared first so that a translucent colour does not mix with the previous one. Assigning a
    // value the canvas cannot parse is ignored, so black is set beforehand to keep the last colour
    // from leaking in. Alpha is scaled from 0 to 255 down to 0 to 1.
    const rgba = (css: string): [number, number, number, number] => {
      canvas.clearRect(0, 0, 1, 1)
      canvas.fillStyle = '#000'
      canvas.fillStyle = css
      canvas.fillRect(0, 0, 1, 1)
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data
      return [r!, g!, b!, a! / 255]
    }
    // Blends a layer onto an opaque base: black at alpha 0.5 over white gives 127.5 in each
    // channel, and alpha 1 replaces the base entirely.
    const over = (top: [number, number, number, number], base: number[]) => base.map((c, i) => top[i]! * top[3] + c * (1 - top[3]))
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted.
    // Black gives 0 and white gives 1.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const v = c / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      }) as [number, number, number]
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    // Collects background colours from the element up through its ancestors, skipping fully
    // transparent ones and stopping at the first opaque one, since nothing beyond it shows
    // through.
    const behind = (element: Element): number[] => {
      const layers: [number, number, number, number][] = []
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = rgba(getComputedStyle(node).backgroundColor)
        if (colour[3] === 0) continue
        layers.push(colour)
        if (colour[3] === 1) break
      }
      // The layers were gathered from the front to the back, so they are reversed and blended
      // starting with the farthest. White serves as the base where no ancestor is opaque.
      return layers.reverse().reduce<number[]>((base, layer) => over(layer, base), [255, 255, 255])
    }
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const element = node.parentElement
      // Skips text nodes that hold only white space, and everything inside the excluded containers
      // at whatever depth, because closest also looks at ancestors.
      if (!text || !element || element.closest('.text-paper-fixed, .sr-only, [aria-hidden="true"]')) continue
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      // Leaves out boxes without size, boxes above or below the window and hidden ones. Text that
      // would need scrolling is therefore not measured, and a test covers what is on screen at the
      // time of the call.
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight || style.visibility !== 'visible') continue
      const back = behind(element)
      // The text colour may be translucent too, so it is blended with its background before being
      // measured.
      const ink = over(rgba(style.color), back)
      // Sorting puts the lighter of the two first, so light text on dark and dark text on light
      // both give a ratio of at least 1.
      const [high, low] = [luminance(ink), luminance(back)].sort((a, b) => b - a) as [number, number]
      // Black on white gives 1.05 / 0.05 = 21. Grey #777777 on white has a luminance of about
      // 0.184 and gives about 4.48, so it would be reported.
      const ratio = (high + 0.05) / (low + 0.05)
      // The unrounded ratio is compared and only the message is rounded, so a text at 4.499 is
      // listed as 4.50.
      if (ratio < 4.5) found.push(`${text.slice(0, 16)} ${ratio.toFixed(2)}`)
    }
    return found
  })
}

describe('contrast', () => {
  // Makes one test for each theme preset, so a new preset is covered as soon as it joins the list.
  // The name only fills the test title; the id is what goes into the settings.
  it.each(THEME_PRESETS.map((preset) => [preset.name, preset.id]))('%s, light: every text of the list and the open character reads at 4.5 : 1 or more', async (_name, id) => {
    const { page } = await open({ storage: { 'mythwick-settings': JSON.stringify({ theme: 'light', themePreset: id }) } })
    await showCharacters(page)
    // Comparing with an empty array makes a failure print every faint text with its ratio.
    expect(await faintTexts(page)).toEqual([])
    await list(page).locator('[data-card-id] > button').first().click()
    await page.locator('[data-layer="character-editor"][data-visible="true"]').waitFor()
    // Waits for a text inside the open editor, so the second measurement does not run on a form
    // that is still empty.
    await page.locator('[data-layer="character-editor"][data-visible="true"]').getByText('来自').first().waitFor()
    expect(await faintTexts(page)).toEqual([])
  })
})

