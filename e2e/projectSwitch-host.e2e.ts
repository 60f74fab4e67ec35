import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { call, signUp, type TestAccount } from '../src/testing/cloudServer'
import { screenshotPath } from './chromium'
import { cloudHostSuite, signedInStorage } from './cloudHost'
import { sampleSeeded } from './codexApp'
import { idb } from './pageDb'

// Switching cloud project replaces the library: under our host the project left is sealed into its
// archive in the app-data folder and comes back from it; in a plain browser, which has nowhere to seal
// it, the switch is refused while rows of the project left still wait for upload. The app talks to our
// cloud server through the fault proxy, which holds A's writes back where the test needs rows pending.

const suite = cloudHostSuite('mw-e2e-project-switch-')
let owner: TestAccount

/** Each test signs up its own writer, whose projects are only the test's two. */
async function twoProjects(): Promise<[number, number]> {
  owner = await signUp(suite.cloudUrl, '林远')
  return [await project('甲世界'), await project('乙世界')]
}

async function project(worldName: string): Promise<number> {
  const made = await call(suite.proxy.url, 'POST', '/api/projects', { token: owner.token, body: { worldName } })
  return made.data.project.id
}

/** The owner signed in before the app starts (once: a reload keeps what the app wrote since). */
async function signedInContext(projectIds: number[]): Promise<BrowserContext> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
  const storage = signedInStorage(suite.proxy.url, owner, projectIds)
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('mw-test-storage-set')) return
    sessionStorage.setItem('mw-test-storage-set', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  return context
}

const libraryProject = (page: Page) => page.evaluate(() => localStorage.getItem('mw.library.project'))
/** The project's pull has ended: the revision it reached is stored. */
const pulled = (page: Page, projectId: number) => expect.poll(() => page.evaluate((id) => localStorage.getItem(`mw.sync.rev.${id}`), projectId), { timeout: 30_000 }).not.toBeNull()
const characters = async (page: Page) =>
  (await idb<{ name: string; _syncStatus?: string; deleted?: boolean }[]>(page, 'characters', 'list')).filter((row) => !row.deleted).map((row) => `${row.name}:${row._syncStatus ?? ''}`).sort()
const pendingRows = async (page: Page) => {
  let count = 0
  for (const table of ['characters', 'events', 'countries', 'cities', 'chapters', 'worldEntries', 'periods']) count += (await idb<{ _syncStatus?: string }[]>(page, table, 'list')).filter((row) => row._syncStatus === 'pending').length
  return count
}
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
const writesTo = (projectId: number) => suite.proxy.log.filter((entry) => WRITES.has(entry.method) && entry.path.startsWith(`/api/projects/${projectId}/`))
const roleNames = async (projectId: number) => ((await call(suite.proxy.url, 'GET', `/api/projects/${projectId}/roles`, { token: owner.token })).data.items as { name: string }[]).map((item) => item.name).sort()

function twoPending(page: Page): Promise<unknown> {
  const now = Date.now()
  const row = (id: number, name: string) => ({ id, name, aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, createdAt: now, updatedAt: now, deleted: false, _syncStatus: 'pending', _lastModified: now })
  return Promise.all([idb(page, 'characters', 'put', row(901, '林深')), idb(page, 'characters', 'put', row(902, '苏晚'))])
}

/**
 * Under our host: the owner's two projects, the app signed in and pulled into A, and two characters
 * of A pending whose writes the proxy holds back however the pushes fall.
 */
async function openWithTwoPendingInA() {
  const [a, b] = await twoProjects()
  suite.proxy.statuses(Array(200).fill(503), (request) => WRITES.has(request.method) && request.path.startsWith(`/api/projects/${a}/`))
  const context = await signedInContext([a, b])
  const page = await suite.openApp(context)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.waitForSelector('[data-app-shell] [data-menubar]')
  await pulled(page, a)
  await twoPending(page)
  return { a, b, context, page, errors }
}

async function switchTo(page: Page, name: string): Promise<void> {
  await page.locator('[data-nav-projects]').getByRole('button', { name }).click()
}

