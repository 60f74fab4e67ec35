// Poster subjects read from a fresh database.
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { listPosterSubjects, loadPosterSubject } from './posterSubjects'
import { type RichDocument, type RichNode } from '@/library/kernel'

// Some tests add rows with fixed ids, such as character 7 and country 3. Left in place, those rows
// would make a later add with the same id fail, or turn up in another test's lists.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('listPosterSubjects', () => {
  it('lists live codex records newest first, leaving out deleted rows, novels and maps', async () => {
    // The deleted row has the highest `updatedAt`, 99, so it would head the list if the filter let
    // it through. 林远 and the blank name share 10, which leaves their order to the id tie-break,
    // lower id first.
    await db.characters.bulkAdd([
      buildCharacter({ name: '  林远 ', race: '人族', updatedAt: 10 }),
      buildCharacter({ name: '苏晴', updatedAt: 30 }),
      buildCharacter({ name: '旧人', updatedAt: 99, deleted: true }),
      buildCharacter({ name: '   ', updatedAt: 10 }),
    ])
    // Alike but for their category, so the category alone decides that 灵脉 stays in the list.
    await db.worldEntries.bulkAdd([
      buildWorldEntry({ title: '灵脉', category: '设定' }),
      buildWorldEntry({ title: '长夜', category: '小说' }),
      buildWorldEntry({ title: '世界地图', category: '地图' }),
    ])
    const lists = await listPosterSubjects()
    // The picker's subtitle for a character is race and country, so 苏晴, who has neither, gets an
    // empty one. The padded name comes out trimmed, and the name made of spaces gets the
    // placeholder.
    expect(lists.character.map((subject) => [subject.title, subject.subtitle])).toEqual([
      ['苏晴', ''],
      ['林远', '人族'],
      ['未命名', ''],
    ])
    expect(lists.world.map((subject) => subject.title)).toEqual(['灵脉'])
  })
})

