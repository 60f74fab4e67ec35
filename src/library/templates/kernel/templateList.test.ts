/*
 * Checks how the template list reads field names from an info component, finds a template by text,
 * and carries stored templates through merging and the local copy. The field tests share one set
 * of info groups and a small template builder, so each case varies little more than the info
 * params. The list tests start from fresh copies of the built-ins and may therefore edit them
 * freely. The local copy is tested as a round trip, from serializing through parsing to merging,
 * because the schema number written in the first step decides what the last one does.
 */
import { describe, expect, it } from 'vitest'
import { BUILTIN_INFO_GROUPS, copyInfoGroup, type InfoGroup } from '../../config/kernel/infoGroups'
import { builtinTemplates, type TemplateDoc } from './templateDoc'
import {
  collectTemplateFieldKeys,
  findTemplateByName,
  mergeTemplates,
  parseLocalTemplates,
  serializeLocalTemplates,
  templateFieldKeys,
  templateFieldLabels,
  templateFieldTypes,
} from './templateList'

/**
 * The built-in groups are copied and two are added. `g-note` names no host and has one field typed
 * `time` and one with its own label; `g-event` is meant for events, so a template gets no field
 * names from it.
 */
const groups: InfoGroup[] = [
  ...BUILTIN_INFO_GROUPS.map(copyInfoGroup),
  { id: 'g-note', name: '法术', fields: ['学派', '施法时间'], types: { 施法时间: 'time' }, labels: { 学派: '流派' }, builtin: false },
  { id: 'g-event', name: '事件组', fields: ['time'], builtin: false, for: 'event' },
]

/**
 * Leaves `params` off entirely when undefined, which is how a component without settings is
 * stored. The `body` component is there for the tests that need a note template.
 */
const withInfo = (params: Record<string, unknown> | undefined, enabled = true): TemplateDoc => ({
  id: 'custom-a',
  name: '甲',
  aliases: [],
  components: [{ id: 'info', enabled, ...(params ? { params } : {}) }, { id: 'body', enabled: true }],
})

describe('field names of a template', () => {
  // The first row shows that a known group beats `fields`. In the row with the missing group, ` a
  // ` is trimmed, the second `a` is a duplicate, and the empty text and `3` are dropped, which
  // leaves `a` and `b`.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['a note group', { group: 'g-note', fields: ['x'] }, ['学派', '施法时间']],
    ['a group for events', { group: 'g-event' }, []],
    ['a missing group falls back to fields', { group: 'gone', fields: [' a ', 'b', 'a', '', 3] }, ['a', 'b']],
    ['fields as one text', { fields: 'a，b、c, a' }, ['a', 'b', 'c']],
    ['fields of another shape', { fields: 3 }, []],
    ['no parameters', undefined, []],
  ])('%s', (_case, params, expected) => {
    expect(templateFieldKeys(withInfo(params), groups)).toEqual(expected)
  })

  it('reads a disabled info component too', () => {
    expect(templateFieldKeys(withInfo({ fields: ['a'] }, false), groups)).toEqual(['a'])
  })

  it('gives types and labels of note groups only', () => {
    expect(templateFieldTypes(withInfo({ group: 'g-note' }), groups)).toEqual({ 施法时间: 'time' })
    expect(templateFieldLabels(withInfo({ group: 'g-note' }), groups)).toEqual({ 学派: '流派' })
    expect(templateFieldTypes(withInfo({ group: 'group-character' }), groups)).toBeUndefined()
    expect(templateFieldLabels(withInfo({ group: 'group-pet' }), groups)).toBeUndefined()
  })

  // Among the built-ins only pet and weapon add keys: `entry` has no info component, and the info
  // components of the other three carry no params. A field both groups share keeps its place among
  // the pet fields.
  it('collects the built-ins as the pet fields then the weapon fields, each once', () => {
    const pet = BUILTIN_INFO_GROUPS.find((g) => g.id === 'group-pet')!.fields
    const weapon = BUILTIN_INFO_GROUPS.find((g) => g.id === 'group-weapon')!.fields
    const keys = collectTemplateFieldKeys(builtinTemplates(), groups)
    expect(keys).toEqual([...pet, ...weapon.filter((f) => !pet.includes(f))])
    expect(keys.filter((k) => k === '当前状态')).toHaveLength(1)
  })

  it('leaves out special fields and templates that are not note templates', () => {
    const notNote: TemplateDoc = { ...withInfo({ fields: ['隐藏'] }), components: [{ id: 'info', enabled: true, params: { fields: ['隐藏'] } }] }
    // `施法时间` is missing from the result because `g-note` types it as `time`, and `隐藏` because its
    // template has no `body`.
    expect(collectTemplateFieldKeys([withInfo({ group: 'g-note' }), notNote], groups)).toEqual(['学派'])
  })
})

