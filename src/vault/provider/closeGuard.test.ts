// The desktop close guard with a stand-in window: when it lets a close through, when it holds it,
// that a failed drain keeps the window open and is shown, and that the save steps registered from
// outside run before the drain.
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter } from '@/testing/synthetic'
import { createVaultSession } from '../kernel'
import { setVaultSession } from '../session'
import { currentStatus, drainVaultWrites, flushVaultWrites, installVaultPersist, markVaultDirty, resetVaultWriteState } from '../pageWriter'
import type { VaultFlushResult } from '../writeback'
import { installCloseGuard, setBeforeWindowClose } from './closeGuard'
import { setHostWindowLoader, type WindowCloseRequest } from './hostWindow'

/**
 * Starts in beforeAll and serves every test, so notes written by one test are still in its folder
 * when the next one counts them.
 */
let host: TestHost
/**
 * Read by the rename fault on each write, so a test can break and mend the disk midway without a
 * new host.
 */
let failWrites = false

function fakeWindow() {
  let listener: ((request: WindowCloseRequest) => void) | null = null
  const win = {
    closed: 0,
    /** Asks to close; true when the close was held. */
    requestClose(): boolean {
      let held = false
      listener?.({ preventDefault: () => void (held = true) })
      if (!held) win.closed += 1
      return held
    },
  }
  setHostWindowLoader(async () => ({
    onCloseRequested(next) {
      listener = next
      return () => void (listener = null)
    },
    // Unlike the tab's own `close`, this one asks the listener again. The guard's final close
    // therefore counts only because `letThrough` is set before it; otherwise `closing`, still true
    // at that point, would hold it.
    close: () => void win.requestClose(),
    requestClose: () => void win.requestClose(),
    minimize: async () => {},
    toggleMaximize: async () => {},
    isMaximized: async () => false,
  }))
  return win
}

/**
 * The row goes into the database first because the queue mark needs the id that `add` returns.
 */
async function queueOneCharacter(): Promise<void> {
  const id = await db.characters.add(buildCharacter({ name: `角色${Math.random()}` }))
  markVaultDirty('characters', id)
}

beforeAll(async () => {
  host = await startTestHost({ faults: { beforeRename: () => {
    if (failWrites) throw new Error('磁盘已满')
  } } })
  installVaultPersist()
})

afterAll(() => host.close())

beforeEach(async () => {
  // Cleared before the drain, so rows left over from a test that broke the disk do not meet the
  // same fault again.
  failWrites = false
  await drainVaultWrites()
  resetVaultWriteState()
  await db.characters.clear()
  setVaultSession(createVaultSession(host.root))
})

/**
 * Does nothing by default, so afterEach can call it after tests that registered no form.
 */
let removeBeforeClose: () => void = () => {}

afterEach(() => {
  removeBeforeClose()
  removeBeforeClose = () => {}
  setHostWindowLoader(null)
  setVaultSession(null)
})

