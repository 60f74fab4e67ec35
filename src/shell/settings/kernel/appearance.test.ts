/*
 * Pins the appearance rules to literal results, so changing a bound, a fallback paper or a shell
 * constant means changing the rows here too. The inputs include wrong types and malformed text,
 * because these functions accept stored values of unknown shape.
 */
import { describe, expect, it } from 'vitest'
import { backgroundVariables, clampSidebarWidth, cssUrl, normalizeTintMode, parseCssColour, paperColour } from './appearance'

// Rounding comes before the bounds, so 111.6 becomes 112. Infinity is not clamped to 168 but
// counts as unusable and gives the default 140, as does the numeric string '150'.
describe('clampSidebarWidth', () => {
  it.each([
    [111.6, 112],
    [168.4, 168],
    [140.5, 141],
    [Infinity, 140],
    [NaN, 140],
    ['150', 140],
  ])('%s gives %d', (width, expected) => {
    expect(clampSidebarWidth(width)).toBe(expected)
  })
})

describe('normalizeTintMode', () => {
  it('maps the older "ink" to mono and everything unknown to auto', () => {
    expect(['auto', 'mono', 'ink', 'sepia', undefined].map(normalizeTintMode)).toEqual(['auto', 'mono', 'mono', 'auto', 'auto'])
  })
})

// Short hex doubles its digits: #abc is aabbcc, hence 170, 187, 204. An alpha part is read and
// dropped, while fewer than three channels give null.
describe('paper colour', () => {
  it.each([
    ['#141B14', [20, 27, 20]],
    ['  #abc ', [170, 187, 204]],
    ['rgb(1, 2, 3)', [1, 2, 3]],
    ['rgba(10 20 30 / 0.5)', [10, 20, 30]],
    ['rgb(1, 2)', null],
    ['#12345', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    expect(parseCssColour(text)).toEqual(expected)
  })

  it('falls back to the paper palette of the mode', () => {
    expect(paperColour('', true)).toEqual([28, 27, 26])
    expect(paperColour('transparent', false)).toEqual([254, 252, 248])
  })
})

describe('backgroundVariables', () => {
  // Turns the name and value pairs into an object so that a row can check some variables and
  // ignore the others.
  const vars = (mode: unknown, scrim: unknown) => Object.fromEntries(backgroundVariables('https://x/a.png', mode, scrim, [28, 27, 26]))

  // The shell alpha is 0.35 + 0.45 * wash, so 0.2 gives 0.440 and 0.8 gives 0.710. A scrim of 5 is
  // first clamped to 0.8 and therefore matches the row above it.
  it.each([
    [0.35, 'rgba(28, 27, 26, 0.35)', 'rgba(28, 27, 26, 0.507)'],
    [0.2, 'rgba(28, 27, 26, 0.2)', 'rgba(28, 27, 26, 0.440)'],
    [0.8, 'rgba(28, 27, 26, 0.8)', 'rgba(28, 27, 26, 0.710)'],
    [5, 'rgba(28, 27, 26, 0.8)', 'rgba(28, 27, 26, 0.710)'],
  ])('scrim %s gives wash %s and shell %s', (scrim, wash, shell) => {
    expect(vars('cover', scrim)).toMatchObject({ '--mw-bg-wash': wash, '--mw-bg-shell': shell })
  })

  it.each([
    ['cover', 'cover', 'no-repeat', 'scroll'],
    ['tile', 'auto', 'repeat', 'scroll'],
    ['fixed', 'cover', 'no-repeat', 'fixed'],
    ['weird', 'cover', 'no-repeat', 'scroll'],
  ])('mode %s lays the picture out', (mode, size, repeat, attachment) => {
    expect(vars(mode, 0.35)).toMatchObject({ '--mw-bg-size': size, '--mw-bg-repeat': repeat, '--mw-bg-attachment': attachment, '--mw-bg-image': 'url("https://x/a.png")' })
  })
})

// A quote becomes %22, a backslash %5C and a newline %0A; the data URL holds none of these and
// passes unchanged.
describe('cssUrl', () => {
  it('keeps a stored address from closing the url() string', () => {
    expect(cssUrl('https://x/a.png"); background: url("https://evil/')).toBe('url("https://x/a.png%22); background: url(%22https://evil/")')
    expect(cssUrl('https://x/a\\"b\nc')).toBe('url("https://x/a%5C%22b%0Ac")')
    expect(cssUrl('data:image/webp;base64,AAAA')).toBe('url("data:image/webp;base64,AAAA")')
  })
})
