// Terrain: plates, noise and the preset's continent mask give a raw field; a cut at the wanted land
// share turns it into metres, and coast, slope and highland passes shape the result. The per-cell
// stages run in row bands (see bands.ts); the flood fills and the smoothing passes run whole.
import { runBox } from './gridTools'
import { bandJob, float32Grid, gridOf, int16Grid, int32Grid, rowOffset, runSteps, sendAhead, type BandJob, type BandRequest, type BandOptions, type BandResult, type BandSteps, type GeneratorProgress } from './bands'
import { CylindricalTerm, fbmRow as importedFbmRow, Octaves, SimplexNoise2D, SimplexNoise3D } from './noise'
import type { TerrainPreset, WorldMapParams } from './params'
import { plateSteps } from './plates'
import { clamp as importedClamp, smoothstep as importedSmoothstep } from './random'

// The per-cell loops call these through local bindings: a module loader that makes every import a
// getter (as the test and bench runner's does) would otherwise put a call in front of each use.
const fbmRow = importedFbmRow
const clamp = importedClamp
const smoothstep = importedSmoothstep

export interface TerrainState {
  width: number
  height: number
  /** Metres: land 3..6924, sea −80..−9800 (−120 on sunk islands); never 0. */
  elevation: Int16Array
  /** Mountain strength of a land cell, 0..1; 0 at sea. */
  mountainField: Float32Array
}

const STAGE = 'Generating'
const HISTOGRAM_BINS = 2048
const SUNK_ISLAND = -120
const SLOPE_PASSES = 4

// ---- continent masks -------------------------------------------------------------------------------

type Ellipse = readonly [number, number, number, number]
type Circle = readonly [number, number, number]

const EARTH_CONTINENTS: readonly Ellipse[] = [
  [-0.58, -0.24, 0.3, 0.32], [-0.3, 0.52, 0.24, 0.31], [0.28, -0.2, 0.43, 0.32],
  [0.2, 0.4, 0.26, 0.34], [0.72, 0.52, 0.17, 0.2], [0, 0.95, 0.64, 0.15],
]
const EARTH_ISLANDS: readonly Circle[] = [[-0.78, 0.08, 0.055], [0.82, -0.48, 0.045], [0.04, -0.86, 0.04]]
const THREE_CONTINENTS: readonly Ellipse[] = [[-0.52, -0.16, 0.3, 0.31], [0.52, -0.18, 0.31, 0.31], [0, 0.52, 0.29, 0.27]]
const ISLANDS: readonly Circle[] = [
  [-0.82, -0.62, 0.11], [-0.48, -0.7, 0.08], [-0.12, -0.58, 0.12], [0.28, -0.68, 0.1], [0.68, -0.58, 0.09],
  [0.86, -0.18, 0.08], [-0.72, -0.2, 0.1], [-0.32, -0.12, 0.13], [0.08, -0.08, 0.1], [0.45, -0.14, 0.12],
  [0.78, 0.22, 0.08], [-0.55, 0.38, 0.12], [-0.18, 0.5, 0.09], [0.25, 0.42, 0.11], [0.56, 0.62, 0.1],
  [-0.85, 0.7, 0.07], [-0.35, 0.78, 0.08], [0.18, 0.78, 0.09], [0.7, 0.8, 0.07], [0.9, 0.58, 0.05],
]

/**
 * Past 1.08 radii a shape gives exactly 0. A point more than 1.09 radii off along either axis is past
 * it (the root of a sum of squares is at least the larger term's magnitude), so it is answered
 * without the divisions and the root.
 */
const OUTSIDE = 1.09

function ellipse(mx: number, my: number, cx: number, cy: number, rx: number, ry: number): number {
  const dx = mx - cx
  const dy = my - cy
  if (dx > OUTSIDE * rx || dx < -OUTSIDE * rx || dy > OUTSIDE * ry || dy < -OUTSIDE * ry) return 0
  const a = dx / rx
  const b = dy / ry
  return 1 - smoothstep(0.78, 1.08, Math.sqrt(a * a + b * b))
}

/** A shape of a mask: centre, radii and the weight its value counts with. */
type Shape = readonly [number, number, number, number, number]

const ellipses = (list: readonly Ellipse[], weight = 1): Shape[] => list.map(([cx, cy, rx, ry]) => [cx, cy, rx, ry, weight])
const circles = (list: readonly Circle[], weight = 1): Shape[] => list.map(([cx, cy, r]) => [cx, cy, r, r, weight])

/**
 * Each preset's shapes; its mask's land term is the largest weighted value among them (every value
 * is at least +0, so the order they are taken in does not matter, nor a shape that gives 0).
 */
const MASK_SHAPES: Partial<Record<TerrainPreset, readonly Shape[]>> = {
  earth: [...ellipses(EARTH_CONTINENTS), ...circles(EARTH_ISLANDS, 0.55)],
  pangaea: [[0, 0.02, 0.78, 0.62, 1], [0.35, 0.3, 0.4, 0.35, 0.78]],
  'three-continents': [...ellipses(THREE_CONTINENTS), [-0.82, 0.52, 0.05, 0.05, 0.5], [0.84, 0.5, 0.045, 0.045, 0.45]],
  islands: circles(ISLANDS),
}

/** The mask value from the land term, the detail term and the continent noise V1. */
function maskOf(preset: TerrainPreset, t: number, D: number, v1: number): number {
  switch (preset) {
    case 'earth':
      return clamp(0.66 * t + 0.1 * v1 + 0.34 * D, 0, 1)
    case 'pangaea':
      return clamp(0.88 * t + 0.06 * v1 + 0.3 * D, 0, 1)
    case 'three-continents':
      return clamp(0.9 * t + 0.06 * v1 + 0.28 * D, 0, 1)
    default:
      return clamp(0.95 * t, 0, 1)
  }
}

