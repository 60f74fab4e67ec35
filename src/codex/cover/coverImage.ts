// Pictures for the cover art: loaded once per address, scaled down to at most 1024 px on their long
// side, and told apart by whether their pixels can be read back (a foreign origin forbids it).

export interface CoverPicture {
  element: CanvasImageSource
  width: number
  height: number
  readable: boolean
}

export const COVER_PICTURE_MAX_SIDE = 1024
export const COVER_CACHE_LIMIT = 24

function loadElement(src: string, crossOrigin: boolean): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    if (crossOrigin) image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = src
  })
}

function canRead(image: CanvasImageSource): boolean {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    const context = canvas.getContext('2d')
    if (!context) return false
    context.drawImage(image, 0, 0, 1, 1)
    context.getImageData(0, 0, 1, 1)
    return true
  } catch {
    return false
  }
}

/** Scales a picture so that its longer side is at most 1024 px; smaller ones come back as they are. */
export function scaleCoverPicture(image: CanvasImageSource, width: number, height: number, readable: boolean): CoverPicture {
  const k = Math.min(1, COVER_PICTURE_MAX_SIDE / Math.max(width, height, 1))
  if (k >= 1) return { element: image, width, height, readable }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * k))
  canvas.height = Math.max(1, Math.round(height * k))
  const context = canvas.getContext('2d')
  if (!context) return { element: image, width, height, readable }
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  return { element: canvas, width: canvas.width, height: canvas.height, readable }
}

export async function loadCoverImage(src: string): Promise<CoverPicture | null> {
  const image = (await loadElement(src, true)) ?? (await loadElement(src, false))
  if (!image) return null
  try {
    await image.decode?.()
  } catch {
    // decoding failed but the picture loaded: draw what there is
  }
  const width = image.naturalWidth
  const height = image.naturalHeight
  if (!width || !height) return null
  return scaleCoverPicture(image, width, height, canRead(image))
}

type Loader = (src: string) => Promise<CoverPicture | null>

const cache = new Map<string, Promise<CoverPicture | null>>()
let loader: Loader = loadCoverImage

/** One load per address shared by every card; failures are forgotten so the next card tries again. */
export function cachedCoverImage(src: string): Promise<CoverPicture | null> {
  const hit = cache.get(src)
  if (hit) return hit
  const promise = loader(src).catch(() => null)
  cache.set(src, promise)
  void promise.then((picture) => {
    if (picture === null && cache.get(src) === promise) cache.delete(src)
  })
  // Insertion order, not use order: looking an entry up does not keep it.
  while (cache.size > COVER_CACHE_LIMIT) {
    const first = cache.keys().next().value
    if (first === undefined) break
    cache.delete(first)
  }
  return promise
}

export function setCoverImageLoaderForTests(next: Loader | null): void {
  loader = next ?? loadCoverImage
  cache.clear()
}

export function coverCacheKeysForTests(): string[] {
  return [...cache.keys()]
}
