// The page pictures as one ZIP: each page encoded as PNG once it is drawn (by a few workers at once
// where the browser allows, else on the page) as its blob, whose bytes are read once for the checksum.
// Where the platform can write a file as it is made, each page goes into it in order as its bytes and
// is let go, so an export of any length finishes. Elsewhere the pages are kept as blobs, which live
// with the browser outside the page's heap, and the archive is one blob over them once all are in;
// the browser's blob store bounds how long such an export can be.
import type { FileSink } from '@/platform'
import { createZip, sealBlob, ZipStream, type SealedData } from '@/ui'
import { crc32 } from '@/ui/kernel'
import { pageFileName } from './kernel/fileNames'
import { PageEncodeError, startPageEncoders } from './pageEncoders'
import { renderNovelPages, type RenderNovelOptions } from './renderNovelPages'
import type { FlatChapter } from './kernel/novelText'
import { base64ToBytes } from '@/platform/kernel'

export const PAGE_ENCODE_FAILED = '页面图片编码失败'
export const PAGES_NOT_HELD = '页面图片超出了浏览器能暂存的大小，请降低清晰度或分卷导出'

/** The canvas as a PNG blob: its own, or one made from its data address where it gives none. */
export async function canvasPngBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      resolve(null)
    }
  })
  if (blob && blob.size > 0) return blob
  const url = canvas.toDataURL('image/png')
  const bytes = url.startsWith('data:image/png') ? base64ToBytes(url.slice(url.indexOf(',') + 1)) : null
  // A page that cannot be encoded must fail the export, never go into the ZIP empty.
  if (!bytes || bytes.length === 0) throw new Error(PAGE_ENCODE_FAILED)
  return new Blob([bytes as BlobPart], { type: 'image/png' })
}

// The browser keeps blobs in a store of bounded size; past it a blob is still made but can no longer be
// read, and a download of it fails after the export said it was done. Reading each page once (for its
// checksum) and the archive's end record before handing it on turns that into an export that fails
// with its reason.
async function readable<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch {
    throw new Error(PAGES_NOT_HELD)
  }
}

const encodeFailure = (error: unknown): never => {
  throw new Error(error instanceof PageEncodeError && error.step === 'read' ? PAGES_NOT_HELD : PAGE_ENCODE_FAILED)
}

/** A page's picture as its bytes, read once for the checksum; the blob is let go (see `startPageEncoders`). */
async function pageBytes(blob: Blob): Promise<SealedData> {
  const bytes = new Uint8Array(await readable(() => blob.arrayBuffer()))
  return { bytes, crc: crc32(bytes) }
}

/**
 * Draws and encodes every page and hands each, in page order, to `take`: as its blob, or with `asBytes`
 * as its bytes. Drawing runs ahead of the encoders and of `take` by at most one page per encoder, so
 * only that many pictures are ever out; the first failure, in page order, stops the drawing and rejects.
 */
async function encodePages(
  chapters: readonly FlatChapter[],
  options: RenderNovelOptions,
  take: (page: SealedData, index: number) => Promise<void>,
  asBytes = false,
): Promise<void> {
  const encoders = await startPageEncoders(asBytes)
  const taken: Promise<void>[] = []
  let last: Promise<void> = Promise.resolve()
  try {
    await renderNovelPages(chapters, options, async (canvas, index) => {
      let page: Promise<SealedData>
      if (encoders) {
        const bitmap = await createImageBitmap(canvas).catch(encodeFailure)
        page = encoders.encode(bitmap).catch(encodeFailure)
      } else {
        const blob = await canvasPngBlob(canvas)
        page = Promise.resolve(await (asBytes ? pageBytes(blob) : readable(() => sealBlob(blob))))
      }
      // Each page is taken after the one before it; a failure passes down the chain in page order.
      last = last.then(() => page).then((sealed) => take(sealed, index))
      // Awaited in order below; this keeps a failure that comes early from counting as unhandled.
      last.catch(() => undefined)
      taken.push(last)
      // A page waits for the one `size` places before it, so only that many bitmaps are ever out.
      const ahead = encoders?.size ?? 0
      if (index >= ahead) await taken[index - ahead]
    })
    await last
  } catch (error) {
    // The page being taken finishes (or fails) first, so nothing reaches a file after the caller has
    // given it up; the encoders stop first, so a page still out with them fails at once.
    encoders?.close()
    await last.catch(() => undefined)
    throw error
  } finally {
    encoders?.close()
  }
}

/** The page pictures as one ZIP blob, for a platform that can only download a finished file. */
export async function novelPagesZip(chapters: readonly FlatChapter[], options: RenderNovelOptions): Promise<Blob> {
  const pages: SealedData[] = []
  await encodePages(chapters, options, async (page) => void pages.push(page))
  const zip = createZip(pages.map((data, index) => ({ name: pageFileName(index + 1), data })))
  await readable(() => zip.slice(Math.max(0, zip.size - 22)).arrayBuffer())
  return zip
}

/**
 * The same archive written to `sink` as the pages come, each page let go once it is written; the
 * sink is completed when the archive is whole and given up on any failure, so a failed export leaves
 * no file. Answers where the file went.
 */
export async function writeNovelPagesZip(chapters: readonly FlatChapter[], options: RenderNovelOptions, sink: FileSink): Promise<string> {
  const zip = new ZipStream(sink)
  try {
    await encodePages(chapters, options, (data, index) => zip.add({ name: pageFileName(index + 1), data }), true)
    await zip.end()
    return await sink.close()
  } catch (error) {
    await sink.abort()
    throw error
  }
}
