/*
 * Checks the naming of trashed files in both directions: a batch name is made from a date, a path
 * is placed under that batch, and the original path is read back from the result. Going back has
 * to undo going in, and gives null where no file is named.
 */
import { describe, expect, it } from 'vitest'
import { originalRelPathFromTrash, trashBatchId, trashRelPath } from './trash'

describe('trash names', () => {
  // JavaScript months count from 0, so month 0 must come out as 01.
  it('names a batch by local date and time', () => {
    // Tests run with TZ=UTC, so local time equals the given UTC time.
    expect(trashBatchId(new Date(Date.UTC(2024, 0, 5, 7, 8, 9)))).toBe('20240105-070809')
  })

  it('puts a file under its batch, keeping its path', () => {
    expect(trashRelPath('\\角色\\林.md', '20240105-070809')).toBe('.mythwick/trash/20240105-070809/角色/林.md')
  })

  // The default batch reads the clock, so only the shape can be checked.
  it('takes the current time without a batch', () => {
    expect(trashRelPath('a.md')).toMatch(/^\.mythwick\/trash\/\d{8}-\d{6}\/a\.md$/)
  })

  // Trailing slashes are stripped first, so the trash folder itself no longer matches the prefix.
  // 2024-0105 is not eight digits, a dash and six digits, so it stays as an ordinary folder.
  it.each([
    ['inside a batch folder', '.mythwick/trash/20240105-070809/角色/林.md', '角色/林.md'],
    ['straight under the trash folder', '.mythwick/trash/角色/林.md', '角色/林.md'],
    ['with backslashes', '\\.mythwick\\trash\\20240105-070809\\林.md', '林.md'],
    ['a batch folder alone', '.mythwick/trash/20240105-070809', null],
    ['a batch folder with a trailing slash', '.mythwick/trash/20240105-070809/', null],
    ['the trash folder itself', '.mythwick/trash/', null],
    ['outside the trash', '角色/林.md', null],
    ['a folder that only looks like a batch', '.mythwick/trash/2024-0105/林.md', '2024-0105/林.md'],
  ])('original path %s', (_case, path, expected) => {
    expect(originalRelPathFromTrash(path)).toBe(expected)
  })

  it('round-trips a trashed path', () => {
    expect(originalRelPathFromTrash(trashRelPath('国家/北境/王城.md'))).toBe('国家/北境/王城.md')
  })
})
