/*
 * Drives the mark state by hand, in the order a pass would: writes are noted, marks are taken, and
 * the update is ended. A write leaves a mark unless the table already holds the same names and
 * references for that row. That comparison is skipped while an update runs, and a row already
 * marked stays marked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createNameTable } from './kernel/nameTable'
import { createNameCacheState, endNameUpdate, invalidateNameCache, noteNamedWrite, takeNameMarks } from './nameMarks'

/**
 * One state serves every test, so `afterEach` has to clear both the updating flag and the table
 * with its marks.
 */
const nameCacheState = createNameCacheState()

const country = { id: 1, name: '北境', aliases: ['北国'] }
const hero = { id: 7, name: '林', countryId: 1, tags: [], bio: '旧' }

function seeded(): void {
  const table = createNameTable()
  table.upsert('countries', country)
  table.upsert('characters', hero)
  nameCacheState.table = table
}

/**
 * Reading the marks also takes them: the stale map is emptied and `updating` turns true, so a test
 * calls this once, at its end.
 */
const marked = () => Object.fromEntries([...takeNameMarks(nameCacheState)].map(([table, ids]) => [table, ids === 'all' ? 'all' : [...ids].sort()]))

afterEach(() => {
  endNameUpdate(nameCacheState)
  invalidateNameCache(nameCacheState)
})

describe('name marks', () => {
  it.each<[string, string, unknown[] | undefined, Record<string, unknown>]>([
    ['a row written with the names it had', 'characters', [{ ...hero, bio: '新' }], {}],
    ['a rename', 'characters', [{ ...hero, name: '林一' }], { characters: [7] }],
    ['a new alias', 'countries', [{ ...country, aliases: ['北国', '朔方'] }], { countries: [1] }],
    ['a new reference', 'characters', [{ ...hero, countryId: 2 }], { characters: [7] }],
    ['a row the table does not hold', 'characters', [{ ...hero, id: 8 }], { characters: [8] }],
    ['a deletion, which gives no rows', 'characters', undefined, { characters: [7] }],
  ])('%s', (_name, table, rows, expected) => {
    seeded()
    // The deletion case passes no rows, so the id falls back to 7, the hero's.
    const id = (rows?.[0] as { id: number } | undefined)?.id ?? 7
    noteNamedWrite(nameCacheState, table, [id], rows)
    expect(marked()).toEqual(expected)
  })

  it('marks every row written while a pass brings the table up to date, and keeps a mark a later write does not undo', () => {
    seeded()
    noteNamedWrite(nameCacheState, 'characters', [7], [{ ...hero, name: '林一' }])
    takeNameMarks(nameCacheState)
    // The pass is reading the rows it took: the table may be about to change.
    noteNamedWrite(nameCacheState, 'countries', [1], [country])
    endNameUpdate(nameCacheState)
    noteNamedWrite(nameCacheState, 'characters', [7], [{ ...hero, name: '林一' }])
    noteNamedWrite(nameCacheState, 'characters', [7], [hero])
    // Country 1 was written unchanged but during the update, so it is marked. Character 7 was
    // marked by the rename, and writing the old name back does not lift that.
    expect(marked()).toEqual({ countries: [1], characters: [7] })
  })
})
