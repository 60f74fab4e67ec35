// The drawing helpers both exported pictures share: palette colours as canvas colours, opacity,
// text that fits a width and the rounded boxes every card and pill is made of.

/** The raw value of a page style variable, or "" when there is none (or no page). */
export function cssVar(name: string): string {
  if (typeof document === 'undefined') return ''
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
}

let probe: CanvasRenderingContext2D | null | undefined

/** Any colour text as the canvas reads it back ("#rrggbb" or "rgba(…)"); the text itself without a canvas. */
function canonical(colour: string): string {
  if (probe === undefined) probe = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!probe) return colour
  probe.fillStyle = '#000000'
  probe.fillStyle = colour
  return String(probe.fillStyle)
}

const VAR = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/

/** Any colour expression, var(--…) references of the palette included, as a canvas colour. */
export function resolveColor(colour: string): string {
  let text = colour.trim()
  for (let depth = 0; depth < 8; depth++) {
    const match = VAR.exec(text)
    if (!match) break
    text = cssVar(match[1]!) || (match[2]?.trim() ?? '')
  }
  return canonical(text || '#000000')
}

/** The current value of a palette variable as a canvas colour. */
export function token(name: string): string {
  return resolveColor(`var(${name})`)
}

/** The colour at the given opacity; takes `token` results and "#rrggbb" texts. */
export function withAlpha(colour: string, opacity: number): string {
  const alpha = Math.min(1, Math.max(0, opacity))
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim())
  if (hex) {
    const value = Number.parseInt(hex[1]!, 16)
    return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)(?:\s*,\s*([\d.]+))?\s*\)$/i.exec(colour.trim())
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${(rgb[4] === undefined ? 1 : Number(rgb[4])) * alpha})`
  const again = canonical(colour)
  return again !== colour ? withAlpha(again, opacity) : colour
}

/** The text, or as much of it as fits the width followed by an ellipsis, in the context's font. */
export function truncateText(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text
  const chars = [...text]
  let low = 0
  let high = chars.length
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (context.measureText(chars.slice(0, mid).join('') + '…').width <= width) low = mid
    else high = mid - 1
  }
  return low === 0 ? '…' : chars.slice(0, low).join('') + '…'
}

/** Begins a new path holding the rounded rectangle; the caller fills, strokes or clips it. */
export function roundedRectPath(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2))
  context.beginPath()
  context.moveTo(x + r, y)
  context.lineTo(x + width - r, y)
  context.arcTo(x + width, y, x + width, y + r, r)
  context.lineTo(x + width, y + height - r)
  context.arcTo(x + width, y + height, x + width - r, y + height, r)
  context.lineTo(x + r, y + height)
  context.arcTo(x, y + height, x, y + height - r, r)
  context.lineTo(x, y + r)
  context.arcTo(x, y, x + r, y, r)
  context.closePath()
}
