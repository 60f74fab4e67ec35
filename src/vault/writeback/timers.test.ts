// The queue's timing against our real host: the debounce, suppression, the 20 s guard of a host that
// does not answer and the watchdog of a stuck pass. Timers are fake; the host's file work is real.
import { readFile, readdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CharacterRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter } from '@/testing/synthetic'
import { vaultFs } from '@/platform'
import { createVaultSession } from '../kernel'
import { getVaultSession, setVaultSession } from '../session'
import { createVaultWriter, type VaultWriteStatus } from './index'

// A writer of its own, on the test's database and host, on fake time.
const writer = createVaultWriter({ db, fs: vaultFs, now: () => Date.now() })
const writeState = writer.state
const currentStatus = writer.status
const drainVaultWrites = writer.drain
const flushVaultWrites = writer.flush
const markVaultDirty = writer.markDirty
const resetVaultWriteState = writer.reset
const subscribeVaultWriteStatus = writer.subscribe
const withVaultSuppressedAsync = writer.suppressed

let host: TestHost
/** While set, every atomic write of the host waits for it before putting the file in place. */
let gate: Promise<void> | null = null
/**
 * Does nothing until a gate is closed, so the clean-up hooks can call it after tests that never
 * close one.
 */
let openGate: () => void = () => {}
let entered: () => void = () => {}

function closeGate(): Promise<void> {
  // A promise runs its executor at once, so `openGate` already belongs to this gate when the
  // function returns. The returned promise resolves when a write reaches the gate, not when it
  // gets through.
  gate = new Promise((resolve) => (openGate = resolve))
  return nextEntry()
}

function nextEntry(): Promise<void> {
  // Good for one arrival, and a later call replaces it, so ask for the next entry before the write
  // that should trigger it can start.
  return new Promise((resolve) => (entered = resolve))
}

beforeAll(async () => {
  // `setImmediate` is left real because `until` needs it to let file work proceed. `Date` is faked
  // along with the timers so that the writer's `now` moves with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  host = await startTestHost({
    faults: {
      beforeRename: async () => {
        if (!gate) return
        entered()
        // A write already waiting holds on to the promise it found here. Setting `gate` to null
        // lets only later writes through; this one needs `openGate`.
        await gate
      },
    },
  })
  writer.install()
})

afterAll(async () => {
  openGate()
  gate = null
  vi.useRealTimers()
  await host.close()
})

beforeEach(async () => {
  // Without a session the hook queues nothing, so clearing the tables leaves no writes for the new
  // folder.
  setVaultSession(null)
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  // The reset leaves `flushing` and `runningPass` as they are; it counts on the drain in
  // `afterEach` having ended the last pass.
  resetVaultWriteState()
  setVaultSession(createVaultSession(host.root))
})

afterEach(async () => {
  // The gate opens before the drain, which would otherwise wait on a write that is still held.
  openGate()
  gate = null
  await drainVaultWrites()
  vi.restoreAllMocks()
})

const addCharacter = (overrides: Partial<CharacterRecord> = {}) => db.characters.add(buildCharacter(overrides) as CharacterRecord)
const change = (table: string, id: number, changes: Record<string, unknown>) => db.table(table).update(id, changes)
const readNote = (relPath: string) => readFile(path.join(host.root, ...relPath.split('/')), 'utf8')

