/*
 * These tests pin the table view's row building: the stored tab order, the country forest, the
 * character groups and the facts read from a country. Small builders make records with fixed ids,
 * and row lists are compared as indented keys, so one expected array checks order, depth and
 * visibility together. The character cases share one forest built from three countries, while the
 * other cases make their own input.
 */
import { describe, expect, it } from 'vitest'
import type { CharacterRecord, CountryRecord } from '@/library/kernel'
import { buildCharacter, buildCountry } from '@/testing/synthetic'
import { buildCharacterRows, buildCountryForest, buildCountryRows, countryFacts, moveTab, normalizeTabOrder, readTabOrder, type RowOptions } from './treeRows'

/**
 * The id comes after the spread, so it wins over whatever the builder supplies and the expected
 * keys stay predictable.
 */
const country = (id: number, name: string, parentId: number | null = null, extra: Partial<CountryRecord> = {}): CountryRecord => ({ ...buildCountry({ name, parentId, ...extra }), id }) as CountryRecord
const person = (id: number, name: string, countryId: number | null, extra: Partial<CharacterRecord> = {}): CharacterRecord => ({ ...buildCharacter({ name, countryId, ...extra }), id }) as CharacterRecord
const options = (over: Partial<RowOptions> = {}): RowOptions => ({ expanded: new Set(), query: '', tagName: () => '', all: false, ...over })
/**
 * Two spaces per depth level: `'  country:5'` means country 5 at depth 1.
 */
const shape = (rows: { key: string; depth: number }[]) => rows.map((row) => `${'  '.repeat(row.depth)}${row.key}`)

describe('tab order', () => {
  it.each([
    ['repeats and unknown keys', ['country', 'country', 'x'], ['country', 'character', 'event', 'entry']],
    ['not a list', { country: 1 }, ['character', 'event', 'country', 'entry']],
    ['a full order', ['entry', 'event', 'country', 'character'], ['entry', 'event', 'country', 'character']],
  ])('normalizes %s', (_name, stored, order) => {
    expect(normalizeTabOrder(stored)).toEqual(order)
  })

  it('reads broken text as the default order', () => {
    expect(readTabOrder('{oops')).toEqual(['character', 'event', 'country', 'entry'])
  })

  // Slots are gaps between tabs, so tab 0 stays put for gaps 0 and 1, the two edges of its own
  // place. Slot 9 is clamped to 4, the end of the list.
  it.each([
    [0, 0, ['a', 'b', 'c', 'd']],
    [0, 1, ['a', 'b', 'c', 'd']],
    [0, 2, ['b', 'a', 'c', 'd']],
    [2, 0, ['c', 'a', 'b', 'd']],
    [1, 9, ['a', 'c', 'd', 'b']],
  ])('moves tab %i to slot %i', (from, slot, order) => {
    expect(moveTab(['a', 'b', 'c', 'd'], from, slot)).toEqual(order)
  })
})

describe('the country forest', () => {
  // Countries 1 and 2 point at each other, 3 hangs below that loop and 6 is its own parent, so all
  // four become roots beside 4. Only 5 keeps a parent.
  it('makes every country of a parent cycle, and those below it, a root', () => {
    const countries = [country(1, '甲', 2), country(2, '乙', 1), country(3, '丙', 1), country(4, '丁'), country(5, '戊', 4), country(6, '己', 6)]
    const forest = buildCountryForest(countries)
    expect(forest.map((node) => node.country.name).sort()).toEqual(['丁', '丙', '乙', '己', '甲'].sort())
    expect(forest.find((node) => node.country.name === '丁')?.children.map((node) => node.country.name)).toEqual(['戊'])
    // The row count for country 5 matters as much as its depth: it must show up once, under its
    // parent, and not again as a root.
    expect(shape(buildCountryRows(forest, options({ all: true }))).filter((row) => row.includes('country:5'))).toEqual(['  country:5'])
  })
})

describe('character rows', () => {
  const countries = [country(1, '北境'), country(2, '雪城', 1), country(3, '南国')]
  const characters = [person(10, '阿甲', 1), person(11, '阿乙', 2), person(12, '阿丙', 3), person(13, '流民', 99), person(14, '旧民', null, { nationalityLegacy: '南国' })]
  const forest = buildCountryForest(countries)

  // Only 北境 matches the query; 阿乙 appears because the match is handed down to 雪城. 南国 has neither a
  // match nor a matching character, so its group goes.
  it('opens a country matched by name with all its characters and those of its sub-countries', () => {
    const rows = buildCharacterRows(forest, countries, characters, options({ query: '北境' }))
    expect(shape(rows)).toEqual(['group:1', '  character:10', '  group:2', '    character:11'])
  })

  it('shows the chain down to a character matched alone', () => {
    expect(shape(buildCharacterRows(forest, countries, characters, options({ query: '阿乙' })))).toEqual(['group:1', '  group:2', '    character:11'])
  })

  // Country 99 does not exist, so 流民 has no group to join. 旧民 has no country id, but the old text
  // 南国 names country 3.
  it('lists a character of a deleted country under 未归属, and reads an old nationality text', () => {
    const rows = buildCharacterRows(forest, countries, characters, options({ all: true }))
    expect(shape(rows)).toEqual(['group:1', '  character:10', '  group:2', '    character:11', 'group:3', '  character:12', '  character:14', 'group:unassigned', '  character:13'])
    // Two is one character of its own plus one in sub-country 2. The unassigned group is second
    // from the end because its single member follows it.
    expect(rows.find((row) => row.key === 'group:1')?.childCount).toBe(2)
    expect(rows.at(-2)).toMatchObject({ label: '未归属', entityId: -1, countryId: null, childCount: 1 })
  })
})

describe('countryFacts', () => {
  // Three sources in falling priority. The custom value also shows whitespace collapsing to single
  // spaces, and the fifty-character text is cut to 48 plus an ellipsis.
  it('takes the custom keys first, then the legacy system text, then the first body section', () => {
    expect(countryFacts(country(1, '甲', null, { custom: { 体制: '  共和\n制 ', 首府: '白城' } })).system).toBe('共和 制')
    expect(countryFacts(country(2, '乙', null, { system: '王'.repeat(50) })).system).toBe(`${'王'.repeat(48)}…`)
    const body = { type: 'doc', content: [{ type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '政治制度' }] }, { type: 'paragraph', content: [{ type: 'text', text: '议会制' }] }] }
    expect(countryFacts(country(3, '丙', null, { system: '', document: body as CountryRecord['document'] })).system).toBe('议会制')
  })
})
