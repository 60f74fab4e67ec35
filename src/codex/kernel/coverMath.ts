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
 *
 * The passes run on one float copy of the colour channels, interleaved, so each step touches a pixel
 * once for all three channels and nothing is rounded to bytes until the end.
 */
export function progressiveBlur(data: Uint8ClampedArray, width: number, a: number, c: number, radius: number, f: number): void {
  const rows = c - a
  if (rows <= 0 || width <= 0) return
  const radii = rowRadii(rows, radius)
  let first = rows
  for (let y = 0; y < rows; y++) {
    if (radii[y]! > 0) {
      first = y
      break
    }
  }
  if (first < rows) {
    const n = width * rows
    let source = scratch(0, n * 3)
    let target = scratch(1, n * 3)
    for (let i = 0, j = 0; i < n; i++, j += 3) {
      source[j] = data[i * 4]!
      source[j + 1] = data[i * 4 + 1]!
      source[j + 2] = data[i * 4 + 2]!
    }
    const line = scratch(2, width * 3)
    const prefix = scratch(3, (rows + 1) * width * 3)
    for (let pass = 0; pass < 3; pass++) {
      blurRows(source, width, rows, radii, line)
      blurColumns(source, target, width, rows, radii, prefix)
      const swap = source
      source = target
      target = swap
    }
    // Rows above the first blurred one came through as they were.
    for (let i = first * width, j = i * 3; i < n; i++, j += 3) {
      data[i * 4] = source[j]!
      data[i * 4 + 1] = source[j + 1]!
      data[i * 4 + 2] = source[j + 2]!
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

// Cards are painted one after another, each needing the same few megabytes of working floats:
// they are kept between paints instead of being allocated and zeroed for each one.
const buffers: Float32Array[] = []
function scratch(slot: number, length: number): Float32Array {
  const kept = buffers[slot]
  if (kept && kept.length >= length) return kept.subarray(0, length)
  const fresh = new Float32Array(length)
  buffers[slot] = fresh
  return fresh
}

// Running sums along each row (RGB floats, three per pixel), with taps beyond the edge repeating
// the edge pixel: linear in the width whatever the radius.
function blurRows(plane: Float32Array, width: number, rows: number, radii: Int32Array, line: Float32Array): void {
  const stride = width * 3
  const last = stride - 3
  for (let y = 0; y < rows; y++) {
    const r = radii[y]!
    if (r <= 0) continue
    const base = y * stride
    line.set(plane.subarray(base, base + stride))
    const scale = 1 / (2 * r + 1)
    let red = 0
    let green = 0
    let blue = 0
    for (let k = -r; k <= r; k++) {
      const at = k < 0 ? 0 : Math.min(k * 3, last)
      red += line[at]!
      green += line[at + 1]!
      blue += line[at + 2]!
    }
    const reach = r * 3
    for (let x = 0; x < stride; x += 3) {
      plane[base + x] = red * scale
      plane[base + x + 1] = green * scale
      plane[base + x + 2] = blue * scale
      const leaving = x - reach
      const out = leaving < 0 ? 0 : leaving
      const entering = x + reach + 3
      const into = entering > last ? last : entering
      red += line[into]! - line[out]!
      green += line[into + 1]! - line[out + 1]!
      blue += line[into + 2]! - line[out + 2]!
    }
  }
}

// Down the columns each pixel takes the mean with the radius of its own row, from column sums built
// row by row (so the reads run along memory, not across it).
function blurColumns(source: Float32Array, target: Float32Array, width: number, rows: number, radii: Int32Array, prefix: Float32Array): void {
  const stride = width * 3
  prefix.fill(0, 0, stride)
  for (let y = 0; y < rows; y++) {
    const from = y * stride
    const to = from + stride
    for (let x = 0; x < stride; x++) prefix[to + x] = prefix[from + x]! + source[from + x]!
  }
  const lastRow = (rows - 1) * stride
  for (let y = 0; y < rows; y++) {
    const r = radii[y]!
    const base = y * stride
    if (r <= 0) {
      target.set(source.subarray(base, base + stride), base)
      continue
    }
    const low = y - r
    const high = y + r
    const top = Math.max(0, low) * stride
    const bottom = (Math.min(rows - 1, high) + 1) * stride
    // Taps above the first or below the last row repeat that row.
    const above = low < 0 ? -low : 0
    const below = high > rows - 1 ? high - rows + 1 : 0
    const scale = 1 / (2 * r + 1)
    if (above === 0 && below === 0) {
      for (let x = 0; x < stride; x++) target[base + x] = (prefix[bottom + x]! - prefix[top + x]!) * scale
    } else {
      for (let x = 0; x < stride; x++) target[base + x] = (prefix[bottom + x]! - prefix[top + x]! + above * source[x]! + below * source[lastRow + x]!) * scale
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
