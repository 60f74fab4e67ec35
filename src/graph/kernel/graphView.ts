// What the graph screen draws and offers, from the graph data and the view state: filters, focus,
// highlight, the locate search, the zoom steps and which drops may become a relation.
import { GRAPH_ENTITY_TYPES, pairKey, parseGraphNodeId, type GraphEdge, type GraphEndpoint, type GraphEntityType, type GraphNode } from './graphData'

export const NODE_TYPE_ORDER: readonly GraphEntityType[] = GRAPH_ENTITY_TYPES

export const NODE_TYPE_LABELS: Readonly<Record<GraphEntityType, string>> = {
  character: '角色',
  event: '事件',
  country: '国家',
  world: '分类',
}

export interface GraphFilters {
  visibleKinds: ReadonlySet<GraphEntityType>
  showIsolated: boolean
  focusId: string | null
}

interface EdgeEnds {
  source: string
  target: string
}

export function countByKind(nodes: readonly GraphNode[]): Record<GraphEntityType, number> {
  const counts: Record<GraphEntityType, number> = { character: 0, event: 0, country: 0, world: 0 }
  for (const node of nodes) counts[node.data.entityType]++
  return counts
}

/** The nodes and edges drawn under the filters, in data order. */
export function drawnGraph<N extends GraphNode, E extends EdgeEnds>(nodes: readonly N[], edges: readonly E[], filters: GraphFilters): { nodes: N[]; edges: E[] } {
  const kindOf = new Map<string, GraphEntityType>()
  for (const node of nodes) kindOf.set(node.id, node.data.entityType)
  const visible = (id: string) => {
    const kind = kindOf.get(id)
    return kind !== undefined && filters.visibleKinds.has(kind)
  }
  const degree = new Map<string, number>()
  let focusSet: Set<string> | null = null
  if (filters.focusId !== null) focusSet = new Set([filters.focusId])
  for (const edge of edges) {
    if (visible(edge.source) && visible(edge.target)) {
      degree.set(edge.source, (degree.get(edge.source) ?? 0) + 1)
      degree.set(edge.target, (degree.get(edge.target) ?? 0) + 1)
    }
    if (focusSet && (edge.source === filters.focusId || edge.target === filters.focusId)) {
      focusSet.add(edge.source)
      focusSet.add(edge.target)
    }
  }
  const drawnNodes = nodes.filter(
    (node) => filters.visibleKinds.has(node.data.entityType) && (filters.showIsolated || (degree.get(node.id) ?? 0) > 0) && (!focusSet || focusSet.has(node.id)),
  )
  const drawn = new Set(drawnNodes.map((node) => node.id))
  return { nodes: drawnNodes, edges: edges.filter((edge) => drawn.has(edge.source) && drawn.has(edge.target)) }
}

export interface Highlight {
  nodes: Set<string>
  edges: Set<string>
}

/** The hovered node, else the selected ones, with their edges and the other ends; null for none. */
export function highlightOf(base: readonly string[], edges: readonly (EdgeEnds & { id: string })[]): Highlight | null {
  if (base.length === 0) return null
  const nodes = new Set(base)
  const marked = new Set<string>()
  for (const edge of edges) {
    if (!nodes.has(edge.source) && !nodes.has(edge.target)) continue
    marked.add(edge.id)
  }
  for (const edge of edges) {
    if (!marked.has(edge.id)) continue
    nodes.add(edge.source)
    nodes.add(edge.target)
  }
  return { nodes, edges: marked }
}

/**
 * `highlightOf` over an index of the edges by node, built once per list of edges: each hover then
 * looks only at the edges of the hovered node instead of at every edge. Same result, same order.
 */
export function highlightIndex(edges: readonly (EdgeEnds & { id: string })[]): (base: readonly string[]) => Highlight | null {
  const touching = new Map<string, number[]>()
  const note = (id: string, index: number) => {
    const list = touching.get(id)
    if (list) list.push(index)
    else touching.set(id, [index])
  }
  edges.forEach((edge, index) => {
    note(edge.source, index)
    if (edge.target !== edge.source) note(edge.target, index)
  })
  return (base) => {
    if (base.length === 0) return null
    const found = new Set<number>()
    for (const id of base) for (const index of touching.get(id) ?? []) found.add(index)
    const nodes = new Set(base)
    const marked = new Set<string>()
    for (const index of [...found].sort((a, b) => a - b)) {
      const edge = edges[index]!
      marked.add(edge.id)
      nodes.add(edge.source)
      nodes.add(edge.target)
    }
    return { nodes, edges: marked }
  }
}

export const ZOOM_MIN = 0.2
export const ZOOM_MAX = 2
/** Below this zoom the node names fade out. */
export const LABEL_ZOOM = 0.7
/** A located node is shown at least this large. */
export const LOCATE_ZOOM = 0.85

/** A percentage held within 20 and 200, as a zoom factor. */
export function zoomFromPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 1
  return Math.min(200, Math.max(20, percent)) / 100
}

export function zoomPercent(zoom: number): number {
  return Math.round(zoom * 100)
}

export interface LocateResult {
  id: string
  name: string
  kind: GraphEntityType
  subtitle: string
  picture: string
}

const LOCATE_LIMIT = 6

export function pictureOf(node: GraphNode): string {
  const data = node.data
  const picture = data.entityType === 'character' ? data.avatarUrl : data.entityType === 'event' ? data.imageUrl : data.flagUrl
  return typeof picture === 'string' ? picture : ''
}

