/*
 * Runs one sign-in and sign-out in an ordinary Chromium page and compares the characters table
 * before and after. The setup brings up the server, the account, the proxy and the browser in
 * turn, and the test points the page at the proxy before loading it. Sign-out has two results here
 * that must both hold: the session token is gone, and the rows are still there.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '../src/testing/faultProxy'
import { launchChromium } from './chromium'
import { idb } from './pageDb'

// The plain browser has nowhere to seal the library: sign-out keeps the rows and says so, and signs
// out all the same. The app talks to our cloud server through the fault proxy.

const pool = serverPool()
let proxy: FaultProxy
let account: TestAccount
let browser: Browser

beforeAll(async () => {
  const cloud = await pool.start('pglite')
  account = await signUp(cloud.url, '林远')
  proxy = await startFaultProxy(cloud.url)
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await proxy?.close()
  await pool.closeAll()
})

const button = (page: Page) => page.locator('[data-titlebar] [data-auth-button]')

describe('the account in a plain browser', () => {
  it('sign-out keeps the rows, shows the toast, and signs out all the same', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    // Registered before goto, so the app already finds the proxy's address in localStorage when
    // its scripts first run.
    await context.addInitScript((base) => localStorage.setItem('mw.api.base', base), proxy.url)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(inject('webUrl'))
    await page.waitForSelector('[data-app-shell] [data-menubar]')

    await button(page).getByText('登录').click()
    const dialog = page.getByRole('dialog', { name: '登录' })
    await dialog.getByPlaceholder('用于登录').fill(account.email)
    await dialog.getByPlaceholder('请输入密码').fill(account.password)
    await dialog.locator('[data-auth-submit]').click()
    await button(page).getByText(account.nickname).waitFor()
    await idb(page, 'characters', 'put', { id: 4242, name: '苏晚', tags: [], deleted: false })
    // The whole table is kept, not just the added row, so a row lost, changed or added during
    // sign-out fails the comparison.
    const before = await idb<{ id: number }[]>(page, 'characters', 'list')

    await button(page).click()
    await page.locator('[data-auth-logout]').click()
    await page.getByText('本地数据未能加密归档').waitFor()
    await page.getByText('为避免数据丢失，本地数据已保留。请检查存储权限或可用空间后重试。').waitFor()
    // The token and the rows are read only once the button offers 登录 again; read earlier, they
    // could still show the signed-in state.
    await button(page).getByText('登录').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('mw-auth-token'))).toBeNull()
    expect(await idb<{ id: number }[]>(page, 'characters', 'list')).toEqual(before)
    expect(errors).toEqual([])
    await context.close()
  })
})
