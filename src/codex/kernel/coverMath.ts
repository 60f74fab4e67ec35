// The pixel work of the cover art: the progressive blur and dissolve of the photo band, the tint
// drawn from a picture's pixels, the contrast scrim and the title size. Pure: pixels in, pixels or
// numbers out; the canvas code around it only reads and writes them.
import { hexToRgb, hslToHex, relativeLuminanceOf, rgbToHsl, type Rgb } from './colour'

export const FALLBACK_TINT = '#2A2825'
export const LIGHT_TEXT = '#E3DFD8'
export const DARK_TEXT = '#2B2B2B'
const TARGET_CONTRAST = 4.5

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

export function smoothstep(x: number): number {
  const t = clamp(x, 0, 1)
  return t * t * (3 - 2 * t)
}

/** The blur radius of each row of a region `rows` tall: sharp at the top, 0.46·R at the bottom. */
export function rowRadii(rows: number, radius: number): Int32Array {
  const radii = new Int32Array(rows)
  for (let y = 0; y < rows; y++) {
    const r = 0.46 * radius * smoothstep(rows <= 0 ? 0 : y / rows)
    radii[y] = r < 0.5 ? 0 : Math.round(r)
  }
  return radii
}

/**
 * Blurs the rows a..c−1 of a band c rows tall, each with its own radius, three passes of a box blur
 * across and down; then fades them out from the dissolve start f. `data` holds only those rows
 * (c − a rows of `width` RGBA pixels) and is changed in place. Every pixel leaves the blur opaque.
 */
export function progressiveBlur(data: Uint8ClampedArray, width: number, a: number, c: number, radius: number, f: number): void {
  const rows = c - a
  if (rows <= 0 || width <= 0) return
  const radii = rowRadii(rows, radius)
  let any = false
  for (let y = 0; y < rows; y++) if (radii[y]! > 0) any = true
  if (any) {
    const line = new Float32Array(Math.max(width, rows) * 4)
    for (let pass = 0; pass < 3; pass++) {
      blurRows(data, width, rows, radii, line)
      blurColumns(data, width, rows, radii, line)
    }
  }
  for (let i = 3; i < data.length; i += 4) data[i] = 255
  if (f < 1) {
    for (let y = 0; y < rows; y++) {
      const s = ((a + y) / c - f) / (1 - f)
      if (s <= 0) continue
      const alpha = Math.round((1 - smoothstep(s)) * 255)
      const start = y * width * 4
      for (let x = 0; x < width; x++) data[start + x * 4 + 3] = alpha
    }
  }
}

// Running sums over the row with taps beyond the edge repeating the edge pixel: linear in the width.
function blurRows(data: Uint8ClampedArray, width: number, rows: number, radii: Int32Array, line: Float32Array): void {
  for (let y = 0; y < rows; y++) {
    const r = radii[y]!
    if (r <= 0) continue
    const base = y * width * 4
    for (let i = 0; i < width * 4; i++) line[i] = data[base + i]!
    const span = 2 * r + 1
    for (let ch = 0; ch < 3; ch++) {
      let sum = 0
      for (let k = -r; k <= r; k++) sum += line[clamp(k, 0, width - 1) * 4 + ch]!
      for (let x = 0; x < width; x++) {
        data[base + x * 4 + ch] = sum / span
        const out = clamp(x - r, 0, width - 1)
        const into = clamp(x + r + 1, 0, width - 1)
        sum += line[into * 4 + ch]! - line[out * 4 + ch]!
      }
    }
  }
}

// Down the columns each pixel takes the mean with the radius of its own row.
function blurColumns(data: Uint8ClampedArray, width: number, rows: number, radii: Int32Array, column: Float32Array): void {
  const prefix = new Float32Array((rows + 1) * 3)
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < rows; y++) {
      const at = (y * width + x) * 4
      column[y * 4] = data[at]!
      column[y * 4 + 1] = data[at + 1]!
      column[y * 4 + 2] = data[at + 2]!
    }
    for (let ch = 0; ch < 3; ch++) prefix[ch] = 0
    for (let y = 0; y < rows; y++) for (let ch = 0; ch < 3; ch++) prefix[(y + 1) * 3 + ch] = prefix[y * 3 + ch]! + column[y * 4 + ch]!
    for (let y = 0; y < rows; y++) {
      const r = radii[y]!
      if (r <= 0) continue
      const at = (y * width + x) * 4
      const low = y - r
      const high = y + r
      // Taps above the first or below the last row repeat that row.
      const inLow = Math.max(0, low)
      const inHigh = Math.min(rows - 1, high)
      for (let ch = 0; ch < 3; ch++) {
        let sum = prefix[(inHigh + 1) * 3 + ch]! - prefix[inLow * 3 + ch]!
        if (low < 0) sum += -low * column[ch]!
        if (high > rows - 1) sum += (high - rows + 1) * column[(rows - 1) * 4 + ch]!
        data[at + ch] = sum / (2 * r + 1)
      }
    }
  }
}