/** Up to six nodes whose name or subtitle holds the query (any case), in node order. */
export function locateResults(nodes: readonly GraphNode[], query: string): LocateResult[] {
  const needle = query.trim().toLowerCase()
  const found: LocateResult[] = []
  for (const node of nodes) {
    if (found.length >= LOCATE_LIMIT) break
    const name = node.data.label ?? ''
    const subtitle = node.data.subtitle ?? ''
    if (needle && !name.toLowerCase().includes(needle) && !subtitle.toLowerCase().includes(needle)) continue
    found.push({ id: node.id, name, kind: node.data.entityType, subtitle, picture: pictureOf(node) })
  }
  return found
}

/** The next active index for an arrow key over `count` results, wrapping around. */
export function stepIndex(current: number, count: number, direction: 1 | -1): number {
  if (count === 0) return 0
  return (current + direction + count) % count
}

export interface RelationPairPlan {
  supported: boolean
  fixedLabel?: string
  presets: readonly string[]
}

const UNSUPPORTED: RelationPairPlan = { supported: false, presets: [] }

const PAIR_PLANS: Readonly<Record<string, RelationPairPlan>> = {
  'character:character': { supported: true, presets: ['亲属', '朋友', '敌人', '师徒', '恋人', '同僚'] },
  'character:event': { supported: true, fixedLabel: '参与', presets: [] },
  'event:character': { supported: true, fixedLabel: '参与', presets: [] },
  'character:country': { supported: true, fixedLabel: '属于', presets: [] },
  'country:character': { supported: true, fixedLabel: '属于', presets: [] },
  'event:event': { supported: true, presets: ['前因', '后果', '相关', '延续'] },
  'event:country': { supported: true, fixedLabel: '发生于', presets: [] },
  'country:event': { supported: true, fixedLabel: '发生于', presets: [] },
}

export function relationPairPlan(source: GraphEntityType, target: GraphEntityType): RelationPairPlan {
  return PAIR_PLANS[`${source}:${target}`] ?? UNSUPPORTED
}

/** For each pair of nodes, whether the last edge joining them in the list is a complete one. */
export function completePairs(edges: readonly (EdgeEnds & { data?: { incomplete?: boolean } })[]): Map<string, boolean> {
  const pairs = new Map<string, boolean>()
  for (const edge of edges) pairs.set(pairKey(edge.source, edge.target), !edge.data?.incomplete)
  return pairs
}

/** Whether a drop from one node on another may open the add-relation dialog. */
export function isValidRelationDrop(
  source: string | null | undefined,
  target: string | null | undefined,
  kindOf: (id: string) => GraphEntityType | undefined,
  joined: ReadonlyMap<string, boolean>,
): boolean {
  if (!source || !target || source === target) return false
  const a = kindOf(source)
  const b = kindOf(target)
  if (!a || !b || !relationPairPlan(a, b).supported) return false
  if (a === b && (a === 'character' || a === 'event')) return true
  return joined.get(pairKey(source, target)) !== true
}

export interface RelationSelection {
  source: GraphEndpoint
  target: GraphEndpoint
  sourceId: string
  targetId: string
  relation: string
  kind: 'relation' | 'reference' | 'member'
  color?: string
  arrow?: string
}

/** The clicked edge as the popover edits it; null for ends the graph does not know. */
export function selectionOfEdge(edge: GraphEdge): RelationSelection | null {
  const source = parseGraphNodeId(edge.source)
  const target = parseGraphNodeId(edge.target)
  if (!source || !target) return null
  const selection: RelationSelection = { source, target, sourceId: edge.source, targetId: edge.target, relation: edge.data.relation ?? '', kind: edge.data.kind }
  if (edge.data.color) selection.color = edge.data.color
  if (edge.data.arrow) selection.arrow = edge.data.arrow
  return selection
}

/** Renaming and restyling are offered for named relations only, never for memberships or references. */
export function canStyleSelection(selection: RelationSelection): boolean {
  if (selection.kind !== 'relation') return false
  const a = selection.source.entityType
  const b = selection.target.entityType
  if (a === b) return a === 'character' || a === 'event' || a === 'world'
  return (a === 'character' && b === 'world') || (a === 'world' && b === 'character')
}

/** The arrow the popover marks: the stored one, else "both" between characters and "none" otherwise. */
export function currentArrowOf(selection: RelationSelection): string {
  if (selection.arrow) return selection.arrow
  return selection.source.entityType === 'character' && selection.target.entityType === 'character' ? 'both' : 'none'
}

export interface AlignGuides {
  vertical?: { x: number; y1: number; y2: number }
  horizontal?: { y: number; x1: number; x2: number }
}

interface Box {
  id: string
  x: number
  y: number
  w: number
  h: number
}

const GUIDE_SNAP = 8
const GUIDE_OVERHANG = 16

/** The alignment guides of a dragged box against the others: the first centre within 8 px per axis. */
export function alignGuides(dragged: Box, others: readonly Box[]): AlignGuides {
  const cx = dragged.x + dragged.w / 2
  const cy = dragged.y + dragged.h / 2
  const guides: AlignGuides = {}
  for (const other of others) {
    if (other.id === dragged.id) continue
    const ox = other.x + other.w / 2
    const oy = other.y + other.h / 2
    if (!guides.vertical && Math.abs(ox - cx) <= GUIDE_SNAP) {
      guides.vertical = {
        x: ox,
        y1: Math.min(dragged.y, other.y) - GUIDE_OVERHANG,
        y2: Math.max(dragged.y + dragged.h, other.y + other.h) + GUIDE_OVERHANG,
      }
    }
    if (!guides.horizontal && Math.abs(oy - cy) <= GUIDE_SNAP) {
      guides.horizontal = {
        y: oy,
        x1: Math.min(dragged.x, other.x) - GUIDE_OVERHANG,
        x2: Math.max(dragged.x + dragged.w, other.x + other.w) + GUIDE_OVERHANG,
      }
    }
    if (guides.vertical && guides.horizontal) break
  }
  return guides
}
