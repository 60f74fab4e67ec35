import { zipChunks, type ZipEntry } from './kernel/zipLayout'

/** A store-only ZIP archive of the entries, in their order, as one "application/zip" blob. */
export function createZip(entries: readonly ZipEntry[]): Blob {
  // One clock reading for the whole archive, so every entry carries the same stamp.
  const parts = zipChunks(entries, new Date())
  return new Blob(parts as BlobPart[], { type: 'application/zip' })
}
