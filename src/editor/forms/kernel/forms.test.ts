/*
 * Table tests for the pure helpers of the forms: the canonical text and the field diff built on
 * it, the choice of layout, and the width of the meta column from stored text to shown pixels.
 */
import { describe, expect, it } from 'vitest'
import { canonicalJson, diffFields } from './canonicalJson'
import { clampMetaWidth, parseMetaWidth, pickEditorLayout } from './layout'

describe('canonicalJson', () => {
  it('gives one text whatever the key order, without members that hold no value', () => {
    // A member that is undefined disappears, while one that is null stays in the text.
    expect(canonicalJson({ b: 1, a: { d: [1, { z: 1, y: undefined }], c: null } })).toBe(canonicalJson({ a: { c: null, d: [1, { z: 1 }] }, b: 1 }))
    expect(canonicalJson({ a: undefined })).toBe('{}')
  })
  it('keeps array order', () => {
    expect(canonicalJson([2, 1])).not.toBe(canonicalJson([1, 2]))
  })
})

describe('diffFields', () => {
  const text = (value: object) => canonicalJson(value)
  // In the third row all four keys are reported but the summary stops after c. In the last, 50
  // letters make 52 characters with their quotes, over the limit of 40; the cut at 37 keeps the
  // opening quote and 36 letters.
  it.each<[string, object, object, string[], string]>([
    ['nothing changed', { name: '甲' }, { name: '甲' }, [], ''],
    ['one field', { name: '甲', tags: [1] }, { name: '乙', tags: [1] }, ['name'], 'name: "甲" → "乙"'],
    ['keys sorted, three named at most', { d: 1, c: 1, b: 1, a: 1 }, { d: 2, c: 2, b: 2, a: 2 }, ['a', 'b', 'c', 'd'], 'a: 1 → 2 | b: 1 → 2 | c: 1 → 2'],
    ['a key that appears', {}, { custom: { 材质: '玉' } }, ['custom'], 'custom: null → {"材质":"玉"}'],
    ['a long value cut to 37 characters', { description: '' }, { description: 'x'.repeat(50) }, ['description'], `description: "" → "${'x'.repeat(36)}…`],
  ])('%s', (_, before, after, keys, summary) => {
    expect(diffFields(text(before), text(after))).toEqual({ changedKeys: keys, diffSummary: summary })
  })
})

describe('editor layout', () => {
  // 700 falls below the compact limit, which overrides "multi"; the unknown setting "odd" is
  // treated as "auto", and 1280 itself already counts as wide.
  it.each<[number, string, string]>([
    [1000, 'auto', 'full'],
    [1300, 'auto', 'multi'],
    [700, 'multi', 'full'],
    [1000, 'multi', 'multi'],
    [1920, 'full', 'full'],
    [1280, 'odd', 'multi'],
  ])('%i px with "%s" gives %s', (width, setting, expected) => {
    expect(pickEditorLayout(width, setting)).toBe(expected)
  })
})

describe('meta column width', () => {
  // The upper bound is half the layout, so 5000 in 1000 px shows 500. In 400 px half would be 200,
  // below the minimum, so 280 wins.
  it.each<[string | null, number, number]>([
    ['10', 1000, 280],
    ['5000', 1000, 500],
    [null, 1600, 420],
    ['abc', 1600, 420],
    ['-5', 1600, 420],
    ['333.6', 1600, 334],
    ['600', 400, 280],
  ])('stored %s in a %i px layout shows %i', (stored, layout, shown) => {
    expect(clampMetaWidth(parseMetaWidth(stored), layout)).toBe(shown)
  })
})
