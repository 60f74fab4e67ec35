import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react'
import { createPortal } from 'react-dom'
import { ChevronRight } from 'lucide-react'
import { shortcutLabel } from './shortcutLabel'
import { cn } from './cn'
import type { Point } from './kernel/placement'
import { adjustContextMenuPosition, adjustSubMenuPosition } from './menuPosition'
import { measureAtOrigin } from './measure'
import { getOverlayContainer } from './overlayRoot'
import { MENU, MENU_ITEM_BASE } from './styleTokens'

export interface ContextMenuItem {
  label?: string
  shortcut?: string
  onClick?: () => void
  disabled?: boolean
  danger?: boolean
  separator?: boolean
  children?: ContextMenuItem[]
}

export interface ContextMenuProps {
  items: readonly ContextMenuItem[]
  children?: ReactNode
}

const FADE_MS = 150
const SUBMENU_CLOSE_MS = 200
/** Selection changes this soon after opening come from the right-click itself. */
const SELECTION_GRACE_MS = 100
/** After a drag-select closes the menu, the right-click that often ends it must not reopen one. */
const REOPEN_BLOCK_MS = 300
const SUBMENU_ATTR = 'data-context-submenu'

interface RangeSnapshot {
  startContainer: Node
  startOffset: number
  endContainer: Node
  endOffset: number
}

function snapshotSelection(): RangeSnapshot | null {
  const selection = document.getSelection()
  if (!selection || selection.rangeCount === 0) return null
  const range = selection.getRangeAt(0)
  return { startContainer: range.startContainer, startOffset: range.startOffset, endContainer: range.endContainer, endOffset: range.endOffset }
}

function sameRange(a: RangeSnapshot, b: RangeSnapshot): boolean {
  return a.startContainer === b.startContainer && a.startOffset === b.startOffset && a.endContainer === b.endContainer && a.endOffset === b.endOffset
}

function rowClass(item: ContextMenuItem): string {
  if (item.danger) return 'text-error hover:bg-error/10'
  if (item.disabled) return 'text-ink-faint'
  return 'text-ink hover:bg-hover'
}

const ROW = `${MENU_ITEM_BASE} disabled:cursor-default`

function Rule() {
  return <div role="separator" className="mx-2 my-1 h-px bg-line" />
}

function PlainRow({ item, onDone }: { item: ContextMenuItem; onDone: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      disabled={item.disabled}
      className={cn(ROW, rowClass(item))}
      onClick={() => {
        item.onClick?.()
        onDone()
      }}
    >
      <span className="flex-1 truncate">{item.label}</span>
      {item.shortcut && <span className="ml-4 text-[11px] text-ink-faint">{shortcutLabel(item.shortcut)}</span>}
    </button>
  )
}

