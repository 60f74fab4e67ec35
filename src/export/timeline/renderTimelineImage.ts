// Paints the timeline picture from its plan onto a 2D canvas in the current theme's colours.
import type { TimelineItem } from '@/graph/kernel'
import type { PeriodRecord } from '@/library/kernel'
import { roundedRectPath, token, truncateText, withAlpha } from '../picture/canvas'
import { dateStamp } from '../graph/kernel/graphPicture'
import { isLightColor, periodHex, planTimelinePicture, titleWidthAt, type TimelineDensity } from './kernel/timelinePicture'

/**
 * What a caller hands over for one picture. The whole object is spread into `planTimelinePicture`,
 * so `events`, `periods` and `density` must keep the names the planner reads; `title` and `now`
 * are used only while painting.
 */
export interface RenderTimelineInput {
  events: readonly TimelineItem[]
  periods: readonly PeriodRecord[]
  title: string
  density: TimelineDensity
  /** The day written in the footer; today when absent. */
  now?: Date
}

const SANS = 'system-ui, -apple-system, "Segoe UI", "Microsoft YaHei", sans-serif'
const SERIF = 'Georgia, "Songti SC", "Noto Serif CJK SC", serif'

/**
 * Shared by the measuring callback and the label painting. If the two used different fonts, the
 * lanes would be packed for widths the titles don't have.
 */
const titleFont = (strong: boolean) => `${strong ? 600 : 400} 12px ${SANS}`

/**
 * Measures, plans and paints on one canvas. The planner throws when no event has a leading year,
 * which reaches the caller as a rejected promise carrying the message meant for the user.
 */
