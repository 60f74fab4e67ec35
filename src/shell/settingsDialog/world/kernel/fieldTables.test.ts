/*
 * Checks the field-list and info-group rules on plain data, with no store or rendering. The reset
 * cases compare lists with the built-in character and country defaults. The key cases look at
 * refusal messages, and the last block runs one shared group through rename, type conflict and
 * type removal. That group can be shared because these functions return new objects and leave it
 * as it was.
 */
import { describe, expect, it } from 'vitest'
import { defaultFields, fieldKeyRefusal, type FieldDef, type InfoGroup } from '@/library/kernel'
import { columnTypeConflict, fieldListDiffersFromDefault, fieldListSignature, renameGroupKey, resetFieldList, typesWith } from './fieldTables'

const custom = (label: string, id = `f_${label}`): FieldDef => ({ id, label, type: 'text', key: label })
const characters = defaultFields('character')

describe('field table reset', () => {
  // Only the ids, labels and order of built-in fields count, so two custom fields mixed in still
  // give false.
  it.each([
    ['the defaults', characters, false],
    ['the defaults with custom fields between them', [characters[0]!, custom('血型'), ...characters.slice(1), custom('星座')], false],
    ['a built-in removed', characters.slice(1), true],
    ['two built-ins swapped', [characters[1]!, characters[0]!, ...characters.slice(2)], true],
    ['a built-in relabelled', [{ ...characters[0]!, label: '外号' }, ...characters.slice(1)], true],
  ])('%s differ from the default: %s', (_name, list, differs) => {
    expect(fieldListDiffersFromDefault('character', list)).toBe(differs)
  })

  it('never offers a reset for countries, whose table holds only custom fields', () => {
    expect(fieldListSignature([custom('首都'), custom('货币')])).toBe('[]')
    expect(fieldListDiffersFromDefault('country', [custom('货币'), custom('首都')])).toBe(false)
  })

  it('puts the defaults back before the custom fields, which keep their order', () => {
    // Just one built-in is left here, between two custom fields; the reset restores the full
    // default list and puts 星座, 血型 after it.
    const list = [custom('星座'), characters[3]!, custom('血型')]
    expect(resetFieldList('character', list).map((field) => field.label)).toEqual([...characters.map((field) => field.label), '星座', '血型'])
  })
})

describe('typed keys', () => {
  it.each([
    ['__proto__', '「__proto__」是保留的键名，换一个吧'],
    ['constructor', '「constructor」是保留的键名，换一个吧'],
    ['prototype', '「prototype」是保留的键名，换一个吧'],
    ['', '字段名不能为空'],
    ['血型', '已经有「血型」了'],
    ['星座', null],
  ])('%j', (key, refusal) => {
    expect(fieldKeyRefusal(key, ['血型'])).toBe(refusal)
  })
})

describe('info-group keys and types', () => {
  // 重量 has neither a label nor a type entry, so it serves as the untyped field in the conflict
  // cases.
  const group: InfoGroup = { id: 'g', name: '器物', fields: ['材质', '铸造', '重量'], labels: { 材质: '用料' }, types: { 铸造: 'time', 材质: 'number' }, builtin: false }

  it('moves the label and type with a renamed key', () => {
    expect(renameGroupKey(group, '材质', '料')).toEqual({ fields: ['料', '铸造', '重量'], labels: { 料: '用料' }, types: { 铸造: 'time', 料: 'number' } })
  })

  // 铸造 already holds the time column, so 重量 is refused it; a field never conflicts with itself,
  // and a date claims no column.
  it.each([
    ['a second 时间', '重量', 'time', '铸造'],
    ['时间 again on the same field', '铸造', 'time', null],
    ['结束时间 beside 时间', '重量', 'timeEnd', null],
    ['a plain type', '重量', 'date', null],
  ] as const)('%s: conflict %s', (_name, key, type, conflict) => {
    expect(columnTypeConflict(group, key, type)).toBe(conflict)
  })

  it('drops the type of a field set back to 单行', () => {
    expect(typesWith(group, '铸造', 'text')).toEqual({ 材质: 'number' })
  })
})
