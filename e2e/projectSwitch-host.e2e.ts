import { mkdtemp, realpath, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { call, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '../src/testing/faultProxy'
import { launchChromium, screenshotPath } from './chromium'
import { appWindow, startHostProcess, type HostProcess } from './hostProcess'
import { sampleSeeded } from './codexApp'
import { idb } from './pageDb'

// Switching cloud project replaces the library: under our host the project left is sealed into its
// archive in the app-data folder and comes back from it; in a plain browser, which has nowhere to seal
// it, the switch is refused while rows of the project left still wait for upload. The app talks to our
// cloud server through the fault proxy, which holds A's writes back where the test needs rows pending.

const DAY = 86_400_000
const pool = serverPool()
let proxy: FaultProxy
let serverUrl: string
let owner: TestAccount
let host: HostProcess
/** The app's window: the first opening trades the launch secret, later ones carry its session. */
let openApp: ReturnType<typeof appWindow>
let browser: Browser
let dataDir: string

beforeAll(async () => {
  const cloud = await pool.start('pglite')
  serverUrl = cloud.url
  proxy = await startFaultProxy(cloud.url)
  dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-project-switch-')))
  ;[host, browser] = await Promise.all([startHostProcess(dataDir, { env: { MW_API_BASE: proxy.url } }), launchChromium()])
  openApp = appWindow(host)
})
afterAll(async () => {
  await browser?.close()
  host?.child.kill()
  await proxy?.close()
  await pool.closeAll()
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

/** Each test signs up its own writer, whose projects are only the test's two. */
async function twoProjects(): Promise<[number, number]> {
  owner = await signUp(serverUrl, '林远')
  return [await project('甲世界'), await project('乙世界')]
}

async function project(worldName: string): Promise<number> {
  const made = await call(proxy.url, 'POST', '/api/projects', { token: owner.token, body: { worldName } })
  return made.data.project.id
}

/** The stored session of the owner, as the app keeps it. */
const signedInStorage = (projectIds: number[]) => ({
  'mw.api.base': proxy.url,
  'mw-auth-token': owner.token,
  'mw-auth-user': JSON.stringify({ id: owner.id, email: owner.email, nickname: owner.nickname, avatar: null, bio: null, projectIds }),
  'mw-auth-expires-at': String(Date.now() + 7 * DAY),
})

/** The owner signed in before the app starts (once: a reload keeps what the app wrote since). */
async function signedInContext(projectIds: number[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const storage = signedInStorage(projectIds)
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
const writesTo = (projectId: number) => proxy.log.filter((entry) => WRITES.has(entry.method) && entry.path.startsWith(`/api/projects/${projectId}/`))
const roleNames = async (projectId: number) => ((await call(proxy.url, 'GET', `/api/projects/${projectId}/roles`, { token: owner.token })).data.items as { name: string }[]).map((item) => item.name).sort()

function twoPending(page: Page): Promise<unknown> {
  const now = Date.now()
  const row = (id: number, name: string) => ({ id, name, aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, createdAt: now, updatedAt: now, deleted: false, _syncStatus: 'pending', _lastModified: now })
  return Promise.all([idb(page, 'characters', 'put', row(901, '林深')), idb(page, 'characters', 'put', row(902, '苏晚'))])
}

async function switchTo(page: Page, name: string): Promise<void> {
  await page.locator('[data-nav-projects]').getByRole('button', { name }).click()
}

describe('switching project under our desktop host', () => {
  it('A with two pending characters → B holds none of them and is sent none; back in A they return from its archive and go up to A', async () => {
    const [a, b] = await twoProjects()
    // A's writes wait, so its two rows stay pending however the pushes fall.
    proxy.statuses(Array(200).fill(503), (request) => WRITES.has(request.method) && request.path.startsWith(`/api/projects/${a}/`))
    const context = await signedInContext([a, b])
    const page = await openApp(context)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    await pulled(page, a)
    await twoPending(page)
    proxy.log.length = 0

    await switchTo(page, '乙世界')
    await page.getByText('已切换到「乙世界」').waitFor({ timeout: 20_000 })
    await expect.poll(() => libraryProject(page)).toBe(String(b))
    expect(await characters(page)).toEqual([])
    // The status bar counts B's pending rows, not A's.
    await expect.poll(() => page.locator('[data-sync-button]').isDisabled()).toBe(true)
    await page.screenshot({ path: screenshotPath('project-switch-host.png') })
    expect(writesTo(b)).toEqual([])
    const archive = path.join(dataDir, 'profiles', `u${owner.id}`, 'projects', `p${a}`, 'store.v1.json.enc')
    expect((await stat(archive)).size).toBeGreaterThan(0)

    await switchTo(page, '甲世界')
    await page.getByText('已切换到「甲世界」').waitFor({ timeout: 20_000 })
    await expect.poll(() => characters(page)).toEqual(['林深:pending', '苏晚:pending'])
    expect(writesTo(b)).toEqual([])

    proxy.clearFaults()
    await page.keyboard.press('Control+s')
    await expect.poll(() => roleNames(a), { timeout: 30_000 }).toEqual(['林深', '苏晚'])
    expect(await roleNames(b)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('the first load after a restart under our desktop host', () => {
  it("with A's two pending rows in the library and B first in the list, B loads clean and A's rows wait in A's archive", async () => {
    const [a, b] = await twoProjects()
    proxy.statuses(Array(200).fill(503), (request) => WRITES.has(request.method) && request.path.startsWith(`/api/projects/${a}/`))
    const context = await signedInContext([a, b])
    const page = await openApp(context)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    await pulled(page, a)
    await twoPending(page)

    // The next start lists B first (the server's account record says so).
    proxy.rewriteAnswer((body) => ({ ...body, data: { ...body.data, user: { ...body.data.user, projectIds: [b, a] } } }), 'GET /api/auth/me', 10)
    await page.reload()
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    await pulled(page, b)
    await expect.poll(() => libraryProject(page)).toBe(String(b))
    expect(await characters(page)).toEqual([])
    expect(writesTo(b)).toEqual([])

    await switchTo(page, '甲世界')
    await page.getByText('已切换到「甲世界」').waitFor({ timeout: 20_000 })
    await expect.poll(() => characters(page)).toEqual(['林深:pending', '苏晚:pending'])
    proxy.clearFaults()
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('switching project in a plain browser', () => {
  it('with rows of A pending the switch is refused and the library is unchanged; with nothing pending it switches', async () => {
    const [a, b] = await twoProjects()
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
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
      signedInStorage([a, b]),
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
