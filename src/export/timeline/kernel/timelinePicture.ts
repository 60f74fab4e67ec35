// The plan of the timeline picture: one column per whole year, no wrapping, the dated items packed
// into lanes, up to two rows of period bands and the year ticks. Data in, numbers out; the drawing
// only paints what this returns.
import { assignLanes, parseYear, PERIOD_COLORS, type TimelineItem } from '@/graph/kernel'
import type { PeriodRecord } from '@/library/kernel'

export type TimelineDensity = 'compact' | 'normal' | 'loose'

/** Pixels per year of each density. */
export const TIMELINE_DENSITIES: Record<TimelineDensity, number> = { compact: 48, normal: 80, loose: 128 }
export const TIMELINE_DENSITY_OPTIONS: readonly { value: TimelineDensity; label: string }[] = [
  { value: 'compact', label: '紧凑' },
  { value: 'normal', label: '标准' },
  { value: 'loose', label: '稀疏' },
]

export const EMPTY_TIMELINE_MESSAGE = '时间线上还没有事件，先建几个再导出'
export const untimedTimelineMessage = (count: number) => `这条时间线上 ${count} 个事件都没标年份，先给它们补上时间再导出`

/** Up to this width the years are squeezed down to `MIN_PX_PER_YEAR` before the picture grows. */
const SQUEEZE_WIDTH = 4096
const MIN_PX_PER_YEAR = 6
/**
 * The widest picture ever drawn. Past it the years fall below 6 px and the ticks thin out, so a
 * long axis still fits a canvas the browser can draw and encode (its height never passes 725 px).
 */
export const MAX_TIMELINE_PICTURE_WIDTH = 16_384
const MARGIN = 64
const LANE = 48
const LAST_LANE = 8

export type YearTickDensity = 'year' | 'decade' | 'half-century' | 'century' | 'millennium' | 'myriad'

const TICK_STEP: Record<YearTickDensity, number> = { year: 1, decade: 10, 'half-century': 50, century: 100, millennium: 1000, myriad: 10_000 }

/** How often a year is marked. The two longest steps are only reached past the width cap. */
export function computeDensity(pxPerYear: number): YearTickDensity {
  if (pxPerYear >= 40) return 'year'
  if (pxPerYear >= 20) return 'decade'
  if (pxPerYear >= 10) return 'half-century'
  if (pxPerYear >= 0.4) return 'century'
  if (pxPerYear >= 0.04) return 'millennium'
  return 'myriad'
}

export interface YearTick {
  year: number
  x: number
}

/** Ticks from the origin year; steps start at the origin truncated toward zero to a multiple. */
export function buildYearTicks(density: YearTickDensity, startYear: number, yearCount: number, pxPerYear: number, originX: number): YearTick[] {
  if (density === 'year') return Array.from({ length: yearCount }, (_, i) => ({ year: startYear + i, x: originX + i * pxPerYear }))
  const step = TICK_STEP[density]
  const ticks: YearTick[] = []
  for (let year = Math.trunc(startYear / step) * step || 0; year <= startYear + yearCount; year += step) {
    ticks.push({ year, x: originX + (year - startYear) * pxPerYear })
  }
  return ticks
}

/** Whether text on this colour wants dark ink; anything that is not a six-digit hex counts as light. */
export function isLightColor(colour: string): boolean {
  const match = /^#?([0-9a-f]{6})$/i.exec(colour.trim())
  if (!match) return true
  const value = Number.parseInt(match[1]!, 16)
  const linear = (channel: number) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * linear((value >> 16) & 255) + 0.7152 * linear((value >> 8) & 255) + 0.0722 * linear(value & 255)
  return luminance > 0.179
}

/** The band colour of a period in the given theme; an unknown colour is the first swatch's light hex. */
export function periodHex(period: Pick<PeriodRecord, 'color'>, dark: boolean): string {
  const entry = PERIOD_COLORS.find((one) => one.value === period.color)
  if (!entry) return PERIOD_COLORS[0]!.hex
  return dark ? entry.hexDark : entry.hex
}

/** The titles of the items that have no leading year, listed under the picture. */
export function untimedTitles(items: readonly Pick<TimelineItem, 'time' | 'title'>[]): string[] {
  return items.filter((item) => parseYear(item.time) === null).map((item) => item.title?.trim() || '未命名事件')
}

