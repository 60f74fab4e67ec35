// The graph's canvas: the nodes placed and dragged by the flow canvas, the lines and their highlight
// drawn by the graph's own layers over it, and the drags, connections and hovers that go with them.
import { useCallback, useEffect, useMemo, useState, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react'
import { Background, BackgroundVariant, ConnectionMode, MiniMap, ReactFlow, SelectionMode, useReactFlow, type Connection, type Viewport } from '@xyflow/react'
import type { GraphEditingState } from './GraphEditing'
import { createValueStore, HighlightCanvas, type LitLabels } from './GraphHighlight'
import { GraphNodeDisplayContext, NODE_TYPES, type FlowNode } from './GraphNodes'
import { RelationLines } from './GraphLines'
import { GraphEdgeDisplayContext, type FlowEdge } from './RelationEdge'
import { SNAP, sizeOfNode, type GraphViewController, type GraphViewState } from './graphViewController'
import type { GraphEdge, GraphEntityType } from './kernel/graphData'
import { alignGuides, completePairs, isValidRelationDrop, LABEL_ZOOM, ZOOM_MAX, ZOOM_MIN, type AlignGuides } from './kernel/graphView'
import { nodeCover } from './kernel/layout'
import { useGraphPointer } from './useGraphPointer'

const FIT_MARGIN = 0.2
const FIRST_FIT_MARGIN = 0.3
const FIRST_FIT_DELAY_MS = 100
// A fit never blows a small graph up past its own size.
export const FIT_MAX_ZOOM = 1
export const FIT_OPTIONS = { padding: FIT_MARGIN, minZoom: ZOOM_MIN, maxZoom: FIT_MAX_ZOOM }
const CONNECTION_LINE = { stroke: 'var(--mw-ink-muted)', strokeWidth: 1.5 }
const MINIMAP_STYLE = { width: 160, height: 110, bottom: 52, right: 12, margin: 0 }
// The graph draws its lines itself (`RelationLines`); the canvas only places and drags the nodes.
const NO_EDGES: FlowEdge[] = []

const MINIMAP_COLORS: Record<GraphEntityType, string> = {
  character: 'var(--mw-line-hover)',
  event: 'var(--mw-line)',
  country: 'var(--mw-paper-card)',
  world: 'var(--mw-ink-faint)',
}
const minimapColor = (node: FlowNode) => MINIMAP_COLORS[node.data.entityType] ?? MINIMAP_COLORS.character

function pointerOf(event: MouseEvent | TouchEvent): { x: number; y: number } {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : { x: 0, y: 0 }
  }
  return { x: event.clientX, y: event.clientY }
}

const boxOf = (node: FlowNode) => {
  const size = sizeOfNode(node)
  return { id: node.id, x: node.position.x, y: node.position.y, w: size.w, h: size.h }
}

/**
 * Fits the drawn nodes 100 ms after they are first drawn, and again when the focus or the layout class
 * changes. A change in the number of drawn nodes alone does not refit: a node just created or deleted
 * would otherwise be swept out of the place the user is looking at.
 */
function FirstFit({ count, focusId, loading, compact }: { count: number; focusId: string | null; loading: boolean; compact: boolean }) {
  const flow = useReactFlow()
  const hasNodes = !loading && count > 0
  useEffect(() => {
    if (!hasNodes) return
    const timer = setTimeout(() => void flow.fitView({ padding: FIRST_FIT_MARGIN, minZoom: ZOOM_MIN, maxZoom: FIT_MAX_ZOOM }), FIRST_FIT_DELAY_MS)
    return () => clearTimeout(timer)
  }, [flow, hasNodes, focusId, compact])
  return null
}

function AlignGuideLines({ guides }: { guides: AlignGuides }) {
  const { getViewport } = useReactFlow()
  if (!guides.vertical && !guides.horizontal) return null
  const { x, y, zoom } = getViewport()
  return (
    <svg className="pointer-events-none absolute inset-0 z-[5] h-full w-full overflow-visible">
      <g transform={`translate(${x} ${y}) scale(${zoom})`}>
        {guides.vertical && (
          <line data-align-guide="vertical" x1={guides.vertical.x} x2={guides.vertical.x} y1={guides.vertical.y1} y2={guides.vertical.y2} stroke="var(--mw-ink-faint)" strokeWidth={1 / zoom} />
        )}
        {guides.horizontal && (
          <line data-align-guide="horizontal" x1={guides.horizontal.x1} x2={guides.horizontal.x2} y1={guides.horizontal.y} y2={guides.horizontal.y} stroke="var(--mw-ink-faint)" strokeWidth={1 / zoom} />
        )}
      </g>
    </svg>
  )
}

