// The one geometry of a relation line, shared by the live graph and the exported picture: where it
// leaves and enters a node, how it bends in either edge style, and where its label sits.
import { getSmoothStepPath, Position } from '@xyflow/system'
import { boxKindOf, NODE_AVATAR_SIZE, NODE_CARD_SIZE, NODE_SIZE, type BoxKind } from './layout'

/**
 * The way an edge faces where it meets a box; edgeSides hands these out in opposite pairs, one for
 * the source and one for the target.
 */
export type Side = 'top' | 'right' | 'bottom' | 'left'

/**
 * x and y are the top left corner, as the midpoint sums below rely on.
 */
export interface NodeRect {
  x: number
  y: number
  width: number
  height: number
  entityType: BoxKind
}

/**
 * The shape a curved line aims at, given by its centre and half sizes. A radius is present only
 * for characters, and its presence is what makes boundaryPoint treat the shape as a circle rather
 * than a rectangle.
 */
export interface NodeAnchor {
  cx: number
  cy: number
  radius?: number
  halfWidth: number
  halfHeight: number
}

export interface EdgeGeometry {
  path: string
  labelX: number
  labelY: number
  sourceX: number
  sourceY: number
  targetX: number
  targetY: number
  sourceSide: Side
  targetSide: Side
}

interface Point {
  x: number
  y: number
}

/**
 * Width and height fall back one by one with ??, so a measured 0 is kept and just a null or
 * missing size takes the default of its kind.
 */
export function nodeRect(input: { x: number; y: number; width?: number; height?: number; entityType?: unknown }): NodeRect {
  const entityType = boxKindOf(input.entityType)
  const size = NODE_SIZE[entityType] ?? NODE_SIZE.character
  return { x: input.x, y: input.y, width: input.width ?? size.w, height: input.height ?? size.h, entityType }
}

/**
 * A character is anchored on its avatar circle, which touches the top edge of the box, so the
 * centre sits one radius below rect.y and not at half the height. Another box is anchored on its
 * top part, at most NODE_CARD_SIZE.h tall, so extra height below does not pull the centre down.
 */
export function nodeAnchor(rect: NodeRect): NodeAnchor {
  if (rect.entityType === 'character') {
    const radius = NODE_AVATAR_SIZE / 2
    return { cx: rect.x + rect.width / 2, cy: rect.y + radius, radius, halfWidth: radius, halfHeight: radius }
  }
  const height = Math.min(NODE_CARD_SIZE.h, rect.height)
  return { cx: rect.x + rect.width / 2, cy: rect.y + height / 2, halfWidth: rect.width / 2, halfHeight: height / 2 }
}

/**
 * Unit vector pointing out of the box. Screen y grows downwards, so top is -1; an unknown side
 * counts as right.
 */
export function sideVector(side: unknown): Point {
  switch (side) {
    case 'top':
      return { x: 0, y: -1 }
    case 'bottom':
      return { x: 0, y: 1 }
    case 'left':
      return { x: -1, y: 0 }
    default:
      return { x: 1, y: 0 }
  }
}

/**
 * Works on the full box and not on the anchor, so a character's left and right points lie at half
 * the box height, which need not be the avatar's centre. An unknown side counts as left.
 */
export function sideMidpoint(rect: NodeRect, side: unknown): Point {
  switch (side) {
    case 'top':
      return { x: rect.x + rect.width / 2, y: rect.y }
    case 'right':
      return { x: rect.x + rect.width, y: rect.y + rect.height / 2 }
    case 'bottom':
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height }
    default:
      return { x: rect.x, y: rect.y + rect.height / 2 }
  }
}

/** Where the ray from the anchor's centre towards `towards` leaves its shape grown by 1 px. */
export function boundaryPoint(anchor: NodeAnchor, towards: Point): Point {
  const vx = towards.x - anchor.cx
  const vy = towards.y - anchor.cy
  const length = Math.hypot(vx, vy)
  // With the two centres in one place there is no direction to follow, and the divisions below
  // would blow up, so the centre itself is returned.
  if (length < 0.001) return { x: anchor.cx, y: anchor.cy }
  if (anchor.radius !== undefined) {
    // Scales the vector to the radius plus 1: radius 20 and a vector of (30, 40), length 50, give
    // 21 / 50 = 0.42 and a point (12.6, 16.8) from the centre.
    const scale = (anchor.radius + 1) / length
    return { x: anchor.cx + vx * scale, y: anchor.cy + vy * scale }
  }
  // The larger ratio belongs to the side the ray hits first. With half sizes 49 and 19 and a
  // vector of (100, 20), the ratios are 2 and 1, so s is 0.5 and the ray leaves through the right
  // side at (50, 10).
  const s = 1 / Math.max(Math.abs(vx) / (anchor.halfWidth + 1), Math.abs(vy) / (anchor.halfHeight + 1))
  return { x: anchor.cx + vx * s, y: anchor.cy + vy * s }
}

