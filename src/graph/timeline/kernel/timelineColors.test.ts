/*
 * Pins the palette entry that item ids, item kinds and stored period colours lead to. Items are
 * checked through the CSS text they yield, periods through the hex values in the returned map.
 */
import { describe, expect, it } from 'vitest'
import type { PeriodRecord } from '@/library/kernel'
import { periodBandColors, timelineItemAccent, timelineItemColors } from './timelineColors'

const period = (id: number, startTime: string, color: string): PeriodRecord => ({ id, name: `时期${id}`, startTime, endTime: startTime, color, deleted: false })

describe('timeline colours', () => {
  it('gives events the accent list by id and keeps the two other kinds apart', () => {
    // The id's remainder by ten picks the list position: 1 gives the second entry, accent 3, while
    // 10 and 20 both wrap to the first.
    expect([timelineItemAccent({ id: 1 }), timelineItemAccent({ id: 10 }), timelineItemAccent({ id: 20 })]).toEqual([
      'var(--mw-accent-3)',
      'var(--mw-accent-1)',
      'var(--mw-accent-1)',
    ])
    expect(timelineItemAccent({ id: -10, kind: 'birth' })).toBe('var(--mw-accent-4)')
    expect(timelineItemAccent({ id: -1_000_010_000, kind: 'country' })).toBe('var(--mw-accent-2)')
    expect(timelineItemColors({ id: 1 }).background).toBe('color-mix(in oklab, var(--mw-accent-3) 12%, var(--mw-paper))')
  })

  it('moves a repeated period colour to the first free one', () => {
    // The rows are out of date order. Sorting by start lets 1100 keep the stored colour, then 1200
    // and 1300 take the first two unused entries.
    const colors = periodBandColors([period(3, '1300', 'bg-warning'), period(1, '1100', 'bg-warning'), period(2, '1200', 'bg-warning')])
    expect([colors.get(1)!.hex, colors.get(2)!.hex, colors.get(3)!.hex]).toEqual(['#C68D44', '#F3EFE9', '#E7E3DC'])
  })
})
