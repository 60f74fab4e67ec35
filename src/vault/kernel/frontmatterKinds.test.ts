/*
 * Exercises serializeEntity, which turns a row into a patch of frontmatter keys where null means
 * the key is removed. Each test hands it a row, the row as last synced (or null for a new note),
 * the frontmatter the note holds, a name lookup and the custom keys, then checks the resulting
 * patch. With null as the previous row the patch covers the written fields of the kind; with a
 * previous row it shrinks to what changed or went stale. Two tests also pass the patch to
 * setFrontmatterKeys to see the resulting text.
 */
import { describe, expect, it } from 'vitest'
import { newCharacterData } from '@/library'
import type { VaultRow } from '../types'
import { setFrontmatterKeys } from './frontmatter'
import { CHARACTER_KEYS, ownedKeys } from './frontmatterKeys'
import { createNameLookup, serializeEntity, type NameLookupRows } from './frontmatterKinds'

/**
 * The overrides are spread last, so an explicit undefined replaces a default as well; the legacy
 * nationality case and the untagged row rely on that.
 */
function character(fields: VaultRow = {}): VaultRow {
  return { id: 1, ...newCharacterData(), deleted: false, ...fields }
}

function event(fields: VaultRow = {}): VaultRow {
  return { id: 1, title: '', aliases: [], time: '', location: '', summary: '', isMajor: false, characters: [], countries: [], parentEventId: null, relations: [], tags: [], images: [], custom: {}, ...fields }
}

/**
 * Resolves no id at all, so any numeric reference in a row written with it counts as nameless.
 */
const noLookup = createNameLookup({})

describe('serializeEntity for a new note', () => {
  it('sets the filled fields, removes the rest, and the note lists only what has a value', () => {
    const patch = serializeEntity('character', character({ name: '林', race: '人类' }), null, { frontmatter: {} }, noLookup, [])
    // Keys follow the order of the field table, and an empty list such as aliases still takes its
    // place, as a null.
    expect(Object.keys(patch).slice(0, 3)).toEqual(['title', 'aliases', 'race'])
    expect(Object.entries(patch).filter(([, v]) => v !== null)).toEqual([
      ['title', '林'],
      ['race', '人类'],
    ])
    // every other key of the table (but the never-written date) is a removal
    const written = Object.values(CHARACTER_KEYS).filter((s) => s.primary !== 'date').map((s) => s.primary)
    // Sorted on both sides because only the set of keys matters here.
    expect(Object.keys(patch).sort()).toEqual(written.sort())
    // Removals of keys the note never had leave no trace in the text.
    expect(setFrontmatterKeys('', patch)).toBe('---\ntitle: 林\nrace: 人类\n---\n\n')
  })

  it('writes a character without a country even when an old nationality text is kept', () => {
    // A null country means it was cleared, so the resolver returns before it looks at the old
    // text; undefined, as in the second call, falls through to that text.
    const patch = serializeEntity('character', character({ name: '林', countryId: null, nationalityLegacy: '北境' }), null, { frontmatter: {} }, noLookup, [])
    expect(patch.country).toBeNull()
    const legacy = serializeEntity('character', character({ name: '林', countryId: undefined, nationalityLegacy: '北境' }), null, { frontmatter: {} }, noLookup, [])
    expect(legacy.country).toBe('北境')
  })

  it('writes pictures, relations and positions in their shapes', () => {
    const lookup = createNameLookup({ characters: [{ id: 2, name: '白' }], worldEntries: [{ id: 5, title: '王城' }] })
    const row = character({
      name: '林',
      gallery: [{ url: ' a.png ', caption: '' }, { url: '' }, 'b.png'],
      avatars: [{ url: 'p.png', type: 'portrait' }],
      relatedCharacters: [
        { characterId: 2, name: '旧名', relation: '师徒', color: '赤陶', arrow: 'forward' },
        { characterId: null, name: '无名氏', relation: '' },
        { characterId: 99, name: '' },
      ],
      relatedNotes: [{ targetId: 5, name: '旧城' }],
      graphPosition: { x: 10.25, y: -3.35 },
    })
    const patch = serializeEntity('character', row, null, { frontmatter: {} }, lookup, [])
    // The url is trimmed, an entry with a blank url is dropped, a bare string becomes an object,
    // and a blank caption is left out.
    expect(patch.gallery).toEqual([{ url: 'a.png' }, { url: 'b.png' }])
    expect(patch.avatars).toEqual([{ url: 'p.png', type: 'portrait' }])
    // The library's name for id 2 wins over the stored one. The null id falls back to its stored
    // name, while id 99 resolves to nothing and has a blank name, so it is dropped.
    expect(patch.relations).toEqual([{ name: '白', relation: '师徒', color: '赤陶', arrow: 'forward' }, { name: '无名氏' }])
    expect(patch.related_notes).toEqual([{ name: '王城' }])
    // Halves round upward: 10.25 becomes 102.5, then 103, giving 10.3; -3.35 becomes -33.5, then
    // -33, giving -3.3.
    expect(JSON.stringify(patch.graph_position)).toBe('{"x":10.3,"y":-3.3}')
  })

  it('keeps map anchors where they were put', () => {
    const row = { id: 1, name: '北境', parentId: null, tags: [], gallery: [], custom: {}, mapPosition: { x: 0.123456, y: 0.98765 }, graphPosition: { x: 0.123456, y: 1 } }
    const patch = serializeEntity('country', row, null, { frontmatter: {} }, noLookup, [])
    // Map anchors keep six decimals, while the same x on the graph is cut to one.
    expect(patch.map_position).toEqual({ x: 0.123456, y: 0.98765 })
    expect(patch.graph_position).toEqual({ x: 0.1, y: 1 })
  })

  it('writes an event whose participants are all gone as an empty list', () => {
    // Neither id resolves, yet lists of names yield an empty array where tags would yield no
    // value, so the key stays in the note.
    const patch = serializeEntity('event', event({ title: '战', characters: [7, 8], countries: [] }), null, { frontmatter: {} }, noLookup, [])
    expect(patch.characters).toEqual([])
    expect(setFrontmatterKeys('', patch)).toContain('characters: []')
  })
})

