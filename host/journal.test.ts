/*
 * Checks reading the last lines of a journal and appending records to it. Tail cases mostly run on
 * an in-memory reader that logs each read, so they can prove how little was fetched; the rest use
 * files in one temporary folder. Which journals have had their folders flushed is remembered for
 * the whole module, so a test that counts flushes needs a path no other test has appended to.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appendLines, tailFile, tailLines, type TailReader } from './journal'

function memoryReader(text: string) {
  const bytes = new TextEncoder().encode(text)
  const reads: { position: number; length: number }[] = []
  const reader: TailReader = {
    size: async () => bytes.length,
    read: async (position, length) => {
      reads.push({ position, length })
      return bytes.slice(position, position + length)
    },
  }
  return { reader, reads, size: bytes.length }
}

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'mw-journal-'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('journal tail', () => {
  it('gives the last 5 of 100,000 lines in order, reading only the end of the file', async () => {
    const lines = Array.from({ length: 100_000 }, (_, i) => JSON.stringify({ n: i, note: `角色/第${i}个.md` }))
    const { reader, reads, size } = memoryReader(lines.join('\n') + '\n')
    expect(await tailLines(reader, 5)).toEqual(lines.slice(-5))
    const bytesRead = reads.reduce((n, r) => n + r.length, 0)
    // The text is about 4.28 million bytes, so the limit is near 214,000. Five lines of some 43
    // bytes fit in a single 65,536-byte chunk.
    expect(bytesRead).toBeLessThan(size / 20)
    expect(Math.min(...reads.map((r) => r.position))).toBeGreaterThan(size / 2)

    const file = path.join(dir, 'journal.jsonl')
    await writeFile(file, lines.join('\n') + '\n')
    expect(await tailFile(file, 5)).toEqual(lines.slice(-5))
  })

  // In the blank-line case the final newline ends `b` and starts nothing, so the two before it
  // separate three lines, the middle one empty.
  it.each([
    ['no final newline', 'a\nb\nc', 2, ['b', 'c']],
    ['more asked than there are', 'a\nb\n', 10, ['a', 'b']],
    ['CRLF line ends', 'a\r\nb\r\n', 5, ['a', 'b']],
    ['blank lines kept', 'a\n\nb\n', 3, ['a', '', 'b']],
    ['zero lines', 'a\nb\n', 0, []],
    ['empty file', '', 3, []],
  ])('%s', async (_name, text, max, expected) => {
    expect(await tailLines(memoryReader(text).reader, max)).toEqual(expected)
  })

  it('keeps characters whole across chunk borders', async () => {
    // Each line is long enough that chunk borders fall inside multi-byte characters.
    const lines = Array.from({ length: 50 }, (_, i) => `${i}:` + '林'.repeat(7_001 + i))
    // 林 takes three bytes, so a line is about 21,000 bytes and thirty of them span ten chunks.
    // Decoding chunks separately would garble the characters at their borders.
    expect(await tailLines(memoryReader(lines.join('\n')).reader, 30)).toEqual(lines.slice(-30))
  })

  it('answers an empty list for a journal that does not exist yet', async () => {
    expect(await tailFile(path.join(dir, 'missing.jsonl'), 5)).toEqual([])
  })
})

describe('journal append', () => {
  it('creates the folder and file, and starts a fresh line after a record cut short by a crash', async () => {
    const file = path.join(dir, 'deep/.mythwick/journal.jsonl')
    await appendLines(file, ['{"n":1}'])
    await writeFile(file, (await readFile(file, 'utf8')) + '{"n":2,"cut')
    await appendLines(file, ['{"n":3}', '{"n":4}'])
    // The file ended in `t`, not a newline, so the append put one first. The fragment stays as a
    // broken line of its own.
    expect(await readFile(file, 'utf8')).toBe('{"n":1}\n{"n":2,"cut\n{"n":3}\n{"n":4}\n')
  })

  it('flushes the folders of a journal it did not make, once, and fails the append when that flush fails', async () => {
    // A host killed after making the journal and before flushing its folder leaves a name the disk may
    // still forget; the next host's records must not go into it unflushed.
    const file = path.join(dir, 'left/.mythwick/journal.jsonl')
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, '{"n":1}\n')
    const flushed: string[] = []
    let failing = true
    const options = {
      beforeDirSync: (folder: string) => {
        if (failing) throw Object.assign(new Error('EIO'), { code: 'EIO' })
        flushed.push(folder)
      },
    }
    // The record is already in the file when the flush fails, but the append must still reject,
    // and the journal must not count as flushed.
    await expect(appendLines(file, ['{"n":2}'], undefined, options)).rejects.toThrow('EIO')
    failing = false
    await appendLines(file, ['{"n":3}'], undefined, options)
    expect(flushed.sort()).toEqual([path.join(dir, 'left'), path.dirname(file)])
    flushed.length = 0
    await appendLines(file, ['{"n":4}'], undefined, options)
    expect(flushed).toEqual([])
  })

  it.each([
    ['a line with a newline', ['ok', 'two\nlines']],
    ['a carriage return', ['x\ry']],
    ['something that is not text', ['ok', 5]],
    ['no list', 'line'],
  ])('refuses %s and writes nothing', async (_name, lines) => {
    const file = path.join(dir, 'refused.jsonl')
    await expect(appendLines(file, lines)).rejects.toThrow()
    // Lines are checked before the file is opened, so even the good `ok` leaves no file.
    expect(await readFile(file, 'utf8').catch(() => null)).toBeNull()
  })
})
