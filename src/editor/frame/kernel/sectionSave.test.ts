/*
 * Pins down where a section's save button sits and how it looks in each save state.
 */
import { describe, expect, it } from 'vitest'
import { sectionMarkerLook, sectionMarkerOffset } from './sectionSave'

describe('sectionMarkerOffset', () => {
  // All inputs are viewport tops and the result counts from the column. The sticky line is 100 +
  // 48 = 148: a heading at 300 gives 300 - 80 = 220, while one at -400 is held at 148, giving 148
  // + 500 = 648.
  it.each([
    ['a heading below the sticky line keeps its own place', 300, 100, 80, 220],
    ['a heading scrolled above the top stays 48 px below the scroller top', -400, 100, -500, 648],
    ['a heading exactly on the sticky line', 148, 100, 60, 88],
  ])('%s', (_name, headingTop, scrollerTop, columnTop, expected) => {
    expect(sectionMarkerOffset(headingTop, scrollerTop, columnTop)).toBe(expected)
  })
})

describe('sectionMarkerLook', () => {
  // Saving takes precedence over dirty, and a blank heading falls back to 正文 in the title.
  it.each([
    [{ dirty: true, saving: true }, '设定', { label: '保存中', icon: 'save', title: '保存中…', disabled: true }],
    [{ dirty: true, saving: false }, '设定', { label: '保存', icon: 'save', title: '保存「设定」所在这一篇', disabled: false }],
    [{ dirty: true, saving: false }, '  ', { label: '保存', icon: 'save', title: '保存「正文」所在这一篇', disabled: false }],
    [{ dirty: false, saving: false }, '设定', { label: '已保存', icon: 'check', title: '没有未保存的改动', disabled: true }],
  ])('%j with heading %j', (state, text, look) => {
    expect(sectionMarkerLook(state, text)).toEqual(look)
  })
})
