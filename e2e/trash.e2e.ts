/*
 * Checks the recycle bin from deletion to restore, confirmation and purge, comparing what the
 * overlay shows with what the browser stores. softDelete writes straight to IndexedDB from inside
 * the page, which lets the test set the age of a deletion, and the bin is then opened to list the
 * result. The single test is one long sequence: the character and the event it marks early on are
 * what the later counts of 2, 1 purged and 1 left are made of.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { settled } from './waits'

// The recycle bin in a plain browser, opened from the sidebar, over the sample library.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/** Marks rows of a table deleted the way a soft delete does, `ago` ms back. */
function softDelete(page: Page, table: string, field: string, value: string, ago: number): Promise<number> {
  return page.evaluate(
    ({ table, field, value, ago }) =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so the database opens at the version the app has already set up.
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction(table, 'readwrite')
          let changed = 0
          tx.objectStore(table).openCursor().onsuccess = (event) => {
            const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result
            if (!cursor) return
            const row = cursor.value as Record<string, unknown>
            if (row[field] === value) {
              // The time of deletion is carried by updatedAt: with ago 0 the row counts as deleted
              // now, with a larger value as deleted that long before.
              cursor.update({ ...row, deleted: true, updatedAt: Date.now() - ago })
              changed++
            }
            cursor.continue()
          }
          // Resolves on completion of the transaction, not after the last update, so the caller
          // goes on only once the changes are committed. The connection is closed first, as an
          // open one could block a later upgrade or removal of the database.
          tx.oncomplete = () => {
            database.close()
            resolve(changed)
          }
        }
      }),
    { table, field, value, ago },
  )
}

async function openApp(width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } })
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  // The sample seed writes its rows shortly after start.
  await expect.poll(() => softDelete(page, 'characters', 'name', '__none__', 0).then(() => page.evaluate(() => document.readyState)), { timeout: 20_000 }).toBe('complete')
  return page
}

describe('recycle bin', () => {
  it('lists a deleted character, restores it, asks before deleting for good, and purges past the retention', async () => {
    const page = await openApp(1280, 800)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // Every try returns 0 until the seed has written the character; the try that finds it also
    // marks it, returns 1 and ends the poll.
    await expect.poll(() => softDelete(page, 'characters', 'name', '示例角色A', 0), { timeout: 20_000 }).toBe(1)

    await page.locator('[data-sidebar]').getByRole('button', { name: '回收站' }).click()
    const bin = page.locator('[data-trash-overlay]')
    await bin.getByText('1 项').waitFor()
    await bin.locator('[data-trash-group="角色"]').waitFor()
    // The date depends on the time of the run, so only its shape is checked. The gap is matched as
    // any white space, since innerText may put a line break between name and date.
    expect(await bin.locator('[data-trash-row]').first().innerText()).toMatch(/示例角色A\s+删除于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await settled(page)
    await page.screenshot({ path: screenshotPath('trash-desktop.png') })

    await bin.getByRole('button', { name: '恢复' }).click()
    await page.getByText('已恢复', { exact: true }).waitFor()
    await bin.getByText('回收站为空').waitFor()

    // Deleted again, and once more a sample event eight days ago, for the retention purge.
    await softDelete(page, 'characters', 'name', '示例角色A', 0)
    // Picks the title of the first event in key order, so the test does not depend on the wording
    // of the sample. An empty table gives an empty string, which the check below turns into a
    // failure.
    const events = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const all = request.result.transaction('events').objectStore('events').getAll()
            all.onsuccess = () => resolve(String((all.result[0] as { title?: string } | undefined)?.title ?? ''))
          }
        }),
    )
    expect(events).not.toBe('')
    // Eight days are 691,200,000 ms: inside the 30 days first in force, so the event is still
    // listed, but past the 7 days chosen later.
    await softDelete(page, 'events', 'title', events, 8 * 86_400_000)
    await bin.getByRole('button', { name: '关闭回收站' }).click()
    // The old overlay must be gone before the bin is opened again, or the same locator could match
    // it while it closes.
    await bin.waitFor({ state: 'detached' })
    await page.locator('[data-sidebar]').getByRole('button', { name: '回收站' }).click()
    await bin.getByText('2 项').waitFor()

    await bin.locator('[data-trash-row]', { hasText: '示例角色A' }).getByRole('button', { name: '永久删除' }).click()
    const confirm = page.getByRole('alertdialog')
    await confirm.getByText('确认永久删除「示例角色A」？此操作无法撤销。').waitFor()
    // Escape must close the confirmation alone: the bin stays mounted, and the character is still
    // there for the counts below.
    await page.keyboard.press('Escape')
    await confirm.waitFor({ state: 'detached' })
    expect(await bin.count()).toBe(1)

    await bin.getByRole('button', { name: /保留 30 天/ }).click()
    // Accepts the choice as an option, a menu item or plain text. The joined locator can match
    // several elements at once, and first keeps the click from failing on that.
    await page.getByRole('option', { name: '保留 7 天' }).or(page.getByRole('menuitem', { name: '保留 7 天' })).or(page.getByText('保留 7 天', { exact: true }).last()).first().click()
    // With 7 days in force the event of eight days ago goes and the character deleted a moment ago
    // stays, hence 1 purged and 1 left.
    await page.getByText('已清理 1 个过期条目').waitFor()
    await bin.getByText('1 项').waitFor()
    // Missing settings are read as an empty object, so the check then fails on an undefined value
    // and not on a parse error.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('mythwick-settings') ?? '{}') as { trashRetentionDays?: number })
    expect(stored.trashRetentionDays).toBe(7)

    await page.setViewportSize({ width: 390, height: 844 })
    await settled(page)
    await page.screenshot({ path: screenshotPath('trash-phone.png') })
    expect(errors).toEqual([])
    await page.close()
  })
})
