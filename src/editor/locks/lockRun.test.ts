import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setCloudServices, type RowLockedEvent } from '@/shell'
import { startLockServer, type LockServer } from '@/testing/lockServer'
import { lockRequests } from './lockRequests'
import { TAKEN_OVER_NAME, startLockRun, type LockRunDeps } from './lockRun'
import { joinLockStream } from './lockStreams'

// Replies travel over real HTTP; a loaded machine may take a while, and nothing here is timed.
const WAIT = { timeout: 15_000, interval: 20 }

let server: LockServer
let rowLocked: ((event: RowLockedEvent) => void) | null = null

const deps: LockRunDeps = {
  requests: lockRequests,
  joinStream: joinLockStream,
  onRowLocked: (listener) => {
    rowLocked = listener
    return () => void (rowLocked = null)
  },
  pageVisible: () => true,
  onPageVisibility: () => () => {},
}

const target = { projectId: 5, kind: 'roles', serverId: 42, sessionId: 's_test' }

beforeAll(async () => {
  server = await startLockServer()
  setCloudServices({
    apiBase: () => server.url,
    readStoredToken: () => 'tok',
    pendingCount: async () => 0,
    savePendingToBackend: async () => 0,
    onRowLocked: () => () => {},
    signOut: async () => {},
  })
})
afterAll(async () => {
  setCloudServices(null)
  await server.close()
})
afterEach(() => {
  server.requests.length = 0
  server.answer('GET /api/projects/5/locks', { body: { ok: true, data: { locks: [] } } })
  server.answer('POST /api/projects/5/locks', { body: { ok: true, data: {} } })
  server.answer('POST /api/projects/5/locks/heartbeat', { body: { ok: true, data: { held: [42] } } })
})

function run() {
  const seen: (string | null)[] = []
  const stop = startLockRun(target, deps, (name) => seen.push(name))
  return { seen, stop, last: () => seen[seen.length - 1] }
}

const routes = () => server.requests.map((r) => `${r.method} ${r.path}`)

