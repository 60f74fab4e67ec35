// The projects controller against the real cloud server (through the fault proxy where an answer has
// to be odd), with the real load and pull on the test database and a clock the test moves. Without a
// host the archive cannot be sealed, as in a plain browser; the clean switch with its archive runs on
// our real host at the end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { readCurrentProjectId } from '@/library'
import { db } from '@/library/tables'
import { buildCharacter } from '@/testing/synthetic'
import { call, signUp, testClock, type TestAccount, type TestClock } from '@/testing/cloudServer'
import { installMemoryStorages, startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { createProjectsController, SWITCH_QUIET_WAIT_MS, type ProjectsController, type ProjectsHost } from './projectsController'
import { realLoadEffects, type LoadEffects } from './projectLoad'
import { savePendingToBackend } from './push'
import { readSyncedRev } from './pull'
import type { AuthUser } from './session'

/**
 * These are reassigned before each test. The host below reads them through functions, so a test
 * can change the save status or the folder in the middle of a run and the controller sees it at
 * its next question.
 */
let cloud: CloudClient
let clock: TestClock
let toasts: string[]
let effects: string[]
let archived: number[]
let saveStatus: string
let folderWrites: { pending: number; flushing: boolean }
let vault: { supported: boolean; root: string | null }
let announced: number
const controllers: ProjectsController[] = []

beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  await cloud?.close()
})
// The server and its accounts live for the whole run, while the storages, tables, faults and notes
// are renewed here. Projects made by earlier tests therefore stay on the server.
beforeEach(async () => {
  installMemoryStorages()
  cloud.signIn(cloud.owner)
  cloud.proxy.clearFaults()
  // Emptied in place, because the array belongs to the proxy, which goes on appending to it.
  cloud.proxy.log.length = 0
  await Promise.all(db.tables.map((table) => table.clear()))
  globalThis.localStorage.setItem('mw.migrated.chapters', '1')
  globalThis.localStorage.setItem('mw.sync.identity.v1', '1')
  clock = testClock()
  toasts = []
  effects = []
  archived = []
  announced = 0
  saveStatus = 'idle'
  folderWrites = { pending: 0, flushing: false }
  vault = { supported: false, root: null }
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  // Taking the controllers out of the list while disposing them keeps a later test from disposing
  // the same ones again.
  for (const controller of controllers.splice(0)) controller.dispose()
  vi.restoreAllMocks()
})

/**
 * A host that acts on nothing and only notes the calls, in order. Its requestSave does not change
 * the save status; a test that wants a save to succeed or fail has to set that itself.
 */
const host: ProjectsHost = {
  saveStatus: () => saveStatus,
  requestSave: async () => void effects.push('requestSave'),
  flushFolder: async () => void effects.push('flushFolder'),
  resetStatus: () => void effects.push('resetStatus'),
  clearEditing: () => void effects.push('clearEditing'),
  clearNavigation: () => void effects.push('clearNavigation'),
  vault: () => vault,
  folderWrites: () => folderWrites,
  invalidateQueries: () => void effects.push('invalidateQueries'),
  clearQueries: () => void effects.push('clearQueries'),
}

// The real load, with the archive calls noted.
const load: LoadEffects = {
  ...realLoadEffects,
  // Noted before the real call, so an attempt to seal that then fails is recorded too.
  archiveLocalStore: (userId, projectId) => {
    archived.push(projectId)
    return realLoadEffects.archiveLocalStore(userId, projectId)
  },
}

const userOf = (account: TestAccount, projectIds: number[]): AuthUser => ({ id: account.id, email: account.email, nickname: account.nickname, avatar: null, bio: null, projectIds })

/**
 * Signs the client in, builds a controller and hands it the user, which sets off the listing and
 * the first load. It returns without waiting for either; a test that needs the project loaded
 * waits with ready.
 */
