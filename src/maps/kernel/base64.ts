// Standard base64 with padding, written as ASCII bytes rather than a string: a picture of tens of
// megabytes goes into a file without ever becoming one huge string that must be encoded again.
//
// Three bytes become four characters in one 32-bit store of two looked-up character pairs, which is
// about twice as fast as four byte stores; and the input is read a word at a time, three words for
// four groups, which takes a third off again. Platforms that store words big end first take the byte
// loop.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0))
const PAD = 61 // "="
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1
// The two characters of every 12 bits, the first in the low byte.
const PAIRS = Uint16Array.from({ length: 4096 }, (_, v) => CODES[v >>> 6]! | (CODES[v & 63]! << 8))

/** Bytes of input per slice of `createBase64Writer`: 1 MiB of text, in a buffer reused for every slice. */
const SLICE_BYTES = 3 << 18

/** The groups of `bytes[from, to)` one at a time into `quads` from `at`; answers the next index. */
function encodeSingles(bytes: Uint8Array, from: number, to: number, quads: Uint32Array, at: number): number {
  let j = at
  for (let i = from; i < to; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    quads[j++] = PAIRS[v >>> 12]! | (PAIRS[v & 4095]! << 16)
  }
  return j
}

/**
 * Encodes the whole groups of `bytes[from, to)` (`to - from` a multiple of 3) into `out` from 0, whose
 * offset in its buffer is a multiple of 4. Answers the characters written.
 */
function encodeGroups(bytes: Uint8Array, from: number, to: number, out: Uint8Array): number {
  const groups = (to - from) / 3
  if (LITTLE_ENDIAN) {
    const quads = new Uint32Array(out.buffer, out.byteOffset, groups)
    // A group at a time up to a word boundary of the input (three at most), then four groups from
    // every three words, and what is left a group at a time.
    let i = from
    while (i < to && (bytes.byteOffset + i) % 4 !== 0) i += 3
    let j = encodeSingles(bytes, from, i, quads, 0)
    const blocks = Math.floor((to - i) / 12)
    if (blocks > 0) {
      const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, blocks * 3)
      for (let k = 0; k < words.length; k += 3) {
        // Bytes 0–3 of the block are the low to the high byte of the first word, and so on.
        const a = words[k]!
        const b = words[k + 1]!
        const c = words[k + 2]!
        const g0 = ((a & 0xff) << 16) | (a & 0xff00) | ((a >>> 16) & 0xff)
        const g1 = ((a >>> 24) << 16) | ((b & 0xff) << 8) | ((b >>> 8) & 0xff)
        const g2 = (((b >>> 16) & 0xff) << 16) | ((b >>> 24) << 8) | (c & 0xff)
        const g3 = (((c >>> 8) & 0xff) << 16) | (((c >>> 16) & 0xff) << 8) | (c >>> 24)
        quads[j] = PAIRS[g0 >>> 12]! | (PAIRS[g0 & 4095]! << 16)
        quads[j + 1] = PAIRS[g1 >>> 12]! | (PAIRS[g1 & 4095]! << 16)
        quads[j + 2] = PAIRS[g2 >>> 12]! | (PAIRS[g2 & 4095]! << 16)
        quads[j + 3] = PAIRS[g3 >>> 12]! | (PAIRS[g3 & 4095]! << 16)
        j += 4
      }
      i += blocks * 12
    }
    encodeSingles(bytes, i, to, quads, j)
  } else {
    let j = 0
    for (let i = from; i < to; i += 3) {
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
      out[j] = CODES[v >>> 18]!
      out[j + 1] = CODES[(v >>> 12) & 63]!
      out[j + 2] = CODES[(v >>> 6) & 63]!
      out[j + 3] = CODES[v & 63]!
      j += 4
    }
  }
  return groups * 4
}

/** The last one or two bytes with their padding, into `out` from `at`. */
function encodeTail(tail: Uint8Array, count: number, out: Uint8Array, at: number): number {
  if (count === 0) return 0
  const v = (tail[0]! << 16) | (count === 2 ? tail[1]! << 8 : 0)
  out[at] = CODES[v >>> 18]!
  out[at + 1] = CODES[(v >>> 12) & 63]!
  out[at + 2] = count === 2 ? CODES[(v >>> 6) & 63]! : PAD
  out[at + 3] = PAD
  return 4
}

export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = bytes.length
  const out = new Uint8Array(Math.ceil(length / 3) * 4)
  const whole = length - (length % 3)
  const written = encodeGroups(bytes, 0, whole, out)
  encodeTail(bytes.subarray(whole), length - whole, out, written)
  return out
}

export interface Base64Writer {
  /** Takes the next bytes; hands on the text of every whole group so far. */
  write(bytes: Uint8Array): void
  /** Hands on the text of the bytes held back, with padding; the writer starts over after it. */
  end(): void
}

/**
 * Base64 of bytes that may come in pieces (a file's stream), handed to `take` a slice at a time as a
 * view into one reused buffer that the next slice overwrites: `take` copies it (into a Blob, say). A
 * picture of tens of megabytes is so encoded without a fresh buffer for its whole text, whose first
 * writes alone cost about as much as the encoding.
 */
export function createBase64Writer(take: (text: Uint8Array<ArrayBuffer>) => void): Base64Writer {
  // One more group than a slice, for the bytes held back from the last piece.
  const scratch = new Uint8Array((SLICE_BYTES / 3 + 1) * 4)
  const held = new Uint8Array(3)
  let heldCount = 0
  return {
    write(bytes) {
      let i = 0
      let written = 0
      if (heldCount > 0) {
        while (heldCount < 3 && i < bytes.length) held[heldCount++] = bytes[i++]!
        if (heldCount < 3) return
        written = encodeGroups(held, 0, 3, scratch)
        heldCount = 0
      }
      const whole = bytes.length - ((bytes.length - i) % 3)
      while (i < whole) {
        const to = Math.min(whole, i + SLICE_BYTES)
        // From a word boundary, as `encodeGroups` needs.
        written += encodeGroups(bytes, i, to, scratch.subarray(written))
        take(scratch.subarray(0, written))
        written = 0
        i = to
      }
      if (written > 0) take(scratch.subarray(0, written))
      for (; i < bytes.length; i++) held[heldCount++] = bytes[i]!
    },
    end() {
      const written = encodeTail(held, heldCount, scratch, 0)
      heldCount = 0
      if (written > 0) take(scratch.subarray(0, written))
    },
  }
}
