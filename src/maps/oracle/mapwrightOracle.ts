// The reference mapwright import, one plain step after another (see terrainOracle.ts), holding the
// import's two rules for bad input as the kernel does: a size that is not a finite number or lies
// above 8192 is refused, and temperature and moisture are clamped into 0..1.
import { oClamp } from './terrainOracle'
import { oBuildRenderContext } from './worldOracle'

/**
 * Biome codes of the import to the ids used here. Several codes share one id, and a code not
 * listed becomes 7 where the table is read.
 */
const BIOME_MAP: Record<number, number> = { 0: 0, 1: 15, 2: 15, 3: 9, 4: 7, 5: 6, 6: 16, 7: 8, 8: 13, 9: 3, 10: 14, 11: 0, 12: 1 }

/**
 * Differs from plain JavaScript truth for an empty array, which counts as unset here. A non-empty
 * string is set, even '0'.
 */
function flagSet(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return false
  if (Array.isArray(v) && v.length === 0) return false
  return !(typeof v === 'number' && Number.isNaN(v))
}

/**
 * Distance in side steps, spread from all marked cells at once, so a diagonal neighbour is 2 away.
 * With no marked cell the whole grid stays at 1e8.
 */
export function oBfsDistance(width: number, height: number, mask: ArrayLike<number>): Float32Array {
  const d = new Float32Array(width * height)
  const queue: number[] = []
  for (let i = 0; i < width * height; i++) {
    if (mask[i] !== 0) {
      d[i] = 0
      queue.push(i)
    } else d[i] = 1e8
  }
  for (let head = 0; head < queue.length; head++) {
    const i = queue[head]!
    const c = i % width
    const r = Math.floor(i / width)
    const around: number[] = []
    if (c > 0) around.push(i - 1)
    if (c < width - 1) around.push(i + 1)
    if (r > 0) around.push(i - width)
    if (r < height - 1) around.push(i + width)
    for (const nb of around) {
      if (d[nb]! > d[i]! + 1) {
        d[nb] = d[i]! + 1
        queue.push(nb)
      }
    }
  }
  return d
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reference copy reads the loose data it was written for
export function oBuildMapwrightWorld(data: any, params: object) {
  // Numeric strings, NaN and infinities do not count as numbers and fall back to the defaults
  // below.
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
  // Refused before the grids are allocated, so a huge size cannot ask for the memory.
  if (!num(data.width) || !num(data.height) || data.width > 8192 || data.height > 8192) throw new Error('mapwright 数据导入失败')
  // Fractions are cut and anything smaller is raised to 2: 1.9 becomes 2.
  const w = Math.max(2, Math.floor(data.width))
  const h = Math.max(2, Math.floor(data.height))
  // If an id occurs twice, the later cell wins. Ids match by type too, so 5 and '5' differ.
  const byId = new Map<unknown, any>() // eslint-disable-line @typescript-eslint/no-explicit-any -- as above
  for (const cell of data.cells ?? []) byId.set(cell.id, cell)
  const s = num(data.sea_level) ? data.sea_level : 0.32
  const cells = w * h
  const elevation = new Int16Array(cells)
  const mountainField = new Float32Array(cells)
  const water = new Uint8Array(cells)
  const ocean = new Uint8Array(cells)
  const temperature = new Int16Array(cells)
  const moisture = new Uint8Array(cells)
  const biome = new Uint8Array(cells)
  const counts: number[] = new Array(17).fill(0)
  let land = 0
  let lakes = 0
  let rivers = 0
  let tSum = 0
  let pSum = 0
  let high = 1
  let low = 0
  for (let y = 0; y < h; y++) {
    const list: unknown[] = data.cell_of?.[y] ?? []
    for (let x = 0; x < w; x++) {
      const id = x < list.length ? list[x] : -1
      const cell = byId.get(id)
      // A position without a cell keeps zeros in the grids and enters neither the land nor the
      // biome counts. It still counts in oceanCells, which is the total minus land.
      if (!cell) continue
      const i = y * w + x
      const height = num(cell.height) ? cell.height : 0
      // Height above the sea as a share of the land range; V below is the same for the sea range.
      // The tiny floors avoid dividing by zero at sea levels 1 and 0.
      const P = (height - s) / Math.max(0.000001, 1 - s)
      const V = (height - s) / Math.max(0.000001, s)
      // The water flag decides the sign, whatever the height says: sea is at most -1 and land at
      // least 1. At sea level 0.32, land of height 0.66 gives 3400 and water of height 0.16 gives
      // -2100.
      let e = flagSet(cell.is_water) ? Math.min(-1, Math.round(4200 * V)) : Math.round(Math.max(1, 6800 * P))
      e = oClamp(e, -9000, 9000)
      elevation[i] = e
      mountainField[i] = oClamp(P, 0, 1)
      // With several flags set, sea goes before lake and lake before river. The counters below
      // test the flags separately, so one cell can count as both lake and river.
      water[i] = flagSet(cell.is_water) ? 1 : flagSet(cell.is_lake) ? 2 : flagSet(cell.is_river) ? 3 : 0
      ocean[i] = flagSet(cell.is_water) ? 1 : 0
      const t = num(cell.temperature) ? oClamp(cell.temperature, 0, 1) : 0.5
      const m = num(cell.moisture) ? oClamp(cell.moisture, 0, 1) : 0.5
      // Maps 0..1 to -20..40 degrees; the default of 0.5 gives 10.
      temperature[i] = Math.round(-20 + t * 60)
      moisture[i] = Math.round(m * 255)
      const code = cell.biome === undefined || cell.biome === null ? 4 : cell.biome
      biome[i] = typeof code === 'number' ? (BIOME_MAP[code] ?? 7) : 7
      if (!flagSet(cell.is_water)) land++
      if (flagSet(cell.is_lake)) lakes++
      if (flagSet(cell.is_river)) rivers++
      tSum += temperature[i]!
      pSum += Math.round(m * 2200)
      counts[biome[i]!]!++
      // Since high starts at 1 and low at 0, a map of sea alone still reports a maximum of 1.
      high = Math.max(high, e)
      low = Math.min(low, e)
    }
  }
  const riverSegments: { ax: number; ay: number; bx: number; by: number; width: number; flow: number }[] = []
  for (const river of data.rivers ?? []) {
    const ids: unknown[] = river.cells ?? []
    // Each pair of neighbours in the list gives one segment, so a river of fewer than two cells
    // gives none. A pair with an unknown id is skipped, which leaves a gap.
    for (let k = 0; k < ids.length - 1; k++) {
      const a = byId.get(ids[k])
      const b = byId.get(ids[k + 1])
      if (!a || !b) continue
      // The first cell's flux is preferred, then the second's, then 1.
      const f = num(a.flux) ? a.flux : num(b.flux) ? b.flux : 1
      riverSegments.push({ ax: a.cx, ay: a.cy, bx: b.cx, by: b.cy, width: num(river.width) ? river.width : 1, flow: Math.max(1, f) })
    }
  }
  const state = {
    terrain: { width: w, height: h, elevation, mountainField },
    hydrology: { water, lakeDepth: new Float32Array(cells), riverSegments, lakeCount: 0, continentId: new Int32Array(cells).fill(-1), continentAreas: [] as number[], earthLike: false },
    climate: {
      temperature,
      moisture,
      distanceToWater: oBfsDistance(w, h, water),
      distanceToOcean: oBfsDistance(w, h, ocean),
      ocean,
      meanTemperature: tSum / Math.max(1, w * h),
      meanPrecipitation: pSum / Math.max(1, w * h),
    },
    biomes: { biome, counts },
    params: { ...params, width: w, height: h },
  }
  const stats = {
    landRatio: land / Math.max(1, w * h),
    oceanCells: w * h - land,
    landCells: land,
    maxElevation: high,
    minElevation: low,
    riverCells: rivers,
    lakeCount: 0,
    lakeCells: lakes,
    biomeCounts: [...counts],
    biomeCount: counts.filter((n) => n >= 1).length,
    meanTemperature: state.climate.meanTemperature,
    meanPrecipitation: state.climate.meanPrecipitation,
  }
  return { state, context: oBuildRenderContext(state), stats }
}
