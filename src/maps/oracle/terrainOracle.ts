// The reference generator: every step of the terrain written out plainly, in the order the world is
// made, with no tables, bands or shortcuts.
// It exists so that the fast kernel can be checked against it bit for bit; tests and benchmarks
// import it, product code never does (lint enforces that), and it stays out of the app's bundle.
// It keeps the generator's numeric rules in their plainest form (double arithmetic in the written
// order of each expression, float grids rounded at the store, `Math.round`, index order, fixed
// neighbour orders, stable sorts). When the kernel and this file disagree, this file is the one to
// trust, so keep each step short enough to check by reading it.

export type OraclePreset = 'earth' | 'three-continents' | 'islands' | 'pangaea' | 'custom'

/**
 * The terrain depends on the seed plus terrainPreset, width, height, landCoverage,
 * mountainStrength, plateauStrength and plainBias. oNormalizeParams brings outside input into the
 * ranges that the steps below rely on, so pass its result rather than raw values.
 */
export interface OracleParams {
  kind: 'world' | 'region'
  terrainPreset: OraclePreset
  width: number
  height: number
  size: number
  landCoverage: number
  mountainStrength: number
  plateauStrength: number
  plainBias: number
  lakeDensity: number
  lakeMinArea: number
  lakeMaxArea: number
  temperatureOffset: number
  moistureBias: number
  riverDensity: number
  latitudeSpan: number
}

/**
 * Plates report fractions from 0.04 and the terrain finishes at 0.33, so a caller has the rest of
 * the scale for later stages.
 */
export type OracleProgress = (stage: string, fraction: number) => void

// ---- numbers --------------------------------------------------------------------------------------

export function oClamp(v: number, lo: number, hi: number): number {
  // NaN fails both comparisons and comes back unchanged, so a value that may be NaN has to be
  // screened first, as oNormalizeParams does.
  if (v < lo) return lo
  if (v > hi) return hi
  return v
}

/**
 * Eases from 0 at e0 to 1 at e1 with a flat slope at both ends. With edges 0.42 and 0.72, x = 0.57
 * gives t = 0.5 and a result of 0.5. The edges must differ, because their difference is the
 * divisor.
 */
export function oSmoothstep(e0: number, e1: number, x: number): number {
  const t = oClamp((x - e0) / (e1 - e0), 0, 1)
  return t * t * (3 - 2 * t)
}

/**
 * Brings a seed into the unsigned 32-bit range, and turns non-numbers, NaN and infinities into 0.
 * The remainder keeps the sign of the dividend, so negatives need the extra addition: -1.5
 * truncates to -1 and becomes 4294967295.
 */
export function oReduceSeed(seed: unknown): number {
  if (typeof seed !== 'number' || !Number.isFinite(seed)) return 0
  const whole = Math.trunc(seed)
  const m = whole % 4294967296
  return m < 0 ? m + 4294967296 : m
}

/**
 * Scrambles a seed so that neighbouring seeds give unrelated shuffles. Each step is reversible on
 * 32 bits, so two different inputs cannot collide, and 0 maps to 0. Math.imul is needed because an
 * ordinary product can pass 2^53 and lose its low bits.
 */
export function oHash32(x: number): number {
  let h = x >>> 0
  h = (h ^ (h >>> 16)) >>> 0
  h = Math.imul(h, 0x7feb352d) >>> 0
  h = (h ^ (h >>> 15)) >>> 0
  h = Math.imul(h, 0x846ca68b) >>> 0
  h = (h ^ (h >>> 16)) >>> 0
  return h >>> 0
}

/**
 * Returns a generator that owns its state, so its results depend on how many draws came before.
 * Adding, removing or reordering a draw changes what every later draw from the same generator
 * returns. Values lie in [0, 1), since a 32-bit integer is divided by 2^32.
 */
