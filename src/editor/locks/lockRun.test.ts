/*
 * Exercises the edit lock run in two settings. The first group uses a real server, with a proxy
 * that can answer chosen requests with an error, and lets a second account compete for the same
 * row. The second group swaps the requests for recording fakes and drives the run with fake
 * timers, since the heartbeat and retry intervals are too long to wait for. In both, the names
 * passed to the run's callback are collected in order: null means the editor is free to edit, a
 * string names the holder.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setApiBaseOverride } from '@/platform'
import { editLockService, type RowLockedEvent } from '@/shell'
import { installCloudServices } from '@/sync'
import { call, type TestAccount } from '@/testing/cloudServer'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { TAKEN_OVER_NAME, startLockRun, type LockRunDeps } from './lockRun'

// The run against the real cloud server, through the sync's lock client as the app root installs it.
// Replies travel over real HTTP; a loaded machine may take a while, and nothing here is timed.
const WAIT = { timeout: 15_000, interval: 20 }

let cloud: CloudClient
/**
 * The listener of the run that subscribed last, so a test can deliver a row notice by hand. There
 * is one slot: stop a run before the next one starts, or its unsubscribe clears the newer
 * listener.
 */
let rowLocked: ((event: RowLockedEvent) => void) | null = null
let nextRow = 0

const deps: LockRunDeps = {
  requests: {
    // The service is looked up on each call, because this object is built when the module loads,
    // before `beforeAll` installs the services.
    status: (...args) => editLockService().status(...args),
    acquire: (...args) => editLockService().acquire(...args),
    heartbeat: (...args) => editLockService().heartbeat(...args),
    release: (...args) => editLockService().release(...args),
  },
  joinStream: (projectId, listener) => editLockService().joinStream(projectId, listener),
  onRowLocked: (listener) => {
    rowLocked = listener
    return () => void (rowLocked = null)
  },
  // The page counts as visible throughout, and no visibility change is ever reported.
  pageVisible: () => true,
  onPageVisibility: () => () => {},
}

beforeAll(async () => {
  cloud = await startCloudClient()
  installCloudServices()
}, 60_000)
afterAll(async () => {
  // The optional call covers a start that failed, when there is nothing to close.
  await cloud?.close()
})

/** A row of the shared project and a run of the owner's editor on it. */
async function run(sessionId = 's_test') {
  // A new row for each run keeps locks left by an earlier test from affecting it.
  const made = await call(cloud.server.url, 'POST', `/api/projects/${cloud.projectId}/roles`, { token: cloud.owner.token, body: { name: `角色${++nextRow}` } })
  const serverId = made.data.role.id as number
  const seen: (string | null)[] = []
  const stop = startLockRun({ projectId: cloud.projectId, kind: 'roles', serverId, sessionId }, deps, (name) => seen.push(name))
  return { serverId, seen, stop, last: () => seen[seen.length - 1] }
}

/**
 * The helpers for the other side call the server's own URL instead of the proxy, so they neither
 * use up a prepared error status nor appear in the proxy's log.
 */
const lockAs = (account: TestAccount, targetType: string, targetId: number, sessionId: string) =>
  call(cloud.server.url, 'POST', `/api/projects/${cloud.projectId}/locks`, { token: account.token, body: { targetType, targetId, sessionId } })
const releaseAs = (account: TestAccount, targetType: string, targetId: number, sessionId: string) =>
  call(cloud.server.url, 'DELETE', `/api/projects/${cloud.projectId}/locks/${targetType}/${targetId}`, { token: account.token, body: { sessionId } })
const holderSeenBy = async (account: TestAccount, targetId: number) =>
  (await call(cloud.server.url, 'GET', `/api/projects/${cloud.projectId}/locks?targetType=roles&ids=${targetId}`, { token: account.token })).data.locks
const streams = () => cloud.server.services.locks.streamCount()
/**
 * Compares method and path exactly, so heartbeat requests are not counted as takes.
 */
