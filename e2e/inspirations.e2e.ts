/*
 * Takes the quick notes window through writing, closing, reopening and turning a note into a world
 * entry, then through its keyboard handling. What the window shows is compared with what is really
 * stored, read straight from the page: the text in `localStorage` and the `worldEntries` store in
 * IndexedDB. Each test has a browser context of its own, so it starts with empty storage and
 * leaves nothing to the other.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// Quick notes in a plain browser, from the title bar's "灵感", kept under the browser's local key.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Returns the raw text rather than parsed notes, so the final newline can be checked as well; it
 * is null until something has been saved.
 */
const storedNotes = (page: Page) => page.evaluate(() => localStorage.getItem('mw-inspirations-v1'))

async function openApp(page: Page) {
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
}

describe('quick notes', () => {
  it('jots a note, keeps it across closing and a reload, and turns it into a world entry', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before the first navigation and kept across the reload, so errors at either
    // start-up reach the check at the end.
    page.on('pageerror', (e) => errors.push(String(e)))
    await openApp(page)
    await page.locator('[data-inspirations-toggle]').click()
    const panel = page.getByRole('dialog', { name: '灵感' })
    await panel.getByText('还没有灵感').waitFor()
    await page.screenshot({ path: screenshotPath('inspirations-empty.png') })

    await panel.getByRole('button', { name: '记一条' }).last().click()
    await panel.getByLabel('灵感标题').fill('想法')
    await panel.locator('[contenteditable="true"]').click()
    await page.keyboard.type('潮汐把群岛分成两半')
    // The test does not know when a save happens, so it polls until the typed text turns up; only
    // then is the stored JSON parsed.
    await expect.poll(() => storedNotes(page), { timeout: 5_000 }).toContain('潮汐把群岛分成两半')
    const stored = JSON.parse((await storedNotes(page))!) as { version: number; items: { title: string }[] }
    // `toMatchObject` ignores further fields but compares array lengths, so there must be exactly
    // one note.
    expect(stored).toMatchObject({ version: 1, items: [{ title: '想法' }] })
    expect((await storedNotes(page))!.endsWith('\n')).toBe(true)
    await page.screenshot({ path: screenshotPath('inspirations-desktop.png') })

    await panel.getByRole('button', { name: '收起' }).click()
    await panel.waitFor({ state: 'detached' })
    // The reload drops everything held in the page's memory, so the note found afterwards must
    // have come from storage.
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    await page.locator('[data-inspirations-toggle]').click()
    // Reopened on the note it showed last; its list row carries the title and the start of the text.
    await expect.poll(() => panel.getByLabel('灵感标题').inputValue(), { timeout: 5_000 }).toBe('想法')
    await panel.getByRole('button', { name: '返回列表' }).click()
    // The row reads title, clock time, text, with any white space between them, as in "想法 09:05
    // 潮汐把群岛分成两半".
    expect(await panel.locator('[data-inspiration-row]').first().innerText()).toMatch(/想法\s+\d{2}:\d{2}\s+潮汐把群岛分成两半/)
    await panel.locator('[data-inspiration-row]').first().click()

    await panel.getByRole('button', { name: /变成笔记/ }).click()
    // This message has to show before the database is read, or the entry might not be there yet.
    await panel.getByText('已变成笔记「想法」').waitFor()
    const entries = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version, the existing database is used as it stands and no upgrade
          // runs.
          const request = indexedDB.open('MythwickDB')
          request.onerror = () => reject(request.error)
          request.onsuccess = () => {
            const all = request.result.transaction('worldEntries').objectStore('worldEntries').getAll()
            all.onsuccess = () => {
              // An open connection could hold up a later upgrade or deletion of the database. The
              // rows already read stay usable after closing.
              request.result.close()
              // Rows flagged as deleted remain in the store, so they are left out before counting.
              resolve((all.result as { title: string; deleted?: boolean }[]).filter((row) => !row.deleted).map((row) => row.title))
            }
          }
        }),
    )
    // Counts by title, since the store may hold other entries; two matches would mean the note was
    // converted twice.
    expect(entries.filter((title) => title === '想法')).toHaveLength(1)
    await panel.getByRole('button', { name: '打开' }).click()
    await panel.waitFor({ state: 'detached' })
    // The 世界观 section opens the new entry's page.
    const world = page.locator('[data-layer="world"][data-visible="true"]')
    await expect.poll(() => world.getByLabel('词条标题').first().inputValue()).toBe('想法')
    expect(errors).toEqual([])
    await context.close()
  })

  it('Escape closes the window from the note being written and from the list, and the focus goes back to 灵感', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    await openApp(page)
    const toggle = page.locator('[data-inspirations-toggle]')
    await toggle.click()
    const panel = page.getByRole('dialog', { name: '灵感' })
    await panel.getByRole('button', { name: '记一条' }).last().click()
    await panel.locator('[contenteditable="true"]').click()
    await page.keyboard.type('雾里的灯塔')
    // The slash menu opened in the note takes the first Escape; the window stays.
    await page.keyboard.press('Enter')
    await page.keyboard.type('/')
    const menu = page.locator('#overlay-root [role="listbox"]')
    await menu.waitFor()
    // The wait for the menu to go separates the two key presses, so the second Escape cannot reach
    // a menu that is still open.
    await page.keyboard.press('Escape')
    await menu.waitFor({ state: 'detached' })
    expect(await panel.count()).toBe(1)
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })
    expect(await toggle.getAttribute('aria-pressed')).toBe('false')
    expect(await toggle.evaluate((el) => el === document.activeElement)).toBe(true)
    // What was typed before the Escape is kept.
    await expect.poll(() => storedNotes(page), { timeout: 5_000 }).toContain('雾里的灯塔')
    await toggle.click()
    await panel.getByRole('button', { name: '返回列表' }).click()
    // Focus is put on a list row, so this Escape starts from the list and not from the note's
    // text.
    await panel.locator('[data-inspiration-row]').first().focus()
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })
    await context.close()
  })
})
