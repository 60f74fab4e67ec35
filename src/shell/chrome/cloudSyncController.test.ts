/*
 * Checks when the sync controller pushes pending rows, what it reports, and how the last sync time
 * is stored and read. `setup` joins a controller to a fake cloud, a small event bus and mocked
 * toasts, then starts it for project 7. Time is faked, so the tests advance the clock and compare
 * the recorded push times with the expected schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_UPDATED_EVENT, PENDING_CHANGED_EVENT, memoryKeyStorage, readLocalKey, setLocalKeyStorage, writeLocalKey, type LibraryEventName } from '@/library'
import type { CloudServices } from '../cloud'
import { SYNC_AT_KEY_PREFIX, createCloudSyncController, readLastSyncAt } from './cloudSyncController'

/** A cloud whose pending rows the test sets; each push sends `sendable` of them and leaves the rest. */
interface FakeCloud {
  pending: number
  sendable: number
  fail: Error | null
  pushes: number[]
  services: CloudServices
}

/**
 * The service functions read the fields of `cloud` when called, so a test can change `pending`,
 * `sendable` or `fail` halfway through a run.
 */
function fakeCloud(): FakeCloud {
  const cloud: FakeCloud = {
    pending: 0,
    sendable: Infinity,
    fail: null,
    pushes: [],
    services: {
      apiBase: () => 'http://server',
      readStoredToken: () => 'tok',
      pendingCount: async () => cloud.pending,
      savePendingToBackend: async () => {
        // Recorded before the failure is thrown, so failed attempts count as pushes too.
        cloud.pushes.push(Date.now())
        if (cloud.fail) throw cloud.fail
        // With 5 pending and `sendable` 1, one row goes and 4 remain; the default `Infinity` sends
        // them all.
        const sent = Math.min(cloud.pending, cloud.sendable)
        cloud.pending -= sent
        return sent
      },
      onRowLocked: () => () => {},
      signOut: async () => {},
    },
  }
  return cloud
}

/**
 * Stands in for the library's events. `fire` calls the listeners synchronously, and `listen`
 * returns the function that removes the listener again.
 */
function events() {
  const listeners = new Map<LibraryEventName, Set<() => void>>()
  return {
    listen(name: LibraryEventName, listener: () => void) {
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set)
      set.add(listener)
      return () => set.delete(listener)
    },
    fire(name: LibraryEventName) {
      for (const listener of listeners.get(name) ?? []) listener()
    },
  }
}

/**
 * The pending count is set before `start`, because the opening schedule depends on it: rows
 * present lead to a push after 5 s, none to no push.
 */
function setup(pending: number) {
  const cloud = fakeCloud()
  cloud.pending = pending
  const bus = events()
  const toast = { success: vi.fn(), info: vi.fn(), error: vi.fn() }
  const controller = createCloudSyncController({ services: () => cloud.services, toast, listen: bus.listen })
  controller.setProject(7)
  controller.start()
  return { cloud, bus, toast, controller }
}

const START = Date.UTC(2026, 0, 1, 9, 0, 0)
const seconds = (n: number) => n * 1000

// Fake time and an empty key store are in place before a controller exists, so its timers run on
// the fake clock and no sync time leaks in from another test.
beforeEach(() => {
  vi.useFakeTimers({ now: START })
  setLocalKeyStorage(memoryKeyStorage())
})
afterEach(() => {
  vi.useRealTimers()
  setLocalKeyStorage(null)
})

