/*
 * Draws a bottom sheet of actions in the overlay container and animates it in and out. The caller
 * owns `open`; the sheet only asks to close through `onClose`. Two states trail that prop:
 * `mounted` keeps the element on the page through the slide-out, and `visible` picks the shown or
 * hidden classes. Opening mounts first and shows two frames later, while closing hides at once and
 * unmounts after the delay.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { cn } from './cn'
import { getOverlayContainer } from './overlayRoot'
import { FLOAT_SHADOW } from './styleTokens'

/**
 * `id` serves as the React key, so it must be unique within one sheet.
 */
export interface ActionSheetAction {
  id: string
  label: string
  icon?: ReactNode
  destructive?: boolean
  onPress: () => void
}

export interface MobileActionSheetProps {
  open: boolean
  onClose: () => void
  title?: string
  actions: readonly ActionSheetAction[]
}

/** Long enough for the 200 ms slide to finish before the sheet leaves the page. */
const UNMOUNT_DELAY_MS = 260

const ROW = 'touch-feedback flex w-full items-center gap-3 px-5 py-3.5 text-left text-[15px]'

export function MobileActionSheet({ open, onClose, title, actions }: MobileActionSheetProps) {
  // A sheet first rendered open is mounted at once, but `visible` still starts false, so it slides
  // in as well.
  const [mounted, setMounted] = useState(open)
  const [visible, setVisible] = useState(false)
  const panelRef = useRef<HTMLDivElement>(null)

  useEffect(() => {
    if (open) {
      setMounted(true)
      // Two frames: the hidden state must be painted once, or the slide-in has nothing to start from.
      let second = 0
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setVisible(true))
      })
      // Closing before both frames have run must cancel them, or a late `setVisible(true)` would
      // raise a sheet that is leaving. `second` stays 0 until the first frame runs, and cancelling
      // 0 does nothing.
      return () => {
        cancelAnimationFrame(first)
        cancelAnimationFrame(second)
      }
    }
    setVisible(false)
    // Reopening within the delay clears this timer through the cleanup, so the sheet stays mounted.
    const timer = setTimeout(() => setMounted(false), UNMOUNT_DELAY_MS)
    return () => clearTimeout(timer)
  }, [open])

  // Escape is heard on the document, so focus need not be in the sheet. The listener goes as soon
  // as `open` turns false, so the key asks for nothing during the slide-out. A new `onClose`
  // identity subscribes again.
  useEffect(() => {
    if (!open) return
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => document.removeEventListener('keydown', onKeyDown)
  }, [open, onClose])

  const container = mounted ? getOverlayContainer() : null
  if (!container) return null

  // A target that is not a node, or a panel that is not attached, counts as outside.
  const outsidePanel = (target: EventTarget | null) => !(target instanceof Node && panelRef.current?.contains(target))

  return createPortal(
    <div
      data-action-sheet
      className={cn(
        'pointer-events-auto fixed inset-0 z-[60] touch-none overscroll-none transition-opacity duration-150',
        visible ? 'opacity-100' : 'opacity-0',
      )}
      onPointerDown={(event) => {
        if (!outsidePanel(event.target)) return
        // Cancelling the pointerdown suppresses the mouse events that would follow it, but not the
        // click, which the click handler below deals with.
        event.preventDefault()
        onClose()
      }}
      onClick={(event) => {
        // React bubbles events through portals to the component's parents, so without this a tap
        // on the sheet would also click whatever rendered it.
        event.stopPropagation()
        if (outsidePanel(event.target)) event.preventDefault()
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="absolute inset-0 bg-black/15" />
      <div
        ref={panelRef}
        data-action-sheet-panel=""
        role="menu"
        aria-label={title}
        className={cn(
          'absolute inset-x-0 bottom-0 rounded-t-panel bg-paper/85 pb-[var(--safe-bottom,0px)] backdrop-blur-2xl transition-transform duration-200 ease-out',
          FLOAT_SHADOW,
          visible ? 'translate-y-0' : 'translate-y-full',
        )}
        onPointerDown={(event) => event.stopPropagation()}
      >
        {title && <div className="truncate px-5 pt-4 pb-2 text-center text-[13px] text-ink-muted">{title}</div>}
        {actions.map((action) => (
          <button
            key={action.id}
            type="button"
            role="menuitem"
            className={cn(ROW, action.destructive ? 'text-error' : 'text-ink')}
            onClick={() => {
              // Closing is requested first, so anything the action opens or changes comes after
              // the close request and is not undone by it.
              onClose()
              action.onPress()
            }}
          >
            {action.icon && <span className={cn('flex shrink-0', action.destructive ? 'text-error' : 'text-ink-muted')}>{action.icon}</span>}
            <span className="truncate">{action.label}</span>
          </button>
        ))}
        <button type="button" className={cn(ROW, 'justify-center border-t border-line text-ink-muted')} onClick={onClose}>
          取消
        </button>
      </div>
    </div>,
    container,
  )
}
