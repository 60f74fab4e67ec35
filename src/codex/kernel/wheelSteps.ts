// Turns vertical wheel input over the carousel into steps of exactly one card: a mouse notch steps at
// once, a touchpad swipe of many small deltas adds up to one step and is then held until it pauses.

export const WHEEL_GESTURE_GAP_MS = 260
export const WHEEL_NOTCH_PX = 40
export const WHEEL_SWIPE_PX = 50

export interface WheelInput {
  deltaX: number
  deltaY: number
  deltaMode: number
  ctrlKey: boolean
  time: number
}

export interface WheelState {
  lastTime: number
  sum: number
  locked: boolean
  current: number | null
}

export const initialWheelState = (): WheelState => ({ lastTime: Number.NEGATIVE_INFINITY, sum: 0, locked: false, current: null })

export type WheelVerdict = { kind: 'ignore' } | { kind: 'swallow' } | { kind: 'step'; direction: 1 | -1 }

/** Lines count 16 px and pages one container width. */
export function wheelPixels(input: WheelInput, pageWidth: number): number {
  if (input.deltaMode === 1) return input.deltaY * 16
  if (input.deltaMode === 2) return input.deltaY * pageWidth
  return input.deltaY
}

/** What one wheel event does; the state is updated in place. */
export function judgeWheel(state: WheelState, input: WheelInput, pageWidth: number): WheelVerdict {
  if (input.ctrlKey || Math.abs(input.deltaY) <= Math.abs(input.deltaX)) return { kind: 'ignore' }
  const delta = wheelPixels(input, pageWidth)
  if (delta === 0) return { kind: 'ignore' }
  if (input.time - state.lastTime > WHEEL_GESTURE_GAP_MS) {
    state.current = null
    state.sum = 0
    state.locked = false
  }
  state.lastTime = input.time
  if (state.locked) return { kind: 'swallow' }
  if (Math.abs(delta) >= WHEEL_NOTCH_PX) return { kind: 'step', direction: delta > 0 ? 1 : -1 }
  state.sum += delta
  if (Math.abs(state.sum) < WHEEL_SWIPE_PX) return { kind: 'swallow' }
  const direction = state.sum > 0 ? 1 : -1
  state.sum = 0
  state.locked = true
  return { kind: 'step', direction }
}

/** Index of the child whose centre is nearest the container's centre. */
export function nearestIndex(centres: readonly number[], centre: number): number {
  let best = 0
  let bestDistance = Number.POSITIVE_INFINITY
  centres.forEach((value, index) => {
    const distance = Math.abs(value - centre)
    if (distance < bestDistance) {
      best = index
      bestDistance = distance
    }
  })
  return best
}

/** The 3-D look of a child at offset d from the centre in a container `width` wide. */
export function flowLook(d: number, width: number, reducedMotion: boolean): { transform: string; opacity: number; zIndex: number } | null {
  if (reducedMotion || Math.abs(d) < 1) return null
  const a = Math.min(1, Math.max(-1, d / Math.max(1, width / 2)))
  const abs = Math.abs(a)
  return {
    transform: `perspective(1400px) rotateY(${(-34 * a).toFixed(3)}deg) scale(${(1 - 0.18 * abs).toFixed(4)}) translateZ(${(-140 * abs).toFixed(2)}px)`,
    opacity: 1 - 0.45 * abs,
    zIndex: 100 - Math.round(100 * abs),
  }
}
