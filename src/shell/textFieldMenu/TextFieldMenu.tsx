import { useEffectEvent, useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react'
import { createPortal } from 'react-dom'
import { PointMenuPanel, getOverlayContainer, usePointMenu, type ContextMenuItem } from '@/ui'
import { copyFrom, cutFrom, pasteInto, selectAllIn } from './fieldCommands'

/** What the provider asks of the menu once its code is in. */
export interface TextFieldMenuHandle {
  openAt: (element: HTMLElement, x: number, y: number) => void
  /** True while right clicks are swallowed after a drag-select closed the menu. */
  isBlocked: () => boolean
}

export interface TextFieldMenuRequest {
  element: HTMLElement
  x: number
  y: number
}

/** The cut / copy / paste / select-all menu itself; it opens at `first` when it mounts. */
export function TextFieldMenu({ first, ref }: { first: TextFieldMenuRequest; ref: Ref<TextFieldMenuHandle> }) {
  const menu = usePointMenu()
  const target = useRef<HTMLElement | null>(null)
  const { openAt, isBlocked } = menu

  useImperativeHandle(
    ref,
    () => ({
      openAt: (element, x, y) => {
        target.current = element
        openAt(x, y)
      },
      isBlocked,
    }),
    [openAt, isBlocked],
  )

  // The press that loaded this code, once; later presses come through the handle.
  const openFirst = useEffectEvent(() => {
    target.current = first.element
    openAt(first.x, first.y)
  })
  useLayoutEffect(() => openFirst(), [])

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

  const container = menu.open ? getOverlayContainer() : null
  if (!container) return null
  return createPortal(
    <div className="pointer-events-none fixed inset-0 z-[100]" data-text-field-menu="">
      <PointMenuPanel menu={menu} items={items} keepFocus />
    </div>,
    container,
  )
}