const OPPOSITE: Record<Side, Side> = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' }

export function edgeSides(source: NodeAnchor, target: NodeAnchor): { sourceSide: Side; targetSide: Side } {
  const dx = target.cx - source.cx
  const dy = target.cy - source.cy
  // The longer axis decides and a tie goes to the horizontal one: dx -30 and dy 20 leave on the
  // left and enter on the right. Equal centres give right and left.
  const sourceSide: Side = Math.abs(dx) >= Math.abs(dy) ? (dx >= 0 ? 'right' : 'left') : dy >= 0 ? 'bottom' : 'top'
  return { sourceSide, targetSide: OPPOSITE[sourceSide] }
}

const fmt = (p: Point) => `${p.x} ${p.y}`

/**
 * First drops points within 0.5 px of the last one taken, then inner points that lie on a straight
 * line. Without this, a route whose legs collapse would show rounded corners where nothing turns.
 */
function simplifyPolyline(points: readonly Point[]): Point[] {
  const merged: Point[] = []
  for (const point of points) {
    const last = merged[merged.length - 1]
    if (last && Math.hypot(point.x - last.x, point.y - last.y) < 0.5) continue
    merged.push(point)
  }
  if (merged.length < 3) return merged
  const kept: Point[] = [merged[0]!]
  for (let i = 1; i < merged.length - 1; i++) {
    const last = kept[kept.length - 1]!
    const point = merged[i]!
    const next = merged[i + 1]!
    // The cross product is near 0 when the three points are in line: (0,0), (10,0), (20,0) give 0
    // and lose the middle, while (0,0), (10,0), (10,10) give 100 and keep it. It is measured from
    // the last kept point, not from the dropped neighbour.
    const cross = (point.x - last.x) * (next.y - point.y) - (point.y - last.y) * (next.x - point.x)
    if (Math.abs(cross) >= 0.5) kept.push(point)
  }
  kept.push(merged[merged.length - 1]!)
  return kept
}

/** A polyline with every corner rounded by up to 4 px, zero-length corners drawn straight. */
export function cornerSmoothedPath(points: readonly Point[]): string {
  const simple = simplifyPolyline(points)
  // Fewer than two distinct points make no line, so the path is empty.
  if (simple.length < 2) return ''
  let path = `M${fmt(simple[0]!)}`
  for (let i = 1; i < simple.length - 1; i++) {
    const a = simple[i - 1]!
    const p = simple[i]!
    const b = simple[i + 1]!
    const before = Math.hypot(p.x - a.x, p.y - a.y)
    const after = Math.hypot(b.x - p.x, b.y - p.y)
    // before and after are divisors below, so a leg of almost no length must not get that far.
    if (before < 0.01 || after < 0.01) {
      path += ` L${fmt(p)}`
      continue
    }
    // Half a leg is the most one corner may use, so two corners on a 6 px leg take 3 px each and
    // cannot overlap. A corner at (10,0) between (0,0) and (10,20) gets r 4 and becomes L6 0 Q10 0
    // 10 4.
    const r = Math.min(4, before / 2, after / 2)
    const into = { x: p.x - ((p.x - a.x) / before) * r, y: p.y - ((p.y - a.y) / before) * r }
    const out = { x: p.x + ((b.x - p.x) / after) * r, y: p.y + ((b.y - p.y) / after) * r }
    path += ` L${fmt(into)} Q${fmt(p)} ${fmt(out)}`
  }
  return `${path} L${fmt(simple[simple.length - 1]!)}`
}

const POSITION: Record<Side, Position> = { top: Position.Top, right: Position.Right, bottom: Position.Bottom, left: Position.Left }

/**
 * A share of the distance between the ends; the three values after it are pixels.
 */
const CURVE_REACH = 0.22
const CURVE_LATERAL = 18
const ROUTE_SHIFT = 14
const ROUTE_STUB = 18

export interface EdgePathInput {
  style: unknown
  source: NodeRect
  target: NodeRect
  parallelIndex?: number
}

/**
 * Both styles share the choice of sides but not the end points: a curve meets the anchor's outline
 * on the line between the centres, a stepped route meets the middle of a box side.
 */
