import { crc32 } from './crc32'

export interface ZipEntry {
  /** Path inside the archive, "/" between folders; written as UTF-8. */
  name: string
  /** Text is written as UTF-8, bytes as they are. */
  data: string | Uint8Array
}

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
 * Lays out a store-only archive as a list of byte chunks: headers are small fresh arrays, entry data
 * is passed through without copying, so the caller can hand the chunks to a Blob and the archive is
 * copied once.
 */
export function zipChunks(entries: readonly ZipEntry[], now: Date): Uint8Array[] {
  if (entries.length > MAX_ENTRIES) throw new RangeError(`ZIP: too many entries (${entries.length} > ${MAX_ENTRIES})`)
  const { time, date } = dosStamp(now)
  const chunks: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  let centralSize = 0

  for (const entry of entries) {
    const name = encoder.encode(entry.name)
    const data = typeof entry.data === 'string' ? encoder.encode(entry.data) : entry.data
    if (name.length > MAX_NAME_BYTES) throw new RangeError(`ZIP: entry name longer than ${MAX_NAME_BYTES} bytes: ${entry.name.slice(0, 40)}…`)
    if (data.length > MAX_SIZE) throw new RangeError(`ZIP: entry too large: ${entry.name}`)
    const crc = crc32(data)

    const local = new Uint8Array(LOCAL_HEADER + name.length)
    const lv = new DataView(local.buffer)
    lv.setUint32(0, 0x04034b50, true)
    lv.setUint16(4, VERSION, true)
    lv.setUint16(6, FLAG_UTF8, true)
    lv.setUint16(8, METHOD_STORED, true)
    lv.setUint16(10, time, true)
    lv.setUint16(12, date, true)
    lv.setUint32(14, crc, true)
    lv.setUint32(18, data.length, true)
    lv.setUint32(22, data.length, true)
    lv.setUint16(26, name.length, true)
    lv.setUint16(28, 0, true)
    local.set(name, LOCAL_HEADER)

    const head = new Uint8Array(CENTRAL_HEADER + name.length)
    const cv = new DataView(head.buffer)
    cv.setUint32(0, 0x02014b50, true)
    cv.setUint16(4, VERSION, true)
    cv.setUint16(6, VERSION, true)
    cv.setUint16(8, FLAG_UTF8, true)
    cv.setUint16(10, METHOD_STORED, true)
    cv.setUint16(12, time, true)
    cv.setUint16(14, date, true)
    cv.setUint32(16, crc, true)
    cv.setUint32(20, data.length, true)
    cv.setUint32(24, data.length, true)
    cv.setUint16(28, name.length, true)
    // extra length, comment length, disk, internal and external attributes stay 0
    cv.setUint32(42, offset, true)
    head.set(name, CENTRAL_HEADER)

    chunks.push(local, data)
    central.push(head)
    offset += local.length + data.length
    centralSize += head.length
    if (offset > MAX_SIZE) throw new RangeError('ZIP: archive would exceed 4 GiB')
  }

  const end = new Uint8Array(END_RECORD)
  const ev = new DataView(end.buffer)
  ev.setUint32(0, 0x06054b50, true)
  ev.setUint16(8, entries.length, true)
  ev.setUint16(10, entries.length, true)
  ev.setUint32(12, centralSize, true)
  ev.setUint32(16, offset, true)
  return [...chunks, ...central, end]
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
