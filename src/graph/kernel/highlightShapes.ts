// What the highlight draws over the graph, as plain shapes in graph units: the openings the veil
// leaves over the lit nodes, where a line's arrow heads sit and which way they point, and the boxes of
// the names drawn over the veil. Pure, so they can be checked against the node boxes without a browser.
import { nodeRect } from './edgeGeometry'
import { NODE_AVATAR_SIZE, NODE_CARD_SIZE } from './layout'

export type LitShape = { kind: 'circle'; cx: number; cy: number; r: number } | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number }

/** The name line under the picture (18 px high, 4 px below it), as the node views lay it out. */
const LABEL_GAP = 4
const LABEL_HEIGHT = 18
/** The card's corner, the kit's item radius. */
const CARD_RADIUS = 4
/** A handle is 12 px across, centred on the middle of a box side; one pixel more leaves its ring open. */
const HANDLE_REACH = 7
/** The open badge: 20 px across, its box 6 px out over the node's top right corner. */
const BADGE_RADIUS = 10
const BADGE_OUTSET = 6

export interface LitNodeBox {
  x: number
  y: number
  width?: number
  height?: number
  entityType?: unknown
}

/**
 * The opaque parts of a node's box: the round picture or the card. The hovered node also shows its
 * four handles on its box sides, and a selected one its open badge. (The name is drawn, not opened:
 * see `nameLine`.)
 */
export function litNodeShapes(input: LitNodeBox, state: { hovered?: boolean; badge?: boolean } = {}): LitShape[] {
  const box = nodeRect(input)
  const centerX = box.x + box.width / 2
  const picture: LitShape =
    box.entityType === 'character'
      ? { kind: 'circle', cx: centerX, cy: box.y + NODE_AVATAR_SIZE / 2, r: NODE_AVATAR_SIZE / 2 }
      : { kind: 'rect', x: centerX - NODE_CARD_SIZE.w / 2, y: box.y, width: NODE_CARD_SIZE.w, height: NODE_CARD_SIZE.h, radius: CARD_RADIUS }
  const shapes: LitShape[] = [picture]
  if (state.hovered) {
    for (const [cx, cy] of [
      [centerX, box.y],
      [box.x + box.width, box.y + box.height / 2],
      [centerX, box.y + box.height],
      [box.x, box.y + box.height / 2],
    ] as const) {
      shapes.push({ kind: 'circle', cx, cy, r: HANDLE_REACH })
    }
  }
  if (state.badge) shapes.push({ kind: 'circle', cx: box.x + box.width + BADGE_OUTSET - BADGE_RADIUS, cy: box.y - BADGE_OUTSET + BADGE_RADIUS, r: BADGE_RADIUS })
  return shapes
}

/** A character's name is cut at 80 px, a card's at its box width. */
const CHARACTER_NAME_WIDTH = 80

/** The line of the node's name under its picture: its centre, top, height and widest extent. */
export function nameLine(input: LitNodeBox): { centerX: number; top: number; height: number; maxWidth: number } {
  const box = nodeRect(input)
  const character = box.entityType === 'character'
  return {
    centerX: box.x + box.width / 2,
    top: box.y + (character ? NODE_AVATAR_SIZE : NODE_CARD_SIZE.h) + LABEL_GAP,
    height: LABEL_HEIGHT,
    maxWidth: character ? Math.min(CHARACTER_NAME_WIDTH, box.width) : box.width,
  }
}

export interface LineEnd {
  x: number
  y: number
  /** The direction of travel along the line at this end, in radians (as SVG's orient="auto"). */
  angle: number
}

/** The two ends of a polyline (x and y after each other) with the line's direction at each, or null. */
export function lineEnds(points: readonly number[]): { start: LineEnd; end: LineEnd } | null {
  const count = points.length / 2
  if (count < 2) return null
  const at = (i: number) => ({ x: points[i * 2]!, y: points[i * 2 + 1]! })
  const first = at(0)
  const last = at(count - 1)
  let next = 1
  while (next < count - 1 && at(next).x === first.x && at(next).y === first.y) next++
  let before = count - 2
  while (before > 0 && at(before).x === last.x && at(before).y === last.y) before--
  const toNext = at(next)
  const fromBefore = at(before)
  return {
    start: { ...first, angle: Math.atan2(toNext.y - first.y, toNext.x - first.x) },
    end: { ...last, angle: Math.atan2(last.y - fromBefore.y, last.x - fromBefore.x) },
  }
}

/** A line's name tag: 11 px text on a 16 px line, 6 px either side, a 1 px border and 1 px above and below. */
export const LABEL_TAG = { padX: 6, border: 1, height: 20, radius: 4, font: 11 } as const

export interface LabelBox {
  id: string
  x: number
  y: number
  width: number
  height: number
}

/** The tag of a name of the given text width centred on the line's label point. */
export function labelBox(id: string, centerX: number, centerY: number, textWidth: number): LabelBox {
  const width = textWidth + 2 * (LABEL_TAG.padX + LABEL_TAG.border)
  return { id, x: centerX - width / 2, y: centerY - LABEL_TAG.height / 2, width, height: LABEL_TAG.height }
}

/** The tag under a point, the one drawn last where several overlap, or null. */
export function labelAt(boxes: readonly LabelBox[], x: number, y: number): string | null {
  for (let i = boxes.length - 1; i >= 0; i--) {
    const box = boxes[i]!
    if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) return box.id
  }
  return null
}
