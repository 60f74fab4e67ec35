/*
 * Checks the home dashboard against the page's own IndexedDB: the tiles and recent names on screen
 * have to agree with what is stored. Each test works in a separate browser context, so the map and
 * world name written by the first one stay out of the others. Writes made directly to the database
 * are followed by a data-updated event, which is what makes the dashboard read again. The helpers
 * dashboard and tiles look at the visible home layer, so copies in hidden layers do not count.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { emptyLibraryContext } from './phoneShellFake'
import { settled } from './waits'

// The home dashboard at 1280 px: the sample library's counts and recent work, an empty library's
// start buttons, and a count that follows a change made elsewhere.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * A context per call means a fresh database per call. The shell being there does not mean the
 * counts are ready, so callers poll the tiles.
 */
async function openSample(width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } })
  const page = await context.newPage()
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  return page
}

const dashboard = (page: Page) => page.locator('[data-layer="home"][data-visible="true"] [data-home-dashboard]')

function tiles(page: Page): Promise<string[]> {
  // Gives one string per tile in page order, such as 角色 3. A tile without a count would read 角色
  // undefined and fail the comparison instead of being dropped.
  return dashboard(page).locator('[data-home-tile]').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-home-tile')} ${el.querySelector('[data-home-count]')?.textContent}`))
}

describe('home dashboard', () => {
  it('counts the sample library, lists no major characters and the six most recent entries, newest first', async () => {
    const page = await openSample()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await dashboard(page).waitFor()
    await expect.poll(() => tiles(page)).toEqual(['角色 3', '事件 2', '国家 2', '词条 2', '章节 0', '地图 0'])
    expect(await dashboard(page).getByText('还没有标记主要角色').count()).toBe(1)
    const rows = dashboard(page).locator('[data-recent-item]')
    expect(await rows.count()).toBe(6)
    // The expected names are worked out from the raw rows and not written down, so the check holds
    // whatever times the sample rows carry.
    const newest = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const database = request.result
            const tx = database.transaction(['characters', 'events', 'countries', 'worldEntries'])
            const all: { name: string; at: number }[] = []
            // One count for each of the four reads, which finish separately; the one that brings
            // it to 0 sorts and resolves.
            let left = 4
            for (const name of ['characters', 'events', 'countries', 'worldEntries']) {
              const read = tx.objectStore(name).getAll()
              read.onsuccess = () => {
                for (const row of read.result as { name?: string; title?: string; updatedAt?: number; deleted?: boolean; category?: string }[])
                  if (!row.deleted && row.category !== '小说' && row.category !== '地图') all.push({ name: row.name ?? row.title ?? '', at: row.updatedAt ?? 0 })
                // b.at - a.at puts the larger time first: times 10, 30 and 20 come out as 30, 20,
                // 10.
                if (--left === 0) resolve(all.sort((a, b) => b.at - a.at).slice(0, 6).map((row) => row.name))
              }
            }
          }
        }),
    )
    expect(await rows.locator('[data-recent-name]').allTextContents()).toEqual(newest)
    expect(await dashboard(page).getByText('从这里开始').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('home-desktop.png') })

    // A map written by someone else raises the tile once the change is announced.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const now = Date.now()
            const tx = request.result.transaction('worldEntries', 'readwrite')
            tx.objectStore('worldEntries').add({ title: '外来地图', category: '地图', parentId: null, order: 1, content: '', aliases: [], summary: '', isConcept: false, gallery: [], relations: [], references: [], tags: [], custom: {}, createdAt: now, updatedAt: now, deleted: false })
            // The event is sent after the commit. Sent earlier, it could make the dashboard read
            // the store before the new row was in it, and the tile would stay at 0.
            tx.oncomplete = () => {
              window.dispatchEvent(new Event('data-updated'))
              resolve()
            }
          }
        }),
    )
    await expect.poll(() => tiles(page)).toContain('地图 1')

    // A cover and a name set for the world show at the top.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            // Paints a small 3:1 picture in the page, so the cover needs no file or network.
            const canvas = document.createElement('canvas')
            canvas.width = 60
            canvas.height = 20
            const context = canvas.getContext('2d')!
            context.fillStyle = '#4a6b8a'
            context.fillRect(0, 0, 60, 20)
            const tx = request.result.transaction('meta', 'readwrite')
            // put replaces the record with id 1 as a whole. The name is stored with spaces around
            // it, while the heading checked below must be exactly 雾港, so the display has to trim
            // it.
            tx.objectStore('meta').put({ id: 1, worldName: ' 雾港 ', tagline: '潮水与灯塔', coverUrl: canvas.toDataURL('image/png') })
            tx.oncomplete = () => {
              window.dispatchEvent(new Event('data-updated'))
              resolve()
            }
          }
        }),
    )
    await dashboard(page).locator('[data-home-cover]').waitFor()
    expect(await dashboard(page).locator('[data-home-world]').textContent()).toBe('雾港')
    await page.screenshot({ path: screenshotPath('home-desktop-cover.png') })

    // A tile is also a way in: this one has to show the world layer.
    await dashboard(page).locator('[data-home-tile="词条"]').click()
    await page.locator('[data-layer="world"][data-visible="true"]').waitFor()
    expect(errors).toEqual([])
  })

  it('an empty library offers the start buttons, and "新建角色" opens a new character', async () => {
    const context = await emptyLibraryContext(browser)
    const page = await context.newPage()
    await page.goto(inject('webUrl'))
    await dashboard(page).waitFor()
    await dashboard(page).getByText('从这里开始').waitFor()
    // Read once without polling, because the start section has already been waited for. Zero has
    // to be shown as a number on every tile.
    expect(await tiles(page)).toEqual(['角色 0', '事件 0', '国家 0', '词条 0', '章节 0', '地图 0'])
    expect(await dashboard(page).getByText('还没有内容').count()).toBe(1)
    expect(await dashboard(page).locator('[data-home-world]').textContent()).toBe('未命名世界')
    await page.screenshot({ path: screenshotPath('home-empty.png') })
    await dashboard(page).getByRole('button', { name: '新建角色' }).click()
    await page.locator('[data-layer="character-editor"][data-visible="true"]').waitFor()
  })

  it('fits a phone', async () => {
    // At this width the dashboard is reached through the 更多 menu.
    const page = await openSample(390, 844)
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '主页' }).click()
    await dashboard(page).waitFor()
    await expect.poll(() => tiles(page)).toContain('角色 3')
    // scrollWidth grows beyond the window when something sticks out sideways, so 390 or less means
    // the page does not scroll horizontally.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    await settled(page)
    await page.screenshot({ path: screenshotPath('home-phone.png') })
  })
})
