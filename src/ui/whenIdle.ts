/**
 * Runs `work` once the page is idle (at the latest after `timeoutMs` when the browser offers idle
 * callbacks), for work that must not compete with the first paint. Gives the cancel.
 */
export function whenIdle(work: () => void, timeoutMs?: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => work(), timeoutMs === undefined ? undefined : { timeout: timeoutMs })
    return () => window.cancelIdleCallback(handle)
  }
  const timer = setTimeout(work, 1)
  return () => clearTimeout(timer)
}

// The end of a press, a key or a wheel turn: loading code between a press and its click would delay the click.
const INPUT_ENDS = ['pointerup', 'keyup', 'wheel'] as const
let inputHandled: Promise<void> | null = null

/** Settles once the person's first input has been handled and its result drawn. */
function firstInputHandled(): Promise<void> {
  inputHandled ??= new Promise<void>((resolve) => {
    const seen = () => {
      for (const type of INPUT_ENDS) window.removeEventListener(type, seen, true)
      // This capture listener runs before the input's own handlers, and the render they start after them.
      setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0)
    }
    for (const type of INPUT_ENDS) window.addEventListener(type, seen, { capture: true, passive: true })
  })
  return inputHandled
}

/**
 * `whenIdle`, but not before the person's first input has been handled: background loading must
 * not slow the first screen nor the first thing done on it. Until then the code it would fetch
 * loads on first need. Gives the cancel.
 */
export function whenIdleAfterInput(work: () => void, timeoutMs?: number): () => void {
  let cancelIdle: (() => void) | null = null
  let cancelled = false
  void firstInputHandled().then(() => {
    if (!cancelled) cancelIdle = whenIdle(work, timeoutMs)
  })
  return () => {
    cancelled = true
    cancelIdle?.()
  }
}
