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
