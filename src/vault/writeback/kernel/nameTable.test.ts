/*
 * Checks the name table against a lookup built from the same rows, then follows its reverse
 * references as rows are replaced, removed and cleared. Each test fills its own table, so changes
 * made in one do not reach the other.
 */
import { describe, expect, it } from 'vitest'
import { createNameLookup } from '../../kernel/frontmatterKinds'
import { createNameTable } from './nameTable'

/**
 * Id 1 is a country, a character and an event at once, so a reference kept by id alone, without
 * its table, would mix them up.
 */
const rows = {
  countries: [{ id: 1, name: '北境', aliases: ['北国'] }],
  characters: [
    { id: 1, name: '林', countryId: 1, tags: [5], relatedCharacters: [{ characterId: 2 }] },
    { id: 2, name: '白', countryId: null, relatedNotes: [{ targetId: 3 }] },
  ],
  events: [{ id: 1, title: '大战', characters: [1, 2], countries: [1], parentEventId: null, relations: [] }],
  worldEntries: [{ id: 3, title: '星辰魔法', parentId: null }],
  tags: [{ id: 5, name: '主角' }],
}

function filled() {
  const table = createNameTable()
  for (const [name, list] of Object.entries(rows)) for (const row of list) table.upsert(name as never, row)
  return table
}

describe('name table', () => {
  it('answers like a lookup built from every row', () => {
    const table = filled()
    const lookup = createNameLookup(rows)
    // The last two pairs are misses: no tag has id 9, and `period` is not a kind the table holds,
    // so `nameOf` gives undefined.
    for (const [kind, id] of [['country', 1], ['character', 2], ['event', 1], ['worldEntry', 3], ['tag', 5], ['tag', 9], ['period', 1]] as const) {
      expect(table.nameOf(kind, id)).toBe(lookup.nameOf(kind, id))
    }
    expect(table.isNameOf!('country', 1, ' 北国 ')).toBe(true)
    expect(table.isNameOf!('country', 1, '南岭')).toBe(false)
  })

  it('knows who names a row, and forgets a reference once the row drops it', () => {
    const table = filled()
    const keys = (list: { table: string; id: number }[]) => list.map((r) => `${r.table}:${r.id}`).sort()
    // Character 1 names the country through `countryId`, event 1 through its `countries` list.
    expect(keys(table.referrersOf('countries', 1))).toEqual(['characters:1', 'events:1'])
    expect(keys(table.referrersOf('characters', 2))).toEqual(['characters:1', 'events:1'])
    expect(keys(table.referrersOf('worldEntries', 3))).toEqual(['characters:2'])
    expect(keys(table.referrersOf('tags', 5))).toEqual(['characters:1'])

    // Upserting unlinks the row's old references before adding new ones; without that, character 1
    // would still count for country 1.
    table.upsert('characters', { id: 1, name: '林', countryId: null, tags: [] })
    table.remove('events', 1)
    expect(table.referrersOf('countries', 1)).toEqual([])
    expect(keys(table.referrersOf('characters', 2))).toEqual([])
    // Clearing also drops character 2's references, and it was the only row naming world entry 3.
    table.clear('characters')
    expect(table.nameOf('character', 2)).toBeUndefined()
    expect(table.referrersOf('worldEntries', 3)).toEqual([])
  })
})