export function oMulberry32(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul((t ^ (t >>> 15)) >>> 0, (t | 1) >>> 0) >>> 0
    t = (t ^ ((t + Math.imul((t ^ (t >>> 7)) >>> 0, (t | 61) >>> 0)) >>> 0)) >>> 0
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// ---- noise -------------------------------------------------------------------------------------------

const GRAD2 = [
  [1, 1], [-1, 1], [1, -1], [-1, -1], [1, 0], [-1, 0], [0, 1], [0, -1],
]
/**
 * The twelve directions point at the edge midpoints of a cube. Row order matters, because
 * permMod12 holds row numbers into this table.
 */
const GRAD3 = [
  [1, 1, 0], [-1, 1, 0], [1, -1, 0], [-1, -1, 0], [1, 0, 1], [-1, 0, 1], [1, 0, -1], [-1, 0, -1],
  [0, 1, 1], [0, -1, 1], [0, 1, -1], [0, -1, -1],
]

/**
 * Shuffles 0 to 255 from the top down with one draw per position, so the same seed gives the same
 * table.
 */
function buildPermutation(seed: number): number[] {
  const draw = oMulberry32(oHash32(seed))
  const a: number[] = []
  for (let i = 0; i < 256; i++) a.push(i)
  for (let i = 255; i >= 1; i--) {
    // A draw below 1 keeps j between 0 and i inclusive, so an element may also stay where it is.
    const j = Math.floor(draw() * (i + 1))
    const tmp = a[i]!
    a[i] = a[j]!
    a[j] = tmp
  }
  // The table is stored twice in a row so that lookups need no wrapping. The largest index used by
  // the noise is 255 + 1 + 255 = 511, the last entry here.
  const perm: number[] = []
  for (let k = 0; k < 512; k++) perm.push(a[k % 256]!)
  return perm
}

export class OracleNoise2D {
  perm: number[]
  /**
   * Gradient rows for GRAD2. As 256 is a multiple of 8, each row turns up equally often, 32 times
   * in 256.
   */
  permMod8: number[]
  constructor(seed: number) {
    this.perm = buildPermutation(seed)
    this.permMod8 = this.perm.map((p) => p % 8)
  }

  /**
   * Simplex noise: skews the point onto a square grid, finds which of the two triangles of that
   * cell holds it, and sums a fading contribution from the three corners. The factor 70 brings the
   * sum to roughly -1 to 1.
   */
  noise(x: number, y: number): number {
    const F2 = (Math.sqrt(3) - 1) / 2
    const G2 = (3 - Math.sqrt(3)) / 6
    const s = (x + y) * F2
    const i = Math.floor(x + s)
    const j = Math.floor(y + s)
    const t = (i + j) * G2
    const x0 = x - (i - t)
    const y0 = y - (j - t)
    let i1: number
    let j1: number
    // A point exactly on the diagonal goes to the else branch. The 3D version sends its x0 = y0
    // tie the other way, so the two comparisons must not be made alike.
    if (x0 > y0) {
      i1 = 1
      j1 = 0
    } else {
      i1 = 0
      j1 = 1
    }
    const x1 = x0 - i1 + G2
    const y1 = y0 - j1 + G2
    const x2 = x0 - 1 + 2 * G2
    const y2 = y0 - 1 + 2 * G2
    // The mask also wraps negative cells correctly (-1 becomes 255), so the pattern repeats every
    // 256 lattice cells in each direction.
    const ii = i & 255
    const jj = j & 255
    const g0 = this.permMod8[ii + this.perm[jj]!]!
    const g1 = this.permMod8[ii + i1 + this.perm[jj + j1]!]!
    const g2 = this.permMod8[ii + 1 + this.perm[jj + 1]!]!
    const corner = (g: number, cx: number, cy: number): number => {
      let r = 0.5 - cx * cx - cy * cy
      // Outside the corner's reach r is negative, and squaring it would turn it positive again, so
      // the contribution has to stop here.
      if (r <= 0) return 0
      r = r * r
      const grad = GRAD2[g]!
      return r * r * (grad[0]! * cx + grad[1]! * cy)
    }
    const n0 = corner(g0, x0, y0)
    const n1 = corner(g1, x1, y1)
    const n2 = corner(g2, x2, y2)
    return 70 * (n0 + n1 + n2)
  }
}

export class OracleNoise3D {
  perm: number[]
  permMod12: number[]
  constructor(seed: number) {
    this.perm = buildPermutation(seed)
    this.permMod12 = this.perm.map((p) => p % 12)
  }

  /**
   * The same scheme as in 2D, with a cube split into six tetrahedra and four corners summed.
   */
  noise(x: number, y: number, z: number): number {
    const F3 = 1 / 3
    const G3 = 1 / 6
    const s = (x + y + z) * F3
    const i = Math.floor(x + s)
    const j = Math.floor(y + s)
    const k = Math.floor(z + s)
    const t = (i + j + k) * G3
    const x0 = x - (i - t)
    const y0 = y - (j - t)
    const z0 = z - (k - t)
    // o1 and o2 are the second and third corners, reached by stepping first along the largest
    // offset and then along the next largest. For offsets 0.5, 0.1, 0.3 the path is x then z,
    // giving [1, 0, 0] and [1, 0, 1].
    let o1: number[]
    let o2: number[]
    if (x0 >= y0) {
      if (y0 >= z0) {
        o1 = [1, 0, 0]
        o2 = [1, 1, 0]
      } else if (x0 >= z0) {
        o1 = [1, 0, 0]
        o2 = [1, 0, 1]
      } else {
        o1 = [0, 0, 1]
        o2 = [1, 0, 1]
      }
    } else if (y0 < z0) {
      o1 = [0, 0, 1]
      o2 = [0, 1, 1]
    } else if (x0 < z0) {
      o1 = [0, 1, 0]
      o2 = [0, 1, 1]
    } else {
      o1 = [0, 1, 0]
      o2 = [1, 1, 0]
    }
    const ii = i & 255
    const jj = j & 255
    const kk = k & 255
    const corner = (a: number, b: number, cc: number, px: number, py: number, pz: number): number => {
      // The lookup nests z inside y inside x, and that order is part of the result: swapping axes
      // gives different noise for the same seed.
      const g = this.permMod12[ii + a + this.perm[jj + b + this.perm[kk + cc]!]!]!
      let r = 0.6 - px * px - py * py - pz * pz
      if (r <= 0) return 0
      r = r * r
      const grad = GRAD3[g]!
      return r * r * (grad[0]! * px + grad[1]! * py + grad[2]! * pz)
    }
    const n0 = corner(0, 0, 0, x0, y0, z0)
    const n1 = corner(o1[0]!, o1[1]!, o1[2]!, x0 - o1[0]! + G3, y0 - o1[1]! + G3, z0 - o1[2]! + G3)
    const n2 = corner(o2[0]!, o2[1]!, o2[2]!, x0 - o2[0]! + 2 * G3, y0 - o2[1]! + 2 * G3, z0 - o2[2]! + 2 * G3)
    const n3 = corner(1, 1, 1, x0 - 1 + 3 * G3, y0 - 1 + 3 * G3, z0 - 1 + 3 * G3)
    return 32 * (n0 + n1 + n2 + n3)
  }
}

/**
 * Sums octaves of rising frequency and falling weight, then divides by the total weight, so the
 * range stays that of one octave. Three octaves at gain 0.5 weigh 1, 0.5 and 0.25 and are divided
 * by 1.75. At least one octave is needed, or the result is 0 / 0.
 */
export function oFbm(n: OracleNoise2D, x: number, y: number, octaves: number, lacunarity = 2, gain = 0.5): number {
  let f = 1
  let a = 1
  let sum = 0
  let norm = 0
  for (let o = 0; o < octaves; o++) {
    sum += a * n.noise(x * f, y * f)
    norm += a
    f *= lacunarity
    a *= gain
  }
  return sum / norm
}

export function oRidgedFbm(n: OracleNoise2D, x: number, y: number, octaves: number, lacunarity = 2.1, gain = 0.52): number {
  let f = 1
  let a = 1
  let sum = 0
  let norm = 0
  for (let o = 0; o < octaves; o++) {
    // Folding at zero turns the places where the noise changes sign into crests: 0 gives 1, while
    // 0.2 and -0.2 both give 0.8, squared to 0.64. Squaring narrows the crests.
    const v = 1 - Math.abs(n.noise(x * f, y * f))
    sum += a * (v * v)
    norm += a
    f *= lacunarity
    a *= gain
  }
  return oClamp(sum / norm, 0, 1)
}

/**
 * Wraps a row around a cylinder in 3D noise so that the left and right map edges meet. Column x
 * and column x + width land on the same point, apart from rounding, as long as lacunarity is a
 * whole number. phase turns the starting point round the circle and offset slides along the axis,
 * so one noise object can serve several fields.
 */
export function oCylindricalFbm(
  n: OracleNoise3D,
  x: number,
  width: number,
  y: number,
  scale: number,
  octaves: number,
  phase = 0,
  offset = 0,
  lacunarity = 2,
  gain = 0.5,
): number {
  // This radius makes the circumference scale * width, so one column along the curve covers the
  // same noise distance as one row along the axis.
  const R = (scale * width) / (2 * Math.PI)
  const theta = (x / width) * (2 * Math.PI)
  let f = 1
  let a = 1
  let sum = 0
  let norm = 0
  for (let o = 0; o < octaves; o++) {
    // Higher octaves raise the angle rather than the radius, so at f = 2 a row runs round the same
    // circle twice.
    const angle = theta * f + phase
    sum += a * n.noise(Math.cos(angle) * R, Math.sin(angle) * R, y * scale * f + offset)
    norm += a
    f *= lacunarity
    a *= gain
  }
  return sum / norm
}

// ---- parameters ---------------------------------------------------------------------------------------

const PARAM_RANGES: [keyof OracleParams, number, number, number][] = [
  ['landCoverage', 0.42, 0.08, 0.62],
  ['mountainStrength', 0.68, 0, 1],
  ['plateauStrength', 0.55, 0, 1],
  ['plainBias', 0.05, -1, 1],
  ['lakeDensity', 0.3, 0, 1],
  ['lakeMinArea', 0.0007, 0.00005, 0.01],
  ['lakeMaxArea', 0.006, 0.0005, 0.05],
  ['temperatureOffset', 0, -10, 10],
  ['moistureBias', 0, -1, 1],
  ['riverDensity', 0.52, 0, 1],
  ['latitudeSpan', 150, 80, 180],
]

/**
 * Accepts anything, including null and non-objects, and fills the gaps with defaults. Normalizing
 * a result a second time leaves it unchanged.
 */
export function oNormalizeParams(input: unknown): OracleParams {
  const src = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>
  const counts = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
  const kind = src.kind === 'region' ? 'region' : 'world'
  const s = counts(src.size) ? src.size : 0
  // A width of 0 counts as missing. The order is own value, then size, then the default for the
  // kind, so { size: 2000 } gives a 2000 by 2000 grid and { size: 100 } is raised to 512 by 512
  // below.
  let width = counts(src.width) && src.width !== 0 ? src.width : s !== 0 ? s : kind === 'world' ? 6868 : 1024
  let height = counts(src.height) && src.height !== 0 ? src.height : s !== 0 ? s : kind === 'world' ? 3434 : 1024
  // 'earth' is left out because it is the fallback: it and any unknown preset end in the same
  // branch.
  const presets = ['three-continents', 'islands', 'pangaea', 'custom']
  const terrainPreset = (presets.includes(src.terrainPreset as string) ? src.terrainPreset : 'earth') as OraclePreset
  width = Math.round(oClamp(width, 512, 8192))
  height = Math.round(oClamp(height, 512, 8192))
  // size has served as the fallback for width and height by now, and the output carries a fixed
  // 1024 whatever was passed in.
  const out: Record<string, unknown> = { kind, terrainPreset, width, height, size: 1024 }
  for (const [key, def, lo, hi] of PARAM_RANGES) {
    // A wrong type takes the default, while a number out of range is pulled to the nearest limit:
    // landCoverage '0.5' becomes 0.42, but 0.9 becomes 0.62.
    out[key] = oClamp(counts(src[key]) ? (src[key] as number) : def, lo, hi)
  }
  return out as unknown as OracleParams
}

// ---- grid tools ----------------------------------------------------------------------------------------

export function oChamferDistance(width: number, height: number, mask: ArrayLike<number>): Float32Array {
  const d = new Float32Array(width * height)
  // Set cells start at 0 and the rest at a value larger than any real distance. If the mask has no
  // set cell, the grid comes back filled with 1e8.
  for (let i = 0; i < width * height; i++) d[i] = mask[i] !== 0 ? 0 : 1e8
  // This pass carries distances right and down, using neighbours already finished in this scan. A
  // cell three columns and one row from its source gets 2 + 1.414 = 3.414, where the straight line
  // is about 3.162.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      let best = d[i]!
      if (x > 0) best = Math.min(best, d[i - 1]! + 1)
      if (y > 0) {
        best = Math.min(best, d[i - width]! + 1)
        if (x > 0) best = Math.min(best, d[i - width - 1]! + 1.414)
        if (x < width - 1) best = Math.min(best, d[i - width + 1]! + 1.414)
      }
      d[i] = best
    }
  }
  // The second pass carries distances left and up. It must run in reverse order and start from the
  // first pass's values, or cells above or left of a source would keep wrong distances.
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x
      let best = d[i]!
      if (x < width - 1) best = Math.min(best, d[i + 1]! + 1)
      if (y < height - 1) {
        best = Math.min(best, d[i + width]! + 1)
        if (x < width - 1) best = Math.min(best, d[i + width + 1]! + 1.414)
        if (x > 0) best = Math.min(best, d[i + width - 1]! + 1.414)
      }
      d[i] = best
    }
  }
  return d
}

