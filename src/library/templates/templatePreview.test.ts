/*
 * Checks what a template preview shows, first the plain-text cleaner `previewPlainText` alone,
 * then `buildTemplatePreview` reading real Dexie tables. Each database case puts its own rows into
 * the emptied tables, calls the `preview` helper and compares the parts of the result it is about.
 * The cases share one database, so they rely on the clearing before each test and cannot run side
 * by side.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { BUILTIN_INFO_GROUPS, type InfoGroup } from '../config/kernel/infoGroups'
import { db } from '../db'
import { builtinTemplates, type TemplateDoc } from './kernel/templateDoc'
import { previewPlainText } from './kernel/templatePreview'
import { buildTemplatePreview } from './templatePreview'

beforeEach(async () => {
  // Clearing removes the rows but does not reset IndexedDB's key generators, so ids that must
  // match are taken from what the inserts return.
  await Promise.all(db.tables.map((table) => table.clear()))
})

/**
 * An unknown id slips past the `!` as undefined and fails only later, when `template.id` is read.
 */
const builtin = (id: string): TemplateDoc => builtinTemplates().find((template) => template.id === id)!
const groups: InfoGroup[] = BUILTIN_INFO_GROUPS.map((group) => ({ ...group, fields: [...group.fields] }))
const preview = (template: TemplateDoc, categories: { name: string; template: string }[] = [], infoGroups = groups) => buildTemplatePreview(template, categories, infoGroups)

describe('previewPlainText', () => {
  // In HTML even an inline tag leaves a gap, so `雾海<b>纪元</b>` reads as two words, and the tags and
  // `&nbsp;` before 开篇 shrink to one space. Text that is broken JSON, or JSON without text nodes,
  // comes back unchanged rather than blank.
  it.each([
    ['a document as JSON', JSON.stringify({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '潮汐' }, { type: 'text', text: ' 之下' }] }, { type: 'heading', content: [{ type: 'text', text: '群岛' }] }] }), '潮汐 之下 群岛'],
    ['HTML', '<p>雾海<b>纪元</b></p>&nbsp;<br/>开篇', '雾海 纪元 开篇'],
    ['broken JSON', '{"type": "doc", "content": [', '{"type": "doc", "content": ['],
    ['JSON without text nodes', '[1, 2]', '[1, 2]'],
    ['blanks', '  \n ', ''],
  ])('reads %s', (_name, text, expected) => {
    expect(previewPlainText(text)).toBe(expected)
  })
})

