import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react'
import {
  Background,
  BackgroundVariant,
  ConnectionMode,
  MiniMap,
  ReactFlow,
  ReactFlowProvider,
  SelectionMode,
  useReactFlow,
  useReactFlowStoreApi,
  type Connection,
  type NodeChangeset,
  type Viewport,
} from '@xyflow/react'
import '@xyflow/react/dist/base.css'
import { toast } from 'sonner'
import { useSettings, type RelationGraphProps } from '@/shell'
import { BTN_PRIMARY, CENTER_STATE, LOADING_TEXT, useDevice } from '@/ui'
import { GraphCreateBar, GraphLegend, GraphLocateBar, GraphZoomBar } from './GraphBars'
import { errorText, GraphEditing, useGraphEditing } from './GraphEditing'
import { createValueStore, HighlightCanvas, type LitLabels } from './GraphHighlight'
import { GraphNodeDisplayContext, NODE_TYPES, type FlowNode } from './GraphNodes'
import { RelationLines, useLineFinder } from './GraphLines'
import { GraphEdgeDisplayContext, type FlowEdge } from './RelationEdge'
import { saveNodePositions } from './graphStore'
import { labelAt } from './kernel/highlightShapes'
import { GRAPH_ENTITY_TYPES, type GraphEntityType, type GraphNode } from './kernel/graphData'
import {
  alignGuides,
  completePairs,
  countByKind,
  drawnGraph,
  isValidRelationDrop,
  LABEL_ZOOM,
  LOCATE_ZOOM,
  ZOOM_MAX,
  ZOOM_MIN,
  zoomFromPercent,
  type AlignGuides,
} from './kernel/graphView'
import { FALLBACK_NODE_SIZE, NODE_SIZE, nodeCover, resolveGraphPositions } from './kernel/layout'
import { useGraphData } from './useGraphData'
import './graph.css'

const FIT_MARGIN = 0.2
const FIRST_FIT_MARGIN = 0.3
const FIRST_FIT_DELAY_MS = 100
// A fit never blows a small graph up past its own size.
const FIT_MAX_ZOOM = 1
const FIT_OPTIONS = { padding: FIT_MARGIN, minZoom: ZOOM_MIN, maxZoom: FIT_MAX_ZOOM }
const SNAP: [number, number] = [8, 8]
const CONNECTION_LINE = { stroke: 'var(--mw-ink-muted)', strokeWidth: 1.5 }
const MINIMAP_STYLE = { width: 160, height: 110, bottom: 52, right: 12, margin: 0 }
// The graph draws its lines itself (`RelationLines`); the canvas only places and drags the nodes.
const NO_EDGES: FlowEdge[] = []

const HOVER_ATTRIBUTE = 'data-graph-hover'

/**
 * Marks the container while a line takes the pointer, and the pane itself for its cursor: a rule
 * reaching down from the container would make the browser look through the whole graph for the pane.
 */
function markLineHover(container: HTMLElement | null, on: boolean) {
  if (!container || container.hasAttribute('data-line-hover') === on) return
  container.toggleAttribute('data-line-hover', on)
  container.querySelector('.react-flow__pane')?.toggleAttribute('data-line-hover', on)
}

const snap = (value: number) => Math.round(value / SNAP[0]) * SNAP[0]

function pointerOf(event: MouseEvent | TouchEvent): { x: number; y: number } {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : { x: 0, y: 0 }
  }
  return { x: event.clientX, y: event.clientY }
}

