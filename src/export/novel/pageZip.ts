// The page pictures as one ZIP: each page encoded as PNG once it is drawn (by a few workers at once
// where the browser allows, else on the page) and kept as its blob, whose bytes are read once for the
// checksum and then let go. Blob contents live with the browser, outside the page's heap, so a long
// export at scale 2 holds no page bytes in script memory; the archive is one blob over the pages'
// blobs, in page order, once all are in.
import { createZip, sealBlob, type SealedData } from '@/ui'
import { base64ToBytes } from '../backup/kernel/base64'
import { pageFileName } from './kernel/fileNames'
import { PageEncodeError, startPageEncoders } from './pageEncoders'
import { renderNovelPages, type RenderNovelOptions } from './renderNovelPages'
import type { FlatChapter } from './kernel/novelText'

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

export async function novelPagesZip(chapters: readonly FlatChapter[], options: RenderNovelOptions): Promise<Blob> {
  const encoders = await startPageEncoders()
  const pages: Promise<SealedData>[] = []
  try {
    await renderNovelPages(chapters, options, async (canvas, index) => {
      if (!encoders) {
        const blob = await canvasPngBlob(canvas)
        pages.push(Promise.resolve(await readable(() => sealBlob(blob))))
        return
      }
      const bitmap = await createImageBitmap(canvas).catch(encodeFailure)
      const page = encoders.encode(bitmap).catch(encodeFailure)
      // Awaited in order below; this keeps a failure that comes early from counting as unhandled.
      page.catch(() => undefined)
      pages.push(page)
      // A page waits for the one `size` places before it, so only that many bitmaps are ever out.
      if (index >= encoders.size) await pages[index - encoders.size]
    })
    const sealed = await Promise.all(pages)
    const zip = createZip(sealed.map((data, index) => ({ name: pageFileName(index + 1), data })))
    await readable(() => zip.slice(Math.max(0, zip.size - 22)).arrayBuffer())
    return zip
  } finally {
    encoders?.close()
  }
}
