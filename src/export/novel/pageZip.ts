// The page pictures as one ZIP: each page encoded as PNG the moment it is drawn, so only its bytes
// are kept, and packed in page order once all are in.
import { createZip } from '@/ui'
import { pageFileName } from './kernel/fileNames'
import { renderNovelPages, type RenderNovelOptions } from './renderNovelPages'
import type { FlatChapter } from './kernel/novelText'

function bytesOfDataUrl(url: string): Uint8Array {
  const comma = url.indexOf(',')
  const binary = atob(url.slice(comma + 1))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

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
  return bytesOfDataUrl(canvas.toDataURL('image/png'))
}

export async function novelPagesZip(chapters: readonly FlatChapter[], options: RenderNovelOptions): Promise<Blob> {
  const entries: { name: string; data: Uint8Array }[] = []
  await renderNovelPages(chapters, options, async (canvas, index) => {
    entries.push({ name: pageFileName(index + 1), data: await canvasPngBytes(canvas) })
  })
  return createZip(entries)
}
