/*
 * Drives the client's request function and its stored session against a started server, with a
 * fault proxy in between that can hang, drop, cut off or rewrite answers. The API base override
 * points the client at the proxy, so a request runs from client to proxy to server, and the
 * proxy's log shows how often it was really sent. One account and one server clock are shared by
 * the tests, while faults and the stored session are cleared before each. The last group works on
 * the stored session records alone, without a request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { readLocalKey, writeLocalKey } from '@/library'
import { setApiBaseOverride } from '@/platform'
import { ApiError } from '@/shell'
import { serverPool, signUp, testClock, type TestAccount } from '@/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '@/testing/faultProxy'
import { fetchMe, loginAccount, updateProfile } from './account'
import { apiFetch, bearer } from './apiFetch'
import {
  AUTH_EXPIRES_AT_KEY,
  AUTH_TOKEN_KEY,
  AUTH_USER_KEY,
  clearSession,
  isSessionExpired,
  readStoredToken,
  readStoredUser,
  saveSession,
  saveToken,
  subscribeToken,
} from './session'

const DAY = 86_400_000
const pool = serverPool()
/**
 * Handed to the server as its time source and not set back between tests, so the jumps of four
 * days add up. The time-out group uses the token from sign-up and therefore runs before the first
 * jump; the session tests sign in afresh.
 */
const clock = testClock()
let proxy: FaultProxy
let account: TestAccount

beforeAll(async () => {
  const server = await pool.start('pglite', { now: clock.now })
  // Sign-up goes straight to the server, before the override is set, so it leaves no entry in the
  // proxy's log.
  account = await signUp(server.url, '林远')
  proxy = await startFaultProxy(server.url)
  setApiBaseOverride(proxy.url)
})
afterAll(async () => {
  setApiBaseOverride(null)
  await proxy.close()
  await pool.closeAll()
})
beforeEach(() => {
  proxy.clearFaults()
  clearSession()
})
afterEach(() => {
  // Has to happen after a failed test too: with setTimeout still faked, the next test's time-outs
  // and pauses would not run.
  vi.useRealTimers()
})

// Real time, for waiting on the proxy while the client's clock is fake (vi.waitFor would move it).
const realTimeout = globalThis.setTimeout
async function until(check: () => boolean): Promise<void> {
  // At most 500 rounds of 10 ms, about five seconds of real time; the expect then fails if the
  // condition still does not hold.
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((resolve) => realTimeout(resolve, 10))
  expect(check()).toBe(true)
}

/**
 * A function because the proxy is assigned only in beforeAll; its address is the base the client
 * names in the message.
 */
const NETWORK_MESSAGE = () => `连不上后台服务（${proxy.url}），请确认 server 已启动`
const sent = (method: string, path: string) => proxy.log.filter((entry) => entry.method === method && entry.path === path).length
/**
 * Attaches its handlers at once, so a rejection while a test is still moving the fake clock is not
 * reported as unhandled. A success gives null, which no expected error matches.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(
  () => null,
  (error: unknown) => error as ApiError,
)

/** Signs in afresh on the server's current clock, stored as the app stores it. */
async function signIn(): Promise<string> {
  const session = await loginAccount(account.email, account.password)
  saveSession(session)
  return session.token
}

