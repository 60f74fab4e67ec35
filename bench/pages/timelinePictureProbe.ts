// Loaded into a page by bench/timelinePicture.bench.ts: the timeline picture drawn and encoded as PNG
// over a synthetic timeline, with the bare encode of a blank canvas of the same size to compare.
import type { TimelineItem } from '@/graph/kernel'
import type { PeriodRecord } from '@/library/kernel'
import { renderTimelineImage } from '@/export/timeline/renderTimelineImage'
import { blankPngMs, encodePng } from './pngBaseline'

function timeline(years: number, count: number): { events: TimelineItem[]; periods: PeriodRecord[] } {
  const events = Array.from({ length: count }, (_, i): TimelineItem => {
    const year = Math.round((years * i) / Math.max(1, count - 1))
    return { id: i + 1, title: `事件${i}`, time: String(year), ...(i % 7 === 0 ? { endTime: String(Math.min(years, year + 12)) } : {}), summary: '', isMajor: i % 5 === 0 }
  })
  const periods = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `时期${i}`, startTime: String(Math.round((years * i) / 12)), endTime: String(Math.round((years * (i + 1)) / 12)), color: 'bg-line', deleted: false }) as PeriodRecord)
  return { events, periods }
}

export const probe = {
  /** Ms to draw and encode the picture, with its size. */
  async picture({ years, count }: { years: number; count: number }) {
    const { events, periods } = timeline(years, count)
    const started = performance.now()
    const canvas = await renderTimelineImage({ events, periods, title: '时间线', density: 'normal' })
    const bytes = await encodePng(canvas)
    return { ms: performance.now() - started, width: canvas.width, height: canvas.height, bytes }
  },
  /** Baseline: only filling and encoding a canvas of that size. */
  blank: ({ width, height }: { width: number; height: number }) => blankPngMs(width, height, '#fbf8f3'),
}
