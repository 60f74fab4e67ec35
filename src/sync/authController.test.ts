// The account provider's work against the real cloud server (through the fault proxy where a fault is
// needed), with the library steps of sign-in and sign-out recorded where their order is the point.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '@/library/tables'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { REMEMBERED_ACCOUNTS_KEY, findCachedAccount, rememberAccount } from './authAccounts'
import { ARCHIVE_FAILED_DESCRIPTION, ARCHIVE_FAILED_TITLE, SESSION_LAPSED_MESSAGE, createAuthController, type AuthController, type AuthEffects } from './authController'
import { sessionAwaitsConfirmation } from './cloudAccount'
import { installCloudServices } from './installCloud'
import { loginAccount } from './account'
import { cloudServices } from '@/shell'
import { AUTH_EXPIRES_AT_KEY, AUTH_TOKEN_KEY, AUTH_USER_KEY, clearSession, readStoredToken, readStoredUser } from './session'

/**
 * One server, proxy and set of accounts serve the whole run, so a test that changes an account on
 * the server has to put it back itself.
 */
let cloud: CloudClient

// The 60,000 ms belong to the hook, not to a test: bringing up the server and the proxy may take
// longer than the runner's usual limit.
beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  // If the start failed, `cloud` is still unset; the optional call keeps this hook from adding a
  // second error to the first.
  await cloud?.close()
})
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  cloud.proxy.clearFaults()
  // The log is emptied in place, so a test can compare the whole of it with an empty array to show
  // that nothing was asked of the server.
  cloud.proxy.log.length = 0
  globalThis.localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

/** The library steps, recorded in order; a step named in `failing` throws. */
function recorder(failing: string[] = []) {
  const steps: string[] = []
  const step = (name: string) => async (...args: unknown[]) => {
    // The step is noted before it may throw, so a failing step still appears in the list.
    // Arguments become part of the name, which is how a test sees the user id: an id of 7 gives
    // `bindStoreToUser(7)`.
    steps.push(args.length ? `${name}(${args.join(',')})` : name)
    if (failing.includes(name)) throw new Error(`${name} 失败`)
    // With null, `takeLibrary` ends without calling `notifyDataUpdated`; a result here would add a
    // third entry to the lists expected after a sign-in.
    return name === 'restoreLocalStore' ? null : undefined
  }
  // These throw at once instead of rejecting, because the controller calls them without awaiting
  // them. Their arguments are dropped, so `setVaultSession(null)` is recorded as the bare name.
  const sync = (name: string) => () => {
    steps.push(name)
    if (failing.includes(name)) throw new Error(`${name} 失败`)
  }
  // `api` is left out on purpose of the partial set: the controller spreads these over its real
  // effects, so the account requests still travel to the server while the library steps are only
  // recorded.
  const effects: Partial<AuthEffects> = {
    drainVaultWrites: step('drainVaultWrites'),
    archiveLocalStore: step('archiveLocalStore'),
    clearLocalStore: step('clearLocalStore') as () => Promise<void>,
    restoreLocalStore: step('restoreLocalStore') as AuthEffects['restoreLocalStore'],
    bindStoreToUser: step('bindStoreToUser') as AuthEffects['bindStoreToUser'],
    notifyDataUpdated: sync('notifyDataUpdated'),
    setVaultSession: sync('setVaultSession'),
    resetVaultWriteState: sync('resetVaultWriteState'),
    clearAuditWatermarks: sync('clearAuditWatermarks'),
  }
  return { steps, effects }
}

/**
 * Writes the three keys directly instead of signing in, as an earlier run would have left them.
 * The default expiry lies one day ahead (86,400,000 ms). The suffix on the nickname tells the
 * stored user from the one the server returns.
 */
function storeSession(account: { token: string; id: number; email: string; nickname: string }, expiresAt = Date.now() + 86_400_000) {
  localStorage.setItem(AUTH_TOKEN_KEY, account.token)
  localStorage.setItem(AUTH_USER_KEY, JSON.stringify({ id: account.id, email: account.email, nickname: `${account.nickname}（旧）`, avatar: '', bio: null, projectIds: [] }))
  localStorage.setItem(AUTH_EXPIRES_AT_KEY, String(expiresAt))
}

