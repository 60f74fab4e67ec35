/*
 * Runs the merge drag controller on fake timers with two fixed rectangles, playing out whole drags
 * as dispatched events. The setup helper wraps the events in short functions and records the
 * callbacks, so a case reads as start, hover, move, wait and drop. Checks look at the state in the
 * middle of a drag and at the recorded merge or reorder after the drop. Timing and distance limits
 * are tested on both sides of their boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Rect } from '../kernel/geometry'
import type { ItemId } from '../kernel/moveId'
import { createMergeDragController } from './mergeDragController'

// Two cards side by side; the drag starts at the centre of "a".
const RECTS = new Map<ItemId, Rect>([
  ['a', { left: 0, top: 0, width: 100, height: 100 }],
  ['b', { left: 200, top: 0, width: 100, height: 100 }],
])
const PRESS = { x: 50, y: 50 }
// Drag offsets that put the pointer on b: its centre, and 20 px outside its right edge.
const ON_B = { x: 200, y: 0 }
/**
 * The pointer is the press point plus the offset: 50 + 270 = 320, against b's right edge at 300.
 */
const OUTSIDE_B = { x: 270, y: 0 }

/**
 * Calls are recorded as strings in one array, so a single comparison shows what ran and that
 * nothing else did. Merging is on unless merge is explicitly false.
 */
function setup(options: { merge?: boolean } = {}) {
  const calls: string[] = []
  const hover: { target: ItemId | null; hover: ItemId | null }[] = []
  const c = createMergeDragController({
    mergeEnabled: () => options.merge !== false,
    onMerge: (a, b) => calls.push(`merge ${a}→${b}`),
    onReorder: (a, b) => calls.push(`reorder ${a}→${b}`),
    onHoverChange: (h) => hover.push({ target: h.mergeTargetId, hover: h.mergeHoverId }),
  })
  // Rectangles are sent after the start event, as a second step. A null press stands for a
  // keyboard drag, which has no pointer position.
  const start = (press: { x: number; y: number } | null = PRESS, alt = false) => {
    c.dispatch({ type: 'start', id: 'a', press, alt })
    c.dispatch({ type: 'measure', rects: RECTS })
  }
  const overB = (offset = ON_B) => c.dispatch({ type: 'over', targetId: 'b', offset })
  const move = (x: number, y = 0) => c.dispatch({ type: 'move', offset: { x, y } })
  const drop = (overId: ItemId | null = 'b') => c.dispatch({ type: 'drop', overId })
  return { c, calls, hover, start, overB, move, drop, target: () => c.getState().mergeTargetId }
}

