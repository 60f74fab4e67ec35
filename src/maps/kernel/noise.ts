// Seeded simplex noise and its fractal sums. Every expression keeps the evaluation order of the
// reference formulation: worlds are compared bit for bit, and a reordered sum or a fused power
// changes the last bit of a sample and, through the sea-level cut, whole coastlines.
import { clamp as importedClamp, hash32, mulberry32 } from './random'

// The per-cell loops call these through local bindings: a module loader that makes every import a
// getter (as the test and bench runner's does) would otherwise put a call in front of each use.
const clamp = importedClamp

export const TWO_PI = 2 * Math.PI

const F2 = (Math.sqrt(3) - 1) / 2
const G2 = (3 - Math.sqrt(3)) / 6
const G2X2 = 2 * G2
const F3 = 1 / 3
const G3 = 1 / 6
const G3X2 = 2 * G3
const G3X3 = 3 * G3

const GRAD2_X = new Float64Array([1, -1, 1, -1, 1, -1, 0, 0])
const GRAD2_Y = new Float64Array([1, 1, -1, -1, 0, 0, 1, -1])
const GRAD3_X = new Float64Array([1, -1, 1, -1, 1, -1, 1, -1, 0, 0, 0, 0])
const GRAD3_Y = new Float64Array([1, 1, -1, -1, 0, 0, 0, 0, 1, -1, 1, -1])
const GRAD3_Z = new Float64Array([0, 0, 0, 0, 1, 1, -1, -1, 1, 1, -1, -1])

/** A permutation of 0..255 stored twice in a row, shuffled by a stream seeded with the hashed seed. */
function buildPermutation(seed: number): Uint8Array {
  const draw = mulberry32(hash32(seed))
  const a = new Uint8Array(256)
  for (let i = 0; i < 256; i++) a[i] = i
  for (let i = 255; i >= 1; i--) {
    const j = Math.floor(draw() * (i + 1))
    const tmp = a[i]!
    a[i] = a[j]!
    a[j] = tmp
  }
  const perm = new Uint8Array(512)
  for (let k = 0; k < 512; k++) perm[k] = a[k & 255]!
  return perm
}

/** `table[perm[h] % size]` for every hash index h: one read where a sample would make two. */
function gradientsByHash(perm: Uint8Array, table: Float64Array): Float64Array {
  const out = new Float64Array(perm.length)
  for (let h = 0; h < perm.length; h++) out[h] = table[perm[h]! % table.length]!
  return out
}

export class SimplexNoise2D {
  readonly perm: Uint8Array
  readonly permMod8: Uint8Array
  /** The gradient of each hash index, as `noise` reads it through `permMod8`. */
  readonly gradX: Float64Array
  readonly gradY: Float64Array

  constructor(seed: number) {
    this.perm = buildPermutation(seed)
    this.permMod8 = this.perm.map((p) => p % 8)
    this.gradX = gradientsByHash(this.perm, GRAD2_X)
    this.gradY = gradientsByHash(this.perm, GRAD2_Y)
  }

  noise(x: number, y: number): number {
    const perm = this.perm
    const mod = this.permMod8
    const s = (x + y) * F2
    const i = Math.floor(x + s)
    const j = Math.floor(y + s)
    const t = (i + j) * G2
    const x0 = x - (i - t)
    const y0 = y - (j - t)
    const ii = i & 255
    const jj = j & 255
    let x1: number, y1: number, g1: number
    if (x0 > y0) { x1 = x0 - 1 + G2; y1 = y0 + G2; g1 = ii + 1 + perm[jj]! } else { x1 = x0 + G2; y1 = y0 - 1 + G2; g1 = ii + perm[jj + 1]! }
    const x2 = x0 - 1 + G2X2
    const y2 = y0 - 1 + G2X2
    let n0 = 0
    let n1 = 0
    let n2 = 0
    let r = 0.5 - x0 * x0 - y0 * y0
    if (r > 0) {
      const g = mod[ii + perm[jj]!]!
      r = r * r
      n0 = r * r * (GRAD2_X[g]! * x0 + GRAD2_Y[g]! * y0)
    }
    r = 0.5 - x1 * x1 - y1 * y1
    if (r > 0) {
      const g = mod[g1]!
      r = r * r
      n1 = r * r * (GRAD2_X[g]! * x1 + GRAD2_Y[g]! * y1)
    }
    r = 0.5 - x2 * x2 - y2 * y2
    if (r > 0) {
      const g = mod[ii + 1 + perm[jj + 1]!]!
      r = r * r
      n2 = r * r * (GRAD2_X[g]! * x2 + GRAD2_Y[g]! * y2)
    }
    return 70 * (n0 + n1 + n2)
  }
}

