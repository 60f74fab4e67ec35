/*
 * Checks the arithmetic behind zooming the timeline without rendering the hook. Real layouts
 * supply the rows, and a position is turned into a day and back, within one level and across two.
 * The pinch table fixes how far fingers must move for a step.
 */
import { describe, expect, it } from 'vitest'
import { computeTimelineLayout } from './kernel/timelineLayout'
import type { TimelineItem } from './kernel/timelineItems'
import { dayAtViewportY, pinchSteps, viewportYOfDay } from './useTimelineNavigation'

const item = (id: number, time: string): TimelineItem => ({ id, title: `事件${id}`, time, summary: '', isMajor: false })

describe('the day under the middle of the view', () => {
  it('survives a change of level: the anchored day lands back under the middle', () => {
    // Four events a year from 1203 to 1212, with months running from 01 to 09, so both levels have
    // rows to search.
    const events = Array.from({ length: 40 }, (_, i) => item(i + 1, `${1203 + Math.floor(i / 4)}-0${1 + (i % 9)}-10`))
    const at = (level: string) =>
      computeTimelineLayout({ events, filterMajor: false, periods: [], containerWidth: 1000, containerHeight: 600, level, showTracks: false, characterNames: new Map(), countryNames: new Map() }).chunks
    const month = at('month')
    // A third of the way down a row's body, clear of the edges where the fraction would be
    // clamped.
    const y = month[3]!.top + month[3]!.bodyTop + month[3]!.bodyHeight / 3
    const day = dayAtViewportY(month, y)!
    const year = at('year')
    const back = viewportYOfDay(year, day)!
    expect(dayAtViewportY(year, back)).toBeCloseTo(day, 6)
    expect(viewportYOfDay(month, day)).toBeCloseTo(y, 6)
  })

  it('reads past the last row as the last row and knows no rows', () => {
    const chunks = computeTimelineLayout({ events: [item(1, '1203')], filterMajor: false, periods: [], containerWidth: 1000, containerHeight: 600, level: 'day', showTracks: false, characterNames: new Map(), countryNames: new Map() }).chunks
    // A million pixels down no row matches, so the last one is taken and its fraction clamped to
    // 1, which is its endDay.
    expect(dayAtViewportY(chunks, 1e6)).toBe(chunks.at(-1)!.endDay)
    expect(dayAtViewportY([], 10)).toBeNull()
    expect(viewportYOfDay([], 10)).toBeNull()
  })
})

describe('pinch steps', () => {
  // Spreading is finer (the level moves by the opposite of the step count); 1.7^0.5 ≈ 1.304 is the
  // first step's edge.
  it.each([
    [125, 0],
    [131, 1],
    [100, 0],
    [289, 2],
    [76, -1],
    [58, -1],
    [34, -2],
  ])('from 100 px to %i px is %i steps', (distance, steps) => expect(pinchSteps(100, distance)).toBe(steps))

  it('counts nothing for a pinch without a start distance', () => {
    // Without the guard the ratio would be 120 / 0, and its logarithm infinite.
    expect(pinchSteps(0, 120)).toBe(0)
  })
})
