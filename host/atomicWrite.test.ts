/*
 * Exercises the single-file and batch atomic writers against real files in a temporary folder,
 * checking both what a write reports and what is left on disk. Each test gets its own folder, so a
 * full directory listing is enough to prove that no temporary file stayed behind. Failures are
 * forced through the `beforeRename` hook, by a child process that dies mid-write, or by stopping
 * the file threads while a batch runs.
 */
import { spawnSync } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeFileAtomic, writeFilesAtomic } from './atomicWrite'
import { DirSyncs } from './durable'
import { stopFileThreads } from './fileThreads'
import { walkVault } from './scan'

const fixture = fileURLToPath(new URL('./testdata/crashBeforeRename.ts', import.meta.url))
let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'mw-atomic-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('atomic note writes', () => {
  it('leaves the old note byte-identical when the process dies between the temporary write and the rename', async () => {
    const note = path.join(dir, '林.md')
    // The latin1 encoding keeps only the low byte of each character (林, U+6797, becomes 0x97), so
    // the note is not valid UTF-8. It has to be compared as a buffer, since decoding it to text
    // could hide a changed byte.
    const old = Buffer.from('---\nname: 林\n---\n旧的正文\r\n\u0000\xff', 'latin1')
    await writeFile(note, old)
    const child = spawnSync(process.execPath, ['--import', 'tsx', fixture, note, '新的正文'.repeat(10_000)], { encoding: 'utf8' })
    expect(child.signal).toBe('SIGKILL')
    expect((await readFile(note)).equals(old)).toBe(true)
    // The flushed temporary file is what the crash left behind; a scan leaves it while it is young (it
    // could belong to a write still running elsewhere) and sweeps it once it is a minute old.
    const left = (await readdir(dir)).filter((name) => name !== '林.md')
    expect(left).toHaveLength(1)
    // Twelve random bytes written as hex give the 24 digits.
    expect(left[0]).toMatch(/^\.mwtmp-[0-9a-f]{24}$/)
    expect((await walkVault(dir, dir)).notes.map((note) => note.rel)).toEqual(['林.md'])
    expect(await readdir(dir)).toHaveLength(2)
    // One second past `STRAY_TEMP_AGE_MS` (60,000 ms). The child made this file, so this process's
    // `inFlight` set does not hold it and age alone decides whether it is swept.
    const aMinuteAgo = new Date(Date.now() - 61_000)
    await utimes(path.join(dir, left[0]!), aMinuteAgo, aMinuteAgo)
    await walkVault(dir, dir)
    expect(await readdir(dir)).toEqual(['林.md'])
  })

  it('cleans up after a failure before the rename and keeps the old text', async () => {
    const note = path.join(dir, 'a.md')
    await writeFile(note, 'old')
    // Rejects inside `place`, when the temporary file is already flushed and closed; the `finally`
    // there discards it because `placed` is still false.
    const failing = { beforeRename: () => Promise.reject(new Error('disk full')) }
    await expect(writeFileAtomic(note, 'new', { faults: failing })).rejects.toThrow('disk full')
    expect(await readFile(note, 'utf8')).toBe('old')
    expect(await readdir(dir)).toEqual(['a.md'])
  })

  it('creates exclusively: a file already there, even one that appears during the write, is kept', async () => {
    const note = path.join(dir, 'b.md')
    expect(await writeFileAtomic(note, 'first', { exclusive: true })).toBe('written')
    expect(await writeFileAtomic(note, 'second', { exclusive: true })).toBe('exists')
    const late = path.join(dir, 'c.md')
    // The target appears after `openTemp` looked and found nothing, so only `link()` failing with
    // EEXIST can keep their text. The second write to `b.md` above is answered earlier, before a
    // temporary file exists.
    const racing = { beforeRename: () => writeFile(late, 'theirs') }
    expect(await writeFileAtomic(late, 'ours', { exclusive: true, faults: racing })).toBe('exists')
    expect(await readFile(note, 'utf8')).toBe('first')
    expect(await readFile(late, 'utf8')).toBe('theirs')
    expect((await readdir(dir)).sort()).toEqual(['b.md', 'c.md'])
  })

  it('writes a batch file by file: a failing or existing one leaves the others written and nothing stray', async () => {
    await writeFile(path.join(dir, 'kept.md'), 'theirs')
    await writeFile(path.join(dir, 'old.md'), 'old')
    const dirs: string[] = []
    const syncs = new DirSyncs((folder) => void dirs.push(folder))
    const faults = { beforeRename: (target: string) => (target.endsWith('refused.md') ? Promise.reject(new Error('disk full')) : undefined) }
    const outcomes = await writeFilesAtomic(
      [
        { target: path.join(dir, 'new.md'), data: 'a', exclusive: true },
        { target: path.join(dir, 'kept.md'), data: 'ours', exclusive: true },
        { target: path.join(dir, 'missing', 'x.md'), data: 'x' },
        { target: path.join(dir, 'refused.md'), data: 'r' },
        { target: path.join(dir, 'old.md'), data: new TextEncoder().encode('new') },
      ],
      { faults, syncs },
    )
    // Outcomes keep the order of the input. An error is shown by its code if it has one, which
    // `jobError` copies over from the thread's answer; the hook's plain Error has none, so its
    // message appears.
    expect(outcomes.map((o) => ('error' in o ? (o.error as NodeJS.ErrnoException).code ?? (o.error as Error).message : o.outcome))).toEqual([
      'written',
      'exists',
      'ENOENT',
      'disk full',
      'written',
    ])
    expect((await readdir(dir)).sort()).toEqual(['kept.md', 'new.md', 'old.md'])
    // A written file answers the time it has on disk (the page's next write expects exactly that).
    expect(outcomes[0]).toMatchObject({ mtimeMs: (await stat(path.join(dir, 'new.md'))).mtimeMs })
    expect(outcomes[4]).toMatchObject({ mtimeMs: (await stat(path.join(dir, 'old.md'))).mtimeMs })
    expect(await readFile(path.join(dir, 'kept.md'), 'utf8')).toBe('theirs')
    expect(await readFile(path.join(dir, 'old.md'), 'utf8')).toBe('new')
    // The folder is left for the caller to flush, once.
    expect(dirs).toEqual([])
    await syncs.flushOrThrow()
    // Two files were placed in this folder, yet it is flushed once.
    expect(dirs).toEqual([dir])
  })

  it('fails a batch whose file threads stop under it, and writes the next one on fresh threads', async () => {
    const syncs = new DirSyncs()
    // Not awaited yet, so the threads are stopped while the batch is under way; attaching the
    // expectation first means the rejection is already handled when it comes.
    const cut = expect(writeFilesAtomic([{ target: path.join(dir, 'cut.md'), data: 'x' }], { root: dir, syncs })).rejects.toThrow()
    await stopFileThreads()
    await cut
    const outcomes = await writeFilesAtomic([{ target: path.join(dir, 'next.md'), data: 'y' }], { root: dir, syncs })
    expect(outcomes).toMatchObject([{ outcome: 'written' }])
    expect(await readFile(path.join(dir, 'next.md'), 'utf8')).toBe('y')
  })
})
