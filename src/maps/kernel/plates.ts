// Tectonic plates: a handful of moving centres whose borders raise mountains where they meet and
// open rifts where they part.
import { runBox } from './gridTools'
import { bandJob, float32Grid, gridOf, runSteps, uint8Grid, type BandJob, type BandOptions, type BandResult, type BandSteps, type GeneratorProgress } from './bands'
import { fbmRow as importedFbmRow, Octaves, SimplexNoise2D, TWO_PI as importedTWO_PI } from './noise'
import type { WorldMapParams } from './params'
import { clamp as importedClamp, mulberry32, smoothstep as importedSmoothstep } from './random'

// The per-cell loops call these through local bindings: a module loader that makes every import a
// getter (as the test and bench runner's does) would otherwise put a call in front of each use.
const fbmRow = importedFbmRow
const TWO_PI = importedTWO_PI
const clamp = importedClamp
const smoothstep = importedSmoothstep

export interface Plate {
  x: number
  y: number
  vx: number
  vy: number
  oceanic: boolean
  base: number
}

export interface PlateField {
  width: number
  height: number
  plates: Plate[]
  /** 0..1: closeness to the border between the two nearest plates. */
  boundary: Float32Array
  /** −1.2..1.2: positive where the two nearest plates approach; 0 where `boundary` ≤ 0.02. */
  convergence: Float32Array
  /** Base level blended across the border. */
  plateBase: Float32Array
  /** 1 where the nearest plate is oceanic. */
  oceanic: Uint8Array
}

const PLATE_COUNT_STREAM = 0x85ebca6b
const PLATE_STREAM = 0x3c6ef372
const PLATE_WARP_STREAM = 0x1b873593
const WARP_AMOUNT = 0.055
const WARP_SCALE = 2.3
const BORDER_WIDTH_SQ = 0.002025
const CONVERGENCE_MIN_BOUNDARY = 0.02
const WARP_OCTAVES = new Octaves(3)

export function drawPlates(seed: number): Plate[] {
  const count = 9 + Math.floor(5 * mulberry32((seed ^ PLATE_COUNT_STREAM) >>> 0)())
  const draw = mulberry32((seed ^ PLATE_STREAM) >>> 0)
  const plates: Plate[] = []
  for (let p = 0; p < count; p++) {
    const angle = draw() * TWO_PI
    const speed = 0.45 + 0.85 * draw()
    const oceanic = draw() < 0.54
    const x = 0.06 + 0.88 * draw()
    const y = 0.06 + 0.88 * draw()
    const base = (oceanic ? -0.32 : 0.18) + (draw() - 0.5) * 0.16
    plates.push({ x, y, vx: Math.cos(angle) * speed, vy: Math.sin(angle) * speed, oceanic, base })
  }
  return plates
}

export function emptyPlateField(width: number, height: number, plates: Plate[], options: BandOptions = {}): PlateField {
  const cells = width * height
  return {
    width,
    height,
    plates,
    boundary: float32Grid(cells, options),
    convergence: float32Grid(cells, options),
    plateBase: float32Grid(cells, options),
    oceanic: uint8Grid(cells, options),
  }
}

/** Fills rows r0..r1 of the field, whose grids start at row `origin`; `onRow` runs after each row. */
function platesBand(field: PlateField, warp: SimplexNoise2D, r0: number, r1: number, origin: number, onRow?: (row: number) => void): void {
  const { width, height, plates, boundary, convergence, plateBase, oceanic } = field
  const aspect = width / height
  const count = plates.length
  const cx = new Float64Array(count)
  const cy = new Float64Array(count)
  for (let p = 0; p < count; p++) {
    cx[p] = plates[p]!.x * aspect
    cy[p] = plates[p]!.y
  }
  const us = new Float64Array(width)
  const ax = new Float64Array(width)
  const bx = new Float64Array(width)
  for (let c = 0; c < width; c++) {
    const u = (c + 0.5) / height
    us[c] = u
    ax[c] = WARP_SCALE * u + 4.2
    bx[c] = WARP_SCALE * u - 7.1
  }
  const ys = new Float64Array(width)
  const warpX = new Float64Array(width)
  const warpY = new Float64Array(width)
  const pxs = new Float64Array(width)
  const pys = new Float64Array(width)
  const candidates = new Int32Array(count)
  let candidateCount = 0
  for (let r = r0; r < r1; r++) {
    const v = (r + 0.5) / height
    ys.fill(WARP_SCALE * v - 1.7)
    fbmRow(warp, WARP_OCTAVES, ax, ys, width, warpX)
    ys.fill(WARP_SCALE * v + 3.8)
    fbmRow(warp, WARP_OCTAVES, bx, ys, width, warpY)
    const row = (r - origin) * width
    for (let c = 0; c < width; c++) {
      pxs[c] = us[c]! + WARP_AMOUNT * warpX[c]!
      pys[c] = v + WARP_AMOUNT * warpY[c]!
    }
    for (let c = 0; c < width; c++) {
      if (c % PLATE_CHUNK === 0) candidateCount = nearPlates(cx, cy, pxs, pys, c, Math.min(width, c + PLATE_CHUNK), candidates)
      const i = row + c
      const px = pxs[c]!
      const py = pys[c]!
      let best = Infinity
      let second = Infinity
      let bestPlate = 0
      let secondPlate = 0
      for (let j = 0; j < candidateCount; j++) {
        const p = candidates[j]!
        const dx = px - cx[p]!
        const dy = py - cy[p]!
        const d = dx * dx + dy * dy
        if (d < best) {
          second = best
          secondPlate = bestPlate
          best = d
          bestPlate = p
        } else if (d < second) {
          second = d
          secondPlate = p
        }
      }
      const near = plates[bestPlate]!
      const next = plates[secondPlate]!
      const gap = Math.sqrt(second) - Math.sqrt(best)
      const s = smoothstep(0, 0.05, gap)
      plateBase[i] = near.base * (0.55 + 0.45 * s) + 0.45 * next.base * (1 - s)
      oceanic[i] = near.oceanic ? 1 : 0
      boundary[i] = Math.exp(-(gap * gap) / BORDER_WIDTH_SQ)
      if (boundary[i]! > CONVERGENCE_MIN_BOUNDARY) {
        let nx = (next.x - near.x) * aspect
        let ny = next.y - near.y
        let len = Math.sqrt(nx * nx + ny * ny)
        if (len === 0) len = 1
        nx /= len
        ny /= len
        convergence[i] = clamp((near.vx - next.vx) * nx + (near.vy - next.vy) * ny, -1.2, 1.2)
      }
    }
    onRow?.(r)
  }
}

