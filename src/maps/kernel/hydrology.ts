// Hydrology: a priority flood fills inland depressions, every land cell drains to one receiver, flow
// accumulates down the flood order, suitable depressions stay as lakes and rivers mark where enough
// water gathers. The earth preset holds lakes and rivers to per-landmass budgets.
import { bandJob, float32Grid, float64Grid, gridOf, int32Grid, rowOffset, runSteps, sendAhead, uint8Grid, type BandJob, type BandOptions, type BandRequest, type BandResult, type BandSteps, type GeneratorProgress } from './bands'
import { sortCellsByRank } from './gridTools'
import type { WorldMapParams } from './params'
import { clamp as importedClamp } from './random'
import { labelLandmasses, type Continents, type TerrainState } from './terrain'

// The per-cell loops call these through local bindings: a module loader that makes every import a
// getter (as the test and bench runner's does) would otherwise put a call in front of each use.
const clamp = importedClamp

export const WATER_LAND = 0
export const WATER_SEA = 1
export const WATER_LAKE = 2
export const WATER_RIVER = 3

export interface RiverSegment {
  ax: number
  ay: number
  bx: number
  by: number
  /** 0.7..3.2 cells. */
  width: number
  flow: number
}

export interface HydrologyState {
  /** 0 land, 1 sea, 2 lake, 3 river. */
  water: Uint8Array
  lakeDepth: Float32Array
  /** One per river source with a receiver, ascending by flow. */
  riverSegments: RiverSegment[]
  lakeCount: number
  /** Landmass number of a land cell, −1 at sea. */
  continentId: Int32Array
  continentAreas: number[]
  earthLike: boolean
}

const FILL_STAGE = '填平内陆洼地'
const FILL_REPORT_EVERY = 32768
const FILL_STEP = 0.05
const LAKE_MIN_DEPTH = 2.5

type LakeParams = Pick<WorldMapParams, 'width' | 'height' | 'terrainPreset' | 'lakeMinArea' | 'lakeMaxArea' | 'lakeDensity'>

/** Smallest lake, least depth and largest lake (the last not used by the earth preset). */
export function lakeLimits(params: LakeParams): { minArea: number; minDepth: number; maxArea: number } {
  const cells = params.width * params.height
  const earth = params.terrainPreset === 'earth'
  const minShare = clamp(params.lakeMinArea, 0.00001, 0.01)
  const minArea = earth ? Math.max(40, Math.round(cells * minShare * 0.4)) : Math.max(80, Math.round(cells * minShare))
  const minDepth = earth ? 3.5 + (1 - params.lakeDensity) * 5 : 7 + (1 - params.lakeDensity) * 8
  const maxArea = Math.max(minArea + 80, Math.round(cells * clamp(params.lakeMaxArea, 0.0005, 0.05)))
  return { minArea, minDepth, maxArea }
}

/** Flow (cells drained) from which a cell is a river source. */
export function riverThreshold(params: Pick<WorldMapParams, 'width' | 'height' | 'riverDensity'>): number {
  return Math.max(240, Math.round(params.width * params.height * (0.0008 + (1 - params.riverDensity) * 0.0008)))
}

export interface Flood {
  surface: Float32Array
  parent: Int32Array
  order: Int32Array
  rank: Int32Array
}

// The flood's working state is two 32-bit words a cell, side by side so that a cell's are read
// together: its surface, and its link. Until the cell leaves the queue the link holds its parent + 1
// (0: none yet) and RAISED when the surface lies above the cell's height; after, DONE and its rank.
const DONE = 1 << 30
const RAISED = 1 << 29
const LINK = RAISED - 1
const RANK = DONE - 1

/** The state grid's two words of a cell: the surface at 2i, the link at 2i + 1. */
function stateViews(state: Float64Array): { surface: Float32Array; link: Int32Array } {
  return { surface: new Float32Array(state.buffer, state.byteOffset, 2 * state.length), link: new Int32Array(state.buffer, state.byteOffset, 2 * state.length) }
}

/**
 * One band of the flood's start: every cell's surface at its height, no link and no parent; and the
 * band's seeds, land cells on the grid's edge or next to the sea, in index order from the band's
 * first cell on. Gives back the band's first row, its seeds and its land cells.
 */
