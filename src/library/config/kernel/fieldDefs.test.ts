/*
 * Pins how field configurations are built, repaired, written and read back, calling the functions
 * directly on values made in each case. Most cases start from a fresh defaultFieldConfig() and
 * change it in place, which works because each call copies the frozen constants. The text cases
 * use serializeFieldConfig and parseFieldConfigText as a pair, while the repair cases hand raw
 * values straight to normalizeFieldConfig.
 */
import { describe, expect, it } from 'vitest'
import {
  BUILTIN_FIELDS,
  customFieldKeysOf,
  defaultFieldConfig,
  defaultFields,
  isCustomField,
  missingBuiltinFields,
  newCustomFieldIdFor,
  normalizeFieldConfig,
  parseFieldConfigText,
  serializeFieldConfig,
  type FieldDef,
  customValueOf,
} from './fieldDefs'

describe('defaultFieldConfig', () => {
  it('gives equal but separate objects that never reach the constants', () => {
    const a = defaultFieldConfig()
    const b = defaultFieldConfig()
    expect(JSON.stringify(a)).toBe(JSON.stringify(b))
    // Writing to the frozen constant would throw in a module, so this line succeeding already
    // shows that the field is a copy.
    a.character[0]!.label = '改过'
    a.country.push({ id: 'f_x', label: 'x', type: 'text', key: 'x' })
    expect(b.character[0]!.label).toBe('别名')
    expect(BUILTIN_FIELDS.character[0]!.label).toBe('别名')
    expect(defaultFieldConfig().country).toHaveLength(6)
  })

  it('lists kinds and properties in their fixed order', () => {
    const config = defaultFieldConfig()
    // toEqual ignores property order when it compares objects, so the order is checked through
    // arrays of keys.
    expect(Object.keys(config)).toEqual(['character', 'event', 'country', 'worldEntry'])
    expect(config.event.map((f) => f.id)).toEqual(['time', 'endTime', 'location', 'isMajor'])
    expect(Object.keys(config.country[2]!)).toEqual(['id', 'label', 'type', 'key'])
    expect(config.country[2]).toEqual({ id: 'f_country_regime', label: '政体', type: 'text', key: '政体类型' })
    expect(config.worldEntry).toEqual([])
  })
})

describe('missingBuiltinFields', () => {
  it.each(['country', 'worldEntry'] as const)('is always empty for %s', (kind) => {
    // Country ships only custom fields and worldEntry ships none, so even an empty list lacks no
    // built-in field.
    expect(missingBuiltinFields(kind, [])).toEqual([])
  })

  it('gives the removed event fields in built-in order, whatever custom fields the list holds', () => {
    const list: FieldDef[] = [
      { id: 'f_weather', label: '天气', type: 'text', key: '天气' },
      ...defaultFields('event').filter((f) => f.id !== 'time' && f.id !== 'isMajor'),
    ]
    // The list still holds endTime and location, so time and isMajor are left, in the order of the
    // built-in table.
    expect(missingBuiltinFields('event', list).map((f) => f.id)).toEqual(['time', 'isMajor'])
  })
})

describe('isCustomField', () => {
  it('tells default country fields and new fields from built-in ones', () => {
    // The default country fields carry the f_ prefix, so they count as custom although the program
    // supplies them.
    expect(isCustomField({ id: 'f_country_capital' })).toBe(true)
    expect(isCustomField({ id: newCustomFieldIdFor(defaultFieldConfig()) })).toBe(true)
    expect(isCustomField({ id: 'aliases' })).toBe(false)
  })
})

