/*
 * Draws the graph section: a loading, error or empty screen, or the canvas with its bars, legend
 * and editing layer on top. Loaded rows pass through drawnGraph, which applies the kind filter,
 * the isolated switch and the focus, and an effect hands the result to a view controller. That
 * controller is created once per mount and shares the nodes, filters, focus and zoom with the
 * canvas and the editing hook; the screen follows it through useSyncExternalStore. Locating a node
 * takes two steps, a request to the controller and a later effect that moves the camera.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { ReactFlowProvider, useReactFlow } from '@xyflow/react'
import '@xyflow/react/dist/base.css'
import { useSettings, type RelationGraphProps } from '@/shell'
import { BTN_PRIMARY, CENTER_STATE, LOADING_TEXT, toast, useDevice } from '@/ui'
import { GraphCreateBar, GraphLegend, GraphLocateBar, GraphZoomBar } from './GraphBars'
import { FIT_OPTIONS, GraphCanvas } from './GraphCanvas'
import { GraphEditing, useGraphEditing } from './GraphEditing'
import type { FlowNode } from './GraphNodes'
import type { FlowEdge } from './RelationEdge'
import { saveNodePositions } from './graphStore'
import { createGraphViewController, sizeOfNode } from './graphViewController'
import { countByKind, drawnGraph, LOCATE_ZOOM, zoomFromPercent } from './kernel/graphView'
import { useGraphData } from './useGraphData'
import './graph.css'
import { errorText } from '@/platform/kernel'

/**
 * The state goes only into the data attribute; loading, error and empty screens share one layout.
 */
function CenterState({ state, children }: { state: string; children: ReactNode }) {
  return (
    <div className={CENTER_STATE} data-graph-state={state}>
      {children}
    </div>
  )
}

