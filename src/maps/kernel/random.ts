// Integer hashing and the seeded generator under every random choice of the world generator. All
// steps work on unsigned 32-bit patterns, so a seed gives the same stream on every engine.

/** A seed as the generator uses it: whole, modulo 2^32, 0 for anything not a finite number. */
export function reduceSeed(seed: unknown): number {
  if (typeof seed !== 'number' || !Number.isFinite(seed)) return 0
  const m = Math.trunc(seed) % 4294967296
  return m < 0 ? m + 4294967296 : m
}

export function hash32(x: number): number {
  let h = x >>> 0
  h ^= h >>> 16
  h = Math.imul(h, 0x7feb352d)
  h ^= h >>> 15
  h = Math.imul(h, 0x846ca68b)
  h ^= h >>> 16
  return h >>> 0
}

/** Each call returns the next number in [0, 1). */
export function mulberry32(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), s | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A value that is not a number passes through unchanged. */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = clamp((x - e0) / (e1 - e0), 0, 1)
  return t * t * (3 - 2 * t)
}
