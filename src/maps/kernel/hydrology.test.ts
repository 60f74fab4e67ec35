// Thresholds from the parameters, and the invariants of lakes and rivers on 1024 × 1024 worlds.
import { describe, expect, it } from 'vitest'
import { MinHeap } from './gridTools'
import { buildHydrology, fillDepressions, lakeLimits, riverThreshold, WATER_LAKE, WATER_RIVER, WATER_SEA, type Flood } from './hydrology'
import { normalizeMapParams, type TerrainPreset } from './params'
import { mulberry32 } from './random'
import { buildTerrain } from './terrain'

/** The priority flood written plainly, one grid per field, over the heap the oracle's is held to. */
function plainFlood(elevation: Int16Array, width: number, height: number): Flood {
  const cells = width * height
  const surface = Float32Array.from(elevation)
  const parent = new Int32Array(cells).fill(-1)
  const rank = new Int32Array(cells).fill(-1)
  const done = new Uint8Array(cells)
  const order: number[] = []
  const heap = new MinHeap(16)
  // Seeds are land cells on the grid's edge or beside sea. The edge tests come first, so the four
  // neighbour reads stay inside the grid.
  for (let i = 0; i < cells; i++) {
    const c = i % width
    const land = (j: number) => elevation[j]! > 0
    if (land(i) && (c === 0 || c === width - 1 || i < width || i >= cells - width || !land(i + 1) || !land(i - 1) || !land(i + width) || !land(i - width))) heap.push(i, elevation[i]!)
  }
  for (let cell = heap.pop(); cell !== -1; cell = heap.pop()) {
    // A cell is queued again whenever its surface comes down, so later copies of a finished cell
    // are dropped here.
    if (done[cell]) continue
    done[cell] = 1
    rank[cell] = order.length
    order.push(cell)
    const c = cell % width
    const raised = surface[cell]! + 0.05
    // Right, left, down, up, as in `floodCells`: equal keys leave the heap by the order they were
    // pushed, so another order would change parents and ranks.
    for (const nb of [c < width - 1 ? cell + 1 : -1, c > 0 ? cell - 1 : -1, cell < cells - width ? cell + width : -1, cell >= width ? cell - width : -1]) {
      if (nb < 0 || elevation[nb]! <= 0 || done[nb]) continue
      const candidate = Math.max(elevation[nb]!, raised)
      // The missing parent lets a first visit through even when nothing is lowered. A waiting seed
      // of height 3 beside a popped cell at 3 thus rises to 3.05 and gains a parent, while its old
      // entry with key 3 stays queued.
      if (candidate < surface[nb]! - 0.001 || parent[nb] === -1) {
        surface[nb] = candidate
        parent[nb] = cell
        heap.push(nb, candidate)
      }
    }
  }
  return { surface, parent, order: Int32Array.from(order), rank }
}

describe('fillDepressions', () => {
  // Low whole heights with sea between: plateaus of equal keys, pits, seeds raised by a neighbour
  // before they leave the queue, and queued cells whose raised surface comes down again.
  const draw = mulberry32(5)
  const width = 41
  const height = 29
  // Heights run from −1 to 4, and 0 counts as sea as well, since land is strictly above 0.
  const elevation = Int16Array.from({ length: width * height }, () => (draw() < 0.12 ? -1 : Math.floor(draw() * 4) + (draw() < 0.3 ? 1 : 0)))

  // The 29 rows divide evenly by neither 3 nor 7, and the result must not depend on the split.
  it.each([1, 3, 7])('gives the plain flood’s surface, parents, order and ranks in %i bands', (bands) => {
    const flood = fillDepressions(elevation, width, height, undefined, { bands })
    const plain = plainFlood(elevation, width, height)
    expect(flood.order).toEqual(plain.order)
    expect(flood.rank).toEqual(plain.rank)
    expect(flood.parent).toEqual(plain.parent)
    expect(flood.surface).toEqual(plain.surface)
  })
})

describe('thresholds', () => {
  // For the region, 1024² × 0.0007 gives 734 cells, and 0.4 of that share gives 294 for earth. A
  // lake density of 0.3 gives depths of 3.5 + 0.7 × 5 = 7 and 7 + 0.7 × 8 = 12.6.
  it.each<[string, Record<string, unknown>, number, number, number, number, number]>([
    ['the default world', {}, 27924, 6604, 16509, 7, 12.6],
    ['a 1024 region', { kind: 'region' }, 1242, 294, 734, 7, 12.6],
  ])('%s: river %i, smallest lake %i (earth) or %i, least depth %f or %f', (_name, input, river, earthLake, otherLake, earthDepth, otherDepth) => {
    const earth = normalizeMapParams(input)
    const other = normalizeMapParams({ ...input, terrainPreset: 'pangaea' })
    expect(riverThreshold(earth)).toBe(river)
    expect([lakeLimits(earth).minArea, lakeLimits(other).minArea]).toEqual([earthLake, otherLake])
    expect(lakeLimits(earth).minDepth).toBeCloseTo(earthDepth, 12)
    expect(lakeLimits(other).minDepth).toBeCloseTo(otherDepth, 12)
  })

  it('riverDensity 1 halves the threshold of 0, which never falls below 240', () => {
    const at = (riverDensity: number, side = 1024) => riverThreshold(normalizeMapParams({ kind: 'region', size: side, riverDensity }))
    // The doubling survives rounding at this size: 838.86 becomes 839 and 1677.72 becomes 1678. At
    // side 512 the formula gives only 210, so the floor of 240 takes over.
    expect(at(1) * 2).toBe(at(0))
    expect(at(1, 512)).toBe(240)
  })
})

