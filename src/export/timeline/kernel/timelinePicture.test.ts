/*
 * Pins the geometry of the timeline picture as plain numbers, with no canvas involved. The small
 * helpers for ticks, colours and undated titles come first, then whole plans: axis width, period
 * bands, event lanes and height. Expected heights are written as sums, so a changed row or margin
 * shows which part moved. The plans share one vertical stack, growing by 48 px for each row of
 * events up to nine.
 */
import { describe, expect, it } from 'vitest'
import type { TimelineItem } from '@/graph/kernel'
import type { PeriodRecord } from '@/library/kernel'
import { buildYearTicks, estimateTitleWidth, isLightColor, MAX_TIMELINE_PICTURE_WIDTH, periodHex, planTimelinePicture, untimedTitles } from './timelinePicture'

let nextId = 1
/**
 * Fields are evaluated in order, so id takes the number before the increment and the default title
 * the one after: the first item made has id 1 and title 事件2. The patch is spread last and can
 * replace any field.
 */
const item = (time: string, patch: Partial<TimelineItem> = {}): TimelineItem => ({ id: nextId++, title: `事件${nextId}`, time, summary: '', isMajor: false, ...patch })
const period = (name: string, startTime: string, endTime: string, color = 'bg-line'): PeriodRecord => ({ id: nextId++, name, startTime, endTime, color, deleted: false }) as PeriodRecord

describe('buildYearTicks', () => {
  it.each([
    ['decade from −15 truncates toward zero', 'decade', -15, 30, [-10, 0, 10]],
    ['decade from 1203 starts left of the origin', 'decade', 1203, 30, [1200, 1210, 1220, 1230]],
    ['century from −1 starts at 0', 'century', -1, 2002, Array.from({ length: 21 }, (_, i) => i * 100)],
    ['year gives one per year', 'year', 1202, 3, [1202, 1203, 1204]],
  ] as const)('%s', (_, density, start, count, years) => {
    // 10 px a year with the first year at x = 64. The decade case from 1203 therefore puts 1200 at
    // 64 − 3 × 10 = 34, left of the origin, and callers must expect such a tick. From −15 the
    // first tick is −10, because truncation moves a negative start up, not down.
    const ticks = buildYearTicks(density, start, count, 10, 64)
    expect(ticks.map((tick) => tick.year)).toEqual(years)
    for (const tick of ticks) expect(tick.x).toBe(64 + (tick.year - start) * 10)
  })
})

// The # is optional and outer spaces are ignored. Anything other than six hex digits counts as
// light, even rgb(0, 0, 0), so these rows fix the fallback and not a measured brightness.
describe('colours', () => {
  it.each([
    ['#F3EFE9', true],
    ['6e6a63', false],
    ['#C68D44', true],
    ['#2D2B28', false],
    ['  #ffffff ', true],
    ['rgb(0, 0, 0)', true],
    ['#abc', true],
  ])('isLightColor(%s) is %s', (colour, light) => expect(isLightColor(colour)).toBe(light))

  it('takes the dark hex only in the dark theme and the first light hex for an unknown colour', () => {
    expect(periodHex({ color: 'bg-ink-muted' }, false)).toBe('#6E6A63')
    expect(periodHex({ color: 'bg-ink-muted' }, true)).toBe('#A5A098')
    // The fallback is the light hex even with dark set, so an unknown colour looks the same in
    // both themes.
    expect(periodHex({ color: 'purple' }, true)).toBe('#F3EFE9')
    expect(periodHex({ color: '' }, false)).toBe('#F3EFE9')
  })
})

describe('untimedTitles', () => {
  // A year must lead the text: '-5' is dated and left out of the list, while 某年 and 春 are not. The
  // order of the input is kept.
  it('lists items without a leading year by their trimmed title, unnamed ones by a stand-in', () => {
    expect(untimedTitles([item('1203'), item('', { title: ' 盟约 ' }), item('某年', { title: '' }), item('-5'), item('春', { title: '花朝' })])).toEqual([
      '盟约',
      '未命名事件',
      '花朝',
    ])
  })
})

