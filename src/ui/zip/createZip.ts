import { crc32 } from './kernel/crc32'
import { concatBytes } from '@/platform/kernel'
import { zipChunks, ZipLayout, type SealedBlob, type ZipBytesEntry, type ZipChunk, type ZipEntry } from './kernel/zipLayout'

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
  return concatBytes(zipChunks(entries, new Date()))
}

/** Reads the blob once for its checksum, so an archive can carry it without holding its bytes. */
export async function sealBlob(blob: Blob): Promise<SealedBlob> {
  return { blob, crc: crc32(new Uint8Array(await blob.arrayBuffer())) }
}

/** Where an archive goes as it is made: each chunk in order, the next only once the last is taken. */
export interface ZipSink {
  write(chunk: ZipChunk): Promise<void>
}

/**
 * The archive `createZip` would give, written to a sink entry by entry as the entries come, then its
 * central directory at `end()`. Nothing of an entry is held once it is written.
 */
export class ZipStream {
  private readonly layout: ZipLayout

  constructor(
    private readonly sink: ZipSink,
    now = new Date(),
  ) {
    this.layout = new ZipLayout(now)
  }

  async add(entry: ZipEntry): Promise<void> {
    for (const chunk of this.layout.entry(entry)) await this.sink.write(chunk)
  }

  async end(): Promise<void> {
    await this.sink.write(this.layout.end())
  }
}