describe('apiFetch time-outs and repetition', () => {
  it('a GET that never answers is sent twice, 200 ms apart, and fails NETWORK_ERROR at about 10.2 s', async () => {
    proxy.hang('GET /api/auth/me', 2)
    // Only the two functions the client times itself with are faked; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = sent('GET', '/api/auth/me')
    const failure = failureOf(apiFetch('/api/auth/me', { headers: bearer(account.token) }))
    // The clock moves only once the proxy has logged the request; otherwise the time-out could
    // pass before anything was sent.
    await until(() => sent('GET', '/api/auth/me') - before === 1)
    // The first attempt is aborted at 5,000 ms and the pause of 200 ms starts there, so at 5,199
    // ms the second request is still one millisecond away.
    await vi.advanceTimersByTimeAsync(5_000 + 199)
    expect(sent('GET', '/api/auth/me') - before).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => sent('GET', '/api/auth/me') - before === 2)
    await vi.advanceTimersByTimeAsync(4_999)
    let settled = false
    void failure.then(() => (settled = true))
    // One turn of the microtask queue is enough for the callback above to run if the failure had
    // already settled.
    await Promise.resolve()
    expect(settled).toBe(false)
    // Completes the second 5,000 ms: 5,000 + 200 + 5,000 = 10,200 ms in all.
    await vi.advanceTimersByTimeAsync(1)
    expect(await failure).toMatchObject({ name: 'ApiError', status: 0, code: 'NETWORK_ERROR', message: NETWORK_MESSAGE() })
  })

  it('a hanging PATCH is sent once and fails at 60 s', async () => {
    proxy.hang('PATCH /api/auth/profile')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const failure = failureOf(apiFetch('/api/auth/profile', { method: 'PATCH', headers: bearer(account.token), body: JSON.stringify({ bio: '新' }) }))
    await until(() => sent('PATCH', '/api/auth/profile') === 1)
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void failure.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await failure).toMatchObject({ status: 0, code: 'NETWORK_ERROR', message: NETWORK_MESSAGE() })
    // Far longer than the 200 ms pause, so a repeated write would have shown up in the log by now.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sent('PATCH', '/api/auth/profile')).toBe(1)
  })

  it('a dropped connection on a GET is tried once more and the second answer counts', async () => {
    // Closing before the first byte makes fetch itself reject, which is the one way into the
    // repetition; the single fault is then used up and the second request passes.
    proxy.dropAfter(0, 'GET /api/auth/me', 1)
    const before = sent('GET', '/api/auth/me')
    expect((await fetchMe(account.token)).nickname).toBe('林远')
    expect(sent('GET', '/api/auth/me') - before).toBe(2)
  })

  it('answers with an error status are never repeated, and odd envelopes fail with the status', async () => {
    const before = sent('GET', '/api/auth/me')
    proxy.statuses([500], 'GET /api/auth/me')
    expect(await failureOf(fetchMe(account.token))).toMatchObject({ status: 500, code: 'INTERNAL', message: '服务器内部出错，请稍后再试' })
    expect(sent('GET', '/api/auth/me') - before).toBe(1)

    // The server's own refusal handed over under 200: still a failure, with the server's code and text.
    proxy.restatus(200, 'GET /api/projects/999999', 1)
    expect(await failureOf(apiFetch('/api/projects/999999', { headers: bearer(account.token) }))).toMatchObject({ status: 200, code: 'NOT_FOUND' })
    proxy.emptyBody('GET /api/auth/me', 1)
    // An empty body parses to an envelope without `ok`, so the code and message fall back to the
    // ones built from the status.
    expect(await failureOf(fetchMe(account.token))).toMatchObject({ status: 200, code: 'REQUEST_FAILED', message: '请求失败（HTTP 200）' })
    // An answer cut off in its body is a failure of that status, never taken for the data.
    proxy.dropMidStream(5, 'GET /api/auth/me', 1)
    expect(await failureOf(fetchMe(account.token))).toMatchObject({ status: 200, code: 'REQUEST_FAILED', message: '请求失败（HTTP 200）' })
  })

  it('an answer that stalls half-way is given up when the time-out passes, not waited on for ever', async () => {
    proxy.stallMidStream(5, 'GET /api/auth/me', 1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const failure = failureOf(fetchMe(account.token))
    // The status line is already out, so the time-out falls in the body: the text reads as empty,
    // the status stays 200 and no second GET follows.
    await until(() => proxy.log.at(-1)?.fault === 'stallMidStream' && proxy.log.at(-1)?.status === 200)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await failure).toMatchObject({ status: 200, code: 'REQUEST_FAILED', message: '请求失败（HTTP 200）' })
  })
})

