/*
 * Checks how info groups are repaired from raw data, how a field's type and label are looked up,
 * which groups a template may pick and how special fields are added. Most cases build their groups
 * with normalizeInfoGroups, which puts the five built-ins first, so slice(5) and index 5 reach the
 * first stored group. The later functions then run on such normalised lists.
 */
import { describe, expect, it } from 'vitest'
import {
  applySpecialInfoFields,
  BUILTIN_INFO_GROUPS,
  infoFieldLabelOf,
  infoFieldTypeOf,
  infoGroupHostOfTemplate,
  normalizeInfoGroups,
  selectableInfoGroups,
  type InfoGroup,
} from './infoGroups'

/**
 * Written out instead of read from BUILTIN_FIELDS, so a change to that table fails here and does
 * not move both sides of the comparison.
 */
const CHARACTER_IDS = ['aliases', 'race', 'element', 'occupation', 'faction', 'country', 'height', 'birthday', 'isMajor']

/**
 * Throws with the id in the message, so a dropped group fails at the lookup and not at a later
 * property access. It returns the first match and does not check for a second.
 */
function only(groups: InfoGroup[], id: string): InfoGroup {
  const group = groups.find((g) => g.id === id)
  if (!group) throw new Error(`no group ${id}`)
  return group
}

describe('normalizeInfoGroups', () => {
  it('always gives the five built-ins first, in order, even from junk', () => {
    for (const raw of [undefined, null, 'x', {}, [1, null, 'a']]) {
      expect(normalizeInfoGroups(raw).map((g) => g.id)).toEqual(BUILTIN_INFO_GROUPS.map((g) => g.id))
    }
  })

  it('gives the built-in character group its nine field ids whatever was stored', () => {
    // Only the stored name survives: the built-in ids replace the whole field list, and the absent
    // builtin and for are filled in from the id.
    const groups = normalizeInfoGroups([{ id: 'group-character', name: '人物', fields: ['aliases', '爱好'] }])
    expect(only(groups, 'group-character')).toEqual({ id: 'group-character', name: '人物', fields: CHARACTER_IDS, builtin: true, for: 'character' })
  })

  it('keeps only built-in ids of the host kind, and none for world', () => {
    // The event group loses 天气, which is no event field id. The host planet is unknown, so g-free
    // ends without one and keeps free names; trimming turns its first entry into a twin of the
    // third, and the empty text and the number are dropped.
    const groups = normalizeInfoGroups([
      { id: 'g-event', name: '天象', fields: ['time', '天气'], for: 'event' },
      { id: 'g-world', name: '世界', fields: ['time', '天气'], for: 'world' },
      { id: 'g-free', name: '自由', fields: [' 天气 ', '', '天气', 3], for: 'planet' },
    ])
    expect(only(groups, 'g-event').fields).toEqual(['time'])
    expect(only(groups, 'g-world').fields).toEqual([])
    const free = only(groups, 'g-free')
    expect(free.fields).toEqual(['天气'])
    expect(free).not.toHaveProperty('for')
    expect(free.builtin).toBe(false)
  })

  it('keeps non-text types of listed fields and each special type once', () => {
    // 生日 comes before 忌日 and takes the time type, so 忌日 stays a field but reads as text. 名字 is
    // dropped because text is the default, and 不在 and 体重 because they are not in the field list.
    const [group] = normalizeInfoGroups([
      {
        id: 'g1',
        name: '宠物档案',
        fields: ['年龄', '生日', '忌日', '名字'],
        types: { 年龄: 'number', 生日: 'time', 忌日: 'time', 名字: 'text', 不在: 'number', 体重: 'weird' },
      },
    ]).slice(5)
    expect(group!.types).toEqual({ 年龄: 'number', 生日: 'time' })
  })

  it('keeps trimmed labels that differ from their field', () => {
    const [group] = normalizeInfoGroups([
      { id: 'g1', name: 'n', fields: ['名字', '外号'], labels: { 名字: '名字', 外号: '  别称  ' } },
    ]).slice(5)
    expect(group!.labels).toEqual({ 外号: '别称' })
  })

  it('drops types and labels of entity groups and empty maps', () => {
    // race is a valid character field, so its type and label go because of the host alone. In g-n
    // both entries say no more than the defaults do.
    const groups = normalizeInfoGroups([
      { id: 'g-c', name: 'c', fields: ['race'], for: 'character', types: { race: 'number' }, labels: { race: '族' } },
      { id: 'g-n', name: 'n', fields: ['a'], types: { a: 'text' }, labels: { a: ' a ' } },
    ])
    expect(only(groups, 'g-c')).not.toHaveProperty('types')
    expect(only(groups, 'g-c')).not.toHaveProperty('labels')
    // Comparing the keys also catches a property that is present but undefined, which toEqual
    // would let pass.
    expect(Object.keys(only(groups, 'g-n'))).toEqual(['id', 'name', 'fields', 'builtin'])
  })

  it('skips repeated ids, blank names and the retired world group', () => {
    const groups = normalizeInfoGroups([
      { id: 'g1', name: '一' },
      { id: 'g1', name: '二' },
      { id: 'g2', name: '   ' },
      { id: 'group-world', name: '世界观' },
    ])
    expect(groups.slice(5).map((g) => [g.id, g.name])).toEqual([['g1', '一']])
  })

  it('lets a stored built-in note group keep its own fields and stay built-in', () => {
    // The id overrules the stored builtin and for, but a note group's own fields stay. The
    // built-in types for 年龄 and the others do not return, because the stored group replaces the
    // constant whole.
    const groups = normalizeInfoGroups([{ id: 'group-pet', name: '小伙伴', fields: ['物种'], builtin: false, for: 'character' }])
    expect(only(groups, 'group-pet')).toEqual({ id: 'group-pet', name: '小伙伴', fields: ['物种'], builtin: true, for: 'note' })
    expect(groups.findIndex((g) => g.id === 'group-pet')).toBe(3)
  })

  it('treats field names such as __proto__ as data', () => {
    // The raw value is parsed from text because __proto__ in an object literal would set the
    // prototype and not create a key.
    const raw = JSON.parse('[{"id":"g1","name":"n","fields":["__proto__"],"types":{"__proto__":"number"},"labels":{"__proto__":"原型"}}]')
    const group = normalizeInfoGroups(raw)[5]!
    expect(infoFieldTypeOf(group, '__proto__')).toBe('number')
    expect(infoFieldLabelOf(group, '__proto__')).toBe('原型')
    expect(JSON.parse(JSON.stringify(group)).types).toEqual(JSON.parse('{"__proto__":"number"}'))
    expect(infoFieldTypeOf(group, 'toString')).toBe('text')
  })

  it('writes properties in the file order', () => {
    // The properties arrive in reverse order, so the expected order can only come from the group
    // being rebuilt.
    const group = normalizeInfoGroups([{ for: 'note', builtin: false, labels: { a: 'A' }, types: { a: 'date' }, fields: ['a'], name: 'n', id: 'g' }])[5]!
    expect(Object.keys(group)).toEqual(['id', 'name', 'fields', 'types', 'labels', 'builtin', 'for'])
  })
})

