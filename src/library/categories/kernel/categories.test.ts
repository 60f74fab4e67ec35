/*
 * Runs the pure category rules on small literal lists: reading stored rows, folding in the
 * built-ins, numbering for a save, reordering, item prefixes and icon names. The `read` helper
 * chains normalising and merging, the two steps the store's parse applies to a file, so lists made
 * with it end up holding both built-ins. No storage is involved; the shared state is console.warn,
 * which the first test replaces and has to restore.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  categoryIdFromItem,
  categoryItemName,
  isCategoryItem,
  isCodexEntry,
  isMapEntry,
  isNovelEntry,
  isReservedCategoryName,
  isToolItem,
  mergeCategories,
  normalizeCategoryItems,
  prepareCategoriesForSave,
  reorderCategoryList,
  reservedCategoryReason,
  toolIdFromItem,
  toolItem,
  type CustomCategory,
} from './categories'
import { CATEGORY_ICON_NAMES, DEFAULT_CATEGORY_ICON, categoryIconLabel, normalizeCategoryIcon } from './categoryIcons'

/**
 * Turns the reserved-name warning off, so lists built through this helper stay quiet on the
 * console.
 */
const read = (raw: unknown) => mergeCategories(normalizeCategoryItems(raw, { warn: false }).list)

describe('reading stored categories', () => {
  it('drops a reserved name with the warning and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The stored name has spaces around it. It is trimmed before the comparison, so it still
    // counts as reserved and the warning shows it without them.
    const result = normalizeCategoryItems([{ id: 'c1', name: ' 小说 ' }, { id: 'c2', name: '灵兽' }])
    expect(result.droppedReserved).toBe(true)
    expect(result.list.map((c) => c.name)).toEqual(['灵兽'])
    expect(warn).toHaveBeenCalledWith('[config] 丢掉与内置目录同名的分类「小说」：那批笔记由内置页面管，不需要分类入口')
    warn.mockRestore()
  })

  it('keeps the first of two names, fills defaults, and takes the position as a missing order', () => {
    // The second 灵兽 is skipped before it is pushed, so one row is kept when 法宝 is reached and its
    // missing order becomes 1, not its raw index 2. That sorts it ahead of the first row's 5.
    const list = normalizeCategoryItems([
      { id: 'a', name: '灵兽', order: 5 },
      { id: 'b', name: '灵兽' },
      { id: ' c ', name: ' 法宝 ', enabled: 'yes', icon: 'nope', template: '  ' },
      'x',
      { name: '' },
    ]).list
    expect(list).toEqual([
      { id: 'c', name: '法宝', template: 'entry', icon: DEFAULT_CATEGORY_ICON, order: 1, enabled: true },
      { id: 'a', name: '灵兽', template: 'entry', icon: DEFAULT_CATEGORY_ICON, order: 5, enabled: true },
    ])
  })

  // An id made up during a read is not written back into the raw rows, so it lasts no longer than
  // the parsed list unless that list is saved.
  it('gives a category without an id a new one at every read', () => {
    const raw = [{ name: '灵兽' }]
    const first = normalizeCategoryItems(raw).list[0]!.id
    const second = normalizeCategoryItems(raw).list[0]!.id
    expect(first).toMatch(/^cat-[0-9a-z]+$/)
    expect(second).not.toBe(first)
  })

  it('folds a stored built-in by id or by name into the built-in', () => {
    // Normalising fills every field before the merge, so the defaults `entry` and `folder`
    // override the built-in's own template and icon, and the order is position 0.
    expect(read([{ id: 'cat-pet', name: '灵宠', enabled: true }])[0]).toEqual({
      id: 'cat-pet', name: '灵宠', template: 'entry', icon: 'folder', order: 0, enabled: true, builtin: true,
    })
    // The name match swaps `cat-x` for the built-in id. Order 1000 keeps it just before the other
    // built-in at 1001.
    const byName = read([{ id: 'cat-x', name: '宠物', icon: 'leaf', order: 1000 }])
    expect(byName.map((c) => c.id)).toEqual(['cat-pet', 'cat-weapon'])
    expect(byName[0]).toMatchObject({ icon: 'leaf', builtin: true })
  })

  it('numbers a saved list 0, 1, 2 in order and drops reserved names', () => {
    const saved = prepareCategoriesForSave([
      { id: 'cat-a', name: '法宝', template: 'entry', icon: 'gem', order: 1002, enabled: true },
      { id: 'cat-b', name: '地图', template: 'entry', icon: 'gem', order: 0, enabled: true },
    ])
    expect(saved.map((c) => [c.id, c.order])).toEqual([['cat-pet', 0], ['cat-weapon', 1], ['cat-a', 2]])
  })
})

