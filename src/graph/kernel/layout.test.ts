/*
 * Checks placement, the force layout and the cover box by the properties callers rely on, such as
 * no overlap, repeatable results and clearance, more than by exact coordinates. Time enters the
 * budgeted runs only through an injected `now`, so neither result depends on the machine's speed.
 */
import { describe, expect, it } from 'vitest'
import { computeForceLayout, NODE_SIZE, nodeCover, resolveGraphPositions, type LayoutNode } from './layout'

/**
 * Without a place the node still sits at (0, 0), so only the `placed` flag tells it from one
 * stored there.
 */
const node = (id: string, entityType: string, placed: { x: number; y: number } | null = null): LayoutNode => ({
  id,
  position: placed ?? { x: 0, y: 0 },
  data: { entityType, placed: placed !== null },
})

/**
 * Strict comparison: boxes that merely touch do not overlap.
 */
function overlaps(a: { x: number; y: number }, b: { x: number; y: number }, size: { w: number; h: number }): boolean {
  return Math.abs(a.x - b.x) < size.w && Math.abs(a.y - b.y) < size.h
}

describe('resolveGraphPositions', () => {
  it('keeps stored places, a stored (0, 0) too, and sets the others out below them without overlaps', () => {
    // Ten nodes lack a place, giving ceil(sqrt(10 × 1.6)) = 4 columns. The placed boxes reach down
    // to y 84, so the rows start at 84 + 96 = 180.
    const nodes = [node('character-1', 'character', { x: 0, y: 0 }), node('event-2', 'event'), node('country-3', 'country', { x: 400, y: -80 }), ...Array.from({ length: 9 }, (_, i) => node(`world-${i}`, 'world'))]
    const resolved = resolveGraphPositions(nodes)
    expect(resolved.map((n) => n.id)).toEqual(nodes.map((n) => n.id))
    expect(resolved[0]!.position).toEqual({ x: 0, y: 0 })
    expect(resolved[2]!.position).toEqual({ x: 400, y: -80 })
    const fresh = resolved.filter((n) => !n.data.placed)
    for (const n of fresh) expect(n.position.y).toBeGreaterThan(NODE_SIZE.character.h)
    // The event size is the largest of the node kinds, so passing with it covers the smaller boxes
    // too.
    for (const a of resolved) for (const b of resolved) if (a !== b) expect(overlaps(a.position, b.position, NODE_SIZE.event)).toBe(false)
  })
})

describe('computeForceLayout', () => {
  const nodes = Array.from({ length: 40 }, (_, i) => node(`character-${i}`, i % 2 ? 'event' : 'character'))
  // A chain through all the nodes, plus one edge to an unknown id. That edge must be filtered out
  // first, because d3's link force throws on a missing node.
  const edges = [...nodes.slice(1).map((n, i) => ({ source: nodes[i]!.id, target: n.id })), { source: 'character-0', target: 'gone-1' }]

  it('gives every node a finite place, the same each time, and spreads them apart', () => {
    // A stopped clock: every tick runs whatever the machine's load, so both runs tick alike.
    const stopped = { now: () => 0 }
    const first = computeForceLayout(nodes, edges, stopped)
    expect([...first.keys()]).toEqual(nodes.map((n) => n.id))
    expect(computeForceLayout(nodes, edges, stopped)).toEqual(first)
    const places = [...first.values()]
    for (const p of places) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true)
    const xs = places.map((p) => p.x)
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(300)
  })

  it('stops ticking once the time budget is spent and still answers for every node', () => {
    let clock = 0
    // Each reading adds a second: the start reads 1000, the first tick 2000 and the second 3000.
    // That is 2000 ms spent, over the 1500 budget, so ticking stops there.
    const now = () => (clock += 1000)
    const quick = computeForceLayout(nodes, edges, { budgetMs: 1500, now })
    expect(quick.size).toBe(nodes.length)
    expect(clock).toBeLessThan(5000)
    expect(computeForceLayout([], edges).size).toBe(0)
  })
})

describe('nodeCover', () => {
  const sizeOf = (n: { size: { w: number; h: number } }) => n.size
  const at = (x: number, y: number, w = 88, h = 84) => ({ position: { x, y }, size: { w, h } })

  it('lies on a 1,024 grid, half a step or more clear of every node, and holds while nodes move within that margin', () => {
    const nodes = [at(-700, 40), at(2950, -1300, 104, 88), at(10, 3000)]
    const cover = nodeCover(nodes, sizeOf)!
    // `Math.abs` turns the -0 that a negative multiple leaves into 0, since `toBe` tells the two
    // apart.
    for (const value of [cover.x, cover.y, cover.w, cover.h]) expect(Math.abs(value % 1024)).toBe(0)
    for (const { position, size } of nodes) {
      expect(position.x - cover.x).toBeGreaterThanOrEqual(512)
      expect(position.y - cover.y).toBeGreaterThanOrEqual(512)
      expect(cover.x + cover.w - (position.x + size.w)).toBeGreaterThanOrEqual(512)
      expect(cover.y + cover.h - (position.y + size.h)).toBeGreaterThanOrEqual(512)
    }
    // Moving the leftmost node from -700 to -690 still rounds the left side down to -2048.
    expect(nodeCover([at(-690, 48), ...nodes.slice(1)], sizeOf)).toEqual(cover)
  })

  it('gives nothing without nodes, and passes over a node with no usable place', () => {
    expect(nodeCover([], sizeOf)).toBeNull()
    // One non-finite coordinate discards the whole node, its valid y included.
    expect(nodeCover([at(0, 0), at(Number.NaN, 0)], sizeOf)).toEqual(nodeCover([at(0, 0)], sizeOf))
  })
})
