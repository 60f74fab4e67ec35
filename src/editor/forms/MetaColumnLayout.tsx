/*
 * Lays out the form's fields beside the body and lets the user drag the border between them. The
 * width wanted by the user is kept in local storage, while the width shown is that value clamped
 * to the measured layout. Dragging updates the state on each move but writes storage once, on
 * release.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react'
import { readLocalKey, writeLocalKey } from '@/library'
import { META_WIDTH_DEFAULT, META_WIDTH_KEY, clampMetaWidth, parseMetaWidth } from './kernel/layout'

/** The form's fields in a column beside the body, with a splitter between them. */
export function MetaColumnLayout({ meta, children }: { meta: ReactNode; children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null)
  const [layoutWidth, setLayoutWidth] = useState(() => (typeof window === 'undefined' ? 1920 : window.innerWidth))
  const [stored, setStored] = useState(() => parseMetaWidth(readLocalKey(META_WIDTH_KEY)))
  // Clamped on render without touching `stored`, so a layout that narrows and widens again gets
  // the user's width back.
  const shown = clampMetaWidth(stored, layoutWidth)

  useEffect(() => {
    const element = box.current
    if (!element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setLayoutWidth(entry.contentRect.width)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [])

  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault()
    const startX = event.clientX
    const startWidth = shown
    // Kept in a local variable because onUp belongs to the render in which the drag began and
    // would see that render's `stored`.
    let last = startWidth
    const restoreCursor = document.body.style.cursor
    document.body.style.cursor = 'col-resize'
    const onMove = (move: PointerEvent) => {
      // Measured from the start of the drag: from 300 wide, a pointer going from 500 to 540 asks
      // for 340, before clamping.
      last = clampMetaWidth(startWidth + (move.clientX - startX), layoutWidth)
      setStored(last)
    }
    const onUp = () => {
      document.body.style.cursor = restoreCursor
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
      writeLocalKey(META_WIDTH_KEY, String(last))
    }
    // On the window, so the drag goes on when the pointer leaves the narrow splitter.
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
  }

  return (
    <div ref={box} data-meta-layout className="flex h-full min-h-0 w-full">
      <div data-meta-column style={{ width: shown }} className="h-full shrink-0 overflow-y-auto border-r border-line">
        <div className="h-12" aria-hidden />
        {meta}
      </div>
      <div
        role="separator"
        aria-orientation="vertical"
        aria-label="调整中栏宽度"
        title="拖动调整中栏宽度，双击复位"
        className="relative -ml-1 w-2 shrink-0 cursor-col-resize touch-none"
        onPointerDown={startDrag}
        onDoubleClick={() => {
          // The double click arrives after the releases of both clicks, so this write is the last
          // and the default stays.
          setStored(META_WIDTH_DEFAULT)
          writeLocalKey(META_WIDTH_KEY, String(META_WIDTH_DEFAULT))
        }}
      />
      <div className="min-h-0 min-w-0 flex-1">{children}</div>
    </div>
  )
}
