/*
 * Checks the Base64 helpers against Node's own Buffer output. Each sample is encoded in the
 * standard and the URL form, compared with Node's text, then decoded and compared as hex. Fixed
 * texts then cover what round trips cannot: loose input, refusals that give null, and the media
 * type of a data address.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url, bytesToDataUri } from './base64'

const utf8 = (text: string) => new TextEncoder().encode(text)
// Byte for byte, without a deep comparison that walks megabytes one element at a time.
const bytesOf = (bytes: Uint8Array | null) => (bytes === null ? null : Buffer.from(bytes).toString('hex'))

// A few megabytes, with every byte value, past any argument limit of String.fromCharCode.
const large = Uint8Array.from({ length: 5 * 1024 * 1024 + 1 }, (_, i) => (i * 7 + (i >> 9)) & 255)

const samples: ReadonlyArray<[string, Uint8Array]> = [
  ['empty', new Uint8Array()],
  ['one byte', new Uint8Array([0xff])],
  ['two bytes', new Uint8Array([0x00, 0xfe])],
  ['three bytes', new Uint8Array([0xfb, 0xff, 0xbf])],
  ['non-ASCII text', utf8('北境的雪 — ✓')],
  ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
  ['several megabytes', large],
]

describe('Base64', () => {
  it.each(samples)('%s: the standard and the URL form round-trip, as Node writes them', (_name, bytes) => {
    const standard = bytesToBase64(bytes)
    // Comparing first and asserting a boolean keeps a failure on the large sample from printing
    // megabytes of text.
    expect(standard === Buffer.from(bytes).toString('base64')).toBe(true)
    expect(bytesOf(base64ToBytes(standard)) === bytesOf(bytes)).toBe(true)
    const url = bytesToBase64Url(bytes)
    // The bytes fb ff bf are the six-bit values 62, 63, 62, 63: "+/+/" in the standard form,
    // "-_-_" here.
    expect(url === Buffer.from(bytes).toString('base64url')).toBe(true)
    expect(bytesOf(base64UrlToBytes(url)) === bytesOf(bytes)).toBe(true)
  })

  it.each<[string, string, number[] | null]>([
    ['line breaks and spaces inside', 'AP7/\r\n 9A==', [0x00, 0xfe, 0xff, 0xf4]],
    ['no padding', 'AP4', [0x00, 0xfe]],
    ['a character outside the alphabet', 'AP4*', null],
    ['a lone last character', 'AAAAA', null],
    ['padding in the middle', 'AA==AAAA', null],
  ])('decodes %s', (_name, text, bytes) => {
    expect(base64ToBytes(text)).toEqual(bytes === null ? null : new Uint8Array(bytes))
  })

  it('refuses the standard alphabet in the URL form, and drops a lone last character as a six-bit reader does', () => {
    expect(base64UrlToBytes('ab+/')).toBeNull()
    expect(base64UrlToBytes('ab=')).toBeNull()
    // The values 63, 62, 60 give 18 bits: ff, ef and two spare bits, which are dropped.
    expect(base64UrlToBytes('_-8')).toEqual(new Uint8Array([0xff, 0xef]))
    // Five characters leave one over, so the final "_" is cut and "_-8A" decodes to three bytes.
    expect(base64UrlToBytes('_-8A_')).toEqual(new Uint8Array([0xff, 0xef, 0x00]))
  })

  it('writes a data address of the bytes’ type, octet-stream when none is known', () => {
    expect(bytesToDataUri(utf8('hi'), 'text/plain')).toBe('data:text/plain;base64,aGk=')
    expect(bytesToDataUri(new Uint8Array([1]), '')).toBe('data:application/octet-stream;base64,AQ==')
  })
})