/** Columns a row's mask takes together, reading only the shapes that reach their box. */
const MASK_CHUNK = 32

/** Scratch for the box of a run of points. */
const BOX = new Float64Array(4)

/**
 * The land term of a row's mask points (mxs, mys) into `out`. A shape that gives 0 at every point of
 * a run of columns (each point more than OUTSIDE radii off along an axis, which the run's extremes
 * tell) is left out of that run.
 */
function landRow(shapes: readonly Shape[], mxs: Float64Array, mys: Float64Array, width: number, near: Int32Array, out: Float64Array): void {
  for (let c0 = 0; c0 < width; c0 += MASK_CHUNK) {
    const c1 = c0 + MASK_CHUNK < width ? c0 + MASK_CHUNK : width
    runBox(mxs, mys, c0, c1, BOX)
    const xLow = BOX[0]!
    const xHigh = BOX[1]!
    const yLow = BOX[2]!
    const yHigh = BOX[3]!
    let count = 0
    for (let k = 0; k < shapes.length; k++) {
      const [cx, cy, rx, ry] = shapes[k]!
      if (xLow - cx > OUTSIDE * rx || xHigh - cx < -OUTSIDE * rx || yLow - cy > OUTSIDE * ry || yHigh - cy < -OUTSIDE * ry) continue
      near[count++] = k
    }
    for (let c = c0; c < c1; c++) {
      const mx = mxs[c]!
      const my = mys[c]!
      let t = 0
      for (let j = 0; j < count; j++) {
        const [cx, cy, rx, ry, weight] = shapes[near[j]!]!
        const v = ellipse(mx, my, cx, cy, rx, ry)
        t = Math.max(t, weight === 1 ? v : weight * v)
      }
      out[c] = t
    }
  }
}

// ---- raw field ---------------------------------------------------------------------------------------

interface RawContext {
  params: WorldMapParams
  plateBase: Float32Array
  convergence: Float32Array
  boundary: Float32Array
  n2: SimplexNoise2D
  n3: SimplexNoise3D
  raw: Float32Array
  /** The first row the grids hold. */
  origin: number
}

interface Extremes {
  min: number
  max: number
}

/** The earth preset's noise wraps east–west; its unwarped terms read per-column tables. */
class EarthTerms {
  readonly warpX: CylindricalTerm
  readonly warpY: CylindricalTerm
  readonly v1: CylindricalTerm
  readonly v2: CylindricalTerm
  readonly v3: CylindricalTerm
  readonly w1: CylindricalTerm
  readonly w2: CylindricalTerm
  readonly w3: CylindricalTerm
  readonly w4: CylindricalTerm

  constructor(n3: SimplexNoise3D, width: number) {
    this.warpX = new CylindricalTerm(n3, width, 6.6 / width, 3, 31.7, 11.3).withColumnTable()
    this.warpY = new CylindricalTerm(n3, width, 6.6 / width, 3, -17.1, 43.9).withColumnTable()
    this.v1 = new CylindricalTerm(n3, width, 4.45 / width, 6, 0, 0, 2.03, 0.52)
    this.v2 = new CylindricalTerm(n3, width, 14.1 / width, 5, 9.2, -4.7)
    this.v3 = new CylindricalTerm(n3, width, 53.8 / width, 4, -8.8, 6.1)
    this.w1 = new CylindricalTerm(n3, width, 11.1 / width, 4, -4.3, 10.7).withColumnTable()
    this.w2 = new CylindricalTerm(n3, width, 12.6 / width, 4, 8.9, -6.2).withColumnTable()
    this.w3 = new CylindricalTerm(n3, width, 17.8 / width, 5, 21.1, -12.4).withColumnTable()
    this.w4 = new CylindricalTerm(n3, width, 49.2 / width, 3, -6.8, 3.7).withColumnTable()
  }

  setRow(r: number): void {
    this.warpX.setRow(r)
    this.warpY.setRow(r)
    this.w1.setRow(r)
    this.w2.setRow(r)
    this.w3.setRow(r)
    this.w4.setRow(r)
  }
}

