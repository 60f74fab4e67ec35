/*
 * Builds a real vault in a temporary folder and checks what `readFoundNotes` and `notesAsHeld`
 * make of its notes. Both get hand-made note lists instead of a walk's, so pipes, links and
 * vanished files reach them as if swapped in after the listing. The fixture is made once and
 * shared: the first test deletes `gone.md`, and the last adds a folder of its own. Most cases turn
 * on a small `maxNoteBytes` or on a size and time that match the disk or miss it.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { lstat, mkdir, mkdtemp, realpath, rm, stat, symlink, unlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stopFileThreads } from './fileThreads'
import { notesAsHeld, readFoundNotes, SCAN_LIMITS, type FoundNote } from './scan'

// The notes of a scan are read on the file threads; what each note comes to (its bytes and hash, or
// the warning that passes it over) must be what a read through the thread pool gives.
let root: string
let outside: string
const found = (rel: string): FoundNote => ({ rel, abs: path.join(root, rel) })
type Held = Map<string, { size: number; mtimeMs: number }>
/**
 * Same digest and encoding `vault_scan_read` falls back to when a note comes without a hash, so
 * both routes must agree.
 */
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('base64url')

beforeAll(async () => {
  // Resolved first, since the system's temporary folder may itself be reached through a link, as
  // on macOS.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-scan-read-')))
  outside = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-scan-outside-')))
  await mkdir(path.join(root, '角色'))
  await writeFile(path.join(root, '角色/林.md'), '---\nname: 林\n---\n正文')
  await writeFile(path.join(root, '角色/empty.md'), '')
  // "caf" and a lone 0xE9: in UTF-8 that byte opens a three-byte sequence, which never follows
  // here.
  await writeFile(path.join(root, '角色/latin.md'), Buffer.from([0x63, 0x61, 0x66, 0xe9]))
  // Over the 1,000-byte limit some tests pass, yet far below the default one.
  await writeFile(path.join(root, '角色/big.md'), 'x'.repeat(2_000))
  // A pipe nobody writes to: a plain blocking open for reading would wait on it and hang the test.
  execFileSync('mkfifo', [path.join(root, '角色/pipe.md')])
  await writeFile(path.join(outside, 'secret.md'), 'secret')
  await symlink(path.join(outside, 'secret.md'), path.join(root, '角色/away.md'))
  await writeFile(path.join(root, '角色/gone.md'), 'gone')
})

afterAll(async () => {
  await stopFileThreads()
  await rm(root, { recursive: true, force: true })
  await rm(outside, { recursive: true, force: true })
})