export class SimplexNoise3D {
  readonly perm: Uint8Array
  readonly permMod12: Uint8Array
  /** The gradient of each hash index, as `noise` reads it through `permMod12`. */
  readonly gradX: Float64Array
  readonly gradY: Float64Array
  readonly gradZ: Float64Array

  constructor(seed: number) {
    this.perm = buildPermutation(seed)
    this.permMod12 = this.perm.map((p) => p % 12)
    this.gradX = gradientsByHash(this.perm, GRAD3_X)
    this.gradY = gradientsByHash(this.perm, GRAD3_Y)
    this.gradZ = gradientsByHash(this.perm, GRAD3_Z)
  }

  noise(x: number, y: number, z: number): number {
    const perm = this.perm
    const mod = this.permMod12
    const s = (x + y + z) * F3
    const i = Math.floor(x + s)
    const j = Math.floor(y + s)
    const k = Math.floor(z + s)
    const t = (i + j + k) * G3
    const x0 = x - (i - t)
    const y0 = y - (j - t)
    const z0 = z - (k - t)
    const ii = i & 255
    const jj = j & 255
    const kk = k & 255
    // Each simplex case writes its corner offsets and hash indices out (x0 - 0 is x0, bit for bit),
    // and the hashes of the k and k + 1 planes are read once; the same values as stepping by i1..k2.
    let x1: number, y1: number, z1: number, x2: number, y2: number, z2: number
    let g1: number, g2: number
    const pk = perm[kk]!
    const pk1 = perm[kk + 1]!
    if (x0 >= y0) {
      if (y0 >= z0) {
        x1 = x0 - 1 + G3; y1 = y0 + G3; z1 = z0 + G3; x2 = x0 - 1 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 + G3X2
        g1 = ii + 1 + perm[jj + pk]!; g2 = ii + 1 + perm[jj + 1 + pk]!
      } else if (x0 >= z0) {
        x1 = x0 - 1 + G3; y1 = y0 + G3; z1 = z0 + G3; x2 = x0 - 1 + G3X2; y2 = y0 + G3X2; z2 = z0 - 1 + G3X2
        g1 = ii + 1 + perm[jj + pk]!; g2 = ii + 1 + perm[jj + pk1]!
      } else {
        x1 = x0 + G3; y1 = y0 + G3; z1 = z0 - 1 + G3; x2 = x0 - 1 + G3X2; y2 = y0 + G3X2; z2 = z0 - 1 + G3X2
        g1 = ii + perm[jj + pk1]!; g2 = ii + 1 + perm[jj + pk1]!
      }
    } else if (y0 < z0) {
      x1 = x0 + G3; y1 = y0 + G3; z1 = z0 - 1 + G3; x2 = x0 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 - 1 + G3X2
      g1 = ii + perm[jj + pk1]!; g2 = ii + perm[jj + 1 + pk1]!
    } else if (x0 < z0) {
      x1 = x0 + G3; y1 = y0 - 1 + G3; z1 = z0 + G3; x2 = x0 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 - 1 + G3X2
      g1 = ii + perm[jj + 1 + pk]!; g2 = ii + perm[jj + 1 + pk1]!
    } else {
      x1 = x0 + G3; y1 = y0 - 1 + G3; z1 = z0 + G3; x2 = x0 - 1 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 + G3X2
      g1 = ii + perm[jj + 1 + pk]!; g2 = ii + 1 + perm[jj + 1 + pk]!
    }
    const x3 = x0 - 1 + G3X3
    const y3 = y0 - 1 + G3X3
    const z3 = z0 - 1 + G3X3
    let n0 = 0
    let n1 = 0
    let n2 = 0
    let n3 = 0
    let r = 0.6 - x0 * x0 - y0 * y0 - z0 * z0
    if (r > 0) {
      const g = mod[ii + perm[jj + pk]!]!
      r = r * r
      n0 = r * r * (GRAD3_X[g]! * x0 + GRAD3_Y[g]! * y0 + GRAD3_Z[g]! * z0)
    }
    r = 0.6 - x1 * x1 - y1 * y1 - z1 * z1
    if (r > 0) {
      const g = mod[g1]!
      r = r * r
      n1 = r * r * (GRAD3_X[g]! * x1 + GRAD3_Y[g]! * y1 + GRAD3_Z[g]! * z1)
    }
    r = 0.6 - x2 * x2 - y2 * y2 - z2 * z2
    if (r > 0) {
      const g = mod[g2]!
      r = r * r
      n2 = r * r * (GRAD3_X[g]! * x2 + GRAD3_Y[g]! * y2 + GRAD3_Z[g]! * z2)
    }
    r = 0.6 - x3 * x3 - y3 * y3 - z3 * z3
    if (r > 0) {
      const g = mod[ii + 1 + perm[jj + 1 + pk1]!]!
      r = r * r
      n3 = r * r * (GRAD3_X[g]! * x3 + GRAD3_Y[g]! * y3 + GRAD3_Z[g]! * z3)
    }
    return 32 * (n0 + n1 + n2 + n3)
  }
}