export function floodStartBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width, height } = job.params
  const cells = width * height
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const parent = gridOf<Int32Array>(job, 'parent')
  const seeds = gridOf<Int32Array>(job, 'seeds')
  const { surface, link } = stateViews(gridOf<Float64Array>(job, 'state'))
  // Seeds are global cell numbers; the grids may hold only some rows, from `base`.
  const base = (job.origin ?? 0) * width
  const from = rowOffset(job, r0)
  let count = 0
  let land = 0
  for (let at = from, end = rowOffset(job, r1); at < end; at++) {
    const e = elevation[at]!
    surface[2 * at] = e
    link[2 * at + 1] = 0
    parent[at] = -1
    if (e <= 0) continue
    land++
    const i = at + base
    const c = i % width
    const border = c === 0 || c === width - 1 || i < width || i >= cells - width
    if (border || elevation[at + 1]! <= 0 || elevation[at - 1]! <= 0 || elevation[at + width]! <= 0 || elevation[at - width]! <= 0) seeds[from + count++] = i
  }
  return [r0, count, land]
}

/**
 * One band of the flood's end: the filled surface and each cell's rank (−1 for a sea cell); and the
 * band's land cells filled at least as deep as a lake must be, in index order from the band's first
 * cell on, where lakes are looked for. Gives back the band's first row and how many there are.
 */
export function floodEndBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width } = job.params
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const filled = gridOf<Float32Array>(job, 'surface')
  const rank = gridOf<Int32Array>(job, 'rank')
  const deep = gridOf<Int32Array>(job, 'deep')
  const { surface, link } = stateViews(gridOf<Float64Array>(job, 'state'))
  // The cells listed are global cell numbers; the grids may hold only some rows, from `base`.
  const base = (job.origin ?? 0) * width
  const from = rowOffset(job, r0)
  let count = 0
  for (let at = from, end = rowOffset(job, r1); at < end; at++) {
    const s = surface[2 * at]!
    filled[at] = s
    const l = link[2 * at + 1]!
    rank[at] = l & DONE ? l & RANK : -1
    const e = elevation[at]!
    if (e > 0 && s - e >= LAKE_MIN_DEPTH) deep[from + count++] = at + base
  }
  return [r0, count]
}

interface FloodQueue {
  elevation: Int16Array
  width: number
  cells: number
  surface: Float32Array
  link: Int32Array
  parent: Int32Array
  seeds: Int32Array
  /** Each band's first row, seeds and land cells (see `floodStartBand`). */
  bands: readonly BandResult[]
  /** Room for every land cell. */
  order: Int32Array
}

/**
 * The priority flood itself, from the seeds in index order: each cell that leaves the queue raises
 * its land neighbours to at least its surface plus the step. Gives the order cells left the queue.
 * The queue is a binary min-heap (as `MinHeap`, from index 1 here), written out so that the loop
 * holds its arrays in locals; it compares the same keys in the same order, so cells leave it in the
 * same order. A plain function, as the steps' generator body is optimised far less.
 */
