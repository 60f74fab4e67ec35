/*
 * Drives the search box through one page that most of the tests share, so rows added by one test
 * stay in the database for the later ones, and each test has to leave the dropdown closed. Rows
 * are written straight into IndexedDB from inside the page, then a query is typed and the
 * dropdown's DOM is read once it is marked as answered. The test that empties the library and
 * switches a plugin off runs in a browser context of its own, which keeps its storage apart from
 * the shared page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './chromium'
import { rowsInDatabase } from './pageDb'
import { frames, SEARCH_OUTWAIT_MS } from './waits'

// The global search on the app's own page over the sample library: the blank-query menu, grouped
// and ranked hits, keyboard choice, the city dialog, jumps, and the Ctrl+K / Ctrl+F routing.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The optional call matters when the launch failed: the hook still runs, and `browser` is then
  // undefined.
  await browser?.close()
})

const BOX = 'input[aria-label="全局搜索"]'
const DROPDOWN = '[data-search-dropdown]'

/**
 * Returns only once the seeded rows are in, so a test can query the sample or clear it without
 * racing the seed.
 */
async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  // The sample seed writes its rows shortly after start.
  await rowsInDatabase(page, 'worldEntries', 2)
  return page
}

/**
 * Inserts rows behind the app's back. The function runs in the page and can't see this scope, so
 * the table name and rows travel as a serialised argument. `add` rejects a key that already
 * exists, and rows given without an id rely on the store generating one.
 */