function start(projectIds: number[], account: TestAccount = cloud.owner): ProjectsController {
  cloud.signIn(account)
  const c = createProjectsController({
    host,
    toaster: { success: (t, o) => toasts.push(o?.description ? `${t} | ${o.description}` : t), warning: (t, o) => toasts.push(`${t} | ${o?.description}`), error: (t) => toasts.push(t) },
    load,
    now: clock.now,
    // Each wait moves the clock on by what it waits.
    sleep: async (ms) => clock.advance(ms),
    // Counts the announcements that the library's data changed.
    notifyDataUpdated: () => void (announced += 1),
  })
  controllers.push(c)
  c.setAuth({ token: account.token, user: userOf(account, projectIds), ready: true })
  return c
}

/**
 * Compares the whole path, so a request for a project's info is not mixed up with its changes or
 * members.
 */
const requests = (method: string, path: string) => cloud.proxy.log.filter((entry) => entry.method === method && entry.path === path).length
// A first load downloads the whole project, which starts with the characters' listing.
const downloads = (projectId: number) => cloud.proxy.log.filter((entry) => entry.path.startsWith(`/api/projects/${projectId}/roles?`)).length
/**
 * Matches by prefix because the feed's path goes on with a query; the slash after the id keeps
 * project 1 from matching project 11.
 */
const feedRequests = (projectId: number) => cloud.proxy.log.filter((entry) => entry.path.startsWith(`/api/projects/${projectId}/changes`)).length

/**
 * All three fields are needed: just after a switch is asked for, the phase may still be ready for
 * the project being left, and only loadedId tells the two apart.
 */
async function ready(c: ProjectsController, projectId: number): Promise<void> {
  await vi.waitFor(() => expect(c.getState()).toMatchObject({ remotePhase: 'ready', loadedId: projectId, switching: false }), { timeout: 10_000 })
}

/**
 * The owner makes the project and adds the member account, so the same project also serves the
 * test in which a member leaves.
 */
async function named(worldName: string): Promise<number> {
  const made = await call(cloud.server.url, 'POST', '/api/projects', { token: cloud.owner.token, body: { worldName } })
  await call(cloud.server.url, 'POST', `/api/projects/${made.data.project.id}/members`, { token: cloud.owner.token, body: { email: cloud.member.email } })
  return made.data.project.id
}

/**
 * Adds rows that exist only locally: pending and without a remote id. They go in one after
 * another, so the ids returned match the order of the names.
 */
async function pendingCharacters(...names: string[]): Promise<number[]> {
  const ids: number[] = []
  for (const name of names) ids.push((await db.characters.add({ ...buildCharacter({ name }), _syncStatus: 'pending', _lastModified: 1 } as never)) as number)
  return ids
}

describe('the list, its order and the current project', () => {
  it("lists the user's projectIds first, makes the first current and loads it once", async () => {
    const a = await named('甲世界')
    const b = await named('乙世界')
    // The reverse of the order in which they were made, so the result shows that projectIds
    // decides and not the id or the age.
    const c = start([b, a])
    await ready(c, b)
    const listed = c.getState().projects.map((project) => project.id)
    // Only the first two are compared, since projects of this account from elsewhere in the run
    // may follow them.
    expect(listed.slice(0, 2)).toEqual([b, a])
    expect(c.getState().currentProjectId).toBe(b)
    expect(c.getState().projects[0]).toEqual({ id: b, worldName: '乙世界', worldIntroduction: '', ownerId: cloud.owner.id })
    expect(downloads(b)).toBe(1)
    expect(downloads(a)).toBe(0)
    expect(readCurrentProjectId()).toBe(b)
    expect(effects).toContain('invalidateQueries')
  })

  it('a failed list keeps the known ids as placeholders in their order and exposes the error', async () => {
    // Two failures are lined up, so that a second try at the listing would fail as well.
    cloud.proxy.statuses([500, 500], 'GET /api/projects?limit')
    const c = start([3, 7])
    await vi.waitFor(() => expect(c.getState().loading).toBe(false))
    expect(c.getState().projects.map((project) => project.worldName)).toEqual(['项目 3', '项目 7'])
    expect(c.getState().error).toEqual(expect.any(String))
    // The selection does not depend on the list having arrived: the first known id is current even
    // as a placeholder.
    expect(c.getState().currentProjectId).toBe(3)
  })
})

