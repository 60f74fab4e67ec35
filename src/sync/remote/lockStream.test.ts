// The lock stream and the lock session against the real cloud server, through the fault proxy. The
// reconnection's waits are recorded through the stream's timer seam and run at once.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { EditLockEvent } from '@/shell'
import { call } from '@/testing/cloudServer'
import { installMemoryStorages, startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { LOCK_SESSION_KEY, lockSessionId } from './editLocks'
import { makeLockSessionId } from './kernel/lockSession'
import { joinLockStream, setLockStreamTimers } from './lockStream'

/**
 * Streams open and close over real connections, so the tests poll every 20 ms for up to 15 s
 * instead of expecting a state at once.
 */
const WAIT = { timeout: 15_000, interval: 20 }
let cloud: CloudClient
let waits: number[]

beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
// The timer seam is module state, so the real timer is put back here. The `?.` covers a start-up
// that failed before `cloud` was set.
afterAll(async () => {
  setLockStreamTimers(null)
  await cloud?.close()
})
// One test signs out and others queue faults; without this reset the next test would inherit them.
afterEach(() => {
  cloud.proxy.clearFaults()
  cloud.signIn(cloud.owner)
})

/**
 * Call this before joining a stream. It starts an empty list and replaces each wait with a 0 ms
 * timer, so the asked delay is recorded but not waited out. The real handle is returned so that
 * leaving can still cancel a pending reconnection.
 */
function recordWaits(): void {
  waits = []
  setLockStreamTimers({
    set(run, ms) {
      waits.push(ms)
      return setTimeout(run, 0)
    },
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  })
}

const streamPath = (projectId: number) => `/api/projects/${projectId}/locks/stream`
/**
 * Refused attempts count too. Each test makes its own project, so the count starts at 0.
 */
const connections = (projectId: number) => cloud.proxy.log.filter((entry) => entry.path === streamPath(projectId)).length
/**
 * This count is not narrowed to one project, so a stream left open by one test would upset the
 * next one's numbers.
 */
const openStreams = () => cloud.server.services.locks.streamCount()

describe('lock stream', () => {
  // The attempt number stops at 5, so the longest wait is 1000 * 2^4 = 16000 ms and the 30 s
  // ceiling is not reached. Eight refusals are queued, more than the six waits checked, because
  // reconnecting goes on until `leave` is called.
  it('a stream refused every time comes back after 1, 2, 4, 8, 16, 16 s; leaving stops it', async () => {
    recordWaits()
    const projectId = await cloud.newProject()
    cloud.proxy.statuses([503, 503, 503, 503, 503, 503, 503, 503], `GET ${streamPath(projectId)}`)
    const leave = joinLockStream(projectId, () => {})
    await vi.waitFor(() => expect(waits.length).toBeGreaterThanOrEqual(6), WAIT)
    leave()
    expect(waits.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 16000, 16000])
    // A connection already on its way when the editor left is aborted and schedules no other.
    const waited = waits.length
    // This gives an aborted request time to settle; its clean-up sees the aborted signal and
    // returns before setting a timer.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(waits).toHaveLength(waited)
  })

  // Two refusals bring the attempt number to 2, the third connection opens and sets it back to 0,
  // and its drop therefore waits 1000 ms again. The fourth connection is the one that stays open.
  it('a stream that opened and then dropped starts again at 1 s', async () => {
    recordWaits()
    const projectId = await cloud.newProject()
    const match = `GET ${streamPath(projectId)}`
    cloud.proxy.statuses([503, 503], match).dropMidStream(': open\n\n'.length, match, 1)
    const leave = joinLockStream(projectId, () => {})
    await vi.waitFor(() => expect(connections(projectId)).toBe(4), WAIT)
    await vi.waitFor(() => expect(openStreams()).toBe(1), WAIT)
    expect(waits).toEqual([1000, 2000, 1000])
    leave()
    await vi.waitFor(() => expect(openStreams()).toBe(0), WAIT)
  })

  it('every editor of a project shares one stream and hears its events; the last to leave closes it', async () => {
    recordWaits()
    const projectId = await cloud.newProject()
    const first: EditLockEvent[] = []
    const second: EditLockEvent[] = []
    const leaveFirst = joinLockStream(projectId, (event) => first.push(event))
    // The second join finds the project's entry and only adds its listener, which is why one
    // connection is expected at the end.
    const leaveSecond = joinLockStream(projectId, (event) => second.push(event))
    await vi.waitFor(() => expect(openStreams()).toBe(1), WAIT)
    // The lock is taken with the other member's token, so the owner's stream reports it as not
    // `mine`. It is asked for under "novels", but the event arrives as "entries".
    await call(cloud.server.url, 'POST', `/api/projects/${projectId}/locks`, { token: cloud.member.token, body: { targetType: 'novels', targetId: 77, sessionId: 's_b' } })
    const event = { type: 'lock', targetType: 'entries', targetId: 77, mine: false, ownerName: '李四' }
    await vi.waitFor(() => expect(second).toEqual([event]), WAIT)
    expect(first).toEqual([event])
    leaveFirst()
    // Leaving twice must count once: the second call returns at its own flag and the other
    // editor's stream stays open.
    leaveFirst()
    expect(openStreams()).toBe(1)
    leaveSecond()
    await vi.waitFor(() => expect(openStreams()).toBe(0), WAIT)
    expect(connections(projectId)).toBe(1)
    expect(waits).toEqual([])
  })

  // Without a token, connect returns before any request. The entry is still registered, so `leave`
  // has to cope with having no connection to abort.
  it('signed out, no stream is opened', async () => {
    const projectId = await cloud.newProject()
    cloud.signIn(null)
    const leave = joinLockStream(projectId, () => {})
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(connections(projectId)).toBe(0)
    leave()
  })
})

describe('lock session', () => {
  it('one id per tab: "s_", the time in base 36, "_" and 8 characters; another tab makes another', () => {
    // A fixed clock makes the middle part of the id predictable.
    vi.setSystemTime(Date.UTC(2027, 0, 1))
    try {
      const id = lockSessionId()
      expect(id).toMatch(new RegExp(`^s_${Date.UTC(2027, 0, 1).toString(36)}_[0-9a-z]{8}$`))
      expect(lockSessionId()).toBe(id)
      expect(globalThis.sessionStorage.getItem(LOCK_SESSION_KEY)).toBe(id)
      // With fresh storages the stored id is gone. The clock still stands at the same moment, so
      // the new id can differ only in its random tail.
      installMemoryStorages()
      expect(lockSessionId()).not.toBe(id)
    } finally {
      vi.useRealTimers()
    }
  })

  // The values cover both ends of the range: 0 gives "0", 0.5 gives 18 or "i", and 0.999999 gives
  // 35 or "z". The time 35 is "z" in base 36, hence the `s_z_` prefix.
  it.each([0, 0.5, 0.999999])('eight random characters, whatever the random source gives (%s)', (value) => {
    expect(makeLockSessionId(35, () => value)).toMatch(/^s_z_[0-9a-z]{8}$/)
  })
})
