// Hover and selection light their part of the graph; everything else steps back. A hover comes with
// every pointer move over a node or a line, and the graph may hold thousands of both. Whatever a hover
// adds to, removes from, raises or fades among the page's elements makes the renderer sort all of the
// page's layers again, which over a big graph costs more than everything else a hover does. So a hover
// changes the pixels of one canvas over the graph and little else: a veil of the paper colour with
// openings where the lit nodes' pictures are, the lit lines, their names and the lit nodes' names
// drawn over the veil, and the hovered node's frame and handles; under the nodes, the colour of the
// veil over the lines (`graph-line-veil`) changes too.
import { useLayoutEffect, useMemo, useRef } from 'react'
import { useReactFlowStoreApi, type InternalNode } from '@xyflow/react'
import { highlightIndex, LABEL_ZOOM } from './kernel/graphView'
import { fitText } from '@/ui/kernel'
import { LABEL_TAG, labelBox, lineEnds, litNodeShapes, nameLine, type LabelBox, type LitNodeBox, type LitShape } from './kernel/highlightShapes'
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
const FRAME_BORDER = 2
const HANDLE_RADIUS = 6
/** The handle sides in the order `litNodeShapes` gives the handles. */
const HANDLE_SIDES = ['top', 'right', 'bottom', 'left'] as const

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
  /** Whether nodes have handles and a selected node its open badge (not on a phone). */
  desktop: boolean
  /** The handle under the pointer, as "<node id> <side>". */
  hoveredHandle: ValueStore<string | null>
  litLabels: { current: LitLabels }
}

const VAR = /^var\(\s*(--[\w-]+)\s*\)$/