describe('field configuration text', () => {
  it('round-trips a changed configuration', () => {
    const config = defaultFieldConfig()
    config.country[3] = { ...config.country[3]!, label: '都城' }
    config.character.push({ id: 'f_hobby', label: '爱好', type: 'text', key: '爱好' })
    const text = serializeFieldConfig(config)
    expect(text.endsWith('}\n')).toBe(true)
    // The match pins the two-space indent, and its comma shows that another member follows the
    // version.
    expect(text).toContain('\n  "version": 1,\n')
    expect(parseFieldConfigText(text)).toEqual(config)
  })

  it('renaming keeps the key so stored values stay attached', () => {
    const config = defaultFieldConfig()
    config.country[3]!.label = '都城'
    // Label and key are read separately, so the new label comes back beside the old storage name.
    expect(parseFieldConfigText(serializeFieldConfig(config)).country[3]).toMatchObject({ label: '都城', key: '首都' })
  })

  it('throws on broken JSON', () => {
    // Broken text must not read as defaults, or a caller could not tell it from a file without
    // fields.
    expect(() => parseFieldConfigText('{"version": 1, "fields": {')).toThrow()
  })
})

describe('normalizeFieldConfig', () => {
  it('repairs items from outside and keeps defaults for missing kinds', () => {
    // Trimming makes the first two ids equal, so the second is dropped. The empty id and the bare
    // string go too. For f_a the blank label becomes the id and the unknown type becomes text; f_b
    // loses only its empty key.
    const config = normalizeFieldConfig({
      character: [
        { id: ' aliases ', label: '别名', type: 'text' },
        { id: 'aliases', label: '重复', type: 'text' },
        { id: '', label: '无名' },
        'junk',
        { id: 'f_a', label: '  ', type: 'weird', key: '  甲  ' },
        { id: 'f_b', label: '乙', type: 'time', key: '' },
      ],
      event: 'not a list',
      country: [],
    })
    expect(config.character).toEqual([
      { id: 'aliases', label: '别名', type: 'text' },
      { id: 'f_a', label: 'f_a', type: 'text', key: '甲' },
      { id: 'f_b', label: '乙', type: 'time' },
    ])
    // A value that is not a list gives the defaults, while the empty country list below is kept as
    // stored.
    expect(config.event).toEqual(defaultFields('event'))
    expect(config.country).toEqual([])
    expect(config.worldEntry).toEqual([])
  })

  it('reads anything that is not an object as the defaults', () => {
    expect(normalizeFieldConfig(null)).toEqual(defaultFieldConfig())
    expect(normalizeFieldConfig([1, 2])).toEqual(defaultFieldConfig())
  })
})

describe('customFieldKeysOf', () => {
  it('gives each kind its custom keys in order, falling back to the id of a field without a key', () => {
    const config = defaultFieldConfig()
    config.character.push({ id: 'f_x', label: 'x', type: 'text' })
    expect(customFieldKeysOf(config)).toEqual({
      character: ['f_x'],
      event: [],
      country: ['建立时间', '结束时间', '政体类型', '首都', '官方语言', '货币'],
      worldEntry: [],
    })
  })
})

describe('newCustomFieldIdFor', () => {
  it('steps past ids the configuration already uses', () => {
    const config = defaultFieldConfig()
    const zero = () => 0
    const first = newCustomFieldIdFor(config, 1000, zero)
    // The id goes into another kind's list because ids are compared across all kinds. Time 1000 is
    // rs in base 36, so the first id is f_rs0000; the second call finds it taken, moves to 1001
    // and gives f_rt0000.
    config.worldEntry.push({ id: first, label: 'a', type: 'text', key: 'a' })
    const second = newCustomFieldIdFor(config, 1000, zero)
    expect(first).toMatch(/^f_/)
    expect(second).not.toBe(first)
  })
})

describe('customValueOf', () => {
  // JSON.parse makes __proto__ an own key, whereas an object literal would set the prototype and
  // leave nothing to read.
  const stored = JSON.parse('{"血型": "O型", "__proto__": "原型", "数字": 3}') as unknown
  it.each([
    ['an own text', '血型', 'O型'],
    ['a key named __proto__ read from a file', '__proto__', '原型'],
    ['what every object inherits', 'constructor', ''],
    ['a value that is not a text', '数字', ''],
    ['a missing key', '星座', ''],
  ])('reads %s', (_name, key, value) => {
    expect(customValueOf(stored, key)).toBe(value)
  })
})
