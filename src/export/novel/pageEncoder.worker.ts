// Encodes drawn pages off the page's thread: a message brings one page as an ImageBitmap, the answer
// is its PNG blob (or its bytes, when asked) and checksum. A few of these run at once (pageEncoders.ts),
// so pages encode in parallel while the next one is drawn.
import { crc32 } from '@/ui/kernel'
import type { EncodeAnswer, EncodeRequest } from './pageEncoders'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null
  postMessage(message: EncodeAnswer, transfer?: Transferable[]): void
}

scope.onmessage = async ({ data }) => {
  const { id, bitmap, bytes: asBytes } = data
  let blob: Blob
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('bitmaprenderer')
    if (!context) throw new Error('no bitmap context')
    // Takes the pixels over without a copy; the bitmap is spent.
    context.transferFromImageBitmap(bitmap)
    blob = await canvas.convertToBlob({ type: 'image/png' })
    if (blob.size === 0) throw new Error('empty picture')
  } catch {
    bitmap.close()
    scope.postMessage({ id, failure: 'encode' })
    return
  }
  let bytes: ArrayBuffer
  try {
    bytes = await blob.arrayBuffer()
  } catch {
    scope.postMessage({ id, failure: 'read' })
    return
  }
  const crc = crc32(new Uint8Array(bytes))
  if (asBytes) scope.postMessage({ id, bytes, crc }, [bytes])
  else scope.postMessage({ id, blob, crc })
}