/** Fills rows r0..r1 of the raw field and returns the extremes of the values before their store. */
function rawBand(ctx: RawContext, r0: number, r1: number, onRow?: (row: number) => void): Extremes {
  const { params, plateBase, convergence, boundary, n2, n3, raw, origin } = ctx
  const { width, height, terrainPreset: preset } = params
  const earth = preset === 'earth'
  const custom = preset === 'custom'
  // The islands mask has no detail term; its noises are never read.
  const detail = !custom && preset !== 'islands'
  const plainBias = clamp(params.plainBias, -1, 1)
  const riftDepth = 0.02 + 0.024 * (1 - plainBias) * 0.5
  const k1 = earth ? 0.9 : 0.05
  const k2 = earth ? 0.2 : 0.08
  const k3 = earth ? 0.06 : 0.02
  const maskWeight = earth ? 0.28 : 1.5
  const q = earth ? 0.22 : 0.08
  const terms = earth ? new EarthTerms(n3, width) : null
  const nxs = new Float64Array(width)
  const fall = new Float64Array(width)
  for (let c = 0; c < width; c++) nxs[c] = ((c + 0.5) / width) * 2 - 1
  // Each noise term of a row is taken for the whole row first, into its own line.
  const line = () => new Float64Array(width)
  const wcs = line()
  const wrs = line()
  const v1s = line()
  const v2s = line()
  const v3s = line()
  const w1s = line()
  const w2s = line()
  const w3s = line()
  const w4s = line()
  const ys = line()
  const plane = terms ? null : new PlaneTerms(width)
  const shapes = custom ? null : MASK_SHAPES[preset]!
  const mxs = line()
  const mys = line()
  const lands = line()
  const near = new Int32Array(shapes?.length ?? 0)
  let min = Infinity
  let max = -Infinity
  for (let r = r0; r < r1; r++) {
    const ny = ((r + 0.5) / height) * 2 - 1
    const any = Math.abs(ny)
    for (let c = 0; c < width; c++) {
      const anx = Math.abs(nxs[c]!)
      fall[c] = 1 - 0.55 * smoothstep(0.72, 1.04, anx > any ? anx : any)
    }
    if (terms) {
      terms.setRow(r)
      terms.warpX.columnsRow(wcs)
      terms.warpY.columnsRow(wrs)
      for (let c = 0; c < width; c++) {
        wcs[c] = c + wcs[c]! * 125
        wrs[c] = r + wrs[c]! * 125
      }
      terms.v1.atRow(wcs, wrs, width, v1s)
      terms.v2.atRow(wcs, wrs, width, v2s)
      terms.v3.atRow(wcs, wrs, width, v3s)
      terms.w1.columnsRow(w1s)
      terms.w2.columnsRow(w2s)
      terms.w3.columnsRow(w3s)
      terms.w4.columnsRow(w4s)
    } else {
      plane!.row(n2, r, custom, detail, ys, wcs, wrs, v1s, v2s, v3s, w1s, w2s, w3s, w4s)
    }
    if (shapes) {
      for (let c = 0; c < width; c++) {
        mxs[c] = nxs[c]! + q * w1s[c]!
        mys[c] = ny + q * w2s[c]!
      }
      landRow(shapes, mxs, mys, width, near, lands)
    }
    const row = (r - origin) * width
    for (let c = 0; c < width; c++) {
      const i = row + c
      const v1 = v1s[c]!
      let E = 0.18 * plateBase[i]! + v1 * k1 + v2s[c]! * k2 + v3s[c]! * k3
      const conv = convergence[i]!
      E -= boundary[i]! * (conv < 0 ? -conv : 0) * riftDepth
      if (!custom) {
        const mask = maskOf(preset, lands[c]!, 0.3 * w3s[c]! + 0.12 * w4s[c]!, v1)
        E += (mask - 0.5) * maskWeight
      }
      E *= fall[c]!
      raw[i] = E
      if (E < min) min = E
      if (E > max) max = E
    }
    onRow?.(r)
  }
  return { min, max }
}

/** The presets that do not wrap east–west take their noise on the plane. */
class PlaneTerms {
  private readonly warp = new Octaves(3)
  private readonly o6 = new Octaves(6, 2.03, 0.52)
  private readonly o5 = new Octaves(5)
  private readonly o4 = new Octaves(4)
  private readonly o3 = new Octaves(3)
  private readonly xs: Float64Array
  private readonly ys: Float64Array
  /** The unwarped terms' x for each column, the same in every row. */
  private readonly columnX: Float64Array[]

  constructor(width: number) {
    this.xs = new Float64Array(width)
    this.ys = new Float64Array(width)
    const column = (scale: number, shift: number) => Float64Array.from({ length: width }, (_, c) => scale * c + shift)
    this.columnX = [column(0.00215, 31.7), column(0.00215, -17.1), column(0.0036, -4.3), column(0.0041, 8.9), column(0.0058, 21.1), column(0.016, -6.8)]
  }

  /** Fills the terms of row r: the warped point (wcs, wrs), v1..v3 there and w1..w4 (0 where unread). */
  row(n2: SimplexNoise2D, r: number, custom: boolean, detail: boolean, ys: Float64Array, wcs: Float64Array, wrs: Float64Array, v1s: Float64Array, v2s: Float64Array, v3s: Float64Array, w1s: Float64Array, w2s: Float64Array, w3s: Float64Array, w4s: Float64Array): void {
    const width = ys.length
    const { xs, columnX } = this
    const wys = this.ys
    ys.fill(0.00215 * r + 11.3)
    fbmRow(n2, this.warp, columnX[0]!, ys, width, wcs)
    ys.fill(0.00215 * r + 43.9)
    fbmRow(n2, this.warp, columnX[1]!, ys, width, wrs)
    for (let c = 0; c < width; c++) {
      wcs[c] = c + wcs[c]! * 125
      wrs[c] = r + wrs[c]! * 125
    }
    for (let c = 0; c < width; c++) {
      xs[c] = 0.00145 * wcs[c]!
      wys[c] = 0.00145 * wrs[c]!
    }
    fbmRow(n2, this.o6, xs, wys, width, v1s)
    for (let c = 0; c < width; c++) {
      xs[c] = 0.0046 * wcs[c]! + 9.2
      wys[c] = 0.0046 * wrs[c]! - 4.7
    }
    fbmRow(n2, this.o4, xs, wys, width, v2s)
    for (let c = 0; c < width; c++) {
      xs[c] = 0.0135 * wcs[c]! - 8.8
      wys[c] = 0.0135 * wrs[c]! + 6.1
    }
    fbmRow(n2, this.o3, xs, wys, width, v3s)
    if (custom) return
    ys.fill(0.0036 * r + 10.7)
    fbmRow(n2, this.o4, columnX[2]!, ys, width, w1s)
    ys.fill(0.0041 * r - 6.2)
    fbmRow(n2, this.o4, columnX[3]!, ys, width, w2s)
    if (!detail) {
      w3s.fill(0)
      w4s.fill(0)
      return
    }
    ys.fill(0.0058 * r - 12.4)
    fbmRow(n2, this.o5, columnX[4]!, ys, width, w3s)
    ys.fill(0.016 * r + 3.7)
    fbmRow(n2, this.o3, columnX[5]!, ys, width, w4s)
  }
}

