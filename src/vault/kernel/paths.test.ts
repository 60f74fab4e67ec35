/*
 * Checks how vault paths are cleaned and how a place is chosen for new notes and pictures. The
 * path functions turn backslashes into slashes, and the folder pickers compare folders in that
 * form. Folder choice runs in steps: the live notes of a kind are turned into a list of folders,
 * that list is weighed to pick one, and a free file name is then found inside a folder. The
 * functions work on plain lists and sets, so no disk is touched.
 */
import { describe, expect, it } from 'vitest'
import {
  allocateRelPath,
  collapseRelPath,
  DEFAULT_ASSETS_DIR,
  foldersOfKind,
  normalizeRelPath,
  pickAssetsDir,
  pickPreferredFolder,
} from './paths'
import type { VaultKind } from '../types'

describe('normalizeRelPath and collapseRelPath', () => {
  it.each([
    ['\\角色\\林.md\\', '角色/林.md'],
    ['//a/b//', 'a/b'],
  ])('normalizeRelPath(%j)', (input, expected) => {
    expect(normalizeRelPath(input)).toBe(expected)
  })

  // A `..` with nothing left to drop is ignored, so ../../etc/passwd keeps its two names and
  // 附件/../../.. ends up empty.
  it.each([
    ['a/./b//c', 'a/b/c'],
    ['a\\b\\..\\c', 'a/c'],
    ['../../etc/passwd', 'etc/passwd'],
    ['附件/../../..', ''],
  ])('collapseRelPath(%j)', (input, expected) => {
    expect(collapseRelPath(input)).toBe(expected)
  })
})

describe('allocateRelPath', () => {
  it('uses the default folder of the kind', () => {
    expect(allocateRelPath('character', '林', new Set())).toBe('角色/林.md')
    expect(allocateRelPath('period', '上古', new Set())).toBe('时期/上古.md')
  })

  // Numbering starts at 2: the plain name and (2) are taken, so (3) is returned. The set still has
  // two entries because adding the result is the caller's job.
  it('counts up past taken paths', () => {
    const occupied = new Set(['角色/林.md', '角色/林 (2).md'])
    expect(allocateRelPath('character', '林', occupied)).toBe('角色/林 (3).md')
    expect(occupied.size).toBe(2)
  })

  // An empty string is a real answer, the root; the default folder applies just when the argument
  // is undefined. The taken 事件/大战.md therefore does not clash.
  it('places notes at the root for an empty folder and normalises a given one', () => {
    expect(allocateRelPath('event', '大战', new Set(['事件/大战.md']), '')).toBe('大战.md')
    expect(allocateRelPath('event', '大战', new Set(), '\\史书\\战役\\')).toBe('史书/战役/大战.md')
  })

  // A slash left in the title would open a folder named a, so it becomes a space.
  it('names the file by fileTitle when given, sanitised', () => {
    expect(allocateRelPath('worldEntry', '启程', new Set(), '小说', '第01章-启程')).toBe('小说/第01章-启程.md')
    expect(allocateRelPath('country', 'a/b', new Set())).toBe('国家/a b.md')
  })
})

describe('foldersOfKind', () => {
  const entries: { kind: VaultKind; relPath: string; trashed: boolean }[] = [
    { kind: 'character', relPath: '角色/北境/林.md', trashed: false },
    { kind: 'character', relPath: '角色/北境/岚.md', trashed: false },
    { kind: 'character', relPath: '根.md', trashed: false },
    { kind: 'character', relPath: '.mythwick/trash/20240101-000000/角色/旧.md', trashed: true },
    { kind: 'character', relPath: '.hidden/影.md', trashed: false },
    { kind: 'country', relPath: '国家/北境.md', trashed: false },
  ]

  // The repeated folder is wanted: two notes give 角色/北境 two votes when folders are weighed.
  it('lists one folder per live note of the kind, skipping the root, trash and dot folders', () => {
    expect(foldersOfKind(entries, 'character')).toEqual(['角色/北境', '角色/北境'])
  })
})

describe('pickPreferredFolder', () => {
  // Votes count by top segment, so 角色/北境 and 角色/南岭 give 角色 two, level with 人物, and the first met
  // wins. A matching sub-folder beats the count: 角色/北境 is chosen with one vote against three.
  it.each([
    ['preferred sub-folder exists', ['角色/北境', '人物', '人物', '人物'], '北境', '角色/北境'],
    ['preferred name has no folder', ['角色/北境', '人物', '人物', '人物'], '东海', '人物'],
    ['no preferred name', ['角色/北境', '人物', '人物', '人物'], undefined, '人物'],
    ['blank preferred name', ['角色/北境', '人物', '人物', '人物'], '  ', '人物'],
    ['tie goes to the first met', ['角色/北境', '角色/南岭', '人物', '人物'], undefined, '角色'],
    ['preferred name is trimmed', ['人物/北境'], ' 北境 ', '人物/北境'],
    ['only empty and dot folders', ['', '/', '.mythwick', '.obsidian/x'], undefined, '角色'],
    ['no folders', [], '北境', '角色'],
  ])('%s', (_case, folders, preferred, expected) => {
    expect(pickPreferredFolder('character', folders, preferred)).toBe(expected)
  })
})

describe('pickAssetsDir', () => {
  // Words match anywhere in the lower-cased name, yet the folder is returned in its own case, as
  // with Images. Sorting applies to numbered folders alone; the others keep list order.
  it.each([
    ['numbered folders win, in code-unit order', ['图片素材', '02_附件', '01.assets'], '01.assets'],
    ['no picture folder', ['docs'], DEFAULT_ASSETS_DIR],
    ['first in list order without numbered ones', ['Media', '图片'], 'Media'],
    ['nested folders do not count', ['角色/图片', '笔记'], DEFAULT_ASSETS_DIR],
    ['folders are normalised first', ['\\Images\\'], 'Images'],
    ['a number needs its separator', ['2024图片', '素材'], '2024图片'],
  ])('%s', (_case, folders, expected) => {
    expect(pickAssetsDir(folders)).toBe(expected)
  })
})
