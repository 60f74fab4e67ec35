import { crc32 } from './kernel/crc32'
import { concatChunks, zipChunks, type SealedData, type ZipBytesEntry, type ZipEntry } from './kernel/zipLayout'

/**
 * A store-only ZIP archive of the entries, in their order, as one "application/zip" blob. The blob is
 * made of the entries' own bytes and blobs; nothing is copied into a second array first.
 */
export function createZip(entries: readonly ZipEntry[]): Blob {
  // One clock reading for the whole archive, so every entry carries the same stamp.
  const parts = zipChunks(entries, new Date())
  return new Blob(parts as BlobPart[], { type: 'application/zip' })
}

/**
 * The same archive as one byte array, for callers that hand bytes on (a file written by the desktop
 * host): the entry data is copied once, straight into place, instead of through a blob and back.
 */
export function createZipBytes(entries: readonly ZipBytesEntry[]): Uint8Array {
  return concatChunks(zipChunks(entries, new Date()))
}

/** Reads the blob once for its checksum, so an archive can carry it without holding its bytes. */
export async function sealBlob(blob: Blob): Promise<SealedData> {
  return { blob, crc: crc32(new Uint8Array(await blob.arrayBuffer())) }
}
