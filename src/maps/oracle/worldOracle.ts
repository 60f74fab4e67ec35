// The reference world assembly and render views: the stages joined in order and each view's pixels
// drawn one plain step after another (see terrainOracle.ts for why it exists).
import { oBuildClimate, oClassifyBiomes, type OracleBiomes, type OracleClimate } from './climateOracle'
import { oBuildHydrology, type OracleHydrology } from './hydrologyOracle'
import { oBuildTerrain, oClamp, oNormalizeParams, oReduceSeed, type OracleParams, type OracleProgress, type OracleTerrain } from './terrainOracle'

/**
 * Everything the statistics and views read: the output of each stage together with the normalised
 * parameters that produced it.
 */
export interface OracleState {
  terrain: OracleTerrain
  hydrology: OracleHydrology
  climate: OracleClimate
  biomes: OracleBiomes
  params: OracleParams
}

/**
 * Precomputed once per world and shared by the views. Shade holds one brightness factor per cell,
 * and maxElevation is at least 1.
 */
export interface OracleContext {
  shade: Float32Array
  maxElevation: number
}

export interface OracleStats {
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

/**
 * Lambert-style hill shading from terrain alone, so it needs neither water nor climate.
 */
export function oBuildRenderContext(state: { terrain: OracleTerrain }): OracleContext {
  const { width, height, elevation } = state.terrain
  const cells = width * height
  // Starting at 1 keeps the maximum positive on a map that is entirely sea.
  let maxElevation = 1
  for (let i = 0; i < cells; i++) maxElevation = Math.max(maxElevation, elevation[i]!)
  // 1.2644 is 0.58² + 0.64² + 0.72², so L has unit length. Its negative x and y put the light at
  // the upper left, as rows run downward.
  const n = Math.sqrt(1.2644)
  const L = [-0.58 / n, -0.64 / n, 0.72 / n]
  const shade = new Float32Array(cells)
  for (let i = 0; i < cells; i++) {
    // Cells at or below zero keep a neutral factor and show no relief.
    if (elevation[i]! <= 0) {
      shade[i] = 1
      continue
    }
    const c = i % width
    const r = Math.floor(i / width)
    // A border cell stands in for its absent neighbour, which halves the slope there instead of
    // reading outside the row or array.
    const left = c > 0 ? elevation[i - 1]! : elevation[i]!
    const right = c < width - 1 ? elevation[i + 1]! : elevation[i]!
    const up = r > 0 ? elevation[i - width]! : elevation[i]!
    const down = r < height - 1 ? elevation[i + width]! : elevation[i]!
    // Raising the divisor flattens the relief, since it scales the height difference against the
    // normal's fixed z of 1.
    const dx = (right - left) / 1100
    const dy = (down - up) / 1100
    const normal = [-dx, -dy, 1]
    const dot = normal[0]! * L[0]! + normal[1]! * L[1]! + normal[2]! * L[2]!
    const length = Math.sqrt(normal[0]! * normal[0]! + normal[1]! * normal[1]! + normal[2]! * normal[2]!)
    // Dividing by length normalises the dot product. Flat ground gives 0.72 + 0.42 × 0.64, about
    // 0.99, and slopes turned far from the light stop at 0.55.
    shade[i] = oClamp(0.72 + (0.42 * dot) / length, 0.55, 1.28)
  }
  return { shade, maxElevation }
}

/**
 * Land and ocean are split by elevation alone, so the two add up to all cells. Lake and river
 * cells are counted separately from the water codes and are also included in one of those two.
 */
export function oWorldStats(state: OracleState): OracleStats {
  const { elevation } = state.terrain
  const cells = elevation.length
  let landCells = 0
  let oceanCells = 0
  // Both extremes start at 0: an all-sea world reports a maximum of 0 here, although its render
  // context holds 1.
  let maxElevation = 0
  let minElevation = 0
  let riverCells = 0
  let lakeCells = 0
  for (let i = 0; i < cells; i++) {
    if (elevation[i]! > 0) landCells++
    else oceanCells++
    maxElevation = Math.max(maxElevation, elevation[i]!)
    minElevation = Math.min(minElevation, elevation[i]!)
    if (state.hydrology.water[i] === 3) riverCells++
    if (state.hydrology.water[i] === 2) lakeCells++
  }
  let biomeCount = 0
  // Counts distinct biomes with at least one cell, leaving numbers 0 and 1 out.
  for (let b = 0; b < state.biomes.counts.length; b++) if (b !== 0 && b !== 1 && state.biomes.counts[b]! >= 1) biomeCount++
  return {
    landRatio: landCells / cells,
    oceanCells,
    landCells,
    maxElevation,
    minElevation,
    riverCells,
    lakeCount: state.hydrology.lakeCount,
    lakeCells,
    biomeCounts: [...state.biomes.counts],
    biomeCount,
    meanTemperature: state.climate.meanTemperature,
    meanPrecipitation: state.climate.meanPrecipitation,
  }
}

/**
 * Each stage consumes the results of those before it, so the order is fixed: climate needs the
 * water codes, and biomes need terrain, hydrology and climate. The progress callback is optional
 * and is also handed to the four stages.
 */
export function oGenerateWorld(seed: unknown, input: unknown, progress?: OracleProgress) {
  const params = oNormalizeParams(input)
  progress?.('初始化种子', 0.01)
  // Terrain and climate both receive this reduced seed, not the raw input.
  const s = oReduceSeed(seed)
  const terrain = oBuildTerrain(s, params, progress)
  const hydrology = oBuildHydrology(terrain, params, progress)
  const climate = oBuildClimate(terrain, hydrology.water, s, params, progress)
  const biomes = oClassifyBiomes(terrain, hydrology, climate, progress)
  progress?.('建立着色缓存', 0.9)
  const state: OracleState = { terrain, hydrology, climate, biomes, params }
  const context = oBuildRenderContext(state)
  const stats = oWorldStats(state)
  progress?.('生成地图', 0.96)
  return { state, context, stats }
}

// ---- colours ---------------------------------------------------------------------------------------

type C = number[]

/**
 * Linear blend per channel with t clamped, so callers may pass ratios outside 0 to 1. Results are
 * rounded, which means nested mixes round at every step.
 */
function mix(a: C, b: C, t: number): C {
  const k = oClamp(t, 0, 1)
  return [0, 1, 2].map((j) => Math.round(a[j]! + (b[j]! - a[j]!) * k))
}

/**
 * Factors above 1 brighten, and the clamp keeps channels in a byte: 225 × 1.2 is 270 and becomes
 * 255.
 */
function scale(c: C, f: number): C {
  return [0, 1, 2].map((j) => oClamp(Math.round(c[j]! * f), 0, 255))
}

const abyss = [13, 31, 46]
const deep = [30, 62, 84]
const shallow = [104, 158, 174]
const lake = [78, 148, 158]
const sand = [211, 195, 157]
const rock = [139, 133, 121]
const snow = [225, 223, 215]

/**
 * Position is the biome number, 0 to 16, so reordering entries recolours the maps.
 */
const BIOME_HEX = [
  '#1B3543', '#4E949E', '#DDE4E4', '#9FAF9A', '#3F6450', '#2F6B52', '#5A8A4E', '#B9B46A', '#A89B55',
  '#D8BE82', '#C2A24F', '#4F8C45', '#246A3F', '#8E8A6B', '#E5E2D8', '#DCCB9F', '#5E8B74',
]
/**
 * Numbers outside the table give undefined, and each view supplies its own fallback colour.
 */
const biomeColour = (b: number): C | undefined => {
  const hex = BIOME_HEX[b]
  if (hex === undefined) return undefined
  return [Number.parseInt(hex.slice(1, 3), 16), Number.parseInt(hex.slice(3, 5), 16), Number.parseInt(hex.slice(5, 7), 16)]
}

/**
 * Stops must ascend by value. Values beyond either end take the end colour; between stops the two
 * neighbours are blended, so temperature 5 lies halfway between the stops 0 and 10 and gives [124,
 * 159, 143].
 */
function lookUp(stops: [number, C][], value: number): C {
  if (value <= stops[0]![0]) return stops[0]![1]
  if (value > stops[stops.length - 1]![0]) return stops[stops.length - 1]![1]
  for (let s = 1; s < stops.length; s++) {
    if (value <= stops[s]![0]) return mix(stops[s - 1]![1], stops[s]![1], (value - stops[s - 1]![0]) / (stops[s]![0] - stops[s - 1]![0]))
  }
  // NaN fails every comparison above and lands here, on the last colour.
  return stops[stops.length - 1]![1]
}

const temperatureStops: [number, C][] = [
  [-30, [48, 61, 103]], [-15, [60, 88, 132]], [0, [96, 144, 158]], [10, [152, 174, 128]], [20, [206, 181, 105]], [30, [197, 119, 82]], [42, [153, 72, 61]],
]
/**
 * These stops span 0 to 1, so the view divides the stored moisture by 255 before looking it up.
 */
const moistureStops: [number, C][] = [
  [0, [197, 178, 124]], [0.2, [178, 167, 104]], [0.4, [148, 161, 98]], [0.6, [103, 145, 96]], [0.8, [65, 127, 111]], [1, [46, 101, 126]],
]

// ---- views ---------------------------------------------------------------------------------------------

export function oRenderView(state: OracleState, context: OracleContext, view: string, contourInterval = 100): Uint8ClampedArray {
  const { width, height, elevation, mountainField } = state.terrain
  const cells = width * height
  const out = new Uint8ClampedArray(cells * 4)
  const set = (i: number, c: C) => {
    out[i * 4] = c[0]!
    out[i * 4 + 1] = c[1]!
    out[i * 4 + 2] = c[2]!
    out[i * 4 + 3] = 255
  }
  // Expects whole coordinates and ignores those off the map. It reads back what is already drawn,
  // so overlaps build up: two passes at 0.42 cover about 66 percent.
  const blend = (x: number, y: number, c: C, alpha: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const o = (y * width + x) * 4
    for (let j = 0; j < 3; j++) out[o + j] = alpha >= 0.99 ? c[j]! : Math.round(out[o + j]! * (1 - alpha) + c[j]! * alpha)
  }
  const { water } = state.hydrology
  const { temperature, moisture, ocean } = state.climate
  const { biome } = state.biomes
  const { shade } = context

  if (view === 'biome') {
    for (let i = 0; i < cells; i++) {
      // The square root spends most of the colour change in shallow water: a depth of 1550 is a
      // quarter of 6200 but already half the blend.
      if (biome[i] === 0) set(i, mix([67, 105, 116], [22, 45, 58], Math.pow(oClamp(-elevation[i]! / 6200, 0, 1), 0.5)))
      else set(i, scale(biomeColour(biome[i]!) ?? biomeColour(0)!, 0.84 + 0.16 * (biome[i] === 1 ? 1 : shade[i]!)))
    }
    return out
  }
  if (view === 'temperature') {
    for (let i = 0; i < cells; i++) {
      // The climate stage's ocean mask decides what is sea here, whereas the contour and terrain
      // views go by the water codes.
      if (ocean[i] === 1) set(i, mix([58, 92, 108], [40, 67, 83], oClamp(-elevation[i]! / 6000, 0, 1)))
      else set(i, scale(lookUp(temperatureStops, temperature[i]!), 0.88 + 0.12 * shade[i]!))
    }
    return out
  }
  if (view === 'moisture') {
    for (let i = 0; i < cells; i++) {
      if (ocean[i] === 1) set(i, mix([62, 96, 112], [38, 65, 81], oClamp(-elevation[i]! / 6000, 0, 1)))
      else set(i, scale(lookUp(moistureStops, moisture[i]! / 255), 0.88 + 0.12 * shade[i]!))
    }
    return out
  }
  if (view === 'contour') {
    // Snaps to a multiple of 50 between 50 and 500, so 120 becomes 100 and 130 becomes 150.
    const I = oClamp(50 * Math.round(contourInterval / 50), 50, 500)
    const top = context.maxElevation
    for (let i = 0; i < cells; i++) {
      if (water[i] === 1 || elevation[i]! <= 0) set(i, mix([222, 231, 230], [176, 198, 202], Math.pow(oClamp(-elevation[i]! / 6200, 0, 1), 0.6)))
      else if (water[i] === 2 || water[i] === 3) set(i, [234, 231, 211])
      else set(i, scale(mix([234, 231, 211], [183, 166, 137], Math.pow(oClamp(elevation[i]! / Math.max(1, top), 0, 1), 0.72)), 0.86 + 0.14 * shade[i]!))
    }
    const segment = (a: number[], b: number[], c: C, alpha: number) => {
      // One step per pixel along the longer axis, and at least one to avoid dividing by zero. Both
      // ends are drawn, so a very short segment may blend the same pixel twice.
      const n = Math.max(1, Math.ceil(Math.max(Math.abs(b[0]! - a[0]!), Math.abs(b[1]! - a[1]!))))
      for (let i = 0; i <= n; i++) blend(Math.round(a[0]! + ((b[0]! - a[0]!) * i) / n), Math.round(a[1]! + ((b[1]! - a[1]!) * i) / n), c, alpha)
    }
    // Same corner bits as squares in vectorsOracle.ts, but drawn straight into the pixels. It
    // reads the right and lower neighbours, so x and y must stay below the last column and row.
    const paint = (x: number, y: number, level: number, c: C, alpha: number) => {
      const TL = elevation[y * width + x]!
      const TR = elevation[y * width + x + 1]!
      const BR = elevation[(y + 1) * width + x + 1]!
      const BL = elevation[(y + 1) * width + x]!
      const kind = 1 * (TL > level ? 1 : 0) + 2 * (TR > level ? 1 : 0) + 4 * (BR > level ? 1 : 0) + 8 * (BL > level ? 1 : 0)
      if (kind === 0 || kind === 15) return
      const f = (a: number, b: number) => oClamp((level - a) / (b - a === 0 ? 1 : b - a), 0, 1)
      const topP = [x + f(TL, TR), y]
      const rightP = [x + 1, y + f(TR, BR)]
      const bottomP = [x + f(BL, BR), y + 1]
      const leftP = [x, y + f(TL, BL)]
      const mean = (TL + TR + BR + BL) / 4
      if (kind === 1 || kind === 14) segment(leftP, topP, c, alpha)
      else if (kind === 2 || kind === 13) segment(topP, rightP, c, alpha)
      else if (kind === 3 || kind === 12) segment(leftP, rightP, c, alpha)
      else if (kind === 4 || kind === 11) segment(rightP, bottomP, c, alpha)
      else if (kind === 6 || kind === 9) segment(topP, bottomP, c, alpha)
      else if (kind === 7 || kind === 8) segment(leftP, bottomP, c, alpha)
      else if (kind === 5) {
        // The mean settles the saddle. With TL and BR at 10, the others at 0 and level 4, the mean
        // 5 is above, so the high corners join and the lines cut off the low ones.
        if (mean > level) {
          segment(leftP, bottomP, c, alpha)
          segment(topP, rightP, c, alpha)
        } else {
          segment(leftP, topP, c, alpha)
          segment(rightP, bottomP, c, alpha)
        }
      } else if (kind === 10) {
        if (mean > level) {
          segment(leftP, topP, c, alpha)
          segment(rightP, bottomP, c, alpha)
        } else {
          segment(leftP, bottomP, c, alpha)
          segment(topP, rightP, c, alpha)
        }
      }
    }
    const corners = (x: number, y: number) => [y * width + x, y * width + x + 1, (y + 1) * width + x + 1, (y + 1) * width + x]
    for (let level = I; level <= top; level += I) {
      // Lines thin out with height. At interval 100, those above 1000 keep multiples of 200 and
      // those above 2000 multiples of 400, so 2200 is skipped and 2400 drawn.
      if (level > 2000 && level % (4 * I) !== 0) continue
      if (level > 1000 && level % (2 * I) !== 0) continue
      for (let y = 0; y <= height - 2; y++) {
        for (let x = 0; x <= width - 2; x++) {
          const k = corners(x, y)
          // One water corner is enough to drop the cell, so land contours break at rivers, lakes
          // and the sea.
          if (k.some((j) => water[j] !== 0)) continue
          if (k.every((j) => elevation[j]! <= 0)) continue
          const values = k.map((j) => elevation[j]!)
          if (Math.min(...values) <= level && level <= Math.max(...values)) paint(x, y, level, [118, 101, 78], 0.42)
        }
      }
    }
    // Depth lines are spaced at twice the land interval but no closer than 500: interval 100 gives
    // 500, interval 500 gives 1000.
    const d = Math.max(500, 2 * I)
    for (let level = -d; level >= -7000; level -= d) {
      for (let y = 0; y <= height - 2; y++) {
        for (let x = 0; x <= width - 2; x++) {
          const values = corners(x, y).map((j) => elevation[j]!)
          if (values.some((v) => v > 0)) continue
          if (Math.min(...values) <= level && level <= Math.max(...values)) paint(x, y, level, [82, 129, 145], 0.28)
        }
      }
    }
    // The zero line comes last and nearly opaque, so it covers the contours beneath. Water codes
    // are not consulted, only elevation.
    for (let y = 0; y <= height - 2; y++) {
      for (let x = 0; x <= width - 2; x++) {
        const values = corners(x, y).map((j) => elevation[j]!)
        if (Math.min(...values) <= 0 && Math.max(...values) > 0) paint(x, y, 0, [62, 53, 40], 0.8)
      }
    }
    return out
  }

  // Terrain, and every other key.
  for (let i = 0; i < cells; i++) {
    const e = elevation[i]!
    if (water[i] === 1) {
      const t = oClamp(-e / 6200, 0, 1)
      let c = mix(shallow, deep, Math.pow(t, 0.42))
      // The darkest tone enters past 35 percent of the depth range; at t 0.675 it is blended in by
      // half.
      c = mix(c, abyss, oClamp((t - 0.35) / 0.65, 0, 1))
      set(i, c)
      continue
    }
    // Only codes 1 and 2 get a water colour in this view. River cells, code 3, continue below and
    // are coloured as land.
    if (water[i] === 2) {
      set(i, scale(lake, 0.92 + 0.08 * shade[i]!))
      continue
    }
    const h = e
    const T = temperature[i]!
    const m = moisture[i]! / 255
    const b = biome[i]!
    // Biomes 2 and 14 are tinted as bare rock below 6500, and a number without a colour borrows
    // that of biome 7.
    const tint = (b === 2 || b === 14) && h < 6500 ? rock : (biomeColour(b) ?? biomeColour(7)!)
    let base: C
    // The lowest band blends by moisture, with a small push above temperature 22. Higher bands
    // blend by height within the band: 465 gives 285 / 570, exactly half.
    if (h < 180) base = mix([112, 139, 80], [58, 101, 72], oClamp(0.95 * m + 0.08 * (T > 22 ? 1 : 0), 0, 1))
    else if (h < 750) base = mix([96, 124, 74], [75, 103, 66], (h - 180) / 570)
    else if (h < 2200) base = mix([156, 138, 94], [181, 158, 112], (h - 750) / 1450)
    else if (h < 3800) base = mix([178, 150, 96], [150, 128, 88], (h - 2200) / 1600)
    else base = mix(rock, [146, 141, 132], (h - 3800) / 2200)
    // From here each coat is mixed over the previous result, so the order decides which one
    // dominates.
    let c = mix(base, tint, 0.34)
    c = mix(c, rock, oClamp(1.05 * mountainField[i]!, 0, 0.7))
    // Bare rock grows from 2600 and levels off at 66 percent near 4184; the snow coat after it
    // starts at 6500 and tops out at 88 percent near 7292.
    if (h > 2600) c = mix(c, rock, oClamp((h - 2600) / 2400, 0, 0.66))
    if (h > 6500) c = mix(c, snow, oClamp((h - 6500) / 900, 0, 0.88))
    if (T < -4) c = mix(c, [190, 199, 201], oClamp((-T - 4) / 24, 0, 0.5))
    if (m > 0.66 && h < 900) c = mix(c, [70, 108, 80], 0.3)
    if (m < 0.18 && T > 12) c = mix(c, [198, 168, 92], 0.44)
    set(i, scale(c, shade[i]!))
    // Sand goes on after shading, so this 40 percent share is not darkened by the relief.
    if (b === 15) blend(i % width, Math.floor(i / width), sand, 0.4)
  }
  return out
}