/** The tint of a picture from its pixels (RGBA): always dark, or null when nothing weighs. */
export function tintFromPixels(data: ArrayLike<number>): string | null {
  let sr = 0
  let sg = 0
  let sb = 0
  let total = 0
  for (let i = 0; i + 3 < data.length; i += 4) {
    const r = data[i]!
    const g = data[i + 1]!
    const b = data[i + 2]!
    const max = Math.max(r, g, b)
    const min = Math.min(r, g, b)
    const s = max === 0 ? 0 : (max - min) / max
    let w = 0.45 + 1.7 * s
    const l = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
    if (l > 0.82) w *= 0.38
    if (l < 0.1) w *= 0.7
    sr += r * w
    sg += g * w
    sb += b * w
    total += w
  }
  if (total <= 0) return null
  const mean: Rgb = { r: sr / total, g: sg / total, b: sb / total }
  const max = Math.max(mean.r, mean.g, mean.b)
  const min = Math.min(mean.r, mean.g, mean.b)
  const spread = max === 0 ? 0 : (max - min) / max
  const { h, s, l } = rgbToHsl(mean)
  if (spread < 0.06) return hslToHex(0.09, 0.05, clamp(0.55 * l, 0.15, 0.25))
  return hslToHex(h, clamp(s, 0.1, 0.45), clamp(0.55 * l, 0.15, 0.26))
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/**
 * How opaque the tint must lie over the title's background (its mean colour) for the text to reach a
 * contrast of 4.5, or 0 when no scrim is needed or none helps.
 */
export function scrimAlphaFor(average: Rgb, tint: string, tintIsLight: boolean): number {
  const text = relativeLuminanceOf(hexToRgb(tintIsLight ? DARK_TEXT : LIGHT_TEXT))
  const meets = (rgb: Rgb) => contrast(relativeLuminanceOf(rgb), text) >= TARGET_CONTRAST
  if (meets(average)) return 0
  const target = hexToRgb(tint)
  if (!meets(target)) return 0
  const mix = (t: number): Rgb => ({
    r: average.r + (target.r - average.r) * t,
    g: average.g + (target.g - average.g) * t,
    b: average.b + (target.b - average.b) * t,
  })
  let low = 0
  let high = 1
  for (let i = 0; i < 14; i++) {
    const mid = (low + high) / 2
    if (meets(mix(mid))) high = mid
    else low = mid
  }
  return Math.min(0.92, high)
}

/** The mean colour of every third pixel of RGBA data. */
export function averageColour(data: ArrayLike<number>): Rgb | null {
  let r = 0
  let g = 0
  let b = 0
  let n = 0
  for (let i = 0; i + 3 < data.length; i += 12) {
    r += data[i]!
    g += data[i + 1]!
    b += data[i + 2]!
    n += 1
  }
  return n === 0 ? null : { r: r / n, g: g / n, b: b / n }
}

/** The title's CSS font size: shorter for long titles, scaled with the carousel's cards. */
export function coverTitleSize(title: string, tuning: { titleMax: number; titleScale: number }, k = 1): string {
  const n = [...title].length
  const base = Math.min(tuning.titleMax, Math.max(11, Math.round(0.55 * tuning.titleMax)))
  const factor = n > 24 ? 0.56 : n > 16 ? 0.67 : n > 10 ? 0.81 : 1
  const fluid = `${(tuning.titleScale * factor).toFixed(2)}cqw`
  const size = `clamp(${base}px, ${fluid}, ${tuning.titleMax}px)`
  return Math.abs(k - 1) >= 0.005 ? `calc(${size} * ${k.toFixed(3)})` : size
}

/** The scale of a card's text inside the carousel. */
export function coverScale(width: number, inFlow: boolean): number {
  return inFlow ? clamp(width / 220, 1, 1.8) : 1
}
