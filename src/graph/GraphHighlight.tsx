// Hover and selection light their part of the graph; everything else steps back. A hover comes with
// every pointer move over a node or a line, and the graph may hold thousands of both: handing the
// canvas a new node list would make it walk and compare all of them, and dimming each element on its
// own would repaint every one. So the lit part never goes through the canvas's lists. A scrim of the
// paper colour is laid over the graph, the lines underneath fade as one layer, the lit nodes are
// raised above the scrim by an attribute on their own elements (a style sheet written for them would
// make the browser check every element of the page against it), and the lit lines and their labels
// are drawn again above it. Only the neighbourhood is drawn anew.
import { Fragment, useLayoutEffect, useMemo, useSyncExternalStore, type RefObject } from 'react'
import { useViewportStore, ViewportPortal } from '@xyflow/react'
import { highlightOf } from './kernel/graphView'
import { ArrowMarkers, LineLabel, useLineGeometry } from './GraphLines'
import { edgeLook, type FlowEdge, type GraphEdgeDisplay } from './RelationEdge'

/** One value that changes often, read only by the component that draws it. */
export interface ValueStore<T> {
  get: () => T
  set: (value: T) => void
  subscribe: (listener: () => void) => () => void
}

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial
  const listeners = new Set<() => void>()
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return
      value = next
      for (const listener of listeners) listener()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

const useValue = <T,>(store: ValueStore<T>) => useSyncExternalStore(store.subscribe, store.get, store.get)

const LIT_ATTRIBUTE = 'data-graph-lit'

/** Marks the lit nodes' elements, also those the canvas mounts later (scrolled into view), until undone. */
function markLitNodes(container: HTMLElement, nodeIds: ReadonlySet<string>): () => void {
  const list = container.querySelector('.react-flow__nodes')
  if (!list || nodeIds.size === 0) return () => {}
  const marked = new Set<Element>()
  const mark = () => {
    for (const element of list.children) {
      const id = element.getAttribute('data-id')
      if (id !== null && nodeIds.has(id) && !marked.has(element)) {
        element.setAttribute(LIT_ATTRIBUTE, '')
        marked.add(element)
      }
    }
  }
  mark()
  const observer = new MutationObserver(mark)
  observer.observe(list, { childList: true })
  return () => {
    observer.disconnect()
    for (const element of marked) element.removeAttribute(LIT_ATTRIBUTE)
  }
}

interface HighlightLayerProps {
  hoveredNode: ValueStore<string | null>
  hoveredEdge: ValueStore<string | null>
  selectedIds: readonly string[]
  edges: readonly FlowEdge[]
  /** Whether the line already shows its own label (the "显示关系名" switch, the open popover). */
  labelled: (edge: FlowEdge) => boolean
  edgeStyle: GraphEdgeDisplay['edgeStyle']
  containerRef: RefObject<HTMLDivElement | null>
}

export function HighlightLayer({ hoveredNode, hoveredEdge, selectedIds, edges, labelled, edgeStyle, containerRef }: HighlightLayerProps) {
  const hovered = useValue(hoveredNode)
  const hoveredLine = useValue(hoveredEdge)
  const base = useMemo(() => (hovered ? [hovered] : selectedIds), [hovered, selectedIds])
  const highlight = useMemo(() => highlightOf(base, edges), [base, edges])
  const edgeById = useMemo(() => new Map(edges.map((edge) => [edge.id, edge])), [edges])
  const lit = useMemo(() => (highlight ? [...highlight.edges].flatMap((id) => edgeById.get(id) ?? []) : []), [highlight, edgeById])
  const hoveredAlone = hoveredLine && !highlight?.edges.has(hoveredLine) ? edgeById.get(hoveredLine) : undefined
  const hoveredOnly = hoveredAlone && !labelled(hoveredAlone) ? hoveredAlone : undefined

  // The container starts "off" and only this layer changes it, so no render of the screen is needed.
  const dimming = highlight !== null
  useLayoutEffect(() => {
    containerRef.current?.setAttribute('data-dimming', dimming ? 'on' : 'off')
  }, [containerRef, dimming])
  const litNodes = highlight?.nodes
  useLayoutEffect(() => {
    const container = containerRef.current
    return container && litNodes ? markLitNodes(container, litNodes) : undefined
  }, [containerRef, litNodes])

  return (
    <ViewportPortal>
      <Scrim />
      <svg className="graph-lit-lines" aria-hidden="true">
        {lit.map((edge) => (
          <LitLine key={edge.id} edge={edge} edgeStyle={edgeStyle} />
        ))}
      </svg>
      <div className="graph-lit-labels">
        {lit.map((edge) => (
          <LineLabel key={edge.id} edge={edge} edgeStyle={edgeStyle} over={labelled(edge)} />
        ))}
        {hoveredOnly && <LineLabel edge={hoveredOnly} edgeStyle={edgeStyle} />}
      </div>
    </ViewportPortal>
  )
}

/** Covers exactly the part of the graph in view, whatever the pan and zoom. */
function Scrim() {
  const x = useViewportStore((state) => state.transform[0])
  const y = useViewportStore((state) => state.transform[1])
  const zoom = useViewportStore((state) => state.transform[2])
  const width = useViewportStore((state) => state.width)
  const height = useViewportStore((state) => state.height)
  return <div className="graph-scrim" style={{ left: -x / zoom, top: -y / zoom, width: width / zoom, height: height / zoom }} />
}

function LitLine({ edge, edgeStyle }: { edge: FlowEdge; edgeStyle: GraphEdgeDisplay['edgeStyle'] }) {
  const geometry = useLineGeometry(edge, edgeStyle)
  if (!geometry) return null
  const look = edgeLook(edge.id, edge.data, 'lit-')
  return (
    <Fragment>
      <defs>
        <ArrowMarkers startId={look.startId} endId={look.endId} color={look.color} opacity={look.opacity} start={look.ends.start} end={look.ends.end} />
      </defs>
      <path d={geometry.path} fill="none" style={look.style} markerStart={look.ends.start ? `url(#${look.startId})` : undefined} markerEnd={look.ends.end ? `url(#${look.endId})` : undefined} />
    </Fragment>
  )
}
