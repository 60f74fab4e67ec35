// A chosen picture made compact enough to live in per-installation storage as a data URL: at most
// 2560 px on the longer side, WebP at quality 0.86. Where the platform cannot decode, draw or encode
// WebP, the file itself is kept.
import { base64ToBytes } from '@/platform/kernel'

export interface BackgroundPicture {
  dataUrl: string
  bytes: Uint8Array
}

export const BACKGROUND_MAX_SIDE = 2560
export const BACKGROUND_WEBP_QUALITY = 0.86
export const NOT_A_PICTURE_MESSAGE = '请选择图片文件'
export const READ_FAILED_MESSAGE = '读取图片失败'

interface DecodedPicture {
  width: number
  height: number
  close(): void
}

interface DrawingCanvas {
  getContext(kind: '2d'): { drawImage(image: never, x: number, y: number, width: number, height: number): void } | null
  toDataURL(type: string, quality: number): string
}

/** What the compressor needs of the platform; the browser's own is the default. */
export interface PicturePlatform {
  decode(file: Blob): Promise<DecodedPicture>
  createCanvas(width: number, height: number): DrawingCanvas
}

const browserPlatform: PicturePlatform = {
  decode: (file) => createImageBitmap(file),
  createCanvas(width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas as unknown as DrawingCanvas
  },
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(READ_FAILED_MESSAGE)))
    reader.onerror = () => reject(new Error(READ_FAILED_MESSAGE))
    reader.readAsDataURL(file)
  })
}

/** The Base64 payload of a data URL as bytes; an undecodable payload gives no bytes. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',')
  return base64ToBytes(comma < 0 ? '' : dataUrl.slice(comma + 1)) ?? new Uint8Array(0)
}

export function targetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, BACKGROUND_MAX_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function createBackgroundCompressor(platform: PicturePlatform): (file: File) => Promise<BackgroundPicture> {
  return async (file) => {
    if (!file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE_MESSAGE)
    let fallback: BackgroundPicture
    try {
      const [dataUrl, buffer] = await Promise.all([readDataUrl(file), file.arrayBuffer()])
      fallback = { dataUrl, bytes: new Uint8Array(buffer) }
    } catch {
      throw new Error(READ_FAILED_MESSAGE)
    }
    let picture: DecodedPicture
    try {
      picture = await platform.decode(file)
    } catch {
      return fallback
    }
    try {
      const size = targetSize(picture.width, picture.height)
      const canvas = platform.createCanvas(size.width, size.height)
      const context = canvas.getContext('2d')
      if (!context) return fallback
      context.drawImage(picture as never, 0, 0, size.width, size.height)
      const webp = canvas.toDataURL('image/webp', BACKGROUND_WEBP_QUALITY)
      if (!webp.startsWith('data:image/webp')) return fallback
      return { dataUrl: webp, bytes: dataUrlBytes(webp) }
    } catch {
      return fallback
    } finally {
      picture.close()
    }
  }
}

export const compressBackgroundImage = createBackgroundCompressor(browserPlatform)
