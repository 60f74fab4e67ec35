// Pictures pasted or dropped into a body are normalised before they are stored: HEIC/HEIF becomes
// JPEG, the longer edge is brought down to 1600 px, and heavy pictures are re-encoded. Every step
// that cannot proceed falls back to the picture as it came, so this never fails.
import { convertHeifToJpeg, type PictureFile } from '@/vault'

export const LONGEST_EDGE = 1600
/** A picture within the edge limit and at most this heavy is stored as it came. */
export const KEEP_UNTOUCHED_BYTES = 700 * 1024
export const DECODE_TIMEOUT_MS = 8000
export const PROBE_DIVISOR = 120
export const OPAQUE_ALPHA = 250
export const JPEG_QUALITY = 0.86
/** A re-encoded picture replaces the input only while it is less than 5 % heavier. */
export const ACCEPTANCE_FACTOR = 1.05

const PROCESSED_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/webp', 'image/bmp'])

/** A picture drawn at its target size, ready to be probed and encoded. */
export interface RenderedPicture {
  width: number
  height: number
  /** Alpha values (0–255) of row `y` at every `step`-th pixel from x = 0. */
  alphaRow(y: number, step: number): ArrayLike<number>
  encode(type: string, quality: number): Promise<Blob | null>
}

export interface DecodedPicture {
  width: number
  height: number
  /** Draws the picture at the given size with high-quality smoothing; null without a 2D context. */
  render(width: number, height: number): Promise<RenderedPicture | null>
}

/** The picture machinery of the platform; tests give a fake one. */
export interface PictureCodec {
  decode(file: Blob, timeoutMs: number): Promise<DecodedPicture | null>
  convertHeif(file: PictureFile): Promise<Blob>
}

function isHeif(file: PictureFile): boolean {
  const type = file.type.toLowerCase()
  const name = (file.name ?? '').toLowerCase()
  return type === 'image/heic' || type === 'image/heif' || name.endsWith('.heic') || name.endsWith('.heif')
}

/** The name with its last extension replaced by ".jpg"; a name without one stays as it is. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? `${name.slice(0, dot)}.jpg` : name
}

function named(blob: Blob, name: string, type: string): PictureFile {
  if (typeof File !== 'undefined') return new File([blob], name, { type })
  return Object.assign(blob.slice(0, blob.size, type), { name })
}

function hasTransparency(picture: RenderedPicture): boolean {
  try {
    const stepX = Math.max(1, Math.floor(picture.width / PROBE_DIVISOR))
    const stepY = Math.max(1, Math.floor(picture.height / PROBE_DIVISOR))
    for (let y = 0; y < picture.height; y += stepY) {
      const alphas = picture.alphaRow(y, stepX)
      for (let at = 0; at < alphas.length; at += 1) if ((alphas[at] ?? 255) < OPAQUE_ALPHA) return true
    }
    return false
  } catch {
    return false
  }
}

export async function compressEditorImage(file: PictureFile, longestEdge = LONGEST_EDGE, codec: PictureCodec = browserPictureCodec): Promise<PictureFile> {
  if (isHeif(file)) {
    let converted: Blob
    try {
      converted = await codec.convertHeif(file)
    } catch {
      return file
    }
    if (converted === file) return file
    return compressEditorImage(named(converted, jpegName(file.name ?? ''), converted.type || 'image/jpeg'), longestEdge, codec)
  }
  if (!PROCESSED_TYPES.has(file.type.toLowerCase())) return file
  let decoded: DecodedPicture | null
  try {
    decoded = await codec.decode(file, DECODE_TIMEOUT_MS)
  } catch {
    return file
  }
  if (!decoded || !(decoded.width > 0) || !(decoded.height > 0)) return file
  const scale = Math.min(1, longestEdge / Math.max(decoded.width, decoded.height))
  if (scale === 1 && file.size <= KEEP_UNTOUCHED_BYTES) return file
  const width = Math.max(1, Math.round(decoded.width * scale))
  const height = Math.max(1, Math.round(decoded.height * scale))
  try {
    const rendered = await decoded.render(width, height)
    if (!rendered) return file
    const type = file.type.toLowerCase() === 'image/png' && hasTransparency(rendered) ? 'image/png' : 'image/jpeg'
    const encoded = await rendered.encode(type, JPEG_QUALITY)
    if (!encoded || encoded.size >= file.size * ACCEPTANCE_FACTOR) return file
    const base = file.name ?? 'image'
    return named(encoded, type === 'image/jpeg' ? jpegName(base) : base, type)
  } catch {
    return file
  }
}

/** Loads a picture through an object URL; the URL is released and the timer cleared exactly once. */
function loadImage(file: Blob, timeoutMs: number): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const image = new Image()
    let done = false
    const finish = (result: HTMLImageElement | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      URL.revokeObjectURL(url)
      resolve(result)
    }
    const timer = setTimeout(() => finish(null), timeoutMs)
    image.onload = () => finish(image)
    image.onerror = () => finish(null)
    image.decoding = 'async'
    image.src = url
  })
}

/**
 * The picture scaled to its target size. The browser can decode and scale in the background
 * (a 12 MP photo drawn straight onto a canvas holds the page for a third of a second); where it
 * cannot, the loaded image is drawn with high-quality smoothing instead.
 */
async function scaledSource(file: Blob, image: HTMLImageElement, width: number, height: number): Promise<CanvasImageSource> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
    } catch {
      // Drawn from the image below.
    }
  }
  return image
}

export const browserPictureCodec: PictureCodec = {
  async decode(file, timeoutMs) {
    const image = await loadImage(file, timeoutMs)
    if (!image) return null
    return {
      width: image.naturalWidth || image.width,
      height: image.naturalHeight || image.height,
      async render(width, height) {
        const source = await scaledSource(file, image, width, height)
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) return null
        context.imageSmoothingEnabled = true
        context.imageSmoothingQuality = 'high'
        context.drawImage(source, 0, 0, width, height)
        if ('close' in source && typeof source.close === 'function') source.close()
        return {
          width,
          height,
          alphaRow(y, step) {
            // One row per call: the probe reads a grid of single pixels, not the whole canvas.
            const row = context.getImageData(0, y, width, 1).data
            const alphas: number[] = []
            for (let x = 0; x < width; x += step) alphas.push(row[x * 4 + 3] ?? 255)
            return alphas
          },
          encode: (type, quality) => new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), type, quality)),
        }
      },
    }
  },
  convertHeif: (file) => convertHeifToJpeg(file),
}