describe('createProject', () => {
  it.each([
    ['a name of 65 characters', '名'.repeat(65), '项目名称最多 64 个字符'],
    ['a blank name', '   ', '请填写项目名称'],
  ])('refuses %s without asking the server', async (_, typed, refusal) => {
    const c = start([cloud.projectId])
    await ready(c, cloud.projectId)
    expect(await c.createProject(typed)).toBe(false)
    expect(toasts).toEqual([refusal])
    // The refusal has to fall before the request; a check made only by the server would show up
    // here as one POST.
    expect(requests('POST', '/api/projects')).toBe(0)
  })

  it('refuses while signed out', async () => {
    const c = start([])
    c.setAuth({ token: null, user: null, ready: true })
    expect(await c.createProject('晨曦纪元')).toBe(false)
    expect(toasts).toEqual(['请先登录'])
  })

  it.each([
    ['with a folder open it binds the folder', { supported: true, root: '/books/九州' }, '已创建项目「晨曦纪元」 | 已绑定当前笔记库'],
    ['with no folder open it says how to pick one', { supported: true, root: null }, '已创建项目「晨曦纪元」 | 点侧栏这个项目，选一个笔记库文件夹'],
    ['where no folder can be opened the title stands alone', { supported: false, root: null }, '已创建项目「晨曦纪元」'],
  ])('lists the new project after the projectIds ones, makes it current and loads it; %s', async (_, folder, toast) => {
    const a = await named('甲世界')
    const c = start([a])
    await ready(c, a)
    vault = folder
    // A dirty form would make an ordinary switch ask first. Creating a project must select it
    // without that question, which the null switchTarget below confirms.
    saveStatus = 'dirty'
    // The blanks around the name are trimmed before it is sent and shown, as the toast proves.
    expect(await c.createProject(' 晨曦纪元 ')).toBe(true)
    const id = c.getState().currentProjectId!
    expect(c.getState().projects.map((project) => project.id).slice(0, 2)).toEqual([a, id])
    expect(c.getState().switchTarget).toBeNull()
    await ready(c, id)
    expect(toasts).toEqual([toast])
    const bindings = JSON.parse(globalThis.localStorage.getItem('mythwick-project-vaults') ?? '{}')
    // A null root turns into undefined here, so the two cases without a folder expect no binding
    // at all for the new id.
    expect(bindings[id]).toBe(folder.root ?? undefined)
  })
})