/** One band of the raw field's 2048-bin histogram between its extremes; gives back the band's counts. */
export function histogramBand(job: BandJob, r0: number, r1: number): BandResult {
  const raw = gridOf<Float32Array>(job, 'raw')
  const { minBase, maxBase } = job.numbers as { minBase: number; maxBase: number }
  const range = maxBase - minBase === 0 ? 1 : maxBase - minBase
  const bins = new Array<number>(HISTOGRAM_BINS).fill(0)
  for (let i = rowOffset(job, r0), end = rowOffset(job, r1); i < end; i++) {
    const b = Math.floor(((raw[i]! - minBase) / range) * HISTOGRAM_BINS)
    bins[b < 0 ? 0 : b > HISTOGRAM_BINS - 1 ? HISTOGRAM_BINS - 1 : b]!++
  }
  return bins
}

/**
 * The bands' histograms added up. Counts are whole numbers, so the sum is the grid's in any order. A
 * plain function, as the steps' generator body is optimised far less.
 */
function addHistograms(bands: readonly BandResult[]): Float64Array {
  const bins = new Float64Array(HISTOGRAM_BINS)
  for (const band of bands) for (let n = 0; n < HISTOGRAM_BINS; n++) bins[n] = bins[n]! + band![n]!
  return bins
}

/** The raw value below which the wanted share of cells lies, read off the histogram's counts. */
function seaThresholdOf(bins: ArrayLike<number>, cells: number, minBase: number, maxBase: number, preset: TerrainPreset, landCoverage: number): number {
  const share = preset === 'islands' ? 0.15 : preset === 'three-continents' ? 0.2 : landCoverage
  const target = cells * (1 - clamp(share, 0.05, 0.7))
  let sum = 0
  for (let n = 0; n < HISTOGRAM_BINS; n++) {
    sum += bins[n]!
    if (sum >= target) return minBase + ((n + 0.5) / HISTOGRAM_BINS) * (maxBase - minBase)
  }
  return maxBase
}

// ---- metres ----------------------------------------------------------------------------------------------

interface HeightContext {
  params: WorldMapParams
  boundary: Float32Array
  convergence: Float32Array
  oceanic: Uint8Array
  origin: number
  n2: SimplexNoise2D
  raw: Float32Array
  minBase: number
  maxBase: number
  seaThreshold: number
  elevation: Int16Array
  mountainField: Float32Array
}

const LAND_RIDGES = new Octaves(5, 2.05, 0.54)
const LAND_PEAKS = new Octaves(4, 2.15, 0.5)
const LAND_ROUGHNESS = new Octaves(3)
const SEA_FLOOR = new Octaves(4)
const SEA_RIPPLES = new Octaves(2)

/**
 * A row's noise at some of its columns: `pick` the columns, `at` fills each column's sample point
 * from a scale and shift (x = scale·c + shift, y = scale·r + shift, as the cell formulas write them),
 * `sum` the octave sums there.
 */
class ColumnNoise {
  readonly columns: Int32Array
  count = 0
  private readonly xs: Float64Array
  private readonly ys: Float64Array

  constructor(width: number) {
    this.columns = new Int32Array(width)
    this.xs = new Float64Array(width)
    this.ys = new Float64Array(width)
  }

  sum(n2: SimplexNoise2D, octaves: Octaves, r: number, scale: number, shiftX: number, shiftY: number, out: Float64Array, ridged = false): void {
    const { columns, count, xs, ys } = this
    const y = scale * r + shiftY
    for (let j = 0; j < count; j++) {
      xs[j] = scale * columns[j]! + shiftX
      ys[j] = y
    }
    fbmRow(n2, octaves, xs, ys, count, out, ridged)
  }
}

function heightsBand(ctx: HeightContext, r0: number, r1: number, onRow?: (row: number) => void): void {
  const { params, boundary, convergence, oceanic, origin, n2, raw, minBase, maxBase, seaThreshold: st, elevation, mountainField } = ctx
  const { width } = params
  const plainBias = clamp(params.plainBias, -1, 1)
  const lowlandBias = clamp(plainBias, 0, 1)
  const peak = 2900 - 900 * lowlandBias
  const landDen = maxBase - st === 0 ? 1 : maxBase - st
  const seaDen = st - minBase === 0 ? 1 : st - minBase
  const plateau = 240 + 760 * params.plateauStrength
  const ridge = 1050 + 1550 * params.mountainStrength
  const crest = 1050 + 1400 * params.mountainStrength
  const rift = 60 + 110 * (1 - plainBias)
  const roughness = 44 - 18 * lowlandBias
  const land = new ColumnNoise(width)
  const sea = new ColumnNoise(width)
  const ms = new Float64Array(width)
  const ps = new Float64Array(width)
  const rough = new Float64Array(width)
  const floor = new Float64Array(width)
  const ripples = new Float64Array(width)
  for (let r = r0; r < r1; r++) {
    const row = (r - origin) * width
    land.count = 0
    sea.count = 0
    for (let c = 0; c < width; c++) {
      if (raw[row + c]! > st) land.columns[land.count++] = c
      else sea.columns[sea.count++] = c
    }
    land.sum(n2, LAND_RIDGES, r, 0.0062, 2.4, -8.7, ms, true)
    land.sum(n2, LAND_PEAKS, r, 0.0157, -6.6, 1.9, ps, true)
    land.sum(n2, LAND_ROUGHNESS, r, 0.026, 5.1, 3.3, rough)
    sea.sum(n2, SEA_FLOOR, r, 0.0052, 8.1, -2.6, floor)
    sea.sum(n2, SEA_RIPPLES, r, 0.013, -5.3, 4.9, ripples)
    for (let j = 0; j < land.count; j++) {
      const i = row + land.columns[j]!
      const o = raw[i]!
      const b = boundary[i]!
      const conv = convergence[i]!
      const cp = conv > 0 ? conv : 0
      const cn = conv < 0 ? -conv : 0
      let h = Math.pow(clamp((o - st) / landDen, 0, 1), 1.16) * peak
      const m = ms[j]!
      const p = ps[j]!
      const d = 0.62 * m + 0.38 * p
      const b2 = Math.pow(b, 2.35)
      const w = smoothstep(0.42, 0.72, d)
      const g = 0.28 + 0.9 * d
      h += b * cp * plateau * g + b2 * cp * w * ridge * g + b2 * cp * w * d * crest + b2 * cp * w * (p - 0.5) * 520
      h -= b * cn * rift
      h += rough[j]! * roughness + 18
      elevation[i] = Math.round(clamp(h, 1, 8800))
      mountainField[i] = clamp(b * cp * w * (0.55 + 0.75 * d), 0, 1)
    }
    for (let j = 0; j < sea.count; j++) {
      const i = row + sea.columns[j]!
      const o = raw[i]!
      const b = boundary[i]!
      const conv = convergence[i]!
      const cp = conv > 0 ? conv : 0
      let e = 180 + 5450 * Math.pow(clamp((st - o) / seaDen, 0, 1), 0.72)
      e += 260 * floor[j]! + 70 * ripples[j]!
      if (oceanic[i] === 1) e += b * cp * 420
      elevation[i] = -Math.round(clamp(e, 80, 9800))
      mountainField[i] = 0
    }
    onRow?.(r)
  }
}