// Fake timers have to be in place before a test starts a drag, or the dwell would run in real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('drag to merge', () => {
  it('arms after resting 350 ms over another item and merges on drop', () => {
    const t = setup()
    t.start()
    t.overB()
    // The hover id is set on arrival, while the merge target stays null until the pause is over.
    expect(t.c.getState().mergeHoverId).toBe('b')
    vi.advanceTimersByTime(349)
    expect(t.target()).toBeNull()
    vi.advanceTimersByTime(1)
    expect(t.target()).toBe('b')
    t.drop()
    expect(t.calls).toEqual(['merge a→b'])
    expect(t.c.getState().running).toBe(false)
  })

  it('disarms once the pointer leaves the target plus 10 px, and the drop then reorders', () => {
    const t = setup()
    t.start()
    t.overB()
    vi.advanceTimersByTime(350)
    t.move(ON_B.x + 59) // 9 px past b's right edge: still armed
    expect(t.target()).toBe('b')
    t.move(OUTSIDE_B.x)
    expect(t.target()).toBeNull()
    expect(t.c.getState().mergeHoverId).toBeNull()
    // Hovering is over until the drop target changes, so resting longer arms nothing.
    vi.advanceTimersByTime(1000)
    expect(t.target()).toBeNull()
    t.drop()
    expect(t.calls).toEqual(['reorder a→b'])
  })

  it('keeps counting through jitter of up to 12 px, and restarts the pause on a larger move', () => {
    const t = setup()
    t.start()
    t.overB()
    vi.advanceTimersByTime(200)
    // The two offsets are 24 px apart and (12, 12) is about 17 px in a straight line, so this
    // passes only if jitter is measured on each axis from the resting point, not between moves.
    t.move(ON_B.x + 12, 12)
    t.move(ON_B.x - 12, -12)
    vi.advanceTimersByTime(150)
    expect(t.target()).toBe('b')

    const u = setup()
    u.start()
    u.overB()
    vi.advanceTimersByTime(200)
    // At 13 px the pause restarts at 200 ms. After 150 ms more, 350 ms have passed in total but
    // only 150 since the restart; the last 200 complete it.
    u.move(ON_B.x + 13)
    vi.advanceTimersByTime(150)
    expect(u.target()).toBeNull()
    vi.advanceTimersByTime(200)
    expect(u.target()).toBe('b')
  })

  it('does not arm when the dwell ends with the pointer outside the hovered item', () => {
    const t = setup()
    t.start()
    // Arrive at b's right edge (pointer x 305), then drift 12 px, within the jitter allowance
    // but beyond b grown by 10 px.
    t.overB({ x: 255, y: 0 })
    // The pointer is now at 50 + 267 = 317, while b grown by 10 px ends at 310.
    t.move(267)
    vi.advanceTimersByTime(400)
    expect(t.target()).toBeNull()
  })

  it('arms at once with Alt held, and releasing Alt disarms and restarts the pause', () => {
    const t = setup()
    t.start()
    t.overB()
    // No time has passed since arrival, so Alt alone has to arm the target.
    t.c.dispatch({ type: 'altDown' })
    expect(t.target()).toBe('b')
    t.c.dispatch({ type: 'altUp' })
    expect(t.target()).toBeNull()
    // The pause is counted from the release, so a full 350 ms is needed again.
    vi.advanceTimersByTime(349)
    expect(t.target()).toBeNull()
    vi.advanceTimersByTime(1)
    expect(t.target()).toBe('b')
  })

  it('arms on arrival when Alt was held from the press', () => {
    const t = setup()
    t.start(PRESS, true)
    t.overB()
    expect(t.target()).toBe('b')
    // Alt held: leaving the rectangle does not disarm.
    t.move(OUTSIDE_B.x + 200)
    expect(t.target()).toBe('b')
  })

  it('never merges a keyboard drag, even with Alt', () => {
    const t = setup()
    t.start(null)
    t.overB({ x: 0, y: 0 })
    vi.advanceTimersByTime(1000)
    t.c.dispatch({ type: 'altDown' })
    expect(t.target()).toBeNull()
    // Neither id ever changed, so the hover callback was not run even once.
    expect(t.hover).toEqual([])
    t.drop()
    expect(t.calls).toEqual(['reorder a→b'])
  })

  it('never shows a merge without merging enabled', () => {
    const t = setup({ merge: false })
    t.start()
    t.overB()
    t.c.dispatch({ type: 'altDown' })
    vi.advanceTimersByTime(1000)
    // Turning merging off suppresses the hover hint as well as the armed target, and the drop
    // falls back to a reorder.
    expect(t.hover).toEqual([])
    t.drop()
    expect(t.calls).toEqual(['reorder a→b'])
  })

  it('calls nothing for a drop on the dragged item itself, outside every item, or after a cancel', () => {
    const t = setup()
    t.start()
    // One controller serves all three drags, so each ending must leave it ready for the next
    // start.
    t.drop('a')
    t.start()
    t.drop(null)
    t.start()
    t.overB()
    vi.advanceTimersByTime(350)
    t.c.dispatch({ type: 'cancel' })
    expect(t.c.getState().mergeTargetId).toBeNull()
    expect(t.calls).toEqual([])
  })

  it('treats hovering the dragged item as no merge candidate', () => {
    const t = setup()
    t.start()
    // The small offset keeps the pointer on the dragged item's own rectangle.
    t.c.dispatch({ type: 'over', targetId: 'a', offset: { x: 5, y: 0 } })
    vi.advanceTimersByTime(1000)
    expect(t.c.getState().mergeHoverId).toBeNull()
    expect(t.target()).toBeNull()
  })
})