/**
 * Binary heap in two parallel arrays: a parent's key is never larger than its children's, which
 * sit at 2i + 1 and 2i + 2. Keys are rounded to 32-bit floats when stored, so two keys that differ
 * only beyond that precision count as equal.
 */
export class OracleMinHeap {
  indices: Int32Array
  keys: Float32Array
  capacity: number
  size = 0
  constructor(capacity: number) {
    this.capacity = Math.max(16, capacity)
    this.indices = new Int32Array(this.capacity)
    this.keys = new Float32Array(this.capacity)
  }

  push(index: number, key: number): void {
    // Growing doubles both arrays together, and the old contents are copied before the new entry
    // is written.
    if (this.size === this.capacity) {
      this.capacity *= 2
      const ni = new Int32Array(this.capacity)
      const nk = new Float32Array(this.capacity)
      ni.set(this.indices)
      nk.set(this.keys)
      this.indices = ni
      this.keys = nk
    }
    let i = this.size
    this.size++
    this.indices[i] = index
    this.keys[i] = key
    while (i > 0) {
      const parent = Math.floor((i - 1) / 2)
      // Equal keys do not rise, and in pop they do not sink. Ties therefore come out in a
      // repeatable order, though not in insertion order: a, b, c pushed with one key pop as a, c,
      // b.
      if (this.keys[parent]! <= this.keys[i]!) break
      this.swap(i, parent)
      i = parent
    }
  }

