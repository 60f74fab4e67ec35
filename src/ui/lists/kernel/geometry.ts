/**
 * Plain rectangle arithmetic for the list drag code; points and rectangles must share one
 * coordinate space.
 */
export interface Point {
  x: number
  y: number
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export function rectCentre(r: Rect): Point {
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
}

/**
 * Edges count as inside. With left 0, width 100 and `grow` 10, x from -10 to 110 is accepted.
 */
export function containsPoint(r: Rect, p: Point, grow = 0): boolean {
  return p.x >= r.left - grow && p.x <= r.left + r.width + grow && p.y >= r.top - grow && p.y <= r.top + r.height + grow
}
