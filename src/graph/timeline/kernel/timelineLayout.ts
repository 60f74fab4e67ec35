// Wraps the time axis into rows ("chunks") stacked top to bottom, like lines of text, and places
// every shown item, tick, period band and participant track in them. Pure: items in, plan out.
import type { PeriodRecord } from '@/library/kernel'
import type { TimelineItem } from './timelineItems'
import {
  civilFromDays,
  daysFromCivil,
  TIMELINE_SCALES,
  type TimelineLevel,
  tickStepCandidates,
  timelineScaleOf,
  timelineSpan,
  yearLabel,
} from './timelineDays'

export const LEFT_PADDING = 64
export const ROW_RIGHT_INSET = 28
/**
 * Here it enters only the width used by fitLevelFor; wrapped rows end at ROW_RIGHT_INSET instead.
 */
export const RIGHT_PADDING = 64
export const AXIS_STRIP_HEIGHT = 46
export const LANE_HEIGHT = 48
export const LANE_GAP = 8
export const TRACKS_TOP_GAP = 14
export const TRACK_ROW_HEIGHT = 22
export const CHUNK_GAP = 26
export const CANVAS_BOTTOM_PADDING = 28
/**
 * Past this many rows the layout squeezes the days rather than adding more.
 */
export const MAX_CHUNKS = 1200
export const MIN_TICK_GAP = 36
export const MIN_SEGMENT_WIDTH = 10
export const MIN_BAR_WIDTH = 32
export const INSTANT_NODE_WIDTH = 132
export const CONTENT_CARD_WIDTH = 176
export const CONTENT_CARD_MAX_WIDTH = 288

/**
 * The part of an item that falls in one row. x is measured from the row's left edge and already
 * includes LEFT_PADDING. Adjacent parts are tied together by the two continuation flags.
 */
export interface TimelineSegment {
  event: TimelineItem
  x: number
  width: number
  lane: number
  chunk: number
  continuesLeft: boolean
  continuesRight: boolean
}

export interface TimelineTick {
  key: string
  x: number
  label: string
  major: boolean
}

export interface PeriodBand {
  period: PeriodRecord
  left: number
  width: number
  row: 0 | 1
}

export interface TrackItem {
  event: TimelineItem
  x: number
  width: number
}

export interface TrackRow {
  key: string
  label: string
  kind: 'character' | 'country' | 'unassigned'
  items: TrackItem[]
}

/**
 * top is a canvas position, while bodyTop and tracksTop are offsets from it. endDay is exclusive
 * and equals the next row's startDay, and both may be fractional because wrapDays need not be
 * whole.
 */
export interface TimelineChunk {
  key: string
  index: number
  startDay: number
  endDay: number
  top: number
  height: number
  bodyTop: number
  bodyHeight: number
  lanes: number
  items: TimelineSegment[]
  ticks: TimelineTick[]
  periodBands: PeriodBand[]
  trackRows: TrackRow[]
  tracksTop: number
}

export interface TimelineLayoutInput {
  events: readonly TimelineItem[]
  filterMajor: boolean
  periods: readonly PeriodRecord[]
  containerWidth: number
  containerHeight: number
  level: TimelineLevel | string
  showTracks: boolean
  characterNames: ReadonlyMap<number, string>
  countryNames: ReadonlyMap<number, string>
}

export interface NavTarget {
  y: number
  x: number
}

export interface TimelineLayout {
  filtered: TimelineItem[]
  withoutTime: TimelineItem[]
  pxPerDay: number
  wrapDays: number
  coarse: boolean
  chunks: TimelineChunk[]
  /**
   * One entry per segment, row by row and left to right, so a wrapped item appears several times.
   */
  navTargets: NavTarget[]
  canvasHeight: number
  fitLevelValue: TimelineLevel
}

/**
 * Estimates the width from text length, at 13 px per title character and 7 per time character plus
 * 36, without measuring fonts. A title of 12 characters and a short time give 156 + 36 = 192; one
 * of 20 would give 296 and is cut to 288.
 */
export function contentCardWidth(item: Pick<TimelineItem, 'title' | 'time' | 'endTime'>): number {
  const title = item.title ?? ''
  const timeText = item.endTime ? `${item.time} ~ ${item.endTime}` : (item.time ?? '')
  const r = Math.max(13 * title.length, 7 * timeText.length)
  return Math.min(CONTENT_CARD_MAX_WIDTH, Math.max(CONTENT_CARD_WIDTH, r + 36))
}