// ---- coasts ------------------------------------------------------------------------------------------------

/**
 * Distance in 4-steps from the sea or the map's border, for every land cell, over the whole grid (one
 * band of every row). Every cell that is not a source is land, so the breadth-first distance through
 * land is the city-block distance to the nearest source (a straight staircase towards it meets no
 * other source on the way), which a forward and a backward raster pass give exactly.
 */
export function coastDistanceBand(job: BandJob): BandResult {
  const { width, height } = job.params
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const dist = gridOf<Int32Array>(job, 'dist')
  const cells = width * height
  for (let r = 0; r < height; r++) {
    const row = r * width
    const edgeRow = r === 0 || r === height - 1
    for (let c = 0; c < width; c++) {
      const i = row + c
      if (edgeRow || c === 0 || c === width - 1 || elevation[i]! <= 0) {
        dist[i] = 0
        continue
      }
      const left = dist[i - 1]! + 1
      const up = dist[i - width]! + 1
      dist[i] = left < up ? left : up
    }
  }
  for (let i = cells - width - 2; i > width; i--) {
    const d = dist[i]!
    if (d === 0) continue
    const right = dist[i + 1]! + 1
    const down = dist[i + width]! + 1
    const best = right < down ? right : down
    if (best < d) dist[i] = best
  }
  return null
}

export interface Landmasses {
  /** Landmass number of each land cell (counted from 0 in index order); −1 at sea. */
  label: Int32Array
  /** Cell lists of all landmasses, one after the other, each in fill order. */
  cells: Int32Array
  /** Where each landmass's cells start in `cells`; one more entry than landmasses. */
  start: Int32Array
  count: number
}

/** 4-connected landmasses (elevation > 0), numbered in index order and filled breadth-first. */
export function labelLandmasses(elevation: Int16Array, width: number, height: number, options: BandOptions = {}): Landmasses {
  const cells = width * height
  const label = int32Grid(cells, options).fill(-1)
  const order = new Int32Array(cells)
  const starts: number[] = []
  let tail = 0
  for (let s = 0; s < cells; s++) {
    if (elevation[s]! <= 0 || label[s] !== -1) continue
    const k = starts.length
    starts.push(tail)
    label[s] = k
    order[tail++] = s
    for (let head = starts[k]!; head < tail; head++) {
      const i = order[head]!
      const c = i % width
      if (c > 0 && elevation[i - 1]! > 0 && label[i - 1] === -1) { label[i - 1] = k; order[tail++] = i - 1 }
      if (c < width - 1 && elevation[i + 1]! > 0 && label[i + 1] === -1) { label[i + 1] = k; order[tail++] = i + 1 }
      if (i >= width && elevation[i - width]! > 0 && label[i - width] === -1) { label[i - width] = k; order[tail++] = i - width }
      if (i < cells - width && elevation[i + width]! > 0 && label[i + width] === -1) { label[i + width] = k; order[tail++] = i + width }
    }
  }
  starts.push(tail)
  return { label, cells: order.subarray(0, tail), start: Int32Array.from(starts), count: starts.length - 1 }
}

/** The ramp length L of each landmass, from its largest distance to the coast. */
function rampLengths(masses: Landmasses, dist: Int32Array, cap: number): Int32Array {
  const ramp = new Int32Array(masses.count)
  for (let k = 0; k < masses.count; k++) {
    let largest = 0
    for (let j = masses.start[k]!; j < masses.start[k + 1]!; j++) {
      const d = dist[masses.cells[j]!]!
      if (d > largest) largest = d
    }
    ramp[k] = Math.min(cap, Math.max(9, Math.round(0.8 * largest)))
  }
  return ramp
}

interface CoastContext {
  width: number
  origin: number
  n2: SimplexNoise2D
  elevation: Int16Array
  mountainField: Float32Array
  dist: Int32Array
  label: Int32Array
  /** Ramp length L of each landmass. */
  ramp: Int32Array
}

