// The relation lines, drawn by the graph itself as one layer under the nodes rather than by the
// canvas component, which gives every line an SVG of its own with its own arrow heads. With ten
// thousand lines that is tens of thousands of elements and as many stacking contexts: every pointer
// move is tested against each of them, and every repaint (a hover lighting a neighbourhood) sorts
// them all into layers again. Here the lines share one SVG, arrow heads are one marker pair per
// colour, and the lines take no pointer events at all: the line under the pointer is looked up in a
// grid of their segments (`kernel/lineIndex`), built again on first use after a line or a node moved.
import { memo, useEffect, useMemo, useRef } from 'react'
import { useInternalNode, useReactFlowStoreApi, useViewportStore, ViewportPortal } from '@xyflow/react'
import { buildLineIndex, pathPoints, type LineIndex } from './kernel/lineIndex'
import type { CoverBox } from './kernel/layout'
import { edgeGeometryBetween, EdgeLabelTag, edgeLook, type FlowEdge, type GraphEdgeDisplay } from './RelationEdge'

/**
 * Up to this many drawn lines a line takes the pointer within a band 14 units wide; above, only on its
 * own stroke, since on a graph that dense a wide band would catch nearly every pointer over the paper.
 */
const LINE_BAND_LIMIT = 2_000
const LINE_BAND_REACH = 7

type EdgeStyle = GraphEdgeDisplay['edgeStyle']

export function useLineGeometry(edge: FlowEdge, edgeStyle: EdgeStyle) {
  return edgeGeometryBetween(useInternalNode(edge.source), useInternalNode(edge.target), edgeStyle, edge.data?.parallelIndex)
}

const markerKey = (look: ReturnType<typeof edgeLook>) => `${look.color}\n${look.opacity}`
const markerIds = (index: number) => ({ start: `graph-arrow-start-${index}`, end: `graph-arrow-end-${index}` })

export function ArrowMarkers({ startId, endId, color, opacity, start = true, end = true }: { startId: string; endId: string; color: string; opacity: number; start?: boolean; end?: boolean }) {
  return (
    <>
      {start && (
        <marker id={startId} viewBox="0 0 10 10" markerWidth={6} markerHeight={6} refX={1} refY={5} orient="auto" markerUnits="userSpaceOnUse">
          <path d="M 10 0 L 0 5 L 10 10 z" fill={color} fillOpacity={opacity} />
        </marker>
      )}
      {end && (
        <marker id={endId} viewBox="0 0 10 10" markerWidth={6} markerHeight={6} refX={9} refY={5} orient="auto" markerUnits="userSpaceOnUse">
          <path d="M 0 0 L 10 5 L 0 10 z" fill={color} fillOpacity={opacity} />
        </marker>
      )}
    </>
  )
}

interface RelationLinesProps {
  edges: readonly FlowEdge[]
  edgeStyle: EdgeStyle
  /** Whether the line shows its name (the "显示关系名" switch, the open popover). */
  labelled: (edge: FlowEdge) => boolean
  /** A box round every node (see `NodeCover`). */
  cover: CoverBox | null
}

export function RelationLines({ edges, edgeStyle, labelled, cover }: RelationLinesProps) {
  const markers = useMemo(() => {
    const byKey = new Map<string, { index: number; color: string; opacity: number }>()
    for (const edge of edges) {
      const look = edgeLook(edge.id, edge.data)
      const key = markerKey(look)
      if (!byKey.has(key)) byKey.set(key, { index: byKey.size, color: look.color, opacity: look.opacity })
    }
    return byKey
  }, [edges])
  const named = useMemo(() => edges.filter(labelled), [edges, labelled])
  return (
    <ViewportPortal>
      <svg className="graph-lines" aria-hidden="true">
        <defs>
          {[...markers.values()].map(({ index, color, opacity }) => {
            const ids = markerIds(index)
            return <ArrowMarkers key={index} startId={ids.start} endId={ids.end} color={color} opacity={opacity} />
          })}
        </defs>
        {edges.map((edge) => (
          <RelationLine key={edge.id} edge={edge} edgeStyle={edgeStyle} markerIndex={markers.get(markerKey(edgeLook(edge.id, edge.data)))?.index ?? 0} />
        ))}
      </svg>
      <div className="graph-line-labels">
        {named.map((edge) => (
          <LineLabel key={edge.id} edge={edge} edgeStyle={edgeStyle} />
        ))}
      </div>
      <LineVeil />
      {cover && <NodeCover x={cover.x} y={cover.y} w={cover.w} h={cover.h} />}
    </ViewportPortal>
  )
}

