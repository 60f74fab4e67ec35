// The plan of the relation graph picture: which nodes and lines go in, where each box sits, how big
// the canvas is and where the paper's marks fall. Data in, numbers out; the drawing reads them.
import { NODE_TYPE_LABELS, NODE_TYPE_ORDER, nodeAnchor, nodeRect, sideVector, type EdgeGeometry, type GraphEntityType, type NodeRect } from '@/graph/kernel'
import { arrowEnds, relationColorValue } from '@/library/kernel'

export type GraphKind = GraphEntityType

export interface PictureNode {
  id: string
  position: { x: number; y: number }
  measured?: { width?: number; height?: number }
  data: { label: string; entityType?: unknown; avatarUrl?: string; imageUrl?: string; flagUrl?: string }
}

export interface PictureEdge {
  id?: string
  source: string
  target: string
  hidden?: boolean
  data?: { relation?: string; color?: string; arrow?: string; parallelIndex?: number }
}

/** The kind a node is listed and filtered under. */
export function graphNodeKind(node: Pick<PictureNode, 'data'>): GraphKind {
  const type = node.data.entityType
  return type === 'event' || type === 'country' || type === 'world' ? type : 'character'
}

/** The longest side of the picture in pixels, and the clearest it is ever drawn. */
export const MAX_PICTURE_SIDE = 4096
export const MAX_PICTURE_SCALE = 3
/** Smaller graphs sit in the top-left corner of a picture of at least this size (graph units). */
export const MIN_PICTURE = { width: 320, height: 240 }
export const NAME_PILL_HEIGHT = 26
const NAME_PILL_UNMEASURED = 96

/** Width of a name pill for a label of the given measured width (null: nothing to measure with). */
export function namePillWidth(textWidth: number | null): number {
  if (textWidth === null || !Number.isFinite(textWidth)) return NAME_PILL_UNMEASURED
  return Math.min(240, Math.max(44, Math.round(textWidth) + 22))
}

/**
 * Each node's box. A name pill is centred where the node's picture would be and counts as a card, so
 * lines meet its outline.
 */
export function pictureBoxes(nodes: readonly PictureNode[], shape: string, measure: ((label: string) => number) | null): Map<string, NodeRect> {
  const boxes = new Map<string, NodeRect>()
  for (const node of nodes) {
    const rect = nodeRect({ x: node.position.x, y: node.position.y, width: node.measured?.width, height: node.measured?.height, entityType: node.data.entityType })
    if (shape !== 'name') {
      boxes.set(node.id, rect)
      continue
    }
    const anchor = nodeAnchor(rect)
    const width = namePillWidth(measure ? measure(node.data.label) : null)
    boxes.set(node.id, { x: anchor.cx - width / 2, y: anchor.cy - NAME_PILL_HEIGHT / 2, width, height: NAME_PILL_HEIGHT, entityType: 'event' })
  }
  return boxes
}

export interface PictureFrame {
  /** The content grown by the padding, in graph units. */
  left: number
  top: number
  right: number
  bottom: number
  /** The drawn area in graph units, at least the minimum picture. */
  width: number
  height: number
  /** Pixels per graph unit actually used. */
  scale: number
  pixelWidth: number
  pixelHeight: number
}

/** Where the picture lies and how large it is drawn; null when no box has a finite place. */
export function pictureFrame(boxes: Iterable<NodeRect>, padding: number, requestedScale: number): PictureFrame | null {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const box of boxes) {
    minX = Math.min(minX, box.x)
    minY = Math.min(minY, box.y)
    maxX = Math.max(maxX, box.x + box.width)
    maxY = Math.max(maxY, box.y + box.height)
  }
  if (![minX, minY, maxX, maxY].every(Number.isFinite)) return null
  const left = minX - padding
  const top = minY - padding
  const right = maxX + padding
  const bottom = maxY + padding
  const width = Math.max(MIN_PICTURE.width, right - left)
  const height = Math.max(MIN_PICTURE.height, bottom - top)
  const wanted = Number.isFinite(requestedScale) && requestedScale > 0 ? requestedScale : 1
  const scale = Math.min(wanted, MAX_PICTURE_SCALE, MAX_PICTURE_SIDE / Math.max(width, height))
  return {
    left,
    top,
    right,
    bottom,
    width,
    height,
    scale,
    pixelWidth: Math.max(1, Math.round(width * scale)),
    pixelHeight: Math.max(1, Math.round(height * scale)),
  }
}

export const PAPER_SPACING = 24

