// Render views: a world turned into an RGBA raster (width × height × 4, alpha 255) for one view key.
// No view draws rivers as water: river cells take the land colouring of their cell.
import { BIOME_COLORS } from './biomes'
import { WATER_LAKE, WATER_SEA } from './hydrology'
import { clamp } from './random'
import type { MapState, RenderContext } from './world'

type Rgb = readonly [number, number, number]

const ABYSS: Rgb = [13, 31, 46]
const DEEP: Rgb = [30, 62, 84]
const SHALLOW: Rgb = [104, 158, 174]
const LAKE: Rgb = [78, 148, 158]
const SAND: Rgb = [211, 195, 157]
const ROCK: Rgb = [139, 133, 121]
const SNOW: Rgb = [225, 223, 215]

/**
 * Stops must rise in value, since ramp takes the first one at or above its input. A temperature of
 * 5 lies halfway between the stops 0 and 10 and gives [124, 159, 143].
 */
const TEMPERATURE_RAMP: readonly (readonly [number, Rgb])[] = [
  [-30, [48, 61, 103]], [-15, [60, 88, 132]], [0, [96, 144, 158]], [10, [152, 174, 128]],
  [20, [206, 181, 105]], [30, [197, 119, 82]], [42, [153, 72, 61]],
]
const MOISTURE_RAMP: readonly (readonly [number, Rgb])[] = [
  [0, [197, 178, 124]], [0.2, [178, 167, 104]], [0.4, [148, 161, 98]], [0.6, [103, 145, 96]],
  [0.8, [65, 127, 111]], [1, [46, 101, 126]],
]

