/*
 * Runs the global search end to end: rows are written through the library functions, indexed by a
 * build and read back as groups of hits. The index, its change times and the build in flight are
 * module state, and an index under 30 s old is reused, so without a reset first a test could
 * search the rows of the one before it. Spies on the characters table tell which reads took place:
 * orderBy belongs to reading change times, bulkGet to reading the rows themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCharacter, createCity, createEntry, deleteCharacter, newCharacterData, newWorldEntryData, notifyRowsUpdated, resetSearchIndex, updateCharacter } from '@/library'
import { db } from '@/library/tables'
import { refreshSearchIndex, searchGlobal } from './searchIndex'

beforeEach(async () => {
  resetSearchIndex()
  await Promise.all(db.tables.map((table) => table.clear()))
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('searchGlobal over the database', () => {
  it('finds titles, aliases and bodies across kinds and never a deleted row', async () => {
    await createCharacter({ ...newCharacterData(), name: '林青岚', aliases: ['青青'] })
    const gone = await createCharacter({ ...newCharacterData(), name: '青岚影' })
    await deleteCharacter(gone)
    await createEntry({ ...newWorldEntryData(), title: '青岚山', content: '<p>北境的山</p>' }, { preset: false })
    await createCity('青岚城')
    const groups = await searchGlobal('青岚')
    expect(groups.map((group) => [group.label, group.total])).toEqual([
      ['角色', 1],
      ['城市', 1],
      ['词条', 1],
    ])
    // 北境 occurs only in the entry's content, so the hit is a body match, and its snippet has lost
    // the paragraph tags.
    expect((await searchGlobal('北境'))[0]?.hits[0]).toMatchObject({ kind: 'world', matched: 'body', snippet: '北境的山' })
  })

  it('reads nothing for a blank query', async () => {
    const read = vi.spyOn(db.characters, 'orderBy')
    expect(await searchGlobal('   ')).toEqual([])
    expect(read).not.toHaveBeenCalled()
  })

  it('reuses the index for 30 s; a refresh sees new rows and re-reads only changed ones', async () => {
    const id = await createCharacter({ ...newCharacterData(), name: '甲' })
    await createCharacter({ ...newCharacterData(), name: '乙' })
    await searchGlobal('甲')
    const added = await createCharacter({ ...newCharacterData(), name: '甲二' })
    // 甲二 is not found yet: the index is under 30 s old, so this search reuses it as it stands.
    expect((await searchGlobal('甲'))[0]?.total).toBe(1)

    const bulkGet = vi.spyOn(db.characters, 'bulkGet')
    // Change times are compared for equality; an edit in the same millisecond as the creation
    // would look unchanged and not be read.
    await new Promise((resolve) => setTimeout(resolve, 2))
    await updateCharacter(id, { name: '甲一' })
    await refreshSearchIndex()
    // 甲 has a new change time and 甲二 is unknown to the index, so both are read; 乙 still has the
    // time noted for it and is left out.
    expect(bulkGet.mock.calls.map(([ids]) => [...ids])).toEqual([[id, added]])
    const hits = (await searchGlobal('甲'))[0]?.hits.map((hit) => hit.title)
    expect(hits).toEqual(expect.arrayContaining(['甲一', '甲二']))
  })

  it('answers a search typed while the opening refresh runs with that refresh, not the index it replaces', async () => {
    const id = await createCharacter({ ...newCharacterData(), name: '雪兰146' })
    expect((await searchGlobal('雪兰146'))[0]?.hits.map((hit) => hit.title)).toEqual(['雪兰146'])
    // A rename the announcement does not name by row: only the box's opening refresh reads it.
    await updateCharacter(id, { name: '雪兰146改' })
    // Not awaited: the call has already set the pending build by the time it returns, and the next
    // search joins it. Otherwise the index, still under 30 s old, would be reused and know only
    // the old name.
    const opening = refreshSearchIndex()
    expect((await searchGlobal('雪兰146改'))[0]?.hits.map((hit) => hit.title)).toEqual(['雪兰146改'])
    await opening
  })

  it('hands a build running during a reset to its callers but does not install it', async () => {
    await createCharacter({ ...newCharacterData(), name: '旧库角色' })
    // The build takes hold of the current index before its first await, so the reset below cannot
    // redirect it; dropping that index waits until the build has settled and its callers have
    // asked.
    const during = searchGlobal('角色')
    resetSearchIndex()
    expect((await during)[0]?.hits.map((hit) => hit.title)).toEqual(['旧库角色'])
    // Had the old build been installed, this search would reuse it and miss the new row.
    await createCharacter({ ...newCharacterData(), name: '新库角色' })
    const titles = (await searchGlobal('角色'))[0]?.hits.map((hit) => hit.title)
    expect(titles).toEqual(expect.arrayContaining(['旧库角色', '新库角色']))
  })

  it('takes the rows an announcement names, edited or deleted, without reading every change time', async () => {
    const edited = await createCharacter({ ...newCharacterData(), name: '甲' })
    const deleted = await createCharacter({ ...newCharacterData(), name: '甲乙' })
    expect((await searchGlobal('甲'))[0]?.total).toBe(2)
    const stamps = vi.spyOn(db.characters, 'orderBy')
    await updateCharacter(edited, { name: '丙' })
    await deleteCharacter(deleted)
    notifyRowsUpdated('characters', [edited, deleted])
    await vi.waitFor(async () => expect((await searchGlobal('丙'))[0]?.hits.map((hit) => hit.title)).toEqual(['丙']))
    expect(await searchGlobal('甲')).toEqual([])
    expect(stamps).not.toHaveBeenCalled()
    // A later refresh finds nothing left to read: the change times were noted with the rows.
    const bulkGet = vi.spyOn(db.characters, 'bulkGet')
    await refreshSearchIndex()
    expect(bulkGet).not.toHaveBeenCalled()
  })

  it('rejects every waiter of a failed build and lets the next request start again', async () => {
    await createCharacter({ ...newCharacterData(), name: '甲' })
    // Only the first call throws. Both searches share the one pending build, so this single
    // failure rejects both, and settling clears it for the retry.
    const orderBy = vi.spyOn(db.characters, 'orderBy').mockImplementationOnce(() => {
      throw new Error('读不了')
    })
    const first = searchGlobal('甲')
    const second = searchGlobal('甲')
    await expect(first).rejects.toThrow('读不了')
    await expect(second).rejects.toThrow('读不了')
    orderBy.mockRestore()
    expect((await searchGlobal('甲'))[0]?.total).toBe(1)
  })
})

describe('searchGlobal when the search worker cannot run', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('answers from the page instead, with the rows the worker had been given', async () => {
    await createCharacter({ ...newCharacterData(), name: '林青岚' })
    // A worker whose script fails to load: it takes messages and answers none.
    class BrokenWorker {
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null
      onmessage: unknown = null
      postMessage() {
        setTimeout(() => this.onerror?.({ message: '脚本加载失败', preventDefault() {} }), 0)
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', BrokenWorker)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The import below must give a new copy of the module: the one already loaded may hold a way
    // to ask the index, and would then never construct the stubbed worker.
    vi.resetModules()
    const fresh = await import('./searchIndex')
    // The first message fails, which rejects the build, swaps in the page's own handler and resets
    // the index; searchGlobal notices the swap and searches once more, reading the rows again.
    expect((await fresh.searchGlobal('青岚'))[0]?.hits.map((hit) => hit.title)).toEqual(['林青岚'])
    await createCharacter({ ...newCharacterData(), name: '青岚二' })
    await fresh.refreshSearchIndex()
    expect((await fresh.searchGlobal('青岚'))[0]?.total).toBe(2)
  })
})
