// The reference hydrology: depressions filled, flow, rivers, lakes and landmasses, one plain step after
// another (see terrainOracle.ts for why it exists and the rules it keeps).
import { oClamp, OracleMinHeap, type OracleParams, type OracleProgress, type OracleTerrain } from './terrainOracle'

/**
 * Both ends are cell centres in grid units, hence the added 0.5. The flow is that of the starting
 * cell.
 */
export interface OracleRiverSegment {
  ax: number
  ay: number
  bx: number
  by: number
  width: number
  flow: number
}

export interface OracleHydrology {
  /**
   * 0 is land, 1 sea, 2 lake and 3 river.
   */
  water: Uint8Array
  lakeDepth: Float32Array
  riverSegments: OracleRiverSegment[]
  lakeCount: number
  /**
   * Index into continentAreas, or -1 for sea. Lake and river cells keep the id of their landmass.
   */
  continentId: Int32Array
  continentAreas: number[]
  earthLike: boolean
}

// right, left, down, up
const FOUR: [number, number][] = [[1, 0], [-1, 0], [0, 1], [0, -1]]
// then down-right, up-right, down-left, up-left
const EIGHT: [number, number][] = [...FOUR, [1, 1], [1, -1], [-1, 1], [-1, -1]]

/**
 * The stages depend on each other in this order: filling gives the surface and the pop order,
 * these give the receivers, and the receivers give the flow that both lakes and rivers are tested
 * against.
 */