const sent = (route: string) => cloud.proxy.log.filter((entry) => `${entry.method} ${entry.path}` === route)

describe('edit lock run over HTTP', () => {
  it('a refused acquire names the holder; a release on the stream makes it acquire; ending lets the lock go', async () => {
    // The status query fails (counted as free), so the take is what meets the other holder.
    cloud.proxy.statuses([500], `GET /api/projects/${cloud.projectId}/locks?`)
    const made = await call(cloud.server.url, 'POST', `/api/projects/${cloud.projectId}/roles`, { token: cloud.owner.token, body: { name: '被占' } })
    const serverId = made.data.role.id as number
    // The member must hold the row before the run starts, otherwise the run's first take would
    // succeed.
    expect((await lockAs(cloud.member, 'roles', serverId, 's_other')).ok).toBe(true)
    const seen: (string | null)[] = []
    const stop = startLockRun({ projectId: cloud.projectId, kind: 'roles', serverId, sessionId: 's_test' }, deps, (name) => seen.push(name))
    await vi.waitFor(() => expect(seen.at(-1)).toBe('李四'), WAIT)
    // The release below reaches the run as a stream event, so the stream has to be open first.
    await vi.waitFor(() => expect(streams()).toBe(1), WAIT)

    await releaseAs(cloud.member, 'roles', serverId, 's_other')
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull(), WAIT)
    // One take was refused and one followed the release.
    expect(sent(`POST /api/projects/${cloud.projectId}/locks`)).toHaveLength(2)
    // Asked from the member's side, the server confirms that the owner's run really holds the
    // lock.
    expect(await holderSeenBy(cloud.member, serverId)).toEqual([{ targetId: serverId, ownerName: '张三', mine: false }])

    stop()
    // `stop` returns before the release has reached the server, so the result is polled.
    await vi.waitFor(async () => expect(await holderSeenBy(cloud.member, serverId)).toEqual([]), WAIT)
    await vi.waitFor(() => expect(streams()).toBe(0), WAIT)
  })

  // Each row gives the lock set up beforehand and the name the run should report. The offset of
  // 100,000 aims at an id well away from the row under test.
  it.each<[string, (serverId: number) => Promise<unknown>, string | null]>([
    ['somebody else holding the row', (id) => lockAs(cloud.member, 'roles', id, 's_other'), '李四'],
    ['our own lock from another tab', (id) => lockAs(cloud.owner, 'roles', id, 's_second_tab'), null],
    ['somebody else holding another row only', (id) => lockAs(cloud.member, 'roles', id + 100_000, 's_other'), null],
  ])('status with %s', async (_, before, expected) => {
    const made = await call(cloud.server.url, 'POST', `/api/projects/${cloud.projectId}/roles`, { token: cloud.owner.token, body: { name: '查' } })
    const serverId = made.data.role.id as number
    // The lock has to exist before the run asks for the status.
    await before(serverId)
    const seen: (string | null)[] = []
    const stop = startLockRun({ projectId: cloud.projectId, kind: 'roles', serverId, sessionId: 's_test' }, deps, (name) => seen.push(name))
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), WAIT)
    expect(seen.at(-1)).toBe(expected)
    stop()
  })

  it('events of other rows and notices of other rows change nothing; another user\'s take of the row blocks at once', async () => {
    // Our take fails (counted as held), so the server leaves the row free for the other user.
    cloud.proxy.statuses([500], `POST /api/projects/${cloud.projectId}/locks`)
    const lock = await run()
    await vi.waitFor(() => expect(lock.last()).toBeNull(), WAIT)
    await vi.waitFor(() => expect(streams()).toBe(1), WAIT)
    // Remembers how many reports came before the events, so the later check sees only what they
    // caused.
    const before = lock.seen.length
    // Same id but another target type: the id alone must not match.
    await lockAs(cloud.member, 'events', lock.serverId, 's_other')
    rowLocked?.({ targetType: 'roles', remoteId: lock.serverId + 1, ownerName: 'y' })
    await lockAs(cloud.member, 'roles', lock.serverId, 's_other')
    await vi.waitFor(() => expect(lock.last()).toBe('李四'), WAIT)
    // Exactly one new report shows that the two unrelated events before it caused none.
    expect(lock.seen.slice(before)).toEqual(['李四'])
    rowLocked?.({ targetType: 'roles', remoteId: lock.serverId, ownerName: '钱七' })
    // No waiting here: the notice is handled synchronously, and a newer name replaces the one
    // shown.
    expect(lock.last()).toBe('钱七')
    lock.stop()
    await releaseAs(cloud.member, 'roles', lock.serverId, 's_other')
  })

  it('with the server down the editor stays editable', async () => {
    // Points the requests at a local port where no server is expected to listen, so they fail at
    // the connection.
    setApiBaseOverride('http://127.0.0.1:1')
    try {
      const seen: (string | null)[] = []
      const stop = startLockRun({ projectId: cloud.projectId, kind: 'roles', serverId: 1, sessionId: 's_test' }, deps, (name) => seen.push(name))
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), WAIT)
      // Checks the whole list, so even a brief block would fail the test.
      expect(seen.every((name) => name === null)).toBe(true)
      stop()
    } finally {
      // The override is global; without this, later requests would keep going to the dead address.
      setApiBaseOverride(cloud.proxy.url)
    }
  })
})

