/*
 * Pins down the template rules as tables of input and expected result: the fallback template, the
 * shape of a canvas, the cover placement per layout and the editorial sizes. Every placement row
 * goes through layoutPlacement alone, without coverShown.
 */
import { describe, expect, it } from 'vitest'
import { editorialSizes, layoutPlacement, posterShape, posterTemplateOf } from './posterTemplates'

describe('templates', () => {
  it('draws editorial for an unknown id', () => {
    expect(posterTemplateOf('poster').id).toBe('editorial')
  })

  // For a width of 1080 the portrait limit is 1620, so 1440 falls short of it; a square is not
  // wide either, since wide needs width above height.
  it.each([
    [1080, 608, 'wide'],
    [1080, 1920, 'portrait'],
    [1080, 1440, 'other'],
    [1080, 1080, 'other'],
  ])('a %d × %d canvas is %s', (width, height, shape) => {
    expect(posterShape(width, height)).toBe(shape)
  })

  it.each([
    ['editorial', 'auto', 'wide', 'right'],
    ['editorial', 'auto', 'other', 'top'],
    ['noir', 'auto', 'other', 'background'],
    ['noir', 'left', 'other', 'top'],
    ['noir', 'right', 'other', 'top'],
    ['archive', 'background', 'other', 'top'],
    ['archive', 'auto', 'other', 'left'],
    ['frame', 'auto', 'other', 'framed'],
    ['frame', 'right', 'other', 'top'],
    ['mono', 'background', 'other', 'top'],
    ['mono', 'auto', 'other', 'right'],
    ['split', 'hidden', 'other', 'left'],
    ['split', 'auto', 'wide', 'top'],
  ] as const)('%s turns %s on a %s canvas into %s', (template, placement, shape, expected) => {
    expect(layoutPlacement(template, placement, shape)).toBe(expected)
  })

  it('sizes the editorial cover from the cover scale, in whole percents', () => {
    // 0.42 × 1.3 = 0.546, rounded to 55.
    expect(editorialSizes('portrait', { titleScale: 1, coverScale: 1.3 }).topBasisPercent).toBe(55)
    expect(editorialSizes('wide', { titleScale: 1, coverScale: 0.7 }).sideWidthPercent).toBe(29)
    // A title scale of 9 is held to 1.4, and 2.9 × 1.4 = 4.06.
    expect(editorialSizes('other', { titleScale: 9, coverScale: 1 }).titleEm).toBe(4.06)
  })
})