export interface PicturePlacedItem {
  event: TimelineItem
  year: number
  endYear: number
  x: number
  width: number
  lane: number
  /** Centre line of the item's lane; lanes past the ninth share the last row. */
  y: number
  strong: boolean
  tone: 'ink' | 'muted' | 'faint'
  /** Whether its title and years are written; off where they would run into another item's on the shared last row. */
  labelShown: boolean
}

export interface PictureBand {
  period: PeriodRecord
  row: number
  x: number
  width: number
  top: number
}

export interface TimelinePicturePlan {
  width: number
  height: number
  minYear: number
  maxYear: number
  origin: number
  years: number
  pxPerYear: number
  axisY: number
  lanesTop: number
  items: PicturePlacedItem[]
  bands: PictureBand[]
  /** Only the ticks that lie inside the axis. */
  ticks: YearTick[]
  untimed: string[]
  subtitle: string
}

export interface TimelinePictureInput {
  events: readonly TimelineItem[]
  periods: readonly PeriodRecord[]
  density: TimelineDensity
  /** The drawn width of an item's title (bold for strong items); estimated from its characters when absent. */
  measureTitle?: (title: string, strong: boolean) => number
}

/** Room between an item's dot and its label, and between two labels on one row. */
const LABEL_OFFSET = 8
const LABEL_GAP = 8

/** A title's width at 12 px without a canvas to measure it: wide characters 12 px, others 7 px. */
export function estimateTitleWidth(title: string): number {
  let width = 0
  for (const char of title) width += char.codePointAt(0)! > 0x2e7f ? 12 : 7
  return width
}

/** The width of the year line under a title, at 10 px. */
const yearTextWidth = (year: number, endYear: number) => 6 * (endYear > year ? `${year} – ${endYear}` : String(year)).length

/** How wide a title is written at most, for a density of `pxPerYear`. */
export const titleWidthAt = (pxPerYear: number): number => Math.max(6 * pxPerYear, 96)

