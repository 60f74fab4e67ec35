/*
 * Checks the folder names, the recent-folder list and the migration summary against exact expected
 * values. The functions work on their arguments alone, so no host, storage or clean-up is needed,
 * and opening times are passed in as small numbers.
 */
import { describe, expect, it } from 'vitest'
import { MAX_RECENT_VAULTS, migrationSummaryText, parseRecentVaults, vaultDisplayName, withRecentVault } from './vaultTexts'

describe('vaultDisplayName', () => {
  // Trailing separators must go before the last segment is taken, or the second and third paths
  // would give an empty name.
  it.each([
    ['/home/me/笔记/九州', '九州'],
    ['C:\\Users\\me\\九州\\', '九州'],
    ['/home/me/九州///', '九州'],
    ['九州', '九州'],
  ])('%s → %s', (path, name) => expect(vaultDisplayName(path)).toBe(name))
})

describe('the recent-folder list', () => {
  it('repairs what storage holds: bad items dropped, missing fields filled, newest first', () => {
    const text = JSON.stringify([
      { path: '/a', name: 'a', openedAt: 10 },
      'not an object',
      { path: '', name: 'empty', openedAt: 99 },
      { path: '/b', name: 7, openedAt: 'soon' },
      { path: '/c', name: 'c', openedAt: 30 },
      null,
    ])
    // The pathless item has the latest time, 99, so it would lead the list if it were kept. `/b`
    // survives its bad fields with time 0 and sorts last.
    expect(parseRecentVaults(text)).toEqual([
      { path: '/c', name: 'c', openedAt: 30 },
      { path: '/a', name: 'a', openedAt: 10 },
      { path: '/b', name: '', openedAt: 0 },
    ])
  })

  it.each([null, '', '{', '{"path":"/a"}', '42'])('gives an empty list for %j', (text) => {
    expect(parseRecentVaults(text)).toEqual([])
  })

  it('puts the folder opened on top once and drops the oldest beyond the limit', () => {
    let list = parseRecentVaults('[]')
    // Thirteen opens against a limit of 12: `/v1` falls off and `/v2` becomes the oldest.
    for (let n = 1; n <= MAX_RECENT_VAULTS + 1; n++) list = withRecentVault(list, `/v${n}`, n)
    expect(list).toHaveLength(MAX_RECENT_VAULTS)
    expect(list[0]).toEqual({ path: '/v13', name: 'v13', openedAt: 13 })
    expect(list.at(-1)!.path).toBe('/v2')

    list = withRecentVault(list, '/v5', 14)
    expect(list.map((item) => item.path).slice(0, 3)).toEqual(['/v5', '/v13', '/v12'])
    expect(list.filter((item) => item.path === '/v5')).toHaveLength(1)
  })
})

describe('migrationSummaryText', () => {
  const base = { created: 3, overwritten: 0, skippedExisting: 0, movedToTrash: 0, images: 0, missingImages: [] }
  // The created count appears even at 0; the other parts appear only above 0.
  it.each([
    [base, '新建 3 篇'],
    [{ ...base, created: 0, overwritten: 2, skippedExisting: 1 }, '新建 0 篇 · 更新 2 篇 · 跳过同名 1 篇'],
    [{ ...base, movedToTrash: 4, images: 5, missingImages: ['a', 'b'] }, '新建 3 篇 · 旧笔记挪进回收站 4 篇 · 图片 5 张 · 2 张图片找不到原件'],
  ])('%j', (report, text) => expect(migrationSummaryText(report)).toBe(text))
})
