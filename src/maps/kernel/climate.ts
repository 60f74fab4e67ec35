// Climate: temperature from latitude, height and noise; moisture carried along the prevailing winds
// (trade winds, westerlies, polar easterlies) so that windward slopes get rain and lee sides stay
// dry; then a smoothed precipitation field and its moisture index.
import { bandJob, float32Grid, float64Grid, gridOf, int16Grid, reportRow, rowOffset, runSteps, sendAhead, uint8Grid, type BandGrid, type BandJob, type BandOptions, type BandRequest, type BandResult, type BandSteps, type GeneratorProgress } from './bands'
import { chamferDistance } from './gridTools'
import { fbm as importedFbm, SimplexNoise2D } from './noise'
import type { WorldMapParams } from './params'
import { clamp as importedClamp } from './random'
import type { TerrainState } from './terrain'

// The per-cell loops call these through local bindings: a module loader that makes every import a
// getter (as the test and bench runner's does) would otherwise put a call in front of each use.
const fbm = importedFbm
const clamp = importedClamp

export interface ClimateState {
  /** Whole °C, −55..48. */
  temperature: Int16Array
  /** 0..255: precipitation mapped linearly from 110 mm to 2160 mm. */
  moisture: Uint8Array
  distanceToWater: Float32Array
  distanceToOcean: Float32Array
  /** 1 on sea cells. */
  ocean: Uint8Array
  meanTemperature: number
  /** Mean yearly precipitation in mm over the cells that are not sea; 0 without any. */
  meanPrecipitation: number
}

const CLIMATE_STREAM = 0x6a09e667
const MIN_SEA_PRECIPITATION = 60
const MIN_LAND_PRECIPITATION = 45

/** Degrees of latitude at the middle of row r; the top row is the northern end. */
export function rowLatitude(r: number, height: number, span: number): number {
  return span / 2 - ((r + 0.5) / height) * span
}

/** Trade winds and polar easterlies blow west; the westerlies between 30° and 60° blow east. */
export function windBlowsEast(absLatitude: number): boolean {
  return absLatitude >= 30 && absLatitude < 60
}

/** One band of the temperature step: whole °C from latitude, height and the climate noise; and the sea cells. */
export function temperatureBand(job: BandJob, r0: number, r1: number, onRow?: (row: number) => void): BandResult {
  const { params } = job
  const { width, height } = params
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const temperature = gridOf<Int16Array>(job, 'temperature')
  const ocean = gridOf<Uint8Array>(job, 'ocean')
  const n = climateNoise(job.seed)
  const span = params.latitudeSpan
  const earth = params.terrainPreset === 'earth'
  const offset = params.temperatureOffset
  for (let r = r0; r < r1; r++) {
    const lat = rowLatitude(r, height, span)
    const k = Math.max(0, Math.cos((Math.abs(lat) * Math.PI) / 180))
    const base = earth ? 30 * k * k + 15 * k - 18 + offset : 29.5 - 0.00565 * lat * lat + offset
    const row = rowOffset(job, r)
    const ny = 0.006 * r - 1.2
    for (let c = 0; c < width; c++) {
      const i = row + c
      const e = elevation[i]!
      ocean[i] = e <= 0 ? 1 : 0
      const h = e > 0 ? e : 0
      const noise = 1.4 * fbm(n, 0.006 * c + 3.7, ny, 3)
      let T = e > 0 ? base - 0.0065 * h + noise : base + 1.1 - 0.00025 * -e + 0.5 * noise
      if (h > 5200) T -= (h - 5200) * 0.002
      temperature[i] = Math.round(clamp(T, -55, 48))
    }
    onRow?.(r)
  }
  return null
}

/** Rows of the wind pass whose land terms are reckoned ahead on the bands, a block at a time. */
const WIND_BLOCK_ROWS = 256

/**
 * One band of a block of the wind pass: each land cell's noise term and closeness to water, which
 * depend on the cell alone. Rows count from the block's first row, `rowBase` of the grid.
 */
