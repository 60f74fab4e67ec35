/*
 * Runs the slider's index arithmetic and the animation upload rules over tables of inputs and
 * expected results. The functions are pure and the time is passed in, so nothing needs mocking.
 */
import { describe, expect, it } from 'vitest'
import { ANIMATION_MAX_BYTES, animationFileName, animationRefusal } from './animationRules'
import { clampIndex, stepIndex, swipeStep } from './galleryIndex'

describe('slider index', () => {
  // Index 5 of 3 is one left over after removals: it clamps to 2 before stepping, so forward wraps
  // to 0. An empty list gives 0 throughout.
  it.each([
    // i, n, clamp, forward, backward
    [0, 3, 0, 1, 2],
    [2, 3, 2, 0, 1],
    [5, 3, 2, 0, 1],
    [-4, 3, 0, 1, 2],
    [0, 1, 0, 0, 0],
    [3, 0, 0, 0, 0],
  ])('i=%i of %i', (i, n, clamped, forward, backward) => {
    expect(clampIndex(i, n)).toBe(clamped)
    expect(stepIndex(i, n, 'forward')).toBe(forward)
    expect(stepIndex(i, n, 'backward')).toBe(backward)
  })

  // 100 to 59 is 41 px, just over the limit; 100 to 60 is exactly 40 and does not step. A single
  // picture never does.
  it.each([
    [100, 59, 3, 'forward'],
    [100, 60, 3, null],
    [60, 101, 3, 'backward'],
    [100, 0, 1, null],
  ] as const)('a drag from %i to %i over %i pictures', (from, to, count, step) => {
    expect(swipeStep(from, to, count)).toBe(step)
  })
})

describe('animation upload rules', () => {
  // A file is refused as no video only when it has a type and both type and name fail.
  it.each([
    ['exactly the limit', { name: 'a.mp4', size: ANIMATION_MAX_BYTES, type: 'video/mp4' }, null],
    ['one byte over', { name: 'a.mp4', size: ANIMATION_MAX_BYTES + 1, type: 'video/mp4' }, '动画不能超过 200MB'],
    ['empty', { name: 'a.mp4', size: 0, type: 'video/mp4' }, '这个文件是空的'],
    ['a PDF', { name: '设定.pdf', size: 10, type: 'application/pdf' }, '只能上传视频文件'],
    ['.MOV without a type', { name: 'clip.MOV', size: 10, type: '' }, null],
    ['a video name with an odd type', { name: 'clip.mkv', size: 10, type: 'application/octet-stream' }, null],
    ['no type, no video name', { name: 'notes', size: 10, type: '' }, null],
  ])('%s', (_, file, refusal) => {
    expect(animationRefusal(file)).toBe(refusal)
  })

  it.each([
    ['clip.MOV', '动画-1700000000000.mov'],
    ['片段', '动画-1700000000000.mp4'],
    ['a.b.webm', '动画-1700000000000.webm'],
    ['trailing.', '动画-1700000000000.mp4'],
  ])('%s is stored as %s', (name, stored) => {
    expect(animationFileName(name, 1700000000000)).toBe(stored)
  })
})
