/*
 * Builds event handlers that report an item and a pointer position to one callback. A right-click
 * reports directly, while a long press goes through `useLongPress`, whose callback gets only a
 * point, so the item is remembered at pointer down.
 */
import { useCallback, useRef, type MouseEvent, type PointerEvent } from 'react'
import { useLongPress } from '../lists/useLongPress'

export interface MediaMenuPoint {
  x: number
  y: number
}

export interface MediaMenuHandlers {
  onContextMenu: (event: MouseEvent) => void
  onPointerDown: (event: PointerEvent) => void
  onPointerMove: (event: PointerEvent) => void
  onPointerUp: (event: PointerEvent) => void
  onPointerCancel: (event: PointerEvent) => void
  onClickCapture: (event: MouseEvent) => void
}

/** Right-click and long press on a picture both open its menu at the pointer. */
export function useMediaMenu<T>(callback: (item: T | undefined, at: MediaMenuPoint) => void): (item?: T) => MediaMenuHandlers {
  // Held in a ref so the handlers call the newest callback without being rebuilt when the caller
  // passes a new function.
  const latest = useRef(callback)
  latest.current = callback
  // One slot shared by the handlers of every item; the latest pointer down decides which item a
  // long press reports.
  const pressed = useRef<{ item: T | undefined }>({ item: undefined })
  const longPress = useLongPress({
    onLongPress: (point) => latest.current(pressed.current.item, point),
  })
  return useCallback(
    (item?: T) => ({
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault()
        event.stopPropagation()
        latest.current(item, { x: event.clientX, y: event.clientY })
      },
      onPointerDown: (event: PointerEvent) => {
        // Set before the press is handed on, so the item is in place whenever the long press
        // fires.
        pressed.current = { item }
        longPress.onPointerDown(event)
      },
      onPointerMove: longPress.onPointerMove,
      onPointerUp: longPress.onPointerUp,
      onPointerCancel: longPress.onPointerCancel,
      onClickCapture: longPress.onClickCapture,
    }),
    [longPress],
  )
}
