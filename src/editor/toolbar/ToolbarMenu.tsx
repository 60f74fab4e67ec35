/*
 * Shows groups of commands in a floating list below an anchor element, rendered into the overlay
 * container. Picking an item, pressing Escape or pressing outside asks the owner to close it; the
 * menu keeps no open state of its own. Its place is worked out from the anchor on every render.
 */
import { useEffect, useRef } from 'react'
import { createPortal } from 'react-dom'
import { Check } from 'lucide-react'
import { cn, getOverlayContainer, MENU, MENU_GROUP_LABEL, MENU_ITEM_BASE } from '@/ui'
import { shortcutLabel } from '@/ui'
import type { ToolbarMenuGroup } from './types'

const MENU_WIDTH = 236
const EDGE = 8

export interface ToolbarMenuProps {
  anchor: HTMLElement
  groups: ToolbarMenuGroup[]
  onClose: () => void
}

/** The list under a toolbar dropdown or the overflow button. */
export function ToolbarMenu({ anchor, groups, onClose }: ToolbarMenuProps) {
  const menuRef = useRef<HTMLDivElement | null>(null)
  // The listeners are registered per anchor, not per render, and reach the current `onClose`
  // through this ref.
  const close = useRef(onClose)
  close.current = onClose

  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      const target = event.target
      if (!(target instanceof Node)) return
      // Presses on the anchor are left to its own click handler. Closing here as well would clear
      // the owner's state first, and the click that follows would open the menu again.
      if (menuRef.current?.contains(target) || anchor.contains(target)) return
      close.current()
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current()
    }
    window.addEventListener('pointerdown', onPress, true)
    window.addEventListener('keydown', onKey)
    return () => {
      window.removeEventListener('pointerdown', onPress, true)
      window.removeEventListener('keydown', onKey)
    }
  }, [anchor])

  const rect = anchor.getBoundingClientRect()
  // Clamps to the window: at 1000 wide, an anchor at left 900 gives 756 (1000 - 236 - 8).
  const left = Math.min(Math.max(EDGE, rect.left), Math.max(EDGE, window.innerWidth - MENU_WIDTH - EDGE))
  const top = rect.bottom + 4
  // Long lists scroll inside the space left below the anchor. With a window 600 high and the
  // anchor's bottom at 100, top is 104 and the limit 488; it never drops below 160, even if the
  // menu then runs past the window's edge.
  const maxHeight = Math.max(160, window.innerHeight - top - EDGE)
  const container = getOverlayContainer()
  if (!container) return null
  return createPortal(
    <div
      ref={menuRef}
      role="menu"
      className={cn(MENU, 'pointer-events-auto fixed z-80 overflow-y-auto px-1')}
      style={{ left, top, width: MENU_WIDTH, maxHeight }}
    >
      {groups.map((group, g) => (
        <div key={`${group.label ?? ''}:${g}`} role="group" aria-label={group.label} className={cn(g > 0 && 'mt-1 border-t border-line pt-1')}>
          {group.label && <div className={cn(MENU_GROUP_LABEL, 'py-1')}>{group.label}</div>}
          {group.items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className={cn(MENU_ITEM_BASE, 'text-ink hover:bg-hover', item.active && 'bg-hover')}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                // The command runs before the close request, while the menu is still open.
                item.onClick()
                close.current()
              }}
            >
              <span className="inline-flex w-4 shrink-0 justify-center text-ink-muted">{item.icon}</span>
              <span className="min-w-0 flex-1 truncate">{item.label}</span>
              {item.shortcut && <span className="shrink-0 text-[11px] text-ink-faint">{shortcutLabel(item.shortcut)}</span>}
              {item.active && <Check size={14} className="shrink-0 text-ink-muted" />}
            </button>
          ))}
        </div>
      ))}
    </div>,
    container,
  )
}
