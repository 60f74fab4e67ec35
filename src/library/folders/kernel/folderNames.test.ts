/*
 * Pins how folder names are normalised, how a free name is picked for a new folder and how
 * characters are counted per folder, all on plain values without the store or the registry.
 */
import { describe, expect, it } from 'vitest'
import { listFolders, normalizeFolderNames, pickNewFolderName } from './folderNames'

describe('folder names', () => {
  it.each<[string, unknown, string[]]>([
    ['blanks, repeats and non-texts go', ['A', ' A ', '', 3, null, 'B', '  '], ['A', 'B']],
    ['a value that is no list is empty', { folders: ['A'] }, []],
  ])('normalises: %s', (_name, value, names) => {
    expect(normalizeFolderNames(value)).toEqual(names)
  })

  // In the last case the plain name is given twice but counts once: with 2 to 999 that makes 999
  // distinct names, so the fallback number is 999 + 1.
  it.each<[string, string[], string]>([
    ['the plain name when free', ['旧'], '新建文件夹'],
    ['the first free number', ['新建文件夹', '新建文件夹 2', ' 新建文件夹 4 '], '新建文件夹 3'],
    [
      'one more than the distinct names once 2 to 999 are taken',
      ['新建文件夹', '新建文件夹', ...Array.from({ length: 998 }, (_, i) => `新建文件夹 ${i + 2}`)],
      '新建文件夹 1000',
    ],
  ])('picks %s', (_name, taken, name) => {
    expect(pickNewFolderName(taken)).toBe(name)
  })

  it('lists registered folders with zero, adds folders found on characters, and sorts in Chinese order', () => {
    // The blank, the missing and the numeric folder are the 3 ungrouped; both spellings of 北境 trim
    // to one name.
    const characters = [{ folder: ' 北境 ' }, { folder: '北境' }, { folder: '' }, {}, { folder: 7 }, { folder: '阿尔' }]
    expect(listFolders(characters, ['云州', ' ', '云州'])).toEqual({
      folders: [
        { name: '阿尔', count: 1 },
        { name: '北境', count: 2 },
        { name: '云州', count: 0 },
      ],
      ungrouped: 3,
    })
  })
})
