/*
 * Times the timeline layout over three generated item sets at two zoom levels, beside a
 * deliberately quadratic scan of the middle set. The sets are built once at load from a seeded
 * generator and shared by the benches. Durations gather in `figures` and heap growth in `heap`,
 * both under a `count@level` label that `afterAll` rebuilds to print them, so the two label
 * formats must stay the same.
 */
import { afterAll, bench, describe } from 'vitest'
import { createRandom } from '@/testing/synthetic'
import type { TimelineItem } from '@/graph/timeline/kernel/timelineItems'
import { computeTimelineLayout } from '@/graph/timeline/kernel/timelineLayout'
import { daysFromCivil, civilFromDays } from '@/graph/timeline/kernel/timelineDays'
import { createFigures } from './helpers'

// The timeline layout over 200, 2,000 and 10,000 items spread over 1200–2199, at the day level
// (capped at 1,200 rows) and the year level. Target: 50 ms at 2,000 items. Baseline: placing every
// item by scanning all rows for each one, the quadratic walk the layout must not make.
const random = createRandom(29)
const FIRST = daysFromCivil(1200, 1, 1)
const LAST = daysFromCivil(2199, 12, 31)
const text = (day: number) => {
  const { year, month, day: d } = civilFromDays(day)
  return `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

function items(count: number): TimelineItem[] {
  return Array.from({ length: count }, (_, i) => {
    const start = FIRST + Math.floor(random() * (LAST - FIRST))
    // Indexes 0, 4, 8 and so on get an end date, cut off at LAST. Only these items draw a second
    // random number, so changing the ratio shifts the dates of the items after them.
    const ranged = i % 4 === 0
    return {
      id: i + 1,
      title: `事件${i}`,
      time: text(start),
      ...(ranged ? { endTime: text(Math.min(LAST, start + Math.floor(random() * 400))) } : {}),
      summary: '',
      isMajor: i % 5 === 0,
      characters: [1 + (i % 30)],
      countries: [],
      relations: [],
    }
  })
}

/**
 * Ids 1 to 30 match the `1 + (i % 30)` given to the items, so each character reference finds a
 * name.
 */
const names = new Map(Array.from({ length: 30 }, (_, i) => [i + 1, `角色${i}`]))
const input = (events: TimelineItem[], level: string) => ({
  events,
  filterMajor: false,
  periods: [],
  containerWidth: 1000,
  containerHeight: 700,
  level,
  showTracks: true,
  characterNames: names,
  countryNames: new Map<number, string>(),
})

function baseline(events: TimelineItem[]): number {
  let hits = 0
  const rows = 1200
  const width = (LAST - FIRST) / rows
  // An item with id 5 adds 6 hits, for rows 0 to 5, yet all 1,200 rows are visited: 2.4 million
  // comparisons for 2,000 items.
  for (const event of events) for (let r = 0; r < rows; r++) if (daysFromCivil(1200, 1, 1) + r * width <= FIRST + (event.id % rows) * width) hits++
  return hits
}

const figures = createFigures()
/**
 * The calls share one generator, so resizing an earlier set changes the dates in the later ones.
 */
const sets = { 200: items(200), 2000: items(2000), 10000: items(10_000) }
const heap: Record<string, number> = {}

describe('timeline layout over 1200–2199', () => {
  bench('baseline: scan every row for every item (2,000)', figures.timed('baseline', async () => void baseline(sets[2000])), { iterations: 5 })
  for (const count of [200, 2000, 10000] as const) {
    for (const level of ['day', 'year']) {
      const label = `${count}@${level}`
      bench(
        `computeTimelineLayout ${count} items at the ${level} level`,
        figures.timed(label, async () => {
          const before = process.memoryUsage().heapUsed
          const result = computeTimelineLayout(input(sets[count], level))
          // A garbage collection during the run can make the difference negative; the maximum
          // keeps the largest growth seen, never below 0.
          heap[label] = Math.max(heap[label] ?? 0, process.memoryUsage().heapUsed - before)
          void result
        }),
        { iterations: 10 },
      )
    }
  }
})

afterAll(() => {
  const base = figures.meanMs('baseline') ?? 0
  for (const count of [200, 2000, 10000]) {
    for (const level of ['day', 'year']) {
      const label = `${count}@${level}`
      const ms = figures.meanMs(label)
      // The ratio is against the 2,000-item scan at every size, so only the 2,000 rows compare
      // equal workloads.
      if (ms !== undefined) console.log(`${label}: ${ms.toFixed(2)} ms (baseline ${base.toFixed(1)} ms, ${(ms / base).toFixed(3)}×), heap +${((heap[label] ?? 0) / 1e6).toFixed(1)} MB`)
    }
  }
})
