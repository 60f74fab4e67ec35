/*
 * Checks the layout through its public functions, comparing pixel positions, lanes and heights
 * with hand-computed values. Small builders make items and periods, and a layout helper fills in a
 * default input of 1000 by 600 px at year level that a test overrides in part. Most expectations
 * follow from two figures: 908 px of usable row width, and 26 px a day at day level. Tick building
 * and lane packing are also exercised directly, without going through the whole layout.
 */
import { describe, expect, it } from 'vitest'
import type { PeriodRecord } from '@/library/kernel'
import { daysFromCivil } from './timelineDays'
import type { TimelineItem } from './timelineItems'
import {
  assignLanes,
  buildTimelineTicks,
  computeTimelineLayout,
  contentCardWidth,
  LEFT_PADDING,
  MAX_CHUNKS,
  type TimelineLayoutInput,
} from './timelineLayout'

/**
 * Shared by the whole file so that ids stay unique across tests; segmentsOf finds an item's boxes
 * by id.
 */
let nextId = 1
function item(time: string, endTime?: string, extra: Partial<TimelineItem> = {}): TimelineItem {
  const id = nextId++
  return { id, title: `事件${id}`, time, ...(endTime ? { endTime } : {}), summary: '', isMajor: false, ...extra }
}
function period(id: number, startTime: string, endTime: string): PeriodRecord {
  return { id, name: `时期${id}`, startTime, endTime, color: 'bg-line', deleted: false }
}
/**
 * The default width leaves 1000 - 64 - 28 = 908 px per row, about 34.9 days at 26 px a day.
 */
function layout(events: TimelineItem[], over: Partial<TimelineLayoutInput> = {}) {
  return computeTimelineLayout({
    events,
    filterMajor: false,
    periods: [],
    containerWidth: 1000,
    containerHeight: 600,
    level: 'year',
    showTracks: false,
    characterNames: new Map(),
    countryNames: new Map(),
    ...over,
  })
}
/**
 * An item that wraps has one segment per row it meets, returned here in row order.
 */
const segmentsOf = (result: ReturnType<typeof layout>, id: number) =>
  result.chunks.flatMap((chunk) => chunk.items.filter((s) => s.event.id === id))

describe('computeTimelineLayout', () => {
  it('without a dated item draws one empty chunk from day 0 and keeps the level', () => {
    const result = layout([item('')], { level: 'month' })
    expect(result.chunks).toHaveLength(1)
    // 72 is the 46 px axis strip plus the 26 px gap, with no lanes between.
    expect(result.chunks[0]).toMatchObject({ startDay: 0, items: [], height: 72 })
    expect(result.fitLevelValue).toBe('month')
    expect(result.withoutTime).toHaveLength(1)
  })

  it('lists an item whose time does not parse with the undated ones', () => {
    const broken = item('某年某月')
    const result = layout([item('1203'), broken, item('')])
    expect(result.withoutTime.map((i) => i.time)).toEqual(['某年某月', ''])
    expect(segmentsOf(result, broken.id)).toEqual([])
  })

  it('sizes an instant per level and keeps a margin around it', () => {
    const one = item('1203-04-15')
    const year = layout([one])
    expect(segmentsOf(year, one.id)[0]!.width).toBe(132)
    const chunk = year.chunks[0]!
    expect(chunk.startDay).toBeLessThan(daysFromCivil(1203, 4, 15))
    // Decade level is coarse, so the box is sized by its text. The short title and ten-character
    // date need less than the 176 px minimum, so that minimum is the result.
    expect(segmentsOf(layout([one], { level: 'decade' }), one.id)[0]!.width).toBe(contentCardWidth(one))
  })

  it('splits an item over three rows with the continuation flags', () => {
    // The item covers 79 days, and the margins bring the range to 81. At 34.9 days a row that
    // takes three rows.
    const long = item('1203-01-01', '1203-03-20')
    const result = layout([long], { level: 'day' })
    const parts = segmentsOf(result, long.id)
    expect(parts.map((s) => [s.continuesLeft, s.continuesRight])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ])
    expect(new Set(parts.map((s) => s.chunk)).size).toBe(3)
  })

  it('never overlaps two segments in one lane', () => {
    const events = Array.from({ length: 60 }, (_, i) =>
      item(`1203-0${1 + (i % 9)}-1${i % 10}`, i % 3 === 0 ? `1203-0${1 + (i % 9)}-2${i % 10}` : undefined),
    )
    for (const level of ['day', 'month', 'year', 'decade'] as const) {
      for (const chunk of layout(events, { level }).chunks) {
        const byLane = new Map<number, { x: number; width: number }[]>()
        for (const s of chunk.items) byLane.set(s.lane, [...(byLane.get(s.lane) ?? []), s])
        for (const lane of byLane.values()) {
          lane.sort((a, b) => a.x - b.x)
          for (let i = 1; i < lane.length; i += 1) {
            // The lower bound repeats the packing rule of assignLanes: a box counts as at least 8
            // px wide and is followed by a gap of 8.
            expect(lane[i]!.x).toBeGreaterThanOrEqual(lane[i - 1]!.x + Math.max(lane[i - 1]!.width, 8) + 8)
          }
        }
      }
    }
    // Two instants on the same day share an x, so the second must move down a lane.
    const [a, b] = [item('1203-04-15'), item('1203-04-15')]
    expect(segmentsOf(layout([a, b]), b.id)[0]!.lane).toBe(1)
  })

  it('caps the rows at 1,200 and narrows the days instead', () => {
    // A thousand years at 26 px a day would need over 10,000 rows. With the cap, 908 × 1200 px are
    // spread over about 365,245 days, giving 2.98 px a day and about 304 days a row.
    const result = layout([item('1200-01-01'), item('2199-12-31')], { level: 'day' })
    expect(result.chunks).toHaveLength(MAX_CHUNKS)
    expect(result.pxPerDay).toBeCloseTo(2.98, 2)
    expect(result.wrapDays).toBeCloseTo(304.4, 0)
  })

  it('lets a segment that starts 5 px before the row end overhang it with its 10 px minimum', () => {
    // Usable width 265 px at 26 px a day: the row starts a day before the first item, so an item
    // nine days later stands at 64 + 10 × 26 = 324, five pixels short of the edge at 329.
    const late = item('1203-04-10')
    const result = layout([item('1203-04-01'), late], { level: 'day', containerWidth: 357 })
    const seg = segmentsOf(result, late.id)[0]!
    expect(seg.x).toBeCloseTo(LEFT_PADDING + 260)
    expect(seg.width).toBe(10)
    expect(seg.chunk).toBe(0)
  })

  it('fits the finest level that shows the span on one row', () => {
    // Twenty days at 26 px take 520 px, within the 1000 - 128 = 872 px available.
    expect(layout([item('1203-04-01'), item('1203-04-21')]).fitLevelValue).toBe('day')
    expect(layout([item('1203'), item('1223')]).fitLevelValue).toBe('decade')
  })

  it('stacks period bands in two rows and drops a third overlap', () => {
    // Periods 1 and 2 occupy both rows when period 3 starts in July 1203, so it is dropped. Period
    // 1 has ended by 1205, which frees row 0 for period 4.
    const periods = [period(1, '1203', '1204'), period(2, '1203-06', '1205'), period(3, '1203-07', '1206'), period(4, '1205', '1206')]
    const bands = layout([item('1203'), item('1207')], { periods }).chunks[0]!.periodBands
    expect(bands.map((b) => [b.period.id, b.row])).toEqual([
      [1, 0],
      [2, 1],
      [4, 0],
    ])
  })

  it('builds participant tracks only when asked', () => {
    const shared = item('1203-04-01', undefined, { characters: [1, 2], countries: [7] })
    // Character 3 has no entry in the name map, so this event falls to the unassigned track.
    const nobody = item('1203-04-02', undefined, { characters: [3] })
    const names = { characterNames: new Map([[1, '阿岚'], [2, '白石']]), countryNames: new Map([[7, '北境']]) }
    const on = layout([shared, nobody], { showTracks: true, ...names }).chunks[0]!
    expect(on.trackRows.map((r) => [r.label, r.kind, r.items.length])).toEqual([
      ['阿岚', 'character', 1],
      ['白石', 'character', 1],
      ['北境', 'country', 1],
      ['未归属', 'unassigned', 1],
    ])
    // Strip, two lanes, track gap, four tracks and chunk gap add up to 270. The cards lie a day
    // apart and overlap, hence two lanes.
    expect(on.height).toBe(46 + 2 * 48 + 14 + 4 * 22 + 26)
    const off = layout([shared, nobody], names).chunks[0]!
    expect(off.trackRows).toEqual([])
    expect(off.height).toBe(46 + 2 * 48 + 26)
  })
})

