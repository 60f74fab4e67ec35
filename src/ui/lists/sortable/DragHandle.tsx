/*
 * Renders the grip button that starts a drag in a sortable list, either as a plain inline button
 * or as an overlay button. The drag toolkit's attributes and listeners arrive through
 * `handleProps` and are spread onto the button, which adds its label, styling and a click handler
 * that stops bubbling.
 */
import type { CSSProperties, MouseEvent } from 'react'
import type { DraggableAttributes, DraggableSyntheticListeners } from '@dnd-kit/core'
import { GripVertical } from 'lucide-react'
import { cn } from '../../cn'
import { OverlayIconButton } from '../../OverlayIconButton'

export interface DragHandleProps {
  handleProps: { attributes: DraggableAttributes; listeners: DraggableSyntheticListeners }
  tone?: 'inline' | 'overlay'
  hint?: string
  className?: string
  style?: CSSProperties
}

/**
 * touch-none turns off the browser's own panning on the grip; otherwise a touch drag would be
 * taken for scrolling and its pointer events cancelled.
 */
const GRIP = 'cursor-grab touch-none active:cursor-grabbing'

// The grip sits inside a clickable card; its own click must never open the card.
const stopClick = (e: MouseEvent) => e.stopPropagation()

export function DragHandle({ handleProps, tone = 'inline', hint, className, style }: DragHandleProps) {
  const label = hint ?? '拖动排序'
  const { attributes, listeners } = handleProps
  if (tone === 'overlay') {
    // The toolkit's props are spread first, so the label, style and click handler given here win
    // over any of the same name.
    return (
      <OverlayIconButton {...attributes} {...listeners} label={label} className={cn(GRIP, className)} style={style} onClick={stopClick}>
        <GripVertical size={14} aria-hidden />
      </OverlayIconButton>
    )
  }
  return (
    <button
      {...attributes}
      {...listeners}
      type="button"
      aria-label={label}
      title={label}
      className={cn('inline-flex size-6 shrink-0 items-center justify-center rounded-item text-ink-faint transition-colors hover:text-ink', GRIP, className)}
      style={style}
      onClick={stopClick}
    >
      <GripVertical size={14} aria-hidden />
    </button>
  )
}