export function windTermsBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width } = job.params
  const rowBase = job.numbers.rowBase!
  const water = gridOf<Uint8Array>(job, 'water')
  const distanceToWater = gridOf<Float32Array>(job, 'distanceToWater')
  const noise = gridOf<Float64Array>(job, 'noise')
  const closeness = gridOf<Float64Array>(job, 'closeness')
  const n = climateNoise(job.seed)
  for (let r = r0; r < r1; r++) {
    const ny = 0.018 * (rowBase + r) + 9.8
    const row = rowOffset(job, r)
    for (let c = 0; c < width; c++) {
      const i = row + c
      if (water[i] !== 0) continue
      closeness[i] = Math.exp(-distanceToWater[i]! / 85)
      noise[i] = 55 * fbm(n, 0.018 * c - 5.2, ny, 2)
    }
  }
  return null
}

interface WindPass {
  width: number
  height: number
  elevation: Int16Array
  water: Uint8Array
  temperature: Int16Array
  /** A block's land terms, from cell `from` of the grid. */
  noise: Float64Array
  closeness: Float64Array
  from: number
  raw: Float32Array
  air: Float32Array
  span: number
  earth: boolean
  bias: number
}

/**
 * Rows r0..r1 of the wind pass. A plain function, not part of the steps' generator: the engine
 * optimises a long loop inside a generator body far less.
 */
function windRows(pass: WindPass, r0: number, r1: number, progress?: GeneratorProgress): void {
  const { width, height, elevation, water, temperature, noise, closeness, from, raw, air, span, earth, bias } = pass
  for (let r = r0; r < r1; r++) {
    const alat = Math.abs(rowLatitude(r, height, span))
    const k = Math.max(0, Math.cos((alat * Math.PI) / 180))
    const scale = 0.45 + 0.55 * k
    const east = windBlowsEast(alat)
    const step = east ? 1 : -1
    const row = r * width
    const above = row - width
    let a = 0.88
    for (let s = 0; s < width; s++) {
      const c = east ? s : width - 1 - s
      const i = row + c
      let tf = clamp((temperature[i]! + 12) / 42, 0.1, 1)
      if (earth) tf *= scale
      // The larger of two numbers that are never NaN: what Math.max gives, without its call.
      if (water[i] !== 0) {
        const kept = 0.995 * a
        const fed = 0.55 + 0.45 * tf
        a = kept > fed ? kept : fed
        air[i] = a
        continue
      }
      const wf = closeness[i - from]!
      const e = elevation[i]!
      const c2 = c - 2 * step
      const c1 = c - step
      const U = c2 >= 0 && c2 < width ? elevation[row + c2]! : c1 >= 0 && c1 < width ? elevation[row + c1]! : e
      const rise = e - U
      const up = clamp(rise / 620, 0, 1)
      const down = clamp(-rise / 620, 0, 1)
      const A = r > 0 ? air[above + c]! : 0
      const kept = 0.991 * a
      const fed = 0.38 + 0.55 * wf + 0.1 * A
      a = kept > fed ? kept : fed
      let v = a * (0.018 + 0.43 * up + 0.105 * wf)
      v *= 0.56 + 0.62 * tf
      v -= down * a * 0.015
      v = clamp(v, 0.003, 0.5)
      a = clamp(a - 0.8 * v + 0.003, 0.08, 1)
      let p = 120 + 4250 * v + 500 * wf + bias
      p += noise[i - from]!
      raw[i] = p > MIN_LAND_PRECIPITATION ? p : MIN_LAND_PRECIPITATION
      air[i] = a
    }
    reportRow(progress, '盛行风与雨影', r, height, 0.66, 0.08)
  }
}

/**
 * The wind pass: moisture carried along each row in the wind's direction, read from the row above.
 * Each row needs the one before, so the pass runs here; what a land cell needs of itself alone is
 * reckoned ahead on the bands, a block of rows at a time.
 */