function GraphScreen({ visible, onNavigateToCharacter, onNavigateToEvent, onNavigateToCountry, onNavigateToWorld }: RelationGraphProps) {
  const data = useGraphData()
  // Taken out of the data object so effects depend on this function alone and not on every change
  // of the data.
  const { refresh } = data
  const { settings, updateSetting } = useSettings()
  const { isMobile, isCompact: compact } = useDevice()
  const flow = useReactFlow<FlowNode, FlowEdge>()
  const containerRef = useRef<HTMLDivElement>(null)
  // The initializer runs once, so one controller lives as long as the screen. Its methods are
  // passed on bare below and so must work without `this`.
  const [view] = useState(() =>
    createGraphViewController({
      savePositions: saveNodePositions,
      reportSaveError: (error) => toast.error('保存节点位置失败', { description: errorText(error) }),
    }),
  )
  // getState has to return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(view.subscribe, view.getState, view.getState)
  const { nodes, visibleKinds, showIsolated, focusId, pendingLocate } = state

  // Indexes all loaded nodes, including those a filter hides, so a hidden node can still be
  // opened, located or named as the focus.
  const nodeById = useMemo(() => new Map(data.nodes.map((node) => [node.id, node])), [data.nodes])
  // Shown again: read afresh with the loading state, which also fits the view once more.
  useEffect(() => {
    // The screen stays mounted while hidden, so `visible` and not mounting is what starts a new
    // read.
    if (!visible) return
    view.forgetPlaces()
    void refresh()
  }, [visible, refresh, view])

  // Counted over the loaded nodes, so switching a kind off does not change its number in the
  // legend.
  const counts = useMemo(() => countByKind(data.nodes), [data.nodes])
  // Depends on the three filter fields and not on the whole state: a zoom or drag step must not
  // filter the graph again.
  const drawn = useMemo(() => drawnGraph(data.nodes, data.edges, { visibleKinds, showIsolated, focusId }), [data.nodes, data.edges, visibleKinds, showIsolated, focusId])
  const edges = drawn.edges as FlowEdge[]
  // The nodes are the filtered ones, the edges all of them. Whatever showDrawn returns becomes the
  // effect's cleanup, so it may only be nothing or a function.
  useEffect(() => view.showDrawn(drawn.nodes, data.edges), [drawn, data.edges, view])

  const openNode = useCallback(
    (nodeId: string) => {
      const node = nodeById.get(nodeId)
      if (!node) return
      // The entity type picks the handler, which gets the row's own id and not the graph node id.
      // A kind without a handler does nothing.
      const open = { character: onNavigateToCharacter, event: onNavigateToEvent, country: onNavigateToCountry, world: onNavigateToWorld }[node.data.entityType]
      open?.(node.data.entityId)
    },
    [nodeById, onNavigateToCharacter, onNavigateToEvent, onNavigateToCountry, onNavigateToWorld],
  )
  const fitAll = useCallback((duration?: number) => void flow.fitView({ ...FIT_OPTIONS, duration }), [flow])
  const editing = useGraphEditing({
    allNodes: data.nodes,
    allEdges: data.edges,
    fitAll,
    openNode,
    nodeState: nodes,
    setNodes: view.setNodes,
    refresh,
    remember: view.remember,
    containerRef,
    focusId,
    setFocusId: view.setFocus,
  })
  const { closeTransient } = editing
  // Hiding the section unmounts nothing, so transient editing parts have to be closed explicitly.
  useEffect(() => {
    if (!visible) closeTransient()
  }, [visible, closeTransient])

  const locate = useCallback((nodeId: string) => {
    const node = nodeById.get(nodeId)
    if (node) view.locate(node)
  }, [nodeById, view])
  // `nodes` is a dependency so that a request takeLocated cannot answer yet is tried again once
  // the nodes change.
  useEffect(() => {
    if (!pendingLocate) return
    const target = view.takeLocated()
    if (!target) return
    const size = sizeOfNode(target)
    // A node's position is its top left corner, while setCenter wants the middle: a node at x 100
    // that is 80 wide is centred on 140. The zoom is only ever raised to LOCATE_ZOOM, never
    // lowered.
    void flow.setCenter(target.position.x + size.w / 2, target.position.y + size.h / 2, { zoom: Math.max(flow.getZoom(), LOCATE_ZOOM), duration: 260 })
  }, [pendingLocate, nodes, flow, view])

  // These early returns must stay below all hooks. A reload takes the canvas away, but the
  // controller above keeps its state.
  if (data.loading) {
    return (
      <CenterState state="loading">
        <p className={LOADING_TEXT}>加载图谱数据…</p>
      </CenterState>
    )
  }
  // Tests the loaded nodes, not the drawn ones: when filters hide everything, the canvas and its
  // legend stay so the filters can be switched back.
  if (data.error || data.nodes.length === 0) {
    return (
      <CenterState state={data.error ? 'error' : 'empty'}>
        {data.error ? <p className="text-[13px] text-error">{data.error}</p> : <p className="px-6 text-center text-[13px] text-ink-faint">暂无关系数据，请先创建角色、事件或国家，并添加关联关系</p>}
        <button type="button" className={BTN_PRIMARY} onClick={() => void refresh()}>
          {data.error ? '重试' : '刷新'}
        </button>
      </CenterState>
    )
  }

  // Any stored value other than 'curve' counts as orthogonal.
  const edgeStyle = settings.edgeStyle === 'curve' ? 'curve' : 'orthogonal'
  // Null means no focus; an empty string means the focused node is not in the loaded data.
  const focusName = focusId ? (nodeById.get(focusId)?.data.label ?? '') : null
  return (
    <GraphCanvas
      view={view}
      state={state}
      containerRef={containerRef}
      edges={edges}
      allEdges={data.edges}
      edgeStyle={edgeStyle}
      isMobile={isMobile}
      compact={compact}
      leftPan={settings.mouseMode !== 'right-pan'}
      loading={data.loading}
      openNode={openNode}
      editing={editing}
    >
      {drawn.nodes.length === 0 && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
          <p className="text-[13px] text-ink-faint">当前筛选下没有节点</p>
        </div>
      )}
      <div className="pointer-events-none absolute inset-0 z-10">
        {!compact && (
          <div className="absolute top-3 left-3">
            <GraphLocateBar nodes={data.nodes} nodeCount={data.nodes.length} edgeCount={data.edges.length} focusName={focusName} onLeaveFocus={() => view.setFocus(null)} onLocate={locate} />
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
            showLabels={state.showLabels}
            showMinimap={state.showMinimap}
            edgeStyle={edgeStyle}
            onToggleKind={view.toggleKind}
            onToggleIsolated={view.toggleIsolated}
            onToggleLabels={view.toggleLabels}
            onToggleMinimap={view.toggleMinimap}
            onEdgeStyle={(style) => updateSetting('edgeStyle', style)}
          />
        </div>
        <div className="absolute right-3 bottom-3">
          <GraphZoomBar zoom={state.zoom} onZoom={(percent) => void flow.zoomTo(zoomFromPercent(percent), { duration: 0 })} onFit={() => fitAll(240)} />
        </div>
      </div>
      {state.ghost && (
        <div className="graph-drag-ghost pointer-events-none fixed z-[60] max-w-[180px] truncate rounded-item border border-line bg-paper px-2 py-0.5 text-[12px] text-ink shadow-float" style={{ left: state.ghost.x, top: state.ghost.y }}>
          {state.ghost.label}
        </div>
      )}
      <GraphEditing editing={editing} allNodes={data.nodes} focusId={focusId} setFocusId={view.setFocus} openNode={openNode} />
    </GraphCanvas>
  )
}

/** The relation graph section: mounted the first time it shows, kept while other sections show. */
export function RelationGraph(props: RelationGraphProps) {
  // useReactFlow in GraphScreen needs this provider above it, which is why the screen is a
  // component of its own.
  return (
    <ReactFlowProvider>
      <GraphScreen {...props} />
    </ReactFlowProvider>
  )
}