async function started(controller: AuthController) {
  const stop = controller.mount()
  // `ready` turns true only after the first check has ended, and a successful check calls the
  // library steps before that. A test can therefore read both the state and the recorded steps as
  // soon as this resolves.
  await vi.waitFor(() => expect(controller.getState().ready).toBe(true))
  return stop
}

describe('session restore at start', () => {
  it('an expired session is cleared without a request', async () => {
    // One millisecond in the past is enough to take the expired branch of `startUp`, which clears
    // the session and reports ready before any token is read; the empty request log confirms it.
    storeSession(cloud.owner, Date.now() - 1)
    const controller = createAuthController(recorder())
    const stop = await started(controller)
    expect(controller.getState()).toMatchObject({ user: null, token: null, ready: true })
    expect(readStoredToken()).toBeNull()
    expect(cloud.proxy.log).toEqual([])
    stop()
  })

  it('a confirmed session shows the server user, binds the library and restores its archive', async () => {
    storeSession(cloud.owner)
    const { steps, effects } = recorder()
    const controller = createAuthController({ effects })
    const stop = await started(controller)
    expect(controller.getState().user).toMatchObject({ id: cloud.owner.id, nickname: cloud.owner.nickname })
    expect(readStoredUser()?.nickname).toBe(cloud.owner.nickname)
    // The lookup is made with outer spaces and capitals to show that a remembered account is found
    // by its normalised address.
    expect(findCachedAccount(`  ${cloud.owner.email.toUpperCase()} `)?.nickname).toBe(cloud.owner.nickname)
    expect(steps).toEqual([`bindStoreToUser(${cloud.owner.id})`, `restoreLocalStore(${cloud.owner.id})`])
    stop()
  })

  it('with the server out of reach the stored user shows at once and stays signed in; pushes wait; the check is tried again when the server answers', async () => {
    storeSession(cloud.owner)
    installCloudServices()
    cloud.proxy.dropAfter(0, 'GET /api/auth/me', 2)
    const { steps, effects } = recorder()
    // The short recheck lets the repeated check happen within the time `vi.waitFor` allows; the
    // default of 30 s would not.
    const controller = createAuthController({ effects, recheckMs: 50 })
    // `mount` is called directly because `started` would wait for the check to end. `startUp` runs
    // up to its first await inside this call, so the stored user is already in the state on the
    // next line.
    controller.mount()
    // Shown before the server has said anything.
    expect(controller.getState().user?.nickname).toBe(`${cloud.owner.nickname}（旧）`)
    await vi.waitFor(() => expect(controller.getState().ready).toBe(true))
    expect(controller.getState().token).toBe(cloud.owner.token)
    expect(readStoredToken()).toBe(cloud.owner.token)
    expect(sessionAwaitsConfirmation()).toBe(true)
    // The controller raises the waiting flag whenever it holds an unconfirmed token, and the push
    // looks at that flag and refuses.
    await expect(cloudServices().savePendingToBackend(cloud.projectId)).rejects.toThrow('服务器暂时连不上')
    // Neither binding nor restoring may happen on the word of a stored session alone; both wait
    // for the server's answer.
    expect(steps).toEqual([])

    await vi.waitFor(() => expect(controller.getState().user?.nickname).toBe(cloud.owner.nickname))
    expect(sessionAwaitsConfirmation()).toBe(false)
    expect(steps).toEqual([`bindStoreToUser(${cloud.owner.id})`, `restoreLocalStore(${cloud.owner.id})`])
  })

  type Fault = (proxy: CloudClient['proxy']) => unknown
  it.each<[string, Fault, boolean]>([
    ['a server failure (500)', (p) => p.statuses([500, 500, 500], 'GET /api/auth/me'), true],
    ...['TOKEN_REQUIRED', 'TOKEN_INVALID', 'TOKEN_STALE', 'USER_NOT_FOUND'].map((code): [string, Fault, boolean] => [code, (p) => p.forceUnauthorized(code, 'GET /api/auth/me'), false]),
  ])('after %s the session is kept: %s', async (_, fault, kept) => {
    storeSession(cloud.owner)
    fault(cloud.proxy)
    // A recheck after 60 s falls outside the test, so the state seen in the 500 case is the one
    // left by the start-up check.
    const controller = createAuthController({ ...recorder(), recheckMs: 60_000 })
    const stop = await started(controller)
    expect(controller.getState().token !== null).toBe(kept)
    expect(readStoredToken() !== null).toBe(kept)
    if (!kept) expect(controller.getState().user).toBeNull()
    stop()
  })

  it('a null from the token listeners clears the user', async () => {
    storeSession(cloud.owner)
    const controller = createAuthController(recorder())
    const stop = await started(controller)
    // Clearing the session tells the token listeners, and the one added by `mount` resets the
    // state in the same call. That is why the assertion needs no wait.
    clearSession()
    expect(controller.getState()).toMatchObject({ user: null, token: null })
    stop()
  })
})

