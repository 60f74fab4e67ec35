// The decoded-picture cache with a decoder of our own: one decode per address at a time, use order,
// the budget, and a single picture larger than the whole budget.
import { describe, expect, it, vi } from 'vitest'
import { createBitmapCache, MAP_BITMAP_BUDGET } from './bitmapCache'

/**
 * The closed flag lets a test see that the cache released a picture.
 */
interface FakeBitmap {
  width: number
  height: number
  closed: boolean
  close(): void
}

/**
 * An address without a size makes the decode reject, which is how the tests get a failure. The
 * made map keeps each address's latest bitmap, so it can be inspected after the cache has dropped
 * it.
 */
function setup(sizes: Record<string, [number, number]>) {
  const made = new Map<string, FakeBitmap>()
  const decode = vi.fn(async (url: string) => {
    const size = sizes[url]
    if (!size) throw new Error('底图解码失败')
    const bitmap: FakeBitmap = { width: size[0], height: size[1], closed: false, close: () => (bitmap.closed = true) }
    made.set(url, bitmap)
    return bitmap
  })
  // A counter in place of real time, so every use gets a later stamp however fast the test runs.
  let clock = 0
  const cache = createBitmapCache({ decode, now: () => ++clock })
  return { cache, decode, made }
}

// 4096 × 4096 × 4 bytes = 64 MiB.
const BIG: [number, number] = [4096, 4096]

describe('the map bitmap cache', () => {
  it('decodes one address once, even when asked twice at the same time', async () => {
    const { cache, decode } = setup({ a: [2, 2] })
    // The second load starts before the first has settled, so it has to join the pending decode;
    // the load after it is answered from the cache.
    const [first, second] = await Promise.all([cache.load('a'), cache.load('a')])
    expect(first).toBe(second)
    expect(await cache.load('a')).toBe(first)
    expect(decode).toHaveBeenCalledTimes(1)
    // 2 × 2 pixels at 4 bytes each.
    expect(cache.sizeOf('a')).toBe(16)
    expect(cache.isDecoding('a')).toBe(false)
  })

  it('answers null for an empty address or a failed decode, and tries a failed one again', async () => {
    const { cache, decode } = setup({})
    // The empty address never reaches the decoder, so the two calls counted below both come from
    // 'x': a failure is not remembered.
    expect(await cache.load('')).toBeNull()
    expect(await cache.load('x')).toBeNull()
    expect(await cache.load('x')).toBeNull()
    expect(decode).toHaveBeenCalledTimes(2)
    expect(cache.peek('x')).toBeNull()
  })

  it('releases the least recently used pictures once past 192 MiB; a use moves a picture to the end', async () => {
    const { cache, made } = setup({ a: BIG, b: BIG, c: BIG, d: [1, 1] })
    await cache.load('a')
    await cache.load('b')
    await cache.load('c')
    // Three pictures of 64 MiB fill the budget exactly. Eviction starts only above it, so all
    // three are still held.
    expect(cache.totalBytes()).toBe(MAP_BITMAP_BUDGET)
    // The peek changes the use order from a, b, c to b, c, a. Loading d then goes 4 bytes over, b
    // is released from the front, and the loop stops because the total fits again.
    cache.peek('a')
    await cache.load('d')
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.has('d')]).toEqual([true, false, true, true])
    expect(made.get('b')!.closed).toBe(true)
    expect(cache.totalBytes()).toBe(MAP_BITMAP_BUDGET - 64 * 1024 * 1024 + 4)
  })

  it('returns a single picture larger than the budget intact', async () => {
    // The huge picture takes 8192 × 8192 × 4 bytes = 256 MiB. Releasing the small one cannot bring
    // the total under 192 MiB, yet the picture just added is skipped by eviction and stays open.
    const { cache, made } = setup({ small: [10, 10], huge: [8192, 8192] })
    await cache.load('small')
    const huge = await cache.load('huge')
    expect(huge).toBe(made.get('huge'))
    expect(made.get('huge')!.closed).toBe(false)
    expect(made.get('small')!.closed).toBe(true)
    expect(cache.peek('huge')).toBe(huge)
  })
})
