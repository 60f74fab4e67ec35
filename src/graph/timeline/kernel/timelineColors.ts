// Colours of boxes and period bands: which palette entry each item or period takes.
import type { PeriodRecord } from '@/library/kernel'
import type { TimelineItem } from './timelineItems'
import { PERIOD_COLORS } from './timelineDays'

const EVENT_ACCENTS = [1, 3, 5, 6, 7, 8, 9, 10, 11, 12]

/** The accent variable an item is drawn in; birthdays and country dates keep their own two. */
export function timelineItemAccent(item: Pick<TimelineItem, 'id' | 'kind'>): string {
  if (item.kind === 'birth') return 'var(--mw-accent-4)'
  if (item.kind === 'country') return 'var(--mw-accent-2)'
  return `var(--mw-accent-${EVENT_ACCENTS[Math.abs(item.id) % EVENT_ACCENTS.length]})`
}

export interface TimelineItemColors {
  background: string
  border: string
  mark: string
}

export function timelineItemColors(item: Pick<TimelineItem, 'id' | 'kind'>): TimelineItemColors {
  const c = timelineItemAccent(item)
  return {
    background: `color-mix(in oklab, ${c} 12%, var(--mw-paper))`,
    border: `color-mix(in oklab, ${c} 34%, transparent)`,
    mark: c,
  }
}

const collator = new Intl.Collator()

/**
 * Neighbouring periods stored with the same colour get different ones while free colours remain,
 * so two bands never melt into one.
 */
export function periodBandColors(periods: readonly PeriodRecord[]): Map<number, { hex: string; hexDark: string }> {
  const ordered = [...periods].sort((a, b) => collator.compare(a.startTime ?? '', b.startTime ?? ''))
  const used = new Set<string>()
  const colors = new Map<number, { hex: string; hexDark: string }>()
  for (const period of ordered) {
    let value: string
    if (period.color && !used.has(period.color)) value = period.color
    else value = PERIOD_COLORS.find((entry) => !used.has(entry.value))?.value ?? (period.color || PERIOD_COLORS[0]!.value)
    used.add(value)
    const entry = PERIOD_COLORS.find((color) => color.value === value) ?? PERIOD_COLORS[0]!
    colors.set(period.id, { hex: entry.hex, hexDark: entry.hexDark })
  }
  return colors
}
