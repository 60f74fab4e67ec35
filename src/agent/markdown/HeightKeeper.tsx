import { useLayoutEffect, useRef, type ReactNode } from 'react'

/**
 * Keeps the streaming block at the tallest height it has had, so a half-written table, list or fence
 * that reflows shorter does not pull the page below it up and down.
 */
export function HeightKeeper({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLDivElement>(null)
  const tallest = useRef(0)
  // After every render: no dependency list on purpose.
  useLayoutEffect(() => {
    const box = outer.current
    const height = inner.current?.offsetHeight ?? 0
    if (!box) return
    if (height > tallest.current) {
      tallest.current = height
      box.style.minHeight = ''
    } else if (tallest.current > 0) box.style.minHeight = `${tallest.current}px`
  })
  return (
    <div ref={outer} className="md-keeper" style={{ overflowAnchor: 'none' }}>
      <div ref={inner}>{children}</div>
    </div>
  )
}
