// The page pictures as one ZIP: each page encoded as PNG the moment it is drawn, so only its bytes
// are kept, and packed in page order once all are in.
import { createZip } from '@/ui'
import { base64ToBytes } from '../backup/kernel/base64'
import { pageFileName } from './kernel/fileNames'
import { renderNovelPages, type RenderNovelOptions } from './renderNovelPages'
import type { FlatChapter } from './kernel/novelText'

export const PAGE_ENCODE_FAILED = '页面图片编码失败'

/** The canvas as PNG bytes: its blob, or its data address where it gives no blob. */
export async function canvasPngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      resolve(null)
    }
  })
  if (blob && blob.size > 0) return new Uint8Array(await blob.arrayBuffer())
  const url = canvas.toDataURL('image/png')
  const bytes = url.startsWith('data:image/png') ? base64ToBytes(url.slice(url.indexOf(',') + 1)) : null
  // A page that cannot be encoded must fail the export, never go into the ZIP empty.
  if (!bytes || bytes.length === 0) throw new Error(PAGE_ENCODE_FAILED)
  return bytes
}

export async function novelPagesZip(chapters: readonly FlatChapter[], options: RenderNovelOptions): Promise<Blob> {
  const entries: { name: string; data: Uint8Array }[] = []
  await renderNovelPages(chapters, options, async (canvas, index) => {
    entries.push({ name: pageFileName(index + 1), data: await canvasPngBytes(canvas) })
  })
  return createZip(entries)
}