function SubmenuRow({ item, onDone }: { item: ContextMenuItem; onDone: () => void }) {
  const [open, setOpen] = useState(false)
  const [position, setPosition] = useState<Point | null>(null)
  const rowRef = useRef<HTMLButtonElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  const cancelClose = useCallback(() => {
    clearTimeout(closeTimer.current)
    closeTimer.current = undefined
  }, [])
  const scheduleClose = useCallback(() => {
    cancelClose()
    closeTimer.current = setTimeout(() => {
      closeTimer.current = undefined
      setOpen(false)
    }, SUBMENU_CLOSE_MS)
  }, [cancelClose])

  useEffect(() => cancelClose, [cancelClose])

  const children = item.children ?? []
  const showPanel = open && children.length > 0

  useLayoutEffect(() => {
    if (!showPanel) {
      setPosition(null)
      return
    }
    const row = rowRef.current
    const panel = panelRef.current
    if (!row || !panel) return
    const { width, height } = measureAtOrigin(panel)
    setPosition(adjustSubMenuPosition(row.getBoundingClientRect(), width, height))
  }, [showPanel])

  // Moving diagonally from the row to the panel can brush past other rows; as long as the pointer
  // is over the panel's rectangle the submenu stays.
  useEffect(() => {
    if (!showPanel) return
    const onMove = (event: MouseEvent) => {
      const panel = panelRef.current
      if (!panel) return
      const r = panel.getBoundingClientRect()
      if (event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom) cancelClose()
    }
    document.addEventListener('mousemove', onMove, true)
    return () => document.removeEventListener('mousemove', onMove, true)
  }, [showPanel, cancelClose])

  const container = showPanel ? getOverlayContainer() : null

  return (
    <>
      <button
        ref={rowRef}
        type="button"
        role="menuitem"
        aria-haspopup="menu"
        aria-expanded={showPanel}
        disabled={item.disabled}
        className={cn(ROW, rowClass(item), showPanel && !item.danger && 'bg-hover')}
        onMouseEnter={() => {
          cancelClose()
          setOpen(true)
        }}
        onMouseLeave={scheduleClose}
        onClick={() => {
          cancelClose()
          setOpen(true)
        }}
      >
        <span className="flex-1 truncate">{item.label}</span>
        <ChevronRight size={12} className="text-ink-faint" />
      </button>
      {container &&
        createPortal(
          <div
            ref={panelRef}
            role="menu"
            {...{ [SUBMENU_ATTR]: '' }}
            className={cn(MENU, 'pointer-events-auto fixed z-50 ml-1 flex min-w-[140px] flex-col')}
            style={position ? { left: position.x, top: position.y } : { left: 0, top: 0, visibility: 'hidden' }}
            onMouseEnter={cancelClose}
            onMouseLeave={scheduleClose}
            onClick={(event) => event.stopPropagation()}
            onContextMenu={(event) => {
              event.preventDefault()
              event.stopPropagation()
            }}
          >
            {children.map((child, index) => (child.separator ? <Rule key={index} /> : <PlainRow key={index} item={child} onDone={onDone} />))}
          </div>,
          container,
        )}
    </>
  )
}

/** The rows of a menu: plain entries, separators and entries that open a submenu. */
export function MenuRows({ items, onDone }: { items: readonly ContextMenuItem[]; onDone: () => void }) {
  return (
    <>
      {items.map((item, index) => {
        if (item.separator) return <Rule key={index} />
        if (item.children && item.children.length > 0) return <SubmenuRow key={index} item={item} onDone={onDone} />
        return <PlainRow key={index} item={item} onDone={onDone} />
      })}
    </>
  )
}

export interface PointMenu {
  open: boolean
  visible: boolean
  position: Point
  menuRef: RefObject<HTMLDivElement | null>
  /** Opens at a viewport point; false when a recent drag-select still blocks reopening. */
  openAt: (x: number, y: number) => boolean
  closeWithFade: () => void
  closeNow: () => void
  /** True while context-menu requests are swallowed after a drag-select closed the menu. */
  isBlocked: () => boolean
}

/**
 * The life of a menu opened at a point: placed inside the window before it shows, faded out on a
 * press outside, closed at once when the user goes on to extend the selection (and a right click
 * that ends such a drag does not reopen it).
 */
