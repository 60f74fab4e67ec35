// Standard base64 with padding, written as ASCII bytes rather than a string: a picture of tens of
// megabytes goes into a file without ever becoming one huge string that must be encoded again.
//
// Three bytes become four characters in one 32-bit store of two looked-up character pairs, which is
// about twice as fast as four byte stores; platforms that store words big end first take the byte loop.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0))
const PAD = 61 // "="
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1
// The two characters of every 12 bits, the first in the low byte.
const PAIRS = Uint16Array.from({ length: 4096 }, (_, v) => CODES[v >>> 6]! | (CODES[v & 63]! << 8))

/** Bytes of input per slice of `createBase64Writer`: 1 MiB of text, in a buffer reused for every slice. */
const SLICE_BYTES = 3 << 18

/**
 * Encodes the whole groups of `bytes[from, to)` (`to - from` a multiple of 3) into `out` from 0, whose
 * offset in its buffer is a multiple of 4. Answers the characters written.
 */
function encodeGroups(bytes: Uint8Array, from: number, to: number, out: Uint8Array): number {
  const groups = (to - from) / 3
  if (LITTLE_ENDIAN) {
    const quads = new Uint32Array(out.buffer, out.byteOffset, groups)
    let j = 0
    for (let i = from; i < to; i += 3) {
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
      quads[j++] = PAIRS[v >>> 12]! | (PAIRS[v & 4095]! << 16)
    }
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
