// Keys of the rendered-view cache and which rows leave it.
import { describe, expect, it } from 'vitest'
import { mapViewCacheKey, viewRowsToEvict } from './viewCache'

// Pins the exact key text, since a changed key would miss rows stored under the old one, and the
// order and limit of eviction.
describe('the view cache', () => {
  it('keys by seed, view and the params with sorted keys, so equal generations share', () => {
    // Object keys are sorted at every depth, but the array [2,1] keeps its order.
    const a = mapViewCacheKey(42, 'biome', '{"width":1024,"kind":"region","nested":{"b":1,"a":[2,1]}}')
    expect(a).toBe('v1|42|biome|{"kind":"region","nested":{"a":[2,1],"b":1},"width":1024}')
    expect(mapViewCacheKey(42, 'biome', '{"kind":"region", "nested":{"a":[2,1],"b":1},"width":1024}')).toBe(a)
    expect(mapViewCacheKey(undefined, 'terrain', 'not json')).toBe('v1|0|terrain|not json')
  })

  it('drops the oldest rows past 200 MiB, and a single row above it at once', () => {
    const MiB = 1024 * 1024
    const rows = [
      { key: 'new', bytes: 80 * MiB, updatedAt: 3 },
      { key: 'old', bytes: 80 * MiB, updatedAt: 1 },
      { key: 'mid', bytes: 80 * MiB, updatedAt: 2 },
    ]
    // The rows total 240 MiB; dropping the oldest leaves 160, so eviction stops there.
    expect(viewRowsToEvict(rows)).toEqual(['old'])
    expect(viewRowsToEvict(rows.slice(0, 2))).toEqual([])
    // One byte over the budget; the older small row survives because the huge one is not counted
    // in the total.
    expect(viewRowsToEvict([{ key: 'huge', bytes: 209_715_201, updatedAt: 9 }, { key: 'small', bytes: 1, updatedAt: 1 }])).toEqual(['huge'])
  })
})
