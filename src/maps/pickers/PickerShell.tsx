// The frame every map chooser shares: a dimmed scrim in the overlay root, a panel with a title row and
// a close button. A press on the scrim itself and Escape close it, and closing gives the focus back to
// what had it before the chooser opened (its button), instead of leaving it on the page.
import { useEffect, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { ArrowLeft, X } from 'lucide-react'
import { cn, getOverlayContainer, ICON_BTN, PANEL_SOLID } from '@/ui'

export interface PickerShellProps {
  title: string
  /** The dialog's accessible name; the title when not given. */
  name?: string
  aside?: ReactNode
  /** A back arrow instead of a cross. */
  back?: boolean
  onClose: () => void
  children: ReactNode
  className?: string
}

export function PickerShell({ title, name, aside, back = false, onClose, children, className }: PickerShellProps) {
  // Read while the chooser is first drawn, before its search field takes the focus.
  const [opener] = useState(() => document.activeElement)
  useEffect(
    () => () => {
      const now = document.activeElement
      if (opener instanceof HTMLElement && opener.isConnected && (now === null || now === document.body)) opener.focus()
    },
    [opener],
  )

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return
      event.preventDefault()
      onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [onClose])

  const container = getOverlayContainer()
  if (!container) return null
  return createPortal(
    <div
      data-map-picker-scrim=""
      className="pointer-events-auto fixed inset-0 z-50 flex items-center justify-center bg-scrim p-4"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onClose()
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={name ?? title} className={cn(PANEL_SOLID, 'flex max-h-[min(80vh,560px)] w-[400px] max-w-full flex-col overflow-hidden', className)}>
        <div className="flex h-11 shrink-0 items-center gap-2 border-b border-line px-2">
          {back && (
            <button type="button" aria-label="关闭" className={ICON_BTN} onClick={onClose}>
              <ArrowLeft size={15} aria-hidden />
            </button>
          )}
          <h2 className={cn('min-w-0 flex-1 truncate text-[14px] font-medium text-ink', !back && 'pl-2')}>{title}</h2>
          {aside && <span className="max-w-[40%] shrink-0 truncate text-[12px] text-ink-faint">{aside}</span>}
          {!back && (
            <button type="button" aria-label="关闭" className={ICON_BTN} onClick={onClose}>
              <X size={15} aria-hidden />
            </button>
          )}
        </div>
        {children}
      </div>
    </div>,
    container,
  )
}
