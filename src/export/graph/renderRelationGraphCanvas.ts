// Draws the relation graph onto a canvas for the PNG export, with the live graph's line geometry.
import { NODE_AVATAR_SIZE, NODE_CARD_SIZE, nodeAnchor, relationEdgePath, resolveGraphPositions, type NodeRect } from '@/graph/kernel'
import { cssVar, resolveColor, roundedRectPath, token, truncateText, withAlpha } from '../picture/canvas'
import { normalizeGraphStyle, type GraphStyle } from './kernel/graphStyle'
import { arrowHeads, dateStamp, edgePaint, paperMarks, pictureBoxes, pictureFrame, type PictureEdge, type PictureNode } from './kernel/graphPicture'
import { closeNodeImage, nodeImageSize, readNodePictures, pictureNodeKind, type NodeImage, type NodePictureReader } from './nodeImages'

export const EMPTY_GRAPH_MESSAGE = '当前关系图为空，无法导出'

export interface RenderGraphInput {
  nodes: readonly (PictureNode & { data: PictureNode['data'] & { placed?: boolean } })[]
  edges: readonly PictureEdge[]
  edgeStyle: 'curve' | 'orthogonal'
  title: string
  style: Partial<GraphStyle>
  /** The moment written as the date stamp; now when absent. */
  now?: Date
}

interface Point {
  x: number
  y: number
}

/** A filled triangle with its tip on the point, its base `length` back along the direction. */
export function drawArrowHead(context: CanvasRenderingContext2D, tip: Point, direction: Point, colour: string, length = 8): void {
  // A zero direction is divided by 1, so the head collapses onto its tip instead of giving NaN
  // coordinates.
  const norm = Math.hypot(direction.x, direction.y) || 1
  const dx = direction.x / norm
  const dy = direction.y / norm
  const baseX = tip.x - dx * length
  const baseY = tip.y - dy * length
  // The base is 1.1 times as wide as the head is long. A tip at (100, 50) pointing right with
  // length 8 has its base at x = 92 and its corners at y = 54.4 and 45.6.
  const half = length * 0.55
  context.beginPath()
  context.moveTo(tip.x, tip.y)
  context.lineTo(baseX - dy * half, baseY + dx * half)
  context.lineTo(baseX + dy * half, baseY - dx * half)
  context.closePath()
  context.fillStyle = colour
  context.fill()
}

/** Draws the centred part of the picture that covers the rectangle; false when it has no size. */
export function drawCenteredCover(context: CanvasRenderingContext2D, image: NodeImage, x: number, y: number, width: number, height: number): boolean {
  const { width: iw, height: ih } = nodeImageSize(image)
  if (!iw || !ih) return false
  // The larger ratio fills both sides and crops the excess. A 200 by 100 picture in a 48 by 48
  // square gives s = 0.48, so the 100 by 100 part starting at (50, 0) is drawn. The Math.min calls
  // keep rounding from asking for more than the picture has.
  const s = Math.max(width / iw, height / ih)
  const sw = Math.min(iw, width / s)
  const sh = Math.min(ih, height / s)
  context.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, width, height)
  return true
}

function firstChar(label: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair stays whole; a blank
  // label gives an empty string.
  return [...label.trim()][0] ?? ''
}

/**
 * Draws in a fixed order, since later drawing covers earlier: paper, lines with their heads and
 * labels, nodes, then title and date. Boxes are settled first because the canvas size, the
 * transform and the line ends come from them. Rejects when no node has a finite place or there is
 * no 2D context.
 */