describe('lookups', () => {
  it('falls back to text and to the field name', () => {
    expect(infoFieldTypeOf(undefined, 'x')).toBe('text')
    expect(infoFieldLabelOf(null, 'x')).toBe('x')
    const pet = BUILTIN_INFO_GROUPS[3]!
    expect(infoFieldTypeOf(pet, '年龄')).toBe('number')
    expect(infoFieldTypeOf(pet, '物种')).toBe('text')
  })
})

describe('template hosts', () => {
  // Matching is by prefix after trimming and lowercasing, which is why country-2 finds a host and
  // the custom id finds none.
  it.each([
    [' Character ', 'character'],
    ['event', 'event'],
    ['country-2', 'country'],
    ['entry', 'note'],
    ['world', 'note'],
    ['pet', 'note'],
    ['weapon', 'note'],
    ['custom-lx3k2ab', undefined],
  ])('%s → %s', (id, host) => {
    expect(infoGroupHostOfTemplate(id)).toBe(host)
  })

  it('offers note groups to custom and entry templates, and only character groups to characters', () => {
    const groups = normalizeInfoGroups([
      { id: 'g-c', name: '角色补充', fields: ['race'], for: 'character' },
      { id: 'g-free', name: '自由', fields: ['a'] },
    ])
    // g-free qualifies because it has no host at all, and g-c is left out because its host is
    // character.
    const notes = ['group-pet', 'group-weapon', 'g-free']
    expect(selectableInfoGroups('custom-lx3k2ab', groups).map((g) => g.id)).toEqual(notes)
    expect(selectableInfoGroups('entry', groups).map((g) => g.id)).toEqual(notes)
    expect(selectableInfoGroups('character', groups).map((g) => g.id)).toEqual(['group-character', 'g-c'])
  })
})

describe('applySpecialInfoFields', () => {
  it('gives taken column names a number and labels the new fields', () => {
    // time-2x shows that whole names are compared: time is taken but time-2 is not, so numbering
    // stops at 2. endTime is free and gets no number.
    const groups = normalizeInfoGroups([{ id: 'g1', name: 'n', fields: ['time', 'time-2x'] }])
    const { groups: next, changed } = applySpecialInfoFields(groups, new Map([['g1', ['time', 'timeEnd'] as const]]))
    expect(changed).toBe(true)
    const group = only(next, 'g1')
    expect(group.fields).toEqual(['time', 'time-2x', 'time-2', 'endTime'])
    expect(group.types).toEqual({ 'time-2': 'time', endTime: 'timeEnd' })
    expect(group.labels).toEqual({ 'time-2': '时间', endTime: '结束时间' })
    expect(only(groups, 'g1').fields).toEqual(['time', 'time-2x'])
  })

  it('skips types the group already has, plain types and unknown groups', () => {
    const groups = normalizeInfoGroups([{ id: 'g1', name: 'n', fields: ['地点'], types: { 地点: 'place' } }])
    // The group already has a place field, and number stands for no column, so g1 gains nothing.
    // The id missing matches no group and is passed over.
    const pending = new Map([
      ['g1', ['place', 'number'] as const],
      ['missing', ['time'] as const],
    ])
    const result = applySpecialInfoFields(groups, pending)
    expect(result.changed).toBe(false)
    expect(result.groups).toEqual(groups)
  })
})