describe('planTimelinePicture', () => {
  // The axis starts a year before the first event, so 1202 sits at 64 and 1203 at 144. Nine years
  // of 80 px plus 64 px on each side make 848. All three titles fit in one row, which is the
  // single 48 in the height beside the bottom margin.
  it('puts 1203 to 1210 at the standard density on an 848 px axis with a tick every 80 px', () => {
    const plan = planTimelinePicture({ events: [item('1203'), item('1206-04'), item('1210')], periods: [], density: 'normal' })
    expect(plan.width).toBe(848)
    expect(plan.items[0]!.x).toBe(144)
    expect(plan.ticks.map((tick) => tick.year)).toEqual([1202, 1203, 1204, 1205, 1206, 1207, 1208, 1209, 1210])
    expect(plan.ticks.map((tick) => tick.x)).toEqual([64, 144, 224, 304, 384, 464, 544, 624, 704])
    expect(plan.subtitle).toBe('1203 – 1210 · 3 个事件')
    expect(plan.height).toBe(Math.round(116 + 36.8 + 48 + 48))
  })

  // The leading year makes the range −1 to 2000, which is 2002 years: 2002 × 6 + 128 = 12140. The
  // first century tick is still 0, by the same truncation as above.
  it('squeezes two thousand years to 6 px a year with century ticks', () => {
    const plan = planTimelinePicture({ events: [item('0'), item('2000')], periods: [], density: 'loose' })
    expect(plan.pxPerYear).toBe(6)
    expect(plan.width).toBe(12140)
    expect(plan.ticks[0]!.year).toBe(0)
    expect(plan.ticks[1]!.year - plan.ticks[0]!.year).toBe(100)
  })

  it('keeps ten thousand years and more within the width cap with thinning ticks, every event on it', () => {
    for (const last of [10_000, 100_000]) {
      // Spreads fifty events evenly with both ends included: i = 49 gives exactly last, so the
      // final event tests the right margin.
      const events = Array.from({ length: 50 }, (_, i) => item(String(Math.round((last * i) / 49))))
      const plan = planTimelinePicture({ events, periods: [], density: 'normal' })
      expect(plan.width).toBeLessThanOrEqual(MAX_TIMELINE_PICTURE_WIDTH)
      expect(plan.items).toHaveLength(50)
      for (const placed of plan.items) expect(placed.x).toBeLessThanOrEqual(plan.width - 64)
      const step = plan.ticks[1]!.year - plan.ticks[0]!.year
      expect([100, 1000]).toContain(step)
      // Years may shrink below a pixel under the width cap, so what has to hold is the distance
      // between ticks, at least 40 px.
      expect(step * plan.pxPerYear).toBeGreaterThanOrEqual(40)
    }
  })

  it('shares a band row between a period ending in a year and one starting in it, and leaves out a third overlap', () => {
    const plan = planTimelinePicture({
      events: [item('1205')],
      periods: [period('甲', '1205', '1208'), period('乙', '1208', '1210'), period('丙', '1206', '1209'), period('丁', '1207', '1210')],
      density: 'normal',
    })
    // Bands come out by start year, not input order. 乙 starts in 1208, just as 甲 ends, and takes
    // over row 0. 丁 starts in 1207 while 甲 and 丙 fill both rows, so it gets no band and is not
    // counted in the subtitle. The span reaches 1210 through the periods, as the only event is in
    // 1205.
    expect(plan.bands.map((band) => [band.period.name, band.row])).toEqual([
      ['甲', 0],
      ['丙', 1],
      ['乙', 0],
    ])
    expect(plan.subtitle).toBe('1205 – 1210 · 1 个事件 · 3 个时期')
    expect(plan.axisY).toBe(172)
  })

  it('stacks twelve events of one year into lanes and draws lanes past the ninth over the last row', () => {
    const events = Array.from({ length: 12 }, () => item('1203'))
    const plan = planTimelinePicture({ events, periods: [], density: 'normal' })
    // Events of one year share an x, so each needs its own lane. Lane numbers keep counting to 11
    // although only nine rows are drawn: lanes 8 to 11 get the same y, and the height stops at
    // nine rows.
    expect(plan.items.map((placed) => placed.lane)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(new Set(plan.items.slice(8).map((placed) => placed.y)).size).toBe(1)
    expect(plan.height).toBe(Math.round(116 + 36.8 + 9 * 48 + 48))
  })

  it('sets apart the titles of thirty births in thirty years on a 1,200-year axis, and thins those left over on the last row', () => {
    const births = Array.from({ length: 30 }, (_, i) => item(String(1180 + i), { kind: 'birth', title: `守夜军第${i + 1}人出生` }))
    const plan = planTimelinePicture({ events: [item('-12', { title: '建城' }), ...births], periods: [], density: 'normal' })
    expect(plan.minYear).toBe(-12)
    expect(plan.items).toHaveLength(31)
    // Grouped by y and not by lane, because lanes from 8 up are drawn on the same row and their
    // titles could collide there.
    const rows = new Map<number, typeof plan.items>()
    for (const placed of plan.items.filter((one) => one.labelShown)) rows.set(placed.y, [...(rows.get(placed.y) ?? []), placed])
    expect(rows.size).toBe(9)
    for (const row of rows.values()) {
      const sorted = [...row].sort((a, b) => a.x - b.x)
      for (let i = 1; i < sorted.length; i++) {
        const before = sorted[i - 1]!
        // A title begins 8 px right of its dot, so the next dot on the row must lie beyond x + 8 +
        // the title's width. The check uses the same width estimate the plan falls back on without
        // a measure.
        expect(sorted[i]!.x, `${before.event.title} and ${sorted[i]!.event.title}`).toBeGreaterThan(before.x + 8 + estimateTitleWidth(before.event.title ?? ''))
      }
    }
    // The last titles, at the axis' end, lie inside the picture.
    for (const placed of plan.items.filter((one) => one.labelShown)) expect(placed.x + 8 + estimateTitleWidth(placed.event.title ?? '')).toBeLessThan(plan.width)
    // Nine rows cannot hold them all: some keep only their dot, the first nine lanes all their titles.
    expect(plan.items.filter((one) => !one.labelShown).length).toBeGreaterThan(0)
    // Lanes 0 to 7 do not share their row with later lanes, so nothing there has to give up its
    // title.
    expect(plan.items.filter((one) => one.lane < 8).every((one) => one.labelShown)).toBe(true)
  })

  // At 80 px a year a 20 px title ends 28 px after its dot and leaves room for the next event. At
  // 90 px it ends at 98, past the neighbour, which moves to lane 1.
  it('measures titles with the given measure', () => {
    const events = [item('1203', { title: '甲' }), item('1204', { title: '乙' })]
    const narrow = planTimelinePicture({ events, periods: [], density: 'normal', measureTitle: () => 20 })
    const wide = planTimelinePicture({ events, periods: [], density: 'normal', measureTitle: () => 90 })
    expect(narrow.items.map((one) => one.lane)).toEqual([0, 0])
    expect(wide.items.map((one) => one.lane)).toEqual([0, 1])
  })

  // The undated event gets no place on the axis; it goes to untimed and adds 18 px below. A birth
  // is strong as well as faint, so tone and strength have to be read separately.
  it('draws birthdays faint and major events in ink, and room for the undated list', () => {
    const plan = planTimelinePicture({ events: [item('1203', { kind: 'birth' }), item('1204', { isMajor: true }), item('1205'), item('')], periods: [], density: 'normal' })
    expect(plan.items.map((placed) => [placed.tone, placed.strong])).toEqual([
      ['faint', true],
      ['ink', true],
      ['muted', false],
    ])
    expect(plan.untimed).toHaveLength(1)
    expect(plan.height).toBe(Math.round(116 + 36.8 + 48 + 48 + 18))
  })

  // Periods alone do not make a picture, so the first plan throws despite having one. The second
  // message counts all the events, including 某年, whose text is not empty but gives no year. The
  // panel shows these messages as they are.
  it('refuses an empty timeline and one whose events have no year with their own messages', () => {
    expect(() => planTimelinePicture({ events: [], periods: [period('甲', '1', '2')], density: 'normal' })).toThrow('时间线上还没有事件，先建几个再导出')
    expect(() => planTimelinePicture({ events: [item(''), item('某年'), item('')], periods: [], density: 'normal' })).toThrow(
      '这条时间线上 3 个事件都没标年份，先给它们补上时间再导出',
    )
  })
})