export function HighlightCanvas({ hoveredNode, hoveredEdge, selectedIds, edges, labelled, edgeStyle, desktop, hoveredHandle, litLabels }: HighlightCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const { viewportStore, nodesStore, connectionStore } = useReactFlowStoreApi<FlowNode, FlowEdge>()
  const edgeById = useMemo(() => new Map(edges.map((edge) => [edge.id, edge])), [edges])
  const highlightOf = useMemo(() => highlightIndex(edges), [edges])
  const props = useRef({ selectedIds, highlightOf, edgeById, labelled, edgeStyle, desktop })
  const repaint = useRef(() => {})

  // A new selection, new lines or a new look paint afresh.
  useLayoutEffect(() => {
    props.current = { selectedIds, highlightOf, edgeById, labelled, edgeStyle, desktop }
    repaint.current()
  }, [selectedIds, highlightOf, edgeById, labelled, edgeStyle, desktop])

  useLayoutEffect(() => {
    const canvas = canvasRef.current
    // The screen's container carries `data-dimming` for the veil under the nodes.
    const container = canvas?.closest<HTMLElement>('[data-relation-graph]')
    const context = canvas?.getContext('2d')
    if (!canvas || !container || !context) return
    let frame = 0
    let drawn = false
    let dimming = false
    let veil: Element | null = null
    // Palette colours and the font, read once each time something lights up: reading them makes the
    // browser bring the page's style up to date on the spot.
    const colours = new Map<string, string>()
    let style: CSSStyleDeclaration | null = null
    const colour = (value: string) => {
      const known = colours.get(value)
      if (known !== undefined) return known
      const name = VAR.exec(value)?.[1]
      style ??= getComputedStyle(container)
      const resolved = (name ? style.getPropertyValue(name).trim() : value) || '#000'
      colours.set(value, resolved)
      return resolved
    }
    let font = ''
    let nameFont = ''

    // The names drawn, one a line, for whoever needs to read what the canvas shows.
    const listNames = (names: string) => {
      if (canvas.dataset.litLabels !== names) canvas.dataset.litLabels = names
    }

    const paint = () => {
      frame = 0
      const { selectedIds, highlightOf, edgeById, labelled, edgeStyle, desktop } = props.current
      const hovered = hoveredNode.get()
      const highlight = highlightOf(hovered ? [hovered] : selectedIds)
      const hoveredLine = hoveredEdge.get()
      const alone = hoveredLine && !highlight?.edges.has(hoveredLine) ? edgeById.get(hoveredLine) : undefined
      const lonelyLabel = alone && !labelled(alone) ? alone : undefined

      if (dimming !== (highlight !== null)) {
        dimming = highlight !== null
        container.setAttribute('data-dimming', dimming ? 'on' : 'off')
        if (!veil?.isConnected) veil = container.querySelector('.graph-line-veil')
        veil?.toggleAttribute('data-on', dimming)
      }
      const { width, height, transform } = viewportStore.getState()
      const ratio = window.devicePixelRatio || 1
      const pixelWidth = Math.round(width * ratio)
      const pixelHeight = Math.round(height * ratio)
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        // A new size clears the canvas.
        canvas.width = pixelWidth
        canvas.height = pixelHeight
        drawn = false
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
      if (!drawn) {
        colours.clear()
        style = null
        font = ''
        nameFont = ''
      }
      drawn = true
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
      if (font === '') {
        style ??= getComputedStyle(container)
        font = `${LABEL_TAG.font}px ${style.fontFamily}`
      }
      context.font = font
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
          const box = boxOf(node)
          for (const shape of litNodeShapes(box, { hovered: id === hovered && desktop, badge: desktop && node.selected === true })) fillShape(context, shape)
        }
        context.globalCompositeOperation = 'source-over'
        // Their names are drawn again over the veil (below 70 % zoom names do not show).
        if (zoom >= LABEL_ZOOM) {
          if (nameFont === '') {
            style ??= getComputedStyle(container)
            nameFont = `${NAME_FONT}px ${style.fontFamily}`
          }
          context.font = nameFont
          context.textAlign = 'left'
          context.textBaseline = 'alphabetic'
          const scale = ratio * zoom
          for (const id of highlight.nodes) {
            const node = nodeLookup.get(id)
            if (node) drawName(context, boxOf(node), node.data.label, colour('var(--mw-ink)'), colour('var(--mw-paper)'), scale)
          }
        }
      }

      // The hovered node's own hover look: its frame in the line hover colour (a selected frame stays
      // ink) and its four handles. While a relation is being drawn the handles are the page's own,
      // which mark the one the line would join.
      const target = hovered ? nodeLookup.get(hovered) : undefined
      if (target) {
        const box = boxOf(target)
        const [picture, ...handles] = litNodeShapes(box, { hovered: true })
        const lineHover = colour('var(--mw-line-hover)')
        if (!target.selected && picture) strokeFrame(context, picture, lineHover)
        if (desktop && !connectionStore.getState().connection.inProgress) {
          const underPointer = hoveredHandle.get()
          handles.forEach((handle, index) => {
            const over = underPointer === `${target.id} ${HANDLE_SIDES[index]}`
            drawHandle(context, handle, colour(over ? 'var(--mw-paper-card)' : 'var(--mw-paper)'), lineHover)
          })
        }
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
    const stops = [
      hoveredNode.subscribe(schedule),
      hoveredEdge.subscribe(schedule),
      hoveredHandle.subscribe(schedule),
      viewportStore.subscribe(follow),
      nodesStore.subscribe(follow),
      connectionStore.subscribe((state, previous) => {
        if (state.connection.inProgress !== previous.connection.inProgress) follow()
      }),
    ]
    schedule()
    return () => {
      cancelAnimationFrame(frame)
      repaint.current = () => {}
      for (const stop of stops) stop()
    }
  }, [hoveredNode, hoveredEdge, hoveredHandle, viewportStore, nodesStore, connectionStore, litLabels])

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

const boxOf = (node: InternalNode<FlowNode>): LitNodeBox => ({
  x: node.internals.positionAbsolute.x,
  y: node.internals.positionAbsolute.y,
  width: node.measured.width,
  height: node.measured.height,
  entityType: node.data.entityType,
})

/** The name halo of the node views: two 2 px glows and a 3 px glow of the paper colour. */
const NAME_HALO = [2, 2, 3]
const NAME_FONT = 12
// Shadows are drawn from text placed this far off the canvas, so that only the glow lands.
const HALO_AWAY = 100_000

/** A node's name as the node view sets it: one line, cut with an ellipsis, centred under the picture. */
function drawName(context: CanvasRenderingContext2D, box: LitNodeBox, label: string, ink: string, paper: string, scale: number) {
  const line = nameLine(box)
  const measure = (text: string) => context.measureText(text).width
  const text = fitText(label, line.maxWidth, measure)
  if (text === '') return
  const metrics = context.measureText(text)
  // The line box holds the font's ascent and descent centred in its height (the half above rounded
  // down, as the page lays it out), the baseline below the ascent.
  const baseline = line.top + Math.floor((line.height - metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2) + metrics.fontBoundingBoxAscent
  const left = line.centerX - Math.min(measure(label), line.maxWidth) / 2
  context.save()
  context.fillStyle = paper
  context.shadowColor = paper
  context.shadowOffsetX = HALO_AWAY * scale
  for (const blur of NAME_HALO) {
    context.shadowBlur = blur * scale
    context.fillText(text, left - HALO_AWAY, baseline)
  }
  context.restore()
  context.fillStyle = ink
  context.fillText(text, left, baseline)
}

/** The frame's 2 px border, drawn inside the picture's outline as the border is. */
function strokeFrame(context: CanvasRenderingContext2D, shape: LitShape, colour: string) {
  context.beginPath()
  if (shape.kind === 'circle') context.arc(shape.cx, shape.cy, shape.r - FRAME_BORDER / 2, 0, Math.PI * 2)
  else context.roundRect(shape.x + FRAME_BORDER / 2, shape.y + FRAME_BORDER / 2, shape.width - FRAME_BORDER, shape.height - FRAME_BORDER, shape.radius - FRAME_BORDER / 2)
  context.lineWidth = FRAME_BORDER
  context.strokeStyle = colour
  context.stroke()
}

/** A handle: 12 px across with a 1 px ring, centred on the middle of a box side. */
function drawHandle(context: CanvasRenderingContext2D, shape: LitShape, fill: string, ring: string) {
  if (shape.kind !== 'circle') return
  context.beginPath()
  context.arc(shape.cx, shape.cy, HANDLE_RADIUS - 0.5, 0, Math.PI * 2)
  context.fillStyle = fill
  context.fill()
  context.lineWidth = 1
  context.strokeStyle = ring
  context.stroke()
}

function fillShape(context: CanvasRenderingContext2D, shape: LitShape) {
  context.beginPath()
  if (shape.kind === 'circle') context.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2)
  else context.roundRect(shape.x, shape.y, shape.width, shape.height, shape.radius)
  context.fill()
}