/** Packs items into lanes in the given order; callers sort by x first. */
export function assignLanes<T extends { x: number; width: number }>(items: T[], gap = LANE_GAP): (T & { lane: number })[] {
  // Holds the right end of the last box in each lane. A box takes the first lane whose end plus
  // the gap is at or before its x, and a new lane opens when none qualifies. Unsorted input would
  // waste lanes, since a gap to the left of a lane's end is not reused.
  const laneEnds: number[] = []
  for (const item of items) {
    const end = item.x + Math.max(item.width, 8)
    let lane = 0
    while (lane < laneEnds.length && laneEnds[lane]! + gap > item.x) lane += 1
    laneEnds[lane] = lane < laneEnds.length ? Math.max(laneEnds[lane]!, end) : end
    ;(item as T & { lane: number }).lane = lane
  }
  // The lane is written onto the objects passed in, and the same array comes back.
  // computeTimelineLayout relies on this and ignores the return value.
  return items as (T & { lane: number })[]
}

export interface TickOptions {
  rangeStart: number
  totalDays: number
  pxPerDay: number
  originX: number
  minGap?: number
  minStepDays?: number
  maxTicks?: number
}

function monthStart(year: number, month: number): number {
  return daysFromCivil(year, month, 1)
}

/**
 * Picks the first calendar step that is wide enough on screen and within the tick limit, then
 * walks real month or year starts instead of adding average lengths, so ticks stay on calendar
 * boundaries.
 */
export function buildTimelineTicks(options: TickOptions): TimelineTick[] {
  const { rangeStart, totalDays, pxPerDay, originX } = options
  const minGap = options.minGap ?? MIN_TICK_GAP
  const minStepDays = options.minStepDays ?? 1
  const maxTicks = options.maxTicks ?? 400
  // Written as negated comparisons so that NaN is turned away along with zero and negative values.
  if (!(totalDays > 0) || !(pxPerDay > 0)) return []
  const end = rangeStart + totalDays
  const all = tickStepCandidates(totalDays)
  // The one-day slack admits a step slightly shorter than the minimum, such as 30 days against an
  // average month of 30.436875. If nothing passes, the next line goes back to the full list.
  const allowed = all.filter((step) => step.stepDays >= minStepDays - 1)
  const candidates = allowed.length > 0 ? allowed : all
  const step =
    candidates.find((c) => c.stepDays * pxPerDay >= minGap && totalDays / c.stepDays <= maxTicks) ??
    candidates[candidates.length - 1]!
  const xOf = (day: number) => originX + (day - rangeStart) * pxPerDay
  const ticks: TimelineTick[] = []
  const first = civilFromDays(Math.floor(rangeStart))

  if (step.kind === 'day') {
    const listed: { day: number; monthStart: boolean; year: number; month: number }[] = []
    let { year, month } = first
    // Bounds the walk when even the last candidate is too fine for the range. It is looser than
    // maxTicks because crowded entries are removed afterwards.
    const limit = 3 * maxTicks
    walk: for (;;) {
      const firstDay = monthStart(year, month)
      if (firstDay > end) break
      const nextYear = month === 12 ? year + 1 : year
      const nextMonth = month === 12 ? 1 : month + 1
      const nextFirst = monthStart(nextYear, nextMonth)
      // Counting restarts on the first of each month, so month starts get listed whatever the
      // step. A step of 2 gives 1, 3, … 29, 31 and then 1 again.
      for (let day = firstDay; day < nextFirst; day += step.n) {
        if (day > end) break walk
        if (day < rangeStart) continue
        listed.push({ day, monthStart: day === firstDay, year, month })
        if (listed.length >= limit) break walk
      }
      year = nextYear
      month = nextMonth
    }
    // With the default gap of 36 this is 32.4 px, slightly below the normal spacing, so a tick
    // just short of the gap survives.
    const dropGap = Math.max(0.9 * minGap, 30)
    listed.forEach((entry, i) => {
      const next = listed[i + 1]
      // The month start wins over the day tick crowding it from the left. At 26 px a day, the 31st
      // stands 26 px before the 1st and is dropped.
      if (!entry.monthStart && next?.monthStart && (next.day - entry.day) * pxPerDay < dropGap) return
      let label: string
      if (entry.monthStart) label = entry.month === 1 ? `${yearLabel(entry.year)}1月1日` : `${entry.month}月1日`
      else label = `${civilFromDays(entry.day).day}日`
      ticks.push({ key: `day-${step.n}-${entry.day}`, x: xOf(entry.day), label, major: entry.monthStart })
    })
    return ticks
  }

  if (step.kind === 'month') {
    // Months are counted as one integer from January of year 0. Rounding down when splitting it
    // again keeps earlier years right: -1 becomes year -1, month 12.
    let total = 12 * first.year + (first.month - 1)
    while (ticks.length < maxTicks) {
      const year = Math.floor(total / 12)
      const month = total - 12 * year + 1
      const day = monthStart(year, month)
      if (day > end) break
      if (day >= rangeStart) {
        ticks.push({
          key: `month-${step.n}-${day}`,
          x: xOf(day),
          label: month === 1 ? yearLabel(year) : `${month}月`,
          major: month === 1,
        })
      }
      total += step.n
    }
    return ticks
  }

  // Rounds down to a multiple of the step so that rows starting in different years agree on the
  // tick years. Year -12 with a step of 10 starts at -20, and ticks before the range are skipped
  // in the loop.
  let year = Math.floor(first.year / step.n) * step.n
  while (ticks.length < maxTicks) {
    const day = monthStart(year, 1)
    if (day > end) break
    if (day >= rangeStart) {
      ticks.push({ key: `year-${step.n}-${day}`, x: xOf(day), label: yearLabel(year), major: step.n >= 10 })
    }
    year += step.n
  }
  return ticks
}

