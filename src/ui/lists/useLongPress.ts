/*
 * Connects a long-press controller to React: pointer and click events go in through stable
 * handlers, and the controller reads the newest options through a ref. One controller lasts as
 * long as the component and is disposed on unmount.
 */
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react'
import { triggerHaptic } from '@/platform'
import { createLongPressController, type LongPressOptions } from './longPressController'

export type { LongPressOptions } from './longPressController'

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void
  onPointerMove: (e: PointerEvent) => void
  onPointerUp: (e: PointerEvent) => void
  onPointerCancel: (e: PointerEvent) => void
  onClickCapture: (e: MouseEvent) => void
}

/** Handlers that call `onLongPress` after a held, still press and swallow the click that ends it. */
export function useLongPress(options: LongPressOptions): LongPressHandlers {
  const latest = useRef(options)
  // Without a dependency list this runs after every render, so a press already under way uses the
  // latest callback.
  useEffect(() => {
    latest.current = options
  })
  // The initializer runs once per mounted component, so rerenders keep the same controller and do
  // not lose a pending press.
  const [handlers] = useState(() => {
    const controller = createLongPressController(() => latest.current, triggerHaptic)
    return {
      controller,
      handlers: {
        onPointerDown: (e: PointerEvent) => controller.pointerDown(e),
        onPointerMove: (e: PointerEvent) => controller.pointerMove(e),
        onPointerUp: () => controller.pointerEnd(),
        onPointerCancel: () => controller.pointerEnd(),
        // Capture runs before the element's own onClick, which lets the controller stop the click
        // in time.
        onClickCapture: (e: MouseEvent) => controller.clickCapture(e),
      } satisfies LongPressHandlers,
    }
  })
  useEffect(() => () => handlers.controller.dispose(), [handlers])
  return handlers.handlers
}
