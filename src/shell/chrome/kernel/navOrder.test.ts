/*
 * Checks that any stored value becomes a complete order of the declared groups and items, and that
 * moving and finding an item work on such orders. The cases use a small declared order of their
 * own, so they do not depend on the app's real sidebar.
 */
import { describe, expect, it } from 'vitest'
import { declaredOrder, groupOfItem, moveItem, normalizeNavOrder as normalizeAgainst } from './navOrder'

const defaultNavOrder = declaredOrder([
  { label: '图鉴', items: ['角色', '事件', '国家'] },
  { label: '创作', items: ['世界观', '小说'] },
  { label: '视图', items: ['表格', '地图', '时间线', '关系图'] },
])
/**
 * Binds the declared order, leaving the stored value as the one input that varies.
 */
const normalizeNavOrder = (value: unknown) => normalizeAgainst(value, defaultNavOrder)

const DECLARED = defaultNavOrder.items

describe('normalizeNavOrder', () => {
  // Columns: case name, stored value, expected groups, expected items. Known labels come first in
  // stored order, then the missing ones as declared.
  it.each<[string, unknown, string[], Record<string, string[]>]>([
    ['nothing stored', null, ['图鉴', '创作', '视图'], DECLARED],
    ['a text instead of an object', 'broken', ['图鉴', '创作', '视图'], DECLARED],
    ['an array instead of an object', [1, 2], ['图鉴', '创作', '视图'], DECLARED],
    ['a repeated group and a foreign label, no item lists', { groups: ['视图', '视图', '外来'] }, ['视图', '图鉴', '创作'], DECLARED],
    ['one item of a group stored', { items: { 图鉴: ['国家'] } }, ['图鉴', '创作', '视图'], { ...DECLARED, 图鉴: ['国家', '角色', '事件'] }],
    [
      'items of another group, numbers and repeats are dropped',
      { groups: [3, '创作'], items: { 图鉴: ['地图', '事件', '事件', 7], 外来: ['角色'] } },
      ['创作', '图鉴', '视图'],
      { ...DECLARED, 图鉴: ['事件', '角色', '国家'] },
    ],
  ])('%s', (_, stored, groups, items) => {
    const order = normalizeNavOrder(stored)
    expect(order.groups).toEqual(groups)
    expect(order.items).toEqual(items)
  })

  it('always holds every item exactly once', () => {
    const order = normalizeNavOrder({ groups: ['视图'], items: { 视图: ['地图', '地图'], 创作: [] } })
    const all = order.groups.flatMap((group) => order.items[group] ?? [])
    // Both sides are sorted, so this compares membership and count, not order; a lost or doubled
    // item would fail it.
    expect(all.sort()).toEqual(Object.values(DECLARED).flat().sort())
  })
})

describe('moveItem', () => {
  const list = ['角色', '事件', '国家']
  // The target's index is taken before the removal: '角色' goes from 0 to 2, is cut out, and lands
  // at 2 in the shortened list, behind '国家'.
  it.each<[string, string, string, string[]]>([
    ['first onto third ends third', '角色', '国家', ['事件', '国家', '角色']],
    ['third onto first ends first', '国家', '角色', ['国家', '角色', '事件']],
    ['onto itself changes nothing', '事件', '事件', list],
    ['a target outside the list changes nothing', '角色', '地图', list],
    ['a moved element outside the list changes nothing', '地图', '角色', list],
  ])('%s', (_, moved, target, expected) => {
    expect(moveItem(list, moved, target)).toEqual(expected)
  })
})

it('groupOfItem finds the group holding a label', () => {
  expect(groupOfItem(defaultNavOrder, '地图')).toBe('视图')
  expect(groupOfItem(defaultNavOrder, '相册')).toBeUndefined()
})
