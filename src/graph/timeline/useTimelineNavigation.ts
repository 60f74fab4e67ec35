// Moves the timeline through time: the first fit, zoom around the middle of the view (slider,
// Ctrl/Cmd+wheel, pinch), the scroll watch and stepping from box to box.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import { timelineScaleAt, timelineScaleIndex, type TimelineLevel } from './kernel/timelineDays'
import type { NavTarget, TimelineChunk } from './kernel/timelineLayout'

/**
 * The scroll position is handed out in multiples of 48 px, so a scroll within one such stretch
 * sets the same state and causes no new render: 100 gives 96, and so does 143.
 */
const SCROLL_QUANTUM = 48
const PINCH_FACTOR = 1.7

/**
 * Finds the row holding y and reads the day off in proportion to the depth in its body. With top
 * 100, bodyTop 20, bodyHeight 200 and days 10 to 20, y = 170 is 50 / 200 = 0.25 of the way, which
 * is day 12.5.
 */
export function dayAtViewportY(chunks: readonly TimelineChunk[], y: number): number | null {
  if (chunks.length === 0) return null
  const chunk = chunks.find((c) => c.top <= y && y < c.top + c.height) ?? chunks[chunks.length - 1]!
  // A point in the row above its body counts as the body's start, one below it as its end. The
  // floor of 1 keeps a body without height from dividing by zero.
  const f = Math.min(1, Math.max(0, (y - chunk.top - chunk.bodyTop) / Math.max(chunk.bodyHeight, 1)))
  return chunk.startDay + (chunk.endDay - chunk.startDay) * f
}

/**
 * The inverse of dayAtViewportY for a day inside a row: day 12.5 of the row in that example gives
 * 100 + 20 + 0.25 * 200 = 170.
 */
export function viewportYOfDay(chunks: readonly TimelineChunk[], day: number): number | null {
  if (chunks.length === 0) return null
  // The end day is exclusive, so a day shared by two rows belongs to the later one. The end of the
  // last row matches none and reaches it through the fallback, as does a day outside every row.
  const chunk = chunks.find((c) => c.startDay <= day && day < c.endDay) ?? chunks[chunks.length - 1]!
  const f = Math.min(1, Math.max(0, (day - chunk.startDay) / Math.max(chunk.endDay - chunk.startDay, 1)))
  return chunk.top + chunk.bodyTop + f * chunk.bodyHeight
}

/** Where the view scrolls to put the day in its middle, or null when there are no rows. */
export function anchoredScrollTop(chunks: readonly TimelineChunk[], day: number, viewportHeight: number): number | null {
  const y = viewportYOfDay(chunks, day)
  return y === null ? null : Math.max(0, y - viewportHeight / 2)
}

const quantized = (top: number) => SCROLL_QUANTUM * Math.floor(top / SCROLL_QUANTUM)

/** Whole pinch steps for a finger distance: each factor of 1.7 apart from the start is one level. */
export function pinchSteps(startDistance: number, distance: number): number {
  if (startDistance <= 0 || distance <= 0) return 0
  // Rounding puts the edge of a step halfway between levels. From 100 px to 58 px the quotient is
  // about -1.03, so one step inwards.
  return Math.round(Math.log(distance / startDistance) / Math.log(PINCH_FACTOR))
}