export function oBuildHydrology(terrain: OracleTerrain, params: OracleParams, progress?: OracleProgress): OracleHydrology {
  const { width, height, elevation } = terrain
  const cells = width * height
  const earth = params.terrainPreset === 'earth'
  const isLand = (i: number) => elevation[i]! > 0
  const inside = (c: number, r: number) => c >= 0 && c < width && r >= 0 && r < height

  // 1. Depression filling.
  progress?.('填平内陆洼地', 0.32)
  const surface = new Float32Array(cells)
  for (let i = 0; i < cells; i++) surface[i] = elevation[i]!
  // -1 marks a cell no neighbour has reached yet. The rank below is the position in the pop order,
  // which later stages use to tell downstream from upstream.
  const parent = new Int32Array(cells).fill(-1)
  const rank = new Int32Array(cells).fill(-1)
  const done = new Uint8Array(cells)
  const order: number[] = []
  const heap = new OracleMinHeap(Math.max(1024, Math.round(0.06 * cells)))
  for (let i = 0; i < cells; i++) {
    if (!isLand(i)) continue
    const c = i % width
    const r = Math.floor(i / width)
    // The flood starts from the outlets: land on the grid's edge or beside the sea.
    let seed = c === 0 || r === 0 || c === width - 1 || r === height - 1
    for (const [dx, dy] of FOUR) {
      if (inside(c + dx, r + dy) && !isLand((r + dy) * width + c + dx)) seed = true
    }
    if (seed) heap.push(i, elevation[i]!)
  }
  while (heap.size > 0) {
    const cell = heap.pop()
    // A cell can sit in the heap more than once when a lower surface is found for it. Its first
    // pop is the lowest, so later ones are skipped.
    if (done[cell]) continue
    done[cell] = 1
    rank[cell] = order.length
    order.push(cell)
    if (order.length % 32768 === 0) progress?.('填平内陆洼地', 0.32 + (order.length / cells) * 0.09)
    const c = cell % width
    const r = Math.floor(cell / width)
    for (const [dx, dy] of FOUR) {
      if (!inside(c + dx, r + dy)) continue
      const nb = (r + dy) * width + c + dx
      if (!isLand(nb) || done[nb]) continue
      // A neighbour is raised to at least 0.05 above the cell it was reached from, so a filled
      // basin still slopes to its outlet. From a surface of 10, a neighbour at 4 becomes 10.05, a
      // depth of 6.05.
      const candidate = Math.max(elevation[nb]!, surface[cell]! + 0.05)
      // The parent test lets the first visit through: the surface starts as the elevation, and a
      // candidate is never below that.
      if (candidate < surface[nb]! - 0.001 || parent[nb] === -1) {
        surface[nb] = candidate
        parent[nb] = cell
        heap.push(nb, candidate)
      }
    }
  }

  // 2. Receivers.
  progress?.('计算流向', 0.43)
  const receiver = new Int32Array(cells).fill(-1)
  for (let i = 0; i < cells; i++) {
    if (!isLand(i)) continue
    const c = i % width
    const r = Math.floor(i / width)
    // Inside a filled basin the water follows the filled surface, because the bare ground would
    // lead it to the bottom and hold it there.
    const deep = surface[i]! - elevation[i]! > 0.2
    let level = (deep ? surface[i]! : elevation[i]!) - 0.02
    let best = -1
    let bestRank = 1e9
    for (const [dx, dy] of EIGHT) {
      if (!inside(c + dx, r + dy)) continue
      const nb = (r + dy) * width + c + dx
      if (!isLand(nb)) {
        // A sea neighbour replaces a land choice made so far, and the deepest sea cell wins. Its
        // rank of -1 keeps land from taking over on a near tie.
        if (best === -1 || isLand(best) || elevation[nb]! < elevation[best]!) {
          best = nb
          bestRank = -1
        }
      } else {
        const v = deep ? surface[nb]! : elevation[nb]!
        // Levels within 0.02 count as equal, and the earlier popped cell wins, as it lies nearer
        // the outlet in flood order.
        if (v < level || (Math.abs(v - level) <= 0.02 && rank[nb]! >= 0 && rank[nb]! < bestRank)) {
          best = nb
          level = v
          bestRank = rank[nb]!
        }
      }
    }
    // A receiver popped later than this cell could close a loop. Where there is a parent it is
    // used instead, since it was popped earlier.
    if (best === -1 || (isLand(best) && rank[best]! > rank[i]!)) {
      if (parent[i] !== -1) best = parent[i]!
    }
    receiver[i] = best
  }

  // 3. Flow.
  progress?.('汇流与河道', 0.48)
  const flow = new Float32Array(cells)
  for (let i = 0; i < cells; i++) flow[i] = isLand(i) ? 1 : 0
  // Going backwards through the pops, a cell hands on its total after the later popped cells have
  // added theirs. Three cells in a line end with 1, 2 and 3.
  for (let k = order.length - 1; k >= 0; k--) {
    const cell = order[k]!
    const to = receiver[cell]!
    if (to !== -1 && isLand(to)) flow[to] = flow[to]! + flow[cell]!
  }

  // 4. Water classes.
  const water = new Uint8Array(cells)
  for (let i = 0; i < cells; i++) water[i] = isLand(i) ? 0 : 1

  // 5. Lakes.
  progress?.('蓄水成湖', 0.53)
  const minShare = oClamp(params.lakeMinArea, 0.00001, 0.01)
  // Smallest lake in cells. For a million cells and a share of 0.0002 it is 80 on earth and 200
  // otherwise.
  const Amin = earth ? Math.max(40, Math.round(cells * minShare * 0.4)) : Math.max(80, Math.round(cells * minShare))
  // Density lowers the depth a lake needs: from 8.5 to 3.5 on earth, from 15 to 7 otherwise.
  const Dmin = earth ? 3.5 + (1 - params.lakeDensity) * 5 : 7 + (1 - params.lakeDensity) * 8
  const Amax = Math.max(Amin + 80, Math.round(cells * oClamp(params.lakeMaxArea, 0.0005, 0.05)))
  const continentId = new Int32Array(cells).fill(-1)
  const continentAreas: number[] = []
  const lakeTotals: number[] = []
  for (let i = 0; i < cells; i++) {
    if (!isLand(i) || continentId[i] !== -1) continue
    const k = continentAreas.length
    // Cells are marked when queued, so none enters twice and the queue's length is the area. Land
    // that touches only at a corner gets separate ids.
    continentId[i] = k
    const queue = [i]
    for (let head = 0; head < queue.length; head++) {
      const j = queue[head]!
      const c = j % width
      const r = Math.floor(j / width)
      for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) {
        if (!inside(c + dx, r + dy)) continue
        const nb = (r + dy) * width + c + dx
        if (isLand(nb) && continentId[nb] === -1) {
          continentId[nb] = k
          queue.push(nb)
        }
      }
    }
    continentAreas.push(queue.length)
    lakeTotals.push(0)
  }
  const lakeDepth = new Float32Array(cells)
  const visited = new Uint8Array(cells)
  let lakeCount = 0
  const depthOf = (i: number) => surface[i]! - elevation[i]!
  for (let i = 0; i < cells; i++) {
    // Ground less than 2.5 deep ends a region, so shallow ground can split one basin into several
    // candidates.
    if (!isLand(i) || visited[i] || depthOf(i) < 2.5) continue
    const regionCells: number[] = []
    let touchesSea = false
    let maxDepth = 0
    let maxFlow = 0
    let maxElevation = 0
    const stack = [i]
    visited[i] = 1
    while (stack.length > 0) {
      const j = stack.pop()!
      regionCells.push(j)
      maxDepth = Math.max(maxDepth, depthOf(j))
      maxFlow = Math.max(maxFlow, flow[j]!)
      maxElevation = Math.max(maxElevation, elevation[j]!)
      const c = j % width
      const r = Math.floor(j / width)
      for (const [dx, dy] of FOUR) {
        if (!inside(c + dx, r + dy)) continue
        const nb = (r + dy) * width + c + dx
        if (!isLand(nb)) touchesSea = true
        else if (!visited[nb] && depthOf(nb) >= 2.5) {
          visited[nb] = 1
          stack.push(nb)
        }
      }
    }
    // The region grew through side neighbours on land, so its first cell's landmass holds for the
    // rest.
    const k = continentId[i]!
    const area = continentAreas[k]!
    const size = regionCells.length
    let largest: number
    let budget: number
    let leastFlow: number
    if (earth) {
      // On a landmass of 100000 cells a lake may take 500 (or Amin if larger) and the lakes
      // together 1800. After three of 500, a fourth of that size is refused. Earlier regions in
      // scan order use the budget first.
      largest = Math.max(Amin, Math.round(0.005 * area))
      budget = Math.round(0.018 * area)
      leastFlow = Math.max(40, 0.25 * Amin)
    } else {
      largest = Amax
      budget = Infinity
      leastFlow = Math.max(60, 0.5 * Amin)
    }
    if (
      !touchesSea &&
      size >= Amin &&
      size <= largest &&
      size <= budget - lakeTotals[k]! &&
      maxDepth >= Dmin &&
      maxFlow >= leastFlow &&
      maxElevation < 2200
    ) {
      lakeCount++
      for (const j of regionCells) {
        lakeDepth[j] = Math.max(0, surface[j]! - elevation[j]!)
        water[j] = 2
      }
      lakeTotals[k] = lakeTotals[k]! + size
    }
  }

  // 6. Rivers.
  progress?.('绘制河网', 0.57)
  // Flow needed for a river. A million cells give 800 at density 1 and 1600 at density 0.
  const q = Math.max(240, Math.round(cells * (0.0008 + (1 - params.riverDensity) * 0.0008)))
  let segments: OracleRiverSegment[] = []
  for (let i = 0; i < cells; i++) {
    if (!isLand(i) || water[i] === 2 || flow[i]! < q) continue
    const e = flow[i]! / q
    // Brush radius. At the threshold e is 1, so rho is 1.73 and the disc covers the 3 by 3 block
    // around the cell.
    const rho = oClamp(0.68 + 1.05 * Math.log2(e + 1), 1, 6.2)
    const cx = i % width
    const cy = Math.floor(i / width)
    const n = Math.ceil(rho)
    for (let dy = -n; dy <= n; dy++) {
      for (let dx = -n; dx <= n; dx++) {
        if (!inside(cx + dx, cy + dy)) continue
        if (dx * dx + dy * dy > rho * rho + 0.4) continue
        const j = (cy + dy) * width + cx + dx
        // The brush spills over banks but leaves sea and lake cells as they are.
        if (water[j] !== 1 && water[j] !== 2) water[j] = 3
      }
    }
    if (receiver[i] !== -1) {
      const to = receiver[i]!
      segments.push({
        ax: cx + 0.5,
        ay: cy + 0.5,
        bx: (to % width) + 0.5,
        by: Math.floor(to / width) + 0.5,
        width: oClamp(0.7 + 0.55 * Math.log2(e + 1), 0.7, 3.2),
        flow: flow[i]!,
      })
    }
  }
  // Weakest first, so stronger rivers come last in the list.
  segments.sort((a, b) => a.flow - b.flow)

  // 7. Earth-like trimming.
  if (earth) {
    const lists: number[][] = continentAreas.map(() => [])
    for (let i = 0; i < cells; i++) if (water[i] === 3) lists[continentId[i]!]!.push(i)
    const candidates: number[] = []
    for (let k = 0; k < continentAreas.length; k++) {
      // River cells may cover 0.3% of a landmass: 300 of 100000.
      const b = Math.round(0.003 * continentAreas[k]!)
      const list = lists[k]!
      if (list.length <= b) continue
      // Weakest first, so the cut takes bank cells painted by the brush, with little flow of their
      // own, before the main channels.
      list.sort((x, y) => flow[x]! - flow[y]!)
      const cut = list.length - b
      for (let j = 0; j < cut; j++) water[list[j]!] = 0
      // The largest flow cut on this landmass.
      candidates.push(flow[list[cut - 1]!]!)
    }
    if (candidates.length > 0) {
      // One limit serves the whole map, the lowest of the cuts: with 300 and 900, segments above
      // 300 stay.
      const smallest = Math.min(...candidates)
      segments = segments.filter((s) => s.flow > smallest)
    }
  }

  return { water, lakeDepth, riverSegments: segments, lakeCount, continentId, continentAreas, earthLike: earth }
}