/** The grid lines (and dot crossings) of the paper, over the grown content only. */
export function paperMarks(frame: Pick<PictureFrame, 'left' | 'top' | 'right' | 'bottom'>): { xs: number[]; ys: number[] } {
  const xs: number[] = []
  const ys: number[] = []
  for (let x = frame.left + PAPER_SPACING / 2; x < frame.right; x += PAPER_SPACING) xs.push(x)
  for (let y = frame.top + PAPER_SPACING / 2; y < frame.bottom; y += PAPER_SPACING) ys.push(y)
  return { xs, ys }
}

const two = (value: number) => String(value).padStart(2, '0')

/** The stamp written on the picture: local date and time, 2025-03-07 09:05. */
export function dateStamp(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** A picture's file name: the prefix, the local date as YYYYMMDD and ".png". */
export function pictureFileName(prefix: string, date: Date): string {
  return `${prefix}${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}.png`
}

/**
 * What goes into the picture. Nothing picked is the whole graph. Otherwise the picked nodes, with
 * their first-degree neighbours and lines when asked, else only the lines between picked nodes;
 * nodes stay in graph order.
 */
export function graphScope<N extends { id: string }, E extends { source: string; target: string }>(
  nodes: readonly N[],
  edges: readonly E[],
  picked: readonly string[],
  withNeighbours: boolean,
): { nodes: N[]; edges: E[] } {
  const present = new Set(nodes.map((node) => node.id))
  const chosen = new Set(picked.filter((id) => present.has(id)))
  if (chosen.size === 0) return { nodes: nodes.slice(), edges: edges.slice() }
  const kept = edges.filter((edge) =>
    withNeighbours ? chosen.has(edge.source) || chosen.has(edge.target) : chosen.has(edge.source) && chosen.has(edge.target),
  )
  const inScope = new Set(chosen)
  for (const edge of kept) {
    inScope.add(edge.source)
    inScope.add(edge.target)
  }
  return { nodes: nodes.filter((node) => inScope.has(node.id)), edges: kept.filter((edge) => present.has(edge.source) && present.has(edge.target)) }
}

export type GraphKindFilter = 'all' | GraphKind
export const GRAPH_KIND_FILTERS: readonly { value: GraphKindFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  ...NODE_TYPE_ORDER.map((kind) => ({ value: kind, label: NODE_TYPE_LABELS[kind] })),
]

const collator = new Intl.Collator('zh-Hans-CN')

/** The entity list of the scope section: filtered by kind and name, by kind order then by name. */
export function entityList<N extends Pick<PictureNode, 'id' | 'data'>>(nodes: readonly N[], kind: GraphKindFilter, search: string): N[] {
  const needle = search.trim().toLowerCase()
  return nodes
    .filter((node) => (kind === 'all' || graphNodeKind(node) === kind) && node.data.label.toLowerCase().includes(needle))
    .sort((a, b) => NODE_TYPE_ORDER.indexOf(graphNodeKind(a)) - NODE_TYPE_ORDER.indexOf(graphNodeKind(b)) || collator.compare(a.data.label, b.data.label))
}

/** The scope line: the whole graph, or how many are picked and whether their relations come along. */
export function scopeSummary(pickedCount: number, withNeighbours: boolean): string {
  if (pickedCount === 0) return '整张图'
  return `选中 ${pickedCount} ${withNeighbours ? '个 + 关系' : '个'}`
}

/** A line's colour before it meets the palette: the relation's own, or ink at 0.58 for monochrome. */
export function edgePaint(colour: unknown, monochrome: boolean): { colour: string; opacity: number } {
  return monochrome ? { colour: 'var(--mw-ink)', opacity: 0.58 } : { colour: relationColorValue(colour), opacity: 1 }
}

export interface ArrowHead {
  tip: { x: number; y: number }
  direction: { x: number; y: number }
}

/** The heads a line carries, each pointing into the node it touches. */
export function arrowHeads(geometry: Pick<EdgeGeometry, 'sourceX' | 'sourceY' | 'targetX' | 'targetY' | 'sourceSide' | 'targetSide'>, arrow: unknown): ArrowHead[] {
  const ends = arrowEnds(arrow)
  const into = (side: unknown) => {
    const v = sideVector(side)
    return { x: -v.x, y: -v.y }
  }
  const heads: ArrowHead[] = []
  if (ends.start) heads.push({ tip: { x: geometry.sourceX, y: geometry.sourceY }, direction: into(geometry.sourceSide) })
  if (ends.end) heads.push({ tip: { x: geometry.targetX, y: geometry.targetY }, direction: into(geometry.targetSide) })
  return heads
}