describe.each<TerrainPreset>(['earth', 'islands'])('hydrology of %s, 1024 × 1024, seed 42', { timeout: 60_000 }, (preset) => {
  const params = normalizeMapParams({ kind: 'region', terrainPreset: preset })
  // Built once per preset while the tests are collected and shared by them, so no test may write
  // to these grids.
  const terrain = buildTerrain(42, params)
  const hydrology = buildHydrology(terrain, params)
  const flood = fillDepressions(terrain.elevation, 1024, 1024)
  const { water, lakeDepth, continentId, continentAreas } = hydrology
  const { elevation } = terrain

  it('reaches every land cell in the flood', () => {
    let unranked = 0
    for (let i = 0; i < elevation.length; i++) if (elevation[i]! > 0 && flood.rank[i]! < 0) unranked++
    expect(unranked).toBe(0)
  })

  it('keeps lakes off the sea and at least 2.5 m under the filled surface; water classes match the land', () => {
    const faults: string[] = []
    for (let i = 0; i < water.length; i++) {
      if ((water[i] === WATER_SEA) !== (elevation[i]! <= 0)) faults.push(`cell ${i}: class ${water[i]} at ${elevation[i]} m`)
      if (water[i] !== WATER_LAKE) continue
      // 2.5 m is the depth through which a lake region spreads; the larger `minDepth` binds only
      // its deepest cell.
      if (lakeDepth[i]! < 2.5 || flood.surface[i]! - elevation[i]! < 2.5) faults.push(`lake cell ${i} only ${lakeDepth[i]} m deep`)
      const c = i % 1024
      for (const nb of [c < 1023 ? i + 1 : -1, c > 0 ? i - 1 : -1, i + 1024, i - 1024]) {
        if (nb >= 0 && nb < water.length && water[nb] === WATER_SEA) faults.push(`lake cell ${i} touches the sea`)
      }
      if (faults.length > 5) break
    }
    expect(faults).toEqual([])
    expect(hydrology.riverSegments.map((s) => s.flow)).toEqual([...hydrology.riverSegments.map((s) => s.flow)].sort((a, b) => a - b))
  })

  it.runIf(preset === 'earth')('holds earth lakes and rivers to their landmass budgets', () => {
    const minArea = lakeLimits(params).minArea
    const lakeCells = new Map<number, number>()
    const riverCells = new Map<number, number[]>()
    // Lakes one by one: 4-connected lake cells.
    const seen = new Uint8Array(water.length)
    const lakeSizes: [number, number][] = []
    for (let i = 0; i < water.length; i++) {
      const k = continentId[i]!
      if (water[i] === WATER_LAKE) lakeCells.set(k, (lakeCells.get(k) ?? 0) + 1)
      if (water[i] === WATER_RIVER) (riverCells.get(k) ?? riverCells.set(k, []).get(k)!).push(i)
      // Touching deep cells belong to one region in `keepLakes`, so two kept lakes never merge
      // here and each size is that of a single lake.
      if (water[i] !== WATER_LAKE || seen[i]) continue
      const stack = [i]
      seen[i] = 1
      let size = 0
      while (stack.length) {
        const j = stack.pop()!
        size++
        for (const nb of [j + 1, j - 1, j + 1024, j - 1024]) {
          // The column check stops a step from column 1023 to column 0 of the next row, whose
          // indices differ by one.
          if (nb >= 0 && nb < water.length && water[nb] === WATER_LAKE && !seen[nb] && Math.abs((nb % 1024) - (j % 1024)) <= 1) {
            seen[nb] = 1
            stack.push(nb)
          }
        }
      }
      lakeSizes.push([k, size])
    }
    expect(hydrology.lakeCount).toBeGreaterThan(0)
    // The smallest lake size overrides the 0.5% share on small landmasses: with 294 cells, on
    // those below about 58,800.
    for (const [k, size] of lakeSizes) expect(size).toBeLessThanOrEqual(Math.max(minArea, Math.round(0.005 * continentAreas[k]!)))
    for (const [k, cells] of lakeCells) expect(cells).toBeLessThanOrEqual(Math.round(0.018 * continentAreas[k]!))
    // Rounding leaves a landmass of 166 cells or fewer no river cells at all, as 0.003 × 166 is
    // 0.498.
    for (const [k, cells] of riverCells) expect(cells.length).toBeLessThanOrEqual(Math.round(0.003 * continentAreas[k]!))
  })
})