export function* windSteps(
  terrain: TerrainState,
  water: Uint8Array,
  temperature: Int16Array,
  distanceToWater: Float32Array,
  seed: number,
  params: WorldMapParams,
  progress?: GeneratorProgress,
  options: BandOptions = {},
): BandSteps<Float32Array> {
  const { width, height, elevation } = terrain
  const cells = width * height
  // In the runner's memory, where the smoothing reads it.
  const raw = float32Grid(cells, options)
  const air = new Float32Array(cells)
  const span = params.latitudeSpan
  const earth = params.terrainPreset === 'earth'
  const bias = 480 * params.moistureBias
  const block = Math.min(height, WIND_BLOCK_ROWS)
  // Two blocks' terms: the next block's are reckoned on the bands while this one's rows run here.
  const terms = [0, 1].map(() => ({ noise: float64Grid(block * width, options), closeness: float64Grid(block * width, options) }))
  const termsStep = (top: number) => {
    const rows = Math.min(block, height - top)
    const from = top * width
    const to = from + rows * width
    const { noise, closeness } = terms[(top / block) % 2]!
    const grids = { water: water.subarray(from, to), distanceToWater: distanceToWater.subarray(from, to), noise: noise.subarray(0, to - from), closeness: closeness.subarray(0, to - from) }
    const request: BandRequest = { job: bandJob('windTerms', seed, { ...params, height: rows }, grids, ['noise', 'closeness'], { numbers: { rowBase: top } }), run: windTermsBand }
    return { request, rows, from, noise, closeness }
  }
  let next = termsStep(0)
  for (let top = 0; top < height; top += block) {
    const current = next
    yield current.request
    if (top + block < height) {
      next = termsStep(top + block)
      yield* sendAhead(next.request)
    }
    const { noise, closeness, from, rows } = current
    windRows({ width, height, elevation, water, temperature, noise, closeness, raw, air, from, span, earth, bias }, top, top + rows, progress)
  }
  return raw
}

/** Raw precipitation in mm: 0 on water cells, at least 45 on land. */
export function rawPrecipitation(
  terrain: TerrainState,
  water: Uint8Array,
  temperature: Int16Array,
  distanceToWater: Float32Array,
  seed: number,
  params: WorldMapParams,
  progress?: GeneratorProgress,
): Float32Array {
  return runSteps(windSteps(terrain, water, temperature, distanceToWater, seed, params, progress), {})
}

/**
 * Blurs rows r0..r1 of `src` (which holds rows from `srcFirst`) into `out` (rows from `outFirst`):
 * every cell becomes the mean of its 3 × 3 block, cells outside the grid left out, added row by row
 * and left to right as the block reads.
 */
function blurRows(src: Float32Array, srcFirst: number, out: Float32Array, outFirst: number, r0: number, r1: number, width: number, height: number): void {
  for (let r = r0; r < r1; r++) {
    const row = (r - srcFirst) * width
    const up = ((r > 0 ? r - 1 : 0) - srcFirst) * width
    const down = ((r < height - 1 ? r + 1 : height - 1) - srcFirst) * width
    const at = (r - outFirst) * width
    // Rows at the top and bottom edge read one row less: their block has 6 cells, or 4 in a corner.
    const rows = r > 0 && r < height - 1 ? 3 : height > 1 ? 2 : 1
    for (let c = 0; c < width; c++) {
      let total: number
      let count: number
      if (c > 0 && c < width - 1 && rows === 3) {
        // The inner cells, written out in the block's order so that the sum keeps its bits.
        const a = up + c
        const m = row + c
        const d = down + c
        total = 0 + src[a - 1]! + src[a]! + src[a + 1]! + src[m - 1]! + src[m]! + src[m + 1]! + src[d - 1]! + src[d]! + src[d + 1]!
        count = 9
      } else {
        const c0 = c > 0 ? c - 1 : 0
        const c1 = c < width - 1 ? c + 1 : width - 1
        total = 0
        for (let y = r > 0 ? r - 1 : 0, last = r < height - 1 ? r + 1 : height - 1; y <= last; y++) total = addRow(total, src, (y - srcFirst) * width, c0, c1)
        count = (c1 - c0 + 1) * rows
      }
      out[at + c] = total / count
    }
  }
}