describe('serializeEntity for an existing note', () => {
  const previous = character({ name: '林', race: '人类', tags: [1] })
  const untagged = character({ name: '林', race: '人类', tags: undefined })
  const tagLookup = createNameLookup({ tags: [{ id: 1, name: '主角' }] })

  // Columns: label, row before, change, frontmatter held by the note, and the whole expected
  // patch. In the second case the note holds both title and name; the first held key of the chain
  // takes the new value and the other is nulled.
  it.each<[string, VaultRow, VaultRow, Record<string, unknown>, Record<string, unknown>]>([
    ['rewrites an alias key in place', previous, { race: '精灵' }, { title: '林', 种族: '人类', tags: ['主角'] }, { 种族: '精灵' }],
    ['writes the primary and drops the other spellings', previous, { name: '森' }, { title: '林', name: '林', race: '人类', tags: ['主角'] }, { title: '森', name: null }],
    ['removes a key whose value is gone', previous, { tags: [] }, { title: '林', race: '人类', tags: ['主角'] }, { tags: null }],
    ['removes the key when every tag is gone from the library', previous, { tags: [9] }, { title: '林', race: '人类', tags: ['主角'] }, { tags: null }],
    ['changes nothing when only an empty tag list replaces none', untagged, { tags: [] }, { title: '林', race: '人类' }, {}],
  ])('%s', (_name, before, change, frontmatter, expected) => {
    const patch = serializeEntity('character', { ...before, ...change }, before, { frontmatter }, tagLookup, [])
    expect(patch).toEqual(expected)
  })
})

describe('a reference taken off after its target left the library', () => {
  // The target's row is gone before the pass writes, so the old value no longer resolves to its
  // name; the note still spells it and must lose it.
  const south = createNameLookup({ countries: [{ id: 4, name: '南陵' }] })

  // In the event case both rows resolve to 南陵 alone, so the values look equal; only the ids, 3 and
  // 4 against 4, show that something was taken off.
  it.each<[string, 'character' | 'event', VaultRow, VaultRow, Record<string, unknown>, Record<string, unknown>]>([
    ['a character’s country', 'character', character({ name: '林', countryId: 3 }), { countryId: null, nationalityLegacy: '' }, { title: '林', country: '北境' }, { country: null }],
    ['one of an event’s countries', 'event', event({ title: '盟', countries: [3, 4] }), { countries: [4] }, { title: '盟', countries: ['北境', '南陵'] }, { countries: ['南陵'] }],
  ])('%s', (_name, kind, before, change, frontmatter, expected) => {
    expect(serializeEntity(kind, { ...before, ...change }, before, { frontmatter }, south, [])).toEqual(expected)
  })
})