const COAST_SWELL = new Octaves(4)
const COAST_RIPPLES = new Octaves(3)

function coastBand(ctx: CoastContext, r0: number, r1: number): void {
  const { width, origin, n2, elevation, mountainField, dist, label, ramp } = ctx
  const land = new ColumnNoise(width)
  const swell = new Float64Array(width)
  const ripples = new Float64Array(width)
  for (let r = r0; r < r1; r++) {
    const row = (r - origin) * width
    land.count = 0
    for (let c = 0; c < width; c++) if (elevation[row + c]! > 0) land.columns[land.count++] = c
    land.sum(n2, COAST_SWELL, r, 0.0048, 13.7, -5.3, swell)
    land.sum(n2, COAST_RIPPLES, r, 0.0135, -2.6, 8.1, ripples)
    for (let j = 0; j < land.count; j++) {
      const c = land.columns[j]!
      const i = row + c
      const e = elevation[i]!
      const k = label[i]!
      const t = dist[i]! < 0 ? 0 : dist[i]!
      const p = clamp(t / ramp[k]!, 0, 1)
      const y = p * p * (3 - 2 * p)
      const base = 8 + 14 * (0.5 + 0.5 * Math.sin(0.031 * c + 0.017 * r + 1.7 * k))
      const a = smoothstep(4, 42, t)
      const g = (86 * swell[j]! + 30 * ripples[j]!) * (0.35 + 0.65 * a)
      const v = Math.round(base + (e - base) * y + g)
      elevation[i] = v > 3 ? v : 3
      mountainField[i] = mountainField[i]! * (0.2 + 0.8 * y)
    }
  }
}

// ---- whole-grid passes -------------------------------------------------------------------------------------

/**
 * The passes of the slope limit over rows r0..r1, each pass from the grid as the one before left it:
 * `copy` is the grid before the first (read `passes` rows around the band), `elevation` takes the
 * band's rows after the last. A band runs the earlier passes over as many rows around it as the later
 * ones read, on rows of its own, so it needs no other band between passes. The border rows and
 * columns stay.
 */
export function slopesBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width, height } = job.params
  const passes = job.numbers.passes!
  const copy = gridOf<Int16Array>(job, 'copy')
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const top = r0 - passes > 0 ? r0 - passes : 0
  const bottom = r1 + passes < height ? r1 + passes : height
  // `now` holds rows top..bottom as the passes leave them; `then` as the current pass found them.
  let now = copy.slice(rowOffset(job, top), rowOffset(job, bottom))
  let then = new Int16Array(now.length)
  for (let pass = 1; pass <= passes; pass++) {
    const swap = then
    then = now
    now = swap
    now.set(then)
    const from = Math.max(1, r0 - (passes - pass))
    const to = Math.min(height - 1, r1 + (passes - pass))
    for (let r = from; r < to; r++) {
      const row = (r - top) * width
      for (let i = row + 1, end = row + width - 1; i < end; i++) {
        const v = then[i]!
        if (v <= 0) continue
        let total = 0
        let count = 0
        const a = then[i - 1]!
        const b = then[i + 1]!
        const u = then[i - width]!
        const d = then[i + width]!
        if (a > 0) { total += a; count++ }
        if (b > 0) { total += b; count++ }
        if (u > 0) { total += u; count++ }
        if (d > 0) { total += d; count++ }
        if (count === 0) continue
        const mean = total / count
        const diff = v - mean
        if (diff > 100) now[i] = Math.round(mean + 100)
        else if (diff < -100) now[i] = Math.round(mean - 100)
      }
    }
  }
  elevation.set(now.subarray((r0 - top) * width, (r1 - top) * width), rowOffset(job, r0))
  return null
}

/**
 * The row half of the highland means over rows r0..r1: the mean over a window of 2R + 1 along the row
 * of the positive values, the window clamped to the edge cells.
 */
export function highlandRowsBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width } = job.params
  const R = job.numbers.radius!
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const rowPass = gridOf<Float32Array>(job, 'rowPass')
  for (let r = r0; r < r1; r++) {
    const row = rowOffset(job, r)
    const at = (k: number): number => {
      const v = elevation[row + (k < 0 ? 0 : k > width - 1 ? width - 1 : k)]!
      return v > 0 ? v : 0
    }
    let total = 0
    let count = 0
    for (let k = -R; k <= R; k++) {
      const v = at(k)
      if (v > 0) { total += v; count++ }
    }
    for (let c = 0; c < width; c++) {
      rowPass[row + c] = count > 0 ? total / count : 0
      const out = at(c - R)
      const inn = at(c + R + 1)
      if (out > 0) { total -= out; count-- }
      if (inn > 0) { total += inn; count++ }
    }
  }
  return null
}

/**
 * The column half over rows r0..r1 (reading R + 1 rows around the band), then the highland blend and the
 * peak compression of each cell. Running sums give the same bits as summing each window afresh, from
 * whichever row a band starts: every value is a 32-bit float of at least 3 and below 2^14, so every
 * partial sum is exact in double precision and the order of the additions cannot change it.
 */
