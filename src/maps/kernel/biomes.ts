// Biomes: every cell sorted into one of 17 by height, temperature, moisture and distance to water;
// the earth preset caps ice, snow and wetland per landmass so that no continent freezes or drowns.
import { bandJob, gridOf, int32Grid, rowOffset, runSteps, uint8Grid, type BandGrid, type BandJob, type BandOptions, type BandResult, type BandSteps, type GeneratorProgress } from './bands'
import type { ClimateState } from './climate'
import { sortCellsByRank } from './gridTools'
import type { HydrologyState } from './hydrology'
import type { WorldMapParams } from './params'
import type { TerrainState } from './terrain'

export const BIOME_NAMES: readonly string[] = Object.freeze([
  '深海', '湖泊', '冰盖', '苔原', '针叶林', '温带雨林', '温带落叶林', '温带草原', '地中海灌丛',
  '荒漠', '稀树草原', '热带季风林', '热带雨林', '高山草甸', '雪山', '海岸', '湿地',
])

export const BIOME_COLORS: readonly string[] = Object.freeze([
  '#1B3543', '#4E949E', '#DDE4E4', '#9FAF9A', '#3F6450', '#2F6B52', '#5A8A4E', '#B9B46A', '#A89B55',
  '#D8BE82', '#C2A24F', '#4F8C45', '#246A3F', '#8E8A6B', '#E5E2D8', '#DCCB9F', '#5E8B74',
])

export const BIOME_COUNT = 17

export const BIOME = {
  OCEAN: 0,
  LAKE: 1,
  ICE: 2,
  TUNDRA: 3,
  TAIGA: 4,
  TEMPERATE_RAINFOREST: 5,
  DECIDUOUS: 6,
  GRASSLAND: 7,
  MEDITERRANEAN: 8,
  DESERT: 9,
  SAVANNA: 10,
  MONSOON: 11,
  RAINFOREST: 12,
  ALPINE: 13,
  SNOW: 14,
  COAST: 15,
  WETLAND: 16,
} as const

export interface BiomeState {
  biome: Uint8Array
  /** Cells per biome id. */
  counts: number[]
}

/** The biome of a cell that is neither sea nor lake. */
export function biomeOf(h: number, T: number, m: number, dw: number, dOcean: number): number {
  let b: number
  if (h < 18 && dOcean < 3.2) b = BIOME.COAST
  else if (T < -18 || (h > 7000 && T < -12)) b = BIOME.ICE
  else if (h > 6500 || T < -12) b = BIOME.SNOW
  else if (h > 3000) b = BIOME.ALPINE
  else if (T < 1.5) b = BIOME.TUNDRA
  else if (T < 8) b = m > 0.46 ? BIOME.TAIGA : BIOME.TUNDRA
  else if (T < 13) b = m > 0.68 ? BIOME.TEMPERATE_RAINFOREST : m > 0.4 ? BIOME.DECIDUOUS : m > 0.22 ? BIOME.GRASSLAND : BIOME.DESERT
  else if (T < 20) b = m > 0.7 ? BIOME.TEMPERATE_RAINFOREST : m > 0.42 ? BIOME.DECIDUOUS : m > 0.27 ? BIOME.MEDITERRANEAN : m > 0.16 ? BIOME.GRASSLAND : BIOME.DESERT
  else b = m > 0.62 ? BIOME.RAINFOREST : m > 0.42 ? BIOME.MONSOON : m > 0.22 ? BIOME.SAVANNA : BIOME.DESERT
  if (b !== BIOME.COAST && h < 120 && m > 0.7 && dw < 7) return BIOME.WETLAND
  if (b === BIOME.COAST && m > 0.55) return BIOME.WETLAND
  return b
}

/**
 * Where the biome bands listed their cold and wet cells (see `biomeBand`): each band's results
 * hold its first row and the lists' lengths after the counts.
 */
interface CapLists {
  caps: Int32Array
  bands: readonly BandResult[]
  width: number
}

