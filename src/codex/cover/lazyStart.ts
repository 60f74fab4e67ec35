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
