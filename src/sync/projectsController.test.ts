// The projects controller against a fake server whose replies the test releases one by one, so that
// replies arriving out of order, a switch while the editors are busy and the quiet wait can be seen.
import { beforeEach, describe, expect, it } from 'vitest'
import { readLocalKey, setLocalKeyStorage, type LocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { buildCharacter } from '@/testing/synthetic'
import { createProjectsController, SWITCH_QUIET_WAIT_MS, SYNCED_REV_KEY_PREFIX, type ProjectsController, type ProjectsControllerDeps } from './projectsController'

interface Call {
  path: string
  method: string
  body: unknown
  resolve(data: unknown): void
  reject(error: unknown): void
}

function memoryStorage(): LocalKeyStorage {
  const values = new Map<string, string>()
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), removeItem: (k) => void values.delete(k) }
}

let calls: Call[]
let toasts: string[]
let editorsBusy: boolean
let clock: number
let saved: number

const settle = () => new Promise((done) => setTimeout(done, 0))

function controllerWith(overrides: Partial<ProjectsControllerDeps> = {}): ProjectsController {
  const c = createProjectsController({
    token: 'secret',
    editing: { editorsBusy: () => editorsBusy, requestSave: async () => void (saved += 1), flushFolder: async () => {} },
    toaster: { success: (t) => toasts.push(t), warning: (t) => toasts.push(t), error: (t) => toasts.push(t) },
    api: <T,>(path: string, options: { method?: string; body?: string } = {}) =>
      new Promise<T>((resolve, reject) => calls.push({ path, method: options.method ?? 'GET', body: options.body === undefined ? undefined : JSON.parse(options.body), resolve: resolve as (d: unknown) => void, reject })),
    // Each wait moves the clock on by what it waits.
    sleep: async (ms) => {
      clock += ms
    },
    now: () => clock,
    ...overrides,
  })
  c.mount()
  return c
}

/** Answers the oldest unanswered call to the path. */
async function answer(path: string, data: unknown, fail = false): Promise<void> {
  const index = calls.findIndex((call) => call.path === path)
  expect(index, `no call to ${path}`).toBeGreaterThanOrEqual(0)
  const [call] = calls.splice(index, 1)
  if (fail) call!.reject(data)
  else call!.resolve(data)
  await settle()
}

const LIST = { items: [{ id: 7, worldName: '九州' }, { id: 9, worldName: '大荒' }, { id: 'x' }] }

