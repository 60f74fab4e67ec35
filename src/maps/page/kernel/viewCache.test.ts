// Keys of the rendered-view cache.
import { describe, expect, it } from 'vitest'
import { mapViewCacheKey } from './viewCache'

describe('the view cache', () => {
  it('keys by seed, view and the params with sorted keys, so equal generations share', () => {
    // Keys are sorted at both depths, but the array keeps its order [2,1], since order in an array
    // carries meaning.
    const a = mapViewCacheKey(42, 'biome', '{"width":1024,"kind":"region","nested":{"b":1,"a":[2,1]}}')
    expect(a).toBe('v1|42|biome|{"kind":"region","nested":{"a":[2,1],"b":1},"width":1024}')
    expect(mapViewCacheKey(42, 'biome', '{"kind":"region", "nested":{"a":[2,1],"b":1},"width":1024}')).toBe(a)
    // A missing seed counts as 0, and text that does not parse enters the key unchanged.
    expect(mapViewCacheKey(undefined, 'terrain', 'not json')).toBe('v1|0|terrain|not json')
  })
})
