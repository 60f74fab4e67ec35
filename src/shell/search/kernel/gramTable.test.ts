/*
 * Checks the gram table against `String.prototype.includes`. Each case indexes its texts, marks
 * one term and compares the marked slots with those `includes` finds, both on lists as added and
 * after `tighten` has packed them. The remaining tests cover growth over thousands of rows and
 * slots whose text is gone.
 */
import { describe, expect, it } from 'vitest'
import { createGramTable } from './gramTable'

/**
 * Slots are the array indexes, so they ascend as `add` requires.
 */
function marked(texts: readonly string[], term: string, tighten = false): number[] {
  const table = createGramTable()
  texts.forEach((text, slot) => table.add(text, slot))
  if (tighten) table.tighten()
  const mask = new Uint8Array(texts.length)
  table.mark(term, mask, 4, (slot) => texts[slot])
  return [...mask.keys()].filter((slot) => mask[slot] === 4)
}

/**
 * 70,000 characters put every later pair past the 65,535 position cap, so positions prove nothing
 * and the text itself must be checked.
 */
const FAR = '雪'.repeat(70_000)

describe('gram table', () => {
  // Each case: the texts, a term, and the slots `includes` finds it in.
  it.each<[string, string[], string]>([
    ['one character', ['北境', '南境', '北'], '北'],
    ['a pair', ['北境', '境北', '北 境'], '北境'],
    ['a term whose pairs first stand apart', ['北境。境城。北境城', '北境。境城'], '北境城'],
    ['a term whose pairs stand only apart', ['断剑少。剑少年', '断剑少年'], '断剑少年'],
    ['a term past where positions are kept', [`${FAR}断剑少年`, `${FAR}断剑。剑少。少年`], '断剑少年'],
    ['a repeated character', ['雪雪雪', '雪雪', '雪。雪雪'], '雪雪雪'],
    ['a term split by white space in the text', ['断剑\n少年', '断剑少年'], '剑少'],
    ['characters outside the basic plane', ['𠀀𠀁', '𠀁𠀀'], '𠀀𠀁'],
    ['a term no text holds', ['北境', '南境'], '西境'],
  ])('%s', (_name, texts, term) => {
    const expected = texts.flatMap((text, slot) => (text.includes(term) ? [slot] : []))
    expect(marked(texts, term)).toEqual(expected)
    expect(marked(texts, term, true)).toEqual(expected)
  })

  it('keeps each list in slot order and each row once as lists move and the pool grows', () => {
    const texts = Array.from({ length: 3_000 }, (_, slot) => (slot % 3 === 0 ? `北境北境${slot}` : `南${slot}`))
    expect(marked(texts, '北境')).toEqual(texts.flatMap((text, slot) => (text.includes('北境') ? [slot] : [])))
    // In 北境北境0, 境北 first stands at 1 but 北境 at 0, so the text is checked from 1.
    expect(marked(texts, '境北境')).toEqual(texts.flatMap((text, slot) => (text.includes('境北境') ? [slot] : [])))
  })

  it('skips dropped slots that a longer term must be checked in', () => {
    const table = createGramTable()
    // 断剑 stands at 0 and 剑少 at 3, not 1, so `mark` has to ask for the text.
    table.add('断剑。剑少', 0)
    const mask = new Uint8Array(1)
    table.mark('断剑少', mask, 1, () => undefined)
    expect(mask[0]).toBe(0)
  })
})