function floodCells(queue: FloodQueue, progress: GeneratorProgress | undefined): Int32Array {
  const { elevation, width, cells, surface, link, parent, seeds, bands, order } = queue
  let seedCount = 0
  for (const band of bands) seedCount += band![1]!
  let capacity = Math.max(1024, Math.round(0.06 * cells), seedCount) + 2
  let keys = new Float32Array(capacity)
  let indices = new Int32Array(capacity)
  let size = 0
  const push = (index: number, key: number) => {
    // One slot past the last stays free for the pop's sentinel.
    if (size + 2 >= capacity) {
      capacity *= 2
      const grownKeys = new Float32Array(capacity)
      grownKeys.set(keys)
      keys = grownKeys
      const grownIndices = new Int32Array(capacity)
      grownIndices.set(indices)
      indices = grownIndices
    }
    const k = Math.fround(key)
    let n = ++size
    while (n > 1) {
      const up = n >> 1
      const uk = keys[up]!
      if (uk <= k) break
      keys[n] = uk
      indices[n] = indices[up]!
      n = up
    }
    keys[n] = k
    indices[n] = index
  }
  for (const band of bands) {
    const from = band![0]! * width
    for (let j = from, end = from + band![1]!; j < end; j++) push(seeds[j]!, elevation[seeds[j]!]!)
  }
  let processed = 0
  let touched = 0
  while (size > 0) {
    const cell = indices[1]!
    const last = size--
    if (size > 0) {
      // The last pair fills the hole at the root and goes down past smaller children; the right
      // child is taken only when strictly smaller, and the sentinel stands for a missing one.
      const k = keys[last]!
      const index = indices[last]!
      keys[last] = Infinity
      let n = 1
      for (let child = 2; child <= size; child = 2 * n) {
        // As a number, so the choice is made without a branch.
        child += +(keys[child + 1]! < keys[child]!)
        const ck = keys[child]!
        if (!(ck < k)) break
        keys[n] = ck
        indices[n] = indices[child]!
        n = child
      }
      keys[n] = k
      indices[n] = index
    }
    const l = link[2 * cell + 1]!
    if (l & DONE) continue
    link[2 * cell + 1] = DONE | processed
    parent[cell] = (l & LINK) - 1
    order[processed++] = cell
    if (processed % FILL_REPORT_EVERY === 0) progress?.(FILL_STAGE, 0.32 + (processed / cells) * 0.09)
    // The next cell out is most often the one now on top: its rows are read now, so that they come
    // from memory while this cell's neighbours are visited.
    if (size > 0) {
      const next = indices[1]!
      const below = next < cells - width ? next + width : next
      const above = next >= width ? next - width : next
      touched ^= link[2 * next + 1]! ^ link[2 * below + 1]! ^ link[2 * above + 1]!
    }
    const c = cell % width
    // The popped cell's surface plus the step: its own surface stays as it is while its neighbours
    // are visited, so it is reckoned once per cell.
    const raised = surface[2 * cell]! + FILL_STEP
    // Right, left, down, up.
    for (let k = 0; k < 4; k++) {
      let nb: number
      if (k === 0) {
        if (c === width - 1) continue
        nb = cell + 1
      } else if (k === 1) {
        if (c === 0) continue
        nb = cell - 1
      } else if (k === 2) {
        if (cell >= cells - width) continue
        nb = cell + width
      } else {
        if (cell < width) continue
        nb = cell - width
      }
      const at = 2 * nb
      let s = surface[at]!
      const l = link[at + 1]!
      // A sea cell's surface is its height, at most 0; a land cell's is above 0.
      if (s <= 0 || l & DONE) continue
      if (l !== 0) {
        // Queued already: only a surface raised above the height can come down, and only by more
        // than a thousandth.
        if (!(l & RAISED) || raised >= s - 0.001) continue
        const e = elevation[nb]!
        if (!((e > raised ? e : raised) < s - 0.001)) continue
        s = e
      }
      // From here `s` is the height.
      const candidate = s > raised ? s : raised
      surface[at] = candidate
      link[at + 1] = (cell + 1) | (candidate > s ? RAISED : 0)
      push(nb, candidate)
    }
  }
  floodReads.sink = touched
  return order.subarray(0, processed)
}

/** Where the flood's early reads go, so that no engine drops them as unused. */
const floodReads = { sink: 0 }

/** The priority flood: filled surface, flood parents, the order land cells left the queue and their ranks. */
export function fillDepressions(elevation: Int16Array, width: number, height: number, progress?: GeneratorProgress, options: BandOptions = {}): Flood {
  return runSteps(floodSteps(elevation, width, height, progress, options), options, progress).flood
}

/** The flood, and where its deep cells are listed (see `floodEndBand`): each band's first row and count. */
interface FloodResult {
  flood: Flood
  deep: Int32Array
  deepBands: readonly BandResult[]
}

/** `during`: steps of the caller to send ahead (see `sendAhead`) while the flood runs here. */
function* floodSteps(elevation: Int16Array, width: number, height: number, progress: GeneratorProgress | undefined, options: BandOptions, during: readonly BandRequest[] = []): BandSteps<FloodResult> {
  const cells = width * height
  const state = float64Grid(cells, options)
  const parent = int32Grid(cells, options)
  const seeds = int32Grid(cells, options)
  // The flood reads only the grid's size from the parameters.
  const params = { width, height } as WorldMapParams
  const bands = yield { job: bandJob('floodStart', 0, params, { elevation, state, parent, seeds }, ['state', 'parent', 'seeds'], { halo: 1, resultSize: 3 }), run: floodStartBand }
  yield* sendAhead(...during)
  const { surface: working, link } = stateViews(state)
  let land = 0
  for (const band of bands) land += band![2]!
  const order = floodCells({ elevation, width, cells, surface: working, link, parent, seeds, bands, order: int32Grid(land, options) }, progress)
  const surface = float32Grid(cells, options)
  const rank = int32Grid(cells, options)
  // The seeds' grid is free again: it takes the deep cells.
  const deep = seeds
  const deepBands = yield { job: bandJob('floodEnd', 0, params, { elevation, state, surface, rank, deep }, ['surface', 'rank', 'deep'], { resultSize: 2 }), run: floodEndBand }
  return { flood: { surface, parent, order, rank }, deep, deepBands }
}

