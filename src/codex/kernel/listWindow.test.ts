/*
 * Checks the window arithmetic as plain numbers, with no rendering. Fixed cases spread their
 * changes over one base input and compare the whole span, and a last test checks that spacers and
 * painted lines add up to the list's height.
 */
import { describe, expect, it } from 'vitest'
import { windowSpan, type WindowInput } from './listWindow'

/**
 * The view holds ten lines and the overscan two, so at offset 0 painting ends at (560 + 112) / 56
 * = 12.
 */
const rows: WindowInput = { count: 5_000, columns: 1, lineHeight: 56, offset: 0, viewHeight: 560, overscan: 112 }

describe('windowSpan', () => {
  it.each<[string, Partial<WindowInput>, { first: number; last: number; before: number; after: number }]>([
    ['rows at the top', {}, { first: 0, last: 12, before: 0, after: 4_988 * 56 }],
    ['rows scrolled into the middle', { offset: 56 * 100 }, { first: 98, last: 112, before: 98 * 56, after: 4_888 * 56 }],
    ['a list starting below the top of the view', { offset: -200 }, { first: 0, last: 9, before: 0, after: 4_991 * 56 }],
    ['rows scrolled to the end', { offset: 56 * 4_990 }, { first: 4_988, last: 5_000, before: 4_988 * 56, after: 0 }],
    ['a view of no height (a hidden section)', { viewHeight: 0 }, { first: 0, last: 2, before: 0, after: 4_998 * 56 }],
    ['cards four to a line, the last line short', { count: 10, columns: 4, lineHeight: 300, viewHeight: 300, overscan: 0 }, { first: 0, last: 4, before: 0, after: 600 }],
    ['cards scrolled to their last short line', { count: 10, columns: 4, lineHeight: 300, offset: 600, viewHeight: 300, overscan: 0 }, { first: 8, last: 10, before: 600, after: 0 }],
  ])('%s', (_, change, expected) => {
    expect(windowSpan({ ...rows, ...change })).toEqual(expected)
  })

  it('keeps the dragged item painted in one run with the view, wherever it is', () => {
    expect(windowSpan({ ...rows, offset: 56 * 100, keep: 3 })).toEqual({ first: 3, last: 112, before: 3 * 56, after: 4_888 * 56 })
    expect(windowSpan({ ...rows, keep: 40 })).toEqual({ first: 0, last: 41, before: 0, after: 4_959 * 56 })
    // An id no longer in the list keeps nothing.
    expect(windowSpan({ ...rows, keep: 9_999 })).toEqual(windowSpan(rows))
  })

  it('adds up to the whole height wherever the view stands', () => {
    for (const offset of [0, 123, 56 * 2_500 + 17, 56 * 5_000])
      for (const columns of [1, 3]) {
        const span = windowSpan({ ...rows, columns, offset })
        const lines = Math.ceil(rows.count / columns)
        // A short last line still takes full height, hence the rounding up. With three columns and
        // offset 56 * 5_000 the view is past all 1_667 lines: first is 5_001, last 5_000, and this
        // gives 1_667 - 1_667 = 0.
        const painted = Math.ceil(span.last / columns) - span.first / columns
        expect(span.before + painted * 56 + span.after).toBe(lines * 56)
      }
  })
})