export function usePointMenu(): PointMenu {
  const [open, setOpen] = useState(false)
  const [visible, setVisible] = useState(false)
  const [rawPoint, setRawPoint] = useState<Point | null>(null)
  const [position, setPosition] = useState<Point>({ x: 0, y: 0 })
  const menuRef = useRef<HTMLDivElement>(null)
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const openedAt = useRef(0)
  const blockedUntil = useRef(0)
  const rememberedRange = useRef<RangeSnapshot | null>(null)

  const clearFade = () => {
    clearTimeout(fadeTimer.current)
    fadeTimer.current = undefined
  }
  const closeNow = useCallback(() => {
    clearFade()
    setVisible(false)
    setOpen(false)
  }, [])
  const closeWithFade = useCallback(() => {
    setVisible(false)
    clearFade()
    fadeTimer.current = setTimeout(() => {
      fadeTimer.current = undefined
      setOpen(false)
    }, FADE_MS)
  }, [])
  const isBlocked = useCallback(() => Date.now() < blockedUntil.current, [])
  const openAt = useCallback((x: number, y: number) => {
    if (Date.now() < blockedUntil.current) return false
    // A new opening wins over the fade that its own pointer-down has just started.
    clearFade()
    rememberedRange.current = snapshotSelection()
    openedAt.current = Date.now()
    setRawPoint({ x, y })
    setVisible(false)
    setOpen(true)
    return true
  }, [])

  useEffect(() => clearFade, [])

  useLayoutEffect(() => {
    if (!open || !rawPoint) return
    const menu = menuRef.current
    if (!menu) return
    const { width, height } = measureAtOrigin(menu)
    const next = adjustContextMenuPosition(rawPoint.x, rawPoint.y, width, height)
    menu.style.left = `${next.x}px`
    menu.style.top = `${next.y}px`
    setPosition(next)
    setVisible(true)
  }, [open, rawPoint])

  useEffect(() => {
    if (!open) return
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target
      if (target instanceof Node) {
        if (menuRef.current?.contains(target)) return
        if (target instanceof Element && target.closest(`[${SUBMENU_ATTR}]`)) return
        if (target.parentElement?.closest(`[${SUBMENU_ATTR}]`)) return
      }
      closeWithFade()
    }
    const onSelectionChange = () => {
      if (Date.now() - openedAt.current < SELECTION_GRACE_MS) return
      const remembered = rememberedRange.current
      if (!remembered) return
      const selection = document.getSelection()
      if (!selection || selection.rangeCount === 0 || selection.isCollapsed || selection.toString() === '') return
      const current = snapshotSelection()
      if (!current || sameRange(current, remembered)) return
      if (Date.now() >= blockedUntil.current) blockedUntil.current = Date.now() + REOPEN_BLOCK_MS
      closeNow()
    }
    document.addEventListener('pointerdown', onPointerDown, true)
    document.addEventListener('selectionchange', onSelectionChange)
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true)
      document.removeEventListener('selectionchange', onSelectionChange)
    }
  }, [open, closeWithFade, closeNow])

  return { open, visible, position, menuRef, openAt, closeWithFade, closeNow, isBlocked }
}

/** The panel of a point menu; the caller places it in a full-screen layer. */
export function PointMenuPanel({ menu, items, keepFocus = false }: { menu: PointMenu; items: readonly ContextMenuItem[]; keepFocus?: boolean }) {
  return (
    <div
      ref={menu.menuRef}
      role="menu"
      className={cn(MENU, 'context-menu-fade pointer-events-auto absolute flex flex-col', menu.visible && 'context-menu-visible')}
      style={{ left: menu.position.x, top: menu.position.y }}
      // The menu sits inside other content in the React tree; its clicks and right-clicks are its
      // own, not those of the row underneath.
      onClick={(event) => event.stopPropagation()}
      onContextMenu={(event) => {
        event.preventDefault()
        event.stopPropagation()
      }}
      // A menu that acts on a field must not take the focus (and the selection) from it.
      onMouseDown={keepFocus ? (event) => event.preventDefault() : undefined}
    >
      <MenuRows items={items} onDone={menu.closeWithFade} />
    </div>
  )
}

/**
 * Opens its own menu on a secondary click inside its content. The menu is not portalled: it is a
 * fixed layer inside the wrapper, so the content's own context (theme, providers) reaches it.
 */
export function ContextMenu({ items, children }: ContextMenuProps) {
  const menu = usePointMenu()

  const onContextMenu = (event: ReactMouseEvent<HTMLDivElement>) => {
    event.preventDefault()
    // Stopped either way: an outer menu must not open in this one's place, blocked or not.
    event.stopPropagation()
    menu.openAt(event.clientX, event.clientY)
  }

  return (
    <div className="block" onContextMenu={onContextMenu}>
      {children}
      {menu.open && (
        <div className="pointer-events-none fixed inset-0 z-50">
          <PointMenuPanel menu={menu} items={items} />
        </div>
      )}
    </div>
  )
}