// Eight-way order: right, left, down, up, down-right, up-right, down-left, up-left.
const DX8 = [1, -1, 0, 0, 1, 1, -1, -1]
const DY8 = [0, 0, 1, -1, 1, -1, 1, -1]

/**
 * One band of the receivers: each land cell's lowest neighbour (eight-way), else its flood parent,
 * and the rank of that receiver when it is land (−1 otherwise); and each cell's first water class,
 * land or sea.
 */
export function receiverBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width, height } = job.params
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const surface = gridOf<Float32Array>(job, 'surface')
  const parent = gridOf<Int32Array>(job, 'parent')
  const rank = gridOf<Int32Array>(job, 'rank')
  const receiver = gridOf<Int32Array>(job, 'receiver')
  const downRank = gridOf<Int32Array>(job, 'downRank')
  const water = gridOf<Uint8Array>(job, 'water')
  // Neighbour indices are global cell numbers, as the flood's parents are; the grids may hold only
  // some rows, from `base`.
  const base = (job.origin ?? 0) * width
  for (let r = r0; r < r1; r++) {
    const row = r * width
    for (let c = 0; c < width; c++) {
      const i = row + c
      const at = i - base
      const e = elevation[at]!
      if (e <= 0) {
        receiver[at] = -1
        downRank[at] = -1
        water[at] = WATER_SEA
        continue
      }
      water[at] = WATER_LAND
      const deep = surface[at]! - e > 0.2
      let level = (deep ? surface[at]! : e) - 0.02
      let best = -1
      let bestSea = false
      let bestRank = 1e9
      for (let k = 0; k < 8; k++) {
        const nc = c + DX8[k]!
        const nr = r + DY8[k]!
        if (nc < 0 || nc >= width || nr < 0 || nr >= height) continue
        const nb = nr * width + nc
        const ne = elevation[nb - base]!
        if (ne <= 0) {
          if (best === -1 || !bestSea || ne < elevation[best - base]!) {
            best = nb
            bestSea = true
            bestRank = -1
          }
        } else {
          const v = deep ? surface[nb - base]! : ne
          const nbRank = rank[nb - base]!
          if (v < level || (Math.abs(v - level) <= 0.02 && nbRank >= 0 && nbRank < bestRank)) {
            best = nb
            bestSea = false
            level = v
            bestRank = nbRank
          }
        }
      }
      if ((best === -1 || (!bestSea && rank[best - base]! > rank[at]!)) && parent[at] !== -1) best = parent[at]!
      receiver[at] = best
      // The parent is a neighbour too, so the receiver lies within the rows a band reads.
      downRank[at] = best !== -1 && elevation[best - base]! > 0 ? rank[best - base]! : -1
    }
  }
  return null
}

/**
 * Each land cell's flow: its own water and what the cells upstream pass on, each passing on what it
 * holds when its turn comes, from the last cell out of the flood to the first. The sums are taken in
 * the flood's order, so the cells' flows lie side by side and a cell's receiver is found by its rank.
 * Gives back the cells whose flow reaches `threshold`, in index order.
 */
function accumulateFlow(order: Int32Array, downRank: Int32Array, flow: Float32Array, threshold: number): Int32Array {
  const byRank = new Float32Array(order.length).fill(1)
  for (let k = order.length - 1; k >= 0; k--) {
    const to = downRank[order[k]!]!
    if (to >= 0) byRank[to] = byRank[to]! + byRank[k]!
  }
  let sources = new Int32Array(1024)
  let count = 0
  for (let k = 0; k < order.length; k++) {
    const f = byRank[k]!
    flow[order[k]!] = f
    if (f < threshold) continue
    if (count === sources.length) {
      const grown = new Int32Array(2 * count)
      grown.set(sources)
      sources = grown
    }
    sources[count++] = order[k]!
  }
  return sources.subarray(0, count).sort()
}

