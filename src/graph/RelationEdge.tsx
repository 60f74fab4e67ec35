import { createContext, useContext, type MouseEvent } from 'react'
import type { Edge, InternalNode } from '@xyflow/react'
import { arrowEnds, relationColorValue } from '@/library/kernel'
import { relationEdgePath, nodeRect, type EdgeGeometry } from './kernel/edgeGeometry'
import type { GraphEdgeData } from './kernel/graphData'

/** Edge data as the graph draws it. */
export type FlowEdgeData = GraphEdgeData
export type FlowEdge = Edge<FlowEdgeData>

export interface GraphEdgeDisplay {
  edgeStyle: 'orthogonal' | 'curve'
  onLabelClick: (edgeId: string, event: MouseEvent) => void
}

export const GraphEdgeDisplayContext = createContext<GraphEdgeDisplay>({ edgeStyle: 'orthogonal', onLabelClick: () => {} })

const LINE = {
  relation: { width: 1.4, dash: undefined, opacity: 0.85 },
  member: { width: 1, dash: undefined, opacity: 0.6 },
  reference: { width: 1, dash: '2 3', opacity: 0.45 },
} as const

/** The line between two nodes on the canvas, or null while either is unknown to it. */
export function edgeGeometryBetween(from: InternalNode | undefined, to: InternalNode | undefined, style: GraphEdgeDisplay['edgeStyle'], parallelIndex: number | undefined): EdgeGeometry | null {
  if (!from || !to) return null
  const rectOf = (node: InternalNode) =>
    nodeRect({
      x: node.internals.positionAbsolute.x,
      y: node.internals.positionAbsolute.y,
      width: node.measured.width,
      height: node.measured.height,
      entityType: node.data.entityType,
    })
  return relationEdgePath({ style, source: rectOf(from), target: rectOf(to), parallelIndex: parallelIndex ?? 0 })
}

/** How a line of this kind and colour is drawn: its stroke, its arrow heads and its marker ids. */
export function edgeLook(id: string, data: FlowEdgeData | undefined, markerPrefix = '') {
  const line = LINE[data?.kind ?? 'relation'] ?? LINE.relation
  const color = relationColorValue(data?.color)
  const ends = arrowEnds(data?.arrow ?? 'none')
  return {
    color,
    ends,
    startId: `${markerPrefix}arrow-start-${id}`,
    endId: `${markerPrefix}arrow-end-${id}`,
    // The kind's opacity goes on the stroke and the arrow heads, not on the element: an element's
    // opacity is a layer of its own to the renderer, and ten thousand of them make every repaint of
    // the graph slow.
    opacity: line.opacity,
    style: { stroke: color, strokeWidth: line.width, strokeDasharray: line.dash, strokeOpacity: line.opacity },
  }
}

/**
 * The small tag with the relation's text, centred on the label point; a click opens its popover. A
 * copy drawn over a label the line already shows (`over`) lets the pointer through to that one.
 */
export function EdgeLabelTag({ id, text, color, x, y, over = false }: { id: string; text: string; color: string; x: number; y: number; over?: boolean }) {
  const display = useContext(GraphEdgeDisplayContext)
  return (
    <div
      className="nodrag nopan graph-edge-label absolute cursor-pointer rounded-item border bg-paper px-1.5 py-px text-[11px] leading-4 whitespace-nowrap"
      data-edge-label={over ? undefined : text}
      aria-hidden={over ? true : undefined}
      style={{ transform: `translate(-50%, -50%) translate(${x}px, ${y}px)`, borderColor: color, color, pointerEvents: over ? 'none' : 'all' }}
      onClick={(event) => {
        event.stopPropagation()
        display.onLabelClick(id, event)
      }}
    >
      {text}
    </div>
  )
}
