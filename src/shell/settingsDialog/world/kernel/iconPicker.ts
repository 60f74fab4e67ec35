// Where the category icon picker stands and where the arrow keys move its focus.

export interface PickerAnchor {
  left: number
  top: number
  /** The button's bottom edge plus the gap. */
  bottom: number
}

export const PICKER_GAP_PX = 6
export const PICKER_MARGIN_PX = 8

/** Below the button, pushed left to stay 8 px inside the window, flipped above when it would overflow below. */
export function placeIconPicker(anchor: PickerAnchor, size: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } {
  let left = anchor.left
  let top = anchor.bottom
  if (left + size.width > viewport.width - PICKER_MARGIN_PX) left = viewport.width - size.width - PICKER_MARGIN_PX
  if (top + size.height > viewport.height - PICKER_MARGIN_PX) top = anchor.top - size.height - PICKER_GAP_PX
  return { left: Math.max(PICKER_MARGIN_PX, left), top: Math.max(PICKER_MARGIN_PX, top) }
}

const STEPS: Readonly<Record<string, (columns: number) => number>> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: (columns) => -columns,
  ArrowDown: (columns) => columns,
}

/** The index an arrow key moves to, or null for another key or a move off the grid (no wrap-around). */
export function iconPickerStep(key: string, index: number, count: number, columns: number): number | null {
  const step = STEPS[key]
  if (!step) return null
  const next = index + step(columns)
  return next >= 0 && next < count ? next : null
}
