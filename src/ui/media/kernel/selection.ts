/*
 * Rectangle arithmetic for drawing, moving and accepting a crop selection, all in the coordinates
 * of the box passed as `bounds`. The functions are pure and return new rectangles.
 */
import type { CropRect } from './cropMath'

export const MIN_SELECTION = 20

/** The selection a drag from `from` to `to` draws inside a box, with an optional fixed aspect (w/h). */
export function dragSelection(from: { x: number; y: number }, to: { x: number; y: number }, bounds: { width: number; height: number }, aspect?: number): CropRect {
  const clampX = (v: number) => Math.min(bounds.width, Math.max(0, v))
  const clampY = (v: number) => Math.min(bounds.height, Math.max(0, v))
  const x0 = clampX(from.x)
  const y0 = clampY(from.y)
  let width = Math.abs(clampX(to.x) - x0)
  let height = Math.abs(clampY(to.y) - y0)
  const dirX = to.x < from.x ? -1 : 1
  const dirY = to.y < from.y ? -1 : 1
  if (aspect && aspect > 0) {
    const roomW = dirX > 0 ? bounds.width - x0 : x0
    const roomH = dirY > 0 ? bounds.height - y0 : y0
    // The side that is too short for the aspect grows, so the selection covers the dragged extent
    // before it is fitted to the room left.
    if (width / aspect > height) height = width / aspect
    else width = height * aspect
    // Both sides shrink by one factor, which keeps the aspect. In a 100×100 box, a drag from (50,
    // 50) to (70, 100) with aspect 2 becomes 100×50, then 50×25 as only 50 is free to the right.
    const fit = Math.min(1, roomW / width || 1, roomH / height || 1)
    width *= fit
    height *= fit
  }
  // The starting corner stays fixed, so leftward or upward drags subtract the size.
  return { x: dirX > 0 ? x0 : x0 - width, y: dirY > 0 ? y0 : y0 - height, width, height }
}

/** `rect` moved by (dx, dy) and kept inside the box. */
export function moveSelection(rect: CropRect, dx: number, dy: number, bounds: { width: number; height: number }): CropRect {
  return {
    ...rect,
    x: Math.min(bounds.width - rect.width, Math.max(0, rect.x + dx)),
    y: Math.min(bounds.height - rect.height, Math.max(0, rect.y + dy)),
  }
}

export function isUsableSelection(rect: CropRect | null): rect is CropRect {
  return !!rect && rect.width >= MIN_SELECTION && rect.height >= MIN_SELECTION
}
