/*
 * Tables of inputs and expected results for the token estimate and its short display form, with
 * the rounding borders among the rows.
 */
import { describe, expect, it } from 'vitest'
import { estimateTokens, formatTokenCount } from './tokens'

describe('estimateTokens', () => {
  it.each([
    ['no text', [], 0],
    ['only empty texts', ['', ''], 0],
    ['one Latin letter', ['a'], 1],
    ['two CJK characters', ['你好'], 1],
    ['ten Latin letters', ['abcdefghij'], 3],
    ['three CJK characters', ['你好吗'], 2],
    ['kana and Hangul count as CJK', ['かな한국'], 3],
    ['texts counted together, not one by one', ['ab', 'cd'], 1],
    ['mixed text', ['世界 world'], 3],
  ])('%s', (_name, texts, expected) => {
    // Ten Latin letters give 10 / 4 = 2.5, rounded to 3; the mixed text gives 2 / 1.5 + 6 / 4 =
    // 2.83, its space counted with the letters.
    expect(estimateTokens(texts)).toBe(expected)
  })
})

describe('formatTokenCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1250, '1.3k'],
    [9960, '10k'],
    [12_345, '12k'],
    [999_600, '1000k'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
  ])('%i reads %s', (count, expected) => {
    // 9960 is 9.96 thousands, which rounds to 10 and so shows no decimal.
    expect(formatTokenCount(count)).toBe(expected)
  })
})
