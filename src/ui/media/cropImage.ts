import { convertHeifToJpeg } from '@/vault'
import { cropTransform, displayedCropToSource, wholeCrop, type CropRect } from './kernel/cropMath'

export type { CropRect }

const JPEG_QUALITY = 0.92

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片加载失败'))
    image.src = url
  })
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/**
 * Cuts `crop` (pixels of the picture after `rotation` degrees, as the crop widget reports them) out of
 * the picture and encodes it as JPEG. The picture is drawn rotated straight into a canvas of the
 * crop's size, so memory follows the crop rather than the picture's diagonal.
 */
export async function getCroppedBlob(source: Blob | string, crop: CropRect, rotation = 0): Promise<Blob> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(await convertHeifToJpeg(source))
  let canvas: HTMLCanvasElement | null = null
  try {
    const image = await loadImage(url)
    const area = wholeCrop(crop)
    canvas = document.createElement('canvas')
    canvas.width = area.width
    canvas.height = area.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('Canvas context not available')
    ctx.imageSmoothingQuality = 'high'
    ctx.setTransform(...cropTransform(image.naturalWidth, image.naturalHeight, rotation, area))
    ctx.drawImage(image, 0, 0)
    const blob = await toJpeg(canvas)
    if (!blob) throw new Error('Canvas toBlob failed')
    return blob
  } finally {
    if (typeof source !== 'string') URL.revokeObjectURL(url)
    if (canvas) {
      canvas.width = 1
      canvas.height = 1
    }
  }
}

/** A JPEG data URL of `crop` (displayed pixels) at the picture's full resolution; empty without a 2D context. */
export function getCroppedDataUrl(image: HTMLImageElement, crop: CropRect): string {
  const { canvasWidth, canvasHeight, source } = displayedCropToSource(
    crop,
    { width: image.naturalWidth, height: image.naturalHeight },
    { width: image.width, height: image.height },
  )
  const canvas = document.createElement('canvas')
  canvas.width = canvasWidth
  canvas.height = canvasHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) return ''
  ctx.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, canvasWidth, canvasHeight)
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY)
}