describe('switching project', () => {
  // Starts with the first of two projects loaded, then drops the toasts and effects of that load
  // so that a case sees only what its own switch caused.
  async function two(): Promise<{ c: ProjectsController; a: number; b: number }> {
    const a = await named('甲世界')
    const b = await named('乙世界')
    const c = start([a, b])
    await ready(c, a)
    toasts = []
    effects = []
    return { c, a, b }
  }

  it('with a dirty form asks first, naming both projects; "放弃并切换" switches at once', async () => {
    const { c, b } = await two()
    saveStatus = 'dirty'
    c.switchProject(b)
    // While the question is open only the target is set; the current project is still the first
    // one in the list.
    expect(c.getState()).toMatchObject({ switchTarget: { id: b, worldName: '乙世界' }, currentProjectId: c.getState().projects[0]!.id })
    c.discardAndSwitch()
    await ready(c, b)
    expect(c.getState()).toMatchObject({ currentProjectId: b, switchTarget: null })
    // Discarding must not save the form on the way out, or the dropped edits would reach the
    // library after all.
    expect(effects).not.toContain('requestSave')
    expect(effects).toEqual(expect.arrayContaining(['clearEditing', 'clearNavigation', 'resetStatus']))
    expect(toasts).toEqual(['已切换到「乙世界」'])
  })

  it('"保存并切换" saves, flushes the folder and switches once all is quiet', async () => {
    const { c, b } = await two()
    saveStatus = 'dirty'
    c.switchProject(b)
    // The stubbed requestSave saves nothing, so the outcome of a successful save is set before the
    // call.
    saveStatus = 'saved'
    await c.saveAndSwitch()
    expect(effects.slice(0, 2)).toEqual(['requestSave', 'flushFolder'])
    expect(c.getState()).toMatchObject({ currentProjectId: b, loadedId: b })
  })

  it('"保存并切换" with a folder write still running after 8,000 ms cancels the switch', async () => {
    const { c, a, b } = await two()
    saveStatus = 'dirty'
    c.switchProject(b)
    saveStatus = 'saved'
    // Nothing is queued but one write is still running, so an empty queue alone must not pass for
    // quiet.
    folderWrites = { pending: 0, flushing: true }
    const began = clock.now()
    await c.saveAndSwitch()
    // The test's clock moves only by what the controller sleeps, so the full wait is measured
    // without spending it in real time.
    expect(clock.now() - began).toBeGreaterThanOrEqual(SWITCH_QUIET_WAIT_MS)
    expect(c.getState()).toMatchObject({ currentProjectId: a, loadedId: a, switchTarget: null })
    expect(toasts).toEqual(['还有内容没能保存，已取消切换 | 等编辑器把改动写进笔记库后再切换项目'])
    // No request for the target's info means that its load never began, so nothing local was
    // cleared either.
    expect(requests('GET', `/api/projects/${b}`)).toBe(0)
  })

  it('to the current project, or while a switch runs, nothing happens', async () => {
    const { c, a, b } = await two()
    c.switchProject(a)
    expect(c.getState().switching).toBe(false)
    c.switchProject(b)
    // The flag is up as soon as the call returns, which is what lets the next call be ignored.
    expect(c.getState().switching).toBe(true)
    c.switchProject(a)
    await ready(c, b)
    // The single download is the first load of this project; a second one would mean that the call
    // made during the switch had been carried out.
    expect(downloads(a)).toBe(1)
    expect(toasts).toEqual(['已切换到「乙世界」'])
  })

  it('in a plain browser, rows of the project left still pending refuse the switch and leave the library as it was', async () => {
    const { c, a, b } = await two()
    // Without a host the archive cannot be sealed, so the load counts what is pending, finds 2 and
    // refuses before it clears anything.
    const ids = await pendingCharacters('林深', '苏晚')
    c.switchProject(b)
    await vi.waitFor(() => expect(c.getState().switching).toBe(false))
    expect(toasts).toEqual(['切换项目失败：「甲世界」还有 2 条改动没上传，本机又无法加密归档；先点「保存」同步再切换'])
    // The selection goes back to the project whose rows are still in the library, and the failure
    // stays visible in the phase.
    expect(c.getState()).toMatchObject({ currentProjectId: a, remotePhase: 'error' })
    expect((await db.characters.bulkGet(ids)).map((row) => row?.name)).toEqual(['林深', '苏晚'])
    expect(requests('GET', `/api/projects/${b}`)).toBe(0)
  })

  it('in a plain browser with nothing pending it switches, and the library holds none of the rows left', async () => {
    const { c, b } = await two()
    // A synced row does not count as pending. The archive is still not sealed, but with 0 rows
    // waiting the load may clear the library, this row included.
    await db.characters.add({ ...buildCharacter({ name: '已上传' }), _syncStatus: 'synced', _remoteId: 99 } as never)
    c.switchProject(b)
    await ready(c, b)
    expect(await db.characters.count()).toBe(0)
    expect(toasts).toEqual(['已切换到「乙世界」'])
  })
})

