import { crc32 } from './crc32'

/**
 * Entry data whose bytes were checksummed where they were at hand (for instance while a page picture
 * was read once) and that travels on as a Blob: the archive refers to it and never holds it in memory.
 */
export interface SealedData {
  blob: Blob
  crc: number
}

export interface ZipEntry {
  /** Path inside the archive, "/" between folders; written as UTF-8. */
  name: string
  /** Text is written as UTF-8, bytes and sealed blobs as they are. */
  data: string | Uint8Array | SealedData
}

/** An entry whose data is in memory, for archives built as one byte array. */
export interface ZipBytesEntry extends ZipEntry {
  data: string | Uint8Array
}

/** A piece of the archive in order: headers are always bytes, entry data may be a sealed blob. */
export type ZipChunk = Uint8Array | Blob

const LOCAL_HEADER = 30
const CENTRAL_HEADER = 46
const END_RECORD = 22
const VERSION = 20
const FLAG_UTF8 = 0x0800
const METHOD_STORED = 0

// Beyond these the 16- and 32-bit fields would silently wrap and the archive would be corrupt.
const MAX_ENTRIES = 0xffff
const MAX_NAME_BYTES = 0xffff
const MAX_SIZE = 0xffffffff

export interface DosStamp {
  time: number
  date: number
}

export function dosStamp(now: Date): DosStamp {
  const time = (now.getHours() << 11) | (now.getMinutes() << 5) | Math.floor(now.getSeconds() / 2)
  const year = Math.max(1980, now.getFullYear())
  const date = ((year - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate()
  return { time, date }
}

const encoder = new TextEncoder()

/**
 * Lays out a store-only archive as a list of byte chunks: a small fresh header before each entry, the
 * entry data passed through without copying, then the central directory and end record as one chunk.
 * The caller hands the list to one Blob, so the archive is copied once and its data read once (for the
 * checksum).
 */
export function zipChunks(entries: readonly ZipBytesEntry[], now: Date): Uint8Array[]
export function zipChunks(entries: readonly ZipEntry[], now: Date): ZipChunk[]
export function zipChunks(entries: readonly ZipEntry[], now: Date): ZipChunk[] {
  if (entries.length > MAX_ENTRIES) throw new RangeError(`ZIP: too many entries (${entries.length} > ${MAX_ENTRIES})`)
  const { time, date } = dosStamp(now)
  const chunks: ZipChunk[] = []
  const names: Uint8Array[] = []
  const crcs: number[] = []
  const sizes: number[] = []
  const offsets: number[] = []
  let offset = 0
  let centralSize = 0

  for (const entry of entries) {
    const name = encoder.encode(entry.name)
    const raw = entry.data
    const bytes = typeof raw === 'string' ? encoder.encode(raw) : ArrayBuffer.isView(raw) ? raw : null
    const sealed = bytes ? null : (raw as SealedData)
    const data: ZipChunk = bytes ?? sealed!.blob
    const size = bytes ? bytes.length : sealed!.blob.size
    if (name.length > MAX_NAME_BYTES) throw new RangeError(`ZIP: entry name longer than ${MAX_NAME_BYTES} bytes: ${entry.name.slice(0, 40)}…`)
    if (size > MAX_SIZE) throw new RangeError(`ZIP: entry too large: ${entry.name}`)
    const crc = bytes ? crc32(bytes) : sealed!.crc >>> 0

    const local = new Uint8Array(LOCAL_HEADER + name.length)
    const lv = new DataView(local.buffer)
    lv.setUint32(0, 0x04034b50, true)
    lv.setUint16(4, VERSION, true)
    lv.setUint16(6, FLAG_UTF8, true)
    lv.setUint16(8, METHOD_STORED, true)
    lv.setUint16(10, time, true)
    lv.setUint16(12, date, true)
    lv.setUint32(14, crc, true)
    lv.setUint32(18, size, true)
    lv.setUint32(22, size, true)
    lv.setUint16(26, name.length, true)
    lv.setUint16(28, 0, true)
    local.set(name, LOCAL_HEADER)

    chunks.push(local, data)
    names.push(name)
    crcs.push(crc)
    sizes.push(size)
    offsets.push(offset)
    offset += local.length + size
    centralSize += CENTRAL_HEADER + name.length
    if (offset > MAX_SIZE) throw new RangeError('ZIP: archive would exceed 4 GiB')
  }

  const tail = new Uint8Array(centralSize + END_RECORD)
  const cv = new DataView(tail.buffer)
  let at = 0
  names.forEach((name, i) => {
    cv.setUint32(at, 0x02014b50, true)
    cv.setUint16(at + 4, VERSION, true)
    cv.setUint16(at + 6, VERSION, true)
    cv.setUint16(at + 8, FLAG_UTF8, true)
    cv.setUint16(at + 10, METHOD_STORED, true)
    cv.setUint16(at + 12, time, true)
    cv.setUint16(at + 14, date, true)
    cv.setUint32(at + 16, crcs[i]!, true)
    cv.setUint32(at + 20, sizes[i]!, true)
    cv.setUint32(at + 24, sizes[i]!, true)
    cv.setUint16(at + 28, name.length, true)
    // extra length, comment length, disk, internal and external attributes stay 0
    cv.setUint32(at + 42, offsets[i]!, true)
    tail.set(name, at + CENTRAL_HEADER)
    at += CENTRAL_HEADER + name.length
  })

  cv.setUint32(at, 0x06054b50, true)
  cv.setUint16(at + 8, entries.length, true)
  cv.setUint16(at + 10, entries.length, true)
  cv.setUint32(at + 12, centralSize, true)
  cv.setUint32(at + 16, offset, true)
  chunks.push(tail)
  return chunks
}

export function concatChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((n, c) => n + c.length, 0)
  const out = new Uint8Array(total)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}
