/*
 * Checks both ways of packing the page pictures: as one blob, and written to a sink page by page.
 * Fake canvases hand back chosen bytes from toBlob, so the expected archive can be built
 * separately and compared byte for byte. Faults are put into the second page's encoding, its
 * blob's reading or the sink's write, and each must reject with its own message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createZipBytes } from '@/ui'
import { recordingContext } from './kernel/recordingCanvas'
import type { FileSink } from '@/platform'
import { novelPagesZip, PAGE_ENCODE_FAILED, PAGES_NOT_HELD, writeNovelPagesZip } from './pageZip'
import type { FlatChapter } from './kernel/novelText'

const chapters: FlatChapter[] = [
  { title: '一', depth: 1, text: '甲' },
  { title: '二', depth: 1, text: '乙' },
  { title: '三', depth: 1, text: '丙' },
]

/** A blob the browser made but can no longer give back, as when its blob store is full. */
class UnreadableBlob extends Blob {
  /**
   * The blob still has a size above zero, so canvasPngBlob accepts it and the failure appears only
   * when its bytes are read for the checksum.
   */
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError'))
  }
}

/**
 * Null stands for a canvas that cannot encode the page.
 */
type Encode = (page: number) => Blob | null

/** Canvases whose PNG is what `encode` gives for the page, counted in the order pages are encoded. */
function canvases(encode: Encode) {
  // Shared by the canvases of one factory and raised only in toBlob, so the paper's canvas, which
  // is never encoded, does not shift the page numbers.
  let encoded = 0
  return () => {
    const context = recordingContext()
    return {
      width: 0,
      height: 0,
      getContext: () => context,
      toBlob: (done: (blob: Blob | null) => void) => done(encode(encoded++)),
      // Not a PNG address, so the fallback after a null blob fails as well and the export reports
      // PAGE_ENCODE_FAILED.
      toDataURL: () => 'data:,',
    } as unknown as HTMLCanvasElement
  }
}

/**
 * The last two bytes differ per page (page 2 ends in 2, 6), so swapped pages would change the
 * archive.
 */
const pagePng = (page: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, page, page * 3])
const pageBlob = (page: number) => new Blob([pagePng(page)], { type: 'image/png' })

/** A file in memory: what was written before it was closed or given up, and which it was. */
function memorySink() {
  const chunks: (Uint8Array | Blob)[] = []
  const sink = {
    ended: null as 'closed' | 'aborted' | null,
    write: async (chunk: Uint8Array | Blob) => void chunks.push(chunk),
    close: async () => {
      sink.ended = 'closed'
      return 'pages.zip'
    },
    abort: async () => void (sink.ended = 'aborted'),
    bytes: async () => new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer()),
  }
  return sink satisfies FileSink
}

afterEach(() => vi.useRealTimers())

describe('novelPagesZip', () => {
  it('packs each page picture, in page order, as the archive of their bytes would be', async () => {
    // ZIP entries carry a modification time, so the clock is held still for both archives.
    vi.useFakeTimers({ now: new Date(2026, 11, 30, 23, 50, 0), toFake: ['Date'] })
    const zip = await novelPagesZip(chapters, { createCanvas: canvases((page) => new Blob([pagePng(page)], { type: 'image/png' })) })
    const expected = createZipBytes([0, 1, 2].map((page) => ({ name: `0${page + 1}.png`, data: pagePng(page) })))
    expect(new Uint8Array(await zip.arrayBuffer())).toEqual(expected)
  })

  it('writes the same archive to a file as it goes, page by page, and completes the file', async () => {
    // Only Date is faked: with onProgress given, renderNovelPages waits on a setTimeout after each
    // page, and a faked one would leave the export hanging.
    vi.useFakeTimers({ now: new Date(2026, 11, 30, 23, 50, 0), toFake: ['Date'] })
    const blob = await novelPagesZip(chapters, { createCanvas: canvases(pageBlob) })
    const sink = memorySink()
    const progress: string[] = []
    const saved = await writeNovelPagesZip(chapters, { createCanvas: canvases(pageBlob), onProgress: (done, total) => progress.push(`${done}/${total}`) }, sink)
    expect([saved, sink.ended]).toEqual(['pages.zip', 'closed'])
    expect(await sink.bytes()).toEqual(new Uint8Array(await blob.arrayBuffer()))
    expect(progress.at(-1)).toBe('3/3')
  })

  it.each<[string, Partial<FileSink>, string]>([
    ['a page that cannot be encoded', {}, PAGE_ENCODE_FAILED],
    ['a write the file refuses', { write: () => Promise.reject(new Error('写入导出文件失败：磁盘空间不足，没有写入')) }, '磁盘空间不足'],
  ])('gives the file up on %s and completes nothing', async (_label, faults, message) => {
    // Object.assign changes the sink itself, so abort still records its outcome on the object
    // checked below.
    const sink = Object.assign(memorySink(), faults)
    // The second page fails to encode only in the row without a write fault, so each row has a
    // single cause of failure.
    const encode: Encode = (page) => (page === 1 && !faults.write ? null : pageBlob(page))
    await expect(writeNovelPagesZip(chapters, { createCanvas: canvases(encode) }, sink)).rejects.toThrow(message)
    expect(sink.ended).toBe('aborted')
  })

  it.each<[string, Encode, string]>([
    ['a page the canvas cannot encode', (page) => (page === 1 ? null : new Blob([pagePng(page)])), PAGE_ENCODE_FAILED],
    ['a page picture the browser can no longer read', (page) => (page === 1 ? new UnreadableBlob([pagePng(page)]) : new Blob([pagePng(page)])), PAGES_NOT_HELD],
  ])('fails the export on %s instead of handing on a broken archive', async (_label, encode, message) => {
    await expect(novelPagesZip(chapters, { createCanvas: canvases(encode) })).rejects.toThrow(message)
  })
})