/** Lets real file work in the host go on while fake time stands still. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Gives up after 500 turns of the event loop. A wait on `setTimeout` would hang here, as fake
  // time does not advance by itself.
  for (let n = 0; n < 500; n++) {
    if (await check()) return
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error('never happened')
}

describe('queueing', () => {
  it('turns ten edits within 300 ms into one host write 350 ms after the last', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    const writes = vi.spyOn(vaultFs, 'writeTexts')
    for (let n = 0; n < 10; n++) {
      await change('characters', id, { bio: `第${n}稿` })
      // Nine gaps of 30 ms put the last edit at 270 ms. No time passes after it, so the 349 ms and
      // 1 ms below count from that edit and land exactly on 350.
      if (n < 9) await vi.advanceTimersByTimeAsync(30)
    }
    expect(currentStatus().pending).toBe(1)
    await vi.advanceTimersByTimeAsync(349)
    expect(writes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(writeState.runningPass).not.toBeNull()
    // Fake time only starts the pass; its file work is real and has to be awaited.
    await writeState.runningPass
    expect(writes).toHaveBeenCalledTimes(1)
    expect(await readNote('角色/林.md')).toContain('bio: 第9稿')
  })

  it('queues nothing while suppressed or without a vault, except an explicit mark inside suppression', async () => {
    await withVaultSuppressedAsync(async () => {
      await addCharacter({ name: '拉取来的' })
      markVaultDirty('characters', 99)
    })
    // The added character is absent because suppression covers its write, while the explicit mark
    // goes straight to the queue. Row 99 need not exist to be queued.
    expect([...writeState.queue.keys()]).toEqual(['characters:99'])

    resetVaultWriteState()
    setVaultSession(null)
    await addCharacter({ name: '无库' })
    markVaultDirty('characters', 100)
    expect(currentStatus().pending).toBe(0)
  })

  it('drains an empty queue at once and reports each state change to listeners', async () => {
    expect(await drainVaultWrites()).toEqual({ written: 0, movedToTrash: 0, restored: 0, removed: 0, conflicts: [], errors: [] })
    const seen: VaultWriteStatus[] = []
    const stop = subscribeVaultWriteStatus((status) => seen.push(status))
    await addCharacter({ name: '林' })
    await drainVaultWrites()
    stop()
    // Subscribing reports the idle state at once, then come the queued row, the start of the pass
    // and its end. Progress reports add no entry here, since they notify only when the total
    // exceeds `VAULT_FLUSH_BATCH_ROWS`.
    expect(seen.map((s) => [s.pending, s.flushing])).toEqual([
      [0, false],
      [1, false],
      [1, true],
      [0, false],
    ])
    expect(seen.at(-1)!.lastFlushedAt).not.toBeNull()
  })
})

describe('a host that does not answer', () => {
  it('fails the notes write after 20 s, and the next pass takes the late write as its own', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const hung = closeGate()
    await change('characters', id, { race: '人类' })
    const pass = flushVaultWrites()
    // Waits until the write is really held; advancing the clock earlier could use up the 20 s
    // before the guard's timer exists.
    await hung
    await vi.advanceTimersByTimeAsync(20_000)
    const result = await pass

    expect(result.errors).toEqual([{ relPath: '', message: '写入笔记超时' }])
    expect(warn).toHaveBeenCalledWith('[vault] 写盘超时（20s）：写入笔记')
    // The row still counts as pending, so a timeout does not lose the change.
    expect(currentStatus()).toMatchObject({ pending: 1, flushing: false, lastError: '写入笔记超时' })

    // The host finishes the write long after the guard gave up on it.
    gate = null
    openGate()
    await until(async () => (await readNote('角色/林.md')).includes('race: 人类'))
    const late = await drainVaultWrites()
    expect(late).toMatchObject({ conflicts: [], errors: [] })
    // The host reports times rounded to the millisecond.
    const mtimeMs = Math.round((await stat(path.join(host.root, '角色', '林.md'))).mtimeMs)
    // The session must have taken over the landed file's time. The change below then goes through
    // as an ordinary write, not as a conflict with an outside edit.
    expect(getVaultSession()!.entries.get(`characters:${id}`)!.mtimeMs).toBe(mtimeMs)

    await change('characters', id, { faction: '银月会' })
    expect(await drainVaultWrites()).toMatchObject({ written: 1, conflicts: [] })
    expect(currentStatus().lastError).toBeNull()
  })

  it('lets a pass that keeps moving on run past 30 s: each step the guard ends is progress', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let hung = closeGate()
    // This row gives the pass a second file, `mythwick.json`, to write before the notes, so two
    // steps can hang one after the other.
    await db.meta.put({ id: 1, worldName: '九州', tagline: '', coverUrl: '', updatedAt: 1 })
    await change('characters', id, { race: '人类' })
    const pass = flushVaultWrites()
    await hung
    // Registered before the clock moves, because the notes write can reach the gate as soon as the
    // first step times out.
    hung = nextEntry()
    await vi.advanceTimersByTimeAsync(20_000)
    // The marker step gave up; now the notes write hangs as well, 35 s after the pass began.
    await hung
    // The pass is now 20 + 15 = 35 s old, but only 15 s have gone by since it last moved on, which
    // is under the watchdog's 30 s.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(warn).not.toHaveBeenCalledWith('[vault] 落盘队列卡住，复位门闩')
    expect(currentStatus().flushing).toBe(true)

    // Completes the notes write's own 20 s, 40 s after the pass began.
    await vi.advanceTimersByTimeAsync(5_000)
    const result = await pass
    expect(result.errors.map((e) => e.message)).toEqual(['写入 mythwick.json超时', '写入笔记超时'])
    expect(currentStatus().flushing).toBe(false)
  })

  it('has the watchdog release the latch of a pass that has not moved on for 30 s', async () => {
    const id = await addCharacter({ name: '林' })
    await drainVaultWrites()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A database read that never answers: no guard covers it, only the watchdog.
    let release: () => void = () => {}
    const characters = db.table<CharacterRecord, number>('characters')
    // Bound before the spy replaces the method, so the stalled read can still do the real one once
    // released.
    const original = characters.bulkGet.bind(characters)
    const stalled = async (keys: number[]) => {
      await new Promise<void>((resolve) => (release = resolve))
      return original(keys)
    }
    // Only the first read stalls; the later pass reads through the real method.
    vi.spyOn(characters, 'bulkGet').mockImplementationOnce(stalled as typeof characters.bulkGet)
    await change('characters', id, { race: '人类' })
    const pass = flushVaultWrites()
    await vi.advanceTimersByTimeAsync(29_000)
    expect(warn).not.toHaveBeenCalledWith('[vault] 落盘队列卡住，复位门闩')
    // Brings the total to 35 s without progress, past the 30 s limit.
    await vi.advanceTimersByTimeAsync(6_000)

    expect(warn).toHaveBeenCalledWith('[vault] 落盘队列卡住，复位门闩')
    expect(currentStatus()).toMatchObject({ flushing: false, lastError: '写盘超时，已中止本轮保存', progress: null })

    // A change after the watchdog gets a pass of its own while the hung one still waits on its read.
    await change('characters', id, { occupation: '剑士' })
    const fresh = flushVaultWrites()
    // A different promise shows that the call started a new pass and did not join the hung one.
    expect(fresh).not.toBe(pass)
    expect((await fresh).errors).toEqual([])
    expect(await readNote('角色/林.md')).toContain('occupation: 剑士')

    // The hung pass now runs to its end. It belongs to an older `passGeneration`, so it must leave
    // the state alone and the latch stays released.
    release()
    await pass
    expect(currentStatus().flushing).toBe(false)
  })
})