export function highlandColumnsBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width, height } = job.params
  const R = job.numbers.radius!
  const rowPass = gridOf<Float32Array>(job, 'rowPass')
  const elevation = gridOf<Int16Array>(job, 'elevation')
  const total = new Float64Array(width)
  const count = new Int32Array(width)
  const rowAt = (k: number) => rowOffset(job, k < 0 ? 0 : k > height - 1 ? height - 1 : k)
  for (let k = r0 - R; k <= r0 + R; k++) {
    const base = rowAt(k)
    for (let c = 0; c < width; c++) {
      const v = rowPass[base + c]!
      if (v > 0) { total[c] = total[c]! + v; count[c]!++ }
    }
  }
  for (let r = r0; r < r1; r++) {
    const row = rowOffset(job, r)
    const outBase = rowAt(r - R)
    const inBase = rowAt(r + R + 1)
    for (let c = 0; c < width; c++) {
      // The mean as the 32-bit grid of the whole-grid form held it.
      const a = count[c]! > 0 ? Math.fround(total[c]! / count[c]!) : 0
      const i = row + c
      let e = elevation[i]!
      if (e > 500 && a > 0) e = Math.round(e + (a - e) * clamp((e - 500) / 2200, 0, 0.82))
      if (e > 1800) e = Math.round(1800 + (e - 1800) * 0.72)
      elevation[i] = e
      const out = rowPass[outBase + c]!
      const inn = rowPass[inBase + c]!
      if (out > 0) { total[c] = total[c]! - out; count[c]!-- }
      if (inn > 0) { total[c] = total[c]! + inn; count[c]!++ }
    }
  }
  return null
}

/** One band of the land smoothing: the 1-2-1 block mean of the land cells around, from `before`. */
export function smoothLandBand(job: BandJob, r0: number, r1: number): BandResult {
  const { width, height } = job.params
  const before = gridOf<Int16Array>(job, 'before')
  const elevation = gridOf<Int16Array>(job, 'elevation')
  for (let r = r0 > 1 ? r0 : 1, last = r1 < height - 1 ? r1 : height - 1; r < last; r++) {
    const row = rowOffset(job, r)
    for (let i = row + 1, end = row + width - 1; i < end; i++) {
      if (before[i]! <= 0) continue
      let total = 0
      let weight = 0
      const up = i - width
      const down = i + width
      let v: number
      if ((v = before[up - 1]!) > 0) { total += v; weight += 1 }
      if ((v = before[up]!) > 0) { total += 2 * v; weight += 2 }
      if ((v = before[up + 1]!) > 0) { total += v; weight += 1 }
      if ((v = before[i - 1]!) > 0) { total += 2 * v; weight += 2 }
      total += 4 * before[i]!
      weight += 4
      if ((v = before[i + 1]!) > 0) { total += 2 * v; weight += 2 }
      if ((v = before[down - 1]!) > 0) { total += v; weight += 1 }
      if ((v = before[down]!) > 0) { total += 2 * v; weight += 2 }
      if ((v = before[down + 1]!) > 0) { total += v; weight += 1 }
      elevation[i] = Math.round(total / weight)
    }
  }
  return null
}

/** The landmasses that stay: each land cell's number (−1 at sea) and each landmass's cell count. */
export interface Continents {
  id: Int32Array
  areas: number[]
}

/**
 * Sinks the landmasses below the limit and gives each landmass its number among those that stay (−1
 * when sunk), which a band step then writes over the labels. They are what labelling the
 * result afresh would give: the survivors keep their cells, so their first cells in index order, and
 * with them their order, are unchanged; only the sunk ones drop out of the count. `masses` are the
 * landmasses of the coast step: no pass since turns land into sea or sea into land, so they are
 * still the grid's.
 */
function sinkSmallIslands(elevation: Int16Array, masses: Landmasses, limit: number): { continents: Continents; renumber: Int32Array } {
  const renumber = new Int32Array(masses.count)
  const areas: number[] = []
  for (let k = 0; k < masses.count; k++) {
    const from = masses.start[k]!
    const to = masses.start[k + 1]!
    if (to - from < limit) {
      renumber[k] = -1
      for (let j = from; j < to; j++) elevation[masses.cells[j]!] = SUNK_ISLAND
    } else {
      renumber[k] = areas.length
      areas.push(to - from)
    }
  }
  return { continents: { id: masses.label, areas }, renumber }
}

/** One band of the renumbering: each land cell's landmass number becomes that of the survivors (−1 if sunk). */
export function renumberBand(job: BandJob, r0: number, r1: number): BandResult {
  const renumber = job.tables.renumber
  if (!renumber) throw new Error('band job without its table renumber')
  const id = gridOf<Int32Array>(job, 'id')
  for (let i = rowOffset(job, r0), end = rowOffset(job, r1); i < end; i++) {
    const k = id[i]!
    if (k >= 0) id[i] = renumber[k]!
  }
  return null
}

export function smallIslandLimit(params: Pick<WorldMapParams, 'terrainPreset' | 'width' | 'height'>): number {
  const cells = params.width * params.height
  return Math.max(200, Math.round(cells * (params.terrainPreset === 'earth' ? 0.004 : 0.0008)))
}

export function coastCap(width: number, height: number): number {
  return clamp(Math.round(0.075 * Math.min(width, height)), 30, 140)
}

export function highlandRadius(width: number, height: number): number {
  return Math.max(8, Math.round(0.01 * Math.min(width, height)))
}

// ---- the stage -----------------------------------------------------------------------------------------------

/** Seed already reduced to 32 bits; params normalised. */
export function buildTerrain(seed: number, params: WorldMapParams, progress?: GeneratorProgress, options: BandOptions = {}): TerrainState {
  return runSteps(terrainSteps(seed, params, progress, options), options, progress).terrain
}

/**
 * The terrain stage as steps: the per-cell ones are yielded as band jobs (see bands.ts). Gives the
 * terrain and its landmasses, which hydrology would otherwise label again.
 */