export async function renderTimelineImage(input: RenderTimelineInput): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas')
  const measuring = canvas.getContext('2d')
  // Without a context the planner falls back to its estimate by characters. The missing context is
  // reported only after planning, so an empty timeline's own message comes first.
  const measureTitle = measuring
    ? (title: string, strong: boolean) => {
        measuring.font = titleFont(strong)
        return measuring.measureText(title).width
      }
    : undefined
  const plan = planTimelinePicture({ ...input, measureTitle })
  // Setting the size wipes the canvas and resets the context's state, the measuring font included,
  // so it has to come before any painting.
  canvas.width = plan.width
  canvas.height = plan.height
  const drawing = canvas.getContext('2d')
  if (!drawing) throw new Error('画布初始化失败')
  const context: CanvasRenderingContext2D = drawing
  // The keys `ink`, `muted` and `faint` double as the plan's tone names: items look their colour
  // up with `colours[item.tone]`.
  const colours = {
    paper: token('--mw-paper'),
    line: token('--mw-line'),
    ink: token('--mw-ink'),
    muted: token('--mw-ink-muted'),
    faint: token('--mw-ink-faint'),
    inkFixed: token('--mw-ink-fixed'),
    paperFixed: token('--mw-paper-fixed'),
  }
  const dark = document.documentElement.classList.contains('dark')
  const { width, height } = plan

  // Sets font, colour and alignment on every call, so nothing carries over from the text before.
  // The font goes first because `truncateText` works on the same context.
  const text = (value: string, x: number, y: number, font: string, colour: string, maxWidth: number | null, align: CanvasTextAlign = 'left') => {
    context.font = font
    context.fillStyle = colour
    context.textAlign = align
    context.fillText(maxWidth === null ? value : truncateText(context, value, maxWidth), x, y)
  }

  context.fillStyle = colours.paper
  context.fillRect(0, 0, width, height)
  context.fillStyle = withAlpha(colours.faint, 0.16)
  for (let y = 24; y < height; y += 24) for (let x = 24; x < width; x += 24) context.fillRect(x, y, 1, 1)

  context.textBaseline = 'alphabetic'
  text(input.title.trim() || '时间线', 64, 48, `600 30px ${SERIF}`, colours.ink, width - 128)
  text(plan.subtitle, 64, 70, `400 13px ${SANS}`, colours.faint, null)

  for (const band of plan.bands) {
    // A period that starts and ends in one year is planned 0 px wide, so 24 px is the least that
    // is drawn; after the 6 px inset on both sides, 12 px remain for its name.
    const bandWidth = Math.max(band.width, 24)
    const colour = periodHex(band.period, dark)
    context.fillStyle = withAlpha(colour, 0.85)
    roundedRectPath(context, band.x, band.top, bandWidth, 18, 4)
    context.fill()
    text(band.period.name, band.x + 6, band.top + 13, `500 11px ${SANS}`, isLightColor(colour) ? colours.inkFixed : colours.paperFixed, bandWidth - 12)
  }

  context.strokeStyle = withAlpha(colours.line, 0.9)
  context.lineWidth = 1
  // The axis and its ticks form one path: each `moveTo` lifts the pen, and a single `stroke` draws
  // them all.
  context.beginPath()
  context.moveTo(40, plan.axisY)
  context.lineTo(width - 40, plan.axisY)
  for (const tick of plan.ticks) {
    context.moveTo(tick.x, plan.axisY)
    context.lineTo(tick.x, plan.axisY + 8)
  }
  context.stroke()
  for (const tick of plan.ticks) text(String(tick.year), tick.x, plan.axisY - 6, `400 11px ${SANS}`, colours.faint, null, 'center')

  const titleWidth = titleWidthAt(plan.pxPerYear)
  // Sorted as a copy, leaving the plan's own order alone. Higher lanes are painted later.
  const byLane = [...plan.items].sort((a, b) => a.lane - b.lane)
  for (const item of byLane) {
    const colour = colours[item.tone]
    // The plan gives a bar at least 8 px, so an item within one year shows just its dot, while two
    // years at 80 px each give a bar of 160 px.
    if (item.width > 10) {
      context.fillStyle = withAlpha(colour, 0.12)
      roundedRectPath(context, item.x, item.y - 7, item.width, 14, 7)
      context.fill()
    }
    context.fillStyle = colour
    context.beginPath()
    context.arc(item.x, item.y, item.strong ? 4.5 : 3, 0, Math.PI * 2)
    context.fill()
  }
  // Labels over every dot, each on a rim of paper, so that the dots of the last row's thinned items
  // never run through a title.
  context.lineJoin = 'round'
  context.strokeStyle = colours.paper
  context.lineWidth = 3
  // The rim is stroked before the fill, since a stroke on top would eat into the letters. Both
  // passes use the same shortened text.
  const label = (value: string, x: number, y: number, font: string, colour: string, maxWidth: number | null) => {
    context.font = font
    const shown = maxWidth === null ? value : truncateText(context, value, maxWidth)
    context.textAlign = 'left'
    context.strokeText(shown, x, y)
    context.fillStyle = colour
    context.fillText(shown, x, y)
  }
  for (const item of byLane) {
    if (!item.labelShown) continue
    // The 8 px offset and `titleWidth` mirror what the planner reserved for the label; changing
    // them here alone would let titles run into their neighbours.
    label(item.event.title, item.x + 8, item.y - 3, titleFont(item.strong), item.strong ? colours.ink : colours.muted, titleWidth)
    label(item.endYear > item.year ? `${item.year} – ${item.endYear}` : String(item.year), item.x + 8, item.y + 10, `400 10px ${SANS}`, colours.faint, null)
  }

  // Sits 18 px above the footer line, in the room the plan adds to the height only when there are
  // undated titles.
  if (plan.untimed.length > 0) text(`未标注时间：${plan.untimed.join('、')}`, 64, height - 38, `400 11px ${SANS}`, colours.faint, width - 128)
  text(`Mythwick · ${dateStamp(input.now ?? new Date()).slice(0, 10)}`, 64, height - 20, `400 11px ${SANS}`, colours.faint, null)
  text('时间线', width - 64, height - 20, `400 11px ${SANS}`, colours.faint, null, 'right')
  return canvas
}