describe('the automatic pull check', () => {
  // Forgets the requests and archive calls of the first load, so that the counts below belong to
  // the checks alone.
  async function loaded(): Promise<{ c: ProjectsController; a: number }> {
    const a = await named('甲世界')
    const c = start([a])
    await ready(c, a)
    cloud.proxy.log.length = 0
    archived = []
    return { c, a }
  }

  it('pulls once when the server is newer, without archiving or touching remotePhase', async () => {
    const { c, a } = await loaded()
    // Rows written on the server move its revision past the one pulled, which is what the check
    // looks for.
    await cloud.seedRows(a, 'roles', 2)
    announced = 0
    await c.autoPull()
    expect(feedRequests(a)).toBe(1)
    expect(await db.characters.count()).toBe(2)
    // A full load would try to seal the archive first; an empty list shows that the check pulls
    // without going through it.
    expect(archived).toEqual([])
    expect(c.getState().remotePhase).toBe('ready')
    expect(announced).toBe(1)
    // Exactly the gap a new check needs. The second one may ask again, but the revisions are now
    // equal, so the feed count stays at 1.
    clock.advance(15_000)
    await c.autoPull()
    expect(feedRequests(a)).toBe(1)
  })

  it.each([
    ['while the form is dirty', () => void (saveStatus = 'dirty')],
    ['while the form is saving', () => void (saveStatus = 'saving')],
  ])('asks the server nothing %s', async (_, arrange) => {
    const { c, a } = await loaded()
    arrange()
    await c.autoPull()
    expect(requests('GET', `/api/projects/${a}`)).toBe(0)
  })

  it('keeps 15 s from the start of the previous check, failed ones too', async () => {
    const { c, a } = await loaded()
    // Two failures again, to cover a repeated request within the same check. How many were sent is
    // read below instead of being assumed.
    cloud.proxy.statuses([500, 500], `GET /api/projects/${a}`)
    await c.autoPull()
    const asked = requests('GET', `/api/projects/${a}`)
    expect(asked).toBeGreaterThan(0)
    clock.advance(14_999)
    await c.autoPull()
    // 14,999 ms after the failed check began, nothing new is sent; one more millisecond completes
    // the 15,000 and a single request follows.
    expect(requests('GET', `/api/projects/${a}`)).toBe(asked)
    clock.advance(1)
    await c.autoPull()
    expect(requests('GET', `/api/projects/${a}`)).toBe(asked + 1)
  })

  it('without a pulled revision it reads the info and pulls nothing', async () => {
    const { c, a } = await loaded()
    await cloud.seedRows(a, 'roles', 1)
    // The server has a row the library lacks, but without a stored revision there is nothing to
    // compare with, so the check must leave the pull alone.
    globalThis.localStorage.removeItem(`mw.sync.rev.${a}`)
    await c.autoPull()
    expect(requests('GET', `/api/projects/${a}`)).toBe(1)
    expect(feedRequests(a)).toBe(0)
  })
})

describe('pullLatest', () => {
  it('refuses signed out, and without a current project', async () => {
    const c = start([])
    c.setAuth({ token: null, user: null, ready: true })
    expect(await c.pullLatest()).toEqual({ ok: false, message: '请先登录' })
    // A fresh account belongs to no project. The owner would not do here, because projects from
    // other tests could be listed and selected.
    const loner = await signUp(cloud.server.url, '王五')
    const d = start([], loner)
    await vi.waitFor(() => expect(d.getState().loading).toBe(false))
    expect(await d.pullLatest()).toEqual({ ok: false, message: '请先选择一个项目' })
  })

  it('refuses while the project loads', async () => {
    const a = await named('甲世界')
    // Holds back one answer for 400 ms, so that the load is still running when pullLatest is
    // called.
    cloud.proxy.delay(400, `GET /api/projects/${a}`, 1)
    const c = start([a])
    await vi.waitFor(() => expect(c.getState().remotePhase).toBe('loading'))
    expect(await c.pullLatest()).toEqual({ ok: false, message: '正在装载中，请稍后再试' })
    // Lets the load finish inside this test, so that it does not write into the tables of the next
    // one.
    await ready(c, a)
  })

  // Each row gives an arrangement, the expected answer and the number of feed requests. Pending
  // rows alone do not refuse a pull: they do when no revision is stored, but with an older
  // revision the pull goes ahead.
  it.each([
    ['an info without a revision', async (a: number) => void cloud.proxy.rewriteAnswer((body) => ({ ...body, data: { project: { ...body.data.project, rev: null } } }), `GET /api/projects/${a}`, 1), { ok: false, message: '读取云端版本号失败' }, 0],
    ['equal revisions', async () => {}, { ok: true, updated: false }, 0],
    [
      'no pulled revision and pending rows',
      async (a: number) => {
        globalThis.localStorage.removeItem(`mw.sync.rev.${a}`)
        await pendingCharacters('林深')
      },
      { ok: false, message: '本机还有未提交的改动，先点「保存」再拉取' },
      0,
    ],
    [
      'an older revision and pending rows',
      async (a: number) => {
        await cloud.seedRows(a, 'roles', 1)
        await pendingCharacters('林深')
      },
      { ok: true, updated: true },
      1,
    ],
  ])('with %s', async (_, arrange, answer, feeds) => {
    const a = await named('甲世界')
    const c = start([a])
    await ready(c, a)
    await arrange(a)
    // Cleared after the arrangement, so the feed count covers only what pullLatest asks for.
    cloud.proxy.log.length = 0
    expect(await c.pullLatest()).toEqual(answer)
    expect(feedRequests(a)).toBe(feeds)
    if (feeds > 0) expect(readSyncedRev(a)).toBeGreaterThan(0)
  })
})