export function fbm(n: SimplexNoise2D, x: number, y: number, octaves: number, lacunarity = 2, gain = 0.5): number {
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

/** Each octave adds a·(1 − |noise|)², so ridges sit where the noise crosses 0; clamped into 0..1. */
export function ridgedFbm(n: SimplexNoise2D, x: number, y: number, octaves: number, lacunarity = 2.1, gain = 0.52): number {
  let f = 1
  let a = 1
  let sum = 0
  let norm = 0
  for (let o = 0; o < octaves; o++) {
    const v = 1 - Math.abs(n.noise(x * f, y * f))
    sum += a * (v * v)
    norm += a
    f *= lacunarity
    a *= gain
  }
  return clamp(sum / norm, 0, 1)
}

/**
 * Column x of a grid `width` cells wide lies on a circle, so the noise joins at the east and west
 * edges. The octave frequency multiplies the angle, not the radius: an octave joins up exactly only
 * while its frequency is a whole number.
 */
export function cylindricalFbm(
  n: SimplexNoise3D,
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
  const R = (scale * width) / TWO_PI
  const theta = (x / width) * TWO_PI
  let f = 1
  let a = 1
  let sum = 0
  let norm = 0
  for (let o = 0; o < octaves; o++) {
    const angle = theta * f + phase
    sum += a * n.noise(Math.cos(angle) * R, Math.sin(angle) * R, y * scale * f + offset)
    norm += a
    f *= lacunarity
    a *= gain
  }
  return sum / norm
}

/** The circle points of the terms of the last width a grid had, by term. */
const columnTables = { width: 0, byTerm: new Map<string, { cos: Float64Array; sin: Float64Array }>() }

/**
 * One `cylindricalFbm` term sampled a row at a time over one grid. At unwarped columns the circle
 * points come from a per-column table and the heights from a per-row table, so a sample costs its
 * noise alone; the values are those `cylindricalFbm` computes, expression for expression.
 */
export class CylindricalTerm {
  private readonly R: number
  private readonly freq: Float64Array
  private readonly amp: Float64Array
  private readonly norm: number
  private readonly zRow: Float64Array
  private cosTable: Float64Array | null = null
  private sinTable: Float64Array | null = null
  /** The circle points and heights of the samples `atRow` takes. */
  private xs: Float64Array | null = null
  private ys: Float64Array | null = null
  private zs: Float64Array | null = null

  constructor(
    private readonly n: SimplexNoise3D,
    private readonly width: number,
    private readonly scale: number,
    private readonly octaves: number,
    private readonly phase = 0,
    private readonly offset = 0,
    lacunarity = 2,
    gain = 0.5,
  ) {
    this.R = (scale * width) / TWO_PI
    this.freq = new Float64Array(octaves)
    this.amp = new Float64Array(octaves)
    this.zRow = new Float64Array(octaves)
    let f = 1
    let a = 1
    let norm = 0
    for (let o = 0; o < octaves; o++) {
      this.freq[o] = f
      this.amp[o] = a
      norm += a
      f *= lacunarity
      a *= gain
    }
    this.norm = norm
  }

  /**
   * Fills the per-column table; needed before `columnsRow`. The tables hang on the seed not at all,
   * so the bands of one grid (and the grids after, while the width stays) share them.
   */
  withColumnTable(): this {
    const { width, octaves, phase, R, freq } = this
    if (columnTables.width !== width) {
      columnTables.width = width
      columnTables.byTerm.clear()
    }
    const key = `${R} ${phase} ${Array.from(freq).join(' ')}`
    let tables = columnTables.byTerm.get(key)
    if (!tables) {
      const cos = new Float64Array(width * octaves)
      const sin = new Float64Array(width * octaves)
      for (let c = 0; c < width; c++) {
        const theta = (c / width) * TWO_PI
        for (let o = 0; o < octaves; o++) {
          const angle = theta * freq[o]! + phase
          cos[c * octaves + o] = Math.cos(angle) * R
          sin[c * octaves + o] = Math.sin(angle) * R
        }
      }
      tables = { cos, sin }
      columnTables.byTerm.set(key, tables)
    }
    this.cosTable = tables.cos
    this.sinTable = tables.sin
    return this
  }

  /** Sets the row that `columnsRow` samples. */
  setRow(y: number): void {
    for (let o = 0; o < this.octaves; o++) this.zRow[o] = y * this.scale * this.freq[o]! + this.offset
  }

  /** out[c] for every column c: the term at the row `setRow` set. */
  columnsRow(out: Float64Array): void {
    cylinderSums(this.n, this.octaves, this.amp, this.norm, this.cosTable!, this.sinTable!, this.zRow, 0, this.width, out)
  }

  /** out[q] = the term at column xs[q] and row ys[q], for q < count (at most the width). */
  atRow(xs: Float64Array, ys: Float64Array, count: number, out: Float64Array): void {
    const { width, octaves, phase, offset, scale, R, freq } = this
    const size = width * octaves
    const X = (this.xs ??= new Float64Array(size))
    const Y = (this.ys ??= new Float64Array(size))
    const Z = (this.zs ??= new Float64Array(size))
    for (let q = 0; q < count; q++) {
      const theta = (xs[q]! / width) * TWO_PI
      const y = ys[q]!
      const base = q * octaves
      for (let o = 0; o < octaves; o++) {
        const f = freq[o]!
        const angle = theta * f + phase
        X[base + o] = Math.cos(angle) * R
        Y[base + o] = Math.sin(angle) * R
        Z[base + o] = y * scale * f + offset
      }
    }
    cylinderSums(this.n, octaves, this.amp, this.norm, X, Y, Z, octaves, count, out)
  }
}

// ---- sums along a row of samples -------------------------------------------------------------------
//
// The per-cell stages take their noise a row at a time: one call fills a row of sums, with the noise
// written out inside the octave loop. A sample then costs its arithmetic and a few table reads, not a
// call per octave whose result the engine has to box; every expression is the one `noise`, `fbm` and
// `ridgedFbm` evaluate, in the same order, so the sums are theirs to the bit.

/** The octaves of a fractal sum: frequencies and amplitudes as `fbm` steps through them, and their norm. */
export class Octaves {
  readonly freq: Float64Array
  readonly amp: Float64Array
  readonly norm: number

  constructor(
    readonly count: number,
    lacunarity = 2,
    gain = 0.5,
  ) {
    this.freq = new Float64Array(count)
    this.amp = new Float64Array(count)
    let f = 1
    let a = 1
    let norm = 0
    for (let o = 0; o < count; o++) {
      this.freq[o] = f
      this.amp[o] = a
      norm += a
      f *= lacunarity
      a *= gain
    }
    this.norm = norm
  }
}

/**
 * out[j] = fbm(n, xs[j], ys[j], …) for j < count, or ridgedFbm's sum when `ridged`. The sum starts at
 * +0, so a sample of −0 adds as +0 does, as it does in `fbm`.
 */
export function fbmRow(n: SimplexNoise2D, octaves: Octaves, xs: Float64Array, ys: Float64Array, count: number, out: Float64Array, ridged = false): void {
  const perm = n.perm
  const gx = n.gradX
  const gy = n.gradY
  const freq = octaves.freq
  const amp = octaves.amp
  const norm = octaves.norm
  const oc = octaves.count
  // Octave by octave: neighbouring samples mostly fall in the same simplex, so the branches below
  // mostly go as they went for the sample before. Each sum still adds its octaves in order from +0.
  out.fill(0, 0, count)
  for (let o = 0; o < oc; o++) {
    const f = freq[o]!
    const a = amp[o]!
    for (let q = 0; q < count; q++) {
      const x = xs[q]! * f
      const y = ys[q]! * f
      const s = (x + y) * F2
      const i = Math.floor(x + s)
      const j = Math.floor(y + s)
      const t = (i + j) * G2
      const x0 = x - (i - t)
      const y0 = y - (j - t)
      const ii = i & 255
      const jj = j & 255
      const pj = perm[jj]!
      const pj1 = perm[jj + 1]!
      let x1: number, y1: number, g1: number
      if (x0 > y0) { x1 = x0 - 1 + G2; y1 = y0 + G2; g1 = ii + 1 + pj } else { x1 = x0 + G2; y1 = y0 - 1 + G2; g1 = ii + pj1 }
      const x2 = x0 - 1 + G2X2
      const y2 = y0 - 1 + G2X2
      let n0 = 0
      let n1 = 0
      let n2 = 0
      let r = 0.5 - x0 * x0 - y0 * y0
      if (r > 0) {
        const g = ii + pj
        r = r * r
        n0 = r * r * (gx[g]! * x0 + gy[g]! * y0)
      }
      r = 0.5 - x1 * x1 - y1 * y1
      if (r > 0) {
        r = r * r
        n1 = r * r * (gx[g1]! * x1 + gy[g1]! * y1)
      }
      r = 0.5 - x2 * x2 - y2 * y2
      if (r > 0) {
        const g = ii + 1 + pj1
        r = r * r
        n2 = r * r * (gx[g]! * x2 + gy[g]! * y2)
      }
      const v = 70 * (n0 + n1 + n2)
      if (ridged) {
        const w = 1 - Math.abs(v)
        out[q] = out[q]! + a * (w * w)
      } else {
        out[q] = out[q]! + a * v
      }
    }
  }
  for (let q = 0; q < count; q++) {
    const m = out[q]! / norm
    out[q] = ridged ? (m < 0 ? 0 : m > 1 ? 1 : m) : m
  }
}

/**
 * out[q] = Σ amp[o]·noise(X[q·k + o], Y[q·k + o], Z[q·zStride + o]) / norm for q < count, k the
 * octave count: `cylindricalFbm`'s sum from its circle points and heights.
 */
function cylinderSums(n: SimplexNoise3D, octaves: number, amp: Float64Array, norm: number, X: Float64Array, Y: Float64Array, Z: Float64Array, zStride: number, count: number, out: Float64Array): void {
  const perm = n.perm
  const gx = n.gradX
  const gy = n.gradY
  const gz = n.gradZ
  // Octave by octave, as in `fbmRow`.
  out.fill(0, 0, count)
  for (let o = 0; o < octaves; o++) {
    const a = amp[o]!
    for (let q = 0; q < count; q++) {
      const x = X[q * octaves + o]!
      const y = Y[q * octaves + o]!
      const z = Z[q * zStride + o]!
      const s = (x + y + z) * F3
      const i = Math.floor(x + s)
      const j = Math.floor(y + s)
      const k = Math.floor(z + s)
      const t = (i + j + k) * G3
      const x0 = x - (i - t)
      const y0 = y - (j - t)
      const z0 = z - (k - t)
      const ii = i & 255
      const jj = j & 255
      const kk = k & 255
      let x1: number, y1: number, z1: number, x2: number, y2: number, z2: number
      let g1: number, g2: number
      const pk = perm[kk]!
      const pk1 = perm[kk + 1]!
      if (x0 >= y0) {
        if (y0 >= z0) {
          x1 = x0 - 1 + G3; y1 = y0 + G3; z1 = z0 + G3; x2 = x0 - 1 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 + G3X2
          g1 = ii + 1 + perm[jj + pk]!; g2 = ii + 1 + perm[jj + 1 + pk]!
        } else if (x0 >= z0) {
          x1 = x0 - 1 + G3; y1 = y0 + G3; z1 = z0 + G3; x2 = x0 - 1 + G3X2; y2 = y0 + G3X2; z2 = z0 - 1 + G3X2
          g1 = ii + 1 + perm[jj + pk]!; g2 = ii + 1 + perm[jj + pk1]!
        } else {
          x1 = x0 + G3; y1 = y0 + G3; z1 = z0 - 1 + G3; x2 = x0 - 1 + G3X2; y2 = y0 + G3X2; z2 = z0 - 1 + G3X2
          g1 = ii + perm[jj + pk1]!; g2 = ii + 1 + perm[jj + pk1]!
        }
      } else if (y0 < z0) {
        x1 = x0 + G3; y1 = y0 + G3; z1 = z0 - 1 + G3; x2 = x0 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 - 1 + G3X2
        g1 = ii + perm[jj + pk1]!; g2 = ii + perm[jj + 1 + pk1]!
      } else if (x0 < z0) {
        x1 = x0 + G3; y1 = y0 - 1 + G3; z1 = z0 + G3; x2 = x0 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 - 1 + G3X2
        g1 = ii + perm[jj + 1 + pk]!; g2 = ii + perm[jj + 1 + pk1]!
      } else {
        x1 = x0 + G3; y1 = y0 - 1 + G3; z1 = z0 + G3; x2 = x0 - 1 + G3X2; y2 = y0 - 1 + G3X2; z2 = z0 + G3X2
        g1 = ii + perm[jj + 1 + pk]!; g2 = ii + 1 + perm[jj + 1 + pk]!
      }
      const x3 = x0 - 1 + G3X3
      const y3 = y0 - 1 + G3X3
      const z3 = z0 - 1 + G3X3
      let n0 = 0
      let n1 = 0
      let n2 = 0
      let n3 = 0
      let r = 0.6 - x0 * x0 - y0 * y0 - z0 * z0
      if (r > 0) {
        const g = ii + perm[jj + pk]!
        r = r * r
        n0 = r * r * (gx[g]! * x0 + gy[g]! * y0 + gz[g]! * z0)
      }
      r = 0.6 - x1 * x1 - y1 * y1 - z1 * z1
      if (r > 0) {
        r = r * r
        n1 = r * r * (gx[g1]! * x1 + gy[g1]! * y1 + gz[g1]! * z1)
      }
      r = 0.6 - x2 * x2 - y2 * y2 - z2 * z2
      if (r > 0) {
        r = r * r
        n2 = r * r * (gx[g2]! * x2 + gy[g2]! * y2 + gz[g2]! * z2)
      }
      r = 0.6 - x3 * x3 - y3 * y3 - z3 * z3
      if (r > 0) {
        const g = ii + 1 + perm[jj + 1 + pk1]!
        r = r * r
        n3 = r * r * (gx[g]! * x3 + gy[g]! * y3 + gz[g]! * z3)
      }
      out[q] = out[q]! + a * (32 * (n0 + n1 + n2 + n3))
    }
  }
  for (let q = 0; q < count; q++) out[q] = out[q]! / norm
}
