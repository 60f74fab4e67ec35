import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { isEditableTextField, lazyParts } from '@/ui'
import type { TextFieldMenuHandle, TextFieldMenuRequest } from './TextFieldMenu'

export interface TextFieldMenuValue {
  openMenuAt: (element: HTMLElement, x: number, y: number) => void
}

const TextFieldMenuContext = createContext<TextFieldMenuValue | null>(null)

// The menu's code (the point menu, its placement and the field commands) loads on the first right
// click or long press, which it then opens for.
const menuCode = lazyParts(() => import('./TextFieldMenu'))

/** The provider's opener, or null outside it. */
export function useTextFieldMenu(): TextFieldMenuValue | null {
  return useContext(TextFieldMenuContext)
}

/**
 * The application's own cut / copy / paste / select-all menu for plain text fields. The rich-text
 * editor shows its own menu and is left alone; every other right click shows none.
 */
export function TextFieldMenuProvider({ children }: { children: ReactNode }) {
  const [first, setFirst] = useState<TextFieldMenuRequest | null>(null)
  const menu = useRef<TextFieldMenuHandle | null>(null)
  const TextFieldMenu = menuCode.useParts(first !== null)?.TextFieldMenu

  const openMenuAt = useCallback((element: HTMLElement, x: number, y: number) => {
    element.focus({ preventScroll: true })
    if (menu.current) menu.current.openAt(element, x, y)
    else setFirst({ element, x, y })
  }, [])

  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      if (menu.current?.isBlocked()) {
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
  }, [openMenuAt])

  const value = useMemo(() => ({ openMenuAt }), [openMenuAt])
  return (
    <TextFieldMenuContext.Provider value={value}>
      {children}
      {TextFieldMenu && first && <TextFieldMenu ref={menu} first={first} />}
    </TextFieldMenuContext.Provider>
  )
}
