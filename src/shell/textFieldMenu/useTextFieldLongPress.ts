import { useCallback, useEffect, useRef } from 'react'
import { useDevice } from '@/ui'
import { useTextFieldMenu } from './TextFieldMenuProvider'

/** A press at least this long opens the menu on a phone. */
export const LONG_PRESS_MS = 500
/** A press that moved this far (either way) is a scroll or a drag, not a long press. */
export const LONG_PRESS_SLOP_PX = 10

/**
 * The text-field menu after a long press on one phone field; the answer is the element's reference
 * callback. Only fields that ask for it get it: elsewhere the phone's own selection handles rule.
 */
export function useTextFieldLongPress(): (element: HTMLElement | null) => void {
  const menu = useTextFieldMenu()
  const { isTouch, isCompact } = useDevice()
  const enabled = menu !== null && (isTouch || isCompact)
  const detach = useRef<(() => void) | null>(null)

  useEffect(() => () => {
    detach.current?.()
    detach.current = null
  }, [])

  return useCallback(
    (element: HTMLElement | null) => {
      detach.current?.()
      detach.current = null
      if (!element || !enabled || !menu) return
      let press: { at: number; x: number; y: number } | null = null
      const onDown = (event: PointerEvent) => {
        press = { at: Date.now(), x: event.clientX, y: event.clientY }
      }
      const onCancel = () => {
        press = null
      }
      const onContextMenu = (event: MouseEvent) => {
        event.preventDefault()
        event.stopPropagation()
        if (!press) return
        const { x, y } = press
        press = null
        menu.openMenuAt(element, x, y)
      }
      const onUp = (event: PointerEvent) => {
        if (!press) return
        const { at, x, y } = press
        press = null
        const still = Math.abs(event.clientX - x) < LONG_PRESS_SLOP_PX && Math.abs(event.clientY - y) < LONG_PRESS_SLOP_PX
        if (Date.now() - at < LONG_PRESS_MS || !still) return
        event.preventDefault()
        menu.openMenuAt(element, x, y)
      }
      element.addEventListener('pointerdown', onDown)
      element.addEventListener('pointercancel', onCancel)
      element.addEventListener('contextmenu', onContextMenu)
      element.addEventListener('pointerup', onUp)
      detach.current = () => {
        element.removeEventListener('pointerdown', onDown)
        element.removeEventListener('pointercancel', onCancel)
        element.removeEventListener('contextmenu', onContextMenu)
        element.removeEventListener('pointerup', onUp)
      }
    },
    [enabled, menu],
  )
}
