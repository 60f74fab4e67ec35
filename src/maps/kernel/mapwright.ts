// The outside "mapwright" form: a map cut into cells, every pixel naming its cell, each cell with a
// normalised height, water flags, climate, a biome code and a centre. It is rasterised into the same
// world record the generator makes, so the views, the worker's cache and its vectors treat it alike.
// Nothing is generated or smoothed: every pixel takes the values of its cell.
import { BIOME_COUNT } from './biomes'
import type { RiverSegment } from './hydrology'
import { MAP_MAX_SIZE } from './params'
import { clamp } from './random'
import { buildRenderContext, type GeneratedWorld, type MapState, type MapStats } from './world'

export const MAPWRIGHT_FAILED = 'mapwright 数据导入失败'

/** Outside biome code → biome id; any other code becomes temperate grassland (7). */
export const MAPWRIGHT_BIOME_MAP: readonly number[] = Object.freeze([0, 15, 15, 9, 7, 6, 16, 8, 13, 3, 14, 0, 1])

export interface MapwrightCell {
  id: unknown
  height?: number | null
  is_water?: unknown
  is_lake?: unknown
  is_river?: unknown
  flux?: number | null
  temperature?: number | null
  moisture?: number | null
  biome?: number | null
  cx?: number
  cy?: number
}

export interface MapwrightData {
  width: number
  height: number
  cells?: MapwrightCell[]
  cell_of?: unknown[][]
  sea_level?: number | null
  rivers?: { cells?: unknown[]; width?: number }[]
  seed?: number
}

const DEFAULT_SEA_LEVEL = 0.32
const FAR = 1e8

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/** Set unless absent, null, false, 0 or empty. */
const flag = (v: unknown): boolean => Boolean(v) && !(Array.isArray(v) && v.length === 0)
/** A fraction of the cell record; 0.5 when absent, clamped into 0..1 so it fits its 8-bit grid. */
const fraction = (v: unknown): number => (isFiniteNumber(v) ? clamp(v, 0, 1) : 0.5)

/** Orthogonal steps to the nearest mask cell; 1e8 where none can be reached. */
export function bfsDistance(width: number, height: number, mask: ArrayLike<number>): Float32Array {
  const cells = width * height
  const d = new Float32Array(cells).fill(FAR)
  const queue = new Int32Array(cells)
  let tail = 0
  for (let i = 0; i < cells; i++) {
    if (mask[i] !== 0) {
      d[i] = 0
      queue[tail++] = i
    }
  }
  for (let head = 0; head < tail; head++) {
    const i = queue[head]!
    const next = d[i]! + 1
    const c = i % width
    if (c > 0 && d[i - 1]! > next) { d[i - 1] = next; queue[tail++] = i - 1 }
    if (c < width - 1 && d[i + 1]! > next) { d[i + 1] = next; queue[tail++] = i + 1 }
    if (i >= width && d[i - width]! > next) { d[i - width] = next; queue[tail++] = i - width }
    if (i < cells - width && d[i + width]! > next) { d[i + width] = next; queue[tail++] = i + width }
  }
  return d
}

function side(value: unknown): number {
  // A size that is not a number, or beyond what any map may be, would allocate nothing usable or
  // everything there is; refuse it with the import's own message.
  if (!isFiniteNumber(value) || value > MAP_MAX_SIZE) throw new Error(MAPWRIGHT_FAILED)
  return Math.max(2, Math.floor(value))
}

