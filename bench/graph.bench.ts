/*
 * Times the relation graph's main operations on one in-memory library: assembling it, reading it
 * from the database, highlighting, force layout, saving places and aligning a dragged box. The
 * rows and the assembled graph are built once at load and shared by the benches, while the
 * database is filled by the first round that finds it empty. Timings collect in one figures
 * object, and the closing hook prints each mean beside the baseline's.
 */
import { afterAll, bench, describe } from 'vitest'
import { db } from '@/library/tables'
import { createRandom } from '@/testing/synthetic'
import { buildGraphData, saveNodePositions } from '@/graph'
import { alignGuides, assembleGraphData, computeForceLayout, drawnGraph, highlightOf, pairKey, type GraphEdge } from '@/graph/kernel'
import { graphLibrary } from './graphLibrary'
import { clearDatabase, createFigures } from './helpers'

// The relation graph over a big library: 2,000 characters, 500 events, 200 countries, 1,000
// categorised entries and 10,000 relations. Baseline: numbering parallel edges by rescanning the
// edges before each one, the quadratic walk the graph data must not make.
const random = createRandom(28)
/**
 * One-based: with random() in [0, 1), pick(4) gives 1 to 4. It therefore matches the numbered ids
 * directly, but an array index needs 1 taken off.
 */
const pick = (n: number) => 1 + Math.floor(random() * n)

/**
 * An edge's number is how many earlier edges share its pair key: edges 0, 2 and 5 on one pair get
 * 0, 1 and 2. For n edges this makes n(n-1)/2 comparisons, building both keys afresh each time.
 */
function rescanParallel(edges: readonly GraphEdge[]): number[] {
  return edges.map((edge, index) => {
    let earlier = 0
    const key = pairKey(edge.source, edge.target)
    for (let j = 0; j < index; j++) if (pairKey(edges[j]!.source, edges[j]!.target) === key) earlier++
    return earlier
  })
}

/**
 * Ids run from character-1 to character-count, the same range pick draws from, so every edge end
 * names an existing node. Self-loops and repeated pairs can occur. Each node starts at the origin.
 */
function layoutInput(count: number) {
  const nodes = Array.from({ length: count }, (_, i) => ({ id: `character-${i + 1}`, position: { x: 0, y: 0 }, data: { entityType: i % 4 === 0 ? 'event' : 'character' } }))
  const edges = Array.from({ length: count * 2 }, () => ({ source: `character-${pick(count)}`, target: `character-${pick(count)}` }))
  return { nodes, edges }
}

const figures = createFigures()
const rows = graphLibrary()
const graph = assembleGraphData(rows)
const ALL = new Set(['character', 'event', 'country', 'world'] as const)

describe('relation graph over a library of 3,700 entries and 10,000 relations', () => {
  bench('baseline: parallel indexes by rescanning earlier edges', figures.timed('baseline', async () => void rescanParallel(graph.edges)), { iterations: 3, warmupIterations: 0 })
  bench('assembleGraphData from rows in memory', figures.timed('assemble', async () => void assembleGraphData(rows)), { iterations: 10 })
  bench(
    'buildGraphData: read the four tables and assemble',
    async () => {
      if ((await db.characters.count()) === 0) {
        await clearDatabase()
        await db.characters.bulkAdd(rows.characters)
        await db.events.bulkAdd(rows.events)
        await db.countries.bulkAdd(rows.countries)
        await db.worldEntries.bulkAdd(rows.worldEntries)
      }
      // The clock starts after the filling above, so the recorded figure holds only the read and
      // assembly.
      const started = performance.now()
      await buildGraphData()
      figures.record('buildGraphData', performance.now() - started)
    },
    { iterations: 5, warmupIterations: 1 },
  )
  bench(
    'hover: highlight and the dimmed node and edge lists',
    figures.timed('hover', async () => {
      // Filtering the graph is part of each hover's time, and the mapped lists below are built
      // only for their cost.
      const drawn = drawnGraph(graph.nodes, graph.edges, { visibleKinds: ALL, showIsolated: true, focusId: null })
      const highlight = highlightOf([drawn.nodes[pick(drawn.nodes.length) - 1]!.id], drawn.edges)!
      drawn.nodes.map((node) => (highlight.nodes.has(node.id) ? node : { ...node, style: { opacity: 0.25 } }))
      drawn.edges.map((edge) => (highlight.edges.has(edge.id) ? edge : { ...edge, data: { ...edge.data, opacity: 0.08 } }))
    }),
    { iterations: 30 },
  )
  for (const count of [500, 2000, 5000]) {
    // Built outside the timed function, so the layout's figure leaves it out and both rounds get
    // the same input.
    const input = layoutInput(count)
    bench(`重排全部 at ${count} nodes: force layout`, figures.timed(`layout${count}`, async () => void computeForceLayout(input.nodes, input.edges)), { iterations: 2, warmupIterations: 0 })
  }
  bench(
    '重排全部 at 5,000 nodes: one bulk write of the places',
    async () => {
      const places = rows.characters.map((row, i) => ({ entityType: 'character' as const, entityId: row.id, x: i * 8, y: i * 4 }))
      const started = performance.now()
      await saveNodePositions(places)
      figures.record('bulkWrite', performance.now() - started)
    },
    { iterations: 3, warmupIterations: 0 },
  )
  // A grid 100 boxes wide: the last, i = 4999, sits at x = 99 × 150 = 14850 and y = 49 × 140 =
  // 6860, so the random drag points below span the whole grid.
  const boxes = Array.from({ length: 5000 }, (_, i) => ({ id: `n${i}`, x: (i % 100) * 150, y: Math.floor(i / 100) * 140, w: 88, h: 84 }))
  bench(
    'a node drag move with guides at 5,000 nodes',
    figures.timed('dragMove', async () => void alignGuides({ id: 'n0', x: pick(15000), y: pick(7000), w: 88, h: 84 }, boxes)),
    { iterations: 200 },
  )
})

afterAll(() => {
  const base = figures.meanMs('baseline') ?? 0
  for (const label of ['assemble', 'buildGraphData', 'hover', 'layout500', 'layout2000', 'layout5000', 'bulkWrite', 'dragMove']) {
    const ms = figures.meanMs(label)
    if (ms !== undefined) console.log(`${label}: ${ms.toFixed(2)} ms (baseline ${base.toFixed(1)} ms, ${(ms / base).toFixed(4)}×)`)
  }
})
