/*
 * Exercises the picture cache through stub loaders, covering shared loads, forgotten failures and
 * the order of eviction.
 */
import { afterEach, expect, it } from 'vitest'
import { cachedCoverImage, coverCacheKeysForTests, setCoverImageLoaderForTests, type CoverPicture } from './coverImage'

// Restores the real loader and empties the module-wide cache, so no test inherits entries from
// another.
afterEach(() => setCoverImageLoaderForTests(null))

const picture = (): CoverPicture => ({ element: {} as CanvasImageSource, width: 10, height: 10, readable: true })

it('shares one load per address and forgets a failed one, so the next card tries again', async () => {
  let loads = 0
  let fail = true
  setCoverImageLoaderForTests(async () => {
    loads += 1
    return fail ? null : picture()
  })
  const [a, b] = [cachedCoverImage('x.png'), cachedCoverImage('x.png')]
  expect(a).toBe(b)
  expect(await a).toBeNull()
  // The failed entry is removed in a promise callback, so microtasks must run before the keys are
  // read.
  await Promise.resolve()
  expect(coverCacheKeysForTests()).toEqual([])
  fail = false
  expect(await cachedCoverImage('x.png')).not.toBeNull()
  expect(loads).toBe(2)
  expect(coverCacheKeysForTests()).toEqual(['x.png'])
})

it('drops the first picture loaded when the 25th arrives, however often the first was looked up', async () => {
  setCoverImageLoaderForTests(async () => picture())
  for (let i = 1; i <= 24; i++) await cachedCoverImage(`p${i}`)
  // A hit returns the stored promise without inserting it again, so p1 remains the Map's first
  // key.
  await cachedCoverImage('p1')
  await cachedCoverImage('p25')
  const keys = coverCacheKeysForTests()
  expect(keys).toHaveLength(24)
  expect(keys).not.toContain('p1')
  expect(keys).toContain('p2')
  expect(keys).toContain('p25')
})