  pop(): number {
    // -1 marks an empty heap, so stored indices should not be negative.
    if (this.size === 0) return -1
    const top = this.indices[0]!
    this.size--
    if (this.size > 0) {
      this.indices[0] = this.indices[this.size]!
      this.keys[0] = this.keys[this.size]!
      let i = 0
      for (;;) {
        const left = 2 * i + 1
        const right = left + 1
        let best = i
        if (left < this.size && this.keys[left]! < this.keys[best]!) best = left
        // Comparing with best rather than with the parent picks the smaller child, and the left
        // one on a tie.
        if (right < this.size && this.keys[right]! < this.keys[best]!) best = right
        if (best === i) break
        this.swap(i, best)
        i = best
      }
    }
    return top
  }

  swap(a: number, b: number): void {
    const ti = this.indices[a]!
    this.indices[a] = this.indices[b]!
    this.indices[b] = ti
    const tk = this.keys[a]!
    this.keys[a] = this.keys[b]!
    this.keys[b] = tk
  }
}

// ---- plates ----------------------------------------------------------------------------------------------

interface OraclePlate {
  /**
   * x is a fraction of the map's width and y of its height. Distances multiply x by the aspect
   * ratio first, so both axes are measured in map heights.
   */
  x: number
  y: number
  vx: number
  vy: number
  oceanic: boolean
  base: number
}

/**
 * The grids are row-major, with the cell at row r and column c stored at r * width + c. boundary
 * is near 1 on a plate border and fades inland. convergence is positive where plates close in,
 * negative where they part, and 0 away from borders.
 */
export interface OraclePlateField {
  width: number
  height: number
  plates: OraclePlate[]
  boundary: Float32Array
  convergence: Float32Array
  plateBase: Float32Array
  oceanic: Uint8Array
}

/**
 * Scatters moving plates and gives each cell its nearest and second nearest plate. The difference
 * between those two distances drives the border strength and the blending of base heights.
 */
export function oBuildPlates(seed: number, params: OracleParams, progress?: OracleProgress): OraclePlateField {
  const { width, height } = params
  // Gives 9 to 13 plates. The count has its own generator, so drawing it does not shift the stream
  // that places the plates.
  const count = 9 + Math.floor(5 * oMulberry32((seed ^ 0x85ebca6b) >>> 0)())
  const draw = oMulberry32((seed ^ 0x3c6ef372) >>> 0)
  const plates: OraclePlate[] = []
  // Six draws per plate, in this order: angle, speed, type, x, y, base. Moving one changes that
  // plate and the ones after it.
  for (let p = 0; p < count; p++) {
    const angle = draw() * 2 * Math.PI
    const speed = 0.45 + 0.85 * draw()
    const oceanic = draw() < 0.54
    const x = 0.06 + 0.88 * draw()
    const y = 0.06 + 0.88 * draw()
    // Oceanic plates get a base from -0.40 to -0.24 and the others from 0.10 to 0.26, so the two
    // groups do not overlap.
    const base = (oceanic ? -0.32 : 0.18) + (draw() - 0.5) * 0.16
    plates.push({ x, y, vx: Math.cos(angle) * speed, vy: Math.sin(angle) * speed, oceanic, base })
  }
  const warp = new OracleNoise2D((seed ^ 0x1b873593) >>> 0)
  const aspect = width / height
  const cells = width * height
  const boundary = new Float32Array(cells)
  const convergence = new Float32Array(cells)
  const plateBase = new Float32Array(cells)
  const oceanicGrid = new Uint8Array(cells)
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = r * width + c
      // Both coordinates are divided by height, so a unit is equally long across and down; u runs
      // from 0 to the aspect ratio.
      const u = (c + 0.5) / height
      const v = (r + 0.5) / height
      // Small noise shifts bend what would otherwise be straight borders between nearest-plate
      // cells.
      const px = u + 0.055 * oFbm(warp, 2.3 * u + 4.2, 2.3 * v - 1.7, 3)
      const py = v + 0.055 * oFbm(warp, 2.3 * u - 7.1, 2.3 * v + 3.8, 3)
      let best = Infinity
      let second = Infinity
      let bestPlate = 0
      let secondPlate = 0
      for (let p = 0; p < plates.length; p++) {
        const dx = px - plates[p]!.x * aspect
        const dy = py - plates[p]!.y
        const d = dx * dx + dy * dy
        // The strict comparison gives a tie to the plate with the lower index.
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
      // Right on a border s is 0, so the mix is 0.55 near and 0.45 next; from a gap of 0.05 on it
      // is the near plate alone. With bases 0.2 and -0.3 the two sides of a border read -0.025 and
      // -0.075, a small step instead of a jump of 0.5.
      const s = oSmoothstep(0, 0.05, gap)
      plateBase[i] = near.base * (0.55 + 0.45 * s) + 0.45 * next.base * (1 - s)
      oceanicGrid[i] = near.oceanic ? 1 : 0
      boundary[i] = Math.exp(-(gap * gap) / 0.002025)
      // This holds for gaps below about 0.089. Farther inside a plate, convergence keeps its
      // initial 0.
      if (boundary[i]! > 0.02) {
        let nx = (next.x - near.x) * aspect
        let ny = next.y - near.y
        let len = Math.sqrt(nx * nx + ny * ny)
        // Two plates at the same point have no direction between them; a length of 1 avoids
        // dividing by zero and leaves convergence at 0.
        if (len === 0) len = 1
        nx /= len
        ny /= len
        // Relative speed along the line from near to next, positive when closing. A near plate
        // moving right at 1 towards one moving left at 0.5 gives 1.5, clamped to 1.2. Swapping the
        // plates flips both factors, so both sides of a border agree.
        convergence[i] = oClamp((near.vx - next.vx) * nx + (near.vy - next.vy) * ny, -1.2, 1.2)
      }
    }
    if (r % 128 === 0) progress?.('计算板块边界', 0.04 + (r / height) * 0.08)
  }
  return { width, height, plates, boundary, convergence, plateBase, oceanic: oceanicGrid }
}

