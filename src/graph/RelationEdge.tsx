import { createContext, memo, useContext, type MouseEvent } from 'react'
import { BaseEdge, EdgeLabelRenderer, getBezierPath, Position, useInternalNode, type Edge, type EdgeProps } from '@xyflow/react'
import { arrowEnds, relationColorValue } from '@/library/kernel'
import { relationEdgePath, nodeRect } from './kernel/edgeGeometry'
import type { GraphEdgeData } from './kernel/graphData'

/** Edge data as the canvas draws it: the stored data plus the screen's display decisions. */
export type FlowEdgeData = GraphEdgeData & { showLabel?: boolean; lit?: boolean }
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

function RelationEdgeView({ id, source, target, sourceX, sourceY, targetX, targetY, data }: EdgeProps<FlowEdge>) {
  const display = useContext(GraphEdgeDisplayContext)
  const from = useInternalNode(source)
  const to = useInternalNode(target)
  let path: string
  let labelX: number
  let labelY: number
  if (from && to) {
    const rectOf = (node: NonNullable<typeof from>) =>
      nodeRect({
        x: node.internals.positionAbsolute.x,
        y: node.internals.positionAbsolute.y,
        width: node.measured.width,
        height: node.measured.height,
        entityType: node.data.entityType,
      })
    const geometry = relationEdgePath({ style: display.edgeStyle, source: rectOf(from), target: rectOf(to), parallelIndex: data?.parallelIndex ?? 0 })
    path = geometry.path
    labelX = geometry.labelX
    labelY = geometry.labelY
  } else {
    ;[path, labelX, labelY] = getBezierPath({ sourceX, sourceY, sourcePosition: Position.Right, targetX, targetY, targetPosition: Position.Left, curvature: 0.15 })
  }
  const kind = data?.kind ?? 'relation'
  const line = LINE[kind] ?? LINE.relation
  const color = relationColorValue(data?.color)
  const ends = arrowEnds(data?.arrow ?? 'none')
  const text = data?.relation ?? ''
  const startId = `arrow-start-${id}`
  const endId = `arrow-end-${id}`
  return (
    <>
      <defs>
        {ends.start && (
          <marker id={startId} viewBox="0 0 10 10" markerWidth={6} markerHeight={6} refX={1} refY={5} orient="auto" markerUnits="userSpaceOnUse">
            <path d="M 10 0 L 0 5 L 10 10 z" fill={color} />
          </marker>
        )}
        {ends.end && (
          <marker id={endId} viewBox="0 0 10 10" markerWidth={6} markerHeight={6} refX={9} refY={5} orient="auto" markerUnits="userSpaceOnUse">
            <path d="M 0 0 L 10 5 L 0 10 z" fill={color} />
          </marker>
        )}
      </defs>
      <BaseEdge
        id={id}
        path={path}
        markerStart={ends.start ? `url(#${startId})` : undefined}
        markerEnd={ends.end ? `url(#${endId})` : undefined}
        interactionWidth={14}
        style={{ stroke: color, strokeWidth: line.width, strokeDasharray: line.dash, opacity: line.opacity }}
      />
      {data?.showLabel && text !== '' && (
        <EdgeLabelRenderer>
          <div
            className={`nodrag nopan graph-edge-label${data.lit ? ' graph-lit' : ''} absolute cursor-pointer rounded-item border bg-paper px-1.5 py-px text-[11px] leading-4 whitespace-nowrap`}
            data-edge-label={text}
            style={{ transform: `translate(-50%, -50%) translate(${labelX}px, ${labelY}px)`, borderColor: color, color, pointerEvents: 'all' }}
            onClick={(event) => {
              event.stopPropagation()
              display.onLabelClick(id, event)
            }}
          >
            {text}
          </div>
        </EdgeLabelRenderer>
      )}
    </>
  )
}

export const EDGE_TYPES = { relationEdge: memo(RelationEdgeView) }
