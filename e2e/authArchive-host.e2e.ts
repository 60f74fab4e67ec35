/*
 * One long test signs in, signs out and signs in again in the host window, and looks at both ends
 * of each change: the page's IndexedDB, and the files under the host's data folder. The setup
 * fills the shared handles in order of need, since the account needs the server's address and the
 * host needs the proxy's. The steps of the test build on the state left by the step before, so
 * they can't be split up or moved around.
 */
import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '../src/testing/faultProxy'
import { launchChromium } from './chromium'
import { appWindow, startHostProcess, type HostProcess } from './hostProcess'

// Sign-out seals the library into the user's archive in the host's app-data folder and empties it;
// signing in again as the same user fills it back, ids and all. The app runs in our desktop host and
// talks to our cloud server through the fault proxy, which only watches here.

const pool = serverPool()
let proxy: FaultProxy
let account: TestAccount
let host: HostProcess
let browser: Browser
let dataDir: string

beforeAll(async () => {
  const cloud = await pool.start('pglite')
  // The tested account is the second one signed up here, so an archive stored under the first
  // account's id would fail the checks below.
  await signUp(cloud.url, '旁人')
  account = await signUp(cloud.url, '林远')
  proxy = await startFaultProxy(cloud.url)
  // realpath resolves any symbolic link in the temp path, so the folder handed to the host and the
  // paths read back later are spelled the same way.
  dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-auth-archive-')))
  ;[host, browser] = await Promise.all([startHostProcess(dataDir, { env: { MW_API_BASE: proxy.url } }), launchChromium()])
})
// The handles are still undefined if the setup failed part-way, hence the optional calls. The
// folder goes last, after the host using it has been told to quit.
afterAll(async () => {
  await browser?.close()
  host?.child.kill()
  await proxy?.close()
  await pool.closeAll()
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

/** The characters as stored, read straight from the page's database. */
function characters(page: Page): Promise<{ id: number; name: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // No version is given, so this opens the database at whatever version it has. Run before
        // the app has created its stores, the transaction below would throw.
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const all = request.result.transaction('characters').objectStore('characters').getAll()
          all.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            request.result.close()
            resolve((all.result as { id: number; name: string }[]).map(({ id, name }) => ({ id, name })))
          }
        }
      }),
  )
}

/**
 * Works for both sign-ins because the title bar button reads 登录 whenever nobody is signed in. It
 * returns once that button shows the nickname, so callers can go on as the signed-in user.
 */
async function signIn(page: Page) {
  await page.locator('[data-titlebar] [data-auth-button]').getByText('登录').click()
  const dialog = page.getByRole('dialog', { name: '登录' })
  await dialog.getByPlaceholder('用于登录').fill(account.email)
  await dialog.getByPlaceholder('请输入密码').fill(account.password)
  await dialog.locator('[data-auth-submit]').click()
  await page.locator('[data-titlebar] [data-auth-button]').getByText(account.nickname).waitFor()
}

describe('the account and the local archive in our desktop host', () => {
  it('sign in, add a character, sign out (library empty, archive on disk), sign in again: the character is back with its id', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    // The script runs ahead of the page's own scripts, so it has to be registered before the
    // window is opened. The address goes in as an argument because the function can't see the
    // test's variables.
    await context.addInitScript((base) => localStorage.setItem('mw.api.base', base), proxy.url)
    const page = await appWindow(host)(context)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const consoleLines: string[] = []
    page.on('console', (message) => consoleLines.push(message.text()))
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    // The rows are read and written behind the app's back, so the database must have reached its
    // expected version first.
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')

    await signIn(page)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const tx = request.result.transaction('characters', 'readwrite')
            tx.objectStore('characters').put({ id: 4242, name: '苏晚', tags: [], deleted: false, _syncStatus: 'pending' })
            // Waiting for the transaction, not just the put, means the row is committed before
            // sign-out begins.
            tx.oncomplete = () => {
              request.result.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
    )

    await page.locator('[data-titlebar] [data-auth-button]').click()
    await page.locator('[data-auth-logout]').click()
    await page.locator('[data-titlebar] [data-auth-button]').getByText('登录').waitFor()
    // The button's label and the emptied table are separate signs of sign-out, so the table is
    // polled rather than read once.
    await expect.poll(() => characters(page)).toEqual([])
    const archive = path.join(dataDir, 'profiles', `u${account.id}`, 'store.v1.json.enc')
    const text = await readFile(archive, 'utf8')
    // The wrapper stays readable JSON with the owner and the row counts, while the character's
    // name must not show up anywhere in the text.
    expect(JSON.parse(text)).toMatchObject({ v: 1, userId: account.id, counts: { characters: 1 } })
    expect(text).not.toContain('苏晚')

    await signIn(page)
    // An exact match on the whole list also catches a row restored twice or under a new id.
    await expect.poll(() => characters(page)).toEqual([{ id: 4242, name: '苏晚' }])
    // Without a key file there is nothing to search for and the two checks are skipped. Trimming
    // matters because a trailing newline would keep the key from matching inside a longer line.
    const key = (await readFile(path.join(dataDir, '.host', 'local-store-key'), 'utf8').catch(() => '')).trim()
    // The archive key never reaches the page's console or its key-value storage.
    if (key) {
      expect(consoleLines.some((line) => line.includes(key))).toBe(false)
      expect(await page.evaluate((k) => Object.values(localStorage).some((value) => value.includes(k)), key)).toBe(false)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
