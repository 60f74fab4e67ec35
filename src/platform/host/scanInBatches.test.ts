/*
 * Builds scan frames by hand and checks what decoding makes of them. Notes read from disk keep
 * their bytes until their text is read or set, after which `scannedBytesOf` has nothing for them;
 * notes marked held take their text from the caller's map instead.
 */
import { describe, expect, it } from 'vitest'
import { encodeFrame } from './kernel/wire'
import { decodeScanBatch, scannedBytesOf } from './scanInBatches'

const utf8 = new TextEncoder()

/**
 * Packs the texts back to back, as the decoder steps through the payload by each `length`. Held
 * notes come last with length 0, so they take up no payload.
 */
function batch(notes: [string, string][], held: string[] = []): Uint8Array {
  const bytes = notes.map(([, text]) => utf8.encode(text))
  const payload = new Uint8Array(bytes.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of bytes) {
    payload.set(part, at)
    at += part.length
  }
  const files: { relPath: string; size: number; mtimeMs: number; hash: string; length: number; held?: true }[] = notes.map(([relPath], n) => ({ relPath, size: bytes[n]!.length, mtimeMs: 1, hash: `h${n}`, length: bytes[n]!.length }))
  for (const relPath of held) files.push({ relPath, size: 3, mtimeMs: 1, hash: 'held', length: 0, held: true })
  return encodeFrame({ files, warnings: [], done: true }, payload)
}

describe('a scanned batch', () => {
  const notes: [string, string][] = [
    ['角色/林.md', '---\ntitle: 林\n---\n正文'],
    ['事件/雪.md', '\uFEFF冬天'],
  ]

  it('decodes a note when its text is first read, and only then', () => {
    const { files } = decodeScanBatch(batch(notes))
    // Lengths are in UTF-8 bytes: the first note has 16 ASCII characters and three of 3 bytes, 16
    // + 9 = 25; the second has three of 3 bytes, 9.
    expect(files.map((file) => scannedBytesOf(file)?.length)).toEqual([25, 9])
    expect(files[1]!.content).toBe('\uFEFF冬天')
    expect(scannedBytesOf(files[1]!)).toBeUndefined()
    // A copy reads the text too; the note keeps its fields in their order.
    expect({ ...files[0]! }).toEqual({ relPath: '角色/林.md', content: notes[0]![1], size: 25, mtimeMs: 1, hash: 'h0' })
    expect(Object.keys(files[0]!)).toEqual(['relPath', 'content', 'size', 'mtimeMs', 'hash'])
  })

  it('takes a text decoded elsewhere, or written over, in place of its bytes', () => {
    const { files } = decodeScanBatch(batch(notes))
    files[0]!.content = '从别处解码'
    files[1]!.content = '改写'
    expect(files.map((file) => [file.content, scannedBytesOf(file)])).toEqual([
      ['从别处解码', undefined],
      ['改写', undefined],
    ])
  })

  it('gives a held note the text held, with no bytes to decode', () => {
    // The map must name the note, or decoding throws for an incomplete scan.
    const { files } = decodeScanBatch(batch([], ['标签/北方.md']), new Map([['标签/北方.md', { size: 3, mtimeMs: 1, hash: 'held', content: '北方' }]]))
    expect(files[0]!.content).toBe('北方')
    expect(scannedBytesOf(files[0]!)).toBeUndefined()
  })
})