interface CanvasProps {
  view: GraphViewController
  state: GraphViewState
  containerRef: RefObject<HTMLDivElement | null>
  /** The drawn lines, and every relation of the data (a drop may not repeat one hidden by a filter). */
  edges: FlowEdge[]
  allEdges: readonly GraphEdge[]
  edgeStyle: 'curve' | 'orthogonal'
  isMobile: boolean
  compact: boolean
  leftPan: boolean
  loading: boolean
  openNode: (nodeId: string) => void
  editing: GraphEditingState
  /** The bars and dialogs over the canvas. */
  children: ReactNode
}

export function GraphCanvas({ view, state, containerRef, edges, allEdges, edgeStyle, isMobile, compact, leftPan, loading, openNode, editing, children }: CanvasProps) {
  const flow = useReactFlow<FlowNode, FlowEdge>()
  const { nodes, showLabels, showMinimap, zoom, focusId, guides } = state
  // What the pointer is over changes on every move across the graph: only the highlight layer reads it.
  const [hoveredNode] = useState(() => createValueStore<string | null>(null))
  const [hoveredEdge] = useState(() => createValueStore<string | null>(null))
  const [hoveredHandle] = useState(() => createValueStore<string | null>(null))
  // The names of lit lines are drawn on the highlight's canvas: a point on one of them is that line.
  const [litLabels] = useState(() => ({ current: { boxes: [] } as LitLabels }))
  const { closePopover, openNodeMenu, openEdge, beginRelation, popover } = editing

  // The highlight (the hovered node, else the selection) is drawn by its own layer over the graph; the
  // lines show their names only where the switch or the open popover asks for them.
  const selectedIds = useMemo(() => nodes.filter((node) => node.selected).map((node) => node.id), [nodes])
  const cover = useMemo(() => nodeCover(nodes, sizeOfNode), [nodes])
  const popoverSelection = popover?.selection ?? null
  const ownsLabel = useCallback(
    (edge: FlowEdge) => {
      const relation = edge.data?.relation ?? ''
      if (relation === '') return false
      if (showLabels) return true
      return popoverSelection !== null && popoverSelection.sourceId === edge.source && popoverSelection.targetId === edge.target && popoverSelection.relation === relation
    },
    [showLabels, popoverSelection],
  )

  const joined = useMemo(() => completePairs(allEdges), [allEdges])
  // Looked up on every pointer move of a connection drag, so by map rather than by scanning the nodes.
  const kindById = useMemo(() => new Map(nodes.map((node) => [node.id, node.data.entityType])), [nodes])
  const isValidConnection = useCallback(
    (connection: Connection | FlowEdge) => isValidRelationDrop(connection.source, connection.target, (id) => kindById.get(id), joined),
    [kindById, joined],
  )
  const onConnectStart = useCallback(() => containerRef.current?.setAttribute('data-connecting', ''), [containerRef])
  const onConnectEnd = useCallback(() => containerRef.current?.removeAttribute('data-connecting'), [containerRef])
  const onConnect = useCallback((connection: Connection) => isValidConnection(connection) && beginRelation(connection.source, connection.target), [isValidConnection, beginRelation])

  const onNodeDragStart = useCallback((event: MouseEvent | TouchEvent, node: FlowNode) => view.dragAt(node.data.label, pointerOf(event)), [view])
  const onNodeDrag = useCallback(
    (event: MouseEvent | TouchEvent, node: FlowNode) => {
      if (!isMobile) view.dragAt(node.data.label, pointerOf(event), alignGuides(boxOf(node), flow.getNodes().map(boxOf)))
    },
    [isMobile, flow, view],
  )
  const onNodeDragStop = useCallback((_event: MouseEvent | TouchEvent, node: FlowNode, dragged: FlowNode[]) => view.drop(dragged.length > 0 ? dragged : [node]), [view])
  const onMove = useCallback((_event: unknown, viewport: Viewport) => view.setZoom(viewport.zoom), [view])
  const onNodeDoubleClick = useCallback((_event: unknown, node: FlowNode) => !isMobile && openNode(node.id), [isMobile, openNode])
  const onNodeContextMenu = useCallback(
    (event: ReactMouseEvent, node: FlowNode) => {
      event.preventDefault()
      openNodeMenu(node.id, { x: event.clientX, y: event.clientY })
    },
    [openNodeMenu],
  )
  const pointer = useGraphPointer({ containerRef, edges, edgeStyle, litLabels, hoveredNode, hoveredEdge, isMobile, loading, openNode, openEdge, closePopover, clearGuides: view.clearGuides })

  const nodeDisplay = useMemo(() => ({ isMobile, onOpen: openNode, onHandleHover: hoveredHandle.set }), [isMobile, openNode, hoveredHandle])
  const edgeDisplay = useMemo(() => ({ edgeStyle, onLabelClick: openEdge }), [edgeStyle, openEdge])
  const panOnDrag = useMemo(() => (leftPan ? (isMobile ? true : [0]) : [2]), [leftPan, isMobile])
  const multiSelectionKeyCode = useMemo(() => (isMobile ? null : ['Meta', 'Control']), [isMobile])

  return (
    <div
      ref={containerRef}
      className="relation-graph relative h-full w-full"
      data-graph-labels={zoom < LABEL_ZOOM ? 'off' : 'on'}
      data-dimming="off"
      data-relation-graph
      onPointerMove={pointer.onPointerMove}
      onPointerEnter={pointer.onPointerEnter}
      onPointerLeave={pointer.onPointerLeave}
    >
      {/* The main panel's own paper again, as a layer of its own under the graph (see graph.css). */}
      <div className="graph-paper hidden md:block md:bg-paper" aria-hidden="true" />
      <GraphNodeDisplayContext.Provider value={nodeDisplay}>
        <GraphEdgeDisplayContext.Provider value={edgeDisplay}>
          <ReactFlow<FlowNode, FlowEdge>
            nodes={nodes}
            edges={NO_EDGES}
            nodeTypes={NODE_TYPES}
            onNodesChange={view.applyChanges}
            onConnect={onConnect}
            onConnectStart={onConnectStart}
            onConnectEnd={onConnectEnd}
            isValidConnection={isValidConnection}
            connectionMode={ConnectionMode.Loose}
            connectionRadius={48}
            connectionLineStyle={CONNECTION_LINE}
            onNodeDragStart={onNodeDragStart}
            onNodeDrag={onNodeDrag}
            onNodeDragStop={onNodeDragStop}
            onNodeClick={pointer.onNodeClick}
            onNodeDoubleClick={onNodeDoubleClick}
            onNodeContextMenu={onNodeContextMenu}
            onNodeMouseEnter={pointer.onNodeMouseEnter}
            onNodeMouseLeave={pointer.onNodeMouseLeave}
            onPaneClick={pointer.onPaneClick}
            onMove={onMove}
            nodesDraggable={!isMobile}
            nodesConnectable={!isMobile}
            elementsSelectable={!isMobile}
            snapToGrid={!isMobile}
            snapGrid={SNAP}
            panOnDrag={panOnDrag}
            selectionOnDrag={!isMobile && !leftPan}
            selectionKeyCode={!isMobile && leftPan ? 'Shift' : null}
            selectionMode={SelectionMode.Partial}
            multiSelectionKeyCode={multiSelectionKeyCode}
            deleteKeyCode={null}
            zoomOnDoubleClick={false}
            minZoom={ZOOM_MIN}
            maxZoom={ZOOM_MAX}
            fitView
            fitViewOptions={FIT_OPTIONS}
            onlyRenderVisibleElements
            attributionPosition="top-center"
          >
            <Background variant={BackgroundVariant.Dots} gap={24} size={1} color="var(--mw-line)" />
            {showMinimap && !compact && <MiniMap pannable zoomable className="graph-minimap" style={MINIMAP_STYLE} maskColor="var(--mw-scrim)" nodeColor={minimapColor} />}
            <FirstFit count={nodes.length} focusId={focusId} loading={loading} compact={compact} />
            <AlignGuideLines guides={guides} />
            <RelationLines edges={edges} edgeStyle={edgeStyle} labelled={ownsLabel} cover={cover} />
            <HighlightCanvas
              hoveredNode={hoveredNode}
              hoveredEdge={hoveredEdge}
              selectedIds={selectedIds}
              edges={edges}
              labelled={ownsLabel}
              edgeStyle={edgeStyle}
              desktop={!isMobile}
              hoveredHandle={hoveredHandle}
              litLabels={litLabels}
            />
          </ReactFlow>
        </GraphEdgeDisplayContext.Provider>
      </GraphNodeDisplayContext.Provider>
      {children}
    </div>
  )
}
