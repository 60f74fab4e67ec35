/*
 * Pins down how a character record becomes form fields and goes back as a save patch, and how the
 * page's relation rows, picker candidates and short texts are built. Many cases use old or uneven
 * data, such as aliases stored as one string or pictures stored as bare URLs, because the form
 * must open these and save them without losing anything. The helpers are pure, so the tests pass
 * plain records and compare the results.
 */
import { describe, expect, it } from 'vitest'
import type { CharacterRecord } from '@/library/kernel'
import { characterToFields, fieldsToPatch, galleryColumns, inboundRelationRows, legacyCharacterBody, relationCandidates, relationRows, splitAliases, summaryLine } from './characterForm'

/**
 * The cast lets a case put in shapes the type forbids, as older records may hold them.
 */
const record = (over: Partial<CharacterRecord> = {}): CharacterRecord =>
  ({ id: 1, name: '林远', aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, createdAt: 1, updatedAt: 1, deleted: false, ...over }) as CharacterRecord

describe('aliases', () => {
  it.each([
    ['甲, 乙，丙、 丁', ['甲', '乙', '丙', '丁']],
    [' 、,， ', []],
    ['单名', ['单名']],
  ])('%s', (text, list) => {
    expect(splitAliases(text)).toEqual(list)
  })
  it('read back joined by 、, which saves as the same list', () => {
    const fields = characterToFields(record({ aliases: splitAliases('甲, 乙，丙、 丁') }))
    expect(fields.aliasesStr).toBe('甲、乙、丙、丁')
    expect(fieldsToPatch(fields, undefined).aliases).toEqual(['甲', '乙', '丙', '丁'])
    // Aliases stored as a single string are shown as they stand instead of being dropped.
    expect(characterToFields(record({ aliases: '旧写法' as unknown as string[] })).aliasesStr).toBe('旧写法')
  })
})

describe('birthday', () => {
  // A birthday is cut at its first missing part: without a month the day is lost too, and without
  // a usable year nothing is saved. A negative year keeps its sign, and a one-digit month is
  // padded to two.
  it.each([
    [['1203', '12', '31'], '1203-12-31'],
    [['-', '3', '4'], ''],
    [['88', '', '5'], '88'],
    [['-300', '3', ''], '-300-03'],
  ])('%j saves %s', ([year, month, day], birthday) => {
    const fields = { ...characterToFields(record()), birthdayYear: year!, birthdayMonth: month!, birthdayDay: day! }
    expect(fieldsToPatch(fields, undefined).birthday).toBe(birthday)
  })
  it('reopens a stored birthday as its three parts', () => {
    const fields = characterToFields(record({ birthday: '1203-12-31' }))
    expect([fields.birthdayYear, fields.birthdayMonth, fields.birthdayDay]).toEqual(['1203', '12', '31'])
  })
})

describe('pictures', () => {
  it('keeps stored portrait types and gallery captions by position; new items are portraits without a caption', () => {
    const fields = characterToFields(
      record({
        avatars: [{ url: 'a.png', type: 'expression' }, 'b.png'] as unknown as CharacterRecord['avatars'],
        gallery: [{ url: 'g1.png', caption: '雪夜' }, 'g2.png' as unknown as { url: string; caption: string }],
      }),
    )
    // Types and captions are matched by index, not by URL. So 'g1-new.png' at index 0 inherits
    // '雪夜' from the picture it replaces, while 'c.png' at index 2 finds no stored type and becomes
    // a portrait.
    const patch = fieldsToPatch({ ...fields, avatarUrls: [...fields.avatarUrls, 'c.png'], galleryUrls: ['g1-new.png', 'g2.png', 'g3.png'] }, undefined)
    expect(patch.avatars).toEqual([
      { url: 'a.png', type: 'expression' },
      { url: 'b.png', type: 'portrait' },
      { url: 'c.png', type: 'portrait' },
    ])
    expect(patch.gallery).toEqual([
      { url: 'g1-new.png', caption: '雪夜' },
      { url: 'g2.png', caption: '' },
      { url: 'g3.png', caption: '' },
    ])
  })
  it('writes an absent country as null and keeps the life story it was given', () => {
    const patch = fieldsToPatch(characterToFields(record({ countryId: undefined })), '旧生平')
    // An explicit null is written, not undefined, so the patch states that there is no country.
    expect(patch.countryId).toBeNull()
    expect(patch.lifeStory).toBe('旧生平')
  })
})

