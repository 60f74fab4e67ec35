// Cards start painting only once they come within 280 px of the viewport. One observer serves every
// card; a sweep 1.2 s after the first registration catches cards it never reports (inside the
// carousel's own scroller, for one).

export const LAZY_MARGIN_PX = 280
const SWEEP_DELAY_MS = 1200

const callbacks = new Map<Element, () => void>()
let observer: IntersectionObserver | null = null
let sweepTimer: ReturnType<typeof setTimeout> | null = null

function run(element: Element): void {
  const start = callbacks.get(element)
  if (!start) return
  unregister(element)
  start()
}

function sweep(): void {
  sweepTimer = null
  const bottom = window.innerHeight + LAZY_MARGIN_PX
  for (const element of [...callbacks.keys()]) {
    const box = element.getBoundingClientRect()
    if (box.width > 0 && box.height > 0 && box.top < bottom && box.bottom > -LAZY_MARGIN_PX) run(element)
  }
}

function unregister(element: Element): void {
  callbacks.delete(element)
  observer?.unobserve(element)
  if (callbacks.size === 0) {
    observer?.disconnect()
    observer = null
  }
}

/** Registers a card; returns the function that unregisters it. */
export function lazyCoverStart(element: Element, start: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    let live = true
    requestAnimationFrame(() => live && start())
    return () => {
      live = false
    }
  }
  callbacks.set(element, start)
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) run(entry.target)
    },
    { rootMargin: `${LAZY_MARGIN_PX}px 0px ${LAZY_MARGIN_PX}px 0px` },
  )
  observer.observe(element)
  if (sweepTimer === null) sweepTimer = setTimeout(sweep, SWEEP_DELAY_MS)
  return () => {
    unregister(element)
    if (callbacks.size === 0 && sweepTimer !== null) {
      clearTimeout(sweepTimer)
      sweepTimer = null
    }
  }
}

/** A painted card this far out of view gives its canvas memory back and paints again on return. */
export const RELEASE_MARGIN_PX = 2400

const farCallbacks = new Map<Element, () => void>()
let farObserver: IntersectionObserver | null = null

function stopWatching(element: Element): void {
  farCallbacks.delete(element)
  farObserver?.unobserve(element)
  if (farCallbacks.size === 0) {
    farObserver?.disconnect()
    farObserver = null
  }
}

/** Calls `onFar` once the element has moved far out of view; returns the function that stops watching. */
export function watchFarAway(element: Element, onFar: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  farCallbacks.set(element, onFar)
  farObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const callback = farCallbacks.get(entry.target)
        if (entry.isIntersecting || !callback) continue
        stopWatching(entry.target)
        callback()
      }
    },
    { rootMargin: `${RELEASE_MARGIN_PX}px 0px ${RELEASE_MARGIN_PX}px 0px` },
  )
  farObserver.observe(element)
  return () => stopWatching(element)
}