function prefersReducedMotion(): boolean {
  // matchMedia is tested for first because some environments, such as a DOM made for tests, do not
  // have it.
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

export function scrollToMiddle(area: HTMLElement, y: number, smooth: boolean): void {
  const top = Math.max(0, y - area.clientHeight / 2)
  area.scrollTo({ top, behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'auto' })
}

export interface TimelineNavigationInput {
  scrollRef: RefObject<HTMLElement | null>
  chunks: readonly TimelineChunk[]
  navTargets: readonly NavTarget[]
  level: TimelineLevel
  setLevel: (level: TimelineLevel) => void
  fitLevelValue: TimelineLevel
  hasEvents: boolean
}

/**
 * A level change runs in two halves: changeLevel notes the day in the middle and asks for the
 * level, then the layout effect scrolls to that day once the owner hands in the new chunks.
 * Slider, wheel and pinch all go through it, so they keep the same day in place.
 */
export function useTimelineNavigation({ scrollRef, chunks, navTargets, level, setLevel, fitLevelValue, hasEvents }: TimelineNavigationInput) {
  const [atTop, setAtTop] = useState(true)
  const [atBottom, setAtBottom] = useState(false)
  const [scrollTop, setScrollTop] = useState(0)
  // The day to hold in the middle, set by a level change and used up by the next layout. Null
  // means the scroll position is left alone.
  const anchor = useRef<number | null>(null)
  const fitted = useRef(false)
  // While true, the scroll watch still takes the position but leaves atTop and atBottom as they
  // were.
  const holdFlags = useRef(false)
  const levelRef = useRef(level)
  // Written on each render so that the callbacks read the current level without depending on it;
  // otherwise each level change would detach and attach the wheel and touch listeners, losing a
  // pinch under way.
  levelRef.current = level

  useEffect(() => {
    if (fitted.current || !hasEvents || chunks.length === 0) return
    // Set before the level is asked for, so the fit happens once. Later changes of data or level
    // do not pull the user back to the fitted level.
    fitted.current = true
    if (fitLevelValue !== level) setLevel(fitLevelValue)
  }, [hasEvents, chunks, fitLevelValue, level, setLevel])

  const changeLevel = useCallback(
    (next: TimelineLevel) => {
      // Asking for the current level brings no new chunks, so an anchor set here would linger and
      // move the view at some later layout.
      if (next === levelRef.current) return
      const area = scrollRef.current
      // Taken before setLevel, while the chunks still match the scroll position; afterwards the
      // same pixel would mean another day.
      if (area) anchor.current = dayAtViewportY(chunksRef.current, area.scrollTop + area.clientHeight / 2)
      setLevel(next)
    },
    [scrollRef, setLevel],
  )
  // Declared below changeLevel but read only when that callback runs, by which time it exists.
  const chunksRef = useRef(chunks)
  chunksRef.current = chunks

  // The anchor is applied once the new chunks exist, before the screen is painted.
  useLayoutEffect(() => {
    const area = scrollRef.current
    const day = anchor.current
    if (!area || day === null) return
    // Used up before scrolling, so chunks that change for another reason, such as an edit, do not
    // scroll the view again.
    anchor.current = null
    const top = anchoredScrollTop(chunks, day, area.clientHeight)
    if (top === null) return
    holdFlags.current = true
    area.scrollTop = top
    // Read back from the element, since the browser limits the position to what can be scrolled.
    setScrollTop(quantized(area.scrollTop))
    const frame = requestAnimationFrame(() => {
      holdFlags.current = false
    })
    return () => cancelAnimationFrame(frame)
  }, [chunks, scrollRef])

  const handleLevelChange = useCallback((index: number) => changeLevel(timelineScaleAt(index)), [changeLevel])
  const stepLevel = useCallback((delta: number) => changeLevel(timelineScaleAt(timelineScaleIndex(levelRef.current) + delta)), [changeLevel])

  useEffect(() => {
    const area = scrollRef.current
    if (!area) return
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return
      event.preventDefault()
      // Tiny deltas make no step, yet they come after preventDefault, so the browser does not zoom
      // the page on them either.
      if (Math.abs(event.deltaY) < 1) return
      stepLevel(event.deltaY > 0 ? 1 : -1)
    }
    // Holds the finger distance at the start and the steps already applied, so each frame acts on
    // the difference alone.
    let pinch: { start: number; steps: number } | null = null
    let distance = 0
    let frame = 0
    const spread = (touches: TouchList) => Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY)
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) pinch = { start: spread(event.touches), steps: 0 }
    }
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return
      distance = spread(event.touches)
      // Further moves in the same frame only renew the distance, and the waiting callback uses the
      // latest.
      if (frame) return
      frame = requestAnimationFrame(() => {
        frame = 0
        // The fingers may have lifted between the move and this frame.
        if (!pinch) return
        const s = pinchSteps(pinch.start, distance)
        if (s !== pinch.steps) {
          // Spreading from 0 to 1 step calls stepLevel(-1), one level finer; closing back to 0
          // calls stepLevel(1) and undoes it.
          stepLevel(pinch.steps - s)
          pinch.steps = s
        }
      })
    }
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null
    }
    // Must not be passive, or preventDefault in onWheel would be ignored and the page would zoom
    // as well.
    area.addEventListener('wheel', onWheel, { passive: false })
    area.addEventListener('touchstart', onTouchStart, { passive: true })
    area.addEventListener('touchmove', onTouchMove, { passive: true })
    area.addEventListener('touchend', onTouchEnd)
    area.addEventListener('touchcancel', onTouchEnd)
    return () => {
      if (frame) cancelAnimationFrame(frame)
      area.removeEventListener('wheel', onWheel)
      area.removeEventListener('touchstart', onTouchStart)
      area.removeEventListener('touchmove', onTouchMove)
      area.removeEventListener('touchend', onTouchEnd)
      area.removeEventListener('touchcancel', onTouchEnd)
    }
  }, [scrollRef, stepLevel])

  useEffect(() => {
    const area = scrollRef.current
    if (!area) return
    let frame = 0
    const read = () => {
      frame = 0
      setScrollTop(quantized(area.scrollTop))
      if (holdFlags.current) return
      // Scroll positions can be fractional, so both ends allow one pixel.
      setAtTop(area.scrollTop <= 1)
      setAtBottom(area.scrollTop >= area.scrollHeight - area.clientHeight - 1)
    }
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(read)
    }
    area.addEventListener('scroll', onScroll, { passive: true })
    // New chunks change the scroll height without a scroll event, so the flags are read once right
    // away.
    read()
    return () => {
      if (frame) cancelAnimationFrame(frame)
      area.removeEventListener('scroll', onScroll)
    }
  }, [scrollRef, chunks])

  const navigateToEvent = useCallback(
    (direction: 'prev' | 'next') => {
      const area = scrollRef.current
      if (!area || navTargets.length < 2) return
      const c = area.scrollTop + area.clientHeight / 2
      let nearest = 0
      navTargets.forEach((target, i) => {
        // The strict comparison keeps the earlier target when two lie equally far from the middle.
        if (Math.abs(target.y - c) < Math.abs(navTargets[nearest]!.y - c)) nearest = i
      })
      // At either end the clamp gives the nearest target again, and then nothing scrolls.
      const next = Math.min(navTargets.length - 1, Math.max(0, nearest + (direction === 'next' ? 1 : -1)))
      if (next !== nearest) scrollToMiddle(area, navTargets[next]!.y, true)
    },
    [navTargets, scrollRef],
  )

  // Until the layout effect above has scrolled to the anchored day, the rows are drawn around that
  // day already: drawn at the old scroll position, the first rows committed after a level change
  // would be laid out only to be replaced before the screen is painted.
  const pending = anchor.current
  const area = scrollRef.current
  const anchoredTop = pending !== null && area ? anchoredScrollTop(chunks, pending, area.clientHeight) : null

  // With one box or none there is nowhere to step, so both ends count as reached wherever the view
  // stands.
  const single = navTargets.length <= 1
  return {
    isFirstEvent: single || atTop,
    isLastEvent: single || atBottom,
    navigateToEvent,
    handleLevelChange,
    stepLevel,
    scrollTop: anchoredTop === null ? scrollTop : quantized(anchoredTop),
  }
}
