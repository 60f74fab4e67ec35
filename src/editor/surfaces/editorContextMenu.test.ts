/*
 * Checks which entries the editor's context menu offers for a given state, and that clicking them
 * without an editor throws nothing. The menu is built as plain data, so no page is rendered.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildEditorContextMenu } from './editorContextMenu'

/**
 * Separators are left out, so the expected lists hold only the entries in their order.
 */
const labels = (items: ReturnType<typeof buildEditorContextMenu>) => items.filter((item) => !item.separator).map((item) => item.label)

describe('buildEditorContextMenu', () => {
  it.each([
    ['plain', { isTableActive: false }, ['撤销', '重做', '剪切', '复制', '粘贴', '全选', '插入']],
    ['with find', { isTableActive: false, onFind: () => {} }, ['撤销', '重做', '剪切', '复制', '粘贴', '全选', '查找替换', '插入']],
    ['inside a table', { isTableActive: true }, ['撤销', '重做', '剪切', '复制', '粘贴', '全选', '插入', '表格']],
  ])('%s', (_name, options, expected) => {
    expect(labels(buildEditorContextMenu({ editor: null, ...options }))).toEqual(expected)
  })

  it('offers the table commands with the deleting ones in the danger colour, and does nothing without an editor', () => {
    const onFind = vi.fn()
    const items = buildEditorContextMenu({ editor: null, isTableActive: true, onFind })
    const table = items.at(-1)?.children ?? []
    expect(table.filter((item) => item.danger).map((item) => item.label)).toEqual(['删除当前行', '删除当前列', '删除整个表格'])
    expect(items.find((item) => item.label === '插入')?.children?.map((item) => item.label)).toEqual(['表格', '图片', '分割线'])
    // Clicks the top-level entries and those of the table submenu once each, hence the single call
    // of onFind expected next.
    for (const item of [...items, ...table]) expect(() => item.onClick?.()).not.toThrow()
    expect(onFind).toHaveBeenCalledTimes(1)
  })
})
