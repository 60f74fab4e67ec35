// Fixed windows per key, kept in the process's memory: a key that spent its allowance waits for its
// window to end. With several processes each holds its own count, so the allowance is per process.
import { ERROR_CODES } from '../src/sync/wire'
import { HttpError } from './http'

export interface RateLimits {
  /** Spends one from the key's allowance, or throws 429 with the seconds left. */
  spend(key: string, max: number, windowMs: number): void
}

const SWEEP_EVERY = 1000

/** `scale` multiplies every allowance (tests that make many accounts from one address raise it). */
export function createRateLimits(now: () => number, scale = 1): RateLimits {
  const windows = new Map<string, { count: number; endsAt: number }>()
  let calls = 0
  return {
    spend(key, max, windowMs) {
      const t = now()
      if (++calls % SWEEP_EVERY === 0) for (const [k, w] of windows) if (w.endsAt <= t) windows.delete(k)
      let w = windows.get(key)
      if (!w || w.endsAt <= t) {
        w = { count: 0, endsAt: t + windowMs }
        windows.set(key, w)
      }
      if (w.count >= max * scale) {
        const seconds = Math.max(1, Math.ceil((w.endsAt - t) / 1000))
        throw new HttpError(429, ERROR_CODES.RATE_LIMITED, `请求太频繁，请 ${seconds} 秒后再试`)
      }
      w.count += 1
    },
  }
}
