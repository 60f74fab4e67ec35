// RGBA buffers from the map worker as picture files: WebP at 0.92 where the platform encodes it,
// else PNG. The buffer is wrapped, not copied, before it is drawn.

export const BAD_MAP_SIZE = '地图尺寸不合法'
export const PIXELS_SIZE_MISMATCH = '地图像素与宽高不一致'
const NO_CANVAS = '画布不可用'
const ENCODE_FAILED = '导出像素失败'
const QUALITY = 0.92

function pixelsOf(buffer: ArrayBuffer, width: number, height: number): ImageData {
  return new ImageData(new Uint8ClampedArray(buffer), width, height)
}

async function viaOffscreen(buffer: ArrayBuffer, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'undefined') return null
  try {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) return null
    context.putImageData(pixelsOf(buffer, width, height), 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: QUALITY })
    return blob.size > 0 ? blob : null
  } catch {
    return null
  }
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), type, QUALITY))
}

/** Validates the buffer against its size, then encodes it; the texts are what the caller shows. */
export async function pixelsToPng(buffer: ArrayBuffer, width: number, height: number): Promise<Blob> {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) throw new Error(BAD_MAP_SIZE)
  if (buffer.byteLength !== width * height * 4) throw new Error(PIXELS_SIZE_MISMATCH)
  const offscreen = await viaOffscreen(buffer, width, height)
  if (offscreen) return offscreen
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error(NO_CANVAS)
  context.putImageData(pixelsOf(buffer, width, height), 0, 0)
  const webp = await toBlob(canvas, 'image/webp')
  if (webp && webp.size > 0 && webp.type === 'image/webp') return webp
  const png = await toBlob(canvas, 'image/png')
  if (!png) throw new Error(ENCODE_FAILED)
  return png
}