function hexRgb(hex: string): Rgb {
  const v = Number.parseInt(hex.slice(1), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

const BIOME_RGB: readonly Rgb[] = BIOME_COLORS.map(hexRgb)

/**
 * The weight is clamped, so one outside 0..1 gives an end colour. Channels are rounded here, so in
 * a chain of mixes the order changes the result.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = clamp(t, 0, 1)
  return [Math.round(a[0] + (b[0] - a[0]) * k), Math.round(a[1] + (b[1] - a[1]) * k), Math.round(a[2] + (b[2] - a[2]) * k)]
}

export function scale(c: Rgb, f: number): Rgb {
  return [clamp(Math.round(c[0] * f), 0, 255), clamp(Math.round(c[1] * f), 0, 255), clamp(Math.round(c[2] * f), 0, 255)]
}

/**
 * Values beyond either end take the end stop's colour. NaN fails the comparisons and falls through
 * to the last stop.
 */
function ramp(stops: readonly (readonly [number, Rgb])[], value: number): Rgb {
  if (value <= stops[0]![0]) return stops[0]![1]
  for (let s = 1; s < stops.length; s++) {
    const [at, colour] = stops[s]!
    if (value <= at) {
      const [prevAt, prev] = stops[s - 1]!
      return mix(prev, colour, (value - prevAt) / (at - prevAt))
    }
  }
  return stops[stops.length - 1]![1]
}

export const temperatureColour = (t: number): Rgb => ramp(TEMPERATURE_RAMP, t)
export const moistureColour = (m: number): Rgb => ramp(MOISTURE_RAMP, m)

/**
 * Sets alpha as well, which blendAt leaves alone: a cell must be put before anything is blended
 * over it, or it would stay transparent.
 */
function put(out: Uint8ClampedArray, i: number, c: Rgb): void {
  const o = i * 4
  out[o] = c[0]
  out[o + 1] = c[1]
  out[o + 2] = c[2]
  out[o + 3] = 255
}

function blendAt(out: Uint8ClampedArray, width: number, height: number, x: number, y: number, c: Rgb, alpha: number): void {
  if (x < 0 || y < 0 || x >= width || y >= height) return
  const o = (y * width + x) * 4
  if (alpha >= 0.99) {
    out[o] = c[0]
    out[o + 1] = c[1]
    out[o + 2] = c[2]
    return
  }
  const keep = 1 - alpha
  out[o] = Math.round(out[o]! * keep + c[0] * alpha)
  out[o + 1] = Math.round(out[o + 1]! * keep + c[1] * alpha)
  out[o + 2] = Math.round(out[o + 2]! * keep + c[2] * alpha)
}

/**
 * Layers one cell's colour: a base by height, then biome tint, rock, snow, cold, wet and dry tones
 * mixed over it in turn, each partly covering the ones before. Here h is in metres and m runs
 * 0..1.
 */
function landColour(h: number, T: number, m: number, b: number, mountain: number): Rgb {
  const tint = (b === 2 || b === 14) && h < 6500 ? ROCK : (BIOME_RGB[b] ?? BIOME_RGB[7]!)
  let base: Rgb
  // The lowest band mixes by moisture, the others by height within the band: h = 465 gives (465 −
  // 180) / 570 = 0.5, so [86, 114, 70]. The last band reaches its end colour at 6000 and holds it
  // above.
  if (h < 180) base = mix([112, 139, 80], [58, 101, 72], clamp(0.95 * m + 0.08 * (T > 22 ? 1 : 0), 0, 1))
  else if (h < 750) base = mix([96, 124, 74], [75, 103, 66], (h - 180) / 570)
  else if (h < 2200) base = mix([156, 138, 94], [181, 158, 112], (h - 750) / 1450)
  else if (h < 3800) base = mix([178, 150, 96], [150, 128, 88], (h - 2200) / 1600)
  else base = mix(ROCK, [146, 141, 132], (h - 3800) / 2200)
  let c = mix(base, tint, 0.34)
  c = mix(c, ROCK, clamp(1.05 * mountain, 0, 0.7))
  if (h > 2600) c = mix(c, ROCK, clamp((h - 2600) / 2400, 0, 0.66))
  if (h > 6500) c = mix(c, SNOW, clamp((h - 6500) / 900, 0, 0.88))
  if (T < -4) c = mix(c, [190, 199, 201], clamp((-T - 4) / 24, 0, 0.5))
  if (m > 0.66 && h < 900) c = mix(c, [70, 108, 80], 0.3)
  if (m < 0.18 && T > 12) c = mix(c, [198, 168, 92], 0.44)
  return c
}

function terrainView(state: MapState, context: RenderContext, out: Uint8ClampedArray): void {
  const { width, height, elevation, mountainField } = state.terrain
  const { water } = state.hydrology
  const { temperature, moisture } = state.climate
  const { biome } = state.biomes
  const { shade } = context
  for (let i = 0; i < elevation.length; i++) {
    const w = water[i]!
    const e = elevation[i]!
    if (w === WATER_SEA) {
      // The clamp also keeps the base of Math.pow from going negative, which a fractional exponent
      // would turn into NaN. The ABYSS mix starts at t = 0.35, which is 2170 m down.
      const t = clamp(-e / 6200, 0, 1)
      const c = mix(SHALLOW, DEEP, Math.pow(t, 0.42))
      put(out, i, mix(c, ABYSS, clamp((t - 0.35) / 0.65, 0, 1)))
    } else if (w === WATER_LAKE) {
      put(out, i, scale(LAKE, 0.92 + 0.08 * shade[i]!))
    } else {
      const b = biome[i]!
      put(out, i, scale(landColour(e, temperature[i]!, moisture[i]! / 255, b, mountainField[i]!), shade[i]!))
      // Has to follow put, as it mixes into the colour already stored. The index splits into
      // column and row: at width 512, i = 1030 is x = 6, y = 2.
      if (b === 15) blendAt(out, width, height, i % width, (i - (i % width)) / width, SAND, 0.4)
    }
  }
}

/**
 * Cells are told apart by biome code, not by the water grid: 0 is coloured by depth, and 1 ignores
 * the relief shading.
 */
function biomeView(state: MapState, context: RenderContext, out: Uint8ClampedArray): void {
  const { elevation } = state.terrain
  const { biome } = state.biomes
  for (let i = 0; i < elevation.length; i++) {
    const b = biome[i]!
    if (b === 0) {
      put(out, i, mix([67, 105, 116], [22, 45, 58], Math.pow(clamp(-elevation[i]! / 6200, 0, 1), 0.5)))
    } else {
      const s = b === 1 ? 1 : context.shade[i]!
      put(out, i, scale(BIOME_RGB[b] ?? BIOME_RGB[0]!, 0.84 + 0.16 * s))
    }
  }
}

function climateView(state: MapState, context: RenderContext, out: Uint8ClampedArray, kind: 'temperature' | 'moisture'): void {
  const { elevation } = state.terrain
  const { ocean, temperature, moisture } = state.climate
  const shallow: Rgb = kind === 'temperature' ? [58, 92, 108] : [62, 96, 112]
  const deep: Rgb = kind === 'temperature' ? [40, 67, 83] : [38, 65, 81]
  for (let i = 0; i < elevation.length; i++) {
    if (ocean[i]) put(out, i, mix(shallow, deep, clamp(-elevation[i]! / 6000, 0, 1)))
    else {
      const c = kind === 'temperature' ? temperatureColour(temperature[i]!) : moistureColour(moisture[i]! / 255)
      put(out, i, scale(c, 0.88 + 0.12 * context.shade[i]!))
    }
  }
}

/** The contour spacing actually drawn: a multiple of 50 m within 50..500. */
export function contourStep(interval: number): number {
  // 120 gives 100, 130 gives 150, and 20 rounds to 0 and is raised to 50. That floor matters to
  // contourView, whose level loop advances by this step and would not end on 0.
  return clamp(50 * Math.round(interval / 50), 50, 500)
}

const LAND_LINE: Rgb = [118, 101, 78]
const SEA_LINE: Rgb = [82, 129, 145]
const COAST_LINE: Rgb = [62, 53, 40]

class ContourPainter {
  constructor(
    private readonly out: Uint8ClampedArray,
    private readonly width: number,
    private readonly height: number,
    private readonly elevation: Int16Array,
  ) {}

  /**
   * Steps along the longer axis in strides of at most one cell, both ends included. A line within
   * one square has n = 1, so two points; if both round to the same cell, alpha 0.42 covers 1 −
   * 0.58 × 0.58, about 0.66 of it.
   */
  private segment(ax: number, ay: number, bx: number, by: number, colour: Rgb, alpha: number): void {
    const n = Math.max(1, Math.ceil(Math.max(Math.abs(bx - ax), Math.abs(by - ay))))
    for (let i = 0; i <= n; i++) {
      blendAt(this.out, this.width, this.height, Math.round(ax + ((bx - ax) * i) / n), Math.round(ay + ((by - ay) * i) / n), colour, alpha)
    }
  }

  /** Marching squares over the square whose top-left cell is (x, y). */
  square(x: number, y: number, level: number, colour: Rgb, alpha: number): void {
    const e = this.elevation
    const i = y * this.width + x
    const tl = e[i]!
    const tr = e[i + 1]!
    const br = e[i + this.width + 1]!
    const bl = e[i + this.width]!
    // One bit per corner strictly above the level; a corner exactly at it counts as below. With tl
    // = 120, the others 80 and level 100, kind is 1 and the line joins the middles of the top and
    // left edges.
    const kind = (tl > level ? 1 : 0) + (tr > level ? 2 : 0) + (br > level ? 4 : 0) + (bl > level ? 8 : 0)
    if (kind === 0 || kind === 15) return
    // Share of the way from a to b at which the level is crossed. Equal corners divide by 1
    // instead of 0; such an edge is not crossed, so its point is not drawn.
    const f = (a: number, b: number) => clamp((level - a) / (b - a === 0 ? 1 : b - a), 0, 1)
    const topX = x + f(tl, tr)
    const rightY = y + f(tr, br)
    const bottomX = x + f(bl, br)
    const leftY = y + f(tl, bl)
    const L = (to: 'top' | 'right' | 'bottom', from: 'left' | 'top' | 'right') => {
      const a = from === 'left' ? [x, leftY] : from === 'top' ? [topX, y] : [x + 1, rightY]
      const b = to === 'top' ? [topX, y] : to === 'right' ? [x + 1, rightY] : [bottomX, y + 1]
      this.segment(a[0]!, a[1]!, b[0]!, b[1]!, colour, alpha)
    }
    // A kind and its complement (15 − kind) cross the same edges, so they share a line. Kinds 5
    // and 10 cross all four edges and are settled by the corner mean.
    switch (kind) {
      case 1: case 14: L('top', 'left'); break
      case 2: case 13: L('right', 'top'); break
      case 3: case 12: L('right', 'left'); break
      case 4: case 11: L('bottom', 'right'); break
      case 6: case 9: L('bottom', 'top'); break
      case 7: case 8: L('bottom', 'left'); break
      // Saddle with tl and br above. A mean above the level takes the centre as high, so the lines
      // cut off the low corners bl and tr; otherwise they cut off tl and br. Kind 10 mirrors this.
      case 5:
        if ((tl + tr + br + bl) / 4 > level) { L('bottom', 'left'); L('right', 'top') } else { L('top', 'left'); L('bottom', 'right') }
        break
      case 10:
        if ((tl + tr + br + bl) / 4 > level) { L('top', 'left'); L('bottom', 'right') } else { L('bottom', 'left'); L('right', 'top') }
        break
    }
  }
}

/**
 * Fills the cell colours first, then blends land levels, sea levels and last the coast line over
 * them, so the coast stays on top where lines share a cell.
 */
function contourView(state: MapState, context: RenderContext, out: Uint8ClampedArray, interval: number): void {
  const { width, height, elevation } = state.terrain
  const { water } = state.hydrology
  const { shade, maxElevation: top } = context
  const I = contourStep(interval)
  for (let i = 0; i < elevation.length; i++) {
    const e = elevation[i]!
    const w = water[i]!
    if (w === WATER_SEA || e <= 0) put(out, i, mix([222, 231, 230], [176, 198, 202], Math.pow(clamp(-e / 6200, 0, 1), 0.6)))
    else if (w !== 0) put(out, i, [234, 231, 211])
    else put(out, i, scale(mix([234, 231, 211], [183, 166, 137], Math.pow(clamp(e / Math.max(1, top), 0, 1), 0.72)), 0.86 + 0.14 * shade[i]!))
  }
  if (width < 2 || height < 2) return
  // Per square: its lowest and highest corner and whether it is land without water, sea only or
  // neither, so each level's pass skips most squares at the cost of one lookup.
  const sw = width - 1
  const squares = sw * (height - 1)
  const low = new Int16Array(squares)
  const high = new Int16Array(squares)
  const dryLand = new Uint8Array(squares)
  const seaOnly = new Uint8Array(squares)
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < sw; x++) {
      const i = y * width + x
      const q = y * sw + x
      const a = elevation[i]!
      const b = elevation[i + 1]!
      const c = elevation[i + width + 1]!
      const d = elevation[i + width]!
      low[q] = Math.min(a, b, c, d)
      high[q] = Math.max(a, b, c, d)
      // Non-zero water at a single corner is enough to keep land lines out of the square.
      dryLand[q] = water[i] === 0 && water[i + 1] === 0 && water[i + width + 1] === 0 && water[i + width] === 0 && high[q]! > 0 ? 1 : 0
      seaOnly[q] = high[q]! <= 0 ? 1 : 0
    }
  }
  const painter = new ContourPainter(out, width, height, elevation)
  const pass = (level: number, eligible: Uint8Array, colour: Rgb, alpha: number) => {
    for (let y = 0; y < height - 1; y++) {
      for (let x = 0; x < sw; x++) {
        const q = y * sw + x
        // Both bounds are inclusive, which lets in squares whose highest corner equals the level;
        // square returns early for those.
        if (eligible[q] && low[q]! <= level && level <= high[q]!) painter.square(x, y, level, colour, alpha)
      }
    }
  }
  for (let level = I; level <= top; level += I) {
    const n = level / I
    // Lines thin out with height: with I = 100 they come at each 100 up to 1000, then at 1200,
    // 1400 and so on to 2000, then at 2400, 2800.
    if (level > 2000 && n % 4 !== 0) continue
    if (level > 1000 && n % 2 !== 0) continue
    pass(level, dryLand, LAND_LINE, 0.42)
  }
  const d = Math.max(500, 2 * I)
  for (let level = -d; level >= -7000; level -= d) pass(level, seaOnly, SEA_LINE, 0.28)
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < sw; x++) {
      const q = y * sw + x
      if (low[q]! <= 0 && high[q]! > 0) painter.square(x, y, 0, COAST_LINE, 0.8)
    }
  }
}

export type RenderViewKey = 'terrain' | 'contour' | 'temperature' | 'moisture' | 'biome' | 'political' | 'profile'

/** Bytes of a width × height raster. */
export function rasterLength(width: number, height: number): number {
  return width * height * 4
}

/**
 * The views write cell by cell into a new buffer, so the state's grids and context.shade must hold
 * width × height values in the same row order. Only the contour view reads contourInterval.
 */
export function renderView(state: MapState, context: RenderContext, view: string, contourInterval = 100): Uint8ClampedArray {
  const { width, height } = state.terrain
  const out = new Uint8ClampedArray(rasterLength(width, height))
  switch (view) {
    case 'contour': contourView(state, context, out, contourInterval); break
    case 'temperature': climateView(state, context, out, 'temperature'); break
    case 'moisture': climateView(state, context, out, 'moisture'); break
    case 'biome': biomeView(state, context, out); break
    // 'political' and 'profile' have no case of their own, so they, like an unknown key, give the
    // terrain raster.
    default: terrainView(state, context, out)
  }
  return out
}
