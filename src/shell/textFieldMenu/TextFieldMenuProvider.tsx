import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { PointMenuPanel, getOverlayContainer, isEditableTextField, usePointMenu, type ContextMenuItem } from '@/ui'
import { copyFrom, cutFrom, pasteInto, selectAllIn } from './fieldCommands'

export interface TextFieldMenuValue {
  openMenuAt: (element: HTMLElement, x: number, y: number) => void
}

const TextFieldMenuContext = createContext<TextFieldMenuValue | null>(null)

/** The provider's opener, or null outside it. */
export function useTextFieldMenu(): TextFieldMenuValue | null {
  return useContext(TextFieldMenuContext)
}

/**
 * The application's own cut / copy / paste / select-all menu for plain text fields. The rich-text
 * editor shows its own menu and is left alone; every other right click shows none.
 */
export function TextFieldMenuProvider({ children }: { children: ReactNode }) {
  const menu = usePointMenu()
  const target = useRef<HTMLElement | null>(null)

  const openMenuAt = useCallback(
    (element: HTMLElement, x: number, y: number) => {
      target.current = element
      element.focus({ preventScroll: true })
      menu.openAt(x, y)
    },
    [menu.openAt],
  )

  const isBlocked = menu.isBlocked
  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      if (isBlocked()) {
        event.preventDefault()
        return
      }
      const el = event.target
      if (el instanceof Element && el.closest('.ProseMirror')) return
      event.preventDefault()
      if (isEditableTextField(el)) openMenuAt(el, event.clientX, event.clientY)
    }
    document.addEventListener('contextmenu', onContextMenu)
    return () => document.removeEventListener('contextmenu', onContextMenu)
  }, [isBlocked, openMenuAt])

  const items = useMemo<ContextMenuItem[]>(() => {
    const act = (run: (el: HTMLElement) => void) => () => {
      const el = target.current
      if (el) run(el)
    }
    return [
      { label: '剪切', shortcut: 'Ctrl+X', onClick: act(cutFrom) },
      { label: '复制', shortcut: 'Ctrl+C', onClick: act(copyFrom) },
      { label: '粘贴', shortcut: 'Ctrl+V', onClick: act((el) => void pasteInto(el)) },
      { separator: true },
      { label: '全选', shortcut: 'Ctrl+A', onClick: act(selectAllIn) },
    ]
  }, [])

  const value = useMemo(() => ({ openMenuAt }), [openMenuAt])
  const container = menu.open ? getOverlayContainer() : null
  return (
    <TextFieldMenuContext.Provider value={value}>
      {children}
      {container &&
        createPortal(
          <div className="pointer-events-none fixed inset-0 z-[100]" data-text-field-menu="">
            <PointMenuPanel menu={menu} items={items} keepFocus />
          </div>,
          container,
        )}
    </TextFieldMenuContext.Provider>
  )
}