export async function renderRelationGraphCanvas(input: RenderGraphInput): Promise<HTMLCanvasElement> {
  if (input.nodes.length === 0) throw new Error(EMPTY_GRAPH_MESSAGE)
  const colours = {
    paper: token('--mw-paper'),
    card: token('--mw-paper-card'),
    line: token('--mw-line'),
    ink: token('--mw-ink'),
    muted: token('--mw-ink-muted'),
    faint: token('--mw-ink-faint'),
  }
  const sans = cssVar('--font-sans') || 'sans-serif'
  const serif = cssVar('--font-serif') || 'serif'
  const style = normalizeGraphStyle(input.style)
  const nodes = resolveGraphPositions(input.nodes.map((node) => ({ ...node, data: { ...node.data, placed: node.data.placed ?? true } })))

  const canvas = document.createElement('canvas')
  const measureContext = canvas.getContext('2d')
  // Has to match the font the names are drawn with below, or the pills would be sized for other
  // text widths.
  if (measureContext) measureContext.font = `12px ${sans}`
  const boxes = pictureBoxes(nodes, style.nodeShape, measureContext ? (label) => measureContext.measureText(label).width : null)
  const frame = pictureFrame(boxes.values(), style.padding, style.scale)
  if (!frame) throw new Error(EMPTY_GRAPH_MESSAGE)
  // Setting the size resets the context's state, the measuring font included, so the transform and
  // styles are set only after this.
  canvas.width = frame.pixelWidth
  canvas.height = frame.pixelHeight
  const drawing = canvas.getContext('2d')
  if (!drawing) throw new Error('无法创建导出画布')
  const context: CanvasRenderingContext2D = drawing
  // Pictures are read while the paper and the lines are drawn.
  const pictures: NodePictureReader | null = style.nodeShape === 'name' ? null : readNodePictures(nodes)
  // From here on coordinates are graph units. With frame.left = 36 and scale 2, x = 36 lands on
  // pixel 2 * 36 - 72 = 0 and x = 46 on pixel 20.
  context.setTransform(frame.scale, 0, 0, frame.scale, -frame.left * frame.scale, -frame.top * frame.scale)
  context.fillStyle = colours.paper
  context.fillRect(frame.left, frame.top, frame.width, frame.height)

  const marks = paperMarks(frame)
  if (style.paper === 'grid') {
    context.strokeStyle = withAlpha(colours.line, 0.5)
    context.lineWidth = 1
    context.beginPath()
    for (const x of marks.xs) {
      context.moveTo(x, frame.top)
      context.lineTo(x, frame.bottom)
    }
    for (const y of marks.ys) {
      context.moveTo(frame.left, y)
      context.lineTo(frame.right, y)
    }
    context.stroke()
  } else if (style.paper !== 'plain') {
    context.fillStyle = withAlpha(colours.line, 0.75)
    for (const x of marks.xs) for (const y of marks.ys) context.fillRect(x - 0.5, y - 0.5, 1, 1)
  }

  for (const edge of input.edges) {
    if (edge.hidden) continue
    const source = boxes.get(edge.source)
    const target = boxes.get(edge.target)
    if (!source || !target) continue
    const parallel = Number(edge.data?.parallelIndex)
    const geometry = relationEdgePath({ style: input.edgeStyle, source, target, parallelIndex: Number.isFinite(parallel) ? parallel : 0 })
    const paint = edgePaint(edge.data?.color, style.monochrome)
    const colour = paint.opacity < 1 ? withAlpha(resolveColor(paint.colour), paint.opacity) : resolveColor(paint.colour)
    context.strokeStyle = colour
    context.lineWidth = style.edgeWidth
    context.lineJoin = 'round'
    context.lineCap = 'round'
    context.setLineDash([])
    let path: Path2D | null = null
    // If Path2D is missing or throws, the line is drawn straight between its two ends, as it is
    // for an empty path.
    try {
      path = geometry.path ? new Path2D(geometry.path) : null
    } catch {
      path = null
    }
    if (path) context.stroke(path)
    else {
      context.beginPath()
      context.moveTo(geometry.sourceX, geometry.sourceY)
      context.lineTo(geometry.targetX, geometry.targetY)
      context.stroke()
    }
    for (const head of arrowHeads(geometry, edge.data?.arrow)) drawArrowHead(context, head.tip, head.direction, colour)
    const relation = (edge.data?.relation ?? '').trim()
    if (style.edgeLabels && relation) {
      // The font must be set before the text is cut and measured. The pill leaves 7 units on
      // either side: text 40 wide gives a pill 54 wide, starting 27 left of labelX.
      context.font = `11px ${sans}`
      const text = truncateText(context, relation, 240)
      const width = context.measureText(text).width + 14
      roundedRectPath(context, geometry.labelX - width / 2, geometry.labelY - 10, width, 20, 4)
      context.fillStyle = colours.card
      context.fill()
      context.strokeStyle = withAlpha(colour, 0.45)
      context.lineWidth = 1
      context.stroke()
      context.fillStyle = colour
      context.textAlign = 'center'
      context.textBaseline = 'middle'
      context.fillText(text, geometry.labelX, geometry.labelY + 0.5)
    }
  }

  // Sets the font, colour, alignment and baseline on every call because the context's state is
  // shared with the drawing before it. The font comes first so that truncateText works with it in
  // place.
  const centreText = (text: string, x: number, y: number, font: string, colour: string, width: number, baseline: CanvasTextBaseline) => {
    context.font = font
    context.fillStyle = colour
    context.textAlign = 'center'
    context.textBaseline = baseline
    context.fillText(truncateText(context, text, width), x, y)
  }

  if (style.nodeShape === 'name') {
    for (const node of nodes) {
      const box = boxes.get(node.id)
      if (!box) continue
      roundedRectPath(context, box.x, box.y, box.width, box.height, 4)
      context.fillStyle = colours.card
      context.fill()
      context.strokeStyle = colours.line
      context.lineWidth = 1
      context.stroke()
      // A measured pill is the label's width plus 22, so taking off 16 leaves room for the whole
      // label: 60 wide gives a pill of 82 and 66 for the text. At the pill's limit of 240 the text
      // gets 224.
      centreText(node.data.label, box.x + box.width / 2, box.y + box.height / 2, `12px ${sans}`, colours.ink, box.width - 16, 'middle')
    }
  } else if (pictures) {
    try {
      for (const node of nodes) {
        // Taken once per node, before the box is looked up: the reader hands pictures out by call
        // count, so a skipped call would give later nodes the wrong picture.
        const image = await pictures.next()
        const box = boxes.get(node.id)
        if (box) drawPictureNode(node, box, image)
        closeNodeImage(image)
      }
    } finally {
      // When drawing throws midway, this closes the pictures read ahead; after a full pass none
      // are left to close.
      pictures.dispose()
    }
  }

  function drawPictureNode(node: PictureNode, box: NodeRect, image: NodeImage | null) {
    const label = node.data.label
    if (pictureNodeKind(node) === 'character') {
      const anchor = nodeAnchor(box)
      const radius = anchor.radius ?? NODE_AVATAR_SIZE / 2
      context.beginPath()
      context.arc(anchor.cx, anchor.cy, radius, 0, Math.PI * 2)
      context.fillStyle = colours.card
      context.fill()
      context.strokeStyle = colours.line
      context.lineWidth = 1
      context.stroke()
      // A clip can only be narrowed, so restore is what lifts it. The name under the circle is
      // drawn after that, or it would be cut away.
      context.save()
      context.beginPath()
      context.arc(anchor.cx, anchor.cy, radius, 0, Math.PI * 2)
      context.clip()
      // False both for a missing picture and for one without a size; either way the label's first
      // character is drawn.
      const drawn = image ? drawCenteredCover(context, image, anchor.cx - radius, anchor.cy - radius, radius * 2, radius * 2) : false
      if (!drawn) centreText(firstChar(label), anchor.cx, anchor.cy + 1, `20px ${serif}`, colours.faint, radius * 2, 'middle')
      context.restore()
      centreText(label, anchor.cx, box.y + radius * 2 + 4, `12px ${sans}`, colours.ink, 80, 'top')
      return
    }
    const width = Math.min(NODE_CARD_SIZE.w, box.width)
    const height = Math.min(NODE_CARD_SIZE.h, box.height)
    const x = box.x + (box.width - width) / 2
    roundedRectPath(context, x, box.y, width, height, 4)
    context.fillStyle = colours.card
    context.fill()
    context.strokeStyle = colours.line
    context.lineWidth = 1
    context.stroke()
    context.save()
    roundedRectPath(context, x, box.y, width, height, 4)
    context.clip()
    const drawn = image ? drawCenteredCover(context, image, x, box.y, width, height) : false
    if (!drawn) centreText(firstChar(label), x + width / 2, box.y + height / 2 + 1, `24px ${serif}`, colours.faint, width, 'middle')
    context.restore()
    centreText(label, box.x + box.width / 2, box.y + height + 4, `12px ${sans}`, colours.ink, box.width, 'top')
  }

  const title = input.title.trim()
  if (style.showTitle && title) {
    context.font = `600 16px ${serif}`
    context.fillStyle = colours.ink
    context.textAlign = 'left'
    context.textBaseline = 'top'
    context.fillText(title, frame.left + 24, frame.top + 22)
  }
  if (style.showDate) {
    context.font = `11px ${sans}`
    context.fillStyle = colours.faint
    context.textAlign = 'left'
    context.textBaseline = 'bottom'
    // Placed from the bottom of the padded content, not of the picture. Content 100 high with
    // padding 24 makes 148, so the text ends 126 below the top although the picture is 240 high.
    context.fillText(dateStamp(input.now ?? new Date()), frame.left + 24, frame.bottom - 22)
  }
  return canvas
}
