/*
 * Exercises piecewise saves against real files in one temporary folder that the tests share. The
 * earlier tests go through a running test host, where a path has to be granted before a sink or a
 * direct command may open it. The last one builds its own save table with a stubbed access check
 * and a short idle limit. Listing the folder shows whether a temporary file is still there.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '../src/testing/hostHarness'
import { hostCall, openHostFileSink } from '../src/platform'
import type { AccessControl } from './access'
import { readArgs } from './args'
import { createSaveStreams } from './saveStream'

let host: TestHost
let out: string

beforeAll(async () => {
  host = await startTestHost()
  // The system's temporary directory can itself be reached through a link, as on macOS, so the
  // tests compare and list real paths.
  out = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-save-stream-')))
})
afterAll(async () => {
  await host?.close()
  await rm(out, { recursive: true, force: true })
})

/** A target the save dialog handed out, with `before` already there when given. */
async function granted(name: string, before?: string): Promise<string> {
  const target = path.join(out, name)
  if (before !== undefined) await writeFile(target, before)
  await host.host.testing.chooseSavePath(target)
  return target
}

const text = (value: string) => new TextEncoder().encode(value)
const entries = () => readdir(out)
/**
 * The prefix has to match the names the staged write really uses, or the empty-list checks would
 * pass without proving anything; the checks expecting one or two files guard against that.
 */
const temps = async () => (await entries()).filter((name) => name.startsWith('.mwtmp-'))

describe('a save written as it is made', () => {
  it('fills a temporary file beside the target and puts it in place only when finished', async () => {
    const target = await granted('pages.zip', 'the old file')
    const sink = await openHostFileSink(target)
    // Five times the host's 1 MiB gathering size, with values running 0, 131, 6, 137, so a lost
    // byte shows in the comparison.
    const big = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 131) & 0xff)
    await sink.write(text('head:'))
    await sink.write(new Blob([big]))
    await sink.write(text(':tail'))
    // The pieces so far are on their way or written, but the old file is whole until the finish.
    expect(await readFile(target, 'utf8')).toBe('the old file')
    expect(await sink.close()).toBe(target)
    expect(Buffer.compare(await readFile(target), Buffer.concat([text('head:'), big, text(':tail')]))).toBe(0)
    // The exact list holds only while no earlier test has left a file in the shared folder.
    expect(await entries()).toEqual(['pages.zip'])
  })

  it('leaves no file and the old one untouched when the page gives the save up', async () => {
    const target = await granted('kept.zip', 'kept')
    const sink = await openHostFileSink(target)
    await sink.write(new Uint8Array(6 * 1024 * 1024))
    expect(await temps()).toHaveLength(1)
    await sink.abort()
    expect(await readFile(target, 'utf8')).toBe('kept')
    expect(await temps()).toEqual([])
  })

  it('writes only where the save dialog said, and only in order', async () => {
    await expect(openHostFileSink(path.join(out, 'never-chosen.zip'))).rejects.toThrow('写入导出文件失败：只能保存到通过“保存”对话框选择的位置')
    // A folder removed after the dialog answered.
    await mkdir(path.join(out, '走了'))
    const gone = await granted(path.join('走了', 'a.zip'))
    await rm(path.join(out, '走了'), { recursive: true })
    await expect(openHostFileSink(gone)).rejects.toThrow('写入导出文件失败：保存位置的文件夹不存在')

    const target = await granted('ordered.zip')
    // Calling the commands directly lets the test pick `at` itself.
    const id = await hostCall('save_stream_open', { path: target })
    expect(await hostCall('save_stream_append', { id, at: 0, bytes: text('abc') })).toBe(3)
    // A piece sent again (a retried request) would repeat bytes: refused, and the save is given up.
    await expect(hostCall('save_stream_append', { id, at: 0, bytes: text('abc') })).rejects.toThrow('顺序不对')
    // Three bytes were written, so `at: 0` failed and dropped the save; its id is now unknown.
    await expect(hostCall('save_stream_finish', { id })).rejects.toThrow('已中断')
    expect(await entries()).not.toContain('ordered.zip')
    expect(await temps()).toEqual([])
  })

  it('gives up a save left idle, and every save still open when the host stops', async () => {
    // Stands in for the dialog's grant: `savable` is the one method the streams call.
    const access = { savable: async (value: unknown) => value as string } as unknown as AccessControl
    const saves = createSaveStreams(access, { idleMs: 30 })
    const open = (name: string) => saves.commands.save_stream_open!(readArgs({ path: path.join(out, name) }), null)
    const idle = await open('idle.zip')
    // Four times the idle limit, leaving time for the timer to fire and the file to be removed.
    await new Promise((resolve) => setTimeout(resolve, 120))
    await expect(saves.commands.save_stream_finish!(readArgs({ id: idle }), null)).rejects.toThrow('已中断')
    expect(await temps()).toEqual([])
    await open('a.zip')
    await open('b.zip')
    expect(await temps()).toHaveLength(2)
    // Waits for every discard, so the folder can be listed at once.
    await saves.close()
    expect(await temps()).toEqual([])
  })
})
