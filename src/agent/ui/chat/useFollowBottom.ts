import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import { isNearBottom } from './kernel/chatPage'

export interface FollowBottom {
  /** The view sticks to the bottom. */
  follow: boolean
  onScroll: () => void
  /** Smoothly to the bottom, following again. */
  scrollToBottom: () => void
}

/**
 * Keeps the message area at its newest text while the user stays within 80 px of the bottom. Besides
 * the changes the page names (`changes`), the column's own growth counts: the answer is revealed
 * between two publishes of the store, and a code block or a picture grows after it is drawn.
 */
export function useFollowBottom(area: RefObject<HTMLElement | null>, column: RefObject<HTMLElement | null>, conversationId: string | null, changes: readonly unknown[]): FollowBottom {
  const [follow, setFollow] = useState(true)
  const following = useRef(true)
  // Set from the switch to another conversation until its messages stand at the bottom: the switch empties
  // the area first, and the browser reports the scroll that clamps it only a frame later, when the new
  // messages may already be drawn above it; that scroll is no user leaving the bottom.
  const landing = useRef(true)
  const frame = useRef(0)
  // Where the view last stood. A scroll event comes a frame after the scroll and measures the content as
  // it is then, so after our own jump to the bottom, or during the smooth one, text that arrived
  // meanwhile can put the bottom 80 px away: that is no user leaving it. Only a move upwards is.
  const lastTop = useRef(0)

  const schedule = useCallback(() => {
    cancelAnimationFrame(frame.current)
    frame.current = requestAnimationFrame(() => {
      const element = area.current
      // The user may have scrolled away after the frame was asked for: their scroll wins.
      if (!element || !(following.current || landing.current)) return
      element.scrollTop = element.scrollHeight
      lastTop.current = element.scrollTop
      if (element.scrollHeight > element.clientHeight) landing.current = false
    })
  }, [area])

  const onScroll = useCallback(() => {
    const element = area.current
    if (!element) return
    const near = isNearBottom(element)
    const upwards = element.scrollTop < lastTop.current - 1
    lastTop.current = element.scrollTop
    if (!near && (landing.current || (following.current && !upwards))) return
    following.current = near
    setFollow(near)
  }, [area])

  // Another conversation always opens at its bottom.
  useLayoutEffect(() => {
    following.current = true
    landing.current = true
    setFollow(true)
    schedule()
  }, [conversationId, schedule])

  useLayoutEffect(() => {
    if (following.current) schedule()
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page lists what counts as a change
  }, changes)

  useEffect(() => {
    const element = column.current
    if (!element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => {
      if (following.current) schedule()
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [column, schedule])

  useEffect(() => () => cancelAnimationFrame(frame.current), [])

  const scrollToBottom = useCallback(() => {
    const element = area.current
    following.current = true
    setFollow(true)
    element?.scrollTo({ top: element.scrollHeight, behavior: 'smooth' })
  }, [area])

  return { follow, onScroll, scrollToBottom }
}