describe('reading the notes of a scan', () => {
  it('gives each note its bytes and hash in order, or passes it over with the reason', async () => {
    const names = ['林.md', 'empty.md', 'latin.md', 'big.md', 'pipe.md', 'away.md', 'gone.md']
    // The list below still names this note, as when a file is deleted between walk and read.
    await unlink(path.join(root, '角色/gone.md'))
    const warnings: string[] = []
    const read = await readFoundNotes(root, names.map((name) => found(`角色/${name}`)), warnings, { ...SCAN_LIMITS, maxNoteBytes: 1_000 })
    const lin = Buffer.from('---\nname: 林\n---\n正文')
    // U+FFFD takes three bytes in UTF-8, so the text is 6 bytes long while `size` stays the 4
    // found on disk.
    const latin = Buffer.from('caf\ufffd')
    expect(read.map((note) => note && { relPath: note.relPath, text: note.bytes.toString('utf8'), hash: note.hash, size: note.size })).toEqual([
      { relPath: '角色/林.md', text: lin.toString(), hash: sha1(lin), size: lin.length },
      { relPath: '角色/empty.md', text: '', hash: sha1(Buffer.alloc(0)), size: 0 },
      // Not UTF-8: decoded loosely, and hashed as the bytes the page is given.
      { relPath: '角色/latin.md', text: latin.toString(), hash: sha1(latin), size: 4 },
      null,
      null,
      null,
      null,
    ])
    expect(read[0]!.mtimeMs).toBe(Math.round((await stat(path.join(root, '角色/林.md'))).mtimeMs))
    // Sorted on both sides because shares finish in no fixed order. Four notes come back null but
    // only three of them warn: the vanished one is dropped silently, and the fourth warning
    // belongs to `latin.md`, which is still read.
    expect(warnings.sort()).toEqual(
      [
        '不是 UTF-8 编码，部分字符可能显示不正确：角色/latin.md',
        '笔记太大，已跳过：角色/big.md',
        '无法读取笔记 角色/pipe.md：不是普通文件，不能读取：pipe.md',
        '无法读取笔记 角色/away.md：路径指向笔记库之外',
      ].sort(),
    )
  })

  it('answers a note held at its size and time without reading it, and reads one that changed', async () => {
    const info = await stat(path.join(root, '角色/林.md'))
    // One exact match, one with only the size right, one with only the time right: either mismatch
    // alone must force a read.
    const held = new Map([
      ['角色/林.md', { size: info.size, mtimeMs: Math.round(info.mtimeMs) }],
      ['角色/empty.md', { size: 0, mtimeMs: 1 }],
      ['角色/latin.md', { size: 99, mtimeMs: Math.round((await stat(path.join(root, '角色/latin.md'))).mtimeMs) }],
    ])
    const read = await readFoundNotes(root, ['林.md', 'empty.md', 'latin.md'].map((name) => found(`角色/${name}`)), [], SCAN_LIMITS, (relPath) => held.get(relPath))
    expect(read.map((note) => [note!.relPath, note!.unchanged ?? false, note!.bytes.length])).toEqual([
      ['角色/林.md', true, 0],
      ['角色/empty.md', false, 0],
      ['角色/latin.md', false, 6],
    ])
    // No bytes were read, so there is nothing to hash; `vault_scan_read` takes the hash from the
    // held fact instead.
    expect(read[0]!.hash).toBeUndefined()
  })

  // Vouching by lstat alone for a whole folder: anything but a regular file at the very size and time
  // held leaves the notes to be read.
  it.each([
    ['every note at its size and time', (held: Held) => held, true],
    ['no notes', () => new Map(), true],
    ['a size that changed', (held: Held) => new Map([...held, ['角色/林.md', { ...held.get('角色/林.md')!, size: 1 }]]), false],
    ['a time that changed', (held: Held) => new Map([...held, ['角色/林.md', { ...held.get('角色/林.md')!, mtimeMs: 1 }]]), false],
    ['a note not held', (held: Held) => new Map([...held].slice(1)), false],
  ])('vouches for notes held: %s', async (_, change, expected) => {
    const names = ['林.md', 'empty.md', 'latin.md']
    const held: Held = new Map()
    // Filled in the order of `names`, so the row that slices off the first entry drops `林.md`.
    for (const name of names) {
      const info = await stat(path.join(root, '角色', name))
      held.set(`角色/${name}`, { size: info.size, mtimeMs: Math.round(info.mtimeMs) })
    }
    const changed = change(held)
    // An empty map stands for an empty folder: with no notes to doubt, the answer is true.
    const notes = changed.size === 0 ? [] : names.map((name) => found(`角色/${name}`))
    expect(await notesAsHeld(notes, (relPath) => changed.get(relPath))).toBe(expected)
  })

  it.each([
    ['a pipe', 'pipe.md'],
    ['a link out of the vault', 'away.md'],
    ['a note larger than a note may be', 'big.md'],
    ['a note gone since the walk', 'gone.md'],
  ])('vouches for nothing that is %s, whatever is held', async (_, name) => {
    await rm(path.join(root, '角色/gone.md'), { force: true })
    // Held at what lstat finds there (or, for the note gone, at what it had): only what it is tells.
    const seen = (await lstat(path.join(root, '角色', name)).catch(() => null)) ?? (await lstat(path.join(outside, 'secret.md')))
    const held = { size: seen.size, mtimeMs: Math.round(seen.mtimeMs) }
    // The lowered limit is what refuses `big.md`, whose held size and time match exactly.
    expect(await notesAsHeld([found(`角色/${name}`)], () => held, { ...SCAN_LIMITS, maxNoteBytes: 1_000 })).toBe(false)
  })

  it('reads many notes across the threads in their order', async () => {
    // 137 is prime, so shares come out uneven: with 4 threads, 35, 35, 35 and 32.
    const many = Array.from({ length: 137 }, (_, n) => `many/${n}.md`)
    await mkdir(path.join(root, 'many'))
    // Lengths differ from note to note (`0.md` is empty, `3.md` has 21 bytes), so a wrong offset
    // while cutting up a share's joined bytes would show in the text.
    await Promise.all(many.map((rel, n) => writeFile(path.join(root, rel), `第${n}篇`.repeat(n))))
    const read = await readFoundNotes(root, many.map(found), [])
    expect(read.map((note) => note!.bytes.toString('utf8'))).toEqual(many.map((_, n) => `第${n}篇`.repeat(n)))
  })
})