beforeEach(async () => {
  calls = []
  toasts = []
  editorsBusy = false
  clock = 0
  saved = 0
  setLocalKeyStorage(memoryStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('the project list and the current project', () => {
  it('lists the projects, makes the first current and checks that the server loads it', async () => {
    const c = controllerWith()
    expect(c.getState().loading).toBe(true)
    await answer('/api/projects?limit=500', LIST)
    expect(c.getState()).toMatchObject({ loading: false, projects: [{ id: 7, worldName: '九州' }, { id: 9, worldName: '大荒' }], currentProjectId: 7, remotePhase: 'loading' })
    await answer('/api/projects/7', { project: { rev: 1 } })
    expect(c.getState().remotePhase).toBe('ready')
  })

  it('keeps to the project switched to when the check of the one before answers late', async () => {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    c.switchProject(9)
    await settle()
    expect(c.getState().currentProjectId).toBe(9)
    await answer('/api/projects/7', new Error('旧项目坏了'), true)
    expect(c.getState()).toMatchObject({ remotePhase: 'loading', remoteError: null })
    await answer('/api/projects/9', {})
    expect(c.getState()).toMatchObject({ remotePhase: 'ready', remoteError: null })
  })

  it('shows why the check failed, and checks again on reloadRemote', async () => {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    await answer('/api/projects/7', new Error('数据库不可用'), true)
    expect(c.getState()).toMatchObject({ remotePhase: 'error', remoteError: '数据库不可用' })
    c.reloadRemote()
    await answer('/api/projects/7', {})
    expect(c.getState()).toMatchObject({ remotePhase: 'ready', remoteError: null })
  })

  it('reads nothing without a token', async () => {
    const c = controllerWith({ token: null })
    await settle()
    expect(calls).toEqual([])
    expect(c.getState()).toMatchObject({ projects: [], currentProjectId: null, remotePhase: 'idle' })
    expect(c.signedIn).toBe(false)
  })
})

describe('switching project', () => {
  async function listed(): Promise<ProjectsController> {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    await answer('/api/projects/7', {})
    return c
  }

  it('asks first while the editors hold unsaved changes; "放弃修改" switches without saving', async () => {
    const c = await listed()
    editorsBusy = true
    c.switchProject(9)
    expect(c.getState()).toMatchObject({ switchTarget: { id: 9, worldName: '大荒' }, currentProjectId: 7 })
    c.discardAndSwitch()
    await settle()
    expect(c.getState()).toMatchObject({ switchTarget: null, currentProjectId: 9, switching: false })
    expect(saved).toBe(0)
  })

  it('saves and switches once the editors are quiet', async () => {
    const c = await listed()
    editorsBusy = true
    c.switchProject(9)
    const saving = c.saveAndSwitch()
    editorsBusy = false
    await saving
    await settle()
    expect(saved).toBe(1)
    expect(c.getState().currentProjectId).toBe(9)
  })

  it('gives up the switch, and says so, when the editors stay busy past the wait', async () => {
    const c = await listed()
    editorsBusy = true
    c.switchProject(9)
    await c.saveAndSwitch()
    expect(clock).toBeGreaterThanOrEqual(SWITCH_QUIET_WAIT_MS)
    expect(c.getState()).toMatchObject({ currentProjectId: 7, switchTarget: null })
    expect(toasts).toContain('还有内容没能保存，已取消切换')
  })
})

describe('pullLatest', () => {
  it('waits for the current check, then stores the newer version once, and says when nothing is newer', async () => {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    expect(await c.pullLatest()).toEqual({ ok: false, message: '正在装载中，请稍后再试' })
    await answer('/api/projects/7', {})
    const first = c.pullLatest()
    await answer('/api/projects/7', { project: { rev: '5' } })
    expect(await first).toEqual({ ok: true, updated: true })
    expect(readLocalKey(SYNCED_REV_KEY_PREFIX + 7)).toBe('5')
    const again = c.pullLatest()
    await answer('/api/projects/7', { project: { rev: 5 } })
    expect(await again).toEqual({ ok: true, updated: false })
  })

  it('still waits when the check of the project before ends while the current one runs', async () => {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    c.switchProject(9)
    await settle()
    await answer('/api/projects/7', {})
    expect(await c.pullLatest()).toEqual({ ok: false, message: '正在装载中，请稍后再试' })
    await answer('/api/projects/9', {})
    const pull = c.pullLatest()
    await answer('/api/projects/9', { project: { rev: 2 } })
    expect(await pull).toEqual({ ok: true, updated: true })
  })

  it('refuses while local changes wait for upload, and stores nothing', async () => {
    await db.characters.add({ ...buildCharacter({ name: '林' }), _syncStatus: 'pending' })
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    await answer('/api/projects/7', {})
    const pull = c.pullLatest()
    await answer('/api/projects/7', { project: { rev: 3 } })
    expect(await pull).toEqual({ ok: false, message: '本机还有未提交的改动，先点「保存」再拉取' })
    expect(readLocalKey(SYNCED_REV_KEY_PREFIX + 7)).toBeNull()
  })
})

describe('createProject', () => {
  it.each([
    ['an empty name', '   ', '请填写项目名称'],
    ['a name over 64 characters', '名'.repeat(65), '项目名称最多 64 个字符'],
  ])('refuses %s without asking the server', async (_, typed, refusal) => {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    expect(await c.createProject(typed)).toBe(false)
    expect(toasts).toEqual([refusal])
    expect(calls.filter((call) => call.method === 'POST')).toEqual([])
  })

  it('puts the new project first and makes it current', async () => {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    const creating = c.createProject(' 晨曦纪元 ')
    expect(calls.find((call) => call.method === 'POST')?.body).toEqual({ worldName: '晨曦纪元' })
    await answer('/api/projects', { project: { id: 12, worldName: '晨曦纪元' } })
    expect(await creating).toBe(true)
    expect(c.getState()).toMatchObject({ currentProjectId: 12, projects: [{ id: 12 }, { id: 7 }, { id: 9 }] })
    expect(toasts).toEqual(['已创建项目「晨曦纪元」'])
  })

  it('reports a reply without the new id as a failure', async () => {
    const c = controllerWith()
    await answer('/api/projects?limit=500', LIST)
    const creating = c.createProject('晨曦纪元')
    await answer('/api/projects', { project: {} })
    expect(await creating).toBe(false)
    expect(c.getState().currentProjectId).toBe(7)
    expect(toasts).toEqual(['新建项目失败'])
  })
})
