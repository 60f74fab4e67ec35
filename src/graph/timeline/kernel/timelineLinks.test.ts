/*
 * Runs real day-level layouts and feeds their rows to relationLinks, so the expected paths depend
 * on the positions and lanes the layout assigns. The cases cover merging of mutual relations, the
 * side a link leaves from, and the relations that draw nothing.
 */
import { describe, expect, it } from 'vitest'
import type { TimelineItem } from './timelineItems'
import { computeTimelineLayout } from './timelineLayout'
import { relationLinks } from './timelineLinks'

const item = (id: number, time: string, relations: { targetId: number; relation: string }[] = [], extra: Partial<TimelineItem> = {}): TimelineItem => ({
  id,
  title: `事件${id}`,
  time,
  summary: '',
  isMajor: false,
  relations,
  ...extra,
})

/**
 * At 1000 px and day level a row holds about 34.9 days, so events within a few weeks share one.
 */
const chunks = (events: TimelineItem[]) =>
  computeTimelineLayout({ events, filterMajor: false, periods: [], containerWidth: 1000, containerHeight: 600, level: 'day', showTracks: false, characterNames: new Map(), countryNames: new Map() }).chunks

describe('relationLinks', () => {
  it('draws one elbow per pair, from the right side of the earlier box to the later one', () => {
    // Both directions between 1 and 2: one link, from the first relation met (on event 1).
    const rows = chunks([item(1, '1203-04-01', [{ targetId: 2, relation: '起因' }]), item(2, '1203-04-03', [{ targetId: 1, relation: '后果' }])])
    const [row] = rows
    const [a, b] = row!.items
    const links = relationLinks(row!)
    expect(links).toHaveLength(1)
    const link = links[0]!
    expect(link).toMatchObject({ id: `${row!.key}-1-2`, relation: '起因', fromId: 1, toId: 2 })
    // The two instants of the same lane width overlap, so 2 sits in lane 1 below 1.
    expect([a!.lane, b!.lane]).toEqual([0, 1])
    const x1 = a!.x + a!.width
    const x2 = b!.x
    const m = (x1 + x2) / 2
    // 24 and 72 are the middles of lanes 0 and 1, each 48 px high; the label sits halfway, at 48.
    expect(link.path).toBe(`M ${x1} 24 H ${m} V 72 H ${x2}`)
    expect([link.labelX, link.labelY]).toEqual([m, 48])
  })

  it('leaves the left side of a source whose target lies before it', () => {
    // The relation is declared on the later event, so the path starts at that box's left edge and
    // ends at the right edge of the earlier one.
    const [row] = chunks([item(1, '1203-04-01'), item(2, '1203-04-20', [{ targetId: 1, relation: '' }])])
    const [early, late] = row!.items
    const link = relationLinks(row!)[0]!
    expect(link.path.startsWith(`M ${late!.x} `)).toBe(true)
    expect(link.path.endsWith(`H ${early!.x + early!.width}`)).toBe(true)
  })

  it('links nothing to another row, to itself, to a birthday or within a row of one box', () => {
    // Two years lie between the events, far more than one row holds.
    const spread = chunks([item(1, '1203-04-01', [{ targetId: 2, relation: '远' }]), item(2, '1205-04-01')])
    expect(spread.length).toBeGreaterThan(1)
    for (const row of spread) expect(relationLinks(row)).toEqual([])
    // Both boxes share a row here, so it is the self-reference and the birth kind that rule the
    // links out.
    const [row] = chunks([item(1, '1203-04-01', [{ targetId: 1, relation: '自' }, { targetId: -7, relation: '生' }]), item(-7, '1203-04-02', [], { kind: 'birth' })])
    expect(relationLinks(row!)).toEqual([])
  })
})
