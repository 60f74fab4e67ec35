/*
 * Pins how stored relation values of unknown type are read: the normalisers accept exact names and
 * otherwise give undefined or the fallback, while the drawing helpers turn unknown values into a
 * plain line without heads.
 */
import { describe, expect, it } from 'vitest'
import { arrowEnds, normalizeRelationArrow, normalizeRelationColor, relationColorValue, type RelationArrow } from './relations'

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
    // Rows without a fallback use the one-argument call, so the default `both` answers for
    // 'sideways'.
    expect(fallback === undefined ? normalizeRelationArrow(value) : normalizeRelationArrow(value, fallback)).toBe(result)
  })

  // An absent arrow draws no heads here, though the normaliser turns it into `both`; what is drawn
  // depends on whether the value was normalised first.
  it.each([
    ['none', false, false],
    ['forward', false, true],
    ['reverse', true, false],
    ['both', true, true],
    [undefined, false, false],
    ['sideways', false, false],
  ])('arrow %j draws a head at the start %j and at the end %j', (arrow, start, end) => {
    expect(arrowEnds(arrow)).toEqual({ start, end })
  })

  it.each([
    ['靛蓝', 'var(--mw-accent-5)'],
    ['石墨', 'var(--mw-accent-12)'],
    ['blue', 'var(--mw-line-hover)'],
    [5, 'var(--mw-line-hover)'],
    [undefined, 'var(--mw-line-hover)'],
  ])('colour %j is drawn in %s', (value, css) => {
    expect(relationColorValue(value)).toBe(css)
  })
})
