// Decoded map pictures, kept for the whole application so that switching views or maps draws at
// once. One decode per address at a time; a 192 MiB budget, least recently used out first.

export interface CachedBitmap {
  readonly width: number
  readonly height: number
  close(): void
}

export interface BitmapCacheOptions<B extends CachedBitmap> {
  decode: (url: string) => Promise<B>
  now?: () => number
  budgetBytes?: number
}

export interface BitmapCache<B extends CachedBitmap> {
  /** The decoded picture, or null when the address is empty or cannot be decoded. Never fails. */
  load(url: string): Promise<B | null>
  /** The cached picture (marked as just used), or null; never starts a decode. */
  peek(url: string): B | null
  has(url: string): boolean
  sizeOf(url: string): number
  isDecoding(url: string): boolean
  totalBytes(): number
}

export const MAP_BITMAP_BUDGET = 192 * 1024 * 1024

export function createBitmapCache<B extends CachedBitmap>(options: BitmapCacheOptions<B>): BitmapCache<B> {
  const now = options.now ?? (() => Date.now())
  const budget = options.budgetBytes ?? MAP_BITMAP_BUDGET
  // Insertion order is use order: a use moves the entry to the end, eviction takes from the front.
  const entries = new Map<string, { bitmap: B; bytes: number; usedAt: number }>()
  const decoding = new Map<string, Promise<B | null>>()
  let total = 0

  const touch = (url: string) => {
    const entry = entries.get(url)
    if (!entry) return null
    entries.delete(url)
    entry.usedAt = now()
    entries.set(url, entry)
    return entry.bitmap
  }

  // The entry just added is never the one given up: a single picture above the budget is returned
  // and drawn intact, and leaves the cache with the next picture that needs the room.
  const evict = (keep: string) => {
    for (const [url, entry] of entries) {
      if (total <= budget) break
      if (url === keep) continue
      entries.delete(url)
      total -= entry.bytes
      entry.bitmap.close()
    }
  }

  return {
    load(url) {
      if (!url) return Promise.resolve(null)
      const cached = touch(url)
      if (cached) return Promise.resolve(cached)
      const pending = decoding.get(url)
      if (pending) return pending
      const started = options
        .decode(url)
        .then(
          (bitmap) => {
            const bytes = bitmap.width * bitmap.height * 4
            entries.set(url, { bitmap, bytes, usedAt: now() })
            total += bytes
            evict(url)
            return bitmap
          },
          () => null,
        )
        .finally(() => decoding.delete(url))
      decoding.set(url, started)
      return started
    },
    peek: (url) => (url ? touch(url) : null),
    has: (url) => entries.has(url),
    sizeOf: (url) => entries.get(url)?.bytes ?? 0,
    isDecoding: (url) => decoding.has(url),
    totalBytes: () => total,
  }
}

export const MAP_IMAGE_DECODE_FAILED = '底图解码失败'

async function decodeFromUrl(url: string): Promise<ImageBitmap> {
  const image = new Image()
  image.decoding = 'async'
  image.src = url
  if (!image.complete) {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error(MAP_IMAGE_DECODE_FAILED))
    })
  }
  return createImageBitmap(image)
}

/** The one cache of decoded map pictures, shared by every map canvas and the view prefetch. */
export const mapBitmapCache = createBitmapCache<ImageBitmap>({ decode: decodeFromUrl })

export const loadMapBitmap = (url: string) => mapBitmapCache.load(url)
export const peekMapBitmap = (url: string) => mapBitmapCache.peek(url)
