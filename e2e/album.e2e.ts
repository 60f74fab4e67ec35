/*
 * Drives the picture album in a page whose database it has filled itself. The tests share one
 * browser, while open makes a new context per call, waits for the app's first characters, writes
 * its own rows straight into IndexedDB and reloads so that the app starts with them. The tests
 * then read the tiles as caption and kind strings and compare order, filtering and file names with
 * those known rows. Uncaught page errors are gathered from before the first load and must still be
 * none at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { idb } from './pageDb'
import { launchChromium, screenshotPath } from './chromium'
import { settled } from './waits'

// The 相册 in a plain browser, opened from the sidebar: the same picture as avatar and in the
// gallery, the catalogue, the viewer's arrow keys, the project cover, and saving a picture.

// Two small opaque pictures of different types, so the saved file's extension can be told apart.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='
/**
 * Of the rows added here only the deleted character and the project cover carry this picture, so
 * the viewer showing it means that the last tile was reached.
 */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw=='

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // When the launch itself failed there is no browser to close, and the optional call keeps a
  // second error from covering the first.
  await browser?.close()
})

/**
 * Resolves only after the transaction has completed, so a reload that follows finds the cover
 * stored. The inner function runs in the page and cannot see the test's variables, hence the cover
 * passed as an argument.
 */
function putMetaCover(page: Page, cover: string): Promise<void> {
  return page.evaluate(
    (cover) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction('meta', 'readwrite')
          const store = tx.objectStore('meta')
          // The put is made inside the read's success handler, while the transaction is still
          // active; a transaction left without requests commits by itself and refuses later ones.
          store.getAll().onsuccess = (event) => {
            const rows = (event.target as IDBRequest<Record<string, unknown>[]>).result
            // The order of the spread decides: defaults first, then the stored row, then the
            // cover. An existing row keeps its id, names and updatedAt and changes only its
            // coverUrl; without one, a row with id 1 and empty names is written.
            store.put({ id: 1, worldName: '', tagline: '', updatedAt: Date.now(), ...(rows[0] ?? {}), coverUrl: cover })
          }
          tx.oncomplete = () => {
            database.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    cover,
  )
}

async function open(width = 1280, height = 800): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await expect.poll(async () => (await idb<unknown[]>(page, 'characters', 'list')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  const now = Date.now()
  // The slash and the colon are there for the file name checked when saving, and the same PNG as
  // avatar and gallery entry has to give two tiles.
  await idb(page, 'characters', 'add', {
    name: 'a/b: c', aliases: [], relatedCharacters: [], relatedNotes: [], avatars: [], tags: [], isMajor: false, custom: {},
    avatarUrl: PNG, gallery: [{ url: PNG, caption: '' }], createdAt: now, updatedAt: now, deleted: false,
  })
  // Has an avatar but is marked deleted, so no tile may carry its name.
  await idb(page, 'characters', 'add', { name: '旧图', avatarUrl: GIF, aliases: [], gallery: [], avatars: [], tags: [], custom: {}, createdAt: now, updatedAt: now, deleted: true })
  await putMetaCover(page, GIF)
  // The rows were written past the app's own code; the reload makes it start from what is stored.
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  return { page, errors }
}

const album = (page: Page) => page.locator('[data-album]')
const tiles = (page: Page) => album(page).locator('[data-album-tile]')
/**
 * Gives one "caption|kind" string per tile in document order. A tile without a caption starts with
 * the bar, as the cover does: "|world:cover".
 */
const tileKinds = (page: Page) => tiles(page).evaluateAll((nodes) => nodes.map((node) => `${node.querySelector('figcaption')?.textContent ?? ''}|${node.getAttribute('data-album-tile')}`))

describe('album', () => {
  it('lists a picture twice when it is avatar and gallery, narrows by the catalogue, steps the viewer and saves under a safe name', async () => {
    const { page, errors } = await open()
    await page.locator('[data-sidebar]').getByRole('button', { name: '相册' }).click()
    await expect.poll(async () => (await tileKinds(page)).filter((t) => t.startsWith('a/b: c|'))).toEqual(['a/b: c|character:avatar', 'a/b: c|character:gallery'])
    // Read after the poll has seen the added character's tiles, so the absence of the deleted one
    // is not just a list that has yet to fill.
    const kinds = await tileKinds(page)
    expect(kinds.at(-1)).toBe('|world:cover')
    expect(kinds.some((t) => t.startsWith('旧图'))).toBe(false)
    await page.screenshot({ path: screenshotPath('album-desktop.png') })

    const catalogue = album(page).locator('[data-album-catalogue]')
    await catalogue.getByRole('button', { name: /^角色/ }).click()
    await catalogue.getByRole('button', { name: /^头像/ }).first().click()
    await expect.poll(async () => (await tileKinds(page)).every((t) => t.endsWith('|character:avatar'))).toBe(true)
    // An empty list would satisfy the check above as well; this one shows that the avatar stayed.
    expect(await tileKinds(page)).toContain('a/b: c|character:avatar')
    await catalogue.getByRole('button', { name: /^全部/ }).click()

    // The viewer steps through the visible pictures in their order.
    const count = await tiles(page).count()
    // Starts one before the end, so a single step right lands on the cover: with 10 tiles it opens
    // index 8 and moves to 9.
    await tiles(page).nth(count - 2).locator('button').click()
    const viewer = page.getByRole('dialog', { name: '查看大图' })
    await viewer.waitFor()
    const shown = () => viewer.locator('img').getAttribute('src')
    await page.keyboard.press('ArrowRight')
    await expect.poll(shown).toBe(GIF)
    await page.keyboard.press('Escape')
    await viewer.waitFor({ state: 'detached' })

    // Of the two tiles with this caption the second is the gallery picture, by the order checked
    // at the start.
    const gallery = tiles(page).filter({ hasText: 'a/b: c' }).nth(1)
    await gallery.locator('button').click({ button: 'right' })
    // The wait begins before the click, or a quick download could fire its event unheard.
    const download = page.waitForEvent('download')
    await page.getByRole('menuitem', { name: '保存到…' }).click()
    const name = (await download).suggestedFilename()
    expect(name).not.toMatch(/[/\\:]/)
    // "a/b: c" becomes "a b c": slash and colon are gone, the spaces are single, and the extension
    // follows the PNG type of the picture.
    expect(name).toMatch(/^a b c\.png$/)

    // The project cover leads to where it is set.
    await tiles(page).last().locator('button').click({ button: 'right' })
    await page.getByRole('menuitem', { name: '跳转' }).click()
    const settings = page.getByRole('dialog', { name: '设置' })
    await settings.getByPlaceholder('例：雾海纪元').waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opens the catalogue as a drawer on a phone', async () => {
    const { page, errors } = await open(390, 844)
    await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '更多' }).click()
    await page.locator('[data-action-sheet-panel]').getByRole('menuitem', { name: '相册' }).click()
    await tiles(page).first().waitFor()
    // The drawer is toggled by a window event here, not by pressing a button.
    await page.evaluate(() => window.dispatchEvent(new Event('albumToggle')))
    await album(page).locator('[data-album-catalogue]').waitFor()
    await settled(page)
    await page.screenshot({ path: screenshotPath('album-phone-drawer.png') })
    await album(page).locator('[data-album-catalogue]').getByRole('button', { name: /^头像/ }).count()
    expect(errors).toEqual([])
    await page.context().close()
  })
})