function sizeOfNode(node: { measured?: { width?: number; height?: number }; data: { entityType?: unknown } }): { w: number; h: number } {
  const fallback = NODE_SIZE[node.data.entityType as keyof typeof NODE_SIZE] ?? FALLBACK_NODE_SIZE
  return { w: node.measured?.width ?? fallback.w, h: node.measured?.height ?? fallback.h }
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

function GraphScreen({ visible, onNavigateToCharacter, onNavigateToEvent, onNavigateToCountry, onNavigateToWorld }: RelationGraphProps) {
  const data = useGraphData()
  const { refresh } = data
  const { settings, updateSetting } = useSettings()
  const device = useDevice()
  const isMobile = device.isMobile
  const compact = device.isCompact
  const flow = useReactFlow<FlowNode, FlowEdge>()
  const containerRef = useRef<HTMLDivElement>(null)

  const [visibleKinds, setVisibleKinds] = useState<ReadonlySet<GraphEntityType>>(() => new Set(GRAPH_ENTITY_TYPES))
  const [showIsolated, setShowIsolated] = useState(true)
  const [showLabels, setShowLabels] = useState(false)
  const [showMinimap, setShowMinimap] = useState(true)
  const [zoom, setZoom] = useState(1)
  // What the pointer is over changes on every move across the graph: only the highlight layer reads it.
  const [hoveredNode] = useState(() => createValueStore<string | null>(null))
  const [hoveredEdge] = useState(() => createValueStore<string | null>(null))
  const [hoveredHandle] = useState(() => createValueStore<string | null>(null))
  // The names of lit lines are drawn on the highlight's canvas: a point on one of them is that line.
  const [litLabels] = useState(() => ({ current: { boxes: [] } as LitLabels }))
  const [focusId, setFocusId] = useState<string | null>(null)
  const [guides, setGuides] = useState<AlignGuides>({})
  const [ghost, setGhost] = useState<{ label: string; x: number; y: number } | null>(null)
  const [pendingLocate, setPendingLocate] = useState<string | null>(null)
  const [nodes, setNodes] = useState<FlowNode[]>([])
  // Places this screen wrote (drags, re-layout, undo, new nodes): the loaded data may predate them
  // until the next reload, and a filter change must not put a node back where it was.
  const placesRef = useRef(new Map<string, { x: number; y: number }>())

  const nodeById = useMemo(() => new Map(data.nodes.map((node) => [node.id, node])), [data.nodes])

  // Shown again: read afresh with the loading state, which also fits the view once more.
  useEffect(() => {
    if (!visible) return
    placesRef.current.clear()
    void refresh()
  }, [visible, refresh])

  const counts = useMemo(() => countByKind(data.nodes), [data.nodes])
  const drawn = useMemo(() => drawnGraph(data.nodes, data.edges, { visibleKinds, showIsolated, focusId }), [data.nodes, data.edges, visibleKinds, showIsolated, focusId])
  const edges = drawn.edges as FlowEdge[]

  useEffect(() => {
    const places = placesRef.current
    const placed = drawn.nodes.map((node): GraphNode => {
      const written = places.get(node.id)
      return written ? { ...node, position: written, data: { ...node.data, placed: true } } : node
    })
    const resolved = resolveGraphPositions(placed, data.edges)
    setNodes((previous) => {
      const before = new Map(previous.map((node) => [node.id, node]))
      return resolved.map((node) => {
        const old = before.get(node.id)
        return { ...node, selected: old?.selected ?? false, ...(old?.measured ? { measured: old.measured } : {}) }
      })
    })
  }, [drawn, data.edges])

  const openNode = useCallback(
    (nodeId: string) => {
      const node = nodeById.get(nodeId)
      if (!node) return
      const open = { character: onNavigateToCharacter, event: onNavigateToEvent, country: onNavigateToCountry, world: onNavigateToWorld }[node.data.entityType]
      open?.(node.data.entityId)
    },
    [nodeById, onNavigateToCharacter, onNavigateToEvent, onNavigateToCountry, onNavigateToWorld],
  )

  const remember = useCallback((places: readonly { id: string; x: number; y: number }[]) => {
    for (const place of places) placesRef.current.set(place.id, { x: place.x, y: place.y })
  }, [])

  const fitAll = useCallback((duration?: number) => void flow.fitView({ padding: FIT_MARGIN, minZoom: ZOOM_MIN, maxZoom: FIT_MAX_ZOOM, duration }), [flow])

  const editing = useGraphEditing({
    allNodes: data.nodes,
    allEdges: data.edges,
    fitAll,
    openNode,
    nodeState: nodes,
    setNodes,
    refresh,
    remember,
    containerRef,
    focusId,
    setFocusId,
  })
  const { closeTransient, popover } = editing

  useEffect(() => {
    if (!visible) closeTransient()
  }, [visible, closeTransient])

  // Locate: shown whatever the filters, then centred once the node reaches the canvas.
  const locate = useCallback(
    (nodeId: string) => {
      const node = nodeById.get(nodeId)
      if (!node) return
      setVisibleKinds((kinds) => (kinds.has(node.data.entityType) ? kinds : new Set([...kinds, node.data.entityType])))
      setFocusId(null)
      setShowIsolated(true)
      setPendingLocate(nodeId)
    },
    [nodeById],
  )
  useEffect(() => {
    if (!pendingLocate) return
    const target = nodes.find((node) => node.id === pendingLocate)
    if (!target) return
    setPendingLocate(null)
    setNodes((list) => list.map((node) => (node.selected === (node.id === target.id) ? node : { ...node, selected: node.id === target.id })))
    const size = sizeOfNode(target)
    void flow.setCenter(target.position.x + size.w / 2, target.position.y + size.h / 2, { zoom: Math.max(flow.getZoom(), LOCATE_ZOOM), duration: 260 })
  }, [pendingLocate, nodes, flow])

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
  const onNodesChange = useCallback((changes: NodeChangeset<FlowNode>) => setNodes((list) => changes.applyTo(list)), [])

  const joined = useMemo(() => completePairs(data.edges), [data.edges])
  // Looked up on every pointer move of a connection drag, so by map rather than by scanning the nodes.
  const kindById = useMemo(() => new Map(nodes.map((node) => [node.id, node.data.entityType])), [nodes])
  const kindOf = useCallback((id: string) => kindById.get(id), [kindById])
  const isValidConnection = useCallback(
    (connection: Connection | FlowEdge) => isValidRelationDrop(connection.source, connection.target, kindOf, joined),
    [kindOf, joined],
  )

  const onConnectStart = useCallback(() => containerRef.current?.setAttribute('data-connecting', ''), [])
  const onConnectEnd = useCallback(() => containerRef.current?.removeAttribute('data-connecting'), [])
  const onConnect = useCallback(
    (connection: Connection) => {
      if (!isValidConnection(connection)) return
      editing.beginRelation(connection.source, connection.target)
    },
    [isValidConnection, editing],
  )

  const onNodeDragStart = useCallback((event: MouseEvent | TouchEvent, node: FlowNode) => {
    const at = pointerOf(event)
    setGhost({ label: node.data.label, x: at.x + 14, y: at.y + 12 })
  }, [])

  const onNodeDrag = useCallback(
    (event: MouseEvent | TouchEvent, node: FlowNode) => {
      if (isMobile) return
      const at = pointerOf(event)
      setGhost({ label: node.data.label, x: at.x + 14, y: at.y + 12 })
      const box = (n: FlowNode) => {
        const size = sizeOfNode(n)
        return { id: n.id, x: n.position.x, y: n.position.y, w: size.w, h: size.h }
      }
      setGuides(alignGuides(box(node), flow.getNodes().map(box)))
    },
    [isMobile, flow],
  )

  const onNodeDragStop = useCallback(
    (_event: MouseEvent | TouchEvent, node: FlowNode, dragged: FlowNode[]) => {
      setGuides({})
      setGhost(null)
      // Every node that moved with the selection keeps its new place, not only the one under the
      // pointer. The canvas snaps the drag's offset; the stored place itself lies on the grid.
      const moved = (dragged.length > 0 ? dragged : [node]).map((n) => ({ node: n, x: snap(n.position.x), y: snap(n.position.y) }))
      const places = moved.map(({ node: n, x, y }) => ({ id: n.id, x, y }))
      remember(places)
      const byId = new Map(places.map((place) => [place.id, place]))
      setNodes((list) => list.map((n) => (byId.has(n.id) ? { ...n, position: { x: byId.get(n.id)!.x, y: byId.get(n.id)!.y } } : n)))
      saveNodePositions(moved.map(({ node: n, x, y }) => ({ entityType: n.data.entityType, entityId: n.data.entityId, x, y }))).catch((error: unknown) => {
        toast.error('保存节点位置失败', { description: errorText(error) })
      })
    },
    [remember],
  )

  const onMove = useCallback((_event: unknown, viewport: Viewport) => setZoom(viewport.zoom), [])

  const nodeDisplay = useMemo(() => ({ isMobile, onOpen: openNode, onHandleHover: hoveredHandle.set }), [isMobile, openNode, hoveredHandle])
  const edgeDisplay = useMemo(
    () => ({ edgeStyle: settings.edgeStyle === 'curve' ? ('curve' as const) : ('orthogonal' as const), onLabelClick: editing.openEdge }),
    [settings.edgeStyle, editing.openEdge],
  )

  const focusName = focusId ? (nodeById.get(focusId)?.data.label ?? '') : null
  const leftPan = settings.mouseMode !== 'right-pan'

  const lineFinder = useLineFinder(edges, edgeDisplay.edgeStyle)
  // Where a point of the window lies on the graph. The canvas component asks the page for its box on
  // every call, which makes the browser bring style and layout up to date at once; the box is kept
  // here instead, taken again when the pointer comes in and when the box changes size.
  const { viewportStore } = useReactFlowStoreApi()
  const boxRef = useRef<DOMRect | null>(null)
  const measureBox = useCallback(() => {
    boxRef.current = containerRef.current?.getBoundingClientRect() ?? null
  }, [])
  useEffect(() => {
    const container = containerRef.current
    if (!container) return
    const observer = new ResizeObserver(() => measureBox())
    observer.observe(container)
    return () => observer.disconnect()
  }, [measureBox, data.loading])
  const toGraph = useCallback(
    (clientX: number, clientY: number) => {
      if (!boxRef.current) measureBox()
      const box = boxRef.current
      const [x, y, zoom] = viewportStore.getState().transform
      return { x: (clientX - (box?.left ?? 0) - x) / zoom, y: (clientY - (box?.top ?? 0) - y) / zoom }
    },
    [viewportStore, measureBox],
  )
  const lines = useMemo(
    () => ({
      // The names of lit lines are drawn on the highlight's canvas: a point on one of them is that line.
      lineAt(clientX: number, clientY: number) {
        const at = toGraph(clientX, clientY)
        return labelAt(litLabels.current.boxes, at.x, at.y) ?? lineFinder.lineAt(at.x, at.y)
      },
    }),
    [lineFinder, litLabels, toGraph],
  )
  // The canvas takes every handler and option into its store and redraws each node whose props
  // change, so none of them may be made anew on a render (a hover must not redraw the graph).
  const { closePopover, openNodeMenu, openEdge } = editing
  const onNodeClick = useCallback(
    (event: ReactMouseEvent, node: FlowNode) => {
      // A lit line's name drawn over the node is the line's, as it lies over the node.
      const boxes = litLabels.current.boxes
      if (boxes.length > 0) {
        const at = toGraph(event.clientX, event.clientY)
        const label = labelAt(boxes, at.x, at.y)
        if (label) {
          openEdge(label, event)
          return
        }
      }
      closePopover()
      if (isMobile) openNode(node.id)
    },
    [closePopover, isMobile, openNode, openEdge, litLabels, toGraph],
  )
  const onNodeDoubleClick = useCallback((_event: unknown, node: FlowNode) => {
    if (!isMobile) openNode(node.id)
  }, [isMobile, openNode])
  const onNodeContextMenu = useCallback(
    (event: ReactMouseEvent, node: FlowNode) => {
      event.preventDefault()
      openNodeMenu(node.id, { x: event.clientX, y: event.clientY })
    },
    [openNodeMenu],
  )
  // The hovered node's look is drawn by the highlight's canvas. While a relation is being drawn its
  // handles are the page's own instead, shown by an attribute on the node (see graph.css): a rule on
  // :hover would have the browser check every node's handles whenever the pointer crosses into the
  // node layer.
  const onNodeMouseEnter = useCallback(
    (event: ReactMouseEvent, node: FlowNode) => {
      event.currentTarget.setAttribute(HOVER_ATTRIBUTE, '')
      hoveredNode.set(node.id)
    },
    [hoveredNode],
  )
  const onNodeMouseLeave = useCallback(
    (event: ReactMouseEvent) => {
      event.currentTarget.removeAttribute(HOVER_ATTRIBUTE)
      hoveredNode.set(null)
    },
    [hoveredNode],
  )
  const onPaneClick = useCallback(
    (event: ReactMouseEvent) => {
      const line = lines.lineAt(event.clientX, event.clientY)
      if (line) {
        openEdge(line, event)
        return
      }
      closePopover()
      setGuides({})
    },
    [lines, openEdge, closePopover],
  )
  // The line under the pointer, looked up once a frame however many moves the frame brings. Lines lie
  // under the nodes, the labels and the bars, so only the bare paper counts; a pressed button is a
  // drag or a pan.
  const pointer = useRef<{ x: number; y: number } | null>(null)
  const pointerFrame = useRef(0)
  const onPointerMove = useCallback(
    (event: ReactPointerEvent) => {
      const onPaper = event.buttons === 0 && event.target instanceof Element && event.target.classList.contains('react-flow__pane')
      pointer.current = onPaper ? { x: event.clientX, y: event.clientY } : null
      if (pointerFrame.current !== 0) return
      pointerFrame.current = requestAnimationFrame(() => {
        pointerFrame.current = 0
        const at = pointer.current
        const line = at ? lines.lineAt(at.x, at.y) : null
        hoveredEdge.set(line)
        markLineHover(containerRef.current, line !== null)
      })
    },
    [lines, hoveredEdge],
  )
  const onPointerEnter = useCallback(() => measureBox(), [measureBox])
  const onPointerLeave = useCallback(() => {
    pointer.current = null
    hoveredEdge.set(null)
    markLineHover(containerRef.current, false)
  }, [hoveredEdge])
  useEffect(() => () => cancelAnimationFrame(pointerFrame.current), [])
  const panOnDrag = useMemo(() => (leftPan ? (isMobile ? true : [0]) : [2]), [leftPan, isMobile])
  const multiSelectionKeyCode = useMemo(() => (isMobile ? null : ['Meta', 'Control']), [isMobile])
  const minimapColor = useCallback((node: FlowNode) => MINIMAP_COLORS[node.data.entityType] ?? MINIMAP_COLORS.character, [])

  if (data.loading) {
    return (
      <div className={CENTER_STATE} data-graph-state="loading">
        <p className={LOADING_TEXT}>加载图谱数据…</p>
      </div>
    )
  }
  if (data.error) {
    return (
      <div className={CENTER_STATE} data-graph-state="error">
        <p className="text-[13px] text-error">{data.error}</p>
        <button type="button" className={BTN_PRIMARY} onClick={() => void refresh()}>
          重试
        </button>
      </div>
    )
  }
  if (data.nodes.length === 0) {
    return (
      <div className={CENTER_STATE} data-graph-state="empty">
        <p className="px-6 text-center text-[13px] text-ink-faint">暂无关系数据，请先创建角色、事件或国家，并添加关联关系</p>
        <button type="button" className={BTN_PRIMARY} onClick={() => void refresh()}>
          刷新
        </button>
      </div>
    )
  }

  return (
    <div
      ref={containerRef}
      className="relation-graph relative h-full w-full"
      data-graph-labels={zoom < LABEL_ZOOM ? 'off' : 'on'}
      data-dimming="off"
      data-relation-graph
      onPointerMove={onPointerMove}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
    >
      {/* The main panel's own paper again, as a layer of its own under the graph (see graph.css). */}
      <div className="graph-paper hidden md:block md:bg-paper" aria-hidden="true" />
      <GraphNodeDisplayContext.Provider value={nodeDisplay}>
        <GraphEdgeDisplayContext.Provider value={edgeDisplay}>
          <ReactFlow<FlowNode, FlowEdge>
            nodes={nodes}
            edges={NO_EDGES}
            nodeTypes={NODE_TYPES}
            onNodesChange={onNodesChange}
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
            onNodeClick={onNodeClick}
            onNodeDoubleClick={onNodeDoubleClick}
            onNodeContextMenu={onNodeContextMenu}
            onNodeMouseEnter={onNodeMouseEnter}
            onNodeMouseLeave={onNodeMouseLeave}
            onPaneClick={onPaneClick}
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
            {showMinimap && !compact && (
              <MiniMap
                pannable
                zoomable
                className="graph-minimap"
                style={MINIMAP_STYLE}
                maskColor="var(--mw-scrim)"
                nodeColor={minimapColor}
              />
            )}
            <FirstFit count={nodes.length} focusId={focusId} loading={data.loading} compact={compact} />
            <AlignGuideLines guides={guides} />
            <RelationLines edges={edges} edgeStyle={edgeDisplay.edgeStyle} labelled={ownsLabel} cover={cover} />
            <HighlightCanvas
              hoveredNode={hoveredNode}
              hoveredEdge={hoveredEdge}
              selectedIds={selectedIds}
              edges={edges}
              labelled={ownsLabel}
              edgeStyle={edgeDisplay.edgeStyle}
              desktop={!isMobile}
              hoveredHandle={hoveredHandle}
              litLabels={litLabels}
            />
          </ReactFlow>
        </GraphEdgeDisplayContext.Provider>
      </GraphNodeDisplayContext.Provider>

      {drawn.nodes.length === 0 && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
          <p className="text-[13px] text-ink-faint">当前筛选下没有节点</p>
        </div>
      )}

      <div className="pointer-events-none absolute inset-0 z-10">
        {!compact && (
          <div className="absolute top-3 left-3">
            <GraphLocateBar nodes={data.nodes} nodeCount={data.nodes.length} edgeCount={data.edges.length} focusName={focusName} onLeaveFocus={() => setFocusId(null)} onLocate={locate} />
          </div>
        )}
        <div className="absolute top-3 right-3">
          <GraphCreateBar onNew={editing.openNewNode} onMore={editing.openMoreMenu} />
        </div>
        <div className="absolute bottom-3 left-3">
          <GraphLegend
            compact={compact}
            counts={counts}
            visibleKinds={visibleKinds}
            showIsolated={showIsolated}
            showLabels={showLabels}
            showMinimap={showMinimap}
            edgeStyle={settings.edgeStyle === 'curve' ? 'curve' : 'orthogonal'}
            onToggleKind={(kind) =>
              setVisibleKinds((kinds) => {
                const next = new Set(kinds)
                if (next.has(kind)) next.delete(kind)
                else next.add(kind)
                return next
              })
            }
            onToggleIsolated={() => setShowIsolated((value) => !value)}
            onToggleLabels={() => setShowLabels((value) => !value)}
            onToggleMinimap={() => setShowMinimap((value) => !value)}
            onEdgeStyle={(style) => updateSetting('edgeStyle', style)}
          />
        </div>
        <div className="absolute right-3 bottom-3">
          <GraphZoomBar zoom={zoom} onZoom={(percent) => void flow.zoomTo(zoomFromPercent(percent), { duration: 0 })} onFit={() => fitAll(240)} />
        </div>
      </div>

      {ghost && (
        <div className="graph-drag-ghost pointer-events-none fixed z-[60] max-w-[180px] truncate rounded-item border border-line bg-paper px-2 py-0.5 text-[12px] text-ink shadow-float" style={{ left: ghost.x, top: ghost.y }}>
          {ghost.label}
        </div>
      )}

      <GraphEditing editing={editing} allNodes={data.nodes} focusId={focusId} setFocusId={setFocusId} openNode={openNode} />
    </div>
  )
}

const MINIMAP_COLORS: Record<GraphEntityType, string> = {
  character: 'var(--mw-line-hover)',
  event: 'var(--mw-line)',
  country: 'var(--mw-paper-card)',
  world: 'var(--mw-ink-faint)',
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

/** The relation graph section: mounted the first time it shows, kept while other sections show. */
export function RelationGraph(props: RelationGraphProps) {
  return (
    <ReactFlowProvider>
      <GraphScreen {...props} />
    </ReactFlowProvider>
  )
}
