import { createContext, memo, useContext, type MouseEvent } from 'react'
import { BaseEdge, EdgeLabelRenderer, getBezierPath, Position, useInternalNode, type Edge, type EdgeProps, type InternalNode } from '@xyflow/react'
import { arrowEnds, relationColorValue } from '@/library/kernel'
import { relationEdgePath, nodeRect, type EdgeGeometry } from './kernel/edgeGeometry'
import type { GraphEdgeData } from './kernel/graphData'

/** Edge data as the canvas draws it: the stored data plus the screen's display decisions. */
export type FlowEdgeData = GraphEdgeData & { showLabel?: boolean }
export type FlowEdge = Edge<FlowEdgeData>

export interface GraphEdgeDisplay {
  edgeStyle: 'orthogonal' | 'curve'
  onLabelClick: (edgeId: string, event: MouseEvent) => void
  /** Lines carry a wide invisible band for the pointer (off on very large graphs). */
  bands: boolean
}

export const GraphEdgeDisplayContext = createContext<GraphEdgeDisplay>({ edgeStyle: 'orthogonal', onLabelClick: () => {}, bands: true })

/**
 * Above this many drawn lines the wide pointer band is left off: thousands of invisible bands make
 * every pointer move and repaint of the graph slow (each is tested and laid out on its own), while
 * the line itself still takes a click.
 */
export const EDGE_BAND_LIMIT = 2_000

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

export function EdgeMarkers({ look }: { look: ReturnType<typeof edgeLook> }) {
  return (
    <defs>
      {look.ends.start && (
        <marker id={look.startId} viewBox="0 0 10 10" markerWidth={6} markerHeight={6} refX={1} refY={5} orient="auto" markerUnits="userSpaceOnUse">
          <path d="M 10 0 L 0 5 L 10 10 z" fill={look.color} fillOpacity={look.opacity} />
        </marker>
      )}
      {look.ends.end && (
        <marker id={look.endId} viewBox="0 0 10 10" markerWidth={6} markerHeight={6} refX={9} refY={5} orient="auto" markerUnits="userSpaceOnUse">
          <path d="M 0 0 L 10 5 L 0 10 z" fill={look.color} fillOpacity={look.opacity} />
        </marker>
      )}
    </defs>
  )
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

function RelationEdgeView({ id, source, target, sourceX, sourceY, targetX, targetY, data }: EdgeProps<FlowEdge>) {
  const display = useContext(GraphEdgeDisplayContext)
  const geometry = edgeGeometryBetween(useInternalNode(source), useInternalNode(target), display.edgeStyle, data?.parallelIndex)
  let path: string
  let labelX: number
  let labelY: number
  if (geometry) {
    path = geometry.path
    labelX = geometry.labelX
    labelY = geometry.labelY
  } else {
    ;[path, labelX, labelY] = getBezierPath({ sourceX, sourceY, sourcePosition: Position.Right, targetX, targetY, targetPosition: Position.Left, curvature: 0.15 })
  }
  const look = edgeLook(id, data)
  const text = data?.relation ?? ''
  return (
    <>
      <EdgeMarkers look={look} />
      <BaseEdge
        id={id}
        path={path}
        markerStart={look.ends.start ? `url(#${look.startId})` : undefined}
        markerEnd={look.ends.end ? `url(#${look.endId})` : undefined}
        interactionWidth={display.bands ? 14 : 0}
        style={look.style}
      />
      {data?.showLabel && text !== '' && (
        <EdgeLabelRenderer>
          <EdgeLabelTag id={id} text={text} color={look.color} x={labelX} y={labelY} />
        </EdgeLabelRenderer>
      )}
    </>
  )
}

export const EDGE_TYPES = { relationEdge: memo(RelationEdgeView) }