/**
 * One band of the smoothing: two blur passes (see `blurRows`), the first kept in the band's own
 * memory for its rows and the row on either side, then every sea cell raised to at least 60 mm;
 * with a `moisture` grid, it takes each cell's index. With a `temperature` grid too, the band lists
 * the precipitation of its cells that are not sea in the `land` grid, in index order from its first
 * cell on, and gives back its first row, how many it listed and the sum of its temperatures (whole
 * numbers, so the bands' sums add up exactly).
 */
export function blurBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width, height } = job.params
  const src = gridOf<Float32Array>(job, 'src')
  const out = gridOf<Float32Array>(job, 'out')
  const ocean = gridOf<Uint8Array>(job, 'ocean')
  const moisture = job.grids.moisture as Uint8Array | undefined
  const temperature = job.grids.temperature as Int16Array | undefined
  const land = temperature ? gridOf<Float32Array>(job, 'land') : undefined
  const origin = job.origin ?? 0
  const first = r0 > 0 ? r0 - 1 : 0
  const last = r1 < height ? r1 + 1 : height
  const once = new Float32Array((last - first) * width)
  blurRows(src, origin, once, first, first, last, width, height)
  blurRows(once, first, out, origin, r0, r1, width, height)
  const from = rowOffset(job, r0)
  let listed = 0
  let temperatureSum = 0
  for (let i = from, end = rowOffset(job, r1); i < end; i++) {
    if (ocean[i] && out[i]! < MIN_SEA_PRECIPITATION) out[i] = MIN_SEA_PRECIPITATION
    if (moisture) moisture[i] = moistureIndex(out[i]!)
    if (land) {
      temperatureSum += temperature![i]!
      if (!ocean[i]) land[from + listed++] = out[i]!
    }
  }
  return land ? [r0, listed, temperatureSum] : null
}

function addRow(total: number, src: Float32Array, at: number, c0: number, c1: number): number {
  for (let x = c0; x <= c1; x++) total += src[at + x]!
  return total
}

interface Smoothed {
  precipitation: Float32Array
  /** With the climate's grids: the bands (see `blurBand`) and the grid they listed into. */
  bands: BandResult[]
  land?: Float32Array
}

/**
 * The smoothed precipitation; with the climate's grids, also its moisture index and each band's
 * list of the precipitation of its cells that are not sea (in a grid of its own: the raw field is
 * still read around a band while another lists).
 */
function* smoothSteps(raw: Float32Array, ocean: Uint8Array, params: WorldMapParams, options: BandOptions, climate?: { moisture: Uint8Array; temperature: Int16Array }): BandSteps<Smoothed> {
  const cells = params.width * params.height
  const twice = float32Grid(cells, options)
  const grids: Record<string, BandGrid> = { src: raw, out: twice, ocean }
  const land = climate ? float32Grid(cells, options) : undefined
  if (climate) Object.assign(grids, { moisture: climate.moisture, temperature: climate.temperature, land })
  const bands = yield { job: bandJob('blur', 0, params, grids, climate ? ['out', 'moisture', 'land'] : ['out'], { halo: 2, resultSize: climate ? 3 : 0 }), run: blurBand }
  return { precipitation: twice, bands, land }
}

/** Two blur passes, then every sea cell raised to at least 60 mm. */
export function smoothPrecipitation(raw: Float32Array, ocean: Uint8Array, width: number, height: number): Float32Array {
  return runSteps(smoothSteps(raw, ocean, { width, height } as WorldMapParams, {}), {}).precipitation
}

/** 0 at or below 110 mm, 255 at or above 2160 mm, linear between. */
export function moistureIndex(precipitation: number): number {
  return Math.round(255 * clamp((precipitation - 110) / 2050, 0, 1))
}

/** The climate stage's own noise. */
export function climateNoise(seed: number): SimplexNoise2D {
  return new SimplexNoise2D((seed ^ CLIMATE_STREAM) >>> 0)
}

