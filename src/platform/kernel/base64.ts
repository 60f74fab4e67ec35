// Standard Base64 (with padding) and its URL form, without FileReader or Buffer, so the same code
// runs in the page, in a worker and under Node. A picture can be tens of megabytes: the bytes go
// through `String.fromCharCode` a slice at a time, since one call with the whole array would pass
// every byte as an argument and overflow the engine's limit.

const SLICE = 0x8000

type NativeDecoder = (text: string) => Uint8Array<ArrayBuffer>
// The platform's own decoder where it has one writes the bytes straight from the text.
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeDecoder }).fromBase64?.bind(Uint8Array)

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let at = 0; at < bytes.length; at += SLICE) binary += String.fromCharCode.apply(null, bytes.subarray(at, at + SLICE) as unknown as number[])
  return btoa(binary)
}

/** Base64 (white space ignored, padding optional) to bytes; null when it does not decode. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const compact = text.replace(/\s+/g, '')
  try {
    if (nativeFromBase64) return nativeFromBase64(compact)
    const binary = atob(compact)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

/** The bytes as a `data:` address of their type (`application/octet-stream` when it is unknown). */
export function bytesToDataUri(bytes: Uint8Array, mimeType: string): string {
  return `data:${mimeType || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`
}

/** The URL-safe alphabet (`-` and `_`) without padding, as signed addresses and keys carry it. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The URL-safe form back to bytes; null for a character outside its alphabet. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null
  // A lone last character holds no whole byte: it is dropped, as a decoder reading six bits at a time would.
  const whole = text.length % 4 === 1 ? text.slice(0, -1) : text
  return base64ToBytes(whole.replace(/-/g, '+').replace(/_/g, '/'))
}