// ---- terrain -------------------------------------------------------------------------------------------------

export interface OracleTerrain {
  width: number
  height: number
  /**
   * Metres, with the sign as the land mask: land is above 0 and sea below it. The smoothing steps
   * rely on this, so none of them may bring a land cell down to 0.
   */
  elevation: Int16Array
  mountainField: Float32Array
}

/**
 * 1 inside 0.78 of the ellipse's radius, 0 beyond 1.08, and smooth between; a relative distance of
 * 0.93 gives 0.5. Coordinates run from -1 to 1 across the map, whatever its shape.
 */
function ellipse(mx: number, my: number, cx: number, cy: number, rx: number, ry: number): number {
  const a = (mx - cx) / rx
  const b = (my - cy) / ry
  return 1 - oSmoothstep(0.78, 1.08, Math.sqrt(a * a + b * b))
}

function circle(mx: number, my: number, cx: number, cy: number, r: number): number {
  return ellipse(mx, my, cx, cy, r, r)
}

/**
 * Rows hold centre x, centre y and the two half-axes in -1 to 1 map coordinates. The island tables
 * hold a centre and one radius.
 */
const EARTH_CONTINENTS = [
  [-0.58, -0.24, 0.3, 0.32], [-0.3, 0.52, 0.24, 0.31], [0.28, -0.2, 0.43, 0.32],
  [0.2, 0.4, 0.26, 0.34], [0.72, 0.52, 0.17, 0.2], [0, 0.95, 0.64, 0.15],
]
const EARTH_ISLANDS = [[-0.78, 0.08, 0.055], [0.82, -0.48, 0.045], [0.04, -0.86, 0.04]]
const THREE_CONTINENTS = [[-0.52, -0.16, 0.3, 0.31], [0.52, -0.18, 0.31, 0.31], [0, 0.52, 0.29, 0.27]]
const ISLANDS = [
  [-0.82, -0.62, 0.11], [-0.48, -0.7, 0.08], [-0.12, -0.58, 0.12], [0.28, -0.68, 0.1], [0.68, -0.58, 0.09],
  [0.86, -0.18, 0.08], [-0.72, -0.2, 0.1], [-0.32, -0.12, 0.13], [0.08, -0.08, 0.1], [0.45, -0.14, 0.12],
  [0.78, 0.22, 0.08], [-0.55, 0.38, 0.12], [-0.18, 0.5, 0.09], [0.25, 0.42, 0.11], [0.56, 0.62, 0.1],
  [-0.85, 0.7, 0.07], [-0.35, 0.78, 0.08], [0.18, 0.78, 0.09], [0.7, 0.8, 0.07], [0.9, 0.58, 0.05],
]

function continentMask(
  preset: OraclePreset,
  n2: OracleNoise2D,
  n3: OracleNoise3D,
  c: number,
  r: number,
  width: number,
  nx: number,
  ny: number,
  v1: number,
): number {
  // w1 and w2 shift the sample point so that the ellipses get ragged outlines; w3 and w4 make up
  // D, which roughens the mask value itself. Earth's scales are divided by width, so its pattern
  // keeps its size relative to the map, whereas the other presets use a fixed scale per cell.
  let w1: number, w2: number, w3: number, w4: number
  if (preset === 'earth') {
    w1 = oCylindricalFbm(n3, c, width, r, 11.1 / width, 4, -4.3, 10.7)
    w2 = oCylindricalFbm(n3, c, width, r, 12.6 / width, 4, 8.9, -6.2)
    w3 = oCylindricalFbm(n3, c, width, r, 17.8 / width, 5, 21.1, -12.4)
    w4 = oCylindricalFbm(n3, c, width, r, 49.2 / width, 3, -6.8, 3.7)
  } else {
    w1 = oFbm(n2, 0.0036 * c - 4.3, 0.0036 * r + 10.7, 4)
    w2 = oFbm(n2, 0.0041 * c + 8.9, 0.0041 * r - 6.2, 4)
    w3 = oFbm(n2, 0.0058 * c + 21.1, 0.0058 * r - 12.4, 5)
    w4 = oFbm(n2, 0.016 * c - 6.8, 0.016 * r + 3.7, 3)
  }
  const q = preset === 'earth' ? 0.22 : 0.08
  const mx = nx + q * w1
  const my = ny + q * w2
  const D = 0.3 * w3 + 0.12 * w4
  if (preset === 'earth') {
    let t = 0
    // Taking the maximum lets overlapping shapes merge without adding up to a higher mask.
    for (const [cx, cy, rx, ry] of EARTH_CONTINENTS) t = Math.max(t, ellipse(mx, my, cx!, cy!, rx!, ry!))
    for (const [cx, cy, rr] of EARTH_ISLANDS) t = Math.max(t, 0.55 * circle(mx, my, cx!, cy!, rr!))
    return oClamp(0.66 * t + 0.1 * v1 + 0.34 * D, 0, 1)
  }
  if (preset === 'pangaea') {
    const t = Math.max(ellipse(mx, my, 0, 0.02, 0.78, 0.62), 0.78 * ellipse(mx, my, 0.35, 0.3, 0.4, 0.35))
    return oClamp(0.88 * t + 0.06 * v1 + 0.3 * D, 0, 1)
  }
  if (preset === 'three-continents') {
    let t = 0
    for (const [cx, cy, rx, ry] of THREE_CONTINENTS) t = Math.max(t, ellipse(mx, my, cx!, cy!, rx!, ry!))
    t = Math.max(t, 0.5 * circle(mx, my, -0.82, 0.52, 0.05))
    t = Math.max(t, 0.45 * circle(mx, my, 0.84, 0.5, 0.045))
    return oClamp(0.9 * t + 0.06 * v1 + 0.28 * D, 0, 1)
  }
  // This is the 'islands' case; the caller skips the mask for 'custom'. Here noise acts only
  // through the shifted position.
  let t = 0
  for (const [cx, cy, rr] of ISLANDS) t = Math.max(t, circle(mx, my, cx!, cy!, rr!))
  return oClamp(0.95 * t, 0, 1)
}