describe('buildTemplatePreview', () => {
  it('previews the newest live character, the first in the table on a tie', async () => {
    const tag = await db.tags.add({ name: ' 旅人 ', category: '', color: '' })
    // 已删 has the highest `updatedAt` but is deleted. 甲 and 乙 tie at 50: the reversed index walk
    // meets 乙 first, and the second query, in table order, settles on 甲. The blank element and the
    // missing tag 999 must leave no trace.
    await db.characters.bulkAdd([
      buildCharacter({ name: '旧人', updatedAt: 10 }),
      buildCharacter({ name: '甲', updatedAt: 50, race: '人类', element: ' ', tags: [tag, 999], relatedCharacters: [{ characterId: 1, name: '旧人', relation: '师父' }], gallery: [{ url: 'a.png', caption: '' }] }),
      buildCharacter({ name: '乙', updatedAt: 50 }),
      buildCharacter({ name: '已删', updatedAt: 90, deleted: true }),
    ])
    const shown = await preview(builtin('character'))
    expect(shown).toMatchObject({ subjectKind: 'character', title: '甲', fields: [['种族', '人类']], tags: ['旅人'], relations: ['旧人 · 师父'], gallery: ['图片'], galleryImages: ['a.png'] })
    // The id is passed on from `relatedCharacters`; no character row is looked up for it.
    expect(shown?.relationTargets).toEqual([{ label: '旧人 · 师父', id: 1, type: 'character' }])
  })

  it('leaves deleted participants out of an event and lists the live ones in order', async () => {
    const [alive, gone] = await db.characters.bulkAdd([buildCharacter({ name: '阿岚' }), buildCharacter({ name: '白夜', deleted: true })], { allKeys: true })
    const country = await db.countries.add(buildCountry({ name: '北境' }))
    const earlier = await db.events.add(buildEvent({ title: '序章', updatedAt: 1 }))
    // The deleted participant stands first and country 404 has no row, so both gaps must close
    // without disturbing the order: people, countries, then related events.
    await db.events.add(buildEvent({ title: '远征', updatedAt: 2, time: '1203', location: ' ', characters: [gone!, alive!], countries: [country, 404], relations: [{ targetId: earlier, relation: '起因' }] }))
    expect((await preview(builtin('event')))?.relations).toEqual(['阿岚 · 参与', '北境 · 发生于', '序章 · 起因'])
  })

  it('previews a country with its people and events, and its flag as cover when it has no header', async () => {
    const country = await db.countries.add(buildCountry({ name: '北境', flagUrl: 'flag.png', system: '王国' }))
    await db.characters.bulkAdd([buildCharacter({ name: '阿岚', countryId: country }), buildCharacter({ name: '白夜', countryId: country, deleted: true })])
    await db.events.add(buildEvent({ title: '远征', countries: [country] }))
    // The country row lists neither people nor events. They are found from the other side, through
    // `countryId` and each event's `countries`, and the deleted 白夜 is dropped.
    expect(await preview(builtin('country'))).toMatchObject({ cover: 'flag.png', avatar: 'flag.png', fields: [['体制', '王国']], relations: ['阿岚 · 属于', '远征 · 发生于'] })
  })

  it.each(['character', 'event', 'country', 'pet'])('gives no preview of %s in an empty library', async (id) => {
    // `pet` takes the entry path: nothing matches, only the id `entry` may fall back to the newest
    // entry, and equal counts of 0 skip the full table read.
    expect(await preview(builtin(id))).toBeNull()
  })

  it('previews the newest codex entry for 词条, but nothing for a custom template no entry uses', async () => {
    await db.worldEntries.bulkAdd([
      buildWorldEntry({ title: '手记', updatedAt: 5 }),
      buildWorldEntry({ title: '小说', category: '小说', updatedAt: 9 }),
      buildWorldEntry({ title: '风物', updatedAt: 7, content: '<p>海风</p>' }),
    ])
    // 小说 at 9 is no preview candidate, so 风物 at 7 beats 手记 at 5.
    expect(await preview(builtin('entry'))).toMatchObject({ title: '风物', body: '海风', summary: '海风' })
    expect(await preview({ ...builtin('entry'), id: 'custom-1', name: '札记' })).toBeNull()
    // An older entry laid out by 词条 itself comes before the newest one.
    await db.worldEntries.add(buildWorldEntry({ title: '词条本身', template: 'entry', updatedAt: 1 }))
    expect((await preview(builtin('entry')))?.title).toBe('词条本身')
  })

  it("labels a note template's fields from its group and reads typed fields from the entry's columns", async () => {
    // A plain lookup of `__proto__` finds something on ordinary objects; no row may come of it.
    const group: InfoGroup = { id: 'group-x', name: '器物', fields: ['材质', '铸造', '__proto__'], labels: { 材质: '用料' }, types: { 铸造: 'time' }, builtin: false, for: 'note' }
    const template: TemplateDoc = { id: 'custom-2', name: '器物', aliases: [], components: [{ id: 'info', enabled: true, params: { group: 'group-x' } }, { id: 'body', enabled: true }] }
    await db.worldEntries.add(buildWorldEntry({ title: '青锋', category: '兵器', time: '1203', custom: { 材质: '玄铁' } }))
    // The category 兵器 leads to the template by its name, not its id. 材质 comes from `custom` under
    // its label 用料, while 铸造 has the type `time` and so reads the `time` column.
    expect((await preview(template, [{ name: '兵器', template: '器物' }], [...groups, group]))?.fields).toEqual([
      ['用料', '玄铁'],
      ['铸造', '1203'],
    ])
  })
})
