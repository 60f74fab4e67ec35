// The map canvas's pure decisions: where a screen point falls on the stage, how far a press travelled,
// and which notice the frame shows.

export interface ScreenBox {
  left: number
  top: number
  width: number
  height: number
}

/** Mouse travel up to this many pixels is still a click; past it an anchor or a vertex moves. */
export const DRAG_THRESHOLD_PX = 3
/** Touch travel past this many pixels gives up a pending long press. */
export const LONG_PRESS_SLOP_PX = 8
export const LONG_PRESS_MS = 320

/** The point as fractions of the stage's box on screen, clamped into 0..1; null for a box without size. */
export function positionInBox(box: ScreenBox, clientX: number, clientY: number): { x: number; y: number } | null {
  if (!(box.width > 0) || !(box.height > 0)) return null
  const clamp = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)
  return { x: clamp((clientX - box.left) / box.width), y: clamp((clientY - box.top) / box.height) }
}

export const travel = (from: { x: number; y: number }, x: number, y: number) => Math.hypot(x - from.x, y - from.y)

export type CanvasNotice = 'image-failed' | 'no-image' | 'layers-off' | null

export interface NoticeInput {
  image: string | undefined
  imageFailed: boolean
  anchorsShown: number
  drafting: boolean
  annotations: number
  allLayersOff: boolean
}

export function canvasNotice(input: NoticeInput): CanvasNotice {
  if (input.image && input.imageFailed) return 'image-failed'
  if (!input.image) return 'no-image'
  if (input.anchorsShown === 0 && !input.drafting && input.annotations === 0 && input.allLayersOff) return 'layers-off'
  return null
}

/**
 * The width to draw a picture of `full` pixels at when it covers `shown` device pixels on screen: the
 * smallest of full, full/2, full/4 … that still has a pixel for every pixel shown, so that the picture
 * at rest is as sharp as the full one while zoom steps scale a picture no larger than the screen needs.
 * An unknown or empty `shown` answers the full width.
 */
export function pictureLevelWidth(full: number, shown: number): number {
  if (!(full > 0)) return 0
  if (!(shown > 0)) return full
  let width = full
  while (width / 2 >= shown && width / 2 >= 1) width /= 2
  return Math.max(1, Math.round(width))
}
