/*
 * Sizes a picture box from scroll, wheel and touch input by writing styles straight to two
 * elements. The effect finds the nearest scrolling ancestor, listens there and keeps its working
 * values in local variables, so a frame causes no React render. Input handlers change the pull or
 * just ask for a frame; redraw passes base height, scroll position and pull to stretchyFrame and
 * applies the result. When a pull ends, release starts a decay that shrinks it frame by frame to
 * zero. Nothing is drawn until the observer has measured a width.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react'
import { cn } from '@/ui'
import {
  HEIGHT_EPSILON_PX,
  PULL_DECAY,
  PULL_RELEASE_MS,
  PULL_REST_PX,
  STRETCHY_DEFAULTS,
  WHEEL_PULL_FACTOR,
  stretchyFrame,
  touchPull,
  wheelPixels,
} from './kernel/stretchy'

export interface StretchyHeaderProps {
  ratio?: number
  maxPull?: number
  collapse?: number
  collapseRange?: number
  parallax?: number
  onClick?: () => void
  className?: string
  style?: CSSProperties
  children?: ReactNode
}

const SCROLLING = new Set(['auto', 'scroll', 'overlay'])

/**
 * Walks up from the given element, itself included, and judges by the computed overflow style, not
 * by whether there is anything to scroll. Gives null if no element qualifies.
 */