export function relationEdgePath({ style, source, target, parallelIndex = 0 }: EdgePathInput): EdgeGeometry {
  // Truncated and held to 0 to 2: 1.7 becomes 1, NaN becomes 0, and index 3 or higher shares the
  // lane of index 2.
  const k = Number.isFinite(parallelIndex) ? Math.min(2, Math.max(0, Math.trunc(parallelIndex))) : 0
  const sourceAnchor = nodeAnchor(source)
  const targetAnchor = nodeAnchor(target)
  const { sourceSide, targetSide } = edgeSides(sourceAnchor, targetAnchor)

  if (style === 'curve') {
    const nS = sideVector(sourceSide)
    const nT = sideVector(targetSide)
    const p0 = boundaryPoint(sourceAnchor, { x: targetAnchor.cx, y: targetAnchor.cy })
    const p3 = boundaryPoint(targetAnchor, { x: sourceAnchor.cx, y: sourceAnchor.cy })
    // The fallback of 1 keeps the normal finite when both ends coincide.
    const length = Math.hypot(p3.x - p0.x, p3.y - p0.y) || 1
    // Perpendicular to the line from source to target, so swapping the ends flips it and the
    // sideways shift falls on the other side.
    const normal = { x: -(p3.y - p0.y) / length, y: (p3.x - p0.x) / length }
    const reach = CURVE_REACH * length
    const lateral = CURVE_LATERAL * k
    const c1 = { x: p0.x + nS.x * reach + normal.x * lateral, y: p0.y + nS.y * reach + normal.y * lateral }
    const c2 = { x: p3.x + nT.x * reach + normal.x * lateral, y: p3.y + nT.y * reach + normal.y * lateral }
    // The label sits at the middle of the cubic curve, where the ends weigh 1/8 and the control
    // points 3/8 each. A lateral shift of 18 px therefore moves the label by 13.5 px.
    return {
      path: `M${fmt(p0)} C${fmt(c1)} ${fmt(c2)} ${fmt(p3)}`,
      labelX: (p0.x + 3 * c1.x + 3 * c2.x + p3.x) / 8,
      labelY: (p0.y + 3 * c1.y + 3 * c2.y + p3.y) / 8,
      sourceX: p0.x,
      sourceY: p0.y,
      targetX: p3.x,
      targetY: p3.y,
      sourceSide,
      targetSide,
    }
  }

  const s = sideMidpoint(source, sourceSide)
  const e = sideMidpoint(target, targetSide)
  const ends = { sourceX: s.x, sourceY: s.y, targetX: e.x, targetY: e.y, sourceSide, targetSide }
  const offset = ROUTE_SHIFT * k
  // The unshifted lane uses the library's route, with the same 4 px corner limit as
  // cornerSmoothedPath; shifted lanes are built by hand below.
  if (offset === 0) {
    const [path, labelX, labelY] = getSmoothStepPath({
      sourceX: s.x,
      sourceY: s.y,
      sourcePosition: POSITION[sourceSide],
      targetX: e.x,
      targetY: e.y,
      targetPosition: POSITION[targetSide],
      borderRadius: 4,
      offset: ROUTE_STUB,
    })
    return { path, labelX, labelY, ...ends }
  }
  const horizontal = sourceSide === 'left' || sourceSide === 'right'
  // Sign of the way out of the source. The target faces back, so its stub is subtracted, which
  // puts it outside the target box too.
  const t = sourceSide === 'right' || sourceSide === 'bottom' ? 1 : -1
  const midY = (s.y + e.y) / 2 + offset
  const midX = (s.x + e.x) / 2 + offset
  // Stub out, cross over on the shifted middle run, stub in. From (100,50) to (300,90) with k 1,
  // midY is 70 + 14 = 84, so the run goes from (118,84) to (282,84) and the label sits at
  // (200,84).
  const points: Point[] = horizontal
    ? [s, { x: s.x + ROUTE_STUB * t, y: s.y }, { x: s.x + ROUTE_STUB * t, y: midY }, { x: e.x - ROUTE_STUB * t, y: midY }, { x: e.x - ROUTE_STUB * t, y: e.y }, e]
    : [s, { x: s.x, y: s.y + ROUTE_STUB * t }, { x: midX, y: s.y + ROUTE_STUB * t }, { x: midX, y: e.y - ROUTE_STUB * t }, { x: e.x, y: e.y - ROUTE_STUB * t }, e]
  return {
    path: cornerSmoothedPath(points),
    labelX: horizontal ? (s.x + e.x) / 2 : midX,
    labelY: horizontal ? midY : (s.y + e.y) / 2,
    ...ends,
  }
}
