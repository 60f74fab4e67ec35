/*
 * Checks how raw operation log lines become the rows of a change list. Lines built by `item` go
 * through `groupOperationLogs`, and the resulting groups are read through their headline and
 * summary. The cases fix the grouping rules (same person, same entry, a time window, no
 * conflicting values), the limit on rows and the lookup of names. The last block covers the text
 * helpers on single lines and small groups.
 */
import { describe, expect, it } from 'vitest'
import type { RemoteOperationLog } from '../../remote/projects'
import { buildLogNameMap, changeText, groupHeadline, groupOperationLogs, groupSummary, logTime, type LogNameMap } from './changeLog'

/**
 * One fixed moment for all lines; the cases subtract milliseconds from it to place older ones.
 */
const T = Date.UTC(2027, 2, 7, 9, 5)
/**
 * Gives each line its own id, so the case of a repeated item shows that sameness is not judged by
 * id.
 */
let ids = 0
/** One log line; the newest of a list comes first, as the server sends them. */
const item = (patch: Partial<RemoteOperationLog> = {}): RemoteOperationLog => ({
  id: ++ids,
  targetType: 'characters',
  targetId: 7,
  field: 'name',
  oldValue: '甲',
  newValue: '乙',
  actorName: '张三',
  timestamp: T,
  ...patch,
})
/**
 * With no known names, groups still form; the headline and summary cases need none.
 */
const noNames: LogNameMap = new Map()
/**
 * Runs the whole path from lines to visible texts; `size` is the number of lines a row holds.
 */
const rows = (items: RemoteOperationLog[], names = noNames) => groupOperationLogs(items, names).map((group) => ({ headline: groupHeadline(group), summary: groupSummary(group), size: group.items.length }))

describe('groupOperationLogs', () => {
  // The first two cases pin the window. A line exactly 120,000 ms older than the newest still
  // joins. In the second case the third line is only 90,000 ms from its neighbour but 180,000 ms
  // from the newest, so it starts a new row. A row with several different fields is headed by
  // their count, a row with one field by that field's label.
  it.each([
    {
      name: 'three fields of one entry by one person within 2 minutes of the newest: one row',
      items: [item({ field: 'name' }), item({ field: 'race', timestamp: T - 60_000 }), item({ field: 'bio', timestamp: T - 120_000 })],
      headlines: ['3 项改动'],
    },
    {
      name: 'the same three over 3 minutes: the window counts from the newest, so two rows',
      items: [item({ field: 'name' }), item({ field: 'race', timestamp: T - 90_000 }), item({ field: 'bio', timestamp: T - 180_000 })],
      headlines: ['2 项改动', '简介'],
    },
    {
      name: 'the same field with another value starts a new row',
      items: [item({ newValue: '丙', oldValue: '乙' }), item({ timestamp: T - 10_000 })],
      headlines: ['名称', '名称'],
    },
    {
      name: 'an item repeated verbatim is one row',
      items: [item(), item({ timestamp: T - 10_000 })],
      headlines: ['名称'],
    },
    {
      name: 'a delete and an edit of one entry never share a row',
      items: [item({ field: 'deleted', oldValue: 'false', newValue: 'true' }), item({ timestamp: T - 1000 })],
      headlines: ['删除', '名称'],
    },
    {
      name: 'another person, another entry or another type: rows of their own',
      items: [item(), item({ field: 'race', actorName: '李四' }), item({ field: 'bio', targetId: 8 }), item({ field: 'title', targetType: 'events' })],
      headlines: ['名称', '种族', '简介', '标题'],
    },
    {
      name: 'an edit that changed nothing is skipped, a delete with equal texts is not',
      items: [item({ oldValue: '甲', newValue: '甲' }), item({ field: 'deleted', oldValue: 'true', newValue: 'true' })],
      headlines: ['删除'],
    },
  ])('$name', ({ items, headlines }) => {
    // Comparing the whole list checks the number of rows and their order along with the texts.
    expect(rows(items).map((row) => row.headline)).toEqual(headlines)
  })

  it('a restore is a removal row whose summary reads 已删除 → 未删除', () => {
    // Deleting and restoring share the field `deleted`, so the headline is the same and only the
    // summary tells the direction.
    expect(rows([item({ field: 'deleted', oldValue: 'true', newValue: 'false' })])).toEqual([{ headline: '删除', summary: '已删除 → 未删除', size: 1 }])
  })

  it('150 groups in the first 300 items: the newest 100', () => {
    // Two neighbouring lines share a target: indexes 0 and 1 give target 0, indexes 298 and 299
    // give target 149. They are one second apart and change different fields, so each pair forms
    // one group.
    const items = Array.from({ length: 300 }, (_, index) => item({ targetId: Math.floor(index / 2), field: index % 2 ? 'race' : 'name', timestamp: T - index * 1000 }))
    const groups = groupOperationLogs(items, noNames)
    expect(groups).toHaveLength(100)
    expect(groups[0]!.targetId).toBe(0)
    // Group 99 comes from indexes 198 and 199, so the cut falls after whole groups and the older
    // 50 are dropped.
    expect(groups[99]!.targetId).toBe(99)
    expect(groups[99]!.items).toHaveLength(2)
  })

  it('a world entry known as a novel or a map shows that type and its name; a missing entry has none', () => {
    // The callback says which type a world entry really is, by its remote id; undefined leaves it
    // without a more exact one. Entry 9 has an empty title, so its `name` has to step in, and
    // character 8 has an empty name, which must count as no name.
    const names = buildLogNameMap<{ _remoteId?: number; title?: string; name?: string }>(
      [
        ['worldEntries', [{ _remoteId: 5, title: '长夜' }, { _remoteId: 6, title: '大陆图' }, { _remoteId: 9, title: '', name: '旧名' }]],
        ['characters', [{ _remoteId: 7, name: '阿澜' }, { _remoteId: 8, name: '' }, { name: '无云端' }]],
      ],
      (row) => (row._remoteId === 5 ? 'novels' : row._remoteId === 6 ? 'maps' : undefined),
    )
    // All five lines carry the same time and person; their different targets alone keep them
    // apart. The third is logged directly as a novel, yet its name is found though the entry was
    // listed under `worldEntries`.
    const groups = groupOperationLogs([item({ targetType: 'worldEntries', targetId: 5 }), item({ targetType: 'worldEntries', targetId: 6 }), item({ targetType: 'novels', targetId: 9 }), item(), item({ targetId: 8, field: 'race' })], names)
    // The first two were logged as `worldEntries` but come out with the type the callback gave.
    expect(groups.map((g) => [g.targetType, g.name])).toEqual([
      ['novels', '长夜'],
      ['maps', '大陆图'],
      ['novels', '旧名'],
      ['characters', '阿澜'],
      ['characters', undefined],
    ])
  })
})