describe('dissolve, leave and the members', () => {
  it('dissolving the current project makes the first remaining one current and loads it', async () => {
    const a = await named('甲世界')
    const b = await named('乙世界')
    const c = start([a, b])
    await ready(c, a)
    // In a plain browser this row would refuse an ordinary switch, as the load could not seal it.
    await pendingCharacters('林深')
    expect(await c.dissolveProject(a)).toBe(true)
    await ready(c, b)
    expect(c.getState().projects.map((project) => project.id)).not.toContain(a)
    // The load of the remaining project follows from the dissolving and was not asked for as a
    // switch, so no toast announces it.
    expect(toasts).toEqual(['项目已解散 | 项目里的内容已一并删除'])
    // Its rows could go nowhere, so they were cleared without the pending check.
    expect(await db.characters.count()).toBe(0)
  })

  it('leaving toasts "已退出项目"', async () => {
    const a = await named('甲世界')
    // Signed in as the member that named added, not as the project's owner.
    const c = start([a], cloud.member)
    await ready(c, a)
    expect(await c.leaveProject(a)).toBe(true)
    expect(toasts).toEqual(['已退出项目'])
    // The result comes back before the refreshed list does, so the list is awaited here.
    await vi.waitFor(() => expect(c.getState().projects.map((project) => project.id)).not.toContain(a))
  })

  it('member calls without a token throw "请先登录"; an add answered without a member throws', async () => {
    const a = await named('甲世界')
    const c = start([a])
    await ready(c, a)
    // Both sides are sorted, so the test does not depend on the order in which the server lists
    // members.
    expect((await c.listMembers(a)).map((member) => member.nickname).sort()).toEqual([cloud.owner.nickname, cloud.member.nickname].sort())
    const third = await signUp(cloud.server.url, '赵六')
    // Takes the member out of the next answer only, leaving a reply that succeeds but has nothing
    // to show.
    cloud.proxy.rewriteAnswer((body) => ({ ...body, data: {} }), `POST /api/projects/${a}/members`, 1)
    await expect(c.addMember(a, third.email)).rejects.toThrow('后台没有返回新成员')
    // The same controller is signed out after it was built, which shows that the token is read at
    // each call.
    c.setAuth({ token: null, user: null, ready: true })
    await expect(c.listMembers(a)).rejects.toThrow('请先登录')
    await expect(c.addMember(a, third.email)).rejects.toThrow('请先登录')
    await expect(c.removeMember(a, third.id)).rejects.toThrow('请先登录')
  })
})

