/*
 * Checks the decisions behind the relations block with plain data and no rendering: what the
 * picker lists and where it opens, where the graph puts its entries, and how labels and
 * presentations adapt to limited room. Expected positions are worked out from the constants in
 * `relations.ts`, so changing one there means recalculating them here.
 */
import { describe, expect, it } from 'vitest'
import { effectivePresentation, graphLayout, pickerList, pickerPlacement, truncateLabel, type RelationCandidate, type RelationRow } from './relations'

/**
 * The target id comes from the digits in the key: `r20` gives 20. A key without digits gives 0,
 * which `||` turns into undefined.
 */
const row = (key: string, extra: Partial<RelationRow> = {}): RelationRow => ({
  key,
  kind: 'character',
  targetId: Number(key.replace(/\D/g, '')) || undefined,
  name: `角色${key}`,
  relation: '',
  relationEditable: true,
  ...extra,
})

describe('pickerList', () => {
  // Kinds alternate, so the first 60 hold 30 of each and the last event listed has id 60.
  const many: RelationCandidate[] = Array.from({ length: 75 }, (_, i) => ({ kind: i % 2 ? 'event' : 'character', targetId: i + 1, name: `候选${i + 1}` }))

  it('lists the first 60 matches grouped by kind and counts the rest', () => {
    const list = pickerList(many, '')
    expect(list.groups.map((group) => group.kind)).toEqual(['character', 'event'])
    expect(list.groups.reduce((sum, group) => sum + group.items.length, 0)).toBe(60)
    expect(list.more).toBe(15)
    // The groups keep the caller's order inside each kind, and only the first 60 matches count.
    expect(list.groups[1]!.items.at(-1)!.targetId).toBe(60)
  })

  it('matches the trimmed, lower-cased search inside names, in kind order', () => {
    // Given in reverse kind order, so the result shows that the groups are sorted by
    // `RELATION_KIND_ORDER`.
    const candidates: RelationCandidate[] = [
      { kind: 'world', targetId: 1, name: 'Black Tower' },
      { kind: 'country', targetId: 2, name: '黑塔王国' },
      { kind: 'character', targetId: 3, name: 'Tower Guard' },
    ]
    const list = pickerList(candidates, '  TOWER ')
    expect(list.groups.map((group) => [group.kind, group.items.map((item) => item.name)])).toEqual([
      ['character', ['Tower Guard']],
      ['world', ['Black Tower']],
    ])
    expect(pickerList(candidates, '无此名').groups).toEqual([])
  })
})

describe('pickerPlacement', () => {
  // A button 60 px wide and 24 px high. The panel lines up with its right edge: 960 - 260 = 700.
  const button = (top: number) => ({ left: 900, right: 960, top, bottom: top + 24 })
  it.each([
    ['opens downwards with room below', button(100), { top: 128, listMaxHeight: 320 }],
    ['opens upwards near the bottom', button(700), { bottom: 800 - 696, listMaxHeight: 320 }],
  ])('%s', (_name, rect, want) => {
    expect(pickerPlacement(rect, 1280, 800)).toMatchObject({ left: 700, width: 260, ...want })
  })

  it('keeps a 160 px list in a short window, on the side with more room', () => {
    // Below there are 300 - 144 - 8 = 148 px and above only 112, so it still opens downwards; 148
    // - 4 = 144 is then raised to the minimum of 160.
    expect(pickerPlacement(button(120), 1280, 300)).toMatchObject({ top: 148, listMaxHeight: 160 })
  })

  it('stays inside a phone screen', () => {
    // The width shrinks to 200 - 2 * 8 = 184, and the left edge is held at the 8 px margin.
    expect(pickerPlacement({ left: 10, right: 40, top: 300, bottom: 324 }, 200, 844)).toMatchObject({ left: 8, width: 184 })
  })
})

describe('graphLayout', () => {
  it('draws eight entries and counts the rest; an inbound row pointing at an outbound target is not drawn again', () => {
    // Nine outbound rows plus `r20` make ten, as `r3` is a repeat; eight are drawn and two hidden.
    const outbound = Array.from({ length: 9 }, (_, i) => row(`r${i + 1}`))
    const inbound = [row('r3', { relation: '师父' }), row('r20')]
    const { items, hidden } = graphLayout(outbound, inbound)
    expect(items).toHaveLength(8)
    expect(hidden).toBe(2)
    expect(items.every((item) => !item.inbound)).toBe(true)
  })

  it('puts one entry straight above the centre, two left and right, more clockwise from the top', () => {
    // At -90 degrees y is 86 - 56 = 30, since y grows downwards.
    const [one] = graphLayout([row('r1')], []).items
    expect([one!.x, one!.y]).toEqual([180, 30])
    const two = graphLayout([row('r1')], [row('r2')]).items
    expect(two.map((item) => [Math.round(item.x), Math.round(item.y), item.inbound])).toEqual([
      [62, 86, false],
      [298, 86, true],
    ])
    const four = graphLayout([row('r1'), row('r2'), row('r3'), row('r4')], []).items
    expect(four.map((item) => [Math.round(item.x), Math.round(item.y)])).toEqual([
      [180, 30],
      [298, 86],
      [180, 142],
      [62, 86],
    ])
  })

  it('tells rows without a target apart by name', () => {
    expect(graphLayout([row('a', { targetId: undefined, name: '无名' })], [row('b', { targetId: undefined, name: '无名' })]).items).toHaveLength(1)
  })
})

describe('labels and width', () => {
  it.each([
    ['  短名  ', 6, '短名'],
    ['正好六个字符', 6, '正好六个字符'],
    ['七个字符的名字', 6, '七个字符的名…'],
  ])('truncateLabel(%j, %d)', (text, n, want) => {
    // The limit counts the characters kept, so a shortened label is one longer with its ellipsis.
    expect(truncateLabel(text, n)).toBe(want)
  })

  it.each([
    [0, 'graph', 'graph'],
    [400, 'graph', 'compact'],
    [479, 'table', 'compact'],
    [480, 'graph', 'graph'],
  ] as const)('at %d px the presentation %s shows as %s', (width, given, want) => {
    // Width 0 counts as not measured yet and keeps the given presentation.
    expect(effectivePresentation(width, given)).toBe(want)
  })
})
