// The saver of settings and composer drafts. Unlike a plain debounce it does not restart its timer on
// every call: a slider dragged or a prompt typed without pause still reaches storage once per delay,
// with the newest value, instead of only after the user stops.

export interface TrailingDebounced<A extends unknown[]> {
  (...args: A): void
  /** Runs the waiting call now, if there is one. */
  flush(): void
  /** Drops the waiting call. */
  cancel(): void
}

export function trailingDebounce<A extends unknown[]>(fn: (...args: A) => void, delayMs: number): TrailingDebounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let waiting: A | null = null

  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const run = () => {
    stop()
    const args = waiting
    waiting = null
    if (args) fn(...args)
  }

  const debounced = ((...args: A) => {
    waiting = args
    if (timer === null) timer = setTimeout(run, delayMs)
  }) as TrailingDebounced<A>
  debounced.flush = run
  debounced.cancel = () => {
    stop()
    waiting = null
  }
  return debounced
}
