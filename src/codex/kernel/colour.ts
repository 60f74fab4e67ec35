// Colour arithmetic of the cover art, on texts of the form #RRGGBB.

export interface Rgb {
  r: number
  g: number
  b: number
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/**
 * Lenient reader that ends in black instead of throwing. Three digits are doubled, so "abc"
 * becomes "aabbcc"; other short texts are filled with zeros on the right, so "#12" reads as 120000
 * and gives 18, 0, 0. Digits past the sixth are dropped, so an eight-digit colour loses its last
 * pair.
 */
export function hexToRgb(hex: string): Rgb {
  let text = String(hex ?? '').trim().replace(/^#/, '')
  if (text.length === 3) text = [...text].map((c) => c + c).join('')
  text = text.padEnd(6, '0').slice(0, 6)
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return { r: 0, g: 0, b: 0 }
  const value = parseInt(text, 16)
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 }
}

/**
 * Rounds before clamping, so fractions from mixing and HSL are accepted. The padding keeps two
 * digits for values below 16: 10.6 becomes 11, written "0B".
 */
const channel = (value: number) => clamp(Math.round(value), 0, 255).toString(16).padStart(2, '0').toUpperCase()

export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${channel(r)}${channel(g)}${channel(b)}`
}

export function hexToRgba(hex: string, alpha: number): string {
  const { r, g, b } = hexToRgb(hex)
  return `rgba(${r}, ${g}, ${b}, ${clamp(alpha, 0, 1).toFixed(3)})`
}

export function mixHex(a: string, b: string, t = 0.5): string {
  const x = hexToRgb(a)
  const y = hexToRgb(b)
  const k = clamp(t, 0, 1)
  return rgbToHex({ r: x.r + (y.r - x.r) * k, g: x.g + (y.g - x.g) * k, b: x.b + (y.b - x.b) * k })
}

export const lightenHex = (hex: string, t: number) => mixHex(hex, '#FFFAF0', t)
export const darkenHex = (hex: string, t: number) => mixHex(hex, '#080B09', t)

/**
 * Weights the stored channel values directly, without the linear step that relativeLuminance
 * takes. The two scales differ: #808080 gives about 0.50 here but about 0.216 there, so a
 * threshold for one does not fit the other.
 */
export function perceivedLightness(hex: string): number {
  const { r, g, b } = hexToRgb(hex)
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
}

export const isLightTint = (hex: string) => perceivedLightness(hex) > 0.5

function linear(value: number): number {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export function relativeLuminance(hex: string): number {
  return relativeLuminanceOf(hexToRgb(hex))
}

export function relativeLuminanceOf({ r, g, b }: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** Hue in turns (0..1), saturation and lightness 0..1. */
export function rgbToHsl({ r, g, b }: Rgb): { h: number; s: number; l: number } {
  const x = r / 255
  const y = g / 255
  const z = b / 255
  const max = Math.max(x, y, z)
  const min = Math.min(x, y, z)
  const l = (max + min) / 2
  // Greys leave here because d would be 0 and the divisions below would fail.
  if (max === min) return { h: 0, s: 0, l }
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  let h: number
  // The added 6 keeps the hue from going negative: #FF00FF gives -1 + 6 = 5, then 5/6 of a turn.
  if (max === x) h = (y - z) / d + (y < z ? 6 : 0)
  else if (max === y) h = (z - x) / d + 2
  else h = (x - y) / d + 4
  return { h: h / 6, s, l }
}

/**
 * Callers pass a hue shifted by at most a third of a turn, so one correction either way brings it
 * back into 0..1.
 */
function hueChannel(p: number, q: number, t: number): number {
  let u = t
  if (u < 0) u += 1
  if (u > 1) u -= 1
  if (u < 1 / 6) return p + (q - p) * 6 * u
  if (u < 1 / 2) return q
  if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
  return p
}

export function hslToHex(h: number, s: number, l: number): string {
  // The remainder keeps its sign in JavaScript, hence the second step: -0.25 becomes 0.75, and 1.5
  // becomes 0.5.
  const hue = ((h % 1) + 1) % 1
  if (s === 0) return rgbToHex({ r: l * 255, g: l * 255, b: l * 255 })
  // q is the highest channel and p the lowest. For l 0.25 and s 0.6, q is 0.4 and p is 0.1.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  return rgbToHex({ r: hueChannel(p, q, hue + 1 / 3) * 255, g: hueChannel(p, q, hue) * 255, b: hueChannel(p, q, hue - 1 / 3) * 255 })
}
