// Hover and selection light their part of the graph; everything else steps back. A hover comes with
// every pointer move over a node or a line, and the graph may hold thousands of both. Whatever a hover
// adds to, removes from, raises or fades among the page's elements makes the renderer sort all of the
// page's layers again, which over a big graph costs more than everything else a hover does. So a hover
// changes the pixels of one canvas over the graph and nothing else: a veil of the paper colour with
// openings where the lit nodes are, the lit lines and their names drawn over the veil, and the
// container's `data-dimming`, which fades the lines underneath as the one layer they already are.
import { useLayoutEffect, useMemo, useRef } from 'react'
import { useReactFlowStoreApi } from '@xyflow/react'
import { highlightOf } from './kernel/graphView'
import { LABEL_TAG, labelBox, lineEnds, litNodeShapes, type LabelBox, type LitShape } from './kernel/highlightShapes'
import { pathPoints } from './kernel/lineIndex'
import type { FlowNode } from './GraphNodes'
import { edgeGeometryBetween, edgeLook, type FlowEdge, type GraphEdgeDisplay } from './RelationEdge'

/** One value that changes often, read only by the code that draws it. */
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

/** Nodes outside the highlight keep a quarter of their strength; the lines, faded first, end at 0.08. */
const VEIL_OPACITY = 0.75
/** Arrow heads: a 10-unit triangle drawn 6 units long, its reference point 1 unit in from the back. */
const ARROW_SCALE = 0.6
const ARROW_REF = 9

/** The names drawn over the veil, in graph units, so that a click on one opens its line. */
export interface LitLabels {
  boxes: readonly LabelBox[]
}

interface HighlightCanvasProps {
  hoveredNode: ValueStore<string | null>
  hoveredEdge: ValueStore<string | null>
  selectedIds: readonly string[]
  edges: readonly FlowEdge[]
  /** Whether the line already shows its own label (the "显示关系名" switch, the open popover). */
  labelled: (edge: FlowEdge) => boolean
  edgeStyle: GraphEdgeDisplay['edgeStyle']
  /** Whether a selected node shows its open badge. */
  badges: boolean
  litLabels: { current: LitLabels }
}

const VAR = /^var\(\s*(--[\w-]+)\s*\)$/

export function HighlightCanvas({ hoveredNode, hoveredEdge, selectedIds, edges, labelled, edgeStyle, badges, litLabels }: HighlightCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const { viewportStore, nodesStore } = useReactFlowStoreApi<FlowNode, FlowEdge>()
  const edgeById = useMemo(() => new Map(edges.map((edge) => [edge.id, edge])), [edges])
  const props = useRef({ selectedIds, edges, edgeById, labelled, edgeStyle, badges })
  const repaint = useRef(() => {})

  // A new selection, new lines or a new look paint afresh.
  useLayoutEffect(() => {
    props.current = { selectedIds, edges, edgeById, labelled, edgeStyle, badges }
    repaint.current()
  }, [selectedIds, edges, edgeById, labelled, edgeStyle, badges])

  useLayoutEffect(() => {
    const canvas = canvasRef.current
    // The screen's container carries `data-dimming` for the veil under the nodes.
    const container = canvas?.closest<HTMLElement>('[data-relation-graph]')
    const context = canvas?.getContext('2d')
    if (!canvas || !container || !context) return
    let frame = 0
    let drawn = false
    let dimming = false
    const colours = new Map<string, string>()
    const colour = (value: string) => {
      const known = colours.get(value)
      if (known !== undefined) return known
      const name = VAR.exec(value)?.[1]
      const resolved = (name ? getComputedStyle(container).getPropertyValue(name).trim() : value) || '#000'
      colours.set(value, resolved)
      return resolved
    }

    // The names drawn, one a line, for whoever needs to read what the canvas shows.
    const listNames = (names: string) => {
      if (canvas.dataset.litLabels !== names) canvas.dataset.litLabels = names
    }

    const paint = () => {
      frame = 0
      const { selectedIds, edges, edgeById, labelled, edgeStyle, badges } = props.current
      const hovered = hoveredNode.get()
      const highlight = highlightOf(hovered ? [hovered] : selectedIds, edges)
      const hoveredLine = hoveredEdge.get()
      const alone = hoveredLine && !highlight?.edges.has(hoveredLine) ? edgeById.get(hoveredLine) : undefined
      const lonelyLabel = alone && !labelled(alone) ? alone : undefined

      if (dimming !== (highlight !== null)) {
        dimming = highlight !== null
        container.setAttribute('data-dimming', dimming ? 'on' : 'off')
      }
      const { width, height, transform } = viewportStore.getState()
      const ratio = window.devicePixelRatio || 1
      const pixelWidth = Math.round(width * ratio)
      const pixelHeight = Math.round(height * ratio)
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth
        canvas.height = pixelHeight
        drawn = true
      }
      if (!highlight && !lonelyLabel) {
        litLabels.current = { boxes: [] }
        listNames('')
        if (drawn) {
          context.setTransform(1, 0, 0, 1, 0, 0)
          context.clearRect(0, 0, canvas.width, canvas.height)
        }
        drawn = false
        return
      }
      drawn = true
      colours.clear()
      context.setTransform(1, 0, 0, 1, 0, 0)
      context.clearRect(0, 0, canvas.width, canvas.height)
      if (highlight) {
        context.globalAlpha = VEIL_OPACITY
        context.fillStyle = colour('var(--mw-paper)')
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.globalAlpha = 1
      }
      const [x, y, zoom] = transform
      context.setTransform(ratio * zoom, 0, 0, ratio * zoom, ratio * x, ratio * y)

      const { nodeLookup } = nodesStore.getState()
      const lit = highlight ? [...highlight.edges].flatMap((id) => edgeById.get(id) ?? []) : []
      const geometries = new Map(lit.map((edge) => [edge.id, edgeGeometryBetween(nodeLookup.get(edge.source), nodeLookup.get(edge.target), edgeStyle, edge.data?.parallelIndex)]))
      for (const edge of lit) {
        const geometry = geometries.get(edge.id)
        if (geometry) drawLine(context, edge, geometry.path, colour)
      }

      const named = [...lit, ...(lonelyLabel ? [lonelyLabel] : [])]
      const boxes: LabelBox[] = []
      const shown: string[] = []
      context.font = `${LABEL_TAG.font}px ${getComputedStyle(container).fontFamily}`
      context.textAlign = 'center'
      context.textBaseline = 'middle'
      for (const edge of named) {
        const text = edge.data?.relation ?? ''
        const geometry = geometries.get(edge.id) ?? edgeGeometryBetween(nodeLookup.get(edge.source), nodeLookup.get(edge.target), edgeStyle, edge.data?.parallelIndex)
        if (!geometry || text === '') continue
        const box = labelBox(edge.id, geometry.labelX, geometry.labelY, context.measureText(text).width)
        drawLabel(context, box, text, colour(edgeLook(edge.id, edge.data).color), colour('var(--mw-paper)'))
        shown.push(text)
        // A name the line shows already takes the click itself.
        if (!labelled(edge)) boxes.push(box)
      }
      litLabels.current = { boxes }
      listNames(shown.join('\n'))

      // The lit nodes lie over everything drawn here, as they lie over all lines when nothing is lit.
      if (highlight) {
        context.globalCompositeOperation = 'destination-out'
        context.fillStyle = '#000'
        for (const id of highlight.nodes) {
          const node = nodeLookup.get(id)
          if (!node) continue
          const box = { x: node.internals.positionAbsolute.x, y: node.internals.positionAbsolute.y, width: node.measured.width, height: node.measured.height, entityType: node.data.entityType }
          for (const shape of litNodeShapes(box, { hovered: id === hovered, badge: badges && node.selected === true })) fillShape(context, shape)
        }
        context.globalCompositeOperation = 'source-over'
      }
    }

    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paint)
    }
    // Pans, zooms and moved nodes move what is lit; with nothing lit there is nothing to move.
    const follow = () => {
      if (drawn) schedule()
    }
    repaint.current = schedule
    const stops = [hoveredNode.subscribe(schedule), hoveredEdge.subscribe(schedule), viewportStore.subscribe(follow), nodesStore.subscribe(follow)]
    schedule()
    return () => {
      cancelAnimationFrame(frame)
      repaint.current = () => {}
      for (const stop of stops) stop()
    }
  }, [hoveredNode, hoveredEdge, viewportStore, nodesStore, litLabels])

  return <canvas ref={canvasRef} className="graph-highlight" aria-hidden="true" />
}