describe('switching project under our desktop host', () => {
  it('A with two pending characters → B holds none of them and is sent none; back in A they return from its archive and go up to A', async () => {
    const { a, b, context, page, errors } = await openWithTwoPendingInA()
    suite.proxy.log.length = 0

    await switchTo(page, '乙世界')
    await page.getByText('已切换到「乙世界」').waitFor({ timeout: 20_000 })
    await expect.poll(() => libraryProject(page)).toBe(String(b))
    expect(await characters(page)).toEqual([])
    // The status bar counts B's pending rows, not A's.
    await expect.poll(() => page.locator('[data-sync-button]').isDisabled()).toBe(true)
    await page.screenshot({ path: screenshotPath('project-switch-host.png') })
    expect(writesTo(b)).toEqual([])
    const archive = path.join(suite.dataDir, 'profiles', `u${owner.id}`, 'projects', `p${a}`, 'store.v1.json.enc')
    expect((await stat(archive)).size).toBeGreaterThan(0)

    await switchTo(page, '甲世界')
    await page.getByText('已切换到「甲世界」').waitFor({ timeout: 20_000 })
    await expect.poll(() => characters(page)).toEqual(['林深:pending', '苏晚:pending'])
    expect(writesTo(b)).toEqual([])

    suite.proxy.clearFaults()
    await page.keyboard.press('Control+s')
    await expect.poll(() => roleNames(a), { timeout: 30_000 }).toEqual(['林深', '苏晚'])
    expect(await roleNames(b)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('the first load after a restart under our desktop host', () => {
  it("with A's two pending rows in the library and B first in the list, B loads clean and A's rows wait in A's archive", async () => {
    const { a, b, context, page, errors } = await openWithTwoPendingInA()

    // The next start lists B first (the server's account record says so).
    suite.proxy.rewriteAnswer((body) => ({ ...body, data: { ...body.data, user: { ...body.data.user, projectIds: [b, a] } } }), 'GET /api/auth/me', 10)
    await page.reload()
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    await pulled(page, b)
    await expect.poll(() => libraryProject(page)).toBe(String(b))
    expect(await characters(page)).toEqual([])
    expect(writesTo(b)).toEqual([])

    await switchTo(page, '甲世界')
    await page.getByText('已切换到「甲世界」').waitFor({ timeout: 20_000 })
    await expect.poll(() => characters(page)).toEqual(['林深:pending', '苏晚:pending'])
    suite.proxy.clearFaults()
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('switching project in a plain browser', () => {
  it('with rows of A pending the switch is refused and the library is unchanged; with nothing pending it switches', async () => {
    const [a, b] = await twoProjects()
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(inject('webUrl'))
    await page.waitForSelector('[data-app-shell]')
    await sampleSeeded(page)
    // The sample library out of the way (one synced row keeps it from being seeded again), then signed in.
    await page.evaluate(
      (entries) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('MythwickDB')
          request.onerror = () => reject(request.error)
          request.onsuccess = () => {
            const database = request.result
            const tx = database.transaction([...database.objectStoreNames], 'readwrite')
            for (const name of database.objectStoreNames) tx.objectStore(name).clear()
            tx.objectStore('characters').put({ id: 1, name: '占位', tags: [], deleted: false, _syncStatus: 'synced' })
            tx.oncomplete = () => {
              database.close()
              for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
      signedInStorage(suite.proxy.url, owner, [a, b]),
    )
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    await pulled(page, a)
    expect(await characters(page)).toEqual([])
    await twoPending(page)
    const before = await characters(page)

    await switchTo(page, '乙世界')
    await page.getByText('切换项目失败：「甲世界」还有 2 条改动没上传，本机又无法加密归档；先点「保存」同步再切换').waitFor({ timeout: 20_000 })
    await page.screenshot({ path: screenshotPath('project-switch-refused.png') })
    expect(await characters(page)).toEqual(before)
    expect(await libraryProject(page)).toBe(String(a))
    // Nothing was touched, so A stays on screen to be saved.
    expect(await page.getByText('项目数据没有载入').count()).toBe(0)
    expect(writesTo(b)).toEqual([])

    await page.keyboard.press('Control+s')
    await expect.poll(() => pendingRows(page), { timeout: 30_000 }).toBe(0)
    await switchTo(page, '乙世界')
    await page.getByText('已切换到「乙世界」').waitFor({ timeout: 20_000 })
    await expect.poll(() => characters(page)).toEqual([])
    expect(await roleNames(a)).toEqual(['林深', '苏晚'])
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})