function applyCaps(terrain: TerrainState, hydrology: HydrologyState, climate: ClimateState, biome: Uint8Array, counts: number[], listed: CapLists): void {
  const { continentId, continentAreas } = hydrology
  const cold: number[][] = continentAreas.map(() => [])
  const wet: number[][] = continentAreas.map(() => [])
  // A landmass's lists hold its cells in any order: the sort's keys carry the cell, which settles ties.
  const { caps, width } = listed
  for (const band of listed.bands) {
    const from = band![BIOME_COUNT]! * width
    const coldCount = band![BIOME_COUNT + 1]!
    const wetCount = band![BIOME_COUNT + 2]!
    const end = band![BIOME_COUNT + 3]! * width
    for (let j = from; j < from + coldCount; j++) {
      const i = caps[j]!
      const k = continentId[i]!
      if (k >= 0) cold[k]!.push(i)
    }
    for (let j = end - wetCount; j < end; j++) {
      const i = caps[j]!
      const k = continentId[i]!
      if (k >= 0) wet[k]!.push(i)
    }
  }
  const { temperature, moisture } = climate
  const { elevation } = terrain
  const demote = (cells: Int32Array, keep: number, to: number) => {
    for (let j = keep; j < cells.length; j++) {
      const i = cells[j]!
      counts[biome[i]!]!--
      counts[to]!++
      biome[i] = to
    }
  }
  for (let k = 0; k < continentAreas.length; k++) {
    const iceCap = Math.floor(0.1 * continentAreas[k]!)
    const ice = cold[k]!
    // Coldest first, then highest: temperatures lie in −55..48 °C and heights below 2^15 m.
    if (ice.length > iceCap) demote(sortCellsByRank(ice, (i) => (temperature[i]! + 55) * 65536 + (32767 - elevation[i]!)), iceCap, BIOME.TUNDRA)
    const wetCap = Math.floor(0.06 * continentAreas[k]!)
    const marsh = wet[k]!
    // Wettest first.
    if (marsh.length > wetCap) demote(sortCellsByRank(marsh, (i) => 255 - moisture[i]!), wetCap, BIOME.GRASSLAND)
  }
}

/**
 * One band of the classification; gives back its cells per biome id. With a `caps` grid, the band
 * also lists its ice and snow cells there from its first cell on and its wetland cells from its
 * last cell back, and gives back after the counts its first row, the two lists' lengths and its
 * last row + 1.
 */
export function biomeBand(job: BandJob, r0: number, r1: number, onRow?: (row: number) => void): BandResult {
  const { width } = job.params
  const water = gridOf<Uint8Array>(job, 'water')
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const temperature = gridOf<Int16Array>(job, 'temperature')
  const moisture = gridOf<Uint8Array>(job, 'moisture')
  const distanceToWater = gridOf<Float32Array>(job, 'distanceToWater')
  const distanceToOcean = gridOf<Float32Array>(job, 'distanceToOcean')
  const biome = gridOf<Uint8Array>(job, 'biome')
  const caps = job.grids.caps as Int32Array | undefined
  const counts = new Array<number>(BIOME_COUNT).fill(0)
  // Cell numbers in the lists are global; the grids may hold only some rows, from `base`.
  const base = (job.origin ?? 0) * width
  let coldAt = rowOffset(job, r0)
  let wetAt = rowOffset(job, r1)
  for (let r = r0; r < r1; r++) {
    const row = rowOffset(job, r)
    for (let c = 0; c < width; c++) {
      const i = row + c
      const w = water[i]!
      const b = w === 1 ? BIOME.OCEAN : w === 2 ? BIOME.LAKE : biomeOf(elevation[i]!, temperature[i]!, moisture[i]! / 255, distanceToWater[i]!, distanceToOcean[i]!)
      biome[i] = b
      counts[b]!++
      if (caps) {
        if (b === BIOME.ICE || b === BIOME.SNOW) caps[coldAt++] = i + base
        else if (b === BIOME.WETLAND) caps[--wetAt] = i + base
      }
    }
    onRow?.(r)
  }
  if (caps) counts.push(r0, coldAt - rowOffset(job, r0), rowOffset(job, r1) - wetAt, r1)
  return counts
}

export function classifyBiomes(terrain: TerrainState, hydrology: HydrologyState, climate: ClimateState, progress?: GeneratorProgress, options: BandOptions = {}): BiomeState {
  return runSteps(biomeSteps(terrain, hydrology, climate, progress, options), options, progress)
}

export function* biomeSteps(terrain: TerrainState, hydrology: HydrologyState, climate: ClimateState, progress?: GeneratorProgress, options: BandOptions = {}): BandSteps<BiomeState> {
  const { width, height, elevation } = terrain
  const { water } = hydrology
  const { temperature, moisture, distanceToWater, distanceToOcean } = climate
  const cells = width * height
  const biome = uint8Grid(cells, options)
  const counts = new Array<number>(BIOME_COUNT).fill(0)
  progress?.('分类生物群系', 0.79)
  // The classification reads only the grid's size from the parameters.
  const params = { width, height } as WorldMapParams
  const grids: Record<string, BandGrid> = { water, elevation, temperature, moisture, distanceToWater, distanceToOcean, biome }
  // The earth preset's caps take the cells the bands list.
  const caps = hydrology.earthLike ? int32Grid(cells, options) : null
  if (caps) grids.caps = caps
  const results = yield { job: bandJob('biomes', 0, params, grids, caps ? ['biome', 'caps'] : ['biome'], { resultSize: caps ? BIOME_COUNT + 4 : BIOME_COUNT }), run: biomeBand, report: { stage: '分类生物群系', start: 0.79, span: 0.07 } }
  for (const band of results) for (let b = 0; b < BIOME_COUNT; b++) counts[b] = counts[b]! + band![b]!
  if (caps) applyCaps(terrain, hydrology, climate, biome, counts, { caps, bands: results, width })
  return { biome, counts }
}
