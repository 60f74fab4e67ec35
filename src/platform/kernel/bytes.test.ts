/*
 * Checks that decoding keeps a leading byte-order mark as U+FEFF and turns an invalid byte into
 * U+FFFD.
 */
import { expect, it } from 'vitest'
import { decodeNoteBytes } from './bytes'

it('keeps a note’s byte-order mark, so an edit writes it back', () => {
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('---\ntitle: 北境\n---\n')])
  expect(decodeNoteBytes(bytes)).toBe('\uFEFF---\ntitle: 北境\n---\n')
  expect(decodeNoteBytes(new Uint8Array([0x61, 0xff]))).toBe('a\uFFFD')
})
