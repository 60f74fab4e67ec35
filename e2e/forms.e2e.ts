import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../server/app'
import { call, makeProject, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '../src/testing/faultProxy'
import { launchChromium, screenshotPath } from './chromium'
import { readRows, updateRows } from './pageDb'
import { frames, NETWORK_OUTWAIT_MS } from './waits'

// The form bench page (#/form) inside the real frame: one character form (name and body) and one
// world-entry draft. Cloud tests run against our cloud server (another port), through the fault
// proxy, which logs every request the page sends and fails one where a test needs it.

const servers = serverPool()
let browser: Browser
let cloud: RunningServer
let proxy: FaultProxy
beforeAll(async () => {
  ;[browser, cloud] = await Promise.all([launchChromium(), servers.start('pglite')])
  proxy = await startFaultProxy(cloud.url)
})
afterAll(async () => {
  await browser?.close()
  await proxy?.close()
  await servers.closeAll()
})

interface Opened {
  context: BrowserContext
  page: Page
  errors: string[]
}

const START = Date.UTC(2026, 0, 5, 9, 0, 0)
const contexts: BrowserContext[] = []
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})

/** The query of a first page that only lets the sample world be stored: it gets none of the test's storage, so it is signed out and pushes nothing. */
const SEED_ONLY = '?seed-only'

async function open(path: string, options: { width?: number; height?: number; storage?: Record<string, string>; clock?: boolean; paused?: boolean; seeded?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } })
  contexts.push(context)
  if (options.storage) {
    await context.addInitScript(
      ({ entries, seedOnly }) => {
        if (location.search === seedOnly) return
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      },
      { entries: options.storage, seedOnly: SEED_ONLY },
    )
  }
  if (options.seeded) {
    // The sample world is written once the app is up, and its announcement waits on a timer; a page
    // whose clock stands still from the start would then count nothing pending. So the rows are
    // stored first, on the real clock, by a page of their own.
    const first = await context.newPage()
    await first.goto(new URL(SEED_ONLY, inject('webUrl')).href)
    await first.locator('[data-statusbar]').waitFor()
    await expect.poll(async () => (await readRows(first, 'characters')).length, { timeout: 20_000 }).toBeGreaterThan(0)
    await first.close()
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  if (options.clock) await page.clock.install({ time: START })
  if (options.paused) await page.clock.pauseAt(START + 1000)
  await page.goto(new URL(path, inject('webUrl')).href)
  return { context, page, errors }
}

async function openForm(options: Parameters<typeof open>[1] = {}): Promise<Opened> {
  const opened = await open('#/form', options)
  await opened.page.locator('[data-testid="form"] .ProseMirror').waitFor()
  return opened
}


const character = async (page: Page) => (await readRows<{ id: number; name: string; _remoteId?: number }>(page, 'characters')).find((row) => row.name.startsWith('林远'))!
const nameLog = async (page: Page, id: number) => (await readRows<{ targetId: number; field: string; newValue: string }>(page, 'operationLog')).filter((row) => row.targetId === id && row.field === 'name')
const saveState = (page: Page) => page.locator('[data-save-state]').textContent()