describe('edit lock run over HTTP', () => {
  it('a refused acquire names the holder; a release on the stream makes it acquire; ending sends the release', async () => {
    server.answer('GET /api/projects/5/locks', { body: { ok: true, data: { locks: [] } } })
    let refuse = true
    server.answer('POST /api/projects/5/locks', () =>
      refuse ? { status: 409, body: { ok: false, error: { code: 'ROW_LOCKED', message: '「李四」正在编辑' } } } : { body: { ok: true, data: {} } },
    )
    const lock = run()
    await vi.waitFor(() => expect(lock.last()).toBe('李四'), WAIT)
    await vi.waitFor(() => expect(server.openStreams()).toBe(1), WAIT)
    expect(server.requests.find((r) => r.path.endsWith('/locks/stream'))?.authorization).toBe('Bearer tok')
    expect(server.requests.find((r) => r.method === 'POST')?.body).toEqual({ targetType: 'roles', targetId: 42, sessionId: 's_test' })

    refuse = false
    server.sendEvent({ type: 'release', targetType: 'roles', targetId: 42, mine: false, ownerName: '李四' })
    await vi.waitFor(() => expect(lock.last()).toBeNull(), WAIT)
    expect(routes().filter((r) => r === 'POST /api/projects/5/locks')).toHaveLength(2)

    lock.stop()
    await vi.waitFor(() => expect(routes()).toContain('DELETE /api/projects/5/locks/roles/42'), WAIT)
    expect(server.requests.find((r) => r.method === 'DELETE')?.body).toEqual({ sessionId: 's_test' })
    await vi.waitFor(() => expect(server.openStreams()).toBe(0), WAIT)
  })

  it.each<[string, unknown, string | null]>([
    ['somebody else in the status reply', { locks: [{ targetId: 42, ownerName: '王五', mine: false }] }, '王五'],
    ['our own lock in the status reply', { locks: [{ targetId: 42, ownerName: '我', mine: true }] }, null],
    ['a lock of another row only', { locks: [{ targetId: 7, ownerName: '王五', mine: false }] }, null],
  ])('status with %s', async (_, data, expected) => {
    server.answer('GET /api/projects/5/locks', { body: { ok: true, data } })
    const lock = run()
    await vi.waitFor(() => expect(lock.seen.length).toBeGreaterThan(0), WAIT)
    expect(lock.last()).toBe(expected)
    lock.stop()
  })

  it('events for other targets, our own lock events and row-locked notices of other rows change nothing', async () => {
    const lock = run()
    await vi.waitFor(() => expect(lock.last()).toBeNull(), WAIT)
    await vi.waitFor(() => expect(server.openStreams()).toBe(1), WAIT)
    const before = lock.seen.length
    server.sendEvent({ type: 'lock', targetType: 'events', targetId: 42, mine: false, ownerName: 'x' })
    server.sendEvent({ type: 'lock', targetType: 'roles', targetId: 42, mine: true, ownerName: '我' })
    rowLocked?.({ targetType: 'roles', remoteId: 9, ownerName: 'y' })
    server.sendEvent({ type: 'lock', targetType: 'roles', targetId: 42, mine: false, ownerName: '赵六' })
    await vi.waitFor(() => expect(lock.last()).toBe('赵六'), WAIT)
    expect(lock.seen.slice(before)).toEqual(['赵六'])
    rowLocked?.({ targetType: 'roles', remoteId: 42, ownerName: '钱七' })
    expect(lock.last()).toBe('钱七')
    lock.stop()
  })

  it('with the server down the editor stays editable', async () => {
    setCloudServices({ apiBase: () => 'http://127.0.0.1:1', readStoredToken: () => 'tok', pendingCount: async () => 0, savePendingToBackend: async () => 0, onRowLocked: () => () => {}, signOut: async () => {} })
    try {
      const lock = run()
      await vi.waitFor(() => expect(lock.seen.length).toBeGreaterThan(0), WAIT)
      expect(lock.seen.every((name) => name === null)).toBe(true)
      lock.stop()
    } finally {
      setCloudServices({ apiBase: () => server.url, readStoredToken: () => 'tok', pendingCount: async () => 0, savePendingToBackend: async () => 0, onRowLocked: () => () => {}, signOut: async () => {} })
    }
  })
})

describe('edit lock timers', () => {
  it('a heartbeat reply without the id hands the lock over; a failing heartbeat keeps holding', async () => {
    const calls: string[] = []
    let heldReply: () => Promise<unknown[]> = async () => []
    const fake: LockRunDeps = {
      ...deps,
      joinStream: () => () => {},
      requests: {
        status: async () => (calls.push('status'), []),
        acquire: async () => calls.push('acquire'),
        heartbeat: () => (calls.push('heartbeat'), heldReply()),
        release: async () => calls.push('release'),
      },
    }
    vi.useFakeTimers()
    try {
      const seen: (string | null)[] = []
      const stop = startLockRun(target, fake, (name) => seen.push(name))
      await vi.advanceTimersByTimeAsync(0)
      expect(calls).toEqual(['status', 'acquire'])
      heldReply = async () => {
        throw new Error('offline')
      }
      await vi.advanceTimersByTimeAsync(15_000)
      await vi.advanceTimersByTimeAsync(15_000)
      expect(calls.filter((c) => c === 'heartbeat')).toHaveLength(2)
      expect(seen.at(-1)).toBeNull()
      heldReply = async () => [7]
      await vi.advanceTimersByTimeAsync(15_000)
      expect(seen.at(-1)).toBe(TAKEN_OVER_NAME)
      await vi.advanceTimersByTimeAsync(12_000)
      expect(calls.at(-2)).toBe('status')
      stop()
      expect(calls.at(-1)).toBe('release')
      const count = calls.length
      await vi.advanceTimersByTimeAsync(60_000)
      expect(calls).toHaveLength(count)
    } finally {
      vi.useRealTimers()
    }
  })
})