describe('cloud-sync schedule', () => {
  it('three pending rows at start give one silent push after 5 s and record the time', async () => {
    const { cloud, toast, controller } = setup(3)
    // Stops just short of the 5 s mark; the next step of 0.2 s crosses it, and the push is stamped
    // at exactly 5 s.
    await vi.advanceTimersByTimeAsync(seconds(4.9))
    expect(cloud.pushes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(seconds(0.2))
    expect(cloud.pushes).toEqual([START + seconds(5)])
    expect(toast.success).not.toHaveBeenCalled()
    expect(controller.getState()).toMatchObject({ pending: 0, lastSyncAt: START + seconds(5) })
    expect(readLocalKey(SYNC_AT_KEY_PREFIX + 7)).toBe(String(START + seconds(5)))
    // Ten more minutes prove that a complete push leaves no repeating timer behind.
    await vi.advanceTimersByTimeAsync(seconds(600))
    expect(cloud.pushes).toHaveLength(1)
  })

  it('nothing pending at start: no push until a change and 300 s of quiet; edits every minute keep postponing it', async () => {
    const { cloud, bus } = setup(0)
    await vi.advanceTimersByTimeAsync(seconds(60))
    expect(cloud.pushes).toHaveLength(0)
    for (let minute = 0; minute < 10; minute++) {
      cloud.pending += 1
      bus.fire(DATA_UPDATED_EVENT)
      await vi.advanceTimersByTimeAsync(seconds(60))
    }
    expect(cloud.pushes).toHaveLength(0)
    // The edits fall at 60, 120 and so on up to 600 s, and the loop ends at 660 s. Another 240 s
    // reaches 900 s, exactly 300 s after the last edit.
    const lastEdit = START + seconds(60) + seconds(9 * 60)
    await vi.advanceTimersByTimeAsync(seconds(240))
    expect(cloud.pushes).toEqual([lastEdit + seconds(300)])
  })

  it('"pending-changed" recounts without touching the idle timer', async () => {
    const { cloud, bus, controller } = setup(0)
    // Advancing by zero lets the asynchronous count made at start settle before the test changes
    // the number.
    await vi.advanceTimersByTimeAsync(0)
    cloud.pending = 4
    bus.fire(PENDING_CHANGED_EVENT)
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.getState().pending).toBe(4)
    // 400 s is longer than the 300 s idle delay, so a timer armed by the recount would have shown
    // up as a push.
    await vi.advanceTimersByTimeAsync(seconds(400))
    expect(cloud.pushes).toHaveLength(0)
  })

  it('a push that leaves rows pending retries silently after 15, 45 and 135 s, then stops; a complete push resets the count', async () => {
    const { cloud, toast, controller } = setup(0)
    await vi.advanceTimersByTimeAsync(0)
    cloud.pending = 5
    cloud.sendable = 1
    // The argument is the silent flag: `false` stands for a manual push that reports its result,
    // `true` for an automatic one.
    await controller.push(false)
    expect(toast.success).toHaveBeenCalledWith('已同步 1 条到云端')
    expect(toast.info).toHaveBeenCalledWith('4 条要等图片传完才会同步，已在后台自动重试')
    const first = Date.now()
    await vi.advanceTimersByTimeAsync(seconds(15 + 45 + 135 + 600))
    // The waits add up: 15, then 15 + 45 = 60, then 60 + 135 = 195. The extra 600 s shows that no
    // fourth retry follows.
    expect(cloud.pushes.map((at) => (at - first) / 1000)).toEqual([0, 15, 60, 195])
    expect(toast.success).toHaveBeenCalledTimes(1)
    // Four pushes of one row each leave 1 of the 5 pending, and an incomplete push records no sync
    // time.
    expect(readLastSyncAt(7)).toBeNull()

    cloud.sendable = Infinity
    await controller.push(true)
    expect(readLastSyncAt(7)).toBe(Date.now())
    cloud.pending = 2
    cloud.sendable = 1
    await controller.push(true)
    const again = Date.now()
    await vi.advanceTimersByTimeAsync(seconds(15))
    // The wait is 15 s again, which shows that the complete push in between restarted the retry
    // series.
    expect(cloud.pushes.at(-1)).toBe(again + seconds(15))
  })

  it('a failing push toasts "同步失败" even when silent, and plans no retry', async () => {
    const { cloud, toast } = setup(2)
    cloud.fail = new Error('连不上后台服务')
    await vi.advanceTimersByTimeAsync(seconds(5))
    expect(toast.error).toHaveBeenCalledWith('同步失败', '连不上后台服务')
    // 200 s covers the first retry delay of 15 s, so a planned retry would have added a second
    // push.
    await vi.advanceTimersByTimeAsync(seconds(200))
    expect(cloud.pushes).toHaveLength(1)
  })

  it('a push asked for while one runs is dropped; without a project a manual push says so and an automatic one stays quiet', async () => {
    const { cloud, toast, controller } = setup(0)
    await vi.advanceTimersByTimeAsync(0)
    cloud.pending = 3
    // The second call starts before the first has finished, so a single push carries all 3 rows.
    await Promise.all([controller.push(false), controller.push(false)])
    expect(cloud.pushes).toHaveLength(1)
    expect(toast.success).toHaveBeenCalledWith('已同步 3 条到云端')

    controller.setProject(null)
    await controller.push(true)
    expect(toast.error).not.toHaveBeenCalled()
    await controller.push(false)
    expect(toast.error).toHaveBeenCalledWith('还没有可用的项目', '数据只存在本机。请先在「项目」里新建或选择一个项目，再保存到后台。')
    expect(cloud.pushes).toHaveLength(1)
  })

  it('stopping removes every timer and listener', async () => {
    const { cloud, bus, controller } = setup(3)
    controller.stop()
    // Stopped before the 5 s push is due; the event would start the 300 s idle wait if its
    // listener were still attached. 600 s outlasts both.
    bus.fire(DATA_UPDATED_EVENT)
    await vi.advanceTimersByTimeAsync(seconds(600))
    expect(cloud.pushes).toHaveLength(0)
  })
})

describe('last sync time', () => {
  // Zero, a negative number and non-numeric text all read as `null`, just like a missing key; a
  // `null` in the first column means that nothing is written.
  it.each<[string | null, number | null]>([
    [null, null],
    ['', null],
    ['0', null],
    ['abc', null],
    ['-5', null],
    ['1767258000000', 1767258000000],
  ])('stored %s reads %s', (stored, expected) => {
    if (stored !== null) writeLocalKey(SYNC_AT_KEY_PREFIX + 7, stored)
    expect(readLastSyncAt(7)).toBe(expected)
  })
})