describe('form page', () => {
  it('three edits a second apart save once, 1.5 s after the third', async () => {
    const { page, errors } = await openForm({ clock: true })
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    const before = await character(page)
    const input = page.getByTestId('form-name')
    for (const letter of ['甲', '乙', '丙']) {
      await input.press('End')
      await input.pressSequentially(letter)
      await expect.poll(() => saveState(page)).toContain('未保存')
      await page.clock.runFor(1000)
    }
    await page.clock.runFor(400)
    expect((await character(page)).name).toBe(before.name)
    await page.clock.runFor(200)
    await expect.poll(async () => (await character(page)).name).toBe(before.name + '甲乙丙')
    await page.clock.runFor(5000)
    await expect.poll(() => saveState(page)).toContain('已保存')
    // One line per save that changed the name; the line of the record's creation comes first.
    expect((await nameLog(page, before.id)).map((row) => row.newValue).filter((value) => value !== before.name)).toEqual([before.name + '甲乙丙'])
    expect(errors).toEqual([])
  })

  it('a rejected save says "保存失败", stops the autosave and stays unsaved; Ctrl+S then saves', async () => {
    const { page } = await openForm({ clock: true })
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    await page.getByTestId('fail-saves').check()
    // The toast region mounts once the page is idle after the first input (the press above); under
    // the paused clock it is given that time here, a step at a time until the region is there, so the
    // failure's toast has a place to show.
    await expect
      .poll(async () => {
        await page.clock.runFor(250)
        return page.locator('#toast-root section').count()
      })
      .toBe(1)
    const input = page.getByTestId('form-name')
    await input.press('End')
    await input.pressSequentially('一')
    await page.clock.runFor(1600)
    // The toast draws on the region's own timers, which the paused clock runs only when told to.
    const failure = page.locator('#toast-root [data-sonner-toast]').filter({ hasText: '磁盘已满' })
    await expect
      .poll(async () => {
        await page.clock.runFor(100)
        return failure.count()
      })
      .toBe(1)
    expect(await failure.getByText('保存失败', { exact: true }).count()).toBe(1)
    expect(await saveState(page)).toContain('未保存')
    await input.pressSequentially('二')
    await page.clock.runFor(5000)
    expect((await character(page)).name).toBe('林远')
    expect(await saveState(page)).toContain('未保存')

    await page.getByTestId('fail-saves').uncheck()
    await page.keyboard.press('Control+s')
    await expect.poll(async () => (await character(page)).name).toBe('林远一二')
    await expect.poll(() => saveState(page)).toContain('已保存')
  })

  it('a body that gains only empty paragraphs at its end is not dirty; typing a word is', async () => {
    const { page } = await openForm()
    const body = page.locator('[data-testid="form"] .ProseMirror')
    await body.click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await frames(page)
    expect(await page.getByTestId('form').getAttribute('data-dirty')).toBe('false')
    expect(await saveState(page)).toContain('已保存')
    await page.keyboard.type('雪')
    await expect.poll(() => page.getByTestId('form').getAttribute('data-dirty')).toBe('true')
    await expect.poll(() => saveState(page)).toContain('未保存')
    await page.screenshot({ path: screenshotPath('form-desktop.png') })
  })

  it.each<[number, string, string]>([
    [1000, 'auto', 'full'],
    [1300, 'auto', 'multi'],
    [700, 'multi', 'full'],
  ])('a %i px window with the layout "%s" lays the form out as %s', async (width, setting, expected) => {
    const { page } = await openForm({ width, storage: { 'mythwick-settings': JSON.stringify({ editorLayout: setting }) } })
    expect(await page.getByTestId('form').getAttribute('data-layout')).toBe(expected)
    if (width === 700) await page.screenshot({ path: screenshotPath('form-narrow.png') })
  })

  it('phone width keeps the phone frame around the form page', async () => {
    const { page } = await openForm({ width: 390, height: 844 })
    expect(await page.locator('[data-menubar], [data-statusbar]').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('form-phone.png') })
  })
})

