/*
 * Checks both framings of the wire by sending values through the encoder and its decoder, and by
 * handing the decoders input that does not add up. Binary frames refuse by throwing, while
 * `toBytes` and `unframeTexts` answer null. Text frames pass through a real UTF-8 encoding on the
 * way, so their lengths are tested against what arrives.
 */
import { describe, expect, it } from 'vitest'
import { decodeFrame, encodeFrame, frameTexts, toBytes, unframeTexts } from './wire'

describe('binary frames', () => {
  it('round-trips arguments and every byte value', () => {
    const payload = new Uint8Array(256).map((_, i) => i)
    const { args, payload: back } = decodeFrame(encodeFrame({ path: '/库', relPath: '附件/图.png' }, payload))
    expect(args).toEqual({ path: '/库', relPath: '附件/图.png' })
    expect(back).toEqual(payload)
  })

  // The first body is too short for the 4-byte length; the second announces 99 bytes of arguments
  // and holds one.
  it.each([[new Uint8Array([1, 2])], [new Uint8Array([0, 0, 0, 99, 1])]])('rejects a truncated frame %#', (body) => {
    expect(() => decodeFrame(body)).toThrow('请求格式无效')
  })

  it.each([
    ['a list of numbers', [0, 255], [0, 255]],
    ['an ArrayBuffer', new Uint8Array([7]).buffer, [7]],
    ['a view into a larger buffer', new DataView(new Uint8Array([1, 2, 3, 4]).buffer, 1, 2), [2, 3]],
    ['a number above 255', [256], null],
    ['a fraction', [1.5], null],
    ['text', 'abc', null],
  ])('reads bytes from %s', (_name, value, expected) => {
    // Null is kept apart from an empty list, so a refusal cannot pass as no bytes.
    const bytes = toBytes(value)
    expect(bytes === null ? null : Array.from(bytes)).toEqual(expected)
  })
})

describe('text frames', () => {
  // What the page's blob makes of the parts: each string as UTF-8, a lone surrogate as U+FFFD.
  const wire = (parts: string[]) => new TextDecoder().decode(new TextEncoder().encode(parts.join('')))

  // The lone surrogate comes back changed, but it and U+FFFD are one UTF-16 unit each, so the
  // lengths still cut the texts in the right places.
  it('gives back every write with its text, whatever the texts hold', () => {
    const entries = [
      { relPath: '角色/林.md', content: '---\nname: 林\n---\n“正文”\r\n', expectedMtimeMs: 12 },
      { relPath: 'b.md', content: '' },
      { relPath: 'c.md', content: '😀 \\ "quoted" ]}' },
      { relPath: 'd.md', content: '半个\uD83D字' },
    ]
    const { listLength, parts } = frameTexts(entries)
    const back = unframeTexts(wire(parts), listLength)
    expect(back).toEqual([entries[0], entries[1], entries[2], { relPath: 'd.md', content: '半个\uFFFD字' }])
  })

  it.each([
    ['a text shorter than its length', '[{"relPath":"a","length":3}]', 'ab'],
    ['a text longer than its length', '[{"relPath":"a","length":1}]', 'ab'],
    ['a length that is not a whole number', '[{"relPath":"a","length":1.5}]', 'ab'],
    ['a write without a length', '[{"relPath":"a"}]', ''],
    ['a list that is not a list', '{"relPath":"a","length":0}', ''],
    ['a list that is not JSON', '[{"relPath":"a","length":0}', ''],
  ])('refuses %s', (_name, list, texts) => {
    // `list.length` puts the cut exactly where the texts begin, so each refusal comes from the
    // list or its lengths. With 'ab', a length of 3 runs past the end and 1 leaves a unit over.
    expect(unframeTexts(list + texts, list.length)).toBeNull()
  })

  it('refuses a list length beyond the text', () => {
    expect(unframeTexts('[]', 3)).toBeNull()
  })
})