/** The whole picture's geometry; throws the user's message when nothing can be placed on the axis. */
export function planTimelinePicture({ events, periods, density, measureTitle }: TimelinePictureInput): TimelinePicturePlan {
  const untimed = untimedTitles(events)
  const placed = events
    .flatMap((event) => {
      const year = parseYear(event.time)
      if (year === null) return []
      return [{ event, year, endYear: Math.max(parseYear(event.endTime) ?? year, year) }]
    })
    .sort((a, b) => a.year - b.year || (a.event.title ?? '').localeCompare(b.event.title ?? ''))
  if (placed.length === 0) throw new Error(untimed.length > 0 ? untimedTimelineMessage(untimed.length) : EMPTY_TIMELINE_MESSAGE)

  const drawnPeriods = periods.flatMap((period) => {
    const start = parseYear(period.startTime)
    if (start === null) return []
    return [{ period, start, end: parseYear(period.endTime) ?? start }]
  })

  let minYear = placed[0]!.year
  let maxYear = -Infinity
  for (const item of placed) maxYear = Math.max(maxYear, item.endYear)
  for (const { start, end } of drawnPeriods) {
    minYear = Math.min(minYear, start)
    maxYear = Math.max(maxYear, end)
  }

  const origin = minYear - 1
  const years = Math.max(1, maxYear - minYear + 2)
  let pxPerYear = TIMELINE_DENSITIES[density] ?? TIMELINE_DENSITIES.normal
  if (2 * MARGIN + years * pxPerYear > SQUEEZE_WIDTH) pxPerYear = Math.max(MIN_PX_PER_YEAR, (SQUEEZE_WIDTH - 2 * MARGIN) / years)
  if (2 * MARGIN + years * pxPerYear > MAX_TIMELINE_PICTURE_WIDTH) pxPerYear = (MAX_TIMELINE_PICTURE_WIDTH - 2 * MARGIN) / years
  const xOf = (year: number) => MARGIN + (year - origin) * pxPerYear

  // Lanes are packed by what an item takes on its row, its label included, so that titles are set
  // apart as the timeline screen sets its boxes apart.
  const maxTitle = titleWidthAt(pxPerYear)
  const laned = assignLanes(
    placed.map((item) => {
      const strong = item.event.isMajor || item.event.kind === 'birth'
      const title = Math.min(maxTitle, (measureTitle ?? estimateTitleWidth)(item.event.title ?? '', strong))
      const bar = Math.max((item.endYear - item.year) * pxPerYear, 8)
      const label = LABEL_OFFSET + Math.max(title, yearTextWidth(item.year, item.endYear))
      return { ...item, x: xOf(item.year), width: Math.max(bar, label), bar, label }
    }),
    LABEL_GAP,
  )
  // Lanes past the last share its row: there a label that would run into one already written is left
  // out, its dot still drawn.
  const labelShown = laned.map((item) => item.lane < LAST_LANE)
  const lastRow: { from: number; to: number }[] = []
  const shared = laned.flatMap((item, index) => (item.lane >= LAST_LANE ? [index] : [])).sort((a, b) => laned[a]!.lane - laned[b]!.lane || laned[a]!.x - laned[b]!.x)
  for (const index of shared) {
    const item = laned[index]!
    const from = item.x
    const to = item.x + item.label + LABEL_GAP
    if (lastRow.some((taken) => from < taken.to && taken.from < to)) continue
    lastRow.push({ from, to })
    labelShown[index] = true
  }
  const maxLane = laned.reduce((highest, item) => Math.max(highest, item.lane), 0)

  // A band ending in a year and one starting in that year share a row.
  const rowEnds: (number | undefined)[] = [undefined, undefined]
  const rowed: { period: PeriodRecord; start: number; end: number; row: number }[] = []
  for (const one of [...drawnPeriods].sort((a, b) => a.start - b.start)) {
    const row = rowEnds.findIndex((end) => end === undefined || end <= one.start)
    if (row < 0) continue
    rowEnds[row] = one.end
    rowed.push({ ...one, row })
  }
  const periodRows = rowed.reduce((rows, band) => Math.max(rows, band.row + 1), 0)

  const axisY = 116 + 28 * periodRows
  const lanesTop = axisY + 36.8
  const lanesHeight = (Math.min(maxLane, LAST_LANE) + 1) * LANE
  const height = Math.round(lanesTop + lanesHeight + 48 + (untimed.length > 0 ? 18 : 0))
  // A label near the end of the axis may reach past it: the picture grows to hold it (within the cap).
  const labelsEnd = laned.reduce((end, item, index) => (labelShown[index] ? Math.max(end, item.x + item.label) : end), 0)
  const width = Math.min(MAX_TIMELINE_PICTURE_WIDTH, Math.max(Math.round(2 * MARGIN + years * pxPerYear), Math.ceil(labelsEnd + 16)))

  const items = laned.map(({ bar, label: _label, ...item }, index): PicturePlacedItem => {
    const birth = item.event.kind === 'birth'
    const strong = item.event.isMajor || birth
    return {
      ...item,
      width: bar,
      y: lanesTop + LANE * Math.min(item.lane, LAST_LANE) + LANE / 2,
      strong,
      tone: birth ? 'faint' : strong ? 'ink' : 'muted',
      labelShown: labelShown[index]!,
    }
  })
  const bands = rowed.map(({ period, start, end, row }) => ({ period, row, x: xOf(start), width: xOf(end) - xOf(start), top: 88 + 28 * row }))
  const ticks = buildYearTicks(computeDensity(pxPerYear), origin, years, pxPerYear, MARGIN).filter((tick) => tick.x >= 63 && tick.x <= width - 63)
  const subtitle = `${minYear} – ${maxYear} · ${placed.length} 个事件${bands.length > 0 ? ` · ${bands.length} 个时期` : ''}`

  return { width, height, minYear, maxYear, origin, years, pxPerYear, axisY, lanesTop, items, bands, ticks, untimed, subtitle }
}

/** The preview's statistics: dated items and the span of their leading years. */
export function timelineSpanText(events: readonly Pick<TimelineItem, 'time'>[]): string {
  let low = Infinity
  let high = -Infinity
  for (const event of events) {
    const year = parseYear(event.time)
    if (year === null) continue
    low = Math.min(low, year)
    high = Math.max(high, year)
  }
  return low === Infinity ? '—' : `${low} – ${high}`
}
