/*
 * Checks how mergeFieldConfigs combines two configurations that clash once by id and once by
 * storage key; both start from the defaults, and only their character lists are set and compared.
 */
import { describe, expect, it } from 'vitest'
import { defaultFieldConfig, type FieldConfig } from '@/library/kernel'
import { mergeFieldConfigs } from './configMerge'

function withCharacterFields(fields: FieldConfig['character']): FieldConfig {
  return { ...defaultFieldConfig(), character: fields }
}

describe('mergeFieldConfigs', () => {
  it('keeps the leading list and order, adds what the other lacks, and never stores two fields in one key', () => {
    const leading = withCharacterFields([
      { id: 'race', label: '种族', type: 'text' },
      { id: 'f_a', label: '血型', type: 'text', key: '血型' },
    ])
    // race is dropped because its id is taken, and f_c because f_a already stores into 血型; 星座 and
    // height go to the end in this list's order.
    const other = withCharacterFields([
      { id: 'f_b', label: '星座', type: 'text', key: '星座' },
      { id: 'race', label: '族', type: 'text' },
      { id: 'f_c', label: '血型二', type: 'text', key: '血型' },
      { id: 'height', label: '身高', type: 'text' },
    ])
    expect(mergeFieldConfigs(leading, other).character).toEqual([
      { id: 'race', label: '种族', type: 'text' },
      { id: 'f_a', label: '血型', type: 'text', key: '血型' },
      { id: 'f_b', label: '星座', type: 'text', key: '星座' },
      { id: 'height', label: '身高', type: 'text' },
    ])
  })
})