describe('the stored session', () => {
  it('a renewed token replaces the stored one for the next request, and creates no session when none is stored', async () => {
    const first = await signIn()
    clock.advance(4 * DAY)
    // Past half its life the server hands out a new token; nothing is stored while signed out.
    clearSession()
    await fetchMe(first)
    // With no token stored the renewal is skipped and the successful answer goes on to slide the
    // expiry, which must not write a date either.
    expect([readStoredToken(), readLocalKey(AUTH_EXPIRES_AT_KEY)]).toEqual([null, null])

    const second = await signIn()
    clock.advance(4 * DAY)
    const heard: (string | null)[] = []
    const stop = subscribeToken((token) => heard.push(token))
    await fetchMe(second)
    stop()
    const renewed = readStoredToken()
    expect(renewed).not.toBe(second)
    // Subscribed after the sign-in, so the renewal is the one change heard.
    expect(heard).toEqual([renewed])
    // The renewed token is the server's own: the next request with it is served.
    expect((await fetchMe(renewed!)).email).toBe(account.email)
  })

  it('a 401 TOKEN_STALE ends the session, and the listeners hear null before the caller sees the error', async () => {
    const old = await signIn()
    clock.advance(4 * DAY)
    // This answer replaces the stored token with its renewal, which is why the old one is put back
    // below, before the listener subscribes.
    await fetchMe(old)
    // The old token outlives its renewal by two minutes only.
    clock.advance(3 * 60_000)
    saveToken(old)
    const order: string[] = []
    const stop = subscribeToken((token) => order.push(`heard ${token}`))
    const failure = await failureOf(fetchMe(old).finally(() => order.push('settled')))
    stop()
    expect(failure).toMatchObject({ status: 401, code: 'TOKEN_STALE' })
    expect(order).toEqual(['heard null', 'settled'])
    expect([AUTH_TOKEN_KEY, AUTH_USER_KEY, AUTH_EXPIRES_AT_KEY].map(readLocalKey)).toEqual([null, null, null])
  })

  it('another 401 code, or a session code while no token is stored, leaves the stored keys alone', async () => {
    const token = await signIn()
    const stored = [AUTH_TOKEN_KEY, AUTH_USER_KEY, AUTH_EXPIRES_AT_KEY].map(readLocalKey)
    const heard: (string | null)[] = []
    const stop = subscribeToken((value) => heard.push(value))
    // LOGIN_FAILED is not among the codes that end a session, and a failed answer does not slide
    // the expiry, so all three keys stay as they were.
    expect(await failureOf(loginAccount(account.email, 'wrong-password'))).toMatchObject({ status: 401, code: 'LOGIN_FAILED' })
    expect([AUTH_TOKEN_KEY, AUTH_USER_KEY, AUTH_EXPIRES_AT_KEY].map(readLocalKey)).toEqual(stored)

    clearSession()
    // Drops what the sign-out itself announced, so only the forced 401 can add an entry.
    heard.length = 0
    // A user record without a token: it would vanish if the 401 cleared the session regardless.
    writeLocalKey(AUTH_USER_KEY, JSON.stringify({ id: 1 }))
    proxy.forceUnauthorized('TOKEN_STALE', 'GET /api/auth/me', 1)
    expect(await failureOf(fetchMe(token))).toMatchObject({ status: 401, code: 'TOKEN_STALE' })
    stop()
    expect(heard).toEqual([])
    expect(readStoredUser()).toEqual({ id: 1 })
  })

  it('every successful answer slides the expiry seven days ahead of now', async () => {
    const token = await signIn()
    writeLocalKey(AUTH_EXPIRES_AT_KEY, String(Date.now() + 1_000))
    await fetchMe(token)
    // The minute taken off allows for the time between the answer and this check.
    expect(Number(readLocalKey(AUTH_EXPIRES_AT_KEY))).toBeGreaterThan(Date.now() + 7 * DAY - 60_000)
    // A failure does not.
    writeLocalKey(AUTH_EXPIRES_AT_KEY, '5')
    // The server refuses an empty nickname, so the answer is not ok.
    await failureOf(updateProfile(token, { nickname: '' }))
    expect(readLocalKey(AUTH_EXPIRES_AT_KEY)).toBe('5')
  })
})

describe('session records', () => {
  it.each([
    ['none', null, false],
    ['zero', '0', false],
    ['not a number', 'abc', false],
    ['past', String(Date.now() - 1), true],
    ['future', String(Date.now() + DAY), false],
  ])('isSessionExpired with %s stored', (_, stored, expired) => {
    writeLocalKey(AUTH_EXPIRES_AT_KEY, stored)
    // Only a positive number that lies in the past counts as expired; a missing, zero or
    // unreadable value does not sign anyone out.
    expect(isSessionExpired()).toBe(expired)
  })

  it('reads a damaged user as none, and listeners run in order past one that throws', () => {
    writeLocalKey(AUTH_USER_KEY, '{"id":')
    expect(readStoredUser()).toBeNull()
    const heard: string[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const stops = [subscribeToken(() => heard.push('a')), subscribeToken(() => { throw new Error('坏的监听') }), subscribeToken(() => heard.push('c'))]
    saveToken('t')
    clearSession()
    for (const stop of stops) stop()
    saveToken('u')
    // Two announcements, the save and the clear, each reach the first and third listener. The save
    // after the stops adds nothing, and the listener that throws accounts for the two warnings.
    expect(heard).toEqual(['a', 'c', 'a', 'c'])
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['[sync] 登录状态监听出错:', '[sync] 登录状态监听出错:'])
    warn.mockRestore()
  })
})