function scrollContainerOf(start: HTMLElement | null): HTMLElement | null {
  for (let node = start; node; node = node.parentElement) {
    if (SCROLLING.has(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/**
 * A picture box of a fixed ratio that stretches when the page is pulled down at its top and shrinks,
 * shifting its picture, while the page scrolls. It runs on every scroll, wheel and touch of the page,
 * so its listeners are passive, its work is one redraw per frame and it writes a style only when the
 * value changed.
 */
export function StretchyHeader({
  ratio = STRETCHY_DEFAULTS.ratio,
  maxPull = STRETCHY_DEFAULTS.maxPull,
  collapse = STRETCHY_DEFAULTS.collapse,
  collapseRange = STRETCHY_DEFAULTS.collapseRange,
  parallax = STRETCHY_DEFAULTS.parallax,
  onClick,
  className,
  style,
  children,
}: StretchyHeaderProps) {
  const boxRef = useRef<HTMLDivElement>(null)
  const innerRef = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const box = boxRef.current
    const inner = innerRef.current
    if (!box || !inner) return
    // With reduced motion requested no listener is added, and the box keeps the plain height of
    // its aspect ratio.
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return
    // The search starts at the parent, since the box itself is never the scroller. Without a
    // container the header stays static.
    const container = scrollContainerOf(box.parentElement)
    if (!container) return
    const params = { ratio, maxPull, collapse, collapseRange, parallax }

    let width = 0
    // The height at rest, width divided by ratio. It is 0 until the first measurement, and redraw
    // does nothing while it is.
    let base = 0
    let pull = 0
    // Each frame's collapse is fed into the next as previousCollapse, so the result depends on the
    // order of frames and not on the scroll position alone.
    let collapsed = 0
    let writtenHeight = Number.NaN
    let writtenTransform = ''
    let frame = 0
    let decayFrame = 0
    let releaseTimer: ReturnType<typeof setTimeout> | undefined
    let touchStartY: number | null = null

    const redraw = () => {
      frame = 0
      if (base <= 0) return
      const next = stretchyFrame(
        { base, scrollTop: container.scrollTop, scrollRoom: container.scrollHeight - container.clientHeight, pull, previousCollapse: collapsed },
        params,
      )
      collapsed = next.collapse
      // Written as a negation because writtenHeight starts as NaN: any comparison with NaN is
      // false, so the first height is sure to be written.
      if (!(Math.abs(next.height - writtenHeight) <= HEIGHT_EPSILON_PX)) {
        writtenHeight = next.height
        box.style.height = `${next.height}px`
      }
      if (next.transform !== writtenTransform) {
        writtenTransform = next.transform
        inner.style.transform = next.transform
      }
    }
    const requestRedraw = () => {
      // However many events arrive before the next frame, they share one redraw. The redraw clears
      // the marker so that a later event can ask again.
      if (frame === 0) frame = requestAnimationFrame(redraw)
    }

    const stopDecay = () => {
      if (decayFrame !== 0) cancelAnimationFrame(decayFrame)
      decayFrame = 0
    }
    const decayStep = () => {
      pull *= PULL_DECAY
      // Multiplying alone would never quite reach zero, so a small remainder is cut off and the
      // loop can end.
      if (pull < PULL_REST_PX) pull = 0
      redraw()
      decayFrame = pull > 0 ? requestAnimationFrame(decayStep) : 0
    }
    // Can be called repeatedly: it starts a decay only if there is a pull and none is running.
    const release = () => {
      clearTimeout(releaseTimer)
      releaseTimer = undefined
      if (decayFrame === 0 && pull > 0) decayFrame = requestAnimationFrame(decayStep)
    }

    const observer = new ResizeObserver(() => {
      const measured = box.getBoundingClientRect().width
      // The observer also fires for the heights written by redraw. Comparing widths ignores those,
      // and a hidden box with width 0 keeps its last measurement.
      if (measured === 0 || measured === width) return
      width = measured
      base = measured / ratio
      // Fixed in pixels, so the inner element does not follow the box as it stretches. A width of
      // 600 at a ratio of 2 gives 300.
      inner.style.height = `${base}px`
      redraw()
    })
    observer.observe(box)

    const onScroll = () => requestRedraw()
    const onWheel = (event: WheelEvent) => {
      const s = container.scrollTop
      // Pulling works only exactly at the top. Further down an existing pull eases off; a negative
      // position, as in elastic overscroll, is left to the browser.
      if (s > 0) return release()
      if (s < 0) return
      const delta = wheelPixels(event.deltaY, event.deltaMode, container.clientHeight)
      if (delta >= 0) return release()
      stopDecay()
      clearTimeout(releaseTimer)
      // Delta is negative here, so subtracting it makes the pull grow, up to maxPull.
      pull = Math.min(maxPull, pull - WHEEL_PULL_FACTOR * delta)
      requestRedraw()
      // Wheel input has no end event, so a pause of this length counts as letting go. Each further
      // pull restarts the wait.
      releaseTimer = setTimeout(release, PULL_RELEASE_MS)
    }
    const onTouchStart = (event: TouchEvent) => {
      // Only a single finger at the top begins a pull; a second finger cancels the tracking.
      const touch = event.touches.length === 1 ? event.touches[0] : undefined
      if (touch && container.scrollTop <= 0) {
        touchStartY = touch.clientY
        stopDecay()
      } else {
        touchStartY = null
      }
    }
    const onTouchMove = (event: TouchEvent) => {
      if (touchStartY === null) return
      // Once the page itself scrolls, the gesture is given up until the next touchstart.
      if (container.scrollTop !== 0) {
        touchStartY = null
        return release()
      }
      const touch = event.touches[0]
      if (!touch) return
      // Measured from where the finger went down, so the pull is computed afresh on each move and
      // does not add up.
      const distance = touch.clientY - touchStartY
      if (distance <= 0) return release()
      pull = touchPull(distance, maxPull)
      requestRedraw()
    }
    const onTouchEnd = () => {
      if (touchStartY === null) return
      touchStartY = null
      release()
    }

    const passive = { passive: true } as const
    container.addEventListener('scroll', onScroll, passive)
    container.addEventListener('wheel', onWheel, passive)
    container.addEventListener('touchstart', onTouchStart, passive)
    container.addEventListener('touchmove', onTouchMove, passive)
    container.addEventListener('touchend', onTouchEnd, passive)
    container.addEventListener('touchcancel', onTouchEnd, passive)
    return () => {
      container.removeEventListener('scroll', onScroll)
      container.removeEventListener('wheel', onWheel)
      container.removeEventListener('touchstart', onTouchStart)
      container.removeEventListener('touchmove', onTouchMove)
      container.removeEventListener('touchend', onTouchEnd)
      container.removeEventListener('touchcancel', onTouchEnd)
      observer.disconnect()
      if (frame !== 0) cancelAnimationFrame(frame)
      stopDecay()
      clearTimeout(releaseTimer)
      // Removing the written sizes lets the aspect ratio rule the box again, also before the
      // effect restarts with other parameters.
      box.style.height = ''
      inner.style.height = ''
      inner.style.transform = ''
    }
  }, [ratio, maxPull, collapse, collapseRange, parallax])

  return (
    <div
      ref={boxRef}
      data-stretchy-header=""
      className={cn('relative w-full overflow-hidden', onClick && 'cursor-pointer', className)}
      style={{ aspectRatio: String(ratio), ...style }}
      onClick={onClick}
    >
      <div ref={innerRef} className="absolute inset-x-0 top-0 h-full origin-top">
        {children}
      </div>
    </div>
  )
}
