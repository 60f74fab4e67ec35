import { containsPoint, rectCentre, type Point, type Rect } from './geometry'
import type { ItemId } from './moveId'

// A neighbour must be this much closer before it takes the drop away from the hovered item,
// so the target does not flicker between two cards while the pointer sits on their border.
export const HOVER_STICKINESS_PX = 12

export interface RankedTarget {
  id: ItemId
  distance: number
}

/** Drop targets nearest first: 0 inside a rectangle, else the distance to its centre. */
export function rankDropTargets(point: Point, targets: readonly { id: ItemId; rect: Rect }[], hoveredId: ItemId | null): RankedTarget[] {
  const ranked = targets
    .map(({ id, rect }) => {
      if (containsPoint(rect, point)) return { id, distance: 0 }
      const c = rectCentre(rect)
      return { id, distance: Math.hypot(point.x - c.x, point.y - c.y) }
    })
    // Array.prototype.sort is stable, so ties keep their order.
    .sort((a, b) => a.distance - b.distance)
  if (hoveredId !== null && ranked.length >= 2 && ranked[0]!.id !== hoveredId) {
    const at = ranked.findIndex((t) => t.id === hoveredId)
    if (at > 0 && ranked[at]!.distance - ranked[0]!.distance <= HOVER_STICKINESS_PX) {
      const [hovered] = ranked.splice(at, 1)
      ranked.unshift(hovered!)
    }
  }
  return ranked
}