/**
 * One band of the flood's order, `width` ranks a row: the rank of each ranked cell's receiver (see
 * `receiverBand`), gathered from the cells into the order. The order and the cells' receiver ranks
 * are read whole, so the step is only for a runner whose threads share this thread's memory.
 */
export function flowDownBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width } = job.params
  const order = job.tables.order!
  const downRank = job.tables.downRank!
  const down = gridOf<Int32Array>(job, 'down')
  for (let k = r0 * width, end = Math.min(r1 * width, order.length); k < end; k++) down[k] = downRank[order[k]!]!
  return null
}

/**
 * One band of the flows: each cell's flow by its rank, from the flows in the flood's order (32-bit
 * floats, read whole through their bits), 0 at sea; and the band's cells whose flow reaches the
 * threshold, in index order from the band's first cell on. Gives back the band's first row and how
 * many those are.
 */
export function flowCellsBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width } = job.params
  const rank = gridOf<Int32Array>(job, 'rank')
  const flow = gridOf<Float32Array>(job, 'flow')
  const sources = gridOf<Int32Array>(job, 'sources')
  const table = job.tables.byRank!
  const byRank = new Float32Array(table.buffer, table.byteOffset, table.length)
  const threshold = job.numbers.threshold!
  const base = (job.origin ?? 0) * width
  const from = rowOffset(job, r0)
  let count = 0
  for (let at = from, end = rowOffset(job, r1); at < end; at++) {
    const k = rank[at]!
    if (k < 0) {
      flow[at] = 0
      continue
    }
    const f = byRank[k]!
    flow[at] = f
    if (f >= threshold) sources[from + count++] = at + base
  }
  return [r0, count]
}

/** Sums the flows passed on in the flood's order, from the last cell out to the first (see `accumulateFlow`). */
function passFlow(down: Int32Array, byRank: Float32Array): void {
  byRank.fill(1)
  for (let k = byRank.length - 1; k >= 0; k--) {
    const to = down[k]!
    if (to >= 0) byRank[to] = byRank[to]! + byRank[k]!
  }
}

/**
 * The flows as `accumulateFlow` makes them, with the gather into the flood's order and the spread
 * back over the cells run on the runner's threads, which share this thread's memory; only the sums
 * along the order stay here. Gives back the cells whose flow reaches the threshold, in index order.
 */
function* sharedFlowSteps(order: Int32Array, downRank: Int32Array, rank: Int32Array, flow: Float32Array, sources: Int32Array, threshold: number, width: number, height: number, options: BandOptions): BandSteps<Int32Array> {
  const land = order.length
  const rows = Math.max(1, Math.ceil(land / width))
  const down = int32Grid(rows * width, options)
  // The order is a view of a grid in the runner's memory; the table is the same memory.
  yield { job: bandJob('flowDown', 0, { width, height: rows } as WorldMapParams, { down }, ['down'], { tables: { order, downRank } }), run: flowDownBand }
  const byRank = float32Grid(land, options)
  passFlow(down, byRank)
  const bits = new Int32Array(byRank.buffer, byRank.byteOffset, byRank.length)
  const bands = yield { job: bandJob('flowCells', 0, { width, height } as WorldMapParams, { rank, flow, sources }, ['flow', 'sources'], { tables: { byRank: bits }, numbers: { threshold }, resultSize: 2 }), run: flowCellsBand }
  let count = 0
  for (const band of bands) count += band![1]!
  const out = new Int32Array(count)
  let at = 0
  for (const band of bands) {
    const from = band![0]! * width
    out.set(sources.subarray(from, from + band![1]!), at)
    at += band![1]!
  }
  return out
}

/** Landmasses as the terrain numbers them: index order, filled breadth-first. */
function labelContinents(elevation: Int16Array, width: number, height: number): Continents {
  const masses = labelLandmasses(elevation, width, height)
  const areas: number[] = []
  for (let k = 0; k < masses.count; k++) areas.push(masses.start[k + 1]! - masses.start[k]!)
  return { id: masses.label, areas }
}

interface LakeResult {
  lakeDepth: Float32Array
  lakeCount: number
}

/** Cells of the flood's deep lists (see `floodEndBand`), band by band: index order. */
interface DeepCells {
  deep: Int32Array
  bands: readonly BandResult[]
  width: number
}