/**
 * Neighbours in the order left, right, up, down, without wrapping: the first and last columns are
 * not adjacent, even for 'earth'.
 */
function neighbours4(i: number, width: number, height: number): number[] {
  const c = i % width
  const r = Math.floor(i / width)
  const out: number[] = []
  if (c > 0) out.push(i - 1)
  if (c < width - 1) out.push(i + 1)
  if (r > 0) out.push(i - width)
  if (r < height - 1) out.push(i + width)
  return out
}

/**
 * Builds a raw field from plates, noise and mask, finds the level that gives the wanted land
 * share, converts both sides of it to metres, then reworks the land in several passes. The passes
 * run in place on elevation, and each reads what the one before left, so their order is part of
 * the result.
 */
export function oBuildTerrain(seed: number, params: OracleParams, progress?: OracleProgress): OracleTerrain {
  const plates = oBuildPlates(seed, params, progress)
  const { width, height, terrainPreset: preset } = params
  const cells = width * height
  const earth = preset === 'earth'
  const n2 = new OracleNoise2D(seed)
  const n3 = new OracleNoise3D(seed)
  const plainBias = oClamp(params.plainBias, -1, 1)

  // Raw field.
  progress?.('Generating', 0.13)
  // Values are rounded on store, while minBase and maxBase keep the full double. A stored extreme
  // can thus lie slightly outside the range, which is why the later divisions by that range are
  // clamped.
  const raw = new Float32Array(cells)
  let minBase = Infinity
  let maxBase = -Infinity
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = r * width + c
      const nx = ((c + 0.5) / width) * 2 - 1
      const ny = ((r + 0.5) / height) * 2 - 1
      let v1: number, v2: number, v3: number
      if (earth) {
        // Bends the sample position by up to roughly 125 cells before the main noise is read, so
        // the large shapes do not look like plain noise blobs.
        const wc = c + oCylindricalFbm(n3, c, width, r, 6.6 / width, 3, 31.7, 11.3) * 125
        const wr = r + oCylindricalFbm(n3, c, width, r, 6.6 / width, 3, -17.1, 43.9) * 125
        v1 = oCylindricalFbm(n3, wc, width, wr, 4.45 / width, 6, 0, 0, 2.03, 0.52)
        v2 = oCylindricalFbm(n3, wc, width, wr, 14.1 / width, 5, 9.2, -4.7)
        v3 = oCylindricalFbm(n3, wc, width, wr, 53.8 / width, 4, -8.8, 6.1)
      } else {
        const wc = c + oFbm(n2, 0.00215 * c + 31.7, 0.00215 * r + 11.3, 3) * 125
        const wr = r + oFbm(n2, 0.00215 * c - 17.1, 0.00215 * r + 43.9, 3) * 125
        v1 = oFbm(n2, 0.00145 * wc, 0.00145 * wr, 6, 2.03, 0.52)
        v2 = oFbm(n2, 0.0046 * wc + 9.2, 0.0046 * wr - 4.7, 4)
        v3 = oFbm(n2, 0.0135 * wc - 8.8, 0.0135 * wr + 6.1, 3)
      }
      // Earth leans on noise (0.9) with a light mask (0.28 below), while the other masked presets
      // do the reverse (0.05 against 1.5), so their coasts follow the tables closely.
      const k1 = earth ? 0.9 : 0.05
      const k2 = earth ? 0.2 : 0.08
      const k3 = earth ? 0.06 : 0.02
      let E = 0.18 * plates.plateBase[i]! + v1 * k1 + v2 * k2 + v3 * k3
      // Lowers the ground where plates part. The factor runs from 0.044 at plainBias -1 to 0.02 at
      // plainBias 1.
      E -= plates.boundary[i]! * Math.max(0, -plates.convergence[i]!) * (0.02 + 0.024 * (1 - plainBias) * 0.5)
      if (preset !== 'custom') {
        const mask = continentMask(preset, n2, n3, c, r, width, nx, ny, v1)
        E += (mask - 0.5) * (earth ? 0.28 : 1.5)
      }
      // Shrinks the field towards 0 near the map's edges, to about 0.47 of its value at the rim.
      // Negative values shrink too, so deep basins become shallower there.
      E *= 1 - 0.55 * oSmoothstep(0.72, 1.04, Math.max(Math.abs(nx), Math.abs(ny)))
      raw[i] = E
      if (E < minBase) minBase = E
      if (E > maxBase) maxBase = E
    }
    if (r % 128 === 0) progress?.('Generating', 0.13 + (r / height) * 0.05)
  }
  progress?.('Generating', 0.19)

  // Sea level.
  const range = maxBase - minBase === 0 ? 1 : maxBase - minBase
  const bins = new Array<number>(2048).fill(0)
  for (let i = 0; i < cells; i++) {
    const b = oClamp(Math.floor(((raw[i]! - minBase) / range) * 2048), 0, 2047)
    bins[b]!++
  }
  // These two presets set their own land share and ignore landCoverage.
  const share = preset === 'islands' ? 0.15 : preset === 'three-continents' ? 0.2 : params.landCoverage
  const q = 1 - oClamp(share, 0.05, 0.7)
  let seaThreshold = maxBase
  let sum = 0
  for (let n = 0; n < 2048; n++) {
    sum += bins[n]!
    // Walks up from the lowest bin until enough cells are under water: with landCoverage 0.42 that
    // is 58% of them. The level is the middle of that bin, so the share is met only to within
    // about one bin, and the later removal of small islands lowers it further.
    if (sum >= cells * q) {
      seaThreshold = minBase + ((n + 0.5) / 2048) * (maxBase - minBase)
      break
    }
  }
  progress?.('Generating', 0.22)

  // Heights in metres.
  const elevation = new Int16Array(cells)
  const mountainField = new Float32Array(cells)
  // 2900 m, falling to 2000 m at plainBias 1. A negative plainBias does not raise it.
  const peak = 2900 - 900 * oClamp(plainBias, 0, 1)
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = r * width + c
      const o = raw[i]!
      const b = plates.boundary[i]!
      const cp = Math.max(0, plates.convergence[i]!)
      const cn = Math.max(0, -plates.convergence[i]!)
      if (o > seaThreshold) {
        let den = maxBase - seaThreshold
        if (den === 0) den = 1
        let h = Math.pow(oClamp((o - seaThreshold) / den, 0, 1), 1.16) * peak
        const m = oRidgedFbm(n2, 0.0062 * c + 2.4, 0.0062 * r - 8.7, 5, 2.05, 0.54)
        const p = oRidgedFbm(n2, 0.0157 * c - 6.6, 0.0157 * r + 1.9, 4, 2.15, 0.5)
        const d = 0.62 * m + 0.38 * p
        // Raising b to a power narrows the belt (0.5 becomes about 0.2), so ranges stay close to
        // the border while the plateau term, which uses b itself, reaches farther out.
        const b2 = Math.pow(b, 2.35)
        const w = oSmoothstep(0.42, 0.72, d)
        const g = 0.28 + 0.9 * d
        // Each of these terms needs cp above 0, so uplift happens only where plates close in. The
        // first is the broad plateau; the rest are also gated by w, which lets mountains appear
        // only where the ridge noise is strong. The last can be negative and cuts valleys.
        h +=
          b * cp * (240 + 760 * params.plateauStrength) * g +
          b2 * cp * w * (1050 + 1550 * params.mountainStrength) * g +
          b2 * cp * w * d * (1050 + 1400 * params.mountainStrength) +
          b2 * cp * w * (p - 0.5) * 520
        h -= b * cn * (60 + 110 * (1 - plainBias))
        h += oFbm(n2, 0.026 * c + 5.1, 0.026 * r + 3.3, 3) * (44 - 18 * oClamp(plainBias, 0, 1)) + 18
        // The lower limit of 1 keeps the cell land through rounding, since later steps test the
        // sign.
        elevation[i] = Math.round(oClamp(h, 1, 8800))
        mountainField[i] = oClamp(b * cp * w * (0.55 + 0.75 * d), 0, 1)
      } else {
        let den = seaThreshold - minBase
        if (den === 0) den = 1
        // Depth starts at 180 m at the sea level threshold and reaches 5630 m at the lowest point.
        // An exponent below 1 makes the floor drop fast near the threshold and flatten out farther
        // down.
        let e = 180 + 5450 * Math.pow(oClamp((seaThreshold - o) / den, 0, 1), 0.72)
        e += 260 * oFbm(n2, 0.0052 * c + 8.1, 0.0052 * r - 2.6, 4) + 70 * oFbm(n2, 0.013 * c - 5.3, 0.013 * r + 4.9, 2)
        if (plates.oceanic[i] === 1) e += b * cp * 420
        // Round first, negate second: a depth of 100.5 becomes -101, whereas rounding -100.5 would
        // give -100.
        elevation[i] = -Math.round(oClamp(e, 80, 9800))
        mountainField[i] = 0
      }
    }
    if (r % 128 === 0) progress?.('Generating', 0.22 + (r / height) * 0.1)
  }
  progress?.('Generating', 0.31)

  // Coast shaping.
  const dist = new Int32Array(cells).fill(-1)
  const queue: number[] = []
  for (let i = 0; i < cells; i++) {
    const c = i % width
    const r = Math.floor(i / width)
    if (elevation[i]! <= 0 || c === 0 || r === 0 || c === width - 1 || r === height - 1) {
      dist[i] = 0
      queue.push(i)
    }
  }
  for (let head = 0; head < queue.length; head++) {
    const i = queue[head]!
    for (const nb of neighbours4(i, width, height)) {
      if (elevation[nb]! > 0 && dist[nb] === -1) {
        dist[nb] = dist[i]! + 1
        queue.push(nb)
      }
    }
  }
  const label = new Int32Array(cells).fill(-1)
  // For each landmass, the distance of its most inland cell from the coast. The fill below finds
  // it and the coast ramp is scaled by it.
  const largest: number[] = []
  for (let i = 0; i < cells; i++) {
    if (elevation[i]! <= 0 || label[i] !== -1) continue
    const k = largest.length
    largest.push(0)
    label[i] = k
    const fill = [i]
    for (let head = 0; head < fill.length; head++) {
      const j = fill[head]!
      largest[k] = Math.max(largest[k]!, dist[j]!)
      for (const nb of neighbours4(j, width, height)) {
        if (elevation[nb]! > 0 && label[nb] === -1) {
          label[nb] = k
          fill.push(nb)
        }
      }
    }
  }
  const cap = oClamp(Math.round(0.075 * Math.min(width, height)), 30, 140)
  for (let i = 0; i < cells; i++) {
    if (elevation[i]! <= 0) continue
    const c = i % width
    const r = Math.floor(i / width)
    const k = label[i]!
    const t = Math.max(0, dist[i]!)
    // Length of the coastal ramp in cells, between 9 and cap. A small island whose most inland
    // cell is 5 steps in gets 9, so even there p is 5/9 and y about 0.58, and the island keeps
    // little more than half its height above base.
    const L = Math.min(cap, Math.max(9, Math.round(0.8 * largest[k]!)))
    const p = oClamp(t / L, 0, 1)
    const y = p * p * (3 - 2 * p)
    // A low shore height between 8 and 22 m that waves across the map, with k giving each landmass
    // its own phase.
    const base = 8 + 14 * (0.5 + 0.5 * Math.sin(0.031 * c + 0.017 * r + 1.7 * k))
    const a = oSmoothstep(4, 42, t)
    const g =
      (86 * oFbm(n2, 0.0048 * c + 13.7, 0.0048 * r - 5.3, 4) + 30 * oFbm(n2, 0.0135 * c - 2.6, 0.0135 * r + 8.1, 3)) *
      (0.35 + 0.65 * a)
    // At the coast y is 0, so the earlier height drops out and only base and g remain; once t
    // reaches L it counts in full. The minimum of 3 keeps the cell land.
    elevation[i] = Math.max(3, Math.round(base + (elevation[i]! - base) * y + g))
    mountainField[i] = mountainField[i]! * (0.2 + 0.8 * y)
  }
  progress?.('Generating', 0.32)

  // Slope limit.
  for (let pass = 0; pass < 4; pass++) {
    // Reading from a copy makes a pass independent of the order in which cells are visited.
    const copy = elevation.slice()
    for (let r = 1; r < height - 1; r++) {
      for (let c = 1; c < width - 1; c++) {
        const i = r * width + c
        if (copy[i]! <= 0) continue
        let total = 0
        let count = 0
        for (const nb of [i - 1, i + 1, i - width, i + width]) {
          // Sea neighbours are skipped, or their depth would drag the coast under water.
          if (copy[nb]! > 0) {
            total += copy[nb]!
            count++
          }
        }
        if (count === 0) continue
        const mean = total / count
        const diff = copy[i]! - mean
        // A cell at 900 m whose land neighbours average 600 m becomes 700 m. Land cannot fall to 0
        // here: heights are at least 3, so a difference below -100 needs a mean above 103.
        if (Math.abs(diff) > 100) elevation[i] = Math.round(mean + 100 * Math.sign(diff))
      }
    }
  }
  progress?.('Generating', 0.325)

  // Highland smoothing.
  const R = Math.max(8, Math.round(0.01 * Math.min(width, height)))
  const H = new Float32Array(cells)
  // 0 stands for no data, so the averages below count land only.
  for (let i = 0; i < cells; i++) H[i] = elevation[i]! > 0 ? elevation[i]! : 0
  const rowPass = new Float32Array(cells)
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      let total = 0
      let count = 0
      for (let k = c - R; k <= c + R; k++) {
        // Past the border the edge cell is read again and counted again, which gives it extra
        // weight near the rim.
        const v = H[r * width + oClamp(k, 0, width - 1)]!
        if (v > 0) {
          total += v
          count++
        }
      }
      rowPass[r * width + c] = count > 0 ? total / count : 0
    }
  }
  const colPass = new Float32Array(cells)
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      let total = 0
      let count = 0
      for (let k = r - R; k <= r + R; k++) {
        // This averages the row means, not the cells, so a row with one land cell in its window
        // weighs as much as a full one. Rows without land are 0 and are skipped.
        const v = rowPass[oClamp(k, 0, height - 1) * width + c]!
        if (v > 0) {
          total += v
          count++
        }
      }
      colPass[r * width + c] = count > 0 ? total / count : 0
    }
  }
  for (let i = 0; i < cells; i++) {
    const e = elevation[i]!
    const A = colPass[i]!
    // Higher ground is pulled harder towards its surroundings: nothing at 500 m, half way at 1600
    // m, and at most 82%, from 2304 m up.
    if (e > 500 && A > 0) elevation[i] = Math.round(e + (A - e) * oClamp((e - 500) / 2200, 0, 0.82))
  }

  // Peak compression.
  for (let i = 0; i < cells; i++) {
    const e = elevation[i]!
    // Heights above 1800 m keep 72% of the excess, so 2800 m becomes 2520 m. The curve has no step
    // at 1800 m.
    if (e > 1800) elevation[i] = Math.round(1800 + (e - 1800) * 0.72)
  }
  progress?.('Generating', 0.33)

  // Land smoothing.
  const before = elevation.slice()
  const weights = [1, 2, 1, 2, 4, 2, 1, 2, 1]
  for (let r = 1; r < height - 1; r++) {
    for (let c = 1; c < width - 1; c++) {
      const i = r * width + c
      if (before[i]! <= 0) continue
      let total = 0
      let weight = 0
      let k = 0
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const v = before[i + dy * width + dx]!
          if (v > 0) {
            total += weights[k]! * v
            weight += weights[k]!
          }
          // k advances for sea cells too, otherwise the weights would slip out of line with their
          // positions.
          k++
        }
      }
      // The centre is land and counts 4, so weight is never 0, and a mean of positive heights
      // stays positive.
      elevation[i] = Math.round(total / weight)
    }
  }

  // Small islands.
  const limit = earth ? Math.max(200, Math.round(cells * 0.004)) : Math.max(200, Math.round(cells * 0.0008))
  const seen = new Uint8Array(cells)
  for (let i = 0; i < cells; i++) {
    if (elevation[i]! <= 0 || seen[i]) continue
    seen[i] = 1
    const mass = [i]
    for (let head = 0; head < mass.length; head++) {
      for (const nb of neighbours4(mass[head]!, width, height)) {
        if (elevation[nb]! > 0 && !seen[nb]) {
          // Marking on entry, not on visit, keeps a cell from being queued twice and inflating the
          // size that is compared with limit.
          seen[nb] = 1
          mass.push(nb)
        }
      }
    }
    // Sinks the whole landmass to a shallow 120 m. One of exactly limit cells stays.
    if (mass.length < limit) for (const j of mass) elevation[j] = -120
  }

  return { width, height, elevation, mountainField }
}