describe('closing the desktop window', () => {
  it('closes at once when nothing is queued', async () => {
    const win = fakeWindow()
    const report = vi.fn()
    const remove = installCloseGuard({ report })
    await vi.waitFor(() => expect(win.requestClose()).toBe(false))
    expect(win.closed).toBe(1)
    remove()
  })

  it('holds the close while rows are queued, drains, then closes exactly once', async () => {
    const win = fakeWindow()
    const remove = installCloseGuard({ report: vi.fn() })
    // The guard receives its window through a promise. Waiting one timer turn lets its listener
    // register; a request before that would pass unheld and count as a close.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await queueOneCharacter()
    expect(win.requestClose()).toBe(true)
    // Arrives in the same turn as the first, while `closing` is true: it is held too, but starts
    // no second drain.
    expect(win.requestClose()).toBe(true)
    await vi.waitFor(() => expect(win.closed).toBe(1))
    expect(currentStatus().pending).toBe(0)
    remove()
  })

  it('holds the close while a pass is still running, even with an empty queue', async () => {
    const win = fakeWindow()
    const remove = installCloseGuard({ report: vi.fn() })
    await new Promise((resolve) => setTimeout(resolve, 0))
    await queueOneCharacter()
    const pass = flushVaultWrites()
    // The pass has already taken the row, so the count is 0 while the write goes on. Only the
    // guard's `flushing` check can hold the next close.
    expect(currentStatus()).toMatchObject({ pending: 0, flushing: true })
    expect(win.requestClose()).toBe(true)
    await pass
    await vi.waitFor(() => expect(win.closed).toBe(1))
    remove()
  })

  it('stays open and shows what could not be written', async () => {
    const win = fakeWindow()
    const report = vi.fn<(result: VaultFlushResult) => void>()
    const remove = installCloseGuard({ report })
    await new Promise((resolve) => setTimeout(resolve, 0))
    failWrites = true
    await queueOneCharacter()
    expect(win.requestClose()).toBe(true)
    // With errors in the result the guard reports and returns before setting `letThrough`, so the
    // window stays open and later requests are examined afresh.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1))
    expect(report.mock.calls[0]![0].errors[0]!.message).toContain('磁盘已满')
    expect(win.closed).toBe(0)

    // Once the writes go through, the next close drains and closes.
    failWrites = false
    // No new edit is made here: the close is held because the row that failed is still waiting to
    // be written.
    expect(win.requestClose()).toBe(true)
    await vi.waitFor(() => expect(win.closed).toBe(1))
    remove()
  })
})

describe('closing with edits that have not reached the queue', () => {
  /** A form whose save puts one row into the queue; `fail` rejects after queueing, `stayDirty` leaves it unsaved. */
  function unsavedForm({ fail = false, stayDirty = false } = {}) {
    const form = { unsaved: true, saves: 0 }
    removeBeforeClose = setBeforeWindowClose({
      needsSave: () => form.unsaved,
      prepare: async () => {
        form.saves += 1
        await queueOneCharacter()
        // Cleared before the throw, so in the rejecting case the guard's second `needsSave` check
        // reads false and the close still goes ahead after the drain.
        if (!stayDirty) form.unsaved = false
        if (fail) throw new Error('表单保存失败')
      },
    })
    return form
  }

  async function characterNotes(): Promise<number> {
    // The folder may not exist before the first character is written; that counts as no notes.
    const names = await readdir(path.join(host.root, '角色')).catch(() => [])
    return names.filter((name) => name.endsWith('.md')).length
  }

  it.each([
    ['a save that resolves', {}],
    ['a save that rejects after queueing its row', { fail: true }],
  ])('holds an otherwise empty close, saves, drains what the save queued and closes once: %s', async (_name, how) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const win = fakeWindow()
    const form = unsavedForm(how)
    const notesBefore = await characterNotes()
    const remove = installCloseGuard({ report: vi.fn() })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // With an empty queue, the form's `needsSave` is the only thing that can hold the close below.
    expect(currentStatus().pending).toBe(0)
    expect(win.requestClose()).toBe(true)
    expect(win.requestClose()).toBe(true)
    await vi.waitFor(() => expect(win.closed).toBe(1))
    expect(form.saves).toBe(1)
    // Drained after the save: the row it queued is written, not left behind.
    expect(currentStatus().pending).toBe(0)
    expect(await characterNotes()).toBe(notesBefore + 1)
    remove()
  })

  it('drains but stays open while the form is still unsaved after its save', async () => {
    const win = fakeWindow()
    const form = unsavedForm({ stayDirty: true })
    const remove = installCloseGuard({ report: vi.fn() })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(win.requestClose()).toBe(true)
    // A request starts a second attempt only once the first is over; the first left the window open.
    await vi.waitFor(() => {
      // Requests made during the first attempt are held and change nothing. The one that starts
      // the second attempt calls `prepare` synchronously, so `saves` is already 2 at the next line
      // and polling stops there.
      win.requestClose()
      expect(form.saves).toBe(2)
    })
    expect(win.closed).toBe(0)

    // No further request follows. The second attempt is still in progress, and its last
    // `needsSave` check now reads false, so that attempt closes the window itself.
    form.unsaved = false
    await vi.waitFor(() => expect(win.closed).toBe(1))
    expect(currentStatus().pending).toBe(0)
    remove()
  })
})
