/**
 * Turns pointer events into a long press: a press starts a timer, moving too far or ending the
 * press cancels it, and if it runs out the haptic and the callback fire. The click that follows a
 * fired press is swallowed once, so the caller must route clicks through `clickCapture`.
 */
export const LONG_PRESS_MS = 320
export const LONG_PRESS_MOVE_PX = 8

export interface LongPressOptions {
  onLongPress: (point: { x: number; y: number }) => void
  threshold?: number
  moveThreshold?: number
  enabled?: boolean
}

export interface PressEventLike {
  pointerType: string
  button: number
  clientX: number
  clientY: number
}

export interface ClickEventLike {
  preventDefault(): void
  stopPropagation(): void
}

export interface LongPressController {
  pointerDown(e: PressEventLike): void
  pointerMove(e: PressEventLike): void
  pointerEnd(): void
  clickCapture(e: ClickEventLike): void
  dispose(): void
}

/**
 * The long-press gesture without React: options are read through a getter so the latest
 * callback is the one called when the timer fires.
 */
export function createLongPressController(getOptions: () => LongPressOptions, haptic: () => void): LongPressController {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: { x: number; y: number } | null = null
  // Outlives the end of the press, because the click arrives after the pointer is released; the
  // next accepted press resets it.
  let fired = false

  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  return {
    pointerDown(e) {
      const { enabled = true, threshold = LONG_PRESS_MS } = getOptions()
      if (!enabled) return
      // Only the main mouse button counts; other pointer types are not filtered by button.
      if (e.pointerType === 'mouse' && e.button !== 0) return
      stop()
      fired = false
      const point = { x: e.clientX, y: e.clientY }
      start = point
      timer = setTimeout(() => {
        // Cleared first, so later moves of this press are ignored.
        timer = null
        fired = true
        haptic()
        getOptions().onLongPress(point)
      }, threshold)
    },
    pointerMove(e) {
      if (timer === null || !start) return
      const { moveThreshold = LONG_PRESS_MOVE_PX } = getOptions()
      // Each axis is tested alone: 8 px across and 8 px down still holds, 9 on either cancels.
      if (Math.abs(e.clientX - start.x) > moveThreshold || Math.abs(e.clientY - start.y) > moveThreshold) {
        stop()
        start = null
      }
    },
    pointerEnd() {
      stop()
      start = null
    },
    clickCapture(e) {
      if (!fired) return
      fired = false
      e.preventDefault()
      e.stopPropagation()
    },
    dispose: stop,
  }
}
