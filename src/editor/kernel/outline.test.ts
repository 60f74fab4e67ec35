/*
 * Checks how a flat list of headings becomes outline groups, by level or under preset titles, and
 * which heading counts as active for a position. Both helpers keep the expectations short: one
 * builds headings, the other reduces groups to label, position and child texts.
 */
import { describe, expect, it } from 'vitest'
import { activeHeadingPos, groupHeadings, type OutlineHeading } from './outline'

/**
 * Positions are the index times ten, so an expected 30 means the fourth heading.
 */
const headings = (...items: Array<[number, string]>): OutlineHeading[] => items.map(([level, text], i) => ({ pos: i * 10, level, text }))
const shape = (groups: ReturnType<typeof groupHeadings>) => groups.map((g) => [g.label, g.pos, g.children.map((c) => c.text)])

describe('groupHeadings by level', () => {
  it('puts deeper headings under the last top-level one', () => {
    expect(shape(groupHeadings(headings([2, 'A'], [3, 'a1'], [3, 'a2'], [2, 'B'])))).toEqual([
      ['A', 0, ['a1', 'a2']],
      ['B', 30, []],
    ])
  })

  // 序 comes before any level 1 heading, so it has no parent to go under and stands alone.
  it('starts a group of its own for a first heading deeper than the top level', () => {
    expect(shape(groupHeadings(headings([3, '序'], [1, '一'], [2, '一.1'], [1, '二'])))).toEqual([
      ['序', 0, []],
      ['一', 10, ['一.1']],
      ['二', 30, []],
    ])
  })

  it('gives no groups for no headings', () => {
    expect(groupHeadings([])).toEqual([])
  })
})

describe('groupHeadings by preset titles', () => {
  // X comes before the title heading and is still gathered under it; the group's position is the
  // title's own, 10.
  it('gathers the headings around a title heading under that title', () => {
    const groups = groupHeadings(headings([2, 'X'], [2, '政治制度'], [2, 'Y']), ['政治制度'])
    expect(shape(groups)).toEqual([['政治制度', 10, ['X', 'Y']]])
  })

  it('puts everything under the first title when no heading names one, jumping to the first heading', () => {
    expect(shape(groupHeadings(headings([1, 'X'], [2, 'Y']), ['地理', '文化']))).toEqual([['地理', 0, ['X', 'Y']]])
  })

  // The group jumps to the second 地理 at 20, yet keeps 山 from under the first one.
  it('lets a later equal heading take the title and drops titles with nothing', () => {
    const groups = groupHeadings(headings([2, '地理'], [3, '山'], [2, '地理'], [3, '河']), ['地理', '文化', '历史'])
    expect(shape(groups)).toEqual([['地理', 20, ['山', '河']]])
  })
})

// Position 12 lies between the headings at 10 and 20, so 10 is active; -1 means none is.
describe('activeHeadingPos', () => {
  const list = headings([1, 'A'], [2, 'B'], [2, 'C'])
  it.each([
    ['above the first heading', -1, -1],
    ['inside the second heading', 12, 10],
    ['below the last heading', 99, 20],
  ])('%s', (_name, from, expected) => {
    expect(activeHeadingPos(list, from)).toBe(expected)
  })
})
