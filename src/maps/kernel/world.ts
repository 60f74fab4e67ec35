// The generator's entry point: the stages in their fixed order, the hill shading every view uses and
// the statistics the generator panel shows.
import { bandJob, float32Grid, gridOf, rowOffset, runSteps, runStepsAsync, sendAhead, type AsyncBandRunner, type BandJob, type BandOptions, type BandRequest, type BandResult, type BandSteps, type GeneratorProgress } from './bands'
import { BIOME_COUNT, biomeSteps, type BiomeState } from './biomes'
import { climateAhead, climateSteps, type ClimateState } from './climate'
import { hydrologySteps, WATER_LAKE as importedWATER_LAKE, WATER_RIVER as importedWATER_RIVER, type HydrologyState } from './hydrology'
import { normalizeMapParams, type WorldMapParams } from './params'
import { clamp as importedClamp, reduceSeed } from './random'
import { terrainSteps, type TerrainState } from './terrain'

// The per-cell loops call these through local bindings: a module loader that makes every import a
// getter (as the test and bench runner's does) would otherwise put a call in front of each use.
const WATER_LAKE = importedWATER_LAKE
const WATER_RIVER = importedWATER_RIVER
const clamp = importedClamp

export interface MapState {
  terrain: TerrainState
  hydrology: HydrologyState
  climate: ClimateState
  biomes: BiomeState
  params: WorldMapParams
}

export interface RenderContext {
  /** Hill-shading factor: 0.55..1.28 above 0 m, exactly 1 at or below. */
  shade: Float32Array
  /** The highest elevation, at least 1. */
  maxElevation: number
}

export interface MapStats {
  landRatio: number
  oceanCells: number
  landCells: number
  maxElevation: number
  minElevation: number
  riverCells: number
  lakeCount: number
  lakeCells: number
  biomeCounts: number[]
  biomeCount: number
  meanTemperature: number
  meanPrecipitation: number
}

export interface GeneratedWorld {
  state: MapState
  context: RenderContext
  stats: MapStats
}

// Light from the north-west, above.
const LIGHT_NORM = Math.sqrt(1.2644)
const LX = -0.58 / LIGHT_NORM
const LY = -0.64 / LIGHT_NORM
const LZ = 0.72 / LIGHT_NORM
const SLOPE_SCALE = 1100

/** Bands of the temperature while the flood runs (see `worldSteps`). */
const BANDS_BESIDE_FLOOD = 8

/** One band of the hill shading; gives back the band's highest elevation (at least 1). */
export function shadeBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width, height } = job.params
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const shade = gridOf<Float32Array>(job, 'shade')
  let maxElevation = 1
  for (let r = r0; r < r1; r++) {
    const row = rowOffset(job, r)
    const above = r > 0
    const below = r < height - 1
    for (let c = 0; c < width; c++) {
      const i = row + c
      const e = elevation[i]!
      if (e > maxElevation) maxElevation = e
      if (e <= 0) {
        shade[i] = 1
        continue
      }
      const left = c > 0 ? elevation[i - 1]! : e
      const right = c < width - 1 ? elevation[i + 1]! : e
      const up = above ? elevation[i - width]! : e
      const down = below ? elevation[i + width]! : e
      const dx = (right - left) / SLOPE_SCALE
      const dy = (down - up) / SLOPE_SCALE
      const dot = -dx * LX + -dy * LY + LZ
      const len = Math.sqrt(dx * dx + dy * dy + 1)
      shade[i] = clamp(0.72 + (0.42 * dot) / len, 0.55, 1.28)
    }
  }
  return [maxElevation]
}

interface ShadeStep {
  shade: Float32Array
  request: BandRequest
}

/** The hill shading as a step, which needs the terrain alone and so can be sent ahead. */
function shadeStep(terrain: TerrainState, options: BandOptions): ShadeStep {
  const { width, height, elevation } = terrain
  const shade = float32Grid(width * height, options)
  // The shading reads only the grid's size from the parameters.
  const params = { width, height } as WorldMapParams
  return { shade, request: { job: bandJob('shade', 0, params, { elevation, shade }, ['shade'], { halo: 1, resultSize: 1 }), run: shadeBand } }
}

export function* renderContextSteps(state: Pick<MapState, 'terrain'>, options: BandOptions = {}, step: ShadeStep = shadeStep(state.terrain, options)): BandSteps<RenderContext> {
  const { shade } = step
  const results = yield step.request
  let maxElevation = 1
  for (const band of results) if (band![0]! > maxElevation) maxElevation = band![0]!
  return { shade, maxElevation }
}

export function buildRenderContext(state: Pick<MapState, 'terrain'>, options: BandOptions = {}): RenderContext {
  return runSteps(renderContextSteps(state, options), options)
}

