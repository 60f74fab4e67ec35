// Elbow links between related events that share a row. Only the drawn rows are linked, and a
// relation to an event in another row draws nothing: the link would have to cross rows of unrelated
// boxes to reach it.
import type { TimelineChunk } from './timelineLayout'
import { LANE_HEIGHT } from './timelineLayout'

export interface RelationLink {
  id: string
  /** An SVG path measured from the chunk's first lane. */
  path: string
  relation: string
  labelX: number
  labelY: number
  fromId: number
  toId: number
}

/** Boxes narrower than this still send their link from a visible right side. */
const MIN_LINK_SIDE = 24

export function relationLinks(chunk: Pick<TimelineChunk, 'key' | 'items'>): RelationLink[] {
  if (chunk.items.length < 2) return []
  const byId = new Map(chunk.items.map((segment) => [segment.event.id, segment]))
  const seen = new Set<string>()
  const links: RelationLink[] = []
  for (const source of chunk.items) {
    if (source.event.kind) continue
    for (const relation of source.event.relations ?? []) {
      const target = byId.get(relation.targetId)
      if (!target || target.event.kind || target.event.id === source.event.id) continue
      const a = Math.min(source.event.id, target.event.id)
      const b = Math.max(source.event.id, target.event.id)
      const pair = `${a}-${b}`
      if (seen.has(pair)) continue
      seen.add(pair)
      const y1 = source.lane * LANE_HEIGHT + LANE_HEIGHT / 2
      const y2 = target.lane * LANE_HEIGHT + LANE_HEIGHT / 2
      const forward = target.x >= source.x
      const x1 = forward ? source.x + Math.max(source.width, MIN_LINK_SIDE) : source.x
      const x2 = forward ? target.x : target.x + Math.max(target.width, MIN_LINK_SIDE)
      const m = (x1 + x2) / 2
      links.push({
        id: `${chunk.key}-${pair}`,
        path: `M ${x1} ${y1} H ${m} V ${y2} H ${x2}`,
        relation: relation.relation ?? '',
        labelX: m,
        labelY: (y1 + y2) / 2,
        fromId: source.event.id,
        toId: target.event.id,
      })
    }
  }
  return links
}
