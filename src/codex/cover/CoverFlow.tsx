/*
 * Lays its children out in a horizontal snapping scroller, styles each by its distance from the
 * centre, and turns wheel input into moves between neighbouring cards. The scroller's measured
 * size yields the card width and the spacers at both ends. Three effects share the scroller
 * element: one measures it, one restyles the boxes, and one answers the wheel by scrolling, which
 * in turn triggers the restyling. The context tells the cards within that they sit in a carousel.
 */
import { Children, isValidElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { cn } from '@/ui'
import { flowLook, initialWheelState, judgeWheel, nearestIndex } from '../kernel/wheelSteps'
import { InCoverFlowContext } from './inCoverFlow'

export interface CoverFlowProps {
  children?: ReactNode
  itemWidth?: number
  fill?: boolean
  aspect?: number
  maxItemWidth?: number
  className?: string
}

const GAP_PX = 24

const reducedMotion = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches

/** The gallery view's carousel: cards snap to the centre and turn away in 3-D toward the sides. */
export function CoverFlow({ children, itemWidth = 300, fill = false, aspect = 7 / 6, maxItemWidth = 560, className }: CoverFlowProps) {
  const scroller = useRef<HTMLDivElement>(null)
  const [size, setSize] = useState({ width: 0, height: 0 })
  const items = Children.toArray(children)
  // With `fill`, a height of 300 at 7 / 6 gives 350 px, while 600 would give 700 and is held to
  // 560. Until a height has been measured, `itemWidth` is used.
  const width = fill && size.height > 0 ? Math.round(Math.min(maxItemWidth, Math.max(140, size.height * aspect))) : itemWidth
  // Room for an end card to reach the centre: a scroller of 1000 and cards of 300 give 350. The
  // spacer elements are one gap narrower, 326, because the flex gap adds the other 24.
  const spacer = Math.max(0, size.width / 2 - width / 2)

  useLayoutEffect(() => {
    const element = scroller.current
    if (!element) return
    const read = () => setSize({ width: element.clientWidth, height: element.clientHeight })
    read()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(read)
    observer.observe(element)
    return () => observer.disconnect()
  }, [])

  // The look follows the scroll once per frame, written straight to the boxes, not through React.
  useEffect(() => {
    const element = scroller.current
    if (!element) return
    let frame = 0
    const update = () => {
      // Cleared first, so that the next scroll event can request a frame again; left set, it would
      // block all later updates.
      frame = 0
      const box = element.getBoundingClientRect()
      const centre = box.left + box.width / 2
      const reduce = reducedMotion()
      for (const child of element.querySelectorAll<HTMLElement>(':scope > [data-flow-item]')) {
        const rect = child.getBoundingClientRect()
        const look = flowLook(rect.left + rect.width / 2 - centre, box.width, reduce)
        // The transform goes on the inner box while the outer one is measured. Measuring the
        // transformed box would feed each turn back into the next calculation.
        const inner = child.firstElementChild as HTMLElement | null
        if (!inner) continue
        inner.style.transform = look?.transform ?? ''
        inner.style.opacity = look ? String(look.opacity) : ''
        child.style.zIndex = look ? String(look.zIndex) : '100'
      }
    }
    const request = () => {
      if (frame === 0) frame = requestAnimationFrame(update)
    }
    // Styles the cards before any scrolling, and again when the card count, card width or scroller
    // width changes.
    request()
    element.addEventListener('scroll', request, { passive: true })
    return () => {
      element.removeEventListener('scroll', request)
      if (frame !== 0) cancelAnimationFrame(frame)
    }
  }, [items.length, width, size.width])

  useEffect(() => {
    const element = scroller.current
    if (!element) return
    const state = initialWheelState()
    const onWheel = (event: WheelEvent) => {
      // The listener sits on the window, so wheel events from outside this scroller have to be let
      // through.
      if (!(event.target instanceof Node) || !element.contains(event.target)) return
      if (element.scrollWidth - element.clientWidth <= 0) return
      const verdict = judgeWheel(
        state,
        { deltaX: event.deltaX, deltaY: event.deltaY, deltaMode: event.deltaMode, ctrlKey: event.ctrlKey, time: performance.now() },
        element.clientWidth,
      )
      if (verdict.kind === 'ignore') return
      if (verdict.kind === 'swallow') {
        event.preventDefault()
        return
      }
      const boxes = [...element.querySelectorAll<HTMLElement>(':scope > [data-flow-item]')]
      if (boxes.length === 0) return
      const box = element.getBoundingClientRect()
      const centre = box.left + box.width / 2
      const centres = boxes.map((child) => {
        const rect = child.getBoundingClientRect()
        return rect.left + rect.width / 2
      })
      // A remembered target takes precedence over the nearest card. During a smooth scroll from
      // card 2 to 3, a further step then leads to 4, even though card 2 may still be nearest the
      // centre.
      const current = state.current ?? nearestIndex(centres, centre)
      const target = Math.min(boxes.length - 1, Math.max(0, current + verdict.direction))
      // At either end the clamp leaves the target unchanged, and the event keeps its default
      // action because `preventDefault` comes later.
      if (target === current) return
      event.preventDefault()
      state.current = target
      // Shifts the scroll by the card's offset from the centre: at `scrollLeft` 200, with the
      // centre at 500 and the card at 824, it becomes 524.
      const left = element.scrollLeft + (centres[target]! - centre)
      const max = element.scrollWidth - element.clientWidth
      element.scrollTo({ left: Math.min(max, Math.max(0, left)), behavior: reducedMotion() ? 'auto' : 'smooth' })
    }
    // `passive: false` is required, since browsers may treat wheel listeners on the window as
    // passive and then ignore `preventDefault`.
    window.addEventListener('wheel', onWheel, { capture: true, passive: false })
    return () => window.removeEventListener('wheel', onWheel, { capture: true })
  }, [])

  return (
    <InCoverFlowContext.Provider value={true}>
      <div
        ref={scroller}
        data-cover-flow=""
        className={cn('flex snap-x snap-mandatory items-center overflow-x-auto overflow-y-hidden [scrollbar-width:thin]', fill && 'h-full', className)}
        style={{ gap: GAP_PX, scrollPaddingInline: spacer, overscrollBehaviorX: 'contain' }}
      >
        <div aria-hidden className="shrink-0" style={{ width: Math.max(0, spacer - GAP_PX) }} />
        {items.map((child, index) => (
          <div key={isValidElement(child) && child.key !== null ? child.key : index} data-flow-item="" className="relative shrink-0 snap-center" style={{ width }}>
            <div className="will-change-transform">{child}</div>
          </div>
        ))}
        <div aria-hidden className="shrink-0" style={{ width: Math.max(0, spacer - GAP_PX) }} />
      </div>
    </InCoverFlowContext.Provider>
  )
}
