// The arithmetic of the stretchy header: how tall the picture box is and how its picture moves for a
// given scroll position and pull. Kept apart from the listeners so every case runs without a page.

export interface StretchyParams {
  /** Width : height of the box at rest. */
  ratio: number
  /** The farthest the box stretches when pulled down at the top, in px. */
  maxPull: number
  /** The share of the base height the box gives up once the page has scrolled `collapseRange`. */
  collapse: number
  collapseRange: number
  /** How far the picture shifts up for each px the box shrinks. */
  parallax: number
}

export const STRETCHY_DEFAULTS: StretchyParams = { ratio: 1.5, maxPull: 88, collapse: 0.35, collapseRange: 240, parallax: 0.3 }

/** The box never gets lower than this, however far the page scrolls. */
export const STRETCHY_MIN_HEIGHT = 32
/** Each wheel notch pulling down at the top adds this share of its distance to the pull. */
export const WHEEL_PULL_FACTOR = 0.45
/** The pull starts easing back this long after the last wheel notch. */
export const PULL_RELEASE_MS = 140
/** Per frame of the ease-back the pull keeps this share of itself ... */
export const PULL_DECAY = 0.82
/** ... and snaps to rest below this. */
export const PULL_REST_PX = 0.5
/** Heights closer than this to the last one written are not written again. */
export const HEIGHT_EPSILON_PX = 0.5

export interface StretchyInput {
  /** Base height: box width / ratio. */
  base: number
  /** The scroll container's scroll position (negative while the page rubber-bands at the top). */
  scrollTop: number
  /** Scroll height − visible height of the container, as measured now. */
  scrollRoom: number
  pull: number
  /** The collapse applied in the previous frame, already taken out of `scrollRoom`. */
  previousCollapse: number
}

export interface StretchyFrame {
  stretch: number
  collapse: number
  height: number
  transform: string
}

export function stretchyFrame(input: StretchyInput, params: StretchyParams): StretchyFrame {
  const { base, scrollTop: s, scrollRoom, pull, previousCollapse } = input
  const stretch = Math.min(Math.max(s < 0 ? -s : 0, pull), params.maxPull)
  const wanted = params.collapse === 0 ? 0 : base * params.collapse * Math.min(1, Math.max(0, s) / params.collapseRange)
  // The shrinking itself takes scroll room away; never shrink more than the page can still scroll.
  const collapse = Math.min(wanted, Math.max(0, scrollRoom - s + previousCollapse))
  const height = Math.max(STRETCHY_MIN_HEIGHT, base + stretch - collapse)
  const shift = collapse === 0 ? '' : `translateY(${(-collapse * params.parallax).toFixed(1)}px) `
  const scale = stretch === 0 || base <= 0 ? '1' : ((base + stretch) / base).toFixed(4)
  return { stretch, collapse, height, transform: `${shift}scale(${scale})` }
}

/** A wheel delta in px: line mode counts 16 px a line, page mode one visible height a page. */
export function wheelPixels(delta: number, mode: number, visibleHeight: number): number {
  if (mode === 1) return delta * 16
  if (mode === 2) return delta * visibleHeight
  return delta
}

/** The pull for a finger `distance` px below where it touched down: elastic, approaching `maxPull`. */
export function touchPull(distance: number, maxPull: number): number {
  return maxPull * (1 - Math.exp(-distance / maxPull))
}
