import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { cn, getOverlayContainer } from '@/ui'
import { AgentIcon, type AgentIconName } from './AgentIcon'
import { AgentThemeRoot } from './AgentThemeRoot'
import { type MenuAnchor, placeAgentMenu } from './kernel/menuPlacement'

export type { MenuAnchor }

export interface AgentMenuProps {
  /** Where the menu opens: the pointer, or a button's left edge 4 px below its bottom. Null: closed. */
  anchor: MenuAnchor | null
  onClose: () => void
  children?: ReactNode
  /** Stays below a dividing line while the items scroll. */
  footer?: ReactNode
}

type Place = { left: number; top: number; maxHeight: number }

/**
 * A menu laid in the overlay root at an anchor point. It is drawn once hidden to be measured, then
 * placed so it stays inside the window. A press anywhere outside it, a resize or Escape closes it.
 */
export function AgentMenu({ anchor, onClose, children, footer }: AgentMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null)
  const [place, setPlace] = useState<Place | null>(null)
  const onCloseRef = useRef(onClose)
  useLayoutEffect(() => {
    onCloseRef.current = onClose
  })

  const x = anchor?.x
  const y = anchor?.y
  useLayoutEffect(() => {
    setPlace(null)
    if (x === undefined || y === undefined) return
    const rect = menuRef.current?.getBoundingClientRect()
    setPlace(placeAgentMenu({ x, y }, rect ? { width: rect.width, height: rect.height } : null, { width: window.innerWidth, height: window.innerHeight }))
  }, [x, y])

  const open = anchor !== null
  useEffect(() => {
    if (!open) return
    const close = () => onCloseRef.current()
    const onPress = (event: MouseEvent) => {
      if (menuRef.current?.contains(event.target as Node)) return
      close()
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      // Escape closes the innermost layer only: a dialog under the menu stays open.
      event.stopPropagation()
      close()
    }
    // Installed once the opening event has finished, so the click that opened the menu doesn't close it.
    const timer = setTimeout(() => {
      window.addEventListener('mousedown', onPress, true)
      window.addEventListener('resize', close)
      window.addEventListener('keydown', onKey, true)
    }, 0)
    return () => {
      clearTimeout(timer)
      window.removeEventListener('mousedown', onPress, true)
      window.removeEventListener('resize', close)
      window.removeEventListener('keydown', onKey, true)
    }
  }, [open])

  const container = getOverlayContainer()
  if (!anchor || !container) return null
  const measuring = place === null
  return createPortal(
    <AgentThemeRoot>
      <div
        ref={menuRef}
        role="menu"
        className={cn('mw-agent-menu', footer !== undefined && 'with-footer')}
        data-measuring={measuring ? '' : undefined}
        // Measured hidden at the window's corner, where it has the whole width: at the anchor, a menu near
        // the right edge would be squeezed to the space left of it and measured too narrow.
        style={measuring ? { left: 0, top: 0 } : { left: place.left, top: place.top, maxHeight: `min(${place.maxHeight}px, 58vh, 420px)` }}
      >
        {footer === undefined ? (
          children
        ) : (
          <>
            <div className="mw-agent-menu-items">{children}</div>
            <div className="mw-agent-menu-footer">{footer}</div>
          </>
        )}
      </div>
    </AgentThemeRoot>,
    container,
  )
}

export interface AgentMenuItemProps {
  icon?: AgentIconName
  children?: ReactNode
  onClick: () => void
  danger?: boolean
  disabled?: boolean
}

export function AgentMenuItem({ icon, children, onClick, danger, disabled }: AgentMenuItemProps) {
  return (
    <button type="button" role="menuitem" className="mw-agent-menu-item" onClick={onClick} disabled={disabled} data-danger={danger ? '' : undefined}>
      <span className="mw-agent-menu-icon">{icon && <AgentIcon name={icon} size={14} />}</span>
      <span className="mw-agent-menu-label">{children}</span>
    </button>
  )
}

export function AgentMenuSeparator() {
  return <div role="separator" className="mw-agent-menu-separator" />
}
