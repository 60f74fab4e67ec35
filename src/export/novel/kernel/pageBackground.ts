// The page backgrounds: the CSS the preview and the samples show, the flat colour every picture starts
// from, and the seeded paper textures painted over it. A texture's seed comes from the page size only,
// so every page of an export, and every export of one format, carries the same paper.

export const NOVEL_INK = 'rgb(58, 48, 36)'
export const NOVEL_MUTED_INK = 'rgba(80, 64, 45, 0.68)'
export const NOVEL_VEIL = 'rgba(250, 247, 241, 0.86)'

export type NovelBackgroundKind = 'paper' | 'cream' | 'parchment' | 'custom'
export type NovelTexture = 'paper' | 'cream' | 'parchment'

export const NOVEL_BACKGROUNDS: readonly { id: NovelBackgroundKind; label: string }[] = [
  { id: 'paper', label: '纸白' },
  { id: 'cream', label: '米黄' },
  { id: 'parchment', label: '羊皮纸' },
  { id: 'custom', label: '自定义' },
]

/**
 * canvasFill is one flat colour under whatever is painted later. novelBackground sets either
 * texture or imageSrc, not both.
 */
export interface NovelBackground {
  cssBackground: string
  canvasFill: string
  texture?: NovelTexture
  imageSrc?: string
}

const PAPER_CSS = 'linear-gradient(160deg, rgb(251, 248, 242) 0%, rgb(248, 245, 238) 55%, rgb(241, 237, 229) 100%)'
const CREAM_CSS = 'linear-gradient(160deg, rgb(248, 239, 221) 0%, rgb(243, 231, 208) 55%, rgb(234, 217, 183) 100%)'
const PARCHMENT_CSS = [
  'repeating-linear-gradient(112deg, rgba(122, 96, 58, 0.045) 0px, rgba(122, 96, 58, 0.045) 1px, transparent 1px, transparent 4px)',
  'repeating-linear-gradient(24deg, rgba(160, 132, 88, 0.05) 0px, rgba(160, 132, 88, 0.05) 1px, transparent 1px, transparent 7px)',
  'linear-gradient(150deg, rgb(245, 234, 213) 0%, rgb(233, 216, 183) 48%, rgb(216, 192, 152) 100%)',
].join(', ')

/** A picture address inside `url("…")`: escapes that end the string, line breaks dropped. */
function cssUrl(src: string): string {
  // Backslashes must be doubled before quotes are escaped; the other way round, the backslash
  // added for a quote would be doubled and the quote would end the string.
  return `url("${src.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/[\r\n\f]/g, '')}")`
}

/**
 * Unknown kinds, and custom without a usable picture, fall through to the paper background, so
 * callers always get something to paint.
 */
export function novelBackground(kind: unknown, customImage?: string | null): NovelBackground {
  if (kind === 'cream') return { cssBackground: CREAM_CSS, canvasFill: 'rgb(243, 231, 208)', texture: 'cream' }
  if (kind === 'parchment') return { cssBackground: PARCHMENT_CSS, canvasFill: 'rgb(233, 216, 183)', texture: 'parchment' }
  const image = typeof customImage === 'string' ? customImage.trim() : ''
  if (kind === 'custom' && image) {
    // The first CSS layer lies on top, so the paper gradient shows through until the picture loads
    // or where it is transparent. No texture is set for a picture.
    return { cssBackground: `center / cover no-repeat ${cssUrl(image)}, ${PAPER_CSS}`, canvasFill: 'rgb(249, 246, 240)', imageSrc: image }
  }
  return { cssBackground: PAPER_CSS, canvasFill: 'rgb(248, 245, 238)', texture: 'paper' }
}

/** The veil over a custom picture, inset from the page edges. */
export function veilInsets(margin: number): { x: number; y: number } {
  // The inset grows with the margin up to a cap: a margin of 56 gives 30.8 and 25.2, while 72
  // gives 32 and 26.
  return { x: Math.min(0.55 * margin, 32), y: Math.min(0.45 * margin, 26) }
}

/** The drawing calls the textures and pages use, so tests can record them on a plain object. */
export interface Paint2D {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineCap: CanvasLineCap
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  fillRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void
  stroke(): void
  rect(x: number, y: number, w: number, h: number): void
  clip(): void
  save(): void
  restore(): void
  fillText(text: string, x: number, y: number): void
  /**
   * Only the nine-argument form is declared, so a caller must give the source rectangle as well as
   * the target one.
   */
  drawImage(source: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
  measureText(text: string): { width: number }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient
}

/** Mulberry32: a draw in [0, 1) from a 32-bit state. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would grow past the range in which
    // numbers hold whole values exactly.
    state = (state + 0x6d2b79f5) | 0
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication of two such
    // numbers would round away.
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the result unsigned before the division by 2^32, so the draw is never negative
    // and never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const round = (value: number) => Math.floor(value + 0.5)

/** The products stay below 2^53, so the low 32 bits are taken exactly. */
export function textureSeed(width: number, height: number, salt: number): number {
  // The XOR yields a signed 32-bit number, possibly negative; mulberry32 turns it unsigned.
  // Rounding first gives sizes such as 720 and 720.3 the same seed.
  return ((round(width) * 73856093) >>> 0) ^ ((round(height) * 19349663) >>> 0) ^ salt
}

const clampCount = (value: number, min: number, max: number) => Math.min(max, Math.max(min, round(value)))

/**
 * A diagonal light from the top left corner that fades out at 55% and darkens towards the bottom
 * right; alpha sets only the strength of the dark end.
 */
function wash(ctx: Paint2D, w: number, h: number, alpha: number): void {
  const gradient = ctx.createLinearGradient(0, 0, w, h)
  gradient.addColorStop(0, 'rgba(255, 252, 246, 0.3)')
  gradient.addColorStop(0.55, 'rgba(255, 252, 246, 0)')
  gradient.addColorStop(1, `rgba(118, 92, 54, ${alpha})`)
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, w, h)
}

