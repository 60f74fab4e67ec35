import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startLockServer, type LockServer } from '../src/testing/lockServer'
import { launchChromium, screenshotPath } from './chromium'
import { readRows, updateRows } from './pageDb'
import { frames, NETWORK_OUTWAIT_MS } from './waits'

// The form bench page (#/form) inside the real frame: one character form (name and body) and one
// world-entry draft. Cloud tests answer the project and lock routes from a loopback server.

let browser: Browser
let server: LockServer
beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchChromium(), startLockServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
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

async function open(path: string, options: { width?: number; height?: number; storage?: Record<string, string>; clock?: boolean; paused?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } })
  contexts.push(context)
  if (options.storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, options.storage)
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

describe('cloud project and edit locks (loopback server)', () => {
  const signedIn = () => ({ 'mw-auth-token': 'tok', 'mw.api.base': server.url })

  function answerProject(status = 200) {
    server.answer('GET /api/projects', { body: { ok: true, data: { items: [{ id: 5, worldName: '云端世界' }] } } })
    server.answer('GET /api/projects/5', status === 200 ? { body: { ok: true, data: { project: { id: 5, rev: 1 } } } } : { status, body: { ok: false, error: { code: 'SERVER_ERROR', message: '服务器出错了' } } })
    server.answer('GET /api/projects/5/locks', { body: { ok: true, data: { locks: [] } } })
  }

  afterEach(() => {
    server.requests.length = 0
  })

  it('a held lock shows its holder and a read-only body; a release event frees it; sending the form to the back releases it', async () => {
    answerProject()
    let refuse = true
    server.answer('POST /api/projects/5/locks', () => (refuse ? { status: 409, body: { ok: false, error: { code: 'ROW_LOCKED', message: '「李四」正在编辑' } } } : { body: { ok: true, data: {} } }))
    const { page } = await openForm({ storage: signedIn() })
    const id = (await character(page)).id
    await updateRows(page, 'characters', `row.id === ${id}`, { _remoteId: 42 })
    await page.reload()
    const body = page.locator('[data-testid="form"] .ProseMirror')
    await page.getByText('「李四」正在编辑这条内容，暂时只能查看').waitFor()
    await expect.poll(() => body.getAttribute('contenteditable')).toBe('false')
    await page.screenshot({ path: screenshotPath('form-locked.png') })

    refuse = false
    await expect.poll(() => server.requests.some((r) => r.path === '/api/projects/5/locks/stream')).toBe(true)
    await expect.poll(() => server.openStreams()).toBeGreaterThan(0)
    server.sendEvent({ type: 'release', targetType: 'roles', targetId: 42, mine: false, ownerName: '李四' })
    await page.getByText('「李四」正在编辑这条内容，暂时只能查看').waitFor({ state: 'detached' })
    await expect.poll(() => body.getAttribute('contenteditable')).toBe('true')

    await page.getByTestId('form-visible').uncheck()
    await expect.poll(() => server.requests.some((r) => r.method === 'DELETE' && r.path === '/api/projects/5/locks/roles/42')).toBe(true)
  })

  it('a row the server does not know sends no lock request', async () => {
    answerProject()
    const { page } = await openForm({ storage: signedIn() })
    await expect.poll(() => server.requests.some((r) => r.path === '/api/projects/5')).toBe(true)
    await page.waitForTimeout(NETWORK_OUTWAIT_MS)
    expect(server.requests.filter((r) => r.path.includes('/locks'))).toEqual([])
    expect(await page.locator('[data-testid="form"] .ProseMirror').getAttribute('contenteditable')).toBe('true')
  })

  it('with the server down the form stays editable', async () => {
    const { page } = await openForm({ storage: { 'mw-auth-token': 'tok', 'mw.api.base': 'http://127.0.0.1:9' } })
    await page.waitForTimeout(NETWORK_OUTWAIT_MS)
    expect(await page.locator('[data-testid="form"] .ProseMirror').getAttribute('contenteditable')).toBe('true')
    expect(await page.locator('[data-entity-locked]').count()).toBe(0)
  })

  it('a project load answering 500 shows "项目数据没有载入" until "重试" succeeds', async () => {
    answerProject(500)
    const { page } = await open('#/form', { storage: signedIn() })
    await page.getByText('项目数据没有载入').waitFor()
    await page.getByText('服务器出错了').waitFor()
    await page.getByText(`当前后端地址：${server.url}`).waitFor()
    await page.screenshot({ path: screenshotPath('remote-gate-error.png') })
    answerProject()
    await page.getByRole('button', { name: '重试' }).click()
    await page.locator('[data-testid="form"] .ProseMirror').waitFor()
  })

  it('switching project with an unsaved form asks first; "保存并切换" saves, then tries the switch', async () => {
    answerProject()
    server.answer('GET /api/projects', { body: { ok: true, data: { items: [{ id: 5, worldName: '云端世界' }, { id: 7, worldName: '第二个世界' }] } } })
    server.answer('GET /api/projects/7', { body: { ok: true, data: { project: { id: 7, rev: 1 } } } })
    const { page } = await openForm({ storage: signedIn() })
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
    expect(server.requests.some((r) => r.path === '/api/projects/7')).toBe(false)

    await projects.getByRole('button', { name: '第二个世界' }).click()
    await ask.getByRole('button', { name: '保存并切换' }).click()
    await expect.poll(async () => (await character(page)).name).toBe('林远甲')
    // The switch follows the save; a plain browser cannot seal the project left, and the saved
    // character still waits for upload, so it is refused before anything of project 7 is read.
    await page.getByText(/^切换项目失败：「云端世界」还有 \d+ 条改动没上传，本机又无法加密归档；先点「保存」同步再切换$/).waitFor({ timeout: 15_000 })
    expect(server.requests.some((r) => r.path === '/api/projects/7')).toBe(false)
  })

  it('"新建项目" in the sidebar creates a project and makes it the current one', async () => {
    answerProject()
    server.answer('POST /api/projects', (request) => ({ body: { ok: true, data: { project: { id: 6, worldName: (request.body as { worldName: string }).worldName } } } }))
    server.answer('GET /api/projects/6', { body: { ok: true, data: { project: { id: 6, rev: 1 } } } })
    const { page } = await open('', { storage: signedIn() })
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
    expect(server.requests.find((r) => r.method === 'POST' && r.path === '/api/projects')?.body).toEqual({ worldName: '晨曦纪元' })
    // The new project is current; the sample library, which waits for upload and cannot be sealed
    // in a plain browser, keeps it from loading until it went up.
    await page.getByText(/^「云端世界」还有 \d+ 条改动没上传，本机又无法加密归档；先点「保存」同步再切换$/).waitFor()
    expect(await projects.locator('button').first().textContent()).toContain('晨曦纪元')
  })
})
