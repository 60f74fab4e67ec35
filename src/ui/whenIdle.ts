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