describe('relations', () => {
  // 林远 and 白夜 point at each other, and 阿岚 points at 林远 twice without aliases of her own; the
  // stored '旧名' differs from 白夜's live name on purpose.
  const people = [
    { id: 1, name: '林远', aliases: ['远'], relatedCharacters: [{ characterId: 2, name: '旧名', relation: '挚友' }] },
    { id: 2, name: '白夜', aliases: ['夜', '白'], relatedCharacters: [{ characterId: 1, name: '林远', relation: '师徒' }] },
    { id: 3, name: '阿岚', relatedCharacters: [{ characterId: 1, name: '林远', relation: '旧识' }, { characterId: 1, name: '林远', relation: '对手' }] },
  ]
  const entries = [{ id: 9, title: '灵脉', category: ' 地理 ' }]

  it('names targets by their live names and keeps the stored name of a gone one', () => {
    const rows = relationRows([{ characterId: 2, name: '旧名', relation: '挚友' }, { characterId: 77, name: '故人', relation: '' }], [{ targetId: 9, name: '旧标题' }, { targetId: 5, name: '失落之地' }], people, entries)
    // A gone character (77) keeps its target id, but a gone entry (5) loses it, because entry rows
    // take the id from the live entry. The number ending each key is the position in its own list,
    // so it starts again at 0 for the notes.
    expect(rows.map((r) => [r.key, r.name, r.targetId, r.kindLabel, r.defaultArrow])).toEqual([
      ['character-2-0', '白夜', 2, undefined, 'both'],
      ['character-77-1', '故人', 77, undefined, 'both'],
      ['note-9-0', '灵脉', 9, '地理', 'none'],
      ['note-5-1', '失落之地', undefined, undefined, 'none'],
    ])
  })
  it('lists inbound relations read-only, by name then relation', () => {
    const rows = inboundRelationRows(1, people)
    // 阿岚's two relations tie on name and are ordered by relation. `index` stays undefined because
    // these rows belong to other characters' lists and have no position in this one's.
    expect(rows.map((r) => [r.name, r.relation, r.readonly, r.relationEditable, r.index])).toEqual([
      ['阿岚', '对手', true, false, undefined],
      ['阿岚', '旧识', true, false, undefined],
      ['白夜', '师徒', true, false, undefined],
    ])
  })
  it('offers every other character and entry not related yet', () => {
    // 林远 is left out as the page's own character and 白夜 as already related. 阿岚 has no aliases, so
    // her subtitle is undefined, not an empty string.
    const candidates = relationCandidates(1, [{ characterId: 2, name: '白夜', relation: '' }], [], people, entries)
    expect(candidates).toEqual([
      { kind: 'character', targetId: 3, name: '阿岚', subtitle: undefined },
      { kind: 'world', targetId: 9, name: '灵脉', subtitle: '地理' },
    ])
  })
})

describe('page texts', () => {
  it('builds the old body from the escaped bio and the life story as the markup it was written in', () => {
    // Each line of the bio becomes its own escaped paragraph, while the life story's `<em>` passes
    // through untouched under its heading.
    expect(legacyCharacterBody('甲 < 乙 & 丙\n下一行', '<p>少年时<em>远行</em></p>')).toBe('<p>甲 &lt; 乙 &amp; 丙</p><p>下一行</p>\n<h2>人物生平</h2><p>少年时<em>远行</em></p>')
    expect(legacyCharacterBody('', '  ')).toBe('')
  })
  // 9 is capped at 6. Zero, text that is no number and a missing value give the default, which is
  // 3 when compact and 4 otherwise.
  it.each([
    [9, false, 6],
    [0, false, 4],
    ['abc', true, 3],
    ['2', false, 2],
    [undefined, true, 3],
  ])('gallery columns %j (compact %s) give %i', (value, compact, columns) => {
    expect(galleryColumns(value, { compact })).toBe(columns)
  })
  // Only negatives differ between the two readings: '-0.4' rounds to zero and is raised to 1 under
  // 'narrowest', yet gives 4 by default. Zero gives 4 either way, and 2.6 rounds to 3.
  it.each([
    [-2, 4, 1],
    ['-0.4', 4, 1],
    [0, 4, 4],
    [2.6, 3, 3],
  ])('gallery columns %j give %i by default and %i where a negative is the narrowest grid', (value, byDefault, narrowest) => {
    expect(galleryColumns(value)).toBe(byDefault)
    expect(galleryColumns(value, { negative: 'narrowest' })).toBe(narrowest)
  })
  it('joins occupation and country, the linked name before the old text', () => {
    expect(summaryLine('剑客', '东国', '西凉')).toBe('剑客 · 东国')
    // The old text stands in only when no linked name is given, and the empty occupation leaves no
    // stray separator.
    expect(summaryLine('', undefined, '西凉')).toBe('西凉')
    expect(summaryLine(undefined, undefined, undefined)).toBe('')
  })
})
