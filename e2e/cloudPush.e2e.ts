/*
 * Drives one edit from the editor's name field to the server's copy. The server, account and
 * project are made once before the test, whose page then has its sample library swapped for a
 * single pending character. The session goes into local storage and a reload starts the app signed
 * in. The count of pending rows must fall to zero before the edit, so that the toast counts that
 * edit alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../server/app'
import { call, makeProject, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { screenshotPath } from './chromium'
import { useCodexBrowser } from './codexApp'
import { idb } from './pageDb'

// The app signed in to our cloud server (another port) with a current project: the library goes up
// by itself after the start, and an edit saved with Ctrl+S goes up at once, counted in the toast.

const DAY = 86_400_000
const servers = serverPool()
let server: RunningServer
let owner: TestAccount
let projectId: number

beforeAll(async () => {
  server = await servers.start('pglite')
  owner = await signUp(server.url, '张三')
  projectId = await makeProject(server.url, owner)
})
afterAll(async () => {
  await servers.closeAll()
})

const open = useCodexBrowser()

const editorLayer = (page: Page) => page.locator('[data-layer="character-editor"]')
const nameField = (page: Page) => editorLayer(page).getByRole('textbox', { name: '角色名称' })
/**
 * Counts the pending rows of the characters table only; the other tables are emptied by the test
 * and need no count.
 */
const pendingRows = async (page: Page) => (await idb<{ _syncStatus?: string }[]>(page, 'characters', 'list')).filter((row) => row._syncStatus === 'pending').length

describe('the cloud push from the app', () => {
  it('an edited character saved with Ctrl+S goes up at once: "已同步 1 条到云端", and the server holds the new name', async () => {
    // The sample library's pictures are SVG, which the server refuses: this library is one character.
    const { page, errors } = await open()
    // `open` has already waited for the sample characters, so the deletion comes after they are in
    // and not before.
    for (const table of ['characters', 'events', 'countries', 'periods', 'worldEntries']) await idb(page, table, 'deleteAll')
    const now = Date.now()
    // Written straight into the page's database with no `_remoteId`; the pending mark is what
    // `pendingRows` counts until the row has gone up.
    await idb(page, 'characters', 'add', { name: '示例角色A', aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, createdAt: now, updatedAt: now, deleted: false, _syncStatus: 'pending', _lastModified: now })
    const signedIn = {
      'mw.api.base': server.url,
      'mw-auth-token': owner.token,
      'mw-auth-user': JSON.stringify({ id: owner.id, email: owner.email, nickname: owner.nickname, avatar: null, bio: null, projectIds: [projectId] }),
      'mw-auth-expires-at': String(Date.now() + 7 * DAY),
      'mythwick-project-current': String(projectId),
    }
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, signedIn)
    // Local storage and the database both outlive a reload, so the app starts again with the
    // session and the one character in place.
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    // The library goes up by itself a few seconds after the start.
    await expect.poll(() => pendingRows(page), { timeout: 30_000 }).toBe(0)

    await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
    await page.locator('[data-card-id] > button[aria-label="示例角色A"]').first().click()
    // Waits until the editor shows the stored name, so that the new name replaces a loaded record.
    await expect.poll(() => nameField(page).inputValue(), { timeout: 10_000 }).toBe('示例角色A')
    await nameField(page).fill('林远舟')
    await page.keyboard.press('Control+s')
    await page.getByText('已同步 1 条到云端').waitFor({ timeout: 20_000 })
    await page.screenshot({ path: screenshotPath('cloud-push-saved.png') })

    // The row is found by its new name, and the `_remoteId` it has gained by now addresses the
    // server's copy below.
    const row = (await idb<{ name: string; _remoteId?: number; _syncStatus?: string }[]>(page, 'characters', 'list')).find((item) => item.name === '林远舟')!
    expect(row._syncStatus).toBe('synced')
    const remote = await call(server.url, 'GET', `/api/projects/${projectId}/roles/${row._remoteId}`, { token: owner.token })
    expect(remote.data.role.name).toBe('林远舟')
    expect(errors).toEqual([])
  }, 90_000)
})
