import { useLayoutEffect, useRef, useState, type RefObject } from 'react'
import { windowSpan, type WindowSpan } from '../kernel/listWindow'

/** The scrolling ancestor a section gives its list, or null for the window. */
function scrollParentOf(node: HTMLElement | null): HTMLElement | null {
  for (let at = node?.parentElement ?? null; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at
  }
  return null
}

export interface ListWindowOptions {
  /** The element the painted lines and their stand-ins sit in; its top is the list's top. */
  node: RefObject<HTMLElement | null>
  count: number
  /** Items per line, read after every paint (a grid's columns follow the width). */
  columns: () => number
  /** One line's height with its gap, read after every paint. */
  lineHeight: () => number
  overscan: number
  /** A list no longer than this is painted whole. */
  initial: number
  /** Items a longer list paints before its first measure (which comes before the screen shows it). */
  firstPaint: number
  keep?: number
}

const MAX_SETTLE_ROUNDS = 4

const same = (a: WindowSpan, b: WindowSpan) => a.first === b.first && a.last === b.last && a.before === b.before && a.after === b.after

/**
 * The span of a list that stands in its scroller's view, measured before paint and again on every
 * scroll and resize of the view or the list. Lists of up to `initial` items are painted whole and never measured.
 */
export function useListWindow({ node, count, columns, lineHeight, overscan, initial, firstPaint, keep }: ListWindowOptions): WindowSpan {
  const whole = count <= initial
  const [span, setSpan] = useState<WindowSpan>(() => ({ first: 0, last: Math.min(count, firstPaint), before: 0, after: 0 }))
  const latest = useRef({ count, columns, lineHeight, overscan, keep })
  latest.current = { count, columns, lineHeight, overscan, keep }

  // Cards of different heights could make two spans call for each other: measures that keep changing
  // the span stop after a few rounds, until a scroll, a resize or a settled measure.
  const rounds = useRef(0)
  const measure = useRef<() => void>(() => {})
  measure.current = () => {
    const at = node.current
    if (!at) return
    const { count, columns, lineHeight, overscan, keep } = latest.current
    const scroller = scrollParentOf(at)
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
    const viewHeight = scroller ? scroller.clientHeight : window.innerHeight
    const next = windowSpan({ count, columns: columns(), lineHeight: lineHeight(), offset: viewTop - at.getBoundingClientRect().top, viewHeight, overscan, keep })
    setSpan((current) => {
      if (!same(current, next)) return next
      rounds.current = 0
      return current
    })
  }

  // After every paint of new items the heights may have changed; a span that comes out the same
  // stops the round at once.
  useLayoutEffect(() => {
    rounds.current = 0
  }, [count])
  useLayoutEffect(() => {
    if (whole || rounds.current >= MAX_SETTLE_ROUNDS) return
    rounds.current++
    measure.current()
  })

  useLayoutEffect(() => {
    if (whole) return
    const scroller = scrollParentOf(node.current)
    const target: HTMLElement | Window = scroller ?? window
    const onMove = () => {
      rounds.current = 0
      measure.current()
    }
    target.addEventListener('scroll', onMove, { passive: true })
    window.addEventListener('resize', onMove)
    // A hidden section measures a view of no height; its scroller growing on show (or the rows'
    // own heights changing) measures again.
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(onMove) : null
    if (scroller) sizes?.observe(scroller)
    if (node.current) sizes?.observe(node.current)
    return () => {
      target.removeEventListener('scroll', onMove)
      window.removeEventListener('resize', onMove)
      sizes?.disconnect()
    }
    // The list's element may come and go with its rows (a table shows none while loading).
  }, [whole, node, count])

  if (whole) return { first: 0, last: count, before: 0, after: 0 }
  // A shorter list than the span measured for the last one shows what it has until it is measured.
  return span.last > count ? { ...span, last: count, after: 0 } : span
}
