import { useLayoutEffect, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { cn } from './cn'
import type { Point } from './kernel/placement'
import { adjustContextMenuPosition } from './menuPosition'
import { measureAtOrigin } from './measure'
import { getOverlayContainer } from './overlayRoot'
import { MENU, MENU_ITEM_BASE } from './styleTokens'
import { useDismissableLayer } from './useDismissableLayer'

export interface MenuSurfaceProps {
  at: Point
  onClose: () => void
  children?: ReactNode
  className?: string
  role?: string
  width?: number
  ariaLabel?: string
}

/** A panel drawn at a point and kept inside the window; the caller unmounts it in `onClose`. */
export function MenuSurface({ at, onClose, children, className, role = 'menu', width, ariaLabel }: MenuSurfaceProps) {
  const [position, setPosition] = useState<Point>(at)
  const panelRef = useDismissableLayer<HTMLDivElement>({ onClose })

  // Measured before paint, so the panel never shows at the raw point first.
  useLayoutEffect(() => {
    const panel = panelRef.current
    if (!panel) return
    const { width: w, height: h } = measureAtOrigin(panel)
    const next = adjustContextMenuPosition(at.x, at.y, w, h)
    // Written straight away too: when the state already holds this point React leaves the DOM alone.
    panel.style.left = `${next.x}px`
    panel.style.top = `${next.y}px`
    setPosition(next)
  }, [at.x, at.y, panelRef])

  const container = getOverlayContainer()
  if (!container) return null
  return createPortal(
    <div className="pointer-events-none fixed inset-0 z-50">
      <div
        ref={panelRef}
        role={role}
        aria-label={ariaLabel}
        className={cn(MENU, 'pointer-events-auto absolute flex flex-col', className)}
        style={{ left: position.x, top: position.y, width }}
        // Portalled content still bubbles through the React tree; the card that opened the
        // menu must not see the menu's clicks as its own.
        onClick={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>,
    container,
  )
}

export interface MediaMenuItem {
  label: string
  icon: ReactNode
  danger?: boolean
  onSelect: () => void
}

export interface MediaContextMenuProps {
  at: Point
  items: readonly MediaMenuItem[]
  onClose: () => void
}

export function MediaContextMenu({ at, items, onClose }: MediaContextMenuProps) {
  return (
    <MenuSurface at={at} onClose={onClose} className="min-w-[128px]">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className={cn(MENU_ITEM_BASE, item.danger ? 'text-error hover:bg-error/10' : 'text-ink hover:bg-hover')}
          onClick={() => {
            onClose()
            item.onSelect()
          }}
        >
          {item.icon}
          <span>{item.label}</span>
        </button>
      ))}
    </MenuSurface>
  )
}
