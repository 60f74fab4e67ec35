// The novel with a folder open, through our real host on a temporary folder: the folder's chapter
// notes are the book's chapters, and chapters made, renamed, moved and deleted on the novel screen
// are notes of the novel folder.
import { readdir, readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { drainVaultWrites, installVaultPersist, loadVaultFolder, resetVaultWriteState, setVaultSession } from '@/vault'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { writeNovelBook } from '@/testing/novelBook'
import { memoryKeyStorage, setLocalKeyStorage } from '../localKeys'
import { countNovelChapters } from './chapterCount'
import { addNovelChapter, deleteNovelSubtree, getNovelRoot, listNovelEntries, moveNovelEntry, renameNovelEntry } from './novelService'

let host: TestHost

beforeAll(async () => {
  // One host and one temporary folder serve all the tests here, so the folder has to be emptied
  // before each test along with the tables.
  host = await startTestHost()
  installVaultPersist()
})

afterAll(async () => {
  setVaultSession(null)
  await host.close()
})

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  setLocalKeyStorage(memoryKeyStorage())
  setVaultSession(null)
  resetVaultWriteState()
})

async function openBook(): Promise<void> {
  // The notes must be on disk before the folder is loaded, since loading is what brings them into
  // the tables.
  await writeNovelBook(host.root)
  await loadVaultFolder(host.root)
}

/**
 * Ids of the two tables can coincide, so the table is part of the key: chapters:1 and
 * worldEntries:1 are different parents. A row without a parent gives null:null, which no listed
 * row has as its own key.
 */
const keyOf = (table: string | null, id: number | null | undefined) => `${table}:${id}`

/** The book's tree as the novel screen lists it, as titles; siblings by order then id. */
async function shownTree(): Promise<unknown[]> {
  const root = await getNovelRoot()
  const listed = await listNovelEntries()
  // Each level filters the whole list again by parent key. A row with children becomes an object
  // with its title as the one key, a leaf just its title.
  const under = (key: string): unknown[] =>
    listed
      .filter((row) => keyOf(row.parentTable, row.parentId) === key)
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || a.id - b.id)
      .map((row) => {
        const children = under(keyOf(row.table, row.id))
        return children.length > 0 ? { [row.title ?? '']: children } : row.title
      })
  // The walk starts below the root, so the book's own title is not in the result; without a root
  // this line throws.
  return under(keyOf('worldEntries', root!.id))
}

async function novelNotes(): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  // Names are sorted first, so the keys come out in a fixed order that a test can compare as a
  // list.
  for (const name of (await readdir(path.join(host.root, '小说'))).sort()) out[name] = await readFile(path.join(host.root, '小说', name), 'utf8')
  return out
}

/**
 * Cuts at the line that closes the front matter, so a title or parent quoted in the body cannot
 * match. A missing note gives an empty text.
 */
const frontOf = (text: string | undefined) => text?.split('\n---\n')[0] ?? ''

describe('the novel in an open folder', () => {
  it("shows the folder's chapter notes as the book's tree and counts them on the home screen", async () => {
    await openBook()
    expect(await shownTree()).toEqual([{ 北上: ['启程', '风雪', '关外'] }, { 南归: ['归途', '故城'] }])
    // Two volumes, three chapters under the first and two under the second make 7; the root itself
    // is not counted.
    expect(await countNovelChapters()).toBe(7)
    expect(await db.chapters.count()).toBe(0)
  })

  it('writes a chapter made, renamed, moved and deleted on the novel screen into the novel folder', async () => {
    await openBook()
    const entries = await listNovelEntries()
    const south = entries.find((row) => row.title === '南归')!
    const north = entries.find((row) => row.title === '北上')!

    const made = await addNovelChapter({ table: 'worldEntries', id: south.id })
    expect(made.table).toBe('worldEntries')
    expect(await db.chapters.count()).toBe(0)
    // The folder is read only after the pending note writes have been drained; an earlier read
    // could still find the old files.
    await drainVaultWrites()
    let notes = await novelNotes()
    expect(frontOf(notes['第03章-新章节.md'])).toContain('parent: 南归')

    await renameNovelEntry(made, '夜渡')
    await drainVaultWrites()
    notes = await novelNotes()
    // The note is looked up by the title in its front matter, so the test does not depend on what
    // the file is called after the rename.
    const renamed = Object.entries(notes).find(([, text]) => frontOf(text).includes('title: 夜渡'))
    expect(renamed).toBeDefined()
    expect(Object.values(notes).some((text) => frontOf(text).includes('title: 新章节'))).toBe(false)

    await moveNovelEntry(made, { table: 'worldEntries', id: north.id })
    await drainVaultWrites()
    notes = await novelNotes()
    expect(frontOf(Object.values(notes).find((text) => frontOf(text).includes('title: 夜渡')))).toContain('parent: 北上')
    expect(await shownTree()).toEqual([{ 北上: ['启程', '风雪', '关外', '夜渡'] }, { 南归: ['归途', '故城'] }])
    // By now the new chapter hangs under 北上, so this would put the volume under its own child.
    await expect(moveNovelEntry({ table: 'worldEntries', id: north.id }, made)).rejects.toThrow('不能挂到自己的子章节下面')

    await deleteNovelSubtree(made)
    await drainVaultWrites()
    notes = await novelNotes()
    expect(Object.values(notes).some((text) => frontOf(text).includes('title: 夜渡'))).toBe(false)
    expect(await shownTree()).toEqual([{ 北上: ['启程', '风雪', '关外'] }, { 南归: ['归途', '故城'] }])
  })

  it('deletes a volume kept as a note together with its chapters', async () => {
    await openBook()
    const south = (await listNovelEntries()).find((row) => row.title === '南归')!
    await deleteNovelSubtree({ table: 'worldEntries', id: south.id })
    expect(await shownTree()).toEqual([{ 北上: ['启程', '风雪', '关外'] }])
    await drainVaultWrites()
    // Numbers start again under each parent, hence two names with 01: the volume and its first
    // chapter.
    expect(Object.keys(await novelNotes())).toEqual(['第01章-北上.md', '第01章-启程.md', '第02章-风雪.md', '第03章-关外.md', '长夜行.md'])
    expect((await listNovelEntries()).some((row) => row.id === south.id && row.table === 'worldEntries')).toBe(false)
  })
})
