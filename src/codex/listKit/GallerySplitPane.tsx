/*
 * Stacks two panes in a column and lets a pointer drag set the top pane's pixel height, limited by
 * bounds derived from the measured container. The drag listens on window and reads the bounds
 * through a ref, because its handlers outlive the render that created them. Releasing either
 * stores the rounded height or, when collapsesAt says so, swaps the lower pane for a thin bar that
 * brings it back on a click.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react'
import { GripHorizontal } from 'lucide-react'
import { readLocalKey, writeLocalKey } from '@/library'
import { cn } from '@/ui'
import { clampSplit, collapsesAt, initialSplit, splitBounds } from '../kernel/splitPane'

export interface GallerySplitPaneProps {
  top: ReactNode
  bottom: ReactNode
  defaultTop?: number
  minTop?: number
  minBottom?: number
  collapseThreshold?: number
  storageKey?: string
  className?: string
}

/**
 * Also subtracted from the top pane's height while collapsed, so pane and bar together fill the
 * container.
 */
const COLLAPSED_BAR_PX = 16

/** The gallery view: the carousel above, the list below, a separator between them to drag. */
export function GallerySplitPane({ top, bottom, defaultTop = 320, minTop = 160, minBottom = 120, collapseThreshold = 48, storageKey, className }: GallerySplitPaneProps) {
  const box = useRef<HTMLDivElement>(null)
  const [containerHeight, setContainerHeight] = useState(0)
  // The initializer belongs to the mount, so a later change of storageKey or defaultTop does not
  // reload the height.
  const [height, setHeight] = useState(() => initialSplit(storageKey ? readLocalKey(storageKey) : null, defaultTop))
  const [collapsed, setCollapsed] = useState(false)
  const [dragging, setDragging] = useState(false)
  const bounds = splitBounds(containerHeight, minTop, minBottom)
  const latest = useRef({ bounds, containerHeight })
  latest.current = { bounds, containerHeight }

  useLayoutEffect(() => {
    const element = box.current
    if (!element) return
    const read = () => setContainerHeight(element.clientHeight)
    read()
    // Without ResizeObserver the single reading above stands, and the bounds keep to the height at
    // mount.
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(read)
    observer.observe(element)
    return () => observer.disconnect()
  }, [])

  // A resize keeps the separator inside its bounds without storing the clamped height.
  useEffect(() => {
    setHeight((value) => clampSplit(value, splitBounds(containerHeight, minTop, minBottom)))
  }, [containerHeight, minTop, minBottom])

  const store = (value: number) => {
    if (storageKey) writeLocalKey(storageKey, String(Math.round(value)))
  }

  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return
    event.preventDefault()
    const startY = event.clientY
    // Moves are measured from the press point and not added up step by step: from 320, a pointer
    // 50 px lower gives 370 before clamping.
    const startHeight = height
    // Kept apart from the clamped height because the collapse test needs to know how far the
    // pointer really went, which clamping would hide.
    let unclamped = startHeight
    setDragging(true)
    const onMove = (move: PointerEvent) => {
      unclamped = startHeight + (move.clientY - startY)
      setHeight(clampSplit(unclamped, latest.current.bounds))
    }
    const onUp = () => {
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
      window.removeEventListener('pointercancel', onUp)
      setDragging(false)
      const { bounds: now, containerHeight: full } = latest.current
      if (collapsesAt(unclamped, full, collapseThreshold)) {
        // Collapsing puts back the height from before the drag and stores nothing, so expanding
        // shows the split as it stood.
        setHeight(clampSplit(startHeight, now))
        setCollapsed(true)
        return
      }
      const value = Math.round(clampSplit(unclamped, now))
      setHeight(value)
      store(value)
    }
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
    window.addEventListener('pointercancel', onUp)
  }

  return (
    <div ref={box} data-gallery-split="" data-collapsed={collapsed ? 'true' : 'false'} className={cn('flex h-full min-h-0 flex-col', className)}>
      <div data-split-top="" className="min-h-0 shrink-0 overflow-hidden" style={{ height: collapsed ? `calc(100% - ${COLLAPSED_BAR_PX}px)` : height }}>
        {top}
      </div>
      {collapsed ? (
        <button
          type="button"
          aria-label="展开列表"
          title="展开列表"
          onClick={() => setCollapsed(false)}
          className="flex shrink-0 items-center justify-center border-t border-line text-ink-faint hover:bg-hover hover:text-ink"
          style={{ height: COLLAPSED_BAR_PX }}
        >
          <GripHorizontal size={14} aria-hidden />
        </button>
      ) : (
        <>
          <div
            role="separator"
            aria-orientation="horizontal"
            aria-label="调整上下高度"
            title="拖动调整；拖到底收起，双击复位"
            onPointerDown={startDrag}
            onDoubleClick={() => {
              const value = Math.round(clampSplit(defaultTop, latest.current.bounds))
              setHeight(value)
              store(value)
            }}
            className={cn('h-1.5 shrink-0 cursor-row-resize touch-none border-y border-line transition-colors hover:bg-hover', dragging && 'bg-hover')}
          />
          <div data-split-bottom="" className="min-h-0 flex-1 overflow-y-auto">
            {bottom}
          </div>
        </>
      )}
    </div>
  )
}
