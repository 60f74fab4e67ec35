/*
 * Checks how the field keys and the template keys of a kind are merged, and that callers can't
 * reach the stored lists. Both setters write to maps that live as long as the module, so they are
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { customFieldKeys, setCustomFieldKeys, setTemplateCustomFieldKeys } from './customFieldKeys'

beforeEach(() => {
  setCustomFieldKeys({})
  setTemplateCustomFieldKeys({})
})

type Keys = Partial<Record<string, string[]>>

describe('custom key registry', () => {
  // The `a, a` row shows the merge at work: the second `a` is skipped as seen, then `b` follows,
  // giving `a, b`. Without template keys the list comes back as stored, with no folding.
  it.each<[string, Keys, Keys, string, string[]]>([
    ['field keys alone, as stored', { country: ['政体类型', '首都'] }, {}, 'country', ['政体类型', '首都']],
    ['field keys, then template keys not already there', { worldEntry: ['首都'] }, { worldEntry: ['首都', '货币'] }, 'worldEntry', ['首都', '货币']],
    ['template keys alone', {}, { worldEntry: ['货币', '人口'] }, 'worldEntry', ['货币', '人口']],
    ['a kind without template keys keeps its own list', { country: ['政体类型', '首都'], worldEntry: ['首都'] }, { worldEntry: ['首都', '货币'] }, 'country', ['政体类型', '首都']],
    ['duplicates inside one list are folded once templates join', { worldEntry: ['a', 'a'] }, { worldEntry: ['b'] }, 'worldEntry', ['a', 'b']],
    ['an empty list leaves no entry', { country: [] }, {}, 'country', []],
    ['an unknown kind', { country: ['x'] }, {}, 'character', []],
  ])('%s', (_name, fields, templates, kind, expected) => {
    setCustomFieldKeys(fields)
    setTemplateCustomFieldKeys(templates)
    expect(customFieldKeys(kind)).toEqual(expected)
  })

  it('replaces the whole map on every set, and hands out copies', () => {
    const list = ['政体类型']
    setCustomFieldKeys({ country: list, event: ['地点'] })
    // One push hits the array passed in, the other the array handed out; the registry copies on
    // both ways.
    list.push('changed later')
    customFieldKeys('country').push('changed by a caller')
    expect(customFieldKeys('country')).toEqual(['政体类型'])
    // `country` is missing from this map, so its earlier keys go as well.
    setCustomFieldKeys({ event: ['时间'] })
    expect(customFieldKeys('country')).toEqual([])
    expect(customFieldKeys('event')).toEqual(['时间'])
  })
})
