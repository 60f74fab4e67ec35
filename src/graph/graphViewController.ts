// What the graph screen shows and how, apart from the canvas itself: the filters, the focus, the
// zoom, the drawn nodes with the places this screen wrote, the drag's ghost and guides, and a node
// waiting to be centred. Framework-free (getState/subscribe); GraphScreen adapts it to React and
// supplies the store write and the error toast.
import type { SetStateAction } from 'react'
import type { NodeChangeset } from '@xyflow/react'
import type { FlowNode } from './GraphNodes'
import type { NodePlace } from './graphStore'
import { GRAPH_ENTITY_TYPES, type GraphEdge, type GraphEntityType, type GraphNode } from './kernel/graphData'
import type { AlignGuides } from './kernel/graphView'
import { FALLBACK_NODE_SIZE, NODE_SIZE, resolveGraphPositions } from './kernel/layout'

export const SNAP: [number, number] = [8, 8]
const snap = (value: number) => Math.round(value / SNAP[0]) * SNAP[0]

export interface GraphViewState {
  visibleKinds: ReadonlySet<GraphEntityType>
  showIsolated: boolean
  showLabels: boolean
  showMinimap: boolean
  zoom: number
  focusId: string | null
  guides: AlignGuides
  /** The name that follows the pointer while a node is dragged. */
  ghost: { label: string; x: number; y: number } | null
  /** A node to centre once it reaches the canvas. */
  pendingLocate: string | null
  nodes: FlowNode[]
}

export interface GraphViewEffects {
  savePositions(places: readonly NodePlace[]): Promise<void>
  reportSaveError(error: unknown): void
}

type Place = { id: string; x: number; y: number }

export function sizeOfNode(node: { measured?: { width?: number; height?: number }; data: { entityType?: unknown } }): { w: number; h: number } {
  const fallback = NODE_SIZE[node.data.entityType as keyof typeof NODE_SIZE] ?? FALLBACK_NODE_SIZE
  return { w: node.measured?.width ?? fallback.w, h: node.measured?.height ?? fallback.h }
}

export function createGraphViewController(effects: GraphViewEffects) {
  let state: GraphViewState = {
    visibleKinds: new Set(GRAPH_ENTITY_TYPES),
    showIsolated: true,
    showLabels: false,
    showMinimap: true,
    zoom: 1,
    focusId: null,
    guides: {},
    ghost: null,
    pendingLocate: null,
    nodes: [],
  }
  const listeners = new Set<() => void>()
  const set = (patch: Partial<GraphViewState>) => {
    state = { ...state, ...patch }
    for (const listener of listeners) listener()
  }
  // Places this screen wrote (drags, re-layout, undo, new nodes): the loaded data may predate them
  // until the next reload, and a filter change must not put a node back where it was.
  const places = new Map<string, { x: number; y: number }>()
  const remember = (written: readonly Place[]) => {
    for (const place of written) places.set(place.id, { x: place.x, y: place.y })
  }
  const setNodes = (action: SetStateAction<FlowNode[]>) => set({ nodes: typeof action === 'function' ? action(state.nodes) : action })

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    toggleKind(kind: GraphEntityType) {
      const next = new Set(state.visibleKinds)
      if (next.has(kind)) next.delete(kind)
      else next.add(kind)
      set({ visibleKinds: next })
    },
    toggleIsolated: () => set({ showIsolated: !state.showIsolated }),
    toggleLabels: () => set({ showLabels: !state.showLabels }),
    toggleMinimap: () => set({ showMinimap: !state.showMinimap }),
    setZoom: (zoom: number) => zoom !== state.zoom && set({ zoom }),
    setFocus: (focusId: string | null) => set({ focusId }),
    /** Shown again: the data is read afresh, so what this screen wrote is in it. */
    forgetPlaces: () => places.clear(),
    remember,
    setNodes,
    applyChanges: (changes: NodeChangeset<FlowNode>) => setNodes((list) => changes.applyTo(list)),
    /** The nodes the filters leave, at the places written here, keeping the canvas's selection and sizes. */
    showDrawn(drawn: readonly GraphNode[], edges: readonly GraphEdge[]) {
      const placed = drawn.map((node): GraphNode => {
        const written = places.get(node.id)
        return written ? { ...node, position: written, data: { ...node.data, placed: true } } : node
      })
      const before = new Map(state.nodes.map((node) => [node.id, node]))
      setNodes(
        resolveGraphPositions(placed, edges).map((node) => {
          const old = before.get(node.id)
          return { ...node, selected: old?.selected ?? false, ...(old?.measured ? { measured: old.measured } : {}) }
        }),
      )
    },
    /** Locate: the node is shown whatever the filters, then centred once it reaches the canvas. */
    locate(node: GraphNode) {
      const kind = node.data.entityType
      set({
        visibleKinds: state.visibleKinds.has(kind) ? state.visibleKinds : new Set([...state.visibleKinds, kind]),
        focusId: null,
        showIsolated: true,
        pendingLocate: node.id,
      })
    },
    /** The located node once it is drawn, then the only one selected; null while it is not drawn yet. */
    takeLocated(): FlowNode | null {
      const target = state.pendingLocate === null ? undefined : state.nodes.find((node) => node.id === state.pendingLocate)
      if (!target) return null
      set({
        pendingLocate: null,
        nodes: state.nodes.map((node) => (node.selected === (node.id === target.id) ? node : { ...node, selected: node.id === target.id })),
      })
      return target
    },
    dragAt: (label: string, at: { x: number; y: number }, guides?: AlignGuides) =>
      set({ ghost: { label, x: at.x + 14, y: at.y + 12 }, ...(guides ? { guides } : {}) }),
    clearGuides: () => set({ guides: {} }),
    /**
     * Every node that moved with the selection keeps its new place, not only the one under the
     * pointer. The canvas snaps the drag's offset; the stored place itself lies on the grid.
     */
    drop(moved: readonly FlowNode[]) {
      const snapped = moved.map((node) => ({ node, x: snap(node.position.x), y: snap(node.position.y) }))
      const written = new Map(snapped.map(({ node, x, y }) => [node.id, { x, y }]))
      remember(snapped.map(({ node, x, y }) => ({ id: node.id, x, y })))
      set({ guides: {}, ghost: null, nodes: state.nodes.map((node) => (written.has(node.id) ? { ...node, position: written.get(node.id)! } : node)) })
      effects
        .savePositions(snapped.map(({ node, x, y }) => ({ entityType: node.data.entityType, entityId: node.data.entityId, x, y })))
        .catch((error: unknown) => effects.reportSaveError(error))
    },
  }
}

export type GraphViewController = ReturnType<typeof createGraphViewController>