/** Land, river and lake cells and the extremes (from 0) of cells `from`..`to`, in that order. */
function cellCounts(elevation: Int16Array, water: Uint8Array, from: number, to: number): number[] {
  let landCells = 0
  let maxElevation = 0
  let minElevation = 0
  let riverCells = 0
  let lakeCells = 0
  for (let i = from; i < to; i++) {
    const e = elevation[i]!
    if (e > 0) landCells++
    if (e > maxElevation) maxElevation = e
    if (e < minElevation) minElevation = e
    if (water[i] === WATER_RIVER) riverCells++
    else if (water[i] === WATER_LAKE) lakeCells++
  }
  return [landCells, maxElevation, minElevation, riverCells, lakeCells]
}

/** One band of the statistics' cell counts; counts and extremes combine exactly in any order. */
export function statsBand(job: BandJob, r0: number, r1: number): BandResult {
  return cellCounts(gridOf<Int16Array>(job, 'elevation'), gridOf<Uint8Array>(job, 'water'), rowOffset(job, r0), rowOffset(job, r1))
}

function statsStep(state: Pick<MapState, 'terrain' | 'hydrology'>): BandRequest {
  const { width, height, elevation } = state.terrain
  // The counts read only the grid's size from the parameters.
  return { job: bandJob('stats', 0, { width, height } as WorldMapParams, { elevation, water: state.hydrology.water }, [], { resultSize: 5 }), run: statsBand }
}

/** One pass over the cells; the extremes start at 0. */
export function worldStats(state: MapState): MapStats {
  return statsOf(state, [cellCounts(state.terrain.elevation, state.hydrology.water, 0, state.terrain.elevation.length)])
}

function statsOf(state: MapState, bands: readonly BandResult[]): MapStats {
  const cells = state.terrain.elevation.length
  let landCells = 0
  let maxElevation = 0
  let minElevation = 0
  let riverCells = 0
  let lakeCells = 0
  for (const band of bands) {
    const [land, max, min, river, lake] = band!
    landCells += land!
    if (max! > maxElevation) maxElevation = max!
    if (min! < minElevation) minElevation = min!
    riverCells += river!
    lakeCells += lake!
  }
  const biomeCounts = state.biomes.counts.slice(0, BIOME_COUNT)
  let biomeCount = 0
  for (let b = 2; b < biomeCounts.length; b++) if (biomeCounts[b]! > 0) biomeCount++
  return {
    landRatio: cells > 0 ? landCells / cells : 0,
    oceanCells: cells - landCells,
    landCells,
    maxElevation,
    minElevation,
    riverCells,
    lakeCount: state.hydrology.lakeCount,
    lakeCells,
    biomeCounts,
    biomeCount,
    meanTemperature: state.climate.meanTemperature,
    meanPrecipitation: state.climate.meanPrecipitation,
  }
}

function* worldSteps(seed: unknown, input: unknown, progress: GeneratorProgress | undefined, options: BandOptions): BandSteps<GeneratedWorld> {
  const params = normalizeMapParams(input)
  progress?.('初始化种子', 0.01)
  const s = reduceSeed(seed)
  const { terrain, continents } = yield* terrainSteps(s, params, progress, options)
  // What needs the terrain alone runs on the threads while hydrology goes on here.
  const climateStart = climateAhead(terrain, s, params, options)
  const shading = shadeStep(terrain, options)
  // The temperature and the distance to the sea go to the threads while the flood runs here, the
  // temperature on only some of them: the flood is held up more by threads that take every core than
  // the temperature gains from them. The results are taken where climate yields the same steps again.
  const [temperature, distanceToOcean] = climateStart.requests
  const during = [{ ...temperature, most: BANDS_BESIDE_FLOOD }, distanceToOcean]
  const hydrology = yield* hydrologySteps(terrain, params, progress, continents, options, [shading.request], during)
  const counting = statsStep({ terrain, hydrology })
  yield* sendAhead(counting)
  const climate = yield* climateSteps(terrain, hydrology.water, s, params, progress, options, climateStart)
  const biomes = yield* biomeSteps(terrain, hydrology, climate, progress, options)
  progress?.('建立着色缓存', 0.9)
  const state: MapState = { terrain, hydrology, climate, biomes, params }
  const context = yield* renderContextSteps(state, options, shading)
  const stats = statsOf(state, yield counting)
  progress?.('生成地图', 0.96)
  return { state, context, stats }
}

/** Seed: any number; params: any value (normalised here). Runs synchronously to the end. */
export function generateWorld(seed: unknown, input: unknown, progress?: GeneratorProgress, options: BandOptions = {}): GeneratedWorld {
  return runSteps(worldSteps(seed, input, progress, options), options, progress)
}

/**
 * The same world, its per-cell steps run by a runner that answers later (a pool of workers that share
 * no memory with this one), in `bands` row bands; the rest runs here between them.
 */
export function generateWorldAsync(seed: unknown, input: unknown, progress: GeneratorProgress | undefined, runner: AsyncBandRunner, bands: number): Promise<GeneratedWorld> {
  return runStepsAsync(worldSteps(seed, input, progress, { bands }), runner, bands, progress)
}