describe('sign-in, profile and password', () => {
  it('login stores the session, remembers the account and takes the library', async () => {
    const { steps, effects } = recorder()
    const controller = createAuthController({ effects })
    const stop = await started(controller)
    await controller.login(cloud.member.email, cloud.member.password)
    expect(controller.getState()).toMatchObject({ user: { id: cloud.member.id }, token: readStoredToken() })
    // Six days (518,400,000 ms) is only a lower bound, so the test holds without fixing the exact
    // lifetime of a session.
    expect(Number(localStorage.getItem(AUTH_EXPIRES_AT_KEY))).toBeGreaterThan(Date.now() + 6 * 86_400_000)
    expect(findCachedAccount(cloud.member.email)?.nickname).toBe(cloud.member.nickname)
    expect(steps).toEqual([`bindStoreToUser(${cloud.member.id})`, `restoreLocalStore(${cloud.member.id})`])
    // A refused login rejects before `adopt` is reached, so it neither starts a new round nor
    // replaces the session already held.
    await expect(controller.login(cloud.member.email, 'wrong')).rejects.toMatchObject({ name: 'ApiError' })
    stop()
  })

  it('without a token the profile and password calls refuse with the same text', async () => {
    const controller = createAuthController(recorder())
    const stop = await started(controller)
    await expect(controller.updateProfile({ nickname: '新名' })).rejects.toThrow(SESSION_LAPSED_MESSAGE)
    await expect(controller.changePassword('a', 'b', '123456')).rejects.toThrow(SESSION_LAPSED_MESSAGE)
    // This method is not async; it reads the token inside a `then`, which turns the throw of
    // `tokenOrThrow` into a rejection like that of the other two.
    await expect(controller.sendChangePasswordCode()).rejects.toThrow(SESSION_LAPSED_MESSAGE)
    expect(cloud.proxy.log).toEqual([])
    stop()
  })

  it('a profile answer that renews the token is followed', async () => {
    const controller = createAuthController(recorder())
    const stop = await started(controller)
    await controller.login(cloud.member.email, cloud.member.password)
    const first = controller.getState().token!
    // A second sign-in elsewhere hands out another valid token, which the answer passes on as a renewal.
    const renewed = (await loginAccount(cloud.member.email, cloud.member.password)).token
    // Were the two tokens equal, the later assertions would pass even if the renewal were ignored.
    expect(renewed).not.toBe(first)
    cloud.proxy.rotateToken(renewed, 'PATCH /api/auth/profile')
    // The controller passes the old token in, then reads the stored one after the answer, so a
    // token saved while the request ran reaches the state together with the new user.
    await controller.updateProfile({ nickname: '李四改', bio: null, avatar: null })
    expect(controller.getState().user?.nickname).toBe('李四改')
    expect(controller.getState().token).toBe(renewed)
    expect(readStoredToken()).toBe(renewed)
    expect(findCachedAccount(cloud.member.email)?.nickname).toBe('李四改')
    // The nickname was changed on the shared server, and other tests compare it with
    // `cloud.member.nickname`, so it is set back.
    await controller.updateProfile({ nickname: cloud.member.nickname })
    stop()
  })
})