function speckles(ctx: Paint2D, w: number, h: number, salt: number, area: number, alpha: number): void {
  // The generator is created anew on each call, so nothing carries over between pages and the same
  // size and salt repeat the same specks.
  const random = mulberry32(textureSeed(w, h, salt))
  // The count is one speck per `area` square units, within 240 to 9000: a 720 × 1280 page at 2600
  // gets 354.
  const count = clampCount((w * h) / area, 240, 9000)
  const light = `rgba(255, 252, 245, ${alpha})`
  const dark = `rgba(96, 76, 50, ${1.15 * alpha})`
  for (let i = 0; i < count; i += 1) {
    // The draws are taken in a fixed order: x, y, size, colour. Adding, dropping or swapping one
    // shifts all later specks and changes the paper.
    const x = random() * w
    const y = random() * h
    const size = random() > 0.86 ? 2 : 1
    ctx.fillStyle = random() > 0.5 ? light : dark
    ctx.fillRect(x, y, size, size)
  }
}

function fibres(ctx: Paint2D, w: number, h: number, salt: number, area: number, alpha: number): void {
  const random = mulberry32(textureSeed(w, h, salt))
  // The lower bound often decides: 720 × 1280 at 190000 would give 5 fibres, so 18 are drawn.
  const count = clampCount((w * h) / area, 18, 220)
  const s = Math.min(w, h)
  ctx.lineCap = 'round'
  for (let i = 0; i < count; i += 1) {
    const x = random() * w
    const y = random() * h
    // Lengths run from 1.8% to 9.3% of the shorter side, about 13 to 67 units on a side of 720.
    const length = s * (0.018 + 0.075 * random())
    // The angle stays within 0.275 radians of horizontal, so the fibres run mostly across the
    // page.
    const angle = (random() - 0.5) * 0.55
    const bend = (random() - 0.5) * s * 0.012
    // Both branches take exactly one further draw, so the sequence stays in step whichever colour
    // is chosen.
    ctx.strokeStyle = random() > 0.45 ? `rgba(255, 250, 238, ${0.04 + random() * alpha})` : `rgba(128, 100, 60, ${0.03 + random() * alpha * 0.8})`
    ctx.lineWidth = 0.6 + 0.8 * random()
    const dx = Math.cos(angle) * length
    const dy = Math.sin(angle) * length
    ctx.beginPath()
    ctx.moveTo(x, y)
    // The control point is the middle of the straight line shifted vertically by bend, which gives
    // each fibre a slight curve.
    ctx.quadraticCurveTo(x + dx / 2, y + dy / 2 + bend, x + dx, y + dy)
    ctx.stroke()
  }
}

function vignette(ctx: Paint2D, w: number, h: number): void {
  // The outer circle reaches beyond the corners, so they never get the full 0.1. At 720 × 1280 the
  // radii are about 202 and 911 and a corner lies 734 from the centre, which gives roughly 0.011.
  const gradient = ctx.createRadialGradient(w / 2, h / 2, 0.28 * Math.min(w, h), w / 2, h / 2, 0.62 * Math.hypot(w, h))
  gradient.addColorStop(0, 'rgba(110, 82, 44, 0)')
  gradient.addColorStop(0.72, 'rgba(110, 82, 44, 0)')
  gradient.addColorStop(1, 'rgba(110, 82, 44, 0.1)')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, w, h)
}

/** Paints a texture over the whole page of logical size w × h. */
export function paintTexture(ctx: Paint2D, texture: NovelTexture, w: number, h: number): void {
  // Layers are painted in order, each over the last, and the fill and stroke settings they change
  // are not restored. Each speckle or fibre layer has its own salt; a shared one would start both
  // from the same draws and line their marks up.
  switch (texture) {
    case 'paper':
      wash(ctx, w, h, 0.045)
      speckles(ctx, w, h, 1715004, 2600, 0.012)
      return
    case 'cream':
      wash(ctx, w, h, 0.07)
      speckles(ctx, w, h, 2833485, 2000, 0.014)
      fibres(ctx, w, h, 3951966, 190000, 0.045)
      return
    case 'parchment':
      wash(ctx, w, h, 0.11)
      vignette(ctx, w, h)
      speckles(ctx, w, h, 5070447, 1500, 0.018)
      // Two fibre layers with different salts, densities and strengths overlap; on small pages
      // both fall to the minimum of 18 fibres.
      fibres(ctx, w, h, 6188912, 110000, 0.07)
      fibres(ctx, w, h, 7303297, 160000, 0.05)
  }
}