describe('buildTimelineTicks', () => {
  it('drops a day tick crowding the next month start', () => {
    const start = daysFromCivil(1203, 3, 20)
    const ticks = buildTimelineTicks({ rangeStart: start, totalDays: 60, pxPerDay: 26, originX: 0, minGap: 36, maxTicks: 400 })
    const labels = ticks.map((t) => t.label)
    // Two-day steps from each month start: 31 March sits 26 px before 1 April and goes.
    expect(labels).not.toContain('31日')
    // The entry after the 29th is the 31st, not a month start, so the crowding rule leaves it in
    // place.
    expect(labels).toContain('29日')
    expect(labels).toContain('4月1日')
    expect(ticks.find((t) => t.label === '4月1日')!.major).toBe(true)
  })

  it('labels months and years', () => {
    // 1 November lies before the range start and gets no tick. The 120 days run to mid-March, and
    // January shows the year in place of its month name.
    const month = buildTimelineTicks({ rangeStart: daysFromCivil(1202, 11, 15), totalDays: 120, pxPerDay: 40 / 30.436875, originX: 0, minStepDays: 30.436875 })
    expect(month.map((t) => t.label)).toEqual(['12月', '1203年', '2月', '3月'])
    // Year -12 rounds down to -20, which is before the range, so the first tick drawn is -10.
    const years = buildTimelineTicks({ rangeStart: daysFromCivil(-12, 6, 1), totalDays: 365.2425 * 40, pxPerDay: 84 / 3652.425, originX: 0, minStepDays: 3652.425 })
    expect(years.map((t) => t.label)).toEqual(['前10年', '0年', '10年', '20年'])
    expect(years.every((t) => t.major)).toBe(true)
  })

  it('gives nothing for an empty range', () => {
    expect(buildTimelineTicks({ rangeStart: 0, totalDays: 0, pxPerDay: 1, originX: 0 })).toEqual([])
  })
})

describe('assignLanes', () => {
  // The first box ends at 100, so 107 is one pixel too early for lane 0 while 108 just fits. The
  // last box misses lane 0, which is free from 126, but fits lane 1, free from exactly 125.
  it('reuses a lane only past the gap', () => {
    const lanes = assignLanes([
      { x: 0, width: 100 },
      { x: 107, width: 10 },
      { x: 108, width: 10 },
      { x: 125, width: 4 },
    ]).map((i) => i.lane)
    expect(lanes).toEqual([0, 1, 0, 1])
  })
})
