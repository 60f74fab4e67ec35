// Node sizes, places for nodes that have none yet, and the force layout behind "重排全部". Pure: the
// clock of the layout's time budget comes in as a parameter.
import { forceCollide, forceLink, forceManyBody, forceSimulation, forceX, forceY, type SimulationNodeDatum } from 'd3-force'

export type BoxKind = 'character' | 'event' | 'country'

/** The outer box of each node kind: picture on top, one line of name below it. */
export const NODE_SIZE: Readonly<Record<BoxKind, { w: number; h: number }>> = {
  character: { w: 88, h: 84 },
  event: { w: 104, h: 88 },
  country: { w: 104, h: 88 },
}

/** Diameter of a character node's round picture. */
export const NODE_AVATAR_SIZE = 56

/** The picture card at the top of event, country and world nodes. */
export const NODE_CARD_SIZE = { w: 96, h: 60 }

/** What a node with an unknown kind is taken to measure. */
export const FALLBACK_NODE_SIZE = { w: 60, h: 84 }

export function boxKindOf(entityType: unknown): BoxKind {
  if (entityType === 'event' || entityType === 'country') return entityType
  if (entityType === 'world') return 'country'
  return 'character'
}

export function nodeSizeOf(entityType: unknown): { w: number; h: number } {
  return NODE_SIZE[boxKindOf(entityType)]
}

/** The cover round the nodes keeps to a grid this coarse, so that moving a node seldom changes it. */
const COVER_STEP = 1024

export interface CoverBox {
  x: number
  y: number
  w: number
  h: number
}

/**
 * A box round every node, at least half a grid step clear of each and lying on the grid, so that the
 * box stays the same while nodes move within that margin. Null without nodes; a node with no usable
 * place is passed over.
 */
export function nodeCover<N extends { position: { x: number; y: number } }>(nodes: readonly N[], sizeOf: (node: N) => { w: number; h: number }): CoverBox | null {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const node of nodes) {
    const { x, y } = node.position
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue
    const { w, h } = sizeOf(node)
    if (x < minX) minX = x
    if (y < minY) minY = y
    if (x + w > maxX) maxX = x + w
    if (y + h > maxY) maxY = y + h
  }
  if (!Number.isFinite(minX)) return null
  const down = (value: number) => Math.floor((value - COVER_STEP / 2) / COVER_STEP) * COVER_STEP
  const up = (value: number) => Math.ceil((value + COVER_STEP / 2) / COVER_STEP) * COVER_STEP
  const x = down(minX)
  const y = down(minY)
  return { x, y, w: up(maxX) - x, h: up(maxY) - y }
}

export interface LayoutNode {
  id: string
  position: { x: number; y: number }
  data: { entityType?: unknown; placed?: boolean }
}

export interface LayoutEdge {
  source: string
  target: string
}

const GRID_GAP_X = 56
const GRID_GAP_Y = 48

/**
 * Every node with a usable place. Nodes with a stored place keep it; the others are set out in a
 * grid below the placed ones (around the origin when none is placed), in node order, so a new
 * library opens readable and no two unplaced nodes cover each other.
 */
export function resolveGraphPositions<N extends LayoutNode>(nodes: readonly N[], _edges: readonly LayoutEdge[] = []): N[] {
  const unplaced = nodes.filter((node) => !isPlaced(node))
  if (unplaced.length === 0) return nodes.slice()
  let minX = Infinity
  let maxY = -Infinity
  for (const node of nodes) {
    if (!isPlaced(node)) continue
    minX = Math.min(minX, node.position.x)
    maxY = Math.max(maxY, node.position.y + nodeSizeOf(node.data.entityType).h)
  }
  const cellW = NODE_SIZE.event.w + GRID_GAP_X
  const cellH = NODE_SIZE.event.h + GRID_GAP_Y
  const columns = Math.max(1, Math.ceil(Math.sqrt(unplaced.length * 1.6)))
  const rows = Math.ceil(unplaced.length / columns)
  const originX = Number.isFinite(minX) ? minX : -((columns - 1) * cellW) / 2
  const originY = Number.isFinite(maxY) ? maxY + GRID_GAP_Y * 2 : -((rows - 1) * cellH) / 2
  const placed = new Map<N, { x: number; y: number }>()
  unplaced.forEach((node, index) => {
    const size = nodeSizeOf(node.data.entityType)
    const column = index % columns
    const row = Math.floor(index / columns)
    placed.set(node, {
      x: originX + column * cellW + (NODE_SIZE.event.w - size.w) / 2,
      y: originY + row * cellH,
    })
  })
  return nodes.map((node) => {
    const position = placed.get(node)
    return position ? { ...node, position } : node
  })
}

function isPlaced(node: LayoutNode): boolean {
  if (node.data.placed === false) return false
  return Number.isFinite(node.position.x) && Number.isFinite(node.position.y)
}

export interface ForceLayoutOptions {
  /** Milliseconds the ticking may take before it stops where it is. */
  budgetMs?: number
  /** The clock the budget is read from. */
  now?: () => number
}

interface SimNode extends SimulationNodeDatum {
  id: string
  radius: number
  w: number
  h: number
}

const DEFAULT_BUDGET_MS = 800

/** A fixed seed: the same graph lays out the same way every time. */
function seededRandom(seed = 0x9e3779b9): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

/**
 * New top-left places for the given nodes, by id, from a force-directed layout ticked synchronously.
 * Edges whose ends are not both among the nodes are ignored. Big graphs tick fewer times, and the
 * ticking stops when the time budget is spent, so the answer always comes at once.
 */
export function computeForceLayout(nodes: readonly LayoutNode[], edges: readonly LayoutEdge[], options: ForceLayoutOptions = {}): Map<string, { x: number; y: number }> {
  const result = new Map<string, { x: number; y: number }>()
  if (nodes.length === 0) return result
  const now = options.now ?? Date.now
  const budget = options.budgetMs ?? DEFAULT_BUDGET_MS
  const simNodes: SimNode[] = nodes.map((node) => {
    const size = nodeSizeOf(node.data.entityType)
    return { id: node.id, w: size.w, h: size.h, radius: Math.hypot(size.w, size.h) / 2 + 10 }
  })
  const ids = new Set(simNodes.map((node) => node.id))
  const links = edges
    .filter((edge) => edge.source !== edge.target && ids.has(edge.source) && ids.has(edge.target))
    .map((edge) => ({ source: edge.source, target: edge.target }))

  const simulation = forceSimulation<SimNode>(simNodes)
    .randomSource(seededRandom())
    .force('link', forceLink<SimNode, { source: string; target: string }>(links).id((node) => node.id).distance(170).strength(0.5))
    .force('charge', forceManyBody<SimNode>().strength(-520).distanceMax(1400).theta(0.9))
    .force('collide', forceCollide<SimNode>((node) => node.radius).iterations(2))
    .force('x', forceX<SimNode>(0).strength(0.04))
    .force('y', forceY<SimNode>(0).strength(0.04))
    .stop()

  const ticks = nodes.length > 2000 ? 120 : nodes.length > 500 ? 200 : 300
  const started = now()
  for (let tick = 0; tick < ticks; tick++) {
    simulation.tick()
    if (now() - started > budget) break
  }
  for (const node of simNodes) {
    const x = (node.x ?? 0) - node.w / 2
    const y = (node.y ?? 0) - node.h / 2
    if (Number.isFinite(x) && Number.isFinite(y)) result.set(node.id, { x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10 })
  }
  return result
}
