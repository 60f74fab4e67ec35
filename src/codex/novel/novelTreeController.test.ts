/*
 * Drives the novel contents controller without React, against a changeable list of rows and spied
 * effects. Each test builds its own controller through one helper, calls its public methods, and
 * checks getState or the spies. The list, add and remove fakes share the same rows, so a change
 * reaches the controller's state only when it reads the list again. Apart from the fold toggles,
 * the tests open the book first, because a new controller holds no rows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NovelListEntry, NovelRef } from '@/library/kernel'
import { novelKey } from './kernel/novelTree'
import { createNovelTreeController } from './novelTreeController'

const BOOK = 1
/**
 * The parent is flattened into a table and id pair, both null for a root. The double cast lets a
 * row carry just these five fields.
 */
const row = (table: NovelRef['table'], id: number, title: string, parent: NovelRef | null): NovelListEntry =>
  ({ table, id, title, parentTable: parent?.table ?? null, parentId: parent?.id ?? null }) as unknown as NovelListEntry
const book = row('worldEntries', BOOK, '长夜书', null)
const chapter = (id: number, title: string, parent: NovelRef = { table: 'worldEntries', id: BOOK }) => row('chapters', id, title, parent)

/** A library of one book whose rows the test changes; every call the controller makes is recorded. */
function setUp(initial: NovelListEntry[] = [book]) {
  let rows = initial
  // Records only flushes and adds, whose order one test compares; the other effects are checked
  // through their own spies.
  const calls: string[] = []
  const effects = {
    list: vi.fn(async () => rows),
    add: vi.fn(async (parent: NovelRef | null) => {
      calls.push('add')
      // The id follows from the row count: with only the book present it is 100 + 1 = 101, the key
      // the create test expects.
      const id = 100 + rows.length
      rows = [...rows, chapter(id, '新章节', parent ?? { table: 'worldEntries', id: BOOK })]
      return { table: 'chapters' as const, id }
    }),
    move: vi.fn(async () => {}),
    remove: vi.fn(async (ref: NovelRef) => {
      // Compares table and id together, since a row is identified by the pair and not by the id
      // alone.
      rows = rows.filter((r) => !(r.table === ref.table && r.id === ref.id))
    }),
    rename: vi.fn(async () => {}),
    saveMeta: vi.fn(async () => {}),
    saveOutline: vi.fn(async () => {}),
    notify: vi.fn(),
    failed: vi.fn(),
    flushDraft: vi.fn(async () => void calls.push('flush')),
  }
  const page = createNovelTreeController(effects, BOOK)
  // setRows changes what the next list call returns; the controller's state stays as it was until
  // it reloads.
  return { page, effects, calls, setRows: (next: NovelListEntry[]) => (rows = next) }
}