describe('findTemplateByName', () => {
  const list = builtinTemplates()
  it.each([
    ['人物', 'character'],
    ['character', 'character'],
    [' 武器 ', 'weapon'],
    ['装备', 'weapon'],
  ])('%s → %s', (text, id) => {
    expect(findTemplateByName(list, text)?.id).toBe(id)
  })

  // With the built-ins present, the name `角色` wins although they come last in the list. Without
  // them the alias on `b` wins over the id of `a`, which stands first, so the kind of match counts
  // before the position.
  it('prefers a name over an alias over an id', () => {
    const a: TemplateDoc = { id: '角色', name: '甲', aliases: [], components: [] }
    const b: TemplateDoc = { id: 'b', name: '乙', aliases: ['角色'], components: [] }
    expect(findTemplateByName([a, b, ...list], '角色')?.id).toBe('character')
    expect(findTemplateByName([a, b], '角色')?.id).toBe('b')
    expect(findTemplateByName(list, '  ')).toBeUndefined()
  })
})

describe('the merged list', () => {
  // Both templates already carry schema 3, so the upgrade returns them as they are and the time
  // slot has to go in the separate filter. `event` stays at index 1, and the custom template
  // follows the six built-ins at index 6.
  it('puts stored built-ins in place, appends the rest, and drops time and place of current templates', () => {
    const merged = mergeTemplates([
      { id: 'custom-x', name: '新', aliases: [], components: [{ id: 'time', enabled: true }, { id: 'body', enabled: true }], schema: 3 },
      { id: 'event', name: '大事', aliases: [], components: [{ id: 'body', enabled: true }], schema: 3 },
    ])
    expect(merged.map((t) => t.id)).toEqual(['character', 'event', 'country', 'entry', 'pet', 'weapon', 'custom-x'])
    expect(merged[1]?.name).toBe('大事')
    expect(merged[6]?.components.map((c) => c.id)).toEqual(['body'])
  })

  // Both edits depend on the schema number in the text. Without it the upgrade would insert the
  // portrait again, and a country with only its avatar off would pass for an untouched old layout
  // and get the built-in one, avatar on.
  it('keeps a layout change through the local copy', () => {
    const list = builtinTemplates()
    list[0]!.components = list[0]!.components.filter((c) => c.id !== 'portrait')
    list[2]!.components = list[2]!.components.map((c) => (c.id === 'avatar' ? { ...c, enabled: false } : c))
    const text = serializeLocalTemplates(list)
    expect(JSON.parse(text)[0]).toMatchObject({ id: 'character', schema: 3 })
    const back = mergeTemplates(parseLocalTemplates(text))
    expect(back[0]?.components.some((c) => c.id === 'portrait')).toBe(false)
    expect(back[2]?.components.find((c) => c.id === 'avatar')?.enabled).toBe(false)
    expect(back[4]?.components[1]).toEqual({ id: 'info', enabled: true, params: { group: 'group-pet' } })
  })

  it.each([null, 'not json', '{"a":1}', '[1, "x", {"name": "无 id"}]'])('reads nothing stored from %j', (text) => {
    expect(parseLocalTemplates(text)).toEqual([])
  })
})