function keepLakes(
  elevation: Int16Array,
  width: number,
  height: number,
  params: WorldMapParams,
  surface: Float32Array,
  flow: Float32Array,
  continents: Continents,
  water: Uint8Array,
  candidates: DeepCells,
): LakeResult {
  const cells = width * height
  const earth = params.terrainPreset === 'earth'
  const { minArea, minDepth, maxArea } = lakeLimits(params)
  const lakeDepth = new Float32Array(cells)
  let total = 0
  for (const band of candidates.bands) total += band![1]!
  // Only deep cells enter a region, each once, so the lists need no more room than there are of them.
  const visited = new Uint8Array(cells)
  const stack = new Int32Array(total)
  const region = new Int32Array(total)
  const lakeTotal = new Float64Array(continents.areas.length)
  let lakeCount = 0
  const deepEnough = (i: number) => surface[i]! - elevation[i]! >= LAKE_MIN_DEPTH
  // The regions are found from their first cell in index order, as a scan of every cell finds them.
  for (const band of candidates.bands) {
    const from = band![0]! * candidates.width
    for (let j = from, end = from + band![1]!; j < end; j++) {
      const s = candidates.deep[j]!
      if (visited[s]) continue
      let top = 0
      let size = 0
      let touchesSea = false
      let maxDepth = 0
      let maxFlow = 0
      let maxElevation = 0
      visited[s] = 1
      stack[top++] = s
      while (top > 0) {
        const i = stack[--top]!
        region[size++] = i
        const depth = surface[i]! - elevation[i]!
        if (depth > maxDepth) maxDepth = depth
        if (flow[i]! > maxFlow) maxFlow = flow[i]!
        if (elevation[i]! > maxElevation) maxElevation = elevation[i]!
        const c = i % width
        // Four-way order: right, left, down, up.
        for (let k = 0; k < 4; k++) {
          let nb: number
          if (k === 0) { if (c === width - 1) continue; nb = i + 1 }
          else if (k === 1) { if (c === 0) continue; nb = i - 1 }
          else if (k === 2) { if (i >= cells - width) continue; nb = i + width }
          else { if (i < width) continue; nb = i - width }
          if (elevation[nb]! <= 0) touchesSea = true
          else if (!visited[nb] && deepEnough(nb)) {
            visited[nb] = 1
            stack[top++] = nb
          }
        }
      }
      const k = continents.id[s]!
      const area = continents.areas[k]!
      const largest = earth ? Math.max(minArea, Math.round(0.005 * area)) : maxArea
      const budget = earth ? Math.round(0.018 * area) : Infinity
      const leastFlow = earth ? Math.max(40, 0.25 * minArea) : Math.max(60, 0.5 * minArea)
      if (
        !touchesSea &&
        size >= minArea &&
        size <= largest &&
        size <= budget - lakeTotal[k]! &&
        maxDepth >= minDepth &&
        maxFlow >= leastFlow &&
        maxElevation < 2200
      ) {
        lakeCount++
        for (let r = 0; r < size; r++) {
          const i = region[r]!
          const d = surface[i]! - elevation[i]!
          lakeDepth[i] = d > 0 ? d : 0
          water[i] = WATER_LAKE
        }
        lakeTotal[k] = lakeTotal[k]! + size
      }
    }
  }
  return { lakeDepth, lakeCount }
}

/**
 * The rivers from their sources (the cells whose flow reaches the threshold, in index order). With
 * `lists`, each land cell that becomes river is added to its landmass's list, for the trim.
 */
function drawRivers(width: number, height: number, params: WorldMapParams, flow: Float32Array, receiver: Int32Array, water: Uint8Array, sources: Int32Array, continentId: Int32Array, lists: number[][] | null): RiverSegment[] {
  const q = riverThreshold(params)
  const segments: RiverSegment[] = []
  for (let s = 0; s < sources.length; s++) {
    const i = sources[s]!
    if (water[i] === WATER_LAKE) continue
    const e = flow[i]! / q
    const grade = Math.log2(e + 1)
    const rho = clamp(0.68 + 1.05 * grade, 1, 6.2)
    const cx = i % width
    const cy = (i - cx) / width
    const n = Math.ceil(rho)
    const reach = rho * rho + 0.4
    for (let dy = -n; dy <= n; dy++) {
      const y = cy + dy
      if (y < 0 || y >= height) continue
      for (let dx = -n; dx <= n; dx++) {
        const x = cx + dx
        if (x < 0 || x >= width || dx * dx + dy * dy > reach) continue
        const j = y * width + x
        const w = water[j]
        if (w !== WATER_LAND) continue
        water[j] = WATER_RIVER
        if (lists) lists[continentId[j]!]!.push(j)
      }
    }
    const to = receiver[i]!
    if (to !== -1) {
      const tx = to % width
      segments.push({
        ax: cx + 0.5,
        ay: cy + 0.5,
        bx: tx + 0.5,
        by: (to - tx) / width + 0.5,
        width: clamp(0.7 + 0.55 * grade, 0.7, 3.2),
        flow: flow[i]!,
      })
    }
  }
  return segments.sort((a, b) => a.flow - b.flow)
}