/**
 * Made-up ids: the timer test sends nothing to the server.
 */
const target = { projectId: 5, kind: 'roles', serverId: 42, sessionId: 's_test' }

describe('edit lock timers', () => {
  it('a heartbeat reply without the id hands the lock over; a failing heartbeat keeps holding', async () => {
    const calls: string[] = []
    // Read anew at each heartbeat, so the test can change the reply while the run is going.
    let heldReply: () => Promise<unknown[]> = async () => []
    const fake: LockRunDeps = {
      ...deps,
      joinStream: () => () => {},
      requests: {
        // The comma expression records the call first and then yields the empty status list,
        // meaning nobody holds the row.
        status: async () => (calls.push('status'), []),
        acquire: async () => calls.push('acquire'),
        heartbeat: () => (calls.push('heartbeat'), heldReply()),
        release: async () => calls.push('release'),
      },
    }
    // Must come before the run starts, or its timers would be real ones.
    vi.useFakeTimers()
    try {
      const seen: (string | null)[] = []
      const stop = startLockRun(target, fake, (name) => seen.push(name))
      // Advancing by zero lets the pending promises settle, so status and acquire finish without
      // any time passing.
      await vi.advanceTimersByTimeAsync(0)
      expect(calls).toEqual(['status', 'acquire'])
      heldReply = async () => {
        throw new Error('offline')
      }
      // Two separate steps of 15 s let each heartbeat's rejection settle before the next one is
      // due.
      await vi.advanceTimersByTimeAsync(15_000)
      await vi.advanceTimersByTimeAsync(15_000)
      expect(calls.filter((c) => c === 'heartbeat')).toHaveLength(2)
      expect(seen.at(-1)).toBeNull()
      // The reply lists 7 but not the target's 42, so the lock counts as lost.
      heldReply = async () => [7]
      await vi.advanceTimersByTimeAsync(15_000)
      expect(seen.at(-1)).toBe(TAKEN_OVER_NAME)
      await vi.advanceTimersByTimeAsync(12_000)
      // Within 12 s of losing the lock the run tries again; the status query is second to last
      // because another call follows it.
      expect(calls.at(-2)).toBe('status')
      stop()
      // The release is issued within `stop` itself, so no time has to be advanced.
      expect(calls.at(-1)).toBe('release')
      const count = calls.length
      await vi.advanceTimersByTimeAsync(60_000)
      // A minute covers several heartbeat and retry intervals, so a timer that survived `stop`
      // would add a call.
      expect(calls).toHaveLength(count)
    } finally {
      // Restored even after a failed assertion, so fake time does not leak out of this test.
      vi.useRealTimers()
    }
  })
})