describe('reordering', () => {
  const list: CustomCategory[] = read([
    { id: 'a', name: '甲', order: 0 },
    { id: 'b', name: '乙', order: 1 },
    { id: 'c', name: '丙', order: 2 },
  ])
  it('puts the listed first and keeps the unlisted after them in their order', () => {
    // The unknown id takes no number, so `a` gets 1 right after `c`. The built-ins came in with
    // orders 1000 and 1001 and close the list as 3 and 4.
    const next = reorderCategoryList(list, ['c', 'nope', 'a'])
    expect(next.map((c) => `${c.id}:${c.order}`)).toEqual(['c:0', 'a:1', 'b:2', 'cat-pet:3', 'cat-weapon:4'])
  })
})

describe('names and navigation items', () => {
  it.each([' 词条 ', '世界观', '角色'])('%j is reserved', (name) => {
    expect(isReservedCategoryName(name)).toBe(true)
  })

  it('explains a reserved name and suggests a draft name', () => {
    expect(reservedCategoryReason(' 词条 ')).toBe(
      '「词条」是内置目录的名字，不能用作自定义分类（那批笔记已经由内置页面管了）。换个名字，比如「词条草稿」。',
    )
    expect(reservedCategoryReason('灵兽')).toBe('')
  })

  it('builds and reads category and tool items', () => {
    expect(categoryItemName('cat-abc')).toBe('分类:cat-abc')
    expect(categoryIdFromItem('分类:cat-abc')).toBe('cat-abc')
    expect(isCategoryItem('工具:agent')).toBe(false)
    expect(toolItem('agent')).toBe('工具:agent')
    expect(toolIdFromItem('工具:agent')).toBe('agent')
    expect(toolIdFromItem('分类:cat-abc')).toBe('')
    expect(isToolItem(undefined)).toBe(false)
  })

  // Sorting an entry compares its category exactly: the leading space in the last row makes it a
  // codex entry, although the same text would be refused as a category name.
  it.each([
    [{ category: '小说' }, [true, false, false]],
    [{ category: '地图' }, [false, true, false]],
    [{}, [false, false, true]],
    [{ category: ' 小说' }, [false, false, true]],
  ])('sorts %j', (entry, [novel, map, codex]) => {
    expect([isNovelEntry(entry), isMapEntry(entry), isCodexEntry(entry)]).toEqual([novel, map, codex])
  })
})

describe('icons', () => {
  it('holds the named icons once each, and normalises anything else to the default', () => {
    expect(CATEGORY_ICON_NAMES).toEqual(expect.arrayContaining(['pawPrint', 'swords', 'sparkles', 'leaf', 'flaskConical', DEFAULT_CATEGORY_ICON]))
    expect(new Set(CATEGORY_ICON_NAMES).size).toBe(CATEGORY_ICON_NAMES.length)
    expect(normalizeCategoryIcon(undefined)).toBe(DEFAULT_CATEGORY_ICON)
    // Names are looked up in a Map, so a property inherited from Object does not pass for an icon.
    expect(normalizeCategoryIcon('toString')).toBe(DEFAULT_CATEGORY_ICON)
    expect(categoryIconLabel('swords')).toBe('双剑')
  })
})
