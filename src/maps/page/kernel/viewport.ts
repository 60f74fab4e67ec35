// Pan and zoom of a picture fitted into a viewport, as plain state: the hook in `../view` feeds it
// sizes and pointer events (in viewport pixels) and draws what it answers.

export interface ViewTransform {
  scale: number
  /** The stage's top-left corner in viewport pixels. */
  x: number
  y: number
}

export interface StageSize {
  width: number
  height: number
}

export interface ViewportSnapshot {
  stage: StageSize
  transform: ViewTransform
  panning: boolean
}

export interface ViewportBounds {
  minScale: number
  maxScale: number
}

/** The picture's box at scale 1: as wide as the viewport, or as high where that would not fit. */
export function fitStage(viewWidth: number, viewHeight: number, aspect: number): StageSize {
  if (!(viewWidth > 0) || !(viewHeight > 0)) return { width: 0, height: 0 }
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 16 / 9
  let width = viewWidth
  let height = viewWidth / a
  if (height > viewHeight) {
    height = viewHeight
    width = viewHeight * a
  }
  return { width, height }
}

function bound(value: number, scaled: number, view: number): number {
  return scaled <= view ? Math.min(view - scaled, Math.max(0, value)) : Math.min(0, Math.max(view - scaled, value))
}

interface Pinch {
  distance: number
  scale: number
  stageX: number
  stageY: number
}

export interface ViewportController {
  snapshot(): ViewportSnapshot
  /** Answers whether the size changed; an unchanged size changes nothing. */
  setSize(width: number, height: number): boolean
  setAspect(aspect: number): void
  setBounds(bounds: ViewportBounds): void
  /** Fits the stage again and centres it, as a new picture does. */
  refit(): void
  /** Back to scale 1, centred. */
  reset(): void
  zoomAbout(px: number, py: number, factor: number): void
  zoomBy(factor: number): void
  wheel(px: number, py: number, deltaY: number): void
  pointerDown(id: number, x: number, y: number): void
  pointerMove(id: number, x: number, y: number): void
  pointerUp(id: number): void
}

export function createViewportController(bounds: ViewportBounds, onChange: (snapshot: ViewportSnapshot) => void = () => {}): ViewportController {
  let limits = bounds
  let view = { width: 0, height: 0 }
  let aspect = NaN
  let stage: StageSize = { width: 0, height: 0 }
  let transform: ViewTransform = { scale: 1, x: 0, y: 0 }
  const pointers = new Map<number, { x: number; y: number }>()
  let pinch: Pinch | null = null

  const snapshot = (): ViewportSnapshot => ({ stage: { ...stage }, transform: { ...transform }, panning: pointers.size > 0 })
  const emit = () => onChange(snapshot())

  function refit(): void {
    stage = fitStage(view.width, view.height, aspect)
    if (view.width > 0 && view.height > 0) transform = { scale: 1, x: (view.width - stage.width) / 2, y: (view.height - stage.height) / 2 }
    emit()
  }

  function place(next: ViewTransform): void {
    transform = {
      scale: next.scale,
      x: bound(next.x, stage.width * next.scale, view.width),
      y: bound(next.y, stage.height * next.scale, view.height),
    }
    emit()
  }

  function zoomAbout(px: number, py: number, factor: number): void {
    const scale = Math.min(limits.maxScale, Math.max(limits.minScale, transform.scale * factor))
    if (!Number.isFinite(scale) || scale === transform.scale) return
    const r = scale / transform.scale
    place({ scale, x: px - (px - transform.x) * r, y: py - (py - transform.y) * r })
  }

  function firstTwo(): [{ x: number; y: number }, { x: number; y: number }] | null {
    const list = [...pointers.values()]
    return list.length >= 2 ? [list[0]!, list[1]!] : null
  }

  return {
    snapshot,
    setSize(width, height) {
      if (width === view.width && height === view.height) return false
      view = { width, height }
      refit()
      return true
    },
    setAspect(next) {
      if (Object.is(next, aspect)) return
      aspect = next
      refit()
    },
    setBounds(next) {
      limits = next
    },
    refit,
    reset() {
      transform = { scale: 1, x: (view.width - stage.width) / 2, y: (view.height - stage.height) / 2 }
      emit()
    },
    zoomAbout,
    zoomBy(factor) {
      zoomAbout(view.width / 2, view.height / 2, factor)
    },
    wheel(px, py, deltaY) {
      zoomAbout(px, py, Math.exp(-0.0015 * deltaY))
    },
    pointerDown(id, x, y) {
      pointers.set(id, { x, y })
      // The first pointer pans from where it is; a second one starts a pinch over the first two.
      if (pointers.size > 1) {
        const two = firstTwo()!
        const distance = Math.max(1, Math.hypot(two[1].x - two[0].x, two[1].y - two[0].y))
        const midX = (two[0].x + two[1].x) / 2
        const midY = (two[0].y + two[1].y) / 2
        pinch = { distance, scale: transform.scale, stageX: (midX - transform.x) / transform.scale, stageY: (midY - transform.y) / transform.scale }
      }
      emit()
    },
    pointerMove(id, x, y) {
      const last = pointers.get(id)
      if (!last) return
      pointers.set(id, { x, y })
      const two = firstTwo()
      if (pinch && two) {
        const distance = Math.max(1, Math.hypot(two[1].x - two[0].x, two[1].y - two[0].y))
        const scale = Math.min(limits.maxScale, Math.max(limits.minScale, (pinch.scale * distance) / pinch.distance))
        const midX = (two[0].x + two[1].x) / 2
        const midY = (two[0].y + two[1].y) / 2
        place({ scale, x: midX - pinch.stageX * scale, y: midY - pinch.stageY * scale })
      } else if (!pinch && pointers.size === 1) {
        place({ scale: transform.scale, x: transform.x + (x - last.x), y: transform.y + (y - last.y) })
      }
    },
    pointerUp(id) {
      if (!pointers.delete(id)) return
      // The finger left over pans on from its own last position.
      if (pointers.size <= 1) pinch = null
      emit()
    },
  }
}