/**
 * start and end are day numbers, and end is the last day covered, which is why widths and right
 * edges use end + 1.
 */
interface Positioned {
  item: TimelineItem
  start: number
  end: number
  instant: boolean
}

/**
 * Needs periods sorted by start, because it remembers just the last end in each of the two band
 * rows. Rows are chosen afresh for every chunk, so a long period may change row from one chunk to
 * the next.
 */
function periodBandsOf(
  periods: readonly { period: PeriodRecord; start: number; end: number }[],
  startDay: number,
  endDay: number,
  pxPerDay: number,
): PeriodBand[] {
  const bands: PeriodBand[] = []
  const rowEnds: (number | null)[] = [null, null]
  for (const { period, start, end } of periods) {
    const a = Math.max(start, startDay)
    // endDay belongs to the next chunk, and band ends are inclusive.
    const b = Math.min(end, endDay - 1)
    if (a > b) continue
    let row: 0 | 1 | null = null
    if (rowEnds[0] === null || rowEnds[0]! < a) row = 0
    else if (rowEnds[1] === null || rowEnds[1]! < a) row = 1
    // Both rows are still occupied at this start, so the period has no band in this chunk.
    if (row === null) continue
    rowEnds[row] = b
    bands.push({ period, left: LEFT_PADDING + (a - startDay) * pxPerDay, width: Math.max((b - a + 1) * pxPerDay, 3), row })
  }
  return bands
}

/**
 * An event with several named participants is repeated in each of their tracks. Tracks appear in
 * the order their first segment is met, characters before countries and the unassigned track last;
 * the caller's sort by x makes that left to right.
 */
function trackRowsOf(
  segments: readonly TimelineSegment[],
  chunkIndex: number,
  characterNames: ReadonlyMap<number, string>,
  countryNames: ReadonlyMap<number, string>,
): TrackRow[] {
  const characterTracks = new Map<number, TrackRow>()
  const countryTracks = new Map<number, TrackRow>()
  const unassigned: TrackRow = { key: `unassigned-${chunkIndex}`, label: '未归属', kind: 'unassigned', items: [] }
  for (const segment of segments) {
    const event = segment.event
    if (event.kind) continue
    const trackItem: TrackItem = { event, x: segment.x, width: segment.width }
    // Ids without a name are ignored, so an event whose participants are all unnamed counts as
    // unassigned.
    const characters = (event.characters ?? []).filter((id) => characterNames.has(id))
    const countries = (event.countries ?? []).filter((id) => countryNames.has(id))
    if (characters.length === 0 && countries.length === 0) unassigned.items.push(trackItem)
    for (const id of characters) {
      let row = characterTracks.get(id)
      if (!row) {
        row = { key: `char-${id}-${chunkIndex}`, label: characterNames.get(id)!, kind: 'character', items: [] }
        characterTracks.set(id, row)
      }
      row.items.push(trackItem)
    }
    for (const id of countries) {
      let row = countryTracks.get(id)
      if (!row) {
        row = { key: `country-${id}-${chunkIndex}`, label: countryNames.get(id)!, kind: 'country', items: [] }
        countryTracks.set(id, row)
      }
      row.items.push(trackItem)
    }
  }
  const rows = [...characterTracks.values(), ...countryTracks.values()]
  if (unassigned.items.length > 0) rows.push(unassigned)
  return rows
}

