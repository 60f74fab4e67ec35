/*
 * Table-driven checks of coverExcerpt: a row gives HTML, a limit n and the expected text. The
 * ellipsis comes on top of the n characters, so 'Hello…' passes for n = 5.
 */
import { describe, expect, it } from 'vitest'
import { coverExcerpt } from './coverExcerpt'

describe('coverExcerpt', () => {
  it.each([
    ['an empty text', '', 5, ''],
    ['a cut after a word', '<p>Hello <b>world</b></p>', 5, 'Hello…'],
    ['exactly n characters', '<p>Hello</p>', 5, 'Hello'],
    ['white space runs', '<p>a\n\n  b\tc</p>', 96, 'a b c'],
    ['trailing blanks before the ellipsis', 'ab   cdef', 3, 'ab…'],
  ])('%s', (_case, html, n, expected) => {
    expect(coverExcerpt(html, n)).toBe(expected)
  })
})