describe('sign-out', () => {
  // These run in each case below, because every one is guarded separately. Removing the login
  // session comes after them but is not an effect, so it shows in the state and the storage and
  // not in this list.
  const AFTER = ['setVaultSession', 'resetVaultWriteState', 'clearAuditWatermarks']
  // Each row gives the failing step, the steps expected and whether a toast appears. Clearing may
  // only follow a successful archive: when archiving throws, `clearLocalStore` is missing from the
  // list and the rows stay. When clearing throws, `notifyDataUpdated` is skipped. A failed drain
  // or vault step stops nothing.
  it.each<[string, string[], string[], boolean]>([
    ['nothing fails', [], ['drainVaultWrites', 'archiveLocalStore(ID)', 'clearLocalStore', 'notifyDataUpdated', ...AFTER], false],
    ['the vault drain fails (ignored)', ['drainVaultWrites'], ['drainVaultWrites', 'archiveLocalStore(ID)', 'clearLocalStore', 'notifyDataUpdated', ...AFTER], false],
    ['the archive fails', ['archiveLocalStore'], ['drainVaultWrites', 'archiveLocalStore(ID)', ...AFTER], true],
    ['the clearing fails', ['clearLocalStore'], ['drainVaultWrites', 'archiveLocalStore(ID)', 'clearLocalStore', ...AFTER], true],
    ['dropping the vault session fails', ['setVaultSession'], ['drainVaultWrites', 'archiveLocalStore(ID)', 'clearLocalStore', 'notifyDataUpdated', ...AFTER], false],
  ])('when %s', async (_, failing, expected, toasted) => {
    const { steps, effects } = recorder(failing)
    const error = vi.fn()
    const controller = createAuthController({ effects, toaster: { error } })
    const stop = await started(controller)
    await controller.login(cloud.owner.email, cloud.owner.password)
    // Drops the bind and restore steps of the login. Both were recorded before `login` resolved,
    // so neither can slip in among the sign-out steps.
    steps.length = 0
    await controller.logout()
    // The table is built before the server has started, so it holds the placeholder `ID`, and the
    // owner's real id goes in here.
    expect(steps).toEqual(expected.map((s) => s.replace('ID', String(cloud.owner.id))))
    expect(error.mock.calls).toEqual(toasted ? [[ARCHIVE_FAILED_TITLE, { description: ARCHIVE_FAILED_DESCRIPTION }]] : [])
    expect(controller.getState()).toMatchObject({ user: null, token: null })
    expect(readStoredToken()).toBeNull()
    stop()
  })

  it('in the plain browser the rows stay, the toast shows, and the user is signed out all the same', async () => {
    const error = vi.fn()
    // No effects are handed in, so the real archive code runs. The toast comes only from the catch
    // around archiving and clearing, and that catch does not end the sign-out.
    const controller = createAuthController({ toaster: { error } })
    const stop = await started(controller)
    await controller.login(cloud.owner.email, cloud.owner.password)
    await db.table('characters').put({ id: 1, name: '林深', tags: [] })
    // Sign-in never restores here, so the row written after it is the only one.
    await controller.logout()
    expect(await db.table('characters').toArray()).toEqual([{ id: 1, name: '林深', tags: [] }])
    expect(error).toHaveBeenCalledWith(ARCHIVE_FAILED_TITLE, { description: ARCHIVE_FAILED_DESCRIPTION })
    expect(controller.getState().user).toBeNull()
    expect(readStoredToken()).toBeNull()
    stop()
  })
})

describe('remembered accounts', () => {
  it('keeps the 20 newest: a 21st e-mail drops the oldest', () => {
    // The second argument is the time of use: entry 0 gets 1,000 and entry 20 gets 1,020. With 21
    // entries, p0 is the oldest and is the one to go.
    for (let i = 0; i < 21; i += 1) rememberAccount({ id: i, email: `p${i}@example.com`, nickname: `人${i}`, avatar: null, bio: null, projectIds: [] }, 1_000 + i)
    const kept = JSON.parse(localStorage.getItem(REMEMBERED_ACCOUNTS_KEY)!)
    expect(Object.keys(kept)).toHaveLength(20)
    expect(findCachedAccount('p0@example.com')).toBeNull()
    // A null avatar reads back as an empty string, and the time is that of entry 20.
    expect(findCachedAccount(' P20@Example.com ')).toEqual({ nickname: '人20', avatar: '', updatedAt: 1_020 })
    expect(findCachedAccount('   ')).toBeNull()
  })

  it('an unreadable record reads as empty and is replaced', () => {
    localStorage.setItem(REMEMBERED_ACCOUNTS_KEY, '{oops')
    expect(findCachedAccount('a@example.com')).toBeNull()
    // Remembering over the broken text must not fail, and the address stored with a capital is
    // found in lower case.
    rememberAccount({ id: 1, email: 'A@example.com', nickname: '甲', avatar: 'preset:fox', bio: null, projectIds: [] }, 5)
    expect(findCachedAccount('a@example.com')).toEqual({ nickname: '甲', avatar: 'preset:fox', updatedAt: 5 })
  })
})
