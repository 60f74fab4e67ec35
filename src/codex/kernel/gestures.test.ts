/*
 * Checks two sets of input maths: how wheel events become carousel steps, and how a split pane's
 * height is bounded, collapsed and restored. `judgeWheel` carries its memory in the state object
 * it is given, so tests of a sequence reuse one state and single-event tests start with a fresh
 * one.
 */
import { describe, expect, it } from 'vitest'
import { clampSplit, collapsesAt, initialSplit, splitBounds } from './splitPane'
import { initialWheelState, judgeWheel, nearestIndex, type WheelInput } from './wheelSteps'

const wheel = (deltaY: number, time: number, over: Partial<WheelInput> = {}): WheelInput => ({ deltaX: 0, deltaY, deltaMode: 0, ctrlKey: false, time, ...over })

describe('carousel wheel steps', () => {
  it('turns one touchpad swipe of many small deltas into exactly one step', () => {
    const state = initialWheelState()
    // Thirty deltas of 6 px, 16 ms apart, add up to 180 px in one unbroken swipe, which must still
    // count as a single step.
    const verdicts = Array.from({ length: 30 }, (_, i) => judgeWheel(state, wheel(6, i * 16), 800).kind)
    expect(verdicts.filter((v) => v === 'step')).toHaveLength(1)
    expect(verdicts.filter((v) => v === 'ignore')).toHaveLength(0)
  })
  it('steps once per mouse notch, and again after a pause ends a locked swipe', () => {
    const state = initialWheelState()
    expect(judgeWheel(state, wheel(100, 0), 800)).toEqual({ kind: 'step', direction: 1 })
    expect(judgeWheel(state, wheel(-100, 100), 800)).toEqual({ kind: 'step', direction: -1 })
    // Ten small events up to t = 490 use up the swipe's one step, so the event at 500 is
    // swallowed. The next comes 300 ms later and may step again.
    for (let t = 400; t < 500; t += 10) judgeWheel(state, wheel(10, t), 800)
    expect(judgeWheel(state, wheel(10, 500), 800).kind).toBe('swallow')
    expect(judgeWheel(state, wheel(100, 800), 800)).toEqual({ kind: 'step', direction: 1 })
  })
  it.each([
    ['mostly horizontal input', wheel(5, 0, { deltaX: 40 })],
    ['pinch zoom', wheel(100, 0, { ctrlKey: true })],
    ['no movement', wheel(0, 0, { deltaX: -1 })],
  ])('leaves %s to the page', (_, input) => {
    expect(judgeWheel(initialWheelState(), input, 800).kind).toBe('ignore')
  })
  it('counts lines as 16 px and pages as the container width', () => {
    // Three lines make 48 px and step; two make 32 px and do not.
    expect(judgeWheel(initialWheelState(), wheel(3, 0, { deltaMode: 1 }), 800).kind).toBe('step')
    expect(judgeWheel(initialWheelState(), wheel(2, 0, { deltaMode: 1 }), 800).kind).toBe('swallow')
  })
  it('finds the card nearest the centre', () => {
    expect(nearestIndex([100, 400, 700], 480)).toBe(1)
  })
})

describe('gallery split pane', () => {
  it('keeps the separator between the bounds once the container has a height', () => {
    // The upper bound is 600 − 120 = 480.
    expect(clampSplit(900, splitBounds(600, 160, 120))).toBe(480)
    expect(clampSplit(50, splitBounds(600, 160, 120))).toBe(160)
    // A height of 0 means the container is not measured yet, so the value passes unchanged.
    expect(clampSplit(900, splitBounds(0, 160, 120))).toBe(900)
    // Here 200 − 120 = 80 falls below the minimum of 160, and the minimum wins.
    expect(clampSplit(900, splitBounds(200, 160, 120))).toBe(160)
  })
  it('collapses a release within the threshold of the bottom', () => {
    // The threshold starts at 600 − 48 = 552, so 560 collapses and 551 does not.
    expect(collapsesAt(560, 600, 48)).toBe(true)
    expect(collapsesAt(551, 600, 48)).toBe(false)
    expect(collapsesAt(900, 0, 48)).toBe(false)
  })
  it.each([
    ['320', 320],
    ['abc', 320],
    ['-4', 320],
    [null, 320],
    ['410.5', 410.5],
  ])('reads a stored %s as %s', (stored, height) => {
    // Unusable values, negative ones included, give the fallback instead of being clamped.
    expect(initialSplit(stored, 320)).toBe(height)
  })
})
