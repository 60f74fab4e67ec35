/*
 * Checks the reload throttle on fake timers, so seconds pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReloadThrottle } from './albumEntries'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createReloadThrottle', () => {
  it('reloads at once after a quiet spell and gathers a burst into one reload 3 s after the last began', () => {
    const reload = vi.fn()
    const throttle = createReloadThrottle(reload, () => Date.now())
    throttle.request()
    // Even a wait of 0 goes through setTimeout, so the clock has to be nudged.
    vi.advanceTimersByTime(0)
    expect(reload).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    // Both requests share one timer of 3000 - 1000 = 2000 ms, so 1999 is just too early.
    throttle.request()
    throttle.request()
    vi.advanceTimersByTime(1999)
    expect(reload).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(2)
    throttle.request()
    throttle.cancel()
    vi.advanceTimersByTime(5000)
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