/**
 * Lies over the lines and their names, under the nodes, exactly over the part of the graph in view:
 * while something is lit it takes the lines further back than the nodes (see graph.css).
 */
function LineVeil() {
  const x = useViewportStore((state) => state.transform[0])
  const y = useViewportStore((state) => state.transform[1])
  const zoom = useViewportStore((state) => state.transform[2])
  const width = useViewportStore((state) => state.width)
  const height = useViewportStore((state) => state.height)
  return <div className="graph-line-veil" style={{ left: -x / zoom, top: -y / zoom, width: width / zoom, height: height / zoom }} />
}

/**
 * Painted after the veil and before the nodes, around all of them, in a colour all but clear (see
 * graph.css): the renderer then takes the nodes into this box's layer, one layer for all nodes, where
 * it would otherwise give each row of nodes over the veil a layer of its own.
 */
const NodeCover = memo(function NodeCover({ x, y, w, h }: CoverBox) {
  return <div className="graph-node-cover" style={{ left: x, top: y, width: w, height: h }} />
})

export interface LineFinder {
  /** The line under a point of the graph, or null. */
  lineAt: (x: number, y: number) => string | null
}

/** Finds the drawn line under the pointer; the grid is built on first use after the lines or nodes changed. */
export function useLineFinder(edges: readonly FlowEdge[], edgeStyle: EdgeStyle): LineFinder {
  const { nodesStore } = useReactFlowStoreApi()
  const index = useRef<LineIndex | null>(null)
  const latest = useRef({ edges, edgeStyle })
  useEffect(() => {
    latest.current = { edges, edgeStyle }
    index.current = null
  }, [edges, edgeStyle])
  useEffect(
    () =>
      nodesStore.subscribe(() => {
        index.current = null
      }),
    [nodesStore],
  )
  return useMemo(
    () => ({
      lineAt(x, y) {
        if (!index.current) {
          const { edges, edgeStyle } = latest.current
          const { nodeLookup } = nodesStore.getState()
          const banded = edges.length <= LINE_BAND_LIMIT
          index.current = buildLineIndex(
            edges.flatMap((edge) => {
              const geometry = edgeGeometryBetween(nodeLookup.get(edge.source), nodeLookup.get(edge.target), edgeStyle, edge.data?.parallelIndex)
              if (!geometry) return []
              const stroke = Number(edgeLook(edge.id, edge.data).style.strokeWidth)
              return [{ id: edge.id, points: pathPoints(geometry.path), reach: banded ? LINE_BAND_REACH : stroke / 2 }]
            }),
          )
        }
        return index.current.lineAt(x, y)
      },
    }),
    [nodesStore],
  )
}

const RelationLine = memo(function RelationLine({ edge, edgeStyle, markerIndex }: { edge: FlowEdge; edgeStyle: EdgeStyle; markerIndex: number }) {
  const geometry = useLineGeometry(edge, edgeStyle)
  if (!geometry) return null
  const look = edgeLook(edge.id, edge.data)
  const ids = markerIds(markerIndex)
  return (
    <path
      id={edge.id}
      data-edge-id={edge.id}
      d={geometry.path}
      fill="none"
      style={look.style}
      markerStart={look.ends.start ? `url(#${ids.start})` : undefined}
      markerEnd={look.ends.end ? `url(#${ids.end})` : undefined}
    />
  )
})

/** A line's name on its label point; `over` marks a copy drawn over a name the line shows already. */
export function LineLabel({ edge, edgeStyle, over = false }: { edge: FlowEdge; edgeStyle: EdgeStyle; over?: boolean }) {
  const geometry = useLineGeometry(edge, edgeStyle)
  const text = edge.data?.relation ?? ''
  if (!geometry || text === '') return null
  return <EdgeLabelTag id={edge.id} text={text} color={edgeLook(edge.id, edge.data).color} x={geometry.labelX} y={geometry.labelY} over={over} />
}