describe('references renamed elsewhere', () => {
  const rows = (name: string): NameLookupRows => ({
    characters: [{ id: 2, name, aliases: ['阿白'] }],
    countries: [{ id: 3, name, aliases: ['北国'] }],
    events: [{ id: 4, title: name }],
    worldEntries: [{ id: 5, title: name }],
    tags: [{ id: 6, name }],
  })
  // Both lookups share ids and aliases and differ only in the name, which is what a rename in the
  // library looks like to an unchanged row.
  const before = createNameLookup(rows('白'))
  const after = createNameLookup(rows('素'))

  const cases: [string, 'character' | 'country' | 'event' | 'worldEntry', VaultRow, string][] = [
    ['a character’s country', 'character', character({ name: '林', countryId: 3 }), 'country'],
    ['a country’s parent', 'country', { id: 1, name: '南境', parentId: 3, tags: [], gallery: [], custom: {} }, 'parent'],
    ['an event’s participant', 'event', event({ title: '战', characters: [2] }), 'characters'],
    ['an event’s relation target', 'event', event({ title: '战', relations: [{ targetId: 4, relation: '起因' }] }), 'relations'],
    ['a world entry’s related note', 'worldEntry', { id: 1, title: '城', parentId: null, relations: [{ targetId: 5, name: '白' }], tags: [], gallery: [], custom: {} }, 'relations'],
    ['a character’s tag', 'character', character({ name: '林', tags: [6] }), 'tags'],
  ]

  it.each(cases)('%s is rewritten with the new name', (_name, kind, row) => {
    // The note as written while the target was still called 白; the row itself did not change.
    const written = serializeEntity(kind, row, null, { frontmatter: {} }, before, [])
    // Nulls are dropped because a removed key would not be in the note.
    const frontmatter = Object.fromEntries(Object.entries(written).filter(([, v]) => v !== null))
    // Baseline: with the old names the note is current, so the patch below can come only from the
    // rename.
    expect(serializeEntity(kind, row, row, { frontmatter }, before, [])).toEqual({})
    const patch = serializeEntity(kind, row, row, { frontmatter }, after, [])
    expect(JSON.stringify(patch)).toContain('素')
    // Also covers the world entry, whose stored name is still 白 and must lose to the looked-up
    // one.
    expect(JSON.stringify(patch)).not.toContain('白')
  })

  it.each([
    ['an alias of the target', { title: '林', country: '北国' }],
    ['its name in another spelling', { title: '林', country: ' 素 ' }],
  ])('leaves a note that names the target by %s', (_name, frontmatter) => {
    // The row points at id 3, now called 素 with the alias 北国; either held text matches one of its
    // keys, so the note's spelling stands.
    const row = character({ name: '林', countryId: 3 })
    expect(serializeEntity('character', row, row, { frontmatter }, after, [])).toEqual({})
  })

  it('leaves names the library never resolved alone', () => {
    const row = event({ title: '战', characters: [2] })
    // Only the row's own references are searched for among the held names. Id 2 is found as 素, and
    // the extra name matches no reference, so it triggers no rewrite.
    const frontmatter = { title: '战', characters: ['素', '路人甲'] }
    expect(serializeEntity('event', row, row, { frontmatter }, after, [])).toEqual({})
  })
})

describe('custom keys', () => {
  it('are written at their place, removed when blanked, and never shadow a key of the table', () => {
    const keys = ['种族', '口头禅', '座右铭']
    const row = character({ name: '林', custom: { 种族: '龙', 口头禅: '  好  ', 座右铭: '' } })
    const patch = serializeEntity('character', row, null, { frontmatter: {} }, noLookup, keys)
    expect(patch.口头禅).toBe('好')
    // Blank now and with no previous row means there is nothing to remove, so the key is skipped
    // entirely instead of being set to null.
    expect('座右铭' in patch).toBe(false)
    // The character table already owns this spelling as an alternative, so the custom value 龙 is
    // ignored.
    expect(patch.种族).toBeUndefined()
    expect(Object.keys(patch).at(-1)).toBe('口头禅')
    expect(ownedKeys('character')).toContain('种族')

    const blanked = { ...row, custom: { 口头禅: ' ' } }
    // Here the previous row had a value, so blanking it produces a removal.
    expect(serializeEntity('character', blanked, row, { frontmatter: { title: '林', 口头禅: '好' } }, noLookup, keys)).toEqual({ 口头禅: null })
  })

  it('keeps a key named like an object member an ordinary key', () => {
    // JSON.parse creates an own property with this name; an object literal would treat it as
    // setting the prototype.
    const row = character({ name: '林', custom: JSON.parse('{"__proto__":"x"}') })
    const patch = serializeEntity('character', row, null, { frontmatter: {} }, noLookup, ['__proto__'])
    // Assigning a string to __proto__ on a plain object is silently ignored, so the key would be
    // lost if the patch did not define it as a property.
    expect(Object.keys(patch)).toContain('__proto__')
    expect(Object.getPrototypeOf(patch)).toBe(Object.prototype)
  })
})
