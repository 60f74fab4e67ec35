// The pointer over the graph: which line lies under it (looked up once a frame), where a point of the
// window lies on the graph, and the clicks and hovers of the nodes and the paper. The lines are drawn
// by the graph itself, not by the canvas, so finding one under the pointer is this hook's work.
import { useCallback, useEffect, useMemo, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react'
import { useReactFlowStoreApi } from '@xyflow/react'
import type { LitLabels, ValueStore } from './GraphHighlight'
import type { FlowNode } from './GraphNodes'
import { useLineFinder } from './GraphLines'
import type { FlowEdge } from './RelationEdge'
import { labelAt } from './kernel/highlightShapes'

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

interface PointerInput {
  containerRef: RefObject<HTMLDivElement | null>
  edges: FlowEdge[]
  edgeStyle: 'curve' | 'orthogonal'
  litLabels: { current: LitLabels }
  hoveredNode: ValueStore<string | null>
  hoveredEdge: ValueStore<string | null>
  isMobile: boolean
  loading: boolean
  openNode: (nodeId: string) => void
  openEdge: (edgeId: string, event: ReactMouseEvent) => void
  closePopover: () => void
  clearGuides: () => void
}

export function useGraphPointer({ containerRef, edges, edgeStyle, litLabels, hoveredNode, hoveredEdge, isMobile, loading, openNode, openEdge, closePopover, clearGuides }: PointerInput) {
  const lineFinder = useLineFinder(edges, edgeStyle)
  // Where a point of the window lies on the graph. The canvas component asks the page for its box on
  // every call, which makes the browser bring style and layout up to date at once; the box is kept
  // here instead, taken again when the pointer comes in and when the box changes size.
  const { viewportStore } = useReactFlowStoreApi()
  const boxRef = useRef<DOMRect | null>(null)
  const measureBox = useCallback(() => {
    boxRef.current = containerRef.current?.getBoundingClientRect() ?? null
  }, [containerRef])
  useEffect(() => {
    const container = containerRef.current
    if (!container) return
    const observer = new ResizeObserver(() => measureBox())
    observer.observe(container)
    return () => observer.disconnect()
  }, [containerRef, measureBox, loading])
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
      clearGuides()
    },
    [lines, openEdge, closePopover, clearGuides],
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
    [lines, hoveredEdge, containerRef],
  )
  const onPointerEnter = useCallback(() => measureBox(), [measureBox])
  const onPointerLeave = useCallback(() => {
    pointer.current = null
    hoveredEdge.set(null)
    markLineHover(containerRef.current, false)
  }, [hoveredEdge, containerRef])
  useEffect(() => () => cancelAnimationFrame(pointerFrame.current), [])
  return { onNodeClick, onNodeMouseEnter, onNodeMouseLeave, onPaneClick, onPointerMove, onPointerEnter, onPointerLeave }
}