describe('loadPosterSubject', () => {
  it('gives null for novel and map entries, deleted rows and unknown ids', async () => {
    const [novel, map] = await Promise.all([
      db.worldEntries.add(buildWorldEntry({ title: '长夜', category: '小说' })),
      db.worldEntries.add(buildWorldEntry({ title: '地图', category: '地图' })),
    ])
    // The id is real and the row is still in the table; only its `deleted` flag makes the loader
    // answer null.
    const gone = await db.characters.add(buildCharacter({ name: '删', deleted: true }))
    expect(await loadPosterSubject('world', novel)).toBeNull()
    expect(await loadPosterSubject('world', map)).toBeNull()
    expect(await loadPosterSubject('character', gone)).toBeNull()
    // No event was added, so any id would do here.
    expect(await loadPosterSubject('event', 404)).toBeNull()
  })

  it('reads a character: fields in order, custom fields, tags by id, a gallery picture as cover', async () => {
    await db.countries.add(buildCountry({ id: 3, name: '大燕' }))
    // The character below asks for tags 2, 9 and 1. Tag 2 is blank and tag 9 is not in the table,
    // so 主角 alone is left, trimmed.
    await db.tags.bulkAdd([
      { id: 1, name: ' 主角 ', category: '', color: '' },
      { id: 2, name: '  ', category: '', color: '' },
    ])
    // Each list holds something to drop or merge: a blank custom field, a related character
    // without a name, and ' a.png ' beside 'a.png', which are one address once trimmed. The
    // country is stored as id 3 and has to be resolved to its name.
    const id = await db.characters.add(
      buildCharacter({
        id: 7,
        name: '林远',
        race: '人族',
        occupation: '剑客',
        countryId: 3,
        custom: { 门派: '青城', 空: '  ' },
        tags: [2, 9, 1],
        gallery: [{ url: ' a.png ', caption: '' }, { url: 'a.png', caption: '' }],
        avatars: [{ url: 'b.png', type: 'portrait' }],
        relatedCharacters: [{ name: ' 苏晴 ', relation: ' 师妹 ' }, { name: '  ', relation: '无名' }],
        bio: '少年\n  剑客',
      }),
    )
    const loaded = await loadPosterSubject('character', id)
    // `toMatchObject` leaves properties not listed here unchecked, but the arrays must agree in
    // length and order. That is how the dropped blanks and the place of custom fields after the
    // built-in ones are tested.
    expect(loaded!.data).toMatchObject({
      title: '林远',
      subtitle: '人族 · 剑客',
      kindLabel: '角色',
      cover: 'a.png',
      fields: [
        { label: '种族', value: '人族' },
        { label: '职业', value: '剑客' },
        { label: '国籍', value: '大燕' },
        { label: '门派', value: '青城' },
      ],
      tags: ['主角'],
      summary: '少年 剑客',
      relations: [{ label: '苏晴', value: '师妹' }],
      gallery: ['a.png', 'b.png'],
      serial: 'NO. 007',
    })
  })

  it('lists eight of ten residents of a country, in table order', async () => {
    const country = await db.countries.add(buildCountry({ name: '北境' }))
    // With ten residents and a limit of eight, 民8 and 民9 are left out.
    await db.characters.bulkAdd(Array.from({ length: 10 }, (_, index) => buildCharacter({ name: `民${index}`, countryId: country, updatedAt: 100 - index })))
    const loaded = await loadPosterSubject('country', country)
    expect(loaded!.data.relations).toEqual(Array.from({ length: 8 }, (_, index) => ({ label: `民${index}`, value: '居民' })))
  })

  it('reads an event span and a world entry whose relation and reference targets are gone', async () => {
    // A four-digit id shows that the serial's padding to three digits never shortens a number.
    const event = await db.events.add(buildEvent({ id: 1234, title: '北境之战', time: '100', endTime: '102', location: ' 雪原 ', isMajor: true }))
    const target = await db.worldEntries.add(buildWorldEntry({ title: '灵脉', category: '设定' }))
    const removed = await db.worldEntries.add(buildWorldEntry({ title: '旧脉', category: '设定', deleted: true }))
    // Two links can be resolved and two cannot: entry `removed` is deleted and character 55 was
    // never added. The first relation has no text of its own, so it takes the default 关系.
    const entry = await db.worldEntries.add(
      buildWorldEntry({
        title: '支脉',
        category: '设定',
        parentId: target,
        relations: [{ targetId: target, name: '灵脉', relation: '' }, { targetId: removed, name: '旧脉', relation: '源' }],
        references: [{ targetType: 'event', targetId: event }, { targetType: 'character', targetId: 55 }],
      }),
    )
    const eventData = (await loadPosterSubject('event', event))!.data
    expect(eventData).toMatchObject({ subtitle: '重大事件', time: '100 ~ 102', location: '雪原', serial: 'NO. 1234' })
    const entryData = (await loadPosterSubject('world', entry))!.data
    expect(entryData.kindLabel).toBe('设定')
    expect(entryData.fields).toEqual([{ label: '上级', value: '灵脉' }])
    // Relations come before references, and the two dead targets leave no row at all, not even an
    // empty one.
    expect(entryData.relations).toEqual([
      { label: '灵脉', value: '关系' },
      { label: '北境之战', value: '引用' },
    ])
  })

  it('gives a character without pictures no cover', async () => {
    // Blank addresses are dropped before the first is picked, so the cover is null and not an
    // empty string.
    const id = await db.characters.add(buildCharacter({ name: '素', avatarUrl: '', headerUrl: '' }))
    expect((await loadPosterSubject('character', id))!.data.cover).toBeNull()
  })

  it('reads a body’s list items a line each, and falls back to the older text when the document is empty', async () => {
    const item = (text: string): RichNode => ({ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })
    const document: RichDocument = { type: 'doc', content: [{ type: 'bulletList', content: [item('十六岁加入守夜军'), item('在霜降之战中失去了左手')] }] }
    const listed = await db.characters.add(buildCharacter({ name: '林远', document, lifeStory: '旧文' }))
    expect((await loadPosterSubject('character', listed))!.data.body).toBe('• 十六岁加入守夜军\n• 在霜降之战中失去了左手')
    // A document with a single empty paragraph exists but holds no text, so `lifeStory` is used.
    // Its line breaks at either end make blank paragraphs that are cut off, while the break
    // between the two sentences stays.
    const plain = await db.characters.add(buildCharacter({ name: '素', document: { type: 'doc', content: [{ type: 'paragraph' }] }, lifeStory: '\n少年学剑。\n下山。\n' }))
    expect((await loadPosterSubject('character', plain))!.data).toMatchObject({ body: '少年学剑。\n下山。' })
  })
})