describe('the novel contents controller', () => {
  it('folds the book fields on the first read of a book with chapters, and only then', async () => {
    const { page, setRows } = setUp([book, chapter(2, '第一章')])
    await page.openBook(BOOK)
    expect(page.getState()).toMatchObject({ loading: false, metaOpen: false })
    // Opened by hand, the fields must survive the reload, because the first read has already used
    // up the folding decision.
    page.set({ metaOpen: true })
    await page.reload()
    expect(page.getState().metaOpen).toBe(true)

    // Opening a book decides the folding again; with the root as the only row there is no chapter
    // to fold them for.
    setRows([book])
    await page.openBook(BOOK)
    expect(page.getState().metaOpen).toBe(true)
  })

  it('drops the open chapter once its row is gone, and keeps the rows when a read fails', async () => {
    const { page, effects, setRows } = setUp([book, chapter(2, '第一章'), chapter(3, '第二章')])
    await page.openBook(BOOK)
    await page.select(novelKey('chapters', 3))
    setRows([book, chapter(2, '第一章')])
    await page.reload()
    expect(page.getState().selectedKey).toBeNull()

    // Only the next read fails. The failure patches loadError and loading alone, so the book and
    // chapter 2 remain as the two rows.
    effects.list.mockRejectedValueOnce(new Error('读不出'))
    await page.reload()
    expect(page.getState()).toMatchObject({ loadError: '读不出', loading: false })
    expect(page.getState().rows).toHaveLength(2)
  })

  it('writes the open chapter before a new one is made, then opens the new one and closes the drawer', async () => {
    const { page, effects, calls } = setUp()
    await page.openBook(BOOK)
    page.set({ drawerOpen: true })
    await page.create(null)
    expect(calls).toEqual(['flush', 'add'])
    expect(page.getState()).toMatchObject({ selectedKey: novelKey('chapters', 101), drawerOpen: false })
    expect(effects.notify).toHaveBeenCalledTimes(1)

    // The selection is set only after add and reload succeed, so a failed add leaves chapter 101
    // open.
    effects.add.mockRejectedValueOnce(new Error('满了'))
    await page.create(null)
    expect(effects.failed).toHaveBeenCalledWith('新建章节失败', new Error('满了'))
    expect(page.getState().selectedKey).toBe(novelKey('chapters', 101))
  })

  it('tells a failed delete and throws it on, with the rows read again either way', async () => {
    const { page, effects } = setUp([book, chapter(2, '第一章')])
    await page.openBook(BOOK)
    effects.remove.mockRejectedValueOnce(new Error('锁住了'))
    // Counted after the opening read, so the one extra call is the reload that follows the failed
    // delete.
    const reads = effects.list.mock.calls.length
    await expect(page.remove(novelKey('chapters', 2))).rejects.toThrow('锁住了')
    expect(effects.failed).toHaveBeenCalledWith('删除失败', new Error('锁住了'))
    expect(effects.list.mock.calls.length).toBe(reads + 1)
    expect(effects.notify).not.toHaveBeenCalled()
  })

  it.each([
    ['a blank name is no rename', '   ', null],
    ['a name is stored trimmed and the editing ends', '  第一卷 ', '第一卷'],
  ])('%s', async (_name, typed, stored) => {
    const { page, effects } = setUp([book, chapter(2, '第一章')])
    await page.openBook(BOOK)
    page.set({ editingKey: novelKey('chapters', 2) })
    await page.rename(novelKey('chapters', 2), typed)
    if (stored === null) {
      expect(effects.rename).not.toHaveBeenCalled()
      // A blank name returns before any change runs, which leaves the row in editing.
      expect(page.getState().editingKey).toBe(novelKey('chapters', 2))
    } else {
      expect(effects.rename).toHaveBeenCalledWith({ table: 'chapters', id: 2 }, stored)
      expect(page.getState().editingKey).toBeNull()
    }
  })

  it('leaves the book name alone when it is typed unchanged', async () => {
    const { page, effects } = setUp()
    await page.openBook(BOOK)
    await page.renameBook(' 长夜书 ')
    expect(effects.rename).not.toHaveBeenCalled()
  })

  it.each([
    ['on a phone, opening the chapters folds the book fields', true, { chaptersOpen: false, metaOpen: true }, 'chapters', { chaptersOpen: true, metaOpen: false }],
    ['on a desktop both stay open', false, { chaptersOpen: false, metaOpen: true }, 'chapters', { chaptersOpen: true, metaOpen: true }],
    ['on a phone, opening the book fields from the contents folds the chapters', true, { chaptersOpen: true, metaOpen: false }, 'meta', { chaptersOpen: false, metaOpen: true }],
    ['on a phone, closing one leaves the other', true, { chaptersOpen: true, metaOpen: true }, 'meta', { chaptersOpen: true, metaOpen: false }],
  ] as const)('%s', (_name, compact, before, which, after) => {
    const { page } = setUp()
    // No book is opened here: the toggles read only the fold flags and the selection, which starts
    // as null.
    page.set(before)
    if (which === 'chapters') page.toggleChapters(compact)
    else page.toggleMeta(compact)
    expect(page.getState()).toMatchObject(after)
  })

  it('takes an open request once, when its chapter has arrived, and never for the book itself', async () => {
    const { page, setRows } = setUp()
    await page.openBook(BOOK)
    await expect(page.takeRequest(BOOK, 1)).resolves.toBe(false)
    // A refused request is not remembered, so the same id and nonce succeed below once row 5 has
    // arrived.
    await expect(page.takeRequest(5, 1)).resolves.toBe(false)
    setRows([book, chapter(5, '第五章')])
    await page.reload()
    await expect(page.takeRequest(5, 1)).resolves.toBe(true)
    // With nothing selected, the next refusal can only come from the remembered pair 5:1, not from
    // the chapter being open already.
    page.set({ selectedKey: null })
    await expect(page.takeRequest(5, 1)).resolves.toBe(false)
    await expect(page.takeRequest(5, 2)).resolves.toBe(true)
  })
})
