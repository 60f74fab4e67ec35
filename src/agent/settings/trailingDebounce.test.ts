/*
 * Drives the debounce with fake timers, so that the window's length, the arguments it keeps and
 * the effect of flush and cancel are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trailingDebounce } from './trailingDebounce'

describe('trailingDebounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once per delay with the newest arguments, timed from the first call', () => {
    const fn = vi.fn()
    const save = trailingDebounce(fn, 400)
    save('a')
    vi.advanceTimersByTime(300)
    save('b')
    // 300 + 99 = 399 ms since the first call, one short of the delay.
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    // Later calls did not restart the timer: it fires 400 ms after the first.
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    expect(fn).toHaveBeenLastCalledWith('b')
    // The next call starts a new window.
    save('c')
    vi.advanceTimersByTime(400)
    expect(fn.mock.calls).toEqual([['b'], ['c']])
  })

  it('flush runs the waiting call at once and only once', () => {
    const fn = vi.fn()
    const save = trailingDebounce(fn, 400)
    save.flush()
    expect(fn).not.toHaveBeenCalled()
    save('a')
    save.flush()
    expect(fn).toHaveBeenCalledWith('a')
    // The flush also cleared the timer, so the rest of the window brings no second run.
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('cancel drops the waiting call', () => {
    const fn = vi.fn()
    const save = trailingDebounce(fn, 400)
    save('a')
    save.cancel()
    vi.advanceTimersByTime(1000)
    // Cancel must drop the arguments as well as the timer: a flush would still run them otherwise.
    save.flush()
    expect(fn).not.toHaveBeenCalled()
  })
})
