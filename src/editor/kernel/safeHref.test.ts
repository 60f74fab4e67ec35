/*
 * Checks by table which link texts may be stored as targets and what a click on a target does. The
 * two functions are tested apart, so the click table also holds hrefs that were not passed through
 * `safeHref` first.
 */
import { describe, expect, it } from 'vitest'
import { linkClickAction, safeHref } from './safeHref'

describe('safeHref', () => {
  // A single letter before the colon already counts as a scheme, so "c:/x" is refused, while
  // "1abc:" starts with a digit and passes as relative. The tab in "java\tscript:x" breaks the
  // scheme pattern; the control character check is what refuses it.
  it.each([
    ['blanks only', '   ', null],
    ['empty', '', null],
    ['anchor', '#top', '#top'],
    ['protocol-relative', '//a/b', 'https://a/b'],
    ['upper-case scheme', 'HTTPS://a', 'HTTPS://a'],
    ['trimmed http', '  http://x.cn  ', 'http://x.cn'],
    ['mailto', 'mailto:someone', 'mailto:someone'],
    ['tel', 'tel:123', 'tel:123'],
    ['javascript', 'javascript:x', null],
    ['javascript with padding', ' JavaScript:alert(1)', null],
    ['ftp', 'ftp://x', null],
    ['data', 'data:x', null],
    ['drive letter', 'c:/x', null],
    ['relative with backslash', 'a\\b', null],
    ['relative with a tab', 'java\tscript:x', null],
    ['relative with a control character', 'a\u0001b', null],
    ['relative note', 'notes/x.md', 'notes/x.md'],
    ['digit before a colon is no scheme', '1abc:', '1abc:'],
  ])('%s', (_name, input, expected) => {
    expect(safeHref(input)).toBe(expected)
  })
})

describe('linkClickAction', () => {
  // "//a.cn" has no scheme of its own, so it gives null here; `safeHref` would have turned it into
  // an https address.
  it.each([
    ['https://a.cn', 'external'],
    ['HTTP://a.cn', 'external'],
    ['mailto:a@b.cn', 'system'],
    ['TEL:110', 'system'],
    ['#top', null],
    ['//a.cn', null],
    ['notes/x.md', null],
  ])('%s', (href, expected) => {
    expect(linkClickAction(href)).toBe(expected)
  })
})