function addRows(page: Page, table: string, rows: object[]): Promise<void> {
  return page.evaluate(
    ({ name, values }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction(name, 'readwrite')
          for (const value of values) tx.objectStore(name).add(value)
          // Resolves on the transaction's completion, not on the single requests, so the rows are
          // committed before a test searches for them. Closing the connection keeps it from
          // blocking a later upgrade or deletion of the database.
          tx.oncomplete = () => {
            database.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { name: table, values: rows },
  )
}

/**
 * Collects two kinds of heading in document order: the first div inside each group, and divs
 * placed directly in the dropdown without a role. A test that expects one heading therefore also
 * proves that no loose one is present.
 */
function headings(page: Page): Promise<string[]> {
  return page.$$eval(`${DROPDOWN} [role="group"] > div:first-child, ${DROPDOWN} > div:not([role])`, (els) => els.map((el) => el.textContent ?? ''))
}

async function typeQuery(page: Page, text: string): Promise<void> {
  await page.fill(BOX, text)
  await page.waitForSelector(`${DROPDOWN}[data-answered]`)
}

let context: BrowserContext
let page: Page
// Needs the browser from the first beforeAll, so this hook has to run after it.
beforeAll(async () => {
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  page = await open(context)
})
afterAll(async () => {
  await context?.close()
})

describe('global search box', () => {
  it('Ctrl+K focuses the box and a blank query offers creation, sections and tools', async () => {
    await page.keyboard.press('Control+k')
    // Compares the elements themselves, so focus on some other input with a similar label would
    // not pass.
    expect(await page.evaluate((selector) => document.activeElement === document.querySelector(selector), BOX)).toBe(true)
    await page.waitForSelector(DROPDOWN)
    const groups = await page.$$eval(`${DROPDOWN} [role="group"]`, (els) => els.map((el) => el.getAttribute('aria-label')))
    // Only the first two groups are pinned; more may follow them.
    expect(groups.slice(0, 2)).toEqual(['切换板块', '工具'])
    const text = await page.textContent(DROPDOWN)
    expect(text).toContain('快速新建')
    // The creation buttons are direct children of the dropdown, outside any group, and the child
    // selector keeps the section and tool buttons out of this list.
    const create = await page.$$eval(`${DROPDOWN} > button`, (els) => els.map((el) => el.textContent))
    expect(create).toEqual(['新建角色', '新建事件', '新建国家'])
    const sections = await page.$$eval(`${DROPDOWN} [role="group"][aria-label="切换板块"] button`, (els) => els.map((el) => el.textContent))
    expect(sections).toEqual(['角色', '事件', '国家', '世界观', '小说', '表格', '地图', '时间线', '关系图', '相册'])
    await page.keyboard.press('Escape')
    expect(await page.$(DROPDOWN)).toBeNull()
  })

  it('groups the sample hits by kind, and ArrowDown then Enter opens the first hit', async () => {
    await page.click(BOX)
    await typeQuery(page, '示例')
    const groups = await page.$$eval(`${DROPDOWN} [role="group"] > div:first-child`, (els) => els.map((el) => el.textContent))
    // Each heading carries its hit count, so adding or removing sample rows of these kinds changes
    // the expected text. Groups after the fourth are not checked.
    expect(groups.slice(0, 4)).toEqual(['角色 · 3', '事件 · 2', '国家 · 2', '词条 · 2'])
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowDown')
    // The two reads are one ArrowUp apart, and the check is only that the active hit changed. The
    // ArrowDown after them moves it again before Enter.
    const second = await page.$eval(`${DROPDOWN} [data-search-hit][data-active]`, (el) => el.textContent ?? '')
    await page.keyboard.press('ArrowUp')
    const first = await page.$eval(`${DROPDOWN} [data-search-hit][data-active]`, (el) => el.textContent ?? '')
    expect(first).not.toBe(second)
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await page.waitForSelector(`${DROPDOWN}`, { state: 'detached' })
    expect(await page.inputValue(BOX)).toBe('')
    // The hit opened its editor: the character section's editor layer is in front.
    await page.waitForSelector('[data-layer="character-editor"][data-visible="true"]')
  })

  it('a city hit opens 城市详情 instead of navigating', async () => {
    await addRows(page, 'cities', [{ name: '示例之城雾港', countryId: null, deleted: false, createdAt: Date.now(), updatedAt: Date.now() }])
    await page.click(BOX)
    await typeQuery(page, '雾港')
    // Takes the address and the visible layers together, so that equal snapshots before, during
    // and after the dialog show that nothing was navigated.
    const where = () =>
      page.evaluate(() => ({
        url: location.href,
        layers: [...document.querySelectorAll('[data-layer][data-visible="true"]')].map((node) => node.getAttribute('data-layer')),
      }))
    const before = await where()
    // Guards the comparisons below: if the layer selector matched nothing, two empty lists would
    // compare equal.
    expect(before.layers.length).toBeGreaterThan(0)
    await page.click(`${DROPDOWN} [data-search-hit]`)
    // A locator is looked up on use, so it can be made before the dialog has appeared.
    const dialog = page.locator('[role="dialog"]', { hasText: '城市详情' })
    // The dialog holds the hit's own city, read once it opened.
    await page.waitForFunction(() => (document.querySelector('[role="dialog"] input[aria-label="城市名称"]') as HTMLInputElement | null)?.value === '示例之城雾港')
    expect(await where()).toEqual(before)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await where()).toEqual(before)
  })

  it('a query matching no row but a section label offers only that jump', async () => {
    // The map generator tool is named with 地图 too; switched off, only the section remains.
    const own = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    // An init script runs before the page's own scripts, so the plugin setting is in place when
    // the app first starts.
    await own.addInitScript(() => localStorage.setItem('mw-plugins-v1', JSON.stringify({ version: 1, enabled: { 'official.map-generator': false } })))
    const other = await open(own)
    // The sample's own text mentions 地图; with the library emptied no row matches.
    await other.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const database = request.result
            const names = ['characters', 'events', 'countries', 'cities', 'worldEntries']
            const tx = database.transaction(names, 'readwrite')
            // All five stores are emptied in one transaction, and the query is typed only after it
            // has completed.
            for (const name of names) tx.objectStore(name).clear()
            tx.oncomplete = () => {
              database.close()
              resolve()
            }
          }
        }),
    )
    await other.click(BOX)
    await typeQuery(other, '地图')
    expect(await headings(other)).toEqual(['切换板块'])
    expect(await other.$$eval(`${DROPDOWN} button`, (els) => els.map((el) => el.textContent))).toEqual(['地图'])
    await other.click(`${DROPDOWN} button`)
    await other.waitForSelector(`${DROPDOWN}`, { state: 'detached' })
    await other.waitForSelector('[data-layer="map"][data-visible="true"]')
    await own.close()
  })

  it('seven matching characters read "角色 · 6+"', async () => {
    const now = Date.now()
    // Seven is the smallest count above the six hits shown, so the heading reads "6+" while the
    // list below holds six. The rising updatedAt gives each row a distinct time.
    const rows = Array.from({ length: 7 }, (_, i) => ({ name: `星尘旅人${i}`, aliases: [], custom: {}, tags: [], deleted: false, createdAt: now, updatedAt: now + i }))
    await addRows(page, 'characters', rows)
    await page.click(BOX)
    await typeQuery(page, '星尘')
    expect((await headings(page))[0]).toBe('角色 · 6+')
    expect(await page.$$eval(`${DROPDOWN} [data-search-hit]`, (els) => els.length)).toBe(6)
    await page.keyboard.press('Escape')
  })

  it('never shows a late result for an older query', async () => {
    await page.click(BOX)
    // Filled without waiting for an answer, so this search can still be under way when the next
    // query replaces it.
    await page.fill(BOX, '示例')
    // Typed faster than the search wait: only the last query's answer may show.
    await typeQuery(page, '示例角色A')
    // Waits past the time a late answer could need; reading the hits at once could miss one that
    // arrives afterwards and overwrites them.
    await page.waitForTimeout(SEARCH_OUTWAIT_MS)
    const titles = await page.$$eval(`${DROPDOWN} [data-search-hit]`, (els) => els.map((el) => el.textContent ?? ''))
    // `every` is true for an empty list, so the check after this one would pass with no hits at
    // all.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((title) => title.includes('示例角色A'))).toBe(true)
    await page.keyboard.press('Escape')
  })

  it('Ctrl+F in a plain input opens the search box; inside an editable surface it does not', async () => {
    await page.evaluate(() => {
      const input = document.createElement('input')
      input.id = 'plain-field'
      const editable = document.createElement('div')
      editable.id = 'editable'
      editable.contentEditable = 'true'
      editable.textContent = '正文'
      // Both elements are added by hand to the live page. Without a main element nothing would be
      // appended, and the focus call below would time out.
      document.querySelector('main')?.append(input, editable)
    })
    await page.focus('#plain-field')
    await page.keyboard.press('Control+f')
    await page.waitForSelector(DROPDOWN)
    expect(await page.evaluate((selector) => document.activeElement === document.querySelector(selector), BOX)).toBe(true)
    await page.keyboard.press('Escape')
    await page.focus('#editable')
    await page.keyboard.press('Control+f')
    // There is no event to wait for when nothing should open, so a few frames pass before the
    // dropdown's absence is checked.
    await frames(page)
    expect(await page.$(DROPDOWN)).toBeNull()
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editable')
  })
})
