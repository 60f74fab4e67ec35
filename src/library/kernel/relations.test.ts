import { describe, expect, it } from 'vitest'
import { normalizeRelationArrow, normalizeRelationColor, type RelationArrow } from './relations'

describe('relation palette', () => {
  it.each([
    ['琥珀', '琥珀'],
    ['石墨', '石墨'],
    [' 琥珀', undefined],
    ['amber', undefined],
    [3, undefined],
    [null, undefined],
  ])('colour %j → %j', (value, result) => {
    expect(normalizeRelationColor(value)).toBe(result)
  })

  it.each<[unknown, RelationArrow | undefined, RelationArrow]>([
    ['forward', undefined, 'forward'],
    ['none', undefined, 'none'],
    ['sideways', undefined, 'both'],
    [undefined, undefined, 'both'],
    ['BOTH', 'none', 'none'],
    [1, 'none', 'none'],
  ])('arrow %j with fallback %j → %j', (value, fallback, result) => {
    expect(fallback === undefined ? normalizeRelationArrow(value) : normalizeRelationArrow(value, fallback)).toBe(result)
  })
})
