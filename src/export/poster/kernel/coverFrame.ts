// Cover framing as numbers: the pan range of a zoomed cover, and the patch each input makes. The
// frame component only measures and delivers; every rule of how far and how much lives here.
import { POSTER_COVER_POSITION_CENTER, POSTER_COVER_ZOOM_MAX, POSTER_COVER_ZOOM_MIN, type PosterOptions } from './posterOptions'

export interface CoverFraming {
  zoom: number
  x: number
  y: number
}

export type CoverPatch = Partial<Pick<PosterOptions, 'coverZoom' | 'coverX' | 'coverY'>>

export interface CoverBox {
  width: number
  height: number
  naturalWidth: number
  naturalHeight: number
}

export interface PanRange {
  x: number
  y: number
}

/** An axis pans only when the picture overflows it by more than half a pixel. */
export const PAN_THRESHOLD = 0.5
const WHEEL_ZOOM_PER_DELTA = 0.0025
const WHEEL_MIN_CHANGE = 0.005
const KEY_ZOOM_STEP = 0.1
const KEY_PAN_STEP = 2
const KEY_PAN_STEP_LARGE = 8

export const COVER_RESET: Required<CoverPatch> = { coverZoom: 1, coverX: POSTER_COVER_POSITION_CENTER, coverY: POSTER_COVER_POSITION_CENTER }

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))
const round2 = (value: number) => Math.round(value * 100) / 100

export function clampZoom(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? clamp(value, POSTER_COVER_ZOOM_MIN, POSTER_COVER_ZOOM_MAX) : 1
}

export function clampPosition(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? clamp(value, 0, 100) : POSTER_COVER_POSITION_CENTER
}

export function framingOf(options: Pick<PosterOptions, 'coverZoom' | 'coverX' | 'coverY'>): CoverFraming {
  return { zoom: clampZoom(options.coverZoom), x: clampPosition(options.coverX), y: clampPosition(options.coverY) }
}

/** By how many layout pixels the cover overflows its zoomed element on each axis. */
export function coverPanRange(frame: { zoom: number }, box: CoverBox): PanRange {
  const zoom = clampZoom(frame.zoom)
  if (box.width <= 0 || box.height <= 0) return { x: 0, y: 0 }
  if (box.naturalWidth <= 0 || box.naturalHeight <= 0) return { x: box.width * (zoom - 1), y: box.height * (zoom - 1) }
  const w = box.width * zoom
  const h = box.height * zoom
  const scale = Math.max(w / box.naturalWidth, h / box.naturalHeight)
  return { x: Math.max(0, box.naturalWidth * scale - w), y: Math.max(0, box.naturalHeight * scale - h) }
}

export const canPanAxis = (overflow: number) => overflow > PAN_THRESHOLD

/** The position after a drag of (dx, dy) layout pixels: the picture follows the pointer. */
export function dragPatch(start: CoverFraming, range: PanRange, dx: number, dy: number): CoverPatch | null {
  const x = round2(canPanAxis(range.x) ? clamp(start.x - (dx / range.x) * 100, 0, 100) : start.x)
  const y = round2(canPanAxis(range.y) ? clamp(start.y - (dy / range.y) * 100, 0, 100) : start.y)
  if (x === start.x && y === start.y) return null
  return { coverX: x, coverY: y }
}

export function wheelPatch(storedZoom: number, deltaY: number): CoverPatch | null {
  const current = clampZoom(storedZoom)
  const next = round2(clampZoom(current - deltaY * WHEEL_ZOOM_PER_DELTA))
  return Math.abs(next - storedZoom) < WHEEL_MIN_CHANGE ? null : { coverZoom: next }
}

export type KeyAction = { kind: 'reset' } | { kind: 'patch'; patch: CoverPatch } | { kind: 'none' } | null

/**
 * What a key does on an editable frame: null for a key the frame leaves alone, "none" for a handled
 * key that changes nothing. `range` is null when the frame can't be measured.
 */
export function keyAction(key: string, shift: boolean, framing: CoverFraming, range: PanRange | null): KeyAction {
  if (key === '0') return { kind: 'reset' }
  if (key === '+' || key === '=') return { kind: 'patch', patch: { coverZoom: clampZoom(framing.zoom + KEY_ZOOM_STEP) } }
  if (key === '-' || key === '_') return { kind: 'patch', patch: { coverZoom: clampZoom(framing.zoom - KEY_ZOOM_STEP) } }
  const arrows: Record<string, [axis: 'x' | 'y', sign: number]> = {
    ArrowLeft: ['x', 1],
    ArrowRight: ['x', -1],
    ArrowUp: ['y', 1],
    ArrowDown: ['y', -1],
  }
  const arrow = arrows[key]
  if (!arrow) return null
  if (!range) return { kind: 'none' }
  const [axis, sign] = arrow
  if (!canPanAxis(range[axis])) return { kind: 'none' }
  const step = shift ? KEY_PAN_STEP_LARGE : KEY_PAN_STEP
  const next = clamp(framing[axis] + sign * step, 0, 100)
  if (next === framing[axis]) return { kind: 'none' }
  const x = axis === 'x' ? next : framing.x
  const y = axis === 'y' ? next : framing.y
  return { kind: 'patch', patch: { coverX: x, coverY: y } }
}
