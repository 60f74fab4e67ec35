/*
 * Pins down the store-only ZIP writer by reading its headers back at fixed byte offsets, and
 * checks the CRC-32 written into them. The layout cases go through `build`, which joins the chunks
 * into one array with a view over it, so each expected position is a sum of header sizes, name
 * bytes and data bytes. The stamp, the entry limit and the checksum are tested directly, the last
 * against a slow bit-by-bit version.
 */
import { describe, expect, it } from 'vitest'
import { concatBytes } from '@/platform/kernel'
import { dosStamp, zipChunks, type ZipBytesEntry } from './zipLayout'
import { crc32 } from './crc32'

/**
 * Month 4 is May. The date is built from local fields and `dosStamp` reads local fields, so the
 * machine's time zone doesn't matter.
 */
const NOW = new Date(2024, 4, 17, 13, 45, 31)

function build(entries: ZipBytesEntry[], now = NOW) {
  const bytes = concatBytes(zipChunks(entries, now))
  // Passing the offset and length keeps view index 0 on the archive's first byte even if the array
  // is a window into a larger buffer.
  return { bytes, view: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength) }
}

describe('zip layout', () => {
  it('writes the end record alone for an empty list', () => {
    const { bytes, view } = build([])
    expect(bytes.length).toBe(22)
    expect(view.getUint32(0, true)).toBe(0x06054b50)
    expect(Array.from(bytes.subarray(4))).toEqual(new Array(18).fill(0))
  })

  it('lays out one stored entry with the documented sizes and offsets', () => {
    const { bytes, view } = build([{ name: 'a.txt', data: 'abc' }])
    // 38 bytes of local record, 51 of central header and 22 of end record.
    expect(bytes.length).toBe(111)
    // local record: 30 + 5 + 3
    expect(Array.from(bytes.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04])
    expect(view.getUint16(4, true)).toBe(20)
    expect(view.getUint16(6, true)).toBe(0x0800)
    expect(view.getUint16(8, true)).toBe(0)
    expect(view.getUint32(14, true)).toBe(0x352441c2)
    // Stored data isn't compressed, so both size fields hold the same 3.
    expect(view.getUint32(18, true)).toBe(3)
    expect(view.getUint32(22, true)).toBe(3)
    expect(view.getUint16(26, true)).toBe(5)
    expect(new TextDecoder().decode(bytes.subarray(30, 38))).toBe('a.txtabc')
    // central header at 38, 46 + 5 bytes
    expect(view.getUint32(38, true)).toBe(0x02014b50)
    expect(view.getUint16(38 + 4, true)).toBe(20)
    expect(view.getUint16(38 + 8, true)).toBe(0x0800)
    expect(view.getUint32(38 + 16, true)).toBe(0x352441c2)
    expect(view.getUint16(38 + 28, true)).toBe(5)
    expect(view.getUint32(38 + 42, true)).toBe(0)
    // end record at 89
    expect(view.getUint32(89, true)).toBe(0x06054b50)
    expect(view.getUint16(89 + 8, true)).toBe(1)
    expect(view.getUint16(89 + 10, true)).toBe(1)
    expect(view.getUint32(89 + 12, true)).toBe(51)
    expect(view.getUint32(89 + 16, true)).toBe(38)
  })

  it('counts a Chinese name in UTF-8 bytes in both headers', () => {
    const { bytes, view } = build([{ name: '角色.txt', data: new Uint8Array([1, 2]) }])
    expect(view.getUint16(6, true) & 0x0800).toBe(0x0800)
    // Two characters of three bytes each plus four for ".txt"; counting string length would give
    // 6.
    expect(view.getUint16(26, true)).toBe(10)
    const central = 30 + 10 + 2
    expect(view.getUint16(central + 28, true)).toBe(10)
    expect(new TextDecoder().decode(bytes.subarray(central + 46, central + 56))).toBe('角色.txt')
  })

  it('records running offsets and one shared stamp for every entry', () => {
    // The repeated name and the empty data are deliberate: both entries named "a" must keep their
    // own record and offset.
    const entries = [
      { name: 'a', data: 'x' },
      { name: 'bb', data: new Uint8Array(10) },
      { name: 'a', data: '' },
    ]
    const { bytes, view } = build(entries)
    const end = bytes.length - 22
    const cdOffset = view.getUint32(end + 16, true)
    expect(cdOffset).toBe(31 + 1 + 32 + 10 + 31)
    const offsets: number[] = []
    const stamps = new Set<string>()
    let at = cdOffset
    for (let i = 0; i < 3; i++) {
      offsets.push(view.getUint32(at + 42, true))
      stamps.add(`${view.getUint16(at + 12, true)}/${view.getUint16(at + 14, true)}`)
      at += 46 + view.getUint16(at + 28, true)
    }
    // The first record takes 30 + 1 + 1 = 32 bytes and the second 30 + 2 + 10 = 42, so the third
    // starts at 74.
    expect(offsets).toEqual([0, 32, 74])
    expect(stamps.size).toBe(1)
    // Stepping by each name length must land exactly on the end record, which shows the directory
    // has no gap or surplus.
    expect(at).toBe(end)
  })

  // Seconds are kept in steps of two, so 31 becomes 15 and 1 becomes 0. Years count from 1980, so
  // 1979 is raised to 0 while December the 3rd stays.
  it.each([
    ['an ordinary time', new Date(2024, 4, 17, 13, 45, 31), (13 << 11) | (45 << 5) | 15, (44 << 9) | (5 << 5) | 17],
    ['a clock before 1980 keeps month and day', new Date(1979, 11, 3, 0, 0, 1), 0, (0 << 9) | (12 << 5) | 3],
  ])('DOS stamp of %s', (_label, when, time, date) => {
    expect(dosStamp(when)).toEqual({ time, date })
  })

  it('refuses more entries than the format can count instead of wrapping the counter', () => {
    // One more than 16 bits can hold; a wrapped counter would read 0.
    const many = Array.from({ length: 65_536 }, () => ({ name: 'x', data: '' }))
    expect(() => zipChunks(many, NOW)).toThrow(RangeError)
  })

  it('computes the standard CRC-32 check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926)
    expect(crc32(new Uint8Array())).toBe(0)
  })

  it('gives the byte-wise CRC for every length around the sixteen-byte blocks, also when continued in pieces', () => {
    const bitwise = (bytes: Uint8Array) => {
      let c = 0xffffffff
      for (const b of bytes) {
        c ^= b
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      }
      return (c ^ 0xffffffff) >>> 0
    }
    // The furthest slice starts at 2 with length 70 and ends at 72, so no slice is cut short.
    const data = new Uint8Array(73).map((_, i) => (i * 131 + 17) & 0xff)
    // Starting at every offset of a word, so unaligned views take the same path as aligned ones.
    for (let length = 0; length <= 70; length++) {
      const part = data.subarray(length % 4, (length % 4) + length)
      expect(crc32(part)).toBe(bitwise(part))
      const cut = Math.floor(length / 3)
      // The first piece's CRC seeds the second. Lengths 0 to 2 give a cut of 0, so an empty first
      // piece must act like a fresh start.
      expect(crc32(part.subarray(cut), crc32(part.subarray(0, cut)))).toBe(bitwise(part))
    }
  })
})
