/*
 * Checks how fence words resolve to highlighter languages, how highlighted markup becomes offsets
 * into the code, and how much text the cache highlights again as code grows. The real highlighter
 * does the work; spies on its `highlight` method record what it was given, or make it throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CODE_LANGUAGE_ALIASES, HighlightSpanCache, highlightSpans, resolveCodeLanguage } from './highlight'
import { highlighter } from './highlighter'

// The spies sit on the shared highlighter object, so a throwing one left in place would empty the
// spans of later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('resolveCodeLanguage', () => {
  it.each([
    ['JS', 'javascript'],
    [' js ', 'javascript'],
    ['rb', 'python'],
    ['C++', 'cpp'],
    ['htmlish', 'xml'],
    ['go', 'go'],
    ['klingon', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%s → %s', (name, language) => {
    expect(resolveCodeLanguage(name)).toBe(language)
  })

  it('knows every target of the alias table', () => {
    // Adding or removing an alias changes this count; the loop then fails for a target the
    // highlighter lacks, which resolves to null.
    expect(Object.keys(CODE_LANGUAGE_ALIASES)).toHaveLength(33)
    for (const [alias, target] of Object.entries(CODE_LANGUAGE_ALIASES)) expect(resolveCodeLanguage(alias), alias).toBe(target)
  })
})

/** The text each span covers, with its class. */
const covered = (code: string, spans: { start: number; end: number; className: string }[]) => spans.map((s) => [code.slice(s.start, s.end), s.className])

describe('highlightSpans', () => {
  it('reads nested spans and escaped text back onto offsets of the code', () => {
    // The markup escapes `<`, `&` and quotes, so spans line up only if `&amp;` counts as one
    // character.
    const code = 'if (a < b && s === "x&y") { return \'<\' }'
    const spans = highlightSpans(code, 'js')
    expect(covered(code, spans)).toEqual([
      ['if', 'hljs-keyword'],
      ['"x&y"', 'hljs-string'],
      ['return', 'hljs-keyword'],
      ["'<'", 'hljs-string'],
    ])
  })

  it('starts at the offset given, and is empty past the end or without a language', () => {
    const code = 'const a = 1\nconst b = 2'
    // Offset 12 is the start of the second line: 11 characters and the line break.
    expect(highlightSpans(code, 'js', 12).every((span) => span.start >= 12)).toBe(true)
    expect(covered(code, highlightSpans(code, 'js', 12))[0]).toEqual(['const', 'hljs-keyword'])
    expect(highlightSpans(code, 'js', code.length)).toEqual([])
    expect(highlightSpans(code, 'klingon')).toEqual([])
  })

  it('gives nothing when the highlighter fails', () => {
    vi.spyOn(highlighter, 'highlight').mockImplementation(() => {
      throw new Error('broken grammar')
    })
    expect(highlightSpans('const a = 1', 'js')).toEqual([])
  })
})

describe('HighlightSpanCache', () => {
  it('highlights only from the previous last line on while code grows', () => {
    const spy = vi.spyOn(highlighter, 'highlight')
    const cache = new HighlightSpanCache()
    let code = ''
    for (let line = 0; line < 50; line++) {
      code += `${line === 0 ? '' : '\n'}const v${line} = "${line}"`
      cache.spansFor(code, 'javascript')
    }
    const lengths = spy.mock.calls.map((call) => call[0].length)
    expect(lengths).toHaveLength(50)
    // Each later call gets the previous last line and the new one, at most 16 + 1 + 16 = 33
    // characters here.
    expect(Math.max(...lengths.slice(1))).toBeLessThan(40)
    expect(cache.spansFor(code, 'javascript')).toEqual(highlightSpans(code, 'javascript'))
  })

  it('highlights the whole code again when it changes otherwise or the language changes', () => {
    const spy = vi.spyOn(highlighter, 'highlight')
    const cache = new HighlightSpanCache()
    cache.spansFor('let a = 1\nlet b', 'javascript')
    cache.spansFor('let x = 1', 'javascript')
    cache.spansFor('let x = 1', 'python')
    // The second text does not continue the first, and the third differs only in language, so both
    // start from offset 0.
    expect(spy.mock.calls.map((call) => call[0])).toEqual(['let a = 1\nlet b', 'let x = 1', 'let x = 1'])
  })
})
