/*
 * Checks the album's list logic against one fixed set of six pictures: which pictures a catalogue
 * key keeps, how search, tag, source and time order combine, and which title a key gets. The
 * functions under test are pure, so the cases share the fixture without any reset between them.
 * Expected lists are written as name/category pairs, which makes both the choice and the order of
 * pictures visible in one assertion.
 */
import { describe, expect, it } from 'vitest'
import { albumSourceOptions, albumTitle, matchesAlbumCategory, visibleAlbumEntries, withAlbumKey, type AlbumEntry, type AlbumFilter } from './album'

const entry = (over: Partial<AlbumEntry>): AlbumEntry => ({ url: 'img:x', sourceName: '', sourceType: 'character', sourceId: 1, category: 'avatar', updatedAt: 0, tags: [], ...over })

/**
 * The 'map' picture has a category that the catalogue lists under no world entry row, so only
 * "all" or an unknown key keeps it.
 */
const entries: AlbumEntry[] = [
  entry({ sourceName: '林风', sourceId: 1, category: 'avatar', updatedAt: 5, tags: [7] }),
  entry({ sourceName: '林风', sourceId: 1, category: 'gallery', updatedAt: 5 }),
  entry({ sourceName: '阿月', sourceId: 2, category: 'fullbody', updatedAt: 9 }),
  entry({ sourceName: '长夜', sourceType: 'event', sourceId: 3, category: 'header', updatedAt: 7 }),
  entry({ sourceName: '北境', sourceType: 'worldEntry', sourceId: 4, category: 'map' }),
  entry({ sourceName: '', sourceType: 'world', sourceId: 1, category: 'cover' }),
]

const base: AlbumFilter = { key: 'all', search: '', tag: 'all', source: 'all', byTime: false }
const names = (list: AlbumEntry[]) => list.map((e) => `${e.sourceName}/${e.category}`)

describe('the album filters', () => {
  // An unknown key falls back to keeping everything, while 'worldEntry' is known and keeps 0,
  // because its single picture has an uncatalogued category.
  it.each([
    ['all', entries.length],
    ['character', 3],
    ['character:avatar', 1],
    ['world', 1],
    ['worldEntry', 0],
    ['nonsense', entries.length],
  ])('key %s keeps %i pictures', (key, count) => {
    expect(entries.filter((e) => matchesAlbumCategory(e, key))).toHaveLength(count)
  })

  it('searches names and category labels, filters tags, and sorts by time keeping a record together', () => {
    expect(names(visibleAlbumEntries(entries, { ...base, search: '立绘' }))).toEqual(['阿月/fullbody'])
    expect(names(visibleAlbumEntries(entries, { ...base, search: '林' }))).toEqual(['林风/avatar', '林风/gallery'])
    expect(names(visibleAlbumEntries(entries, { ...base, tag: 7 }))).toEqual(['林风/avatar'])
    // Newest first puts 9 before the two pictures at 5; that tie keeps their input order, avatar
    // before gallery.
    expect(names(visibleAlbumEntries(entries, { ...base, key: 'character', byTime: true }))).toEqual(['阿月/fullbody', '林风/avatar', '林风/gallery'])
  })

  it('offers the sources of the top group and drops a chosen source the key no longer has', () => {
    expect(albumSourceOptions(entries, 'character:avatar')).toEqual([{ id: 1, name: '林风' }])
    expect(albumSourceOptions(entries, 'all')).toEqual([])
    expect(names(visibleAlbumEntries(entries, { ...base, key: 'character', source: 2 }))).toEqual(['阿月/fullbody'])
    // Source 2 belongs to a character, so under 'event' it counts as "all" and does not empty the
    // list.
    expect(names(visibleAlbumEntries(entries, { ...base, key: 'event', source: 2 }))).toEqual(['长夜/header'])
  })

  it('a new catalogue entry starts from all its sources, even on the way back, and keeps the search, tag and order', () => {
    const narrowed: AlbumFilter = { key: 'character', search: '阿', tag: 7, source: 2, byTime: true }
    expect(withAlbumKey(withAlbumKey(narrowed, 'event'), 'character')).toEqual({ ...narrowed, source: 'all' })
  })

  it.each([
    ['all', '所有相册'],
    ['character', '角色'],
    ['character:avatar', '头像'],
    ['x', '所有相册'],
  ])('titles %s as %s', (key, title) => {
    expect(albumTitle(key)).toBe(title)
  })
})
