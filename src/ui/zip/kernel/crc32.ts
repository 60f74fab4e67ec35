// The ZIP checksum: reflected CRC-32 (polynomial 0xedb88320), initial value all ones, final complement.
//
// Computed sixteen bytes at a time ("slicing by 16"): table k holds the CRC of a byte followed by k zero
// bytes, so sixteen independent lookups replace sixteen dependent steps of the byte-wise loop. Archives
// of page pictures run to hundreds of megabytes, and this pass is what the writer spends its time on.

const SLICES = 16
let tables: Uint32Array | null = null

// Built on first use and kept: every archive of the session shares them.
function crcTables(): Uint32Array {
  if (tables) return tables
  const t = new Uint32Array(256 * SLICES)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!
    for (let k = 1; k < SLICES; k++) {
      c = t[c & 0xff]! ^ (c >>> 8)
      t[k * 256 + n] = c >>> 0
    }
  }
  tables = t
  return t
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** CRC-32 of `bytes`; `previous` continues a checksum over data given in pieces. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const t = crcTables()
  let c = ~previous
  let i = 0
  const n = bytes.length
  // Bytes up to a four-byte boundary one by one, then whole words read through a 32-bit view.
  const lead = littleEndian ? Math.min(n, (4 - (bytes.byteOffset & 3)) & 3) : n
  while (i < lead) c = t[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8)
  const blocks = Math.floor((n - i) / SLICES)
  if (blocks > 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, blocks * 4)
    for (let w = 0; w < words.length; w += 4) {
      const a = c ^ words[w]!
      const b = words[w + 1]!
      const d = words[w + 2]!
      const e = words[w + 3]!
      c =
        t[3840 + (a & 0xff)]! ^
        t[3584 + ((a >>> 8) & 0xff)]! ^
        t[3328 + ((a >>> 16) & 0xff)]! ^
        t[3072 + (a >>> 24)]! ^
        t[2816 + (b & 0xff)]! ^
        t[2560 + ((b >>> 8) & 0xff)]! ^
        t[2304 + ((b >>> 16) & 0xff)]! ^
        t[2048 + (b >>> 24)]! ^
        t[1792 + (d & 0xff)]! ^
        t[1536 + ((d >>> 8) & 0xff)]! ^
        t[1280 + ((d >>> 16) & 0xff)]! ^
        t[1024 + (d >>> 24)]! ^
        t[768 + (e & 0xff)]! ^
        t[512 + ((e >>> 8) & 0xff)]! ^
        t[256 + ((e >>> 16) & 0xff)]! ^
        t[e >>> 24]!
    }
    i += blocks * SLICES
  }
  while (i < n) c = t[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8)
  return ~c >>> 0
}