export function* terrainSteps(seed: number, params: WorldMapParams, progress?: GeneratorProgress, options: BandOptions = {}): BandSteps<{ terrain: TerrainState; continents: Continents }> {
  const plates = yield* plateSteps(seed, params, options)
  const { width, height } = params
  const cells = width * height
  const { plateBase, convergence, boundary, oceanic } = plates

  progress?.(STAGE, 0.13)
  const raw = float32Grid(cells, options)
  let minBase = Infinity
  let maxBase = -Infinity
  const extremes = yield { job: bandJob('raw', seed, params, { plateBase, convergence, boundary, raw }, ['raw'], { resultSize: 2 }), run: rawJobBand, report: { stage: STAGE, start: 0.13, span: 0.05 } }
  for (const ext of extremes) {
    if (ext![0]! < minBase) minBase = ext![0]!
    if (ext![1]! > maxBase) maxBase = ext![1]!
  }
  progress?.(STAGE, 0.19)

  const counts = yield { job: bandJob('histogram', seed, params, { raw }, [], { numbers: { minBase, maxBase }, resultSize: HISTOGRAM_BINS }), run: histogramBand }
  const seaThreshold = seaThresholdOf(addHistograms(counts), cells, minBase, maxBase, params.terrainPreset, params.landCoverage)
  progress?.(STAGE, 0.22)

  const elevation = int16Grid(cells, options)
  const mountainField = float32Grid(cells, options)
  yield {
    job: bandJob('heights', seed, params, { raw, boundary, convergence, oceanic, elevation, mountainField }, ['elevation', 'mountainField'], { numbers: { minBase, maxBase, seaThreshold } }),
    run: heightsJobBand,
    report: { stage: STAGE, start: 0.22, span: 0.1 },
  }
  progress?.(STAGE, 0.31)

  // The distances go to a thread of their own while the landmasses are labelled here.
  const dist = int32Grid(cells, options)
  const distances: BandRequest = { job: bandJob('coastDistance', seed, params, { elevation, dist }, ['dist']), run: coastDistanceBand, whole: true }
  yield* sendAhead(distances)
  const masses = labelLandmasses(elevation, width, height, options)
  yield distances
  const ramp = rampLengths(masses, dist, coastCap(width, height))
  yield { job: bandJob('coasts', seed, params, { elevation, mountainField, dist, label: masses.label }, ['elevation', 'mountainField'], { tables: { ramp } }), run: coastJobBand }
  progress?.(STAGE, 0.32)

  // The passes from here on take their scratch grids from grids no step reads any more (the raw
  // field, the coast distances): memory already in use costs no first touch, which threads writing
  // fresh pages at once wait on one another for.
  const copy = new Int16Array(dist.buffer, dist.byteOffset, cells)
  copy.set(elevation)
  yield { job: bandJob('slopes', seed, params, { copy, elevation }, ['elevation'], { halo: SLOPE_PASSES, numbers: { passes: SLOPE_PASSES } }), run: slopesBand }
  progress?.(STAGE, 0.325)
  const radius = highlandRadius(width, height)
  const rowPass = raw
  yield { job: bandJob('highlandRows', seed, params, { elevation, rowPass }, ['rowPass'], { numbers: { radius } }), run: highlandRowsBand }
  yield { job: bandJob('highlandColumns', seed, params, { rowPass, elevation }, ['elevation'], { halo: radius + 1, numbers: { radius } }), run: highlandColumnsBand }
  progress?.(STAGE, 0.33)
  const before = copy
  before.set(elevation)
  yield { job: bandJob('smoothLand', seed, params, { before, elevation }, ['elevation'], { halo: 1 }), run: smoothLandBand }
  const { continents, renumber } = sinkSmallIslands(elevation, masses, smallIslandLimit(params))
  yield { job: bandJob('renumber', seed, params, { id: continents.id }, ['id'], { tables: { renumber } }), run: renumberBand }
  return { terrain: { width, height, elevation, mountainField }, continents }
}

// ---- the band steps, each from its job alone (a band thread holds only the job) -------------------------

export function rawJobBand(job: BandJob, r0: number, r1: number, onRow?: (row: number) => void): BandResult {
  const { seed, params } = job
  const ext = rawBand(
    {
      params,
      plateBase: gridOf(job, 'plateBase'),
      convergence: gridOf(job, 'convergence'),
      boundary: gridOf(job, 'boundary'),
      n2: new SimplexNoise2D(seed),
      n3: new SimplexNoise3D(seed),
      raw: gridOf(job, 'raw'),
      origin: job.origin ?? 0,
    },
    r0,
    r1,
    onRow,
  )
  return [ext.min, ext.max]
}

export function heightsJobBand(job: BandJob, r0: number, r1: number, onRow?: (row: number) => void): BandResult {
  const { numbers } = job
  heightsBand(
    {
      params: job.params,
      boundary: gridOf(job, 'boundary'),
      convergence: gridOf(job, 'convergence'),
      oceanic: gridOf(job, 'oceanic'),
      origin: job.origin ?? 0,
      n2: new SimplexNoise2D(job.seed),
      raw: gridOf(job, 'raw'),
      minBase: numbers.minBase!,
      maxBase: numbers.maxBase!,
      seaThreshold: numbers.seaThreshold!,
      elevation: gridOf(job, 'elevation'),
      mountainField: gridOf(job, 'mountainField'),
    },
    r0,
    r1,
    onRow,
  )
  return null
}

export function coastJobBand(job: BandJob, r0: number, r1: number): BandResult {
  const ramp = job.tables.ramp
  if (!ramp) throw new Error('band job without its table ramp')
  coastBand(
    {
      width: job.params.width,
      origin: job.origin ?? 0,
      n2: new SimplexNoise2D(job.seed),
      elevation: gridOf(job, 'elevation'),
      mountainField: gridOf(job, 'mountainField'),
      dist: gridOf(job, 'dist'),
      label: gridOf(job, 'label'),
      ramp,
    },
    r0,
    r1,
  )
  return null
}