describe('change texts and summaries', () => {
  // An absent side drops out, but the arrow stays to show which side is left; with both absent the
  // text is empty. The `as never` gets an undefined value past the declared type. Folding also
  // trims the ends, and the cut to 48 characters applies to the side, not counting the arrow.
  it.each([
    ['both sides', item({ oldValue: '甲', newValue: '乙' }), '甲 → 乙'],
    ['only the new side', item({ oldValue: '', newValue: '乙' }), '→ 乙'],
    ['only the old side', item({ oldValue: '甲', newValue: undefined as never }), '甲 →'],
    ['neither', item({ field: 'deleted', oldValue: '', newValue: '' }), ''],
    ['line breaks and runs of blanks fold into one blank', item({ oldValue: ' 第一行\n\n第二行\t 尾 ', newValue: '乙' }), '第一行 第二行 尾 → 乙'],
    ['60 characters keep their first 48 and "…"', item({ oldValue: '', newValue: '字'.repeat(60) }), '→ ' + '字'.repeat(48) + '…'],
  ])('%s', (_, line, text) => {
    expect(changeText(line)).toBe(text)
  })

  it('a group of several names its distinct fields, four at most, then the count', () => {
    const fields = ['name', 'race', 'bio', 'height', 'faction', 'unknownField']
    // Six fields of one entry by one person at one time, so exactly one group comes back.
    const [group] = groupOperationLogs(fields.map((field) => item({ field })), noNames)
    // Four labels are shown, but the closing count covers all six, including the field with no
    // known label.
    expect(groupSummary(group!)).toBe('名称、种族、简介、身高 等 6 项')
    // `description` and `bio` are different fields, so telling them apart by field name alone
    // would print the same word twice.
    const [small] = groupOperationLogs([item({ field: 'description' }), item({ field: 'bio' })], noNames)
    // Two fields with one label ("简介") count once.
    expect(groupSummary(small!)).toBe('简介')
  })

  it('the time reads as local month-day hours:minutes, nothing when missing', () => {
    expect(logTime(T)).toBe('03-07 09:05')
    // 0 counts as a missing time, not as the start of the epoch, and NaN must not reach the
    // formatted text.
    expect(logTime(0)).toBe('')
    expect(logTime(Number.NaN)).toBe('')
  })
})