/**
 * Returns the first scale in TIMELINE_SCALES at which the span fits on one line, so the order of
 * that list decides the answer. Century is the fallback when none fits.
 */
export function fitLevelFor(spanDays: number, containerWidth: number): TimelineLevel {
  const available = Math.max(120, containerWidth - LEFT_PADDING - RIGHT_PADDING)
  const fit = TIMELINE_SCALES.find((scale) => (spanDays * scale.pxPerUnit) / scale.unitDays <= available)
  return fit ? fit.value : 'century'
}

/**
 * Works in passes that depend on one another: find the day range, fix the scale and row count, cut
 * items into row buckets, then pack and stack the rows from the top, since a row's position
 * depends on the heights before it.
 */
export function computeTimelineLayout(input: TimelineLayoutInput): TimelineLayout {
  const scale = timelineScaleOf(input.level)
  const filtered = input.filterMajor ? input.events.filter((item) => item.isMajor) : [...input.events]
  // An item whose time doesn't parse is listed with the undated ones rather than vanishing.
  const withoutTime: TimelineItem[] = []
  const positioned: Positioned[] = []
  let minDay = Infinity
  let maxDay = -Infinity
  for (const item of filtered) {
    const span = timelineSpan(item.time, item.endTime)
    if (!span) {
      withoutTime.push(item)
      continue
    }
    // An item without an end time is an instant even if its span is longer than a day, as a bare
    // year's may be.
    positioned.push({ item, start: span.start, end: span.end, instant: !item.endTime })
    if (span.start < minDay) minDay = span.start
    if (span.end > maxDay) maxDay = span.end
  }
  const hasRange = positioned.length > 0

  // The floor of 200 px keeps the divisions below meaningful for a container that is very narrow
  // or has no width yet.
  const usableWidth = Math.max(200, input.containerWidth - LEFT_PADDING - ROW_RIGHT_INSET)
  let pxPerDay = scale.pxPerUnit / scale.unitDays
  let wrapDays = usableWidth / pxPerDay
  let baseDay = 0
  let chunkCount = 1
  if (hasRange) {
    const margin = 10 / pxPerDay
    // Leaves at least 10 px before the first item. At 26 px a day that is 0.38 of a day, and
    // rounding down makes it a whole day.
    baseDay = Math.floor(minDay - margin)
    const totalDays = Math.max(maxDay + Math.ceil(margin) - baseDay + 1, 1)
    chunkCount = Math.max(1, Math.ceil(totalDays / wrapDays))
    if (chunkCount > MAX_CHUNKS) {
      // Spreads the range over exactly MAX_CHUNKS rows. wrapDays must be recomputed with it, or
      // rows and pixels would disagree.
      pxPerDay = (usableWidth * MAX_CHUNKS) / totalDays
      wrapDays = usableWidth / pxPerDay
      chunkCount = MAX_CHUNKS
    }
  }
  const rightEdge = LEFT_PADDING + usableWidth

  // One pass over the items drops each segment into the rows it meets, in load order.
  const buckets: TimelineSegment[][] = Array.from({ length: chunkCount }, () => [])
  for (const { item, start, end, instant } of positioned) {
    // Looks one row further on both sides than the division suggests, so that rounding at a row
    // boundary cannot lose a segment. The overlap test inside the loop discards the rows that
    // don't apply.
    const from = Math.max(0, Math.floor((start - baseDay) / wrapDays) - 1)
    const to = Math.min(chunkCount - 1, Math.floor((end - baseDay) / wrapDays) + 1)
    const baseWidth = scale.coarse ? contentCardWidth(item) : instant ? INSTANT_NODE_WIDTH : MIN_BAR_WIDTH
    for (let i = from; i <= to; i += 1) {
      const startDay = baseDay + i * wrapDays
      const endDay = startDay + wrapDays
      if (end < startDay || start >= endDay) continue
      const visibleStart = Math.max(start, startDay)
      const visibleEnd = Math.min(end + 1, endDay)
      const x = LEFT_PADDING + (visibleStart - startDay) * pxPerDay
      // Short items grow to their base width but are cut at the row's right edge. The 10 px
      // minimum beats that cut, so a box starting 5 px before the edge overhangs it by 5.
      const width = Math.min(
        Math.max((visibleEnd - visibleStart) * pxPerDay, baseWidth, MIN_SEGMENT_WIDTH),
        Math.max(rightEdge - x, MIN_SEGMENT_WIDTH),
      )
      buckets[i]!.push({
        event: item,
        x,
        width,
        lane: 0,
        chunk: i,
        continuesLeft: start < startDay,
        continuesRight: end + 1 > endDay,
      })
    }
  }

  const periods = input.periods
    .map((period) => ({ period, span: timelineSpan(period.startTime, period.endTime) }))
    .filter((entry): entry is { period: PeriodRecord; span: { start: number; end: number } } => entry.span !== null)
    .map(({ period, span }) => ({ period, start: span.start, end: span.end }))
    .sort((a, b) => a.start - b.start)

  const chunks: TimelineChunk[] = []
  const navTargets: NavTarget[] = []
  let top = 0
  for (let i = 0; i < chunkCount; i += 1) {
    const startDay = baseDay + i * wrapDays
    const endDay = startDay + wrapDays
    // assignLanes needs this order by x. On equal x the box ending first takes the upper lane.
    const segments = buckets[i]!.sort((a, b) => a.x - b.x || a.x + a.width - (b.x + b.width))
    assignLanes(segments, LANE_GAP)
    let lanes = 0
    for (const segment of segments) if (segment.lane + 1 > lanes) lanes = segment.lane + 1
    const trackRows = input.showTracks ? trackRowsOf(segments, i, input.characterNames, input.countryNames) : []
    const bodyTop = AXIS_STRIP_HEIGHT
    const bodyHeight = lanes * LANE_HEIGHT
    const tracksTop = bodyTop + bodyHeight + (trackRows.length > 0 ? TRACKS_TOP_GAP : 0)
    // The gap below the row is part of its height, so adding heights gives the next top. An empty
    // row is 46 + 26 = 72 px; two lanes and four tracks make 270.
    const height =
      bodyTop + bodyHeight + (trackRows.length > 0 ? TRACKS_TOP_GAP + trackRows.length * TRACK_ROW_HEIGHT : 0) + CHUNK_GAP
    for (const segment of segments) {
      // Points at the vertical middle of the segment's lane in canvas coordinates, hence the row's
      // top is added.
      navTargets.push({ y: top + bodyTop + segment.lane * LANE_HEIGHT + LANE_HEIGHT / 2, x: segment.x })
    }
    chunks.push({
      key: `chunk-${i}`,
      index: i,
      startDay,
      endDay,
      top,
      height,
      bodyTop,
      bodyHeight,
      lanes,
      items: segments,
      ticks: buildTimelineTicks({
        rangeStart: startDay,
        totalDays: wrapDays,
        pxPerDay,
        originX: LEFT_PADDING,
        minGap: MIN_TICK_GAP,
        minStepDays: scale.unitDays,
      }),
      periodBands: periodBandsOf(periods, startDay, endDay, pxPerDay),
      trackRows,
      tracksTop,
    })
    top += height
  }
  const last = chunks[chunks.length - 1]!
  // Takes off the gap after the last row, which the bottom padding replaces. There is at least one
  // chunk even without dated items.
  const contentHeight = last.top + last.height - CHUNK_GAP
  const canvasHeight = Math.max(input.containerHeight, contentHeight + CANVAS_BOTTOM_PADDING)
  // A span of zero days counts as one. Without dated items there is nothing to fit, so the current
  // level is kept.
  const fitLevelValue = hasRange ? fitLevelFor(Math.max(maxDay - minDay, 1), input.containerWidth) : scale.value

  return {
    filtered,
    withoutTime,
    pxPerDay,
    wrapDays,
    coarse: scale.coarse,
    chunks,
    navTargets,
    canvasHeight,
    fitLevelValue,
  }
}
