/*
 * Turns pointer drags, arrow keys and double clicks on a thin strip into sidebar widths. During a
 * drag the width at the press, the latest width and the body's former styles sit in a ref, and
 * each clamped width goes out through `onLiveWidth`. Releasing or cancelling sends `null` there
 * and then hands the last width to `onSave`; key presses and double clicks call `onSave` directly.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react'
import { cn } from '@/ui'
import { DEFAULT_SIDEBAR_WIDTH, SIDEBAR_MAX_WIDTH, SIDEBAR_MIN_WIDTH, clampSidebarWidth } from '../settings'

const KEY_STEP = 4
const KEY_STEP_LARGE = 16

/**
 * Kept in a ref so that moves read and write it without waiting for a render; `null` means no drag
 * is running.
 */
interface Drag {
  startX: number
  startWidth: number
  lastWidth: number
  restoreCursor: string
  restoreSelect: string
}

/** The drag strip on the sidebar's right edge; the setting is written once per drag, key press or double click. */
export function SidebarWidthHandle({ width, onLiveWidth, onSave }: { width: number; onLiveWidth: (width: number | null) => void; onSave: (width: number) => void }) {
  const drag = useRef<Drag | null>(null)
  const [dragging, setDragging] = useState(false)

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault()
    event.currentTarget.setPointerCapture?.(event.pointerId)
    const style = document.body.style
    // The body's cursor and selection styles are remembered before being overwritten, so `end` can
    // put back whatever was there.
    drag.current = { startX: event.clientX, startWidth: width, lastWidth: width, restoreCursor: style.cursor, restoreSelect: style.userSelect }
    style.cursor = 'col-resize'
    style.userSelect = 'none'
    setDragging(true)
    onLiveWidth(width)
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current
    if (!current) return
    // Measured from the press, not from the previous move, so overshooting a limit leaves no
    // drift. Pressed at x 238 with width 240, a pointer at 258 asks for 260 before clamping.
    current.lastWidth = clampSidebarWidth(current.startWidth + (event.clientX - current.startX))
    onLiveWidth(current.lastWidth)
  }
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current
    if (!current) return
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId)
    // Cleared first, so a further up or cancel event returns early and cannot save twice.
    drag.current = null
    setDragging(false)
    document.body.style.cursor = current.restoreCursor
    document.body.style.userSelect = current.restoreSelect
    onLiveWidth(null)
    onSave(clampSidebarWidth(current.lastWidth))
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return
    event.preventDefault()
    const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP
    // Steps from the current `width` prop: at 240, Shift+ArrowRight asks for 256 and ArrowLeft for
    // 236, both then clamped.
    onSave(clampSidebarWidth(width + (event.key === 'ArrowRight' ? step : -step)))
  }

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label="调整侧边栏宽度"
      aria-valuemin={SIDEBAR_MIN_WIDTH}
      aria-valuemax={SIDEBAR_MAX_WIDTH}
      aria-valuenow={width}
      tabIndex={0}
      data-sidebar-handle
      className={cn('absolute top-0 right-0 bottom-0 z-10 w-1.5 cursor-col-resize touch-none outline-none transition-colors hover:bg-line focus-visible:bg-line', dragging && 'bg-line')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={() => onSave(DEFAULT_SIDEBAR_WIDTH)}
      onKeyDown={onKeyDown}
    />
  )
}