/**
 * Each landmass keeps at most round(0.003·area) river cells, those of largest flow. `lists`: each
 * landmass's river cells, in any order (the sort's keys carry the cell, which settles ties).
 */
function trimRivers(continents: Continents, flow: Float32Array, water: Uint8Array, segments: RiverSegment[], lists: number[][]): RiverSegment[] {
  const count = continents.areas.length
  let smallest = Infinity
  for (let k = 0; k < count; k++) {
    const list = lists[k]!
    const budget = Math.round(0.003 * continents.areas[k]!)
    if (list.length <= budget) continue
    // Flows are whole numbers (cells drained), below the number of cells.
    const sorted = sortCellsByRank(list, (i) => flow[i]!)
    const cut = sorted.length - budget
    for (let j = 0; j < cut; j++) water[sorted[j]!] = WATER_LAND
    const candidate = flow[sorted[cut - 1]!]!
    if (candidate < smallest) smallest = candidate
  }
  return smallest === Infinity ? segments : segments.filter((s) => s.flow > smallest)
}

export function buildHydrology(terrain: TerrainState, params: WorldMapParams, progress?: GeneratorProgress, options: BandOptions = {}): HydrologyState {
  return runSteps(hydrologySteps(terrain, params, progress, undefined, options), options, progress)
}

/**
 * `known`: the terrain's own landmasses, when the caller has them. `ahead`: steps of the caller to
 * send ahead (see `sendAhead`) once the flood and the flows are done; `during`: those to send ahead
 * while the flood runs.
 */
export function* hydrologySteps(terrain: TerrainState, params: WorldMapParams, progress?: GeneratorProgress, known?: Continents, options: BandOptions = {}, ahead: readonly BandRequest[] = [], during: readonly BandRequest[] = []): BandSteps<HydrologyState> {
  const { width, height, elevation } = terrain
  const cells = width * height
  const earthLike = params.terrainPreset === 'earth'
  progress?.(FILL_STAGE, 0.32)
  const { flood, deep, deepBands } = yield* floodSteps(elevation, width, height, progress, options, during)
  progress?.('计算流向', 0.43)
  const receiver = int32Grid(cells, options)
  const downRank = int32Grid(cells, options)
  const water = uint8Grid(cells, options)
  const { surface, parent, rank } = flood
  yield { job: bandJob('receivers', 0, { width, height } as WorldMapParams, { elevation, surface, parent, rank, receiver, downRank, water }, ['receiver', 'downRank', 'water'], { halo: 1 }), run: receiverBand }
  progress?.('汇流与河道', 0.48)
  const flow = float32Grid(cells, options)
  const threshold = riverThreshold(params)
  // The flood's parents are read by the receivers alone, so their grid takes the river sources. The
  // flow's steps on the threads come before the caller's, which would hold them up there.
  const sources = options.runner ? yield* sharedFlowSteps(flood.order, downRank, rank, flow, parent, threshold, width, height, options) : accumulateFlow(flood.order, downRank, flow, threshold)
  // The caller's steps go to the threads now, while the rest of hydrology runs here.
  yield* sendAhead(...ahead)
  progress?.('蓄水成湖', 0.53)
  const continents = known ?? labelContinents(elevation, width, height)
  const { lakeDepth, lakeCount } = keepLakes(elevation, width, height, params, flood.surface, flow, continents, water, { deep, bands: deepBands, width })
  progress?.('绘制河网', 0.57)
  const lists = earthLike ? continents.areas.map((): number[] => []) : null
  let riverSegments = drawRivers(width, height, params, flow, receiver, water, sources, continents.id, lists)
  if (lists) riverSegments = trimRivers(continents, flow, water, riverSegments, lists)
  return { water, lakeDepth, riverSegments, lakeCount, continentId: continents.id, continentAreas: continents.areas, earthLike }
}
