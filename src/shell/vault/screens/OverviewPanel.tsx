/*
 * Draws a titled modal panel through a portal into the overlay root and reports every wish to
 * close it through onClose. Whether it is open is the caller's state: Escape, a click on the
 * backdrop and the close button all call onClose, and the panel goes away when the caller passes
 * open as false.
 */
import { useEffect, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { X } from 'lucide-react'
import { ICON_BTN, OVERLAY_ROOT_ID, PAGE_TITLE, PANEL, cn } from '@/ui'

export interface OverviewPanelProps {
  open: boolean
  title: string
  description?: string
  onClose: () => void
  footer?: ReactNode
  /** The panel's largest width as a class. */
  widthClass?: string
  children?: ReactNode
}

/** A light modal panel in the overlay root, above dialogs of the page but below confirmations. */
export function OverviewPanel({ open, title, description, onClose, footer, widthClass = 'max-w-[512px]', children }: OverviewPanelProps) {
  // The listener exists while the panel is open. A changed onClose swaps it, so a key press
  // reaches the current callback.
  useEffect(() => {
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [open, onClose])

  // Stands after the effect to keep the hook order fixed; the document check lets a render without
  // a DOM yield nothing.
  if (!open || typeof document === 'undefined') return null
  const container = document.getElementById(OVERLAY_ROOT_ID)
  // The root is looked up during render, so if it is not mounted yet the panel appears at a later
  // render that finds it.
  if (!container) return null

  return createPortal(
    <div
      className="pointer-events-auto fixed inset-0 z-[70] flex items-center justify-center bg-black/20 p-4"
      onClick={(event) => {
        // Clicks inside the panel bubble up to the backdrop; comparing the two targets keeps them
        // from closing it.
        if (event.target === event.currentTarget) onClose()
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={title} className={cn(PANEL, 'flex max-h-[80vh] w-full flex-col text-ink', widthClass)}>
        <div className="flex items-start gap-3 px-4 pt-4 pb-2">
          <div className="min-w-0 flex-1">
            <h2 className={PAGE_TITLE}>{title}</h2>
            {description ? <p className="truncate text-[12px] text-ink-faint" title={description}>{description}</p> : null}
          </div>
          <button type="button" aria-label="关闭" className={ICON_BTN} onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 py-2">{children}</div>
        {footer ? <div className="flex items-center justify-end gap-2 px-4 pt-2 pb-4">{footer}</div> : null}
      </div>
    </div>,
    container,
  )
}
