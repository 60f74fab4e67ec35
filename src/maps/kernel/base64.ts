// Standard base64 with padding, written as ASCII bytes rather than a string: a picture of tens of
// megabytes goes into a file without ever becoming one huge string that must be encoded again.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0))
const PAD = 61 // "="

export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = bytes.length
  const out = new Uint8Array(Math.ceil(length / 3) * 4)
  let j = 0
  let i = 0
  for (; i + 2 < length; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out[j] = CODES[v >>> 18]!
    out[j + 1] = CODES[(v >>> 12) & 63]!
    out[j + 2] = CODES[(v >>> 6) & 63]!
    out[j + 3] = CODES[v & 63]!
    j += 4
  }
  const rest = length - i
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0)
    out[j] = CODES[v >>> 18]!
    out[j + 1] = CODES[(v >>> 12) & 63]!
    out[j + 2] = rest === 2 ? CODES[(v >>> 6) & 63]! : PAD
    out[j + 3] = PAD
  }
  return out
}
