/*
 * Renders a thin vertical separator that passes pointer presses and double clicks to its owner and
 * keeps no drag state itself.
 */
import type { PointerEvent as ReactPointerEvent } from 'react'

export interface ListWidthResizerProps {
  onDragStart: (event: ReactPointerEvent) => void
  onReset: () => void
}

/** The drag handle along the right edge of a side list. */
export function ListWidthResizer({ onDragStart, onReset }: ListWidthResizerProps) {
  // Without touch-none the browser could take a touch drag for scrolling and cancel its pointer
  // events.
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label="调整列表宽度"
      title="拖动调整，双击复位"
      className="absolute top-0 right-0 z-10 h-full w-[6px] cursor-col-resize touch-none select-none hover:bg-[var(--mw-hover)]"
      onPointerDown={onDragStart}
      onDoubleClick={onReset}
    />
  )
}
