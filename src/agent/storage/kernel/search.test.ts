import { describe, expect, it } from 'vitest'
import { searchSnippet } from './search'

describe('a search snippet', () => {
  it.each([
    ['a match at the start', 'dragon rides', 'DRAGON', { snippet: 'dragon rides', start: 0, length: 6 }],
    ['a match 10 characters in, no lead', '0123456789dragon', 'dragon', { snippet: '0123456789dragon', start: 10, length: 6 }],
    ['line breaks as spaces', 'a\r\nb dragon', 'dragon', { snippet: 'a  b dragon', start: 5, length: 6 }],
    ['no match', 'nothing here', 'dragon', { snippet: '', start: 0, length: 6 }],
    ['a letter that grows when lower-cased, before the match', 'İstanbul dragon', 'dragon', { snippet: 'İstanbul dragon', start: 9, length: 6 }],
  ])('%s', (_, text, query, want) => {
    expect(searchSnippet(text, query)).toEqual(want)
  })

  it('cuts 40 characters before and 60 after the match, with "…" where it cut', () => {
    const text = `${'前'.repeat(50)}龙${'后'.repeat(70)}`
    const { snippet, start, length } = searchSnippet(text, '龙')
    expect(snippet).toBe(`…${'前'.repeat(40)}龙${'后'.repeat(60)}…`)
    expect(snippet.slice(start, start + length)).toBe('龙')
  })
})