/** Params is stored as given, with the import's size; it is not normalised. */
export function buildMapwrightWorld(data: MapwrightData, params: object): GeneratedWorld {
  if (data === null || typeof data !== 'object') throw new Error(MAPWRIGHT_FAILED)
  const w = side(data.width)
  const h = side(data.height)
  const cells = w * h
  const byId = new Map<unknown, MapwrightCell>()
  for (const cell of Array.isArray(data.cells) ? data.cells : []) if (cell && typeof cell === 'object') byId.set(cell.id, cell)
  const s = isFiniteNumber(data.sea_level) ? data.sea_level : DEFAULT_SEA_LEVEL

  const elevation = new Int16Array(cells)
  const mountainField = new Float32Array(cells)
  const water = new Uint8Array(cells)
  const ocean = new Uint8Array(cells)
  const temperature = new Int16Array(cells)
  const moisture = new Uint8Array(cells)
  const biome = new Uint8Array(cells)
  const counts = new Array<number>(BIOME_COUNT).fill(0)
  let landPixels = 0
  let lakePixels = 0
  let riverPixels = 0
  let temperatureSum = 0
  let precipitationSum = 0
  let maxElevation = 1
  let minElevation = 0
  const rows = Array.isArray(data.cell_of) ? data.cell_of : []
  for (let y = 0; y < h; y++) {
    const list = Array.isArray(rows[y]) ? rows[y]! : []
    for (let x = 0; x < w; x++) {
      const cell = byId.get(x < list.length ? list[x] : -1)
      if (!cell) continue
      const i = y * w + x
      const height = isFiniteNumber(cell.height) ? cell.height : 0
      const P = (height - s) / Math.max(0.000001, 1 - s)
      const V = (height - s) / Math.max(0.000001, s)
      const isWater = flag(cell.is_water)
      const isLake = flag(cell.is_lake)
      const isRiver = flag(cell.is_river)
      const e = clamp(isWater ? Math.min(-1, Math.round(4200 * V)) : Math.round(Math.max(1, 6800 * P)), -9000, 9000)
      elevation[i] = e
      mountainField[i] = clamp(P, 0, 1)
      water[i] = isWater ? 1 : isLake ? 2 : isRiver ? 3 : 0
      ocean[i] = isWater ? 1 : 0
      const t = fraction(cell.temperature)
      const m = fraction(cell.moisture)
      temperature[i] = Math.round(-20 + t * 60)
      moisture[i] = Math.round(m * 255)
      const code = cell.biome === null || cell.biome === undefined ? 4 : cell.biome
      const b = typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < MAPWRIGHT_BIOME_MAP.length ? MAPWRIGHT_BIOME_MAP[code]! : 7
      biome[i] = b
      if (!isWater) landPixels++
      if (isLake) lakePixels++
      if (isRiver) riverPixels++
      temperatureSum += temperature[i]!
      precipitationSum += Math.round(m * 2200)
      counts[b]!++
      if (e > maxElevation) maxElevation = e
      if (e < minElevation) minElevation = e
    }
  }

  const riverSegments: RiverSegment[] = []
  for (const river of Array.isArray(data.rivers) ? data.rivers : []) {
    const ids = river && Array.isArray(river.cells) ? river.cells : []
    const width = isFiniteNumber(river?.width) ? river.width : 1
    for (let k = 0; k + 1 < ids.length; k++) {
      const a = byId.get(ids[k])
      const b = byId.get(ids[k + 1])
      if (!a || !b) continue
      const f = isFiniteNumber(a.flux) ? a.flux : isFiniteNumber(b.flux) ? b.flux : 1
      riverSegments.push({ ax: Number(a.cx), ay: Number(a.cy), bx: Number(b.cx), by: Number(b.cy), width, flow: Math.max(1, f) })
    }
  }

  const area = Math.max(1, cells)
  const state: MapState = {
    terrain: { width: w, height: h, elevation, mountainField },
    hydrology: {
      water,
      lakeDepth: new Float32Array(cells),
      riverSegments,
      lakeCount: 0,
      continentId: new Int32Array(cells).fill(-1),
      continentAreas: [],
      earthLike: false,
    },
    climate: {
      temperature,
      moisture,
      distanceToWater: bfsDistance(w, h, water),
      distanceToOcean: bfsDistance(w, h, ocean),
      ocean,
      meanTemperature: temperatureSum / area,
      meanPrecipitation: precipitationSum / area,
    },
    biomes: { biome, counts },
    params: { ...params, width: w, height: h } as MapState['params'],
  }
  const stats: MapStats = {
    landRatio: landPixels / area,
    oceanCells: cells - landPixels,
    landCells: landPixels,
    maxElevation,
    minElevation,
    riverCells: riverPixels,
    lakeCount: 0,
    lakeCells: lakePixels,
    biomeCounts: counts.slice(),
    biomeCount: counts.filter((n) => n > 0).length,
    meanTemperature: state.climate.meanTemperature,
    meanPrecipitation: state.climate.meanPrecipitation,
  }
  return { state, context: buildRenderContext(state), stats }
}