describe('sign-out', () => {
  it('leaves nothing loaded, the phase idle, the list and selection cleared, the queries emptied, and announces', async () => {
    const a = await named('甲世界')
    const b = await named('乙世界')
    const c = start([a, b])
    await ready(c, a)
    // Signs out after a completed switch, so the cleared selection is one that was changed since
    // the start and not just the initial one.
    c.switchProject(b)
    await ready(c, b)
    effects = []
    announced = 0
    c.setAuth({ token: null, user: null, ready: true })
    // Checked straight after the call, with no waiting: signing out must clear the state at once.
    expect(c.getState()).toMatchObject({ projects: [], selected: null, currentProjectId: null, loadedId: null, remotePhase: 'idle', remoteError: null, error: null, signedIn: false })
    expect(effects).toEqual(expect.arrayContaining(['clearQueries', 'clearEditing', 'clearNavigation', 'resetStatus']))
    expect(announced).toBe(1)
    // The stored choice goes as well, or the next start would find the id of a project from the
    // ended session.
    expect(readCurrentProjectId()).toBeNull()
  })
})

describe('the clean switch on our host, with the archive', () => {
  // Started inside each test and set back to null after closing, so the clean-up does not close
  // the same host twice.
  let testHost: TestHost | null = null
  afterEach(async () => {
    await testHost?.close()
    testHost = null
  })

  it('B holds none of A\'s rows and is sent none; back in A they return from its archive and go up to A', async () => {
    testHost = await startTestHost()
    const a = await named('甲世界')
    const b = await named('乙世界')
    const c = start([a, b])
    await ready(c, a)
    // The same two pending rows that refused the switch in a plain browser. Here the archive can
    // be sealed, so the load skips the pending check and goes on to clear.
    await pendingCharacters('林深', '苏晚')
    c.switchProject(b)
    await ready(c, b)
    expect(await db.characters.count()).toBe(0)
    // Only the switch sealed anything. At the first load the library was bound to no project, so
    // there was none to leave and nothing to archive.
    expect(archived).toEqual([a])
    // A push for the second project right after the switch is the moment when rows left behind
    // would be sent to the wrong place.
    await savePendingToBackend(b)
    expect(cloud.proxy.log.filter((entry) => entry.path.startsWith(`/api/projects/${b}/roles`) && entry.method !== 'GET')).toEqual([])

    c.switchProject(a)
    await ready(c, a)
    // They come back still pending and not as synced, otherwise the push below would pass them
    // over and the server would not receive them.
    expect((await db.characters.toArray()).map((row) => [row.name, row._syncStatus]).sort()).toEqual([['林深', 'pending'], ['苏晚', 'pending']])
    await savePendingToBackend(a)
    const up = await call(cloud.server.url, 'GET', `/api/projects/${a}/roles`, { token: cloud.owner.token })
    expect(up.data.items.map((item: { name: string }) => item.name).sort()).toEqual(['林深', '苏晚'])
    // Asks the server itself, so the result does not rest on the proxy's log alone.
    const there = await call(cloud.server.url, 'GET', `/api/projects/${b}/roles`, { token: cloud.owner.token })
    expect(there.data.items).toEqual([])
  })

  it('after a restart with A\'s rows in the library and B first in the list, the first load seals A before it clears', async () => {
    testHost = await startTestHost()
    const a = await named('甲世界')
    const b = await named('乙世界')
    const first = start([a, b])
    await ready(first, a)
    await pendingCharacters('林深', '苏晚')
    // Ends the first controller but keeps the tables and the local storage, as closing the app
    // would.
    first.dispose()
    // A new start: nothing loaded, the library still A's, B first.
    const c = start([b, a])
    await ready(c, b)
    expect(await db.characters.count()).toBe(0)
    // The new controller has loaded nothing, so the project left is found through the stored mark:
    // it names the first project while the second is being loaded, and the first is sealed.
    expect(archived).toEqual([a])
    c.switchProject(a)
    await ready(c, a)
    // Rows cleared without a completed archive could not return here, so this confirms that the
    // sealing came before the clearing.
    expect((await db.characters.toArray()).map((row) => row.name).sort()).toEqual(['林深', '苏晚'])
  })
})