function drawLine(context: CanvasRenderingContext2D, edge: FlowEdge, path: string, colour: (value: string) => string) {
  const look = edgeLook(edge.id, edge.data)
  const stroke = colour(look.color)
  context.globalAlpha = look.opacity
  context.strokeStyle = stroke
  context.lineWidth = Number(look.style.strokeWidth)
  context.setLineDash(look.style.strokeDasharray ? look.style.strokeDasharray.split(' ').map(Number) : [])
  context.stroke(new Path2D(path))
  context.setLineDash([])
  const ends = lineEnds(pathPoints(path))
  if (ends) {
    context.fillStyle = stroke
    if (look.ends.start) drawArrow(context, ends.start.x, ends.start.y, ends.start.angle, 'start')
    if (look.ends.end) drawArrow(context, ends.end.x, ends.end.y, ends.end.angle, 'end')
  }
  context.globalAlpha = 1
}

/** The arrow head as the line's SVG marker draws it: along the line, its tip just past the end. */
function drawArrow(context: CanvasRenderingContext2D, x: number, y: number, angle: number, end: 'start' | 'end') {
  context.save()
  context.translate(x, y)
  context.rotate(angle)
  context.scale(ARROW_SCALE, ARROW_SCALE)
  context.beginPath()
  if (end === 'end') {
    context.translate(-ARROW_REF, -5)
    context.moveTo(0, 0)
    context.lineTo(10, 5)
    context.lineTo(0, 10)
  } else {
    context.translate(-(10 - ARROW_REF), -5)
    context.moveTo(10, 0)
    context.lineTo(0, 5)
    context.lineTo(10, 10)
  }
  context.closePath()
  context.fill()
  context.restore()
}

function drawLabel(context: CanvasRenderingContext2D, box: LabelBox, text: string, colour: string, paper: string) {
  const inset = LABEL_TAG.border / 2
  context.beginPath()
  context.roundRect(box.x + inset, box.y + inset, box.width - LABEL_TAG.border, box.height - LABEL_TAG.border, LABEL_TAG.radius)
  context.fillStyle = paper
  context.fill()
  context.lineWidth = LABEL_TAG.border
  context.strokeStyle = colour
  context.stroke()
  context.fillStyle = colour
  context.fillText(text, box.x + box.width / 2, box.y + box.height / 2)
}

function fillShape(context: CanvasRenderingContext2D, shape: LitShape) {
  context.beginPath()
  if (shape.kind === 'circle') context.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2)
  else context.roundRect(shape.x, shape.y, shape.width, shape.height, shape.radius)
  context.fill()
}
