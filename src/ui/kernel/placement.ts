/**
 * Where to draw a floating box so it stays inside the viewport. Pure: the viewport size comes in
 * as an argument so the rules can be checked without a window.
 */

export interface Point {
  x: number
  y: number
}

export interface Viewport {
  width: number
  height: number
}

/** The parts of a DOMRect the placements read. */
export interface RectLike {
  left: number
  top: number
  right: number
  bottom: number
}

export const VIEWPORT_MARGIN = 8
export const ANCHOR_GAP = 4

/**
 * A box opened at a point flips to the other side of the point on an axis where it would cross
 * the far edge. A box too large for either side is pinned at the margin and may still overflow:
 * shrinking it is the caller's business.
 */
export function placeAtPoint(x: number, y: number, width: number, height: number, viewport: Viewport): Point {
  let left = x
  if (left + width > viewport.width - VIEWPORT_MARGIN) left = Math.max(VIEWPORT_MARGIN, x - width)
  if (left < VIEWPORT_MARGIN) left = VIEWPORT_MARGIN
  let top = y
  if (top + height > viewport.height - VIEWPORT_MARGIN) top = Math.max(VIEWPORT_MARGIN, y - height)
  if (top < VIEWPORT_MARGIN) top = VIEWPORT_MARGIN
  return { x: left, y: top }
}

/** A submenu sits right of its row, or left of it when there is no room; it slides up to fit. */
export function placeBesideRow(row: RectLike, width: number, height: number, viewport: Viewport): Point {
  let x = row.right + ANCHOR_GAP
  let y = row.top
  if (x + width > viewport.width - VIEWPORT_MARGIN) {
    x = row.left - width - ANCHOR_GAP
    if (x < VIEWPORT_MARGIN) x = VIEWPORT_MARGIN
  }
  if (y + height > viewport.height - VIEWPORT_MARGIN) y = Math.max(VIEWPORT_MARGIN, viewport.height - height - VIEWPORT_MARGIN)
  return { x, y }
}

/** A suggestion list hangs under its anchor (the caret), or above it when it does not fit below. */
export function placeUnderAnchor(anchor: RectLike, width: number, height: number, viewport: Viewport): Point {
  let x = anchor.left
  let y = anchor.bottom + ANCHOR_GAP
  if (x + width > viewport.width - VIEWPORT_MARGIN) x = Math.max(VIEWPORT_MARGIN, viewport.width - width - VIEWPORT_MARGIN)
  if (x < VIEWPORT_MARGIN) x = VIEWPORT_MARGIN
  if (y + height > viewport.height - VIEWPORT_MARGIN) {
    const above = anchor.top - height - ANCHOR_GAP
    y = above >= VIEWPORT_MARGIN ? above : Math.max(VIEWPORT_MARGIN, viewport.height - height - VIEWPORT_MARGIN)
  }
  if (y < VIEWPORT_MARGIN) y = VIEWPORT_MARGIN
  return { x, y }
}
