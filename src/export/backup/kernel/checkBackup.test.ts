/*
 * Feeds hand-written backup texts to the check and hand-built outcomes to the toast, then compares
 * the Chinese wording the user reads. Refusals are compared whole, so the order of the checks is
 * pinned as well as their text. The summary one call returns is passed on to the next, which ties
 * the counts to the sentence shown for them.
 */
import { describe, expect, it } from 'vitest'
import { checkBackupText, importToast, summaryText } from './checkBackup'

const lists = { characters: [], events: [], countries: [], worldEntries: [], tags: [] }

describe('checkBackupText', () => {
  // Stringify drops an undefined value, so the "no tags" file lacks the key. The last file has
  // four faulty lists, yet only events is named because it is checked first.
  it.each([
    ['a list', '[1]', '无效的数据格式：数据不是 JSON 对象'],
    ['null', 'null', '无效的数据格式：数据不是 JSON 对象'],
    ['version 3', JSON.stringify({ version: 3, data: lists }), '不支持的版本：3，仅支持 version 1 / 2'],
    ['no version', JSON.stringify({ data: lists }), '不支持的版本：undefined，仅支持 version 1 / 2'],
    ['no data', JSON.stringify({ version: 1 }), '缺少 data 字段'],
    ['data as a list', JSON.stringify({ version: 1, data: [] }), '缺少 data 字段'],
    ['no tags', JSON.stringify({ version: 1, data: { ...lists, tags: undefined } }), '缺少 data.tags 数组'],
    ['events not a list, tags missing too', JSON.stringify({ version: 2, data: { characters: [], events: {} } }), '缺少 data.events 数组'],
  ])('refuses %s', (_, text, message) => {
    expect(checkBackupText(text)).toEqual({ ok: false, message })
  })

  it('refuses text that is not JSON with the parser’s own message', () => {
    const result = checkBackupText('{not json')
    expect(result.ok).toBe(false)
    // Engines word parse errors differently, so only the word JSON is looked for.
    if (!result.ok) expect(result.message).toMatch(/JSON/)
  })

  it('summarises object rows only, maps of a version-2 file and the settings present', () => {
    // Of the four characters null and 3 are no objects, which leaves 2. Empty settings still count
    // as present, since only undefined is passed over.
    const text = JSON.stringify({ version: 2, data: { ...lists, characters: [{}, null, 3, {}], maps: [{}, {}] }, config: { fields: {}, folders: [] } })
    const result = checkBackupText(text)
    expect(result.ok && result.summary).toEqual({ characters: 2, events: 0, countries: 0, worldEntries: 0, tags: 0, periods: 0, maps: 2, config: ['字段表', '文件夹清单'] })
    if (result.ok) {
      expect(summaryText(result.summary)).toBe(
        '导入数据包含：角色 2 条，事件 0 条，国家 0 条，词条 0 条，标签 0 条，时期 0 条，地图 2 张（暂不导入），设置 字段表/文件夹清单（目标还没配过时才会恢复）',
      )
    }
  })
})

describe('importToast', () => {
  const none = { restored: [], kept: [] }

  it('names only what happened', () => {
    expect(importToast({ added: 2, skipped: 0, overwritten: 1, config: { restored: ['分类', '模板'], kept: [] }, droppedRefs: 1, journalAdded: 3 })).toEqual({
      title: '导入完成：新增 2 条，覆盖 1 条，恢复设置 分类/模板，清掉 1 条指向不存在目标的引用，历史记录 +3 条',
    })
  })

  it('explains a folder that got no note although rows were added', () => {
    // Zero notes beside an added row needs explaining; one note written does not.
    expect(importToast({ added: 1, skipped: 0, overwritten: 0, config: none, notesWritten: 0 }).description).toMatch(/^没有新文件写到磁盘/)
    expect(importToast({ added: 1, skipped: 0, overwritten: 0, config: none, notesWritten: 1 }).description).toBeUndefined()
  })

  it('says which settings were not restored, and why, instead of reporting them kept', () => {
    const failed = { labels: ['分类', '模板'], reason: '还没有打开笔记库' }
    // Both notes apply here, the reason for the settings first, joined by a line break.
    expect(importToast({ added: 58, skipped: 0, overwritten: 0, config: { ...none, failed }, notesWritten: 0 })).toEqual({
      title: '导入完成：新增 58 条，写进文件夹 0 篇，设置没有恢复 分类/模板',
      description: expect.stringMatching(/^设置没有恢复：还没有打开笔记库\n没有新文件写到磁盘/),
    })
  })
})
