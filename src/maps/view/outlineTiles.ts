// An outline cut to a rectangle, for drawing a long outline in tiles: each tile holds only the points
// near it, so that drawing one tile again costs the tile's share of the outline, not all of it.
//
// The rectangle is the tile grown by a margin wider than the lines' half width: the edges the cut adds
// run along that margin, out of the tile's sight.

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

type Point = { x: number; y: number }

/** Which side of one edge of the rectangle a point is on, and where a segment crosses that edge. */
const EDGES: readonly { inside(p: Point, r: Rect): boolean; cross(a: Point, b: Point, r: Rect): Point }[] = [
  { inside: (p, r) => p.x >= r.left, cross: (a, b, r) => ({ x: r.left, y: a.y + ((b.y - a.y) * (r.left - a.x)) / (b.x - a.x) }) },
  { inside: (p, r) => p.x <= r.right, cross: (a, b, r) => ({ x: r.right, y: a.y + ((b.y - a.y) * (r.right - a.x)) / (b.x - a.x) }) },
  { inside: (p, r) => p.y >= r.top, cross: (a, b, r) => ({ x: a.x + ((b.x - a.x) * (r.top - a.y)) / (b.y - a.y), y: r.top }) },
  { inside: (p, r) => p.y <= r.bottom, cross: (a, b, r) => ({ x: a.x + ((b.x - a.x) * (r.bottom - a.y)) / (b.y - a.y), y: r.bottom }) },
]

/**
 * A closed outline cut to the rectangle, edge by edge of it (Sutherland–Hodgman). Inside the
 * rectangle it covers what the outline covers, with the same winding, so it fills the same there;
 * empty when nothing of it is inside.
 */
export function clipPolygon(points: readonly Point[], rect: Rect): Point[] {
  let list: readonly Point[] = points
  for (const edge of EDGES) {
    if (list.length === 0) break
    const out: Point[] = []
    let previous = list[list.length - 1]!
    let previousIn = edge.inside(previous, rect)
    for (const point of list) {
      const pointIn = edge.inside(point, rect)
      if (pointIn !== previousIn) out.push(edge.cross(previous, point, rect))
      if (pointIn) out.push(point)
      previous = point
      previousIn = pointIn
    }
    list = out
  }
  return list as Point[]
}

/** A run of an open line inside the rectangle, with the line's length before its first point. */
export interface LinePiece {
  points: Point[]
  offset: number
}

/** Cuts a segment to the rectangle (Liang–Barsky): the part's ends as fractions of it, or null. */
function segmentSpan(a: Point, b: Point, r: Rect): [number, number] | null {
  let t0 = 0
  let t1 = 1
  const dx = b.x - a.x
  const dy = b.y - a.y
  const sides: [number, number][] = [
    [-dx, a.x - r.left],
    [dx, r.right - a.x],
    [-dy, a.y - r.top],
    [dy, r.bottom - a.y],
  ]
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return null
    } else {
      const t = q / p
      if (p < 0) t0 = Math.max(t0, t)
      else t1 = Math.min(t1, t)
    }
  }
  return t0 <= t1 ? [t0, t1] : null
}

const at = (a: Point, b: Point, t: number): Point => (t === 0 ? a : t === 1 ? b : { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })

/** An open line cut to the rectangle: its runs inside, each with where it starts along the line (for dashes). */
export function clipPolyline(points: readonly Point[], rect: Rect): LinePiece[] {
  const pieces: LinePiece[] = []
  let current: LinePiece | null = null
  let length = 0
  if (points.length === 1) {
    const only = points[0]!
    return only.x >= rect.left && only.x <= rect.right && only.y >= rect.top && only.y <= rect.bottom ? [{ points: [only], offset: 0 }] : []
  }
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    const segment = Math.hypot(b.x - a.x, b.y - a.y)
    const span = segmentSpan(a, b, rect)
    if (span === null) current = null
    else {
      const [t0, t1] = span
      if (current === null || t0 > 0) {
        current = { points: [at(a, b, t0)], offset: length + segment * t0 }
        pieces.push(current)
      }
      current.points.push(at(a, b, t1))
      if (t1 < 1) current = null
    }
    length += segment
  }
  return pieces
}
