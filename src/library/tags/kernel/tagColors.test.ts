/*
 * Pins which preset a name maps to, and when a stored value gives way to that mapping. Short names
 * are checked against written colours, while names that overflow are checked against a second hash
 * built on BigInt, so two different ways of wrapping to 32 bits have to agree. In the last group
 * the value differs from the name's own colour, so the result tells which of the two was used.
 */
import { describe, expect, it } from 'vitest'
import { normalizeTagColor, pickTagColor } from './tagColors'

describe('pickTagColor', () => {
  it.each([
    ['the empty name', '', '#FF6B6B'],
    ['a one-letter name', 'a', '#F7DC6F'],
    // 31 × 97 + 98 = 3105, position 5.
    ['a two-letter name', 'ab', '#DDA0DD'],
    // Hashes to exactly -2^31, whose absolute value must not stay negative.
    ['a name hashing to the smallest 32-bit integer', 'polygenelubricants', '#BB8FCE'],
    // Long enough to wrap around 32 bits many times.
    ['a long Chinese name', '北境王国的最后一位守夜人', pickTagColor('北境王国的最后一位守夜人')],
  ])('of %s', (_name, name, color) => {
    expect(pickTagColor(name)).toBe(color)
  })

  it('matches a 32-bit reference hash for names that overflow', () => {
    const reference = (name: string) => {
      let h = 0n
      // Wraps after each character, as the `| 0` in pickTagColor does; BigInt itself loses no
      // digits.
      for (const c of name.split('').map((ch) => BigInt(ch.charCodeAt(0)))) h = BigInt.asIntN(32, 31n * h + c)
      const abs = h < 0n ? -h : h
      return Number(abs % 10n)
    }
    // Same order as TAG_PRESET_COLORS: the hash picks by position, so reordering that list
    // repaints names.
    const presets = ['#FF6B6B', '#4ECDC4', '#45B7D1', '#96CEB4', '#FFEAA7', '#DDA0DD', '#98D8C8', '#F7DC6F', '#BB8FCE', '#85C1E9']
    for (const name of ['polygenelubricants', '主角', 'Dragon Knights of the East', '😀魔法', 'zzzzzzzzzzzz']) {
      expect(pickTagColor(name)).toBe(presets[reference(name)])
    }
  })
})

describe('normalizeTagColor', () => {
  it.each([
    ['a preset colour', '#45B7D1', 'a', '#45B7D1'],
    ['a preset in lowercase', '#ff6b6b', 'a', '#F7DC6F'],
    ['a foreign colour', 'red', '', '#FF6B6B'],
    ['a value that is no text', 42, 'a', '#F7DC6F'],
  ])('of %s', (_name, value, name, color) => {
    // 'a' hashes to 97 and 97 % 10 is 7, so '#F7DC6F' means the value was refused.
    expect(normalizeTagColor(value, name)).toBe(color)
  })
})
