// The animation upload under our real desktop host: nothing lands in the app-data folder when no
// library is open, and with one open the video lands in its attachment folder and the passing copy
// in app data is gone.
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { uploadAnimation } from './uploadAnimation'

let host: TestHost | null = null
// Runs after a failed test too, so neither the open session nor the host reaches the next case.
// `host` is still null if starting it threw, hence the optional call.
afterEach(async () => {
  setVaultSession(null)
  await host?.close()
  host = null
})

/**
 * Walks subfolders and returns files only, as paths relative to `dir`. Comparing two listings
 * reveals files added or removed, but not changed contents or empty folders.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
}

const CLIP = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2, 3, 4])

describe('uploadAnimation under the desktop host', () => {
  it('refuses without an open library and leaves nothing in the app-data folder', async () => {
    host = await startTestHost()
    // The host may keep files of its own here, so the check compares with a listing taken first
    // instead of expecting an empty folder.
    const before = await filesUnder(host.dataDir)
    await expect(uploadAnimation(new File([CLIP], 'clip.mp4', { type: 'video/mp4' }))).rejects.toThrow('还没有打开笔记库')
    expect(await filesUnder(host.dataDir)).toEqual(before)
  })

  it('copies the video into the open library under 附件/ and removes the passing copy', async () => {
    host = await startTestHost()
    setVaultSession(createVaultSession(host.root))
    // The spy has no replacement, so warnings are recorded and still reach the console.
    const warn = vi.spyOn(console, 'warn')
    const before = await filesUnder(host.dataDir)
    // The empty type leaves only the file name to mark this as a video. The fixed time makes the
    // stored name predictable, and the extension is expected in lower case.
    const upload = await uploadAnimation(new File([CLIP], 'clip.MOV', { type: '' }), 1700000000000)
    expect(upload).toEqual({ path: '附件/动画-1700000000000.mov', ephemeral: false })
    expect(new Uint8Array(await readFile(path.join(host.root, '附件', '动画-1700000000000.mov')))).toEqual(CLIP)
    expect(await filesUnder(host.dataDir)).toEqual(before)
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('暂存文件没删掉'), expect.anything(), expect.anything())
    warn.mockRestore()
  })

  it('refuses a PDF before anything is written', async () => {
    host = await startTestHost()
    setVaultSession(createVaultSession(host.root))
    await expect(uploadAnimation(new File([CLIP], '设定.pdf', { type: 'application/pdf' }))).rejects.toThrow('只能上传视频文件')
    expect(await filesUnder(host.root)).toEqual([])
  })
})