export function buildClimate(terrain: TerrainState, water: Uint8Array, seed: number, params: WorldMapParams, progress?: GeneratorProgress, options: BandOptions = {}): ClimateState {
  return runSteps(climateSteps(terrain, water, seed, params, progress, options), options, progress)
}

/**
 * The climate steps that need the terrain alone (the temperature and the distance to the sea), so
 * that they can be sent ahead of hydrology (see `sendAhead`).
 */
export interface ClimateAhead {
  temperature: Int16Array
  ocean: Uint8Array
  distanceToOcean: Float32Array
  requests: [temperature: BandRequest, distanceToOcean: BandRequest]
}

export function climateAhead(terrain: TerrainState, seed: number, params: WorldMapParams, options: BandOptions = {}): ClimateAhead {
  const { width, height, elevation } = terrain
  const cells = width * height
  const temperature = int16Grid(cells, options)
  const ocean = uint8Grid(cells, options)
  const distanceToOcean = float32Grid(cells, options)
  return {
    temperature,
    ocean,
    distanceToOcean,
    requests: [
      { job: bandJob('temperature', seed, params, { elevation, temperature, ocean }, ['temperature', 'ocean']), run: temperatureBand, report: { stage: '纬度温度梯度', start: 0.61, span: 0.04 } },
      // The whole grid at once: the distance reads the sea from the elevation, not from the grid the
      // temperature step writes, so the two can run side by side.
      { job: bandJob('oceanDistance', 0, { width, height } as WorldMapParams, { elevation, distanceToOcean }, ['distanceToOcean']), run: oceanDistanceBand, whole: true },
    ],
  }
}

/** The distance to the nearest sea cell (0 m or below) over the whole grid: one band of every row. */
export function oceanDistanceBand(job: BandJob): BandResult {
  const { width, height } = job.params
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const ocean = new Uint8Array(width * height)
  for (let i = 0; i < ocean.length; i++) ocean[i] = elevation[i]! <= 0 ? 1 : 0
  chamferDistance(width, height, ocean, gridOf<Float32Array>(job, 'distanceToOcean'))
  return null
}

export function* climateSteps(
  terrain: TerrainState,
  water: Uint8Array,
  seed: number,
  params: WorldMapParams,
  progress?: GeneratorProgress,
  options: BandOptions = {},
  ahead: ClimateAhead = climateAhead(terrain, seed, params, options),
): BandSteps<ClimateState> {
  const { width, height } = terrain
  const cells = width * height
  const { temperature, ocean, distanceToOcean } = ahead
  progress?.('纬度温度梯度', 0.61)
  yield ahead.requests[0]
  const distanceToWater = chamferDistance(width, height, water, float32Grid(cells, options))
  yield ahead.requests[1]

  progress?.('盛行风与雨影', 0.66)
  const raw = yield* windSteps(terrain, water, temperature, distanceToWater, seed, params, progress, options)

  progress?.('平滑降水场', 0.75)
  const moisture = uint8Grid(cells, options)
  const { bands, land } = yield* smoothSteps(raw, ocean, params, options, { moisture, temperature })

  return { temperature, moisture, distanceToWater, distanceToOcean, ocean, ...climateMeans(cells, land!, width, bands) }
}

/**
 * The means from the second blur's bands: the precipitation is summed here over the bands' lists in
 * band order, which is index order. Outside the steps' generator, whose body the engine optimises
 * far less.
 */
function climateMeans(cells: number, land: Float32Array, width: number, bands: readonly BandResult[]): Pick<ClimateState, 'meanTemperature' | 'meanPrecipitation'> {
  let temperatureSum = 0
  let precipitationSum = 0
  let landCells = 0
  for (const band of bands) {
    const [r0, listed, sum] = band!
    temperatureSum += sum!
    landCells += listed!
    for (let j = r0! * width, end = j + listed!; j < end; j++) precipitationSum += land[j]!
  }
  return { meanTemperature: temperatureSum / cells, meanPrecipitation: landCells > 0 ? precipitationSum / landCells : 0 }
}
