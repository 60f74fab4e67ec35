/*
 * Loads the app in one shared Chromium and reads its database state from two places: the data
 * attributes the page sets on its root element, and the browser's own IndexedDB list.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium } from './chromium'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

describe('plain-browser build', () => {
  it('starts and opens the library database at the current schema version', async () => {
    const page = await browser.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(inject('webUrl'))
    // Waiting for either attribute ends the wait on a failed open too, and the next check then
    // reports that error's text instead of a timeout.
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion || document.documentElement.dataset.dbError)
    expect(await page.evaluate(() => document.documentElement.dataset.dbError)).toBeUndefined()
    expect(await page.evaluate(() => document.documentElement.dataset.dbVersion)).toBe('11')
    const dbs = await page.evaluate(async () => (await indexedDB.databases()).map((d) => [d.name, d.version]))
    expect(dbs).toContainEqual(['MythwickDB', 110])
    expect(errors).toEqual([])
    await page.close()
  })
})
