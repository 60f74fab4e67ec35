// Which picture a slider shows. The list can shrink under a held index (a picture removed while
// shown), so every display clamps rather than trusting the stored index.

export function clampIndex(i: number, n: number): number {
  return Math.min(Math.max(0, i), Math.max(0, n - 1))
}

/** One picture on, wrapping at both ends. */
export function stepIndex(i: number, n: number, direction: 'forward' | 'backward'): number {
  const last = Math.max(0, n - 1)
  const c = clampIndex(i, n)
  if (direction === 'forward') return c >= last ? 0 : c + 1
  return c <= 0 ? last : c - 1
}

/** Farther than this (in px) a swipe or a drag steps the slider; exactly this far does not. */
export const SWIPE_STEP_PX = 40
/** Farther than this a press counts as a drag, so the click that ends it never opens the viewer. */
export const DRAG_START_PX = 5

/** The step a swipe or drag from `startX` to `endX` asks for, or null for none. */
export function swipeStep(startX: number, endX: number, count: number): 'forward' | 'backward' | null {
  if (count < 2) return null
  const distance = startX - endX
  if (Math.abs(distance) <= SWIPE_STEP_PX) return null
  return distance > 0 ? 'forward' : 'backward'
}
