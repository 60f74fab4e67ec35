/*
 * Checks the names given to note files by tables of title and expected name. Lengths count UTF-16
 * code units, not characters, which is why the emoji cases cut at different places.
 */
import { describe, expect, it } from 'vitest'
import { novelChapterFileTitle, sanitizeFileName } from './fileNames'

describe('sanitizeFileName', () => {
  it.each([
    ['dots and spaces only', ' . .. . ', '未命名'],
    ['empty', '', '未命名'],
    ['reserved device name in any case', 'con', '_con'],
    ['reserved numbered device', 'Lpt9', '_Lpt9'],
    ['reserved device with an extension after it', 'nul.备忘', '_nul.备忘'],
    ['device-like word that is longer', 'CONSOLE', 'CONSOLE'],
    ['forbidden separators between words', '北境/王城:旧都', '北境 王城 旧都'],
    ['every forbidden character', 'a\\b/c:d*e?f"g<h>i|j[k]l^m#n', 'a b c d e f g h i j k l m n'],
    ['runs of white space', '   林  \u3000 晚   ', '林 晚'],
    ['control characters are dropped, not spaced', 'a\u0000b\u001fc\u007fd\te', 'abcde'],
    ['leading and trailing dots', '..隐藏..', '隐藏'],
  ])('%s', (_case, title, expected) => {
    expect(sanitizeFileName(title)).toBe(expected)
  })

  it('cuts long titles to 80 code units', () => {
    expect(sanitizeFileName('龙'.repeat(100))).toBe('龙'.repeat(80))
  })

  it('strips dots and spaces that the cut leaves at the end', () => {
    // The title has 81 units. Cutting at 80 leaves ". " at the end, so trimming must happen again
    // after the cut.
    expect(sanitizeFileName(`${'a'.repeat(78)}. b`)).toBe('a'.repeat(78))
  })

  it('never splits a surrogate pair at the cut', () => {
    // 79 units then an astral character: cutting at 80 would keep only its high half.
    const name = sanitizeFileName(`${'a'.repeat(79)}😀tail`)
    expect(name).toBe('a'.repeat(79))
    // Each emoji takes two units, so unit 80 ends the fortieth pair and the full 80 units are
    // kept.
    expect(sanitizeFileName('😀'.repeat(50))).toBe('😀'.repeat(40))
  })
})

describe('novelChapterFileTitle', () => {
  it.each([
    ['启程', 3, '第03章-启程'],
    ['启程', 0, '第01章-启程'],
    ['启程', 12, '第12章-启程'],
    ['第 7 章 归来', 5, '第 7 章 归来'],
    ['  第12章', 1, '  第12章'],
    ['第一章 初见', 1, '第01章-第一章 初见'],
  ])('%s as chapter %i', (title, n, expected) => {
    // Only ASCII digits count as a chapter number, so "第一章" still gets a prefix. Zero is raised to
    // 1, and an already numbered title comes back untouched, leading spaces included.
    expect(novelChapterFileTitle(title, n)).toBe(expected)
  })
})