describe('cloud project, push and edit locks (our cloud server)', () => {
  /** A fresh account with its own projects, so that no test sees another's rows or requests. */
  async function account(...worldNames: string[]): Promise<{ user: TestAccount; projects: number[] }> {
    const user = await signUp(cloud.url)
    const projects: number[] = []
    for (const name of worldNames) projects.push(await makeProject(cloud.url, user, [], name))
    return { user, projects }
  }
  const signedIn = (user: TestAccount, current: number) => ({ 'mw-auth-token': user.token, 'mw.api.base': proxy.url, 'mythwick-project-current': String(current) })
  /** The proxy's log from `from` on, as "METHOD /path" without the query. */
  const requestsSince = (from: number) => proxy.log.slice(from).map((entry) => `${entry.method} ${entry.path.split('?')[0]}`)
  const inserts = (from: number, projectId: number) => requestsSince(from).filter((line) => new RegExp(`^POST /api/projects/${projectId}/\\w+$`).test(line) && !line.endsWith('/locks'))
  const pendingRows = async (page: Page) => {
    let count = 0
    for (const table of ['characters', 'events', 'countries', 'cities', 'worldEntries', 'periods']) count += (await readRows<{ _syncStatus?: string }>(page, table)).filter((row) => row._syncStatus === 'pending').length
    return count
  }
  const serverRoles = async (user: TestAccount, projectId: number) => (await call(cloud.url, 'GET', `/api/projects/${projectId}/roles?limit=500`, { token: user.token })).data.items as { name: string }[]

  afterEach(() => {
    proxy.clearFaults()
  })

  it('pending rows at start go up in one silent push 5 s later', async () => {
    const { user, projects: [projectId] } = await account('云端世界')
    const from = proxy.log.length
    // The page's clock stands still from the start, so the wait is counted from the sync hook's mount.
    const { page, errors } = await open('', { storage: signedIn(user, projectId!), clock: true, paused: true, seeded: true })
    const status = page.locator('[data-statusbar]')
    await status.getByText(/保存（\d+）/).waitFor()
    // The project's load is still on the network when the count shows, and its requests' time-outs
    // stand on the same paused clock: running it now would cut the ones in flight, and their retry
    // would then wait on the clock for good, holding the push behind it. The load is done once it
    // has stored the project's revision.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `mw.sync.rev.${projectId}`), { timeout: 20_000 }).not.toBeNull()
    await page.clock.runFor(4900)
    expect(inserts(from, projectId!)).toEqual([])
    await page.clock.runFor(200)
    // The page's clock stands still, so this wait on the real one says nothing about the push's time.
    await expect.poll(() => inserts(from, projectId!).length, { timeout: 15_000 }).toBeGreaterThan(0)
    // The push's own waits run on the real clock from here.
    await page.clock.resume()
    await status.getByText(/^已同步 · \d\d:\d\d$/).waitFor({ timeout: 30_000 })
    expect(await pendingRows(page)).toBe(0)
    expect(await page.getByText(/条到云端/).count()).toBe(0)
    const local = (await readRows<{ name: string; deleted?: boolean }>(page, 'characters')).filter((row) => !row.deleted).map((row) => row.name)
    expect((await serverRoles(user, projectId!)).map((row) => row.name).sort()).toEqual(local.sort())
    expect(errors).toEqual([])
  }, 60_000)

  it('Ctrl+S pushes the pending rows and says how many went up', async () => {
    const { user, projects: [projectId] } = await account('云端世界')
    const { page } = await open('', { storage: signedIn(user, projectId!) })
    const status = page.locator('[data-statusbar]')
    await status.getByText(/保存（\d+）/).waitFor()
    await page.keyboard.press('Control+s')
    await page.getByText(/^已同步 \d+ 条到云端$/).first().waitFor({ timeout: 30_000 })
    await status.getByText(/^已同步 · \d\d:\d\d$/).waitFor()
    expect((await serverRoles(user, projectId!)).length).toBeGreaterThan(0)

    const from = proxy.log.length
    expect(await updateRows(page, 'characters', 'true', { _syncStatus: 'pending' }, 3)).toBe(3)
    await page.keyboard.press('Control+s')
    await page.getByText('已同步 3 条到云端').waitFor({ timeout: 20_000 })
    // Rows the server already holds go up as one bulk update, nothing inserted again.
    expect(inserts(from, projectId!)).toEqual([])
    expect(requestsSince(from)).toContain(`PATCH /api/projects/${projectId}/roles/bulk`)
  }, 60_000)

  it('a row the server does not know sends no lock request', async () => {
    const { user, projects: [projectId] } = await account('云端世界')
    const from = proxy.log.length
    const { page } = await openForm({ storage: signedIn(user, projectId!) })
    await expect.poll(() => requestsSince(from)).toContain(`GET /api/projects/${projectId}`)
    await page.waitForTimeout(NETWORK_OUTWAIT_MS)
    expect(requestsSince(from).filter((line) => line.includes('/locks') && !line.startsWith('OPTIONS'))).toEqual([])
    expect(await page.locator('[data-testid="form"] .ProseMirror').getAttribute('contenteditable')).toBe('true')
  })

  it('with the server down the form stays editable', async () => {
    const { page } = await openForm({ storage: { 'mw-auth-token': 'tok', 'mw.api.base': 'http://127.0.0.1:9' } })
    await page.waitForTimeout(NETWORK_OUTWAIT_MS)
    expect(await page.locator('[data-testid="form"] .ProseMirror').getAttribute('contenteditable')).toBe('true')
    expect(await page.locator('[data-entity-locked]').count()).toBe(0)
  })

  it('a project load answering 500 shows "项目数据没有载入" until "重试" succeeds', async () => {
    const { user, projects: [projectId] } = await account('云端世界')
    const projectPath = `/api/projects/${projectId}`
    // Every load of the project fails (the start may ask more than once) until the fault is lifted.
    proxy.statuses(Array.from({ length: 20 }, () => 500), (request) => request.method === 'GET' && request.path.split('?')[0] === projectPath)
    const { page } = await open('#/form', { storage: signedIn(user, projectId!) })
    await page.getByText('项目数据没有载入').waitFor()
    await page.getByText('服务器内部出错，请稍后再试').waitFor()
    await page.getByText(`当前后端地址：${proxy.url}`).waitFor()
    await page.screenshot({ path: screenshotPath('remote-gate-error.png') })
    proxy.clearFaults()
    await page.getByRole('button', { name: '重试' }).click()
    await page.locator('[data-testid="form"] .ProseMirror').waitFor()
  })

  it('switching project with an unsaved form asks first; "保存并切换" saves and then switches', async () => {
    const { user, projects: [first, second] } = await account('云端世界', '第二个世界')
    const from = proxy.log.length
    const { page } = await openForm({ storage: signedIn(user, first!) })
    const input = page.getByTestId('form-name')
    await input.press('End')
    await input.pressSequentially('甲')
    const projects = page.locator('[data-nav-projects]')
    await projects.getByRole('button', { name: '第二个世界' }).click()
    const ask = page.getByRole('alertdialog', { name: '切换项目前，先保存改动' })
    await ask.getByText('「云端世界」还有内容没有写进笔记库。切换后展示会被「第二个世界」的数据整库替换，没保存的改动会丢失。').waitFor()
    await page.screenshot({ path: screenshotPath('project-switch.png') })
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'detached' })
    expect(requestsSince(from)).not.toContain(`GET /api/projects/${second}`)

    await projects.getByRole('button', { name: '第二个世界' }).click()
    await ask.getByRole('button', { name: '保存并切换' }).click()
    await expect.poll(async () => (await character(page)).name).toBe('林远甲')
    // The switch follows the save; a plain browser cannot seal the project left, and the saved
    // character still waits for upload, so it is refused before anything of the second project is read.
    await page.getByText(/^切换项目失败：「云端世界」还有 \d+ 条改动没上传，本机又无法加密归档；先点「保存」同步再切换$/).waitFor({ timeout: 15_000 })
    expect(requestsSince(from)).not.toContain(`GET /api/projects/${second}`)
  })

  it('"新建项目" in the sidebar creates a project and makes it the current one', async () => {
    const { user, projects: [projectId] } = await account('云端世界')
    const { page } = await open('', { storage: signedIn(user, projectId!) })
    const projects = page.locator('[data-nav-projects]')
    await projects.getByText('云端世界').waitFor()
    await projects.getByRole('button', { name: '新建项目' }).click()
    const dialog = page.getByRole('dialog', { name: '新建项目' })
    expect(await dialog.getByRole('button', { name: '创建' }).isDisabled()).toBe(true)
    await dialog.getByPlaceholder('例如：晨曦纪元').fill('  晨曦纪元  ')
    await page.screenshot({ path: screenshotPath('project-create.png') })
    await dialog.getByRole('button', { name: '创建' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('已创建项目「晨曦纪元」').waitFor()
    // The server holds it under the trimmed name.
    const listed = (await call(cloud.url, 'GET', '/api/projects', { token: user.token })).data.items as { id: number; worldName: string }[]
    expect(listed.find((project) => project.worldName === '晨曦纪元')).toBeDefined()
    // The new project is current; the sample library, which waits for upload and cannot be sealed
    // in a plain browser, keeps it from loading until it went up.
    await page.getByText(/^「云端世界」还有 \d+ 条改动没上传，本机又无法加密归档；先点「保存」同步再切换$/).waitFor()
    // Listed after the user's own projects, and the one marked current.
    expect(await projects.locator('button[title]').allTextContents()).toEqual(['云端世界', '晨曦纪元'])
    expect(await projects.getByRole('button', { name: '晨曦纪元' }).locator('span.rounded-full').count()).toBe(1)
  })
})
