// What the novel export and the full backup read of a book kept in an open folder, through our real
// host on a temporary folder: the same chapters the novel screen shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { installVaultPersist, loadVaultFolder, resetVaultWriteState, setVaultSession } from '@/vault'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { NOVEL_BOOK_READING_ORDER, writeNovelBook } from '@/testing/novelBook'
import { exportFullBackup } from '../backup/fullBackup'
import { novelChaptersOf } from './kernel/novelText'
import { loadNovelSource } from './novelSource'

let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
  // Rows left in any table would be counted among the book's, so the database is emptied before
  // the folder is loaded.
  await Promise.all(db.tables.map((table) => table.clear()))
  setLocalKeyStorage(memoryKeyStorage())
  resetVaultWriteState()
  // The book has to be on disk before loadVaultFolder runs, as that call is what brings the folder
  // in.
  await writeNovelBook(host.root)
  await loadVaultFolder(host.root)
})

afterAll(async () => {
  setVaultSession(null)
  await host.close()
})

describe('a book kept in the open folder', () => {
  it('is exported with its chapter notes in reading order, their text included', async () => {
    const source = await loadNovelSource()
    const root = source.entries.find((row) => row.id === source.book.rootId) ?? null
    const chapters = novelChaptersOf(source.entries, root, source.book)
    // toEqual compares order as well as titles, so a chapter out of place fails here.
    expect(chapters.map((chapter) => chapter.title)).toEqual(NOVEL_BOOK_READING_ORDER)
    // Titles alone would still match if the texts came back empty, so one chapter's body is
    // checked too.
    expect(chapters.find((chapter) => chapter.title === '启程')?.text).toContain('天还没亮')
  })

  it('is in the full backup, each chapter under its volume', async () => {
    const backup = await exportFullBackup()
    const novel = backup.data.worldEntries.filter((row) => row.category === '小说')
    // Turns a parent id into its title, looking only among the novel rows; a parent outside them
    // gives undefined and fails the pairs below.
    const titleOf = (id: number | null | undefined) => novel.find((row) => row.id === id)?.title
    expect(novel.filter((row) => row.parentId !== null && row.parentId !== undefined).map((row) => [row.title, titleOf(row.parentId)])).toEqual(
      expect.arrayContaining([
        ['北上', '长夜行'],
        ['启程', '北上'],
        ['故城', '南归'],
      ]),
    )
    // arrayContaining lets further rows through, so the exact count, one more than the reading
    // order has titles, catches doubled or stray ones.
    expect(novel).toHaveLength(NOVEL_BOOK_READING_ORDER.length + 1)
  })
})
