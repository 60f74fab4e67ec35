// Paints one cover card face into its canvas: the tint ground, the photo band blurred and dissolved
// into it (or the watermark when there is no photo), the tint wash, the scrim behind the title, and on
// dark tints a shade, a vignette and grain.
import { darkenHex, hexToRgba, isLightTint, lightenHex } from '../kernel/colour'
import { FALLBACK_TINT, averageColour, progressiveBlur, scrimAlphaFor, tintFromPixels } from '../kernel/coverMath'
import type { CoverPicture } from './coverImage'

export interface CoverOptions {
  tintMode: 'auto' | 'mono'
  monoColour?: string
  fallbackTint?: string
  tintPicture?: CoverPicture | null
  watermark?: string
  aspect?: number
  inset?: number
  photoHeight?: number
  dissolve?: number
  blur?: number
  blurStart?: number
  mixStart?: number
  mixPoint?: number
  grain?: number
  focusX?: number
  focusY?: number
  textScrim?: boolean
  maxPixelWidth?: number
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

const WATERMARK_FONT = "'Noto Serif SC', 'Songti SC', STSong, 'Times New Roman', serif"

let workCanvas: HTMLCanvasElement | null = null
let grain: HTMLCanvasElement | null = null

function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function grainTile(): HTMLCanvasElement | null {
  if (grain) return grain
  const tile = makeCanvas(160, 160)
  const context = tile.getContext('2d')
  if (!context) return null
  const image = context.createImageData(160, 160)
  for (let i = 0; i < image.data.length; i += 4) {
    const value = 92 + 72 * Math.random()
    image.data[i] = value
    image.data[i + 1] = value
    image.data[i + 2] = value
    image.data[i + 3] = 255
  }
  context.putImageData(image, 0, 0)
  grain = tile
  return tile
}

export function drawImageCover(context: CanvasRenderingContext2D, picture: CoverPicture, cw: number, ch: number, fx = 0.5, fy = 0.5): void {
  const k = Math.max(cw / picture.width, ch / picture.height)
  const w = picture.width * k
  const h = picture.height * k
  context.imageSmoothingEnabled = true
  // Down to half size the bilinear filter already takes every source pixel into account, and the
  // cubic one costs several times more there (a card's photo is most often in that range); further
  // down only the high quality keeps fine detail from shimmering.
  context.imageSmoothingQuality = k >= 0.5 ? 'low' : 'high'
  context.drawImage(picture.element, (cw - w) * fx, (ch - h) * fy, w, h)
}

let sampler: HTMLCanvasElement | null = null

/** The tint a readable picture suggests, or null. */
export function tintFromPicture(picture: CoverPicture | null | undefined): string | null {
  if (!picture?.readable) return null
  try {
    sampler ??= makeCanvas(48, 60)
    const context = sampler.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    context.clearRect(0, 0, 48, 60)
    drawImageCover(context, picture, 48, 60)
    return tintFromPixels(context.getImageData(0, 0, 48, 60).data)
  } catch {
    return null
  }
}

let strip: HTMLCanvasElement | null = null

/**
 * Fills rows `top`..H across the card with a gradient that runs down the card. The gradient is
 * drawn into a one-pixel column and stretched across: the same pixels at a fraction of the cost of
 * shading every one of them (several times over, on a software canvas).
 */
function fillDown(context: CanvasRenderingContext2D, W: number, H: number, top: number, gradientIn: (column: CanvasRenderingContext2D) => CanvasGradient): void {
  strip ??= makeCanvas(1, H)
  if (strip.height !== H) strip.height = H
  const column = strip.getContext('2d')
  if (!column) {
    context.fillStyle = gradientIn(context)
    context.fillRect(0, top, W, H - top)
    return
  }
  column.clearRect(0, 0, 1, H)
  column.fillStyle = gradientIn(column)
  column.fillRect(0, top, 1, H - top)
  const from = clamp(Math.floor(top), 0, H)
  if (from >= H) return
  // Bilinear at one to one down the column reads each row as it is; a cubic filter would not.
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'low'
  context.drawImage(strip, 0, from, 1, H - from, 0, from, W, H - from)
}

// Layers that depend only on the card's size (the shade at the foot and the vignette of a dark card,
// the grain tiled over it) are shared by the cards of one list: drawn once, then each card draws the
// finished layer instead of shading every pixel again.
const layers = new Map<string, HTMLCanvasElement>()
const LAYERS_KEPT = 8

function sizedLayer(key: string, W: number, H: number, draw: (context: CanvasRenderingContext2D) => void): HTMLCanvasElement | null {
  const full = `${key} ${W}×${H}`
  const kept = layers.get(full)
  if (kept) return kept
  const layer = makeCanvas(W, H)
  const context = layer.getContext('2d')
  if (!context) return null
  draw(context)
  if (layers.size >= LAYERS_KEPT) layers.delete(layers.keys().next().value!)
  layers.set(full, layer)
  return layer
}

function drawShade(context: CanvasRenderingContext2D, W: number, H: number, y1: number): void {
  const shade = context.createLinearGradient(0, y1, 0, H)
  shade.addColorStop(0, 'rgba(5, 8, 6, 0)')
  shade.addColorStop(1, 'rgba(5, 8, 6, 0.2)')
  context.fillStyle = shade
  context.fillRect(0, y1, W, H - y1)
  const vignette = context.createRadialGradient(0.5 * W, 0.42 * H, 0.1 * W, 0.5 * W, 0.5 * H, 0.84 * W)
  vignette.addColorStop(0, 'rgba(5, 7, 5, 0)')
  vignette.addColorStop(0.7, 'rgba(5, 7, 5, 0.035)')
  vignette.addColorStop(1, 'rgba(5, 7, 5, 0.16)')
  context.fillStyle = vignette
  context.fillRect(0, 0, W, H)
}

function drawGrain(context: CanvasRenderingContext2D, W: number, H: number): void {
  const tile = grainTile()
  const pattern = tile ? context.createPattern(tile, 'repeat') : null
  if (!pattern) return
  context.fillStyle = pattern
  context.fillRect(0, 0, W, H)
}

function fadePhotoBottom(context: CanvasRenderingContext2D, width: number, height: number): void {
  context.save()
  context.globalCompositeOperation = 'destination-out'
  const gradient = context.createLinearGradient(0, height * 0.46, 0, height)
  gradient.addColorStop(0, 'rgba(0,0,0,0)')
  gradient.addColorStop(0.55, 'rgba(0,0,0,0.55)')
  gradient.addColorStop(1, 'rgba(0,0,0,1)')
  context.fillStyle = gradient
  context.fillRect(0, height * 0.46, width, height * 0.54)
  context.restore()
}

function paintPhotoBand(context: CanvasRenderingContext2D, W: number, H: number, photo: CoverPicture, o: Required<Pick<CoverOptions, 'inset' | 'photoHeight' | 'dissolve' | 'blur' | 'blurStart' | 'focusX' | 'focusY'>>): void {
  const x0 = W * o.inset
  const bw = W * (1 - 2 * o.inset)
  const bh = Math.max(4, Math.round(H * clamp(o.photoHeight, 0.2, 1)))
  const cw = Math.max(4, Math.round(bw))
  const c = Math.max(4, bh)
  workCanvas ??= makeCanvas(cw, c)
  if (workCanvas.width !== cw || workCanvas.height !== c) {
    workCanvas.width = cw
    workCanvas.height = c
  }
  const work = workCanvas.getContext('2d', { willReadFrequently: true })
  if (!work) return
  work.clearRect(0, 0, cw, c)
  drawImageCover(work, photo, cw, c, o.focusX, o.focusY)
  if (photo.readable) {
    const b = Math.round(clamp((o.blurStart * H) / bh, 0, 1) * c)
    const f = clamp(1 - Math.min(H * o.dissolve, bh / 2) / bh, 0, 1)
    const a = Math.max(0, Math.min(b, Math.round(f * c)))
    const radius = (o.blur * W) / 1080
    if (a < c) {
      try {
        const pixels = work.getImageData(0, a, cw, c - a)
        progressiveBlur(pixels.data, cw, a, c, radius, f)
        work.putImageData(pixels, 0, a)
      } catch {
        fadePhotoBottom(work, cw, c)
      }
    }
  } else {
    fadePhotoBottom(work, cw, c)
  }
  if (o.inset === 0 && Math.abs(bw - W) <= 0.5) {
    context.drawImage(workCanvas, 0, 0, bw, bh)
    return
  }
  context.save()
  context.beginPath()
  const radius = Math.max(1, (2 * W) / 1080)
  if (typeof context.roundRect === 'function') context.roundRect(x0, 0, bw, bh, radius)
  else context.rect(x0, 0, bw, bh)
  context.clip()
  context.drawImage(workCanvas, x0, 0, bw, bh)
  context.restore()
}

function paintScrim(context: CanvasRenderingContext2D, W: number, H: number, tint: string, light: boolean, blurStart: number, mixStart: number): void {
  const s = clamp(blurStart, 0, 1)
  const m = clamp(mixStart, 0, 1)
  if (m - s < 0.004) return
  const top = Math.floor(s * H)
  const bottom = Math.min(H, Math.ceil(m * H))
  if (bottom - top < 2) return
  let average
  try {
    average = averageColour(context.getImageData(0, top, W, bottom - top).data)
  } catch {
    return
  }
  if (!average) return
  const alpha = scrimAlphaFor(average, tint, light)
  if (alpha < 0.02) return
  const start = Math.max(0, s - 0.06) * H
  fillDown(context, W, H, start, (target) => {
    const gradient = target.createLinearGradient(0, start, 0, s * H)
    gradient.addColorStop(0, hexToRgba(tint, 0))
    gradient.addColorStop(1, hexToRgba(tint, alpha))
    return gradient
  })
}

/** Paints the card face at `cssWidth` CSS pixels (device ratio at most 2, width at most 760 px). */
export function paintCover(canvas: HTMLCanvasElement, cssWidth: number, photo: CoverPicture | null, options: CoverOptions): void {
  const ratio = Math.min(2, (typeof window !== 'undefined' && window.devicePixelRatio) || 1)
  const aspect = options.aspect ?? 0.8
  const W = Math.max(2, Math.min(options.maxPixelWidth ?? 760, Math.round(cssWidth * ratio)))
  const H = Math.max(2, Math.round(W / aspect))
  if (canvas.width !== W) canvas.width = W
  if (canvas.height !== H) canvas.height = H
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return

  const tint =
    options.tintMode === 'mono'
      ? (options.monoColour ?? '#2D2B28')
      : (tintFromPicture(photo) ?? tintFromPicture(options.tintPicture) ?? options.fallbackTint ?? FALLBACK_TINT)
  const light = isLightTint(tint)
  const blurStart = options.blurStart ?? 0.48
  const mixStart = options.mixStart ?? 0.54
  const mixPoint = options.mixPoint ?? 1

  context.clearRect(0, 0, W, H)
  if (light) {
    context.fillStyle = tint
    context.fillRect(0, 0, W, H)
  } else {
    fillDown(context, W, H, 0, (target) => {
      const ground = target.createLinearGradient(0, 0, 0, H)
      ground.addColorStop(0, lightenHex(tint, 0.045))
      ground.addColorStop(0.52, tint)
      ground.addColorStop(0.72, tint)
      ground.addColorStop(1, darkenHex(tint, 0.14))
      return ground
    })
  }

  if (photo) {
    paintPhotoBand(context, W, H, photo, {
      inset: options.inset ?? 0,
      photoHeight: options.photoHeight ?? 0.78,
      dissolve: options.dissolve ?? 0.15,
      blur: options.blur ?? 42,
      blurStart,
      focusX: options.focusX ?? 0.5,
      focusY: options.focusY ?? 0.5,
    })
  } else if (options.watermark) {
    context.save()
    context.textAlign = 'center'
    context.textBaseline = 'middle'
    context.font = `600 ${0.38 * H}px ${WATERMARK_FONT}`
    context.globalAlpha = light ? 0.08 : 0.1
    context.fillStyle = light ? darkenHex(tint, 0.55) : lightenHex(tint, 0.62)
    context.fillText(options.watermark, W / 2, 0.3 * H)
    context.restore()
  }

  const y0 = H * Math.min(mixStart, mixPoint - 0.04)
  const y1 = H * Math.min(0.98, Math.max(0.4, mixPoint))
  fillDown(context, W, H, y0, (target) => {
    const wash = target.createLinearGradient(0, y0, 0, y1)
    wash.addColorStop(0, hexToRgba(tint, 0))
    wash.addColorStop(0.38, hexToRgba(tint, 0.38))
    wash.addColorStop(0.72, hexToRgba(tint, 0.86))
    wash.addColorStop(1, hexToRgba(tint, 1))
    return wash
  })

  if (photo && options.textScrim) paintScrim(context, W, H, tint, light, blurStart, mixStart)

  if (light) return
  const shade = sizedLayer(`shade@${y1}`, W, H, (layer) => drawShade(layer, W, H, y1))
  if (shade) context.drawImage(shade, 0, 0)

  const g = clamp(options.grain ?? 0.28, 0, 1)
  const grainLayer = g > 0 ? sizedLayer('grain', W, H, (layer) => drawGrain(layer, W, H)) : null
  if (grainLayer) {
    context.save()
    context.globalCompositeOperation = 'overlay'
    context.globalAlpha = 0.025 + 0.09 * g
    context.drawImage(grainLayer, 0, 0)
    context.restore()
  }
}
