/**
 * Millisecond stamps for picture file names that never repeat within a page: two pictures saved in the
 * same millisecond get consecutive stamps instead of one overwriting the other.
 */
export function createFileStamps(now: () => number = () => Date.now()): () => number {
  let last = 0
  return () => {
    last = Math.max(Math.floor(now()), last + 1)
    return last
  }
}

export function pictureFileName(prefix: string, stamp: number, extension: string): string {
  return `${prefix}-${stamp}.${extension}`
}

const BASE64_CHUNK = 0x8000

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK))
  return btoa(binary)
}
