import { crc32 } from './crc32'

/**
 * Entry data whose bytes were checksummed where they were at hand (for instance while a page picture
 * was read once). As a Blob the archive refers to it and never holds it in memory; as bytes it is not
 * checksummed again.
 */
export type SealedData = SealedBlob | { bytes: Uint8Array; crc: number }

export interface SealedBlob {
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
 * Lays out a store-only archive one entry at a time, in order: a small fresh header before each entry,
 * the entry data passed through without copying, and, once every entry is in, the central directory
 * and end record as one chunk. Only the entries' names, checksums, sizes and offsets are kept, so an
 * archive can go out to a file as it is made.
 */
export class ZipLayout {
  private readonly time: number
  private readonly date: number
  private readonly names: Uint8Array[] = []
  private readonly crcs: number[] = []
  private readonly sizes: number[] = []
  private readonly offsets: number[] = []
  private offset = 0
  private centralSize = 0

  constructor(now: Date) {
    ;({ time: this.time, date: this.date } = dosStamp(now))
  }

  /** The entry's local header and its data, in that order. */
  entry(entry: ZipBytesEntry): Uint8Array[]
  entry(entry: ZipEntry): ZipChunk[]
  entry(entry: ZipEntry): ZipChunk[] {
    if (this.names.length >= MAX_ENTRIES) throw new RangeError(`ZIP: too many entries (${this.names.length + 1} > ${MAX_ENTRIES})`)
    const name = encoder.encode(entry.name)
    const raw = entry.data
    const bytes = typeof raw === 'string' ? encoder.encode(raw) : ArrayBuffer.isView(raw) ? raw : null
    const sealed = bytes ? null : (raw as SealedData)
    const data: ZipChunk = bytes ?? ('blob' in sealed! ? sealed.blob : sealed!.bytes)
    const size = data instanceof Blob ? data.size : data.length
    if (name.length > MAX_NAME_BYTES) throw new RangeError(`ZIP: entry name longer than ${MAX_NAME_BYTES} bytes: ${entry.name.slice(0, 40)}…`)
    if (size > MAX_SIZE) throw new RangeError(`ZIP: entry too large: ${entry.name}`)
    const crc = bytes ? crc32(bytes) : sealed!.crc >>> 0
    const end = this.offset + LOCAL_HEADER + name.length + size
    if (end > MAX_SIZE) throw new RangeError('ZIP: archive would exceed 4 GiB')

    const local = new Uint8Array(LOCAL_HEADER + name.length)
    const lv = new DataView(local.buffer)
    lv.setUint32(0, 0x04034b50, true)
    lv.setUint16(4, VERSION, true)
    lv.setUint16(6, FLAG_UTF8, true)
    lv.setUint16(8, METHOD_STORED, true)
    lv.setUint16(10, this.time, true)
    lv.setUint16(12, this.date, true)
    lv.setUint32(14, crc, true)
    lv.setUint32(18, size, true)
    lv.setUint32(22, size, true)
    lv.setUint16(26, name.length, true)
    lv.setUint16(28, 0, true)
    local.set(name, LOCAL_HEADER)

    this.names.push(name)
    this.crcs.push(crc)
    this.sizes.push(size)
    this.offsets.push(this.offset)
    this.offset = end
    this.centralSize += CENTRAL_HEADER + name.length
    return [local, data]
  }

  /** The central directory and end record, which close the archive. */
  end(): Uint8Array {
    const { names, time, date } = this
    const tail = new Uint8Array(this.centralSize + END_RECORD)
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
      cv.setUint32(at + 16, this.crcs[i]!, true)
      cv.setUint32(at + 20, this.sizes[i]!, true)
      cv.setUint32(at + 24, this.sizes[i]!, true)
      cv.setUint16(at + 28, name.length, true)
      // extra length, comment length, disk, internal and external attributes stay 0
      cv.setUint32(at + 42, this.offsets[i]!, true)
      tail.set(name, at + CENTRAL_HEADER)
      at += CENTRAL_HEADER + name.length
    })

    cv.setUint32(at, 0x06054b50, true)
    cv.setUint16(at + 8, names.length, true)
    cv.setUint16(at + 10, names.length, true)
    cv.setUint32(at + 12, this.centralSize, true)
    cv.setUint32(at + 16, this.offset, true)
    return tail
  }
}

/**
 * The whole archive as a list of byte chunks. The caller hands the list to one Blob, so the archive is
 * copied once and its data read once (for the checksum).
 */
export function zipChunks(entries: readonly ZipBytesEntry[], now: Date): Uint8Array[]
export function zipChunks(entries: readonly ZipEntry[], now: Date): ZipChunk[]
export function zipChunks(entries: readonly ZipEntry[], now: Date): ZipChunk[] {
  if (entries.length > MAX_ENTRIES) throw new RangeError(`ZIP: too many entries (${entries.length} > ${MAX_ENTRIES})`)
  const layout = new ZipLayout(now)
  const chunks = entries.flatMap((entry) => layout.entry(entry))
  chunks.push(layout.end())
  return chunks
}
