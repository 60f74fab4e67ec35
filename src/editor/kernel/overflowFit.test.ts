/*
 * Pins the arithmetic of fitting entries into a one-line bar and the merging of overflow menu
 * groups. The fitting cases go through one helper that supplies a 2 px gap and no lead or trail,
 * so the expected indexes follow from the widths in each call and the 32 px overflow button.
 * Several cases sit exactly on a limit and one pixel below it, which catches an off-by-one in the
 * comparison.
 */
import { describe, expect, it } from 'vitest'
import { fitEntries, mergeMenuGroups } from './overflowFit'

/**
 * `extra` is spread last, so a case overrides just the fields it is about.
 */
const bar = (width: number, entryWidths: number[], extra: Partial<Parameters<typeof fitEntries>[0]> = {}) =>
  fitEntries({ width, leadWidth: 0, trailWidth: 0, hasLead: false, hasTrail: false, gap: 2, entryWidths, ...extra })

describe('fitEntries', () => {
  it('shows everything when the entries just fit, reserving nothing for the overflow button', () => {
    // 3 × 30 + 2 gaps = 94
    expect(bar(94, [30, 30, 30])).toEqual([0, 1, 2])
  })

  it('keeps room for an overflow button that stands anyway, folding the last entry instead of cutting the bar', () => {
    // all three need 94 + 2 + 32 = 128; one less and the budget 127 - 34 = 93 takes two
    expect(bar(127, [30, 30, 30], { moreAlwaysShown: true })).toEqual([0, 1])
    expect(bar(128, [30, 30, 30], { moreAlwaysShown: true })).toEqual([0, 1, 2])
  })

  it('hides from the right and leaves room for the overflow button', () => {
    // budget = 93 - 32 - 2 = 59: 30, then 2 + 30 = 62 does not fit
    expect(bar(93, [30, 30, 30])).toEqual([0])
  })

  it('skips a wide entry and still shows a narrower one after it', () => {
    // budget = 100 - 34 = 66: 30 + (2 + 40) = 72 no; 30 + (2 + 20) = 52 yes
    expect(bar(100, [30, 40, 20, 50])).toEqual([0, 2])
  })

  it('takes the lead and trail with their gaps off the width', () => {
    // 100 - 20 - 14 - 2 - 2 leaves 62, exactly 30 + 2 + 30.
    expect(bar(100, [30, 30], { leadWidth: 20, hasLead: true, trailWidth: 14, hasTrail: true })).toEqual([0, 1])
    // One pixel less leaves 61, so the overflow button is needed: 61 - 34 = 27 is too narrow for
    // either entry.
    expect(bar(99, [30, 30], { leadWidth: 20, hasLead: true, trailWidth: 14, hasTrail: true })).toEqual([])
  })

  it('keeps what is shown while the bar has no width, and shows nothing without room', () => {
    expect(bar(0, [30])).toBeNull()
    // 10 - 20 - 2 is negative, which gives an empty list; null is kept for a bar without width.
    expect(bar(10, [30], { leadWidth: 20, hasLead: true })).toEqual([])
  })
})

describe('mergeMenuGroups', () => {
  it('joins groups of one label, skipping items already listed, and never joins unlabelled ones', () => {
    const item = (label: string) => ({ label })
    const merged = mergeMenuGroups([
      { label: '文本格式', items: [item('粗体')] },
      { label: '文本格式', items: [item('行内代码')] },
      { items: [item('甲')] },
      { label: '文本格式', items: [item('删除线'), item('行内代码'), item('首行缩进')] },
      { items: [item('甲')] },
    ])
    expect(merged.map((g) => [g.label, g.items.map((i) => i.label)])).toEqual([
      ['文本格式', ['粗体', '行内代码', '删除线', '首行缩进']],
      [undefined, ['甲']],
      [undefined, ['甲']],
    ])
  })
})