/** Columns of a row that share one list of the plates near them. */
const PLATE_CHUNK = 32

/** Scratch for the box of a run of points. */
const BOX = new Float64Array(4)

/**
 * The plates that can be the nearest or the second nearest to a point of columns c0..c1 (`pxs`,
 * `pys`), in plate order, into `near`; gives their count. The nearest two by (distance, plate) are
 * what the scan over all plates finds, so leaving out a plate farther from every point than its
 * second nearest changes nothing. The bounds come from the points' box through the same roundings
 * as each point's distance, and rounding keeps order, so they hold for the distances as computed.
 */
function nearPlates(cx: Float64Array, cy: Float64Array, pxs: Float64Array, pys: Float64Array, c0: number, c1: number, near: Int32Array): number {
  runBox(pxs, pys, c0, c1, BOX)
  const xLow = BOX[0]!
  const xHigh = BOX[1]!
  const yLow = BOX[2]!
  const yHigh = BOX[3]!
  const count = cx.length
  // The second smallest of the plates' farthest distances: every point has two plates within it.
  let far1 = Infinity
  let far2 = Infinity
  for (let p = 0; p < count; p++) {
    const dx = Math.max(Math.abs(xLow - cx[p]!), Math.abs(xHigh - cx[p]!))
    const dy = Math.max(Math.abs(yLow - cy[p]!), Math.abs(yHigh - cy[p]!))
    const d = dx * dx + dy * dy
    if (d < far1) {
      far2 = far1
      far1 = d
    } else if (d < far2) far2 = d
  }
  let n = 0
  for (let p = 0; p < count; p++) {
    const dx = Math.max(0, xLow - cx[p]!, -(xHigh - cx[p]!))
    const dy = Math.max(0, yLow - cy[p]!, -(yHigh - cy[p]!))
    if (dx * dx + dy * dy <= far2) near[n++] = p
  }
  return n
}

const PLATE_GRIDS = ['boundary', 'convergence', 'plateBase', 'oceanic'] as const

/** One band of the plates step, from its job alone. */
export function platesJobBand(job: BandJob, r0: number, r1: number, onRow?: (row: number) => void): BandResult {
  const { width, height } = job.params
  const field: PlateField = {
    width,
    height,
    plates: drawPlates(job.seed),
    boundary: gridOf(job, 'boundary'),
    convergence: gridOf(job, 'convergence'),
    plateBase: gridOf(job, 'plateBase'),
    oceanic: gridOf(job, 'oceanic'),
  }
  platesBand(field, plateWarp(job.seed), r0, r1, job.origin ?? 0, onRow)
  return null
}

export function* plateSteps(seed: number, params: WorldMapParams, options: BandOptions = {}): BandSteps<PlateField> {
  const field = emptyPlateField(params.width, params.height, drawPlates(seed), options)
  const { boundary, convergence, plateBase, oceanic } = field
  yield { job: bandJob('plates', seed, params, { boundary, convergence, plateBase, oceanic }, PLATE_GRIDS), run: platesJobBand, report: { stage: PLATES_STAGE, start: 0.04, span: 0.08 } }
  return field
}

export function buildPlates(seed: number, params: WorldMapParams, progress?: GeneratorProgress, options: BandOptions = {}): PlateField {
  return runSteps(plateSteps(seed, params, options), options, progress)
}

const PLATES_STAGE = '计算板块边界'

export function plateWarp(seed: number): SimplexNoise2D {
  return new SimplexNoise2D((seed ^ PLATE_WARP_STREAM) >>> 0)
}
