/*
 * Runs the note store against a started test host and checks the file that lands under the host's
 * root, the list in memory and the browser's local key. A test opens the folder, changes notes
 * through the store and reads the file back from disk. The host and the gate are shared: a test
 * that sets the gate holds a write just before its rename, and can queue changes or switch folders
 * meanwhile. The hooks clear the stored notes and release the gate between tests.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { vaultFs } from '@/platform'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import {
  createInspiration,
  deleteInspiration,
  getInspirations,
  INSPIRATIONS_LOCAL_KEY,
  INSPIRATIONS_READ_FAILED_MESSAGE,
  loadInspirations,
  resetInspirationsFor,
  updateInspiration,
} from './inspirationStore'

const FILE = path.join('.mythwick', 'inspirations.json')

let host: TestHost
/** While set, the host's atomic writes wait for it before putting a file in place. */
let gate: Promise<void> | null = null
/**
 * Does nothing until a test sets a gate, so the hooks can call it after every test.
 */
let openGate: () => void = () => {}
let entered: () => void = () => {}

beforeAll(async () => {
  host = await startTestHost({
    faults: {
      // Calls entered before it waits, which tells the test that the write has started and its
      // text is already fixed. A held write goes on only through openGate; setting gate to null
      // just lets later writes pass.
      beforeRename: async () => {
        if (!gate) return
        entered()
        await gate
      },
    },
  })
})
afterAll(async () => {
  openGate()
  await host.close()
})
beforeEach(async () => {
  localStorage.clear()
  await rm(path.join(host.root, '.mythwick'), { recursive: true, force: true })
})
afterEach(() => {
  openGate()
  gate = null
  vi.restoreAllMocks()
})

const stored = async () => readFile(path.join(host.root, FILE), 'utf8')
const note = (id: string, title: string, updatedAt: number) => ({ id, title, content: '<p></p>', createdAt: 1, updatedAt })

async function openFolder(): Promise<void> {
  // Gives each test a new session, as the store's state outlives a test. The reset starts the read
  // without handing it back; the next call joins that read.
  resetInspirationsFor(host.root)
  await loadInspirations()
}

describe('quick notes in a folder', () => {
  it('shows the browser notes while the folder has no file, and moves them in with the first change', async () => {
    localStorage.setItem(INSPIRATIONS_LOCAL_KEY, JSON.stringify([note('a', '旧的', 5)]))
    await openFolder()
    expect(getInspirations().map((n) => n.title)).toEqual(['旧的'])
    const created = await createInspiration()
    await updateInspiration(created.id, { title: '想法' })
    const text = await stored()
    expect(text.endsWith('\n')).toBe(true)
    expect(JSON.parse(text)).toMatchObject({ version: 1, items: [{ title: '想法' }, { id: 'a', title: '旧的' }] })
    expect(text).toContain('\n  "items": [')
    // The browser's notes are copied, not moved: a session with a folder writes only the file.
    expect(localStorage.getItem(INSPIRATIONS_LOCAL_KEY)).toBe(JSON.stringify([note('a', '旧的', 5)]))
  })

  it.each([
    ['the host fails to read it once', async () => void vi.spyOn(vaultFs, 'readBytes').mockRejectedValueOnce(new Error('读取失败：设备忙'))],
    ['it is no JSON', async () => writeFile(path.join(host.root, FILE), '{"version":1,"items":[{"id":')],
    ['it is not UTF-8', async () => writeFile(path.join(host.root, FILE), Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('refuses every change when %s, and leaves the file as it was', async (_case, spoil) => {
    await mkdir(path.join(host.root, '.mythwick'), { recursive: true })
    await writeFile(path.join(host.root, FILE), JSON.stringify({ version: 1, items: [note('a', '旧的', 5)] }))
    // Comes after the good file is written: the first case leaves that file intact and fails only
    // the read, the other two overwrite it.
    await spoil()
    // Compared as bytes, since the third case does not decode as UTF-8.
    const before = await readFile(path.join(host.root, FILE))
    // This note must not stand in for the unreadable file; the local key is a fallback only when
    // the file is missing.
    localStorage.setItem(INSPIRATIONS_LOCAL_KEY, JSON.stringify([note('b', '本机', 9)]))
    await openFolder()
    expect(getInspirations()).toEqual([])
    await expect(createInspiration()).rejects.toThrow(INSPIRATIONS_READ_FAILED_MESSAGE)
    await expect(deleteInspiration('a')).rejects.toThrow(INSPIRATIONS_READ_FAILED_MESSAGE)
    expect(await readFile(path.join(host.root, FILE))).toEqual(before)
  })

  it('ends with the latest list when a slow write is followed by a delete', async () => {
    await openFolder()
    const first = await createInspiration()
    // Set only once the first note is stored; otherwise that awaited create would hang on the
    // gate.
    gate = new Promise((resolve) => (openGate = resolve))
    const reached = new Promise<void>((resolve) => (entered = resolve))
    const slow = updateInspiration(first.id, { title: '慢' })
    await reached
    // The held write has already left the queue, so the create queues a new one and the delete
    // joins it. That write starts after the slow one and takes the list with both changes, leaving
    // just the second note.
    const second = createInspiration()
    const removal = deleteInspiration(first.id)
    openGate()
    gate = null
    await Promise.all([slow, second, removal])
    const items = (JSON.parse(await stored()) as { items: { id: string }[] }).items
    expect(items.map((n) => n.id)).not.toContain(first.id)
    expect(items).toHaveLength(1)
  })

  it('writes a change made for one folder into that folder, not the next', async () => {
    await openFolder()
    const created = await createInspiration()
    gate = new Promise((resolve) => (openGate = resolve))
    const reached = new Promise<void>((resolve) => (entered = resolve))
    const typing = updateInspiration(created.id, { title: '第一个文件夹' })
    await reached
    // Replaces the session while the write is held. The write keeps the session it began with, so
    // its title still reaches the folder, and the new session's list and local key stay empty.
    resetInspirationsFor(null)
    await loadInspirations()
    openGate()
    gate = null
    await typing
    expect(JSON.parse(await stored())).toMatchObject({ items: [{ title: '第一个文件夹' }] })
    expect(getInspirations()).toEqual([])
    expect(localStorage.getItem(INSPIRATIONS_LOCAL_KEY)).toBeNull()
  })
})
