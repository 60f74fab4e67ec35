/*
 * Pins the text rules of the search: term splitting, match scores, snippets, highlight pieces, row
 * building and ranking. Rows come from `toSearchRow`, so scoring runs on the lower-cased copies it
 * derives rather than on hand-made ones. `buildSnippet` is first checked against fixed strings and
 * then serves as the reference for `snippetOf` on random texts.
 */
import { describe, expect, it } from 'vitest'
import { createRandom } from '@/testing/synthetic'
import {
  buildSnippet,
  lower,
  matchRow,
  rankRows,
  searchFieldText,
  searchTerms,
  snippetOf,
  splitHighlight,
  toSearchRow,
  type SearchKind,
  type SearchRow,
} from './searchText'

/**
 * Builds a row from just the fields a case cares about. The title goes under `title` for events
 * and world entries and under `name` for the rest, because `toSearchRow` reads only that key; an
 * omitted title therefore becomes 未命名, and an omitted `updatedAt` becomes 0.
 */
function row(fields: { kind?: SearchKind; id?: number; title?: string; aliases?: string[]; field?: string; body?: string; updatedAt?: number }): SearchRow {
  const kind = fields.kind ?? 'character'
  return toSearchRow(
    kind,
    { id: fields.id ?? 1, [kind === 'event' || kind === 'world' ? 'title' : 'name']: fields.title ?? '', aliases: fields.aliases ?? [], updatedAt: fields.updatedAt },
    { body: fields.body ?? '', field: fields.field ?? '' },
  )
}

describe('searchTerms', () => {
  // Terms are lower-cased before the duplicate check, and the empty pieces that leading or
  // trailing spaces leave are dropped.
  it.each([
    ['spaces only', '   \t ', []],
    ['one Latin word twice, once capitalised', 'Dragon dragon', ['dragon']],
    ['order of first appearance', ' 北境  雪 北境 ', ['北境', '雪']],
  ])('%s', (_name, query, terms) => {
    expect(searchTerms(query)).toEqual(terms)
  })
})

describe('matchRow scoring', () => {
  // Every term must stand somewhere in the row, though not all in one source. The best source then
  // gives the score: 甲 丙 is not in the title as a phrase, so two terms give 120 + 4 = 124; alias
  // kael equals the phrase, 110 + 2 = 112; 守夜人 in the field gives 60 + 2 = 62, beating the body's
  // 40 + 2.
  it.each<[string, SearchRow, string, { matched: string; score: number } | null]>([
    ['title equals the phrase', row({ title: '林青岚' }), '林青岚', { matched: 'title', score: 200 }],
    ['title starts with the phrase', row({ title: '林青岚传' }), '林青', { matched: 'title', score: 170 }],
    ['title contains the phrase', row({ title: '小林青岚' }), '林青', { matched: 'title', score: 150 }],
    ['two one-character terms in a three-character title, not as the phrase', row({ title: '甲乙丙' }), '甲 丙', { matched: 'title', score: 124 }],
    ['alias equals the phrase', row({ title: '某人', aliases: ['Kael'] }), 'kael', { matched: 'alias', score: 112 }],
    ['alias contains a term', row({ title: '某人', aliases: ['Kael Thorne'] }), 'thorne', { matched: 'alias', score: 87 }],
    ['one term in the body, the other in a custom field', row({ title: '某人', field: '称号 守夜人', body: '北境的雪' }), '守夜人 北境', { matched: 'field', score: 62 }],
    ['a term found nowhere', row({ title: '某人', body: '北境' }), '北境 南境', null],
    ['Latin case ignored', row({ title: 'Kael Thorne' }), 'KAEL', { matched: 'title', score: 170 }],
  ])('%s', (_name, searchRow, query, expected) => {
    expect(matchRow(searchRow, searchTerms(query))).toEqual(expected)
  })

  it('reports a title and alias tie at 122 as a title match', () => {
    const terms = ['a', 'b', 'c', 'd', 'e', 'f']
    const tie = row({ title: 'a 标题', aliases: ['a b c d e f'] })
    // Title: one term, not the phrase, 120 + 2. Alias: equals the phrase but finds six terms, 110 + 12.
    expect(matchRow(tie, terms)).toEqual({ matched: 'title', score: 122 })
  })
})

describe('buildSnippet', () => {
  // The term stands at 50 of 102 characters, so the default radius of 32 cuts from 18 to 84 and
  // leaves text on both sides.
  const long = `${'前'.repeat(50)}北境${'后'.repeat(50)}`
  it.each([
    ['term at the start: no leading ellipsis', `北境${'后'.repeat(50)}`, `北境${'后'.repeat(32)}…`],
    ['stretch reaching the end: no trailing ellipsis', `${'前'.repeat(50)}北境`, `…${'前'.repeat(32)}北境`],
    ['both ellipses in the middle', long, `…${'前'.repeat(32)}北境${'后'.repeat(32)}…`],
    ['whitespace runs become one space', '雪\n\n  落在北境', '雪 落在北境'],
  ])('%s', (_name, text, snippet) => {
    expect(buildSnippet(text, ['北境'])).toBe(snippet)
  })

  it('takes the earliest term, and the earlier term on equal positions', () => {
    // b stands at 1, before cd at 2, so the cut runs from 0 to 3 although cd is listed first.
    expect(buildSnippet('abcdef', ['cd', 'b'], 1)).toBe('abc…')
    // Both terms stand at 1; a later term wins only from a smaller position, so the length of bc
    // is used.
    expect(buildSnippet('abcdef', ['bc', 'b'], 0)).toBe('…bc…')
  })

  it.each([['', ['a']], ['   ', ['a']], ['abc', ['x']]])('gives none for %j', (text, terms) => {
    expect(buildSnippet(text, terms)).toBeUndefined()
  })
})

describe('snippetOf, the snippet from a text and its lower-cased copy', () => {
  it('cuts what buildSnippet cuts, whatever the whitespace at the ends, inside and at the stretch’s edges', () => {
    const random = createRandom(41)
    // İ lower-cases to two code units, which sends `snippetOf` to its `buildSnippet` fallback;
    // texts without it take the direct path. The ideographic and no-break spaces count as
    // whitespace for both `\s` and `trim`.
    const alphabet = [...'北境雪城aAΣİ', ' ', '  ', '\n', '\t', '\u3000', '\u00a0']
    const some = (length: number) => Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]!).join('')
    for (let round = 0; round < 3_000; round += 1) {
      const text = some(Math.floor(random() * 60))
      // The pieces may be all whitespace, leaving no terms; both functions must then give
      // undefined.
      const terms = searchTerms(`${some(1 + Math.floor(random() * 3))} ${random() < 0.5 ? some(2) : ''}`)
      // Small radii, 0 to 5, make the stretch end inside these short texts, often beside a run of
      // whitespace.
      const radius = random() < 0.3 ? 32 : Math.floor(random() * 6)
      expect(snippetOf(text, lower(text), terms, radius), JSON.stringify([text, terms, radius])).toBe(buildSnippet(text, terms, radius))
    }
  })
})

describe('splitHighlight', () => {
  // Ranges merge when one starts at or before the end of the last: ab and cd meet at 2 and become
  // one piece. In İx the x stands at 2 in the lower-cased copy but at 1 in the original, so ranges
  // must be mapped back before slicing.
  it.each([
    ['overlapping terms merge', 'abcd', ['ab', 'bc'], [{ text: 'abc', hit: true }, { text: 'd', hit: false }]],
    ['touching terms merge', 'abcd', ['ab', 'cd'], [{ text: 'abcd', hit: true }]],
    ['every occurrence, left to right', 'a雪b雪', ['雪'], [{ text: 'a', hit: false }, { text: '雪', hit: true }, { text: 'b', hit: false }, { text: '雪', hit: true }]],
    ['no terms', 'abc', [], [{ text: 'abc', hit: false }]],
    ['a term longer than the text', 'ab', ['abc'], [{ text: 'ab', hit: false }]],
    ['case of the original kept', 'Kael', ['kael'], [{ text: 'Kael', hit: true }]],
    ['a letter whose lower case is longer keeps exact ranges', 'İx', ['x'], [{ text: 'İ', hit: false }, { text: 'x', hit: true }]],
  ])('%s', (_name, text, terms, segments) => {
    expect(splitHighlight(text, terms)).toEqual(segments)
  })
})

describe('searchFieldText and toSearchRow', () => {
  it('takes the kind fields in order, plain text of HTML ones, then custom texts, dropping blanks', () => {
    // Numbers such as height 170 and 等级 3 are left out because only strings are taken.
    const text = searchFieldText(
      'character',
      { race: '精灵', element: '  ', occupation: '', faction: '守夜人', height: 170, bio: '<p>北境</p>', custom: { 称号: '剑圣', 等级: 3, 空: ' ' } },
      (html) => html.replace(/<[^>]+>/g, ''),
    )
    expect(text).toBe('精灵\n守夜人\n北境\n剑圣')
  })

  it('gives cities no aliases or picture, names blank titles and keeps untrimmed aliases', () => {
    const city = toSearchRow('city', { id: 3, name: '  ', aliases: ['x'], avatarUrl: 'a.png' }, { body: '', field: '' })
    expect(city).toMatchObject({ title: '未命名', aliases: [], updatedAt: 0 })
    expect(city.avatarUrl).toBeUndefined()
    const country = toSearchRow('country', { id: 4, name: '北境', aliases: [' 北 ', '', '  '], flagUrl: 'f.png' }, { body: 'x'.repeat(90_000), field: '' })
    // Aliases are trimmed only to test for blanks, so ' 北 ' keeps its spaces; a country's picture
    // comes from `flagUrl`.
    expect(country).toMatchObject({ aliases: [' 北 '], avatarUrl: 'f.png' })
    expect(country.body).toHaveLength(80_000)
  })
})

describe('rankRows', () => {
  // One more row than the default limit of six, all matching by title.
  const seven = Array.from({ length: 7 }, (_, i) => row({ id: i + 1, title: `示例${i}`, updatedAt: i }))

  it('cuts a kind to its limit while total counts every match', () => {
    const [group] = rankRows(seven, ['示例'])
    expect(group).toMatchObject({ kind: 'character', label: '角色', total: 7 })
    expect(group?.hits).toHaveLength(6)
  })

  // The limit is clamped to 1..20, so 0 still shows one hit and 50 becomes 20, more than the seven
  // rows there are.
  it.each([
    [0, 1],
    [50, 7],
  ])('perKind %i shows %i hits', (perKind, shown) => {
    expect(rankRows(seven, ['示例'], perKind)[0]?.hits).toHaveLength(shown)
  })

  it('orders groups by kind and hits by score, then newest, then title', () => {
    const rows = [
      row({ kind: 'world', id: 1, title: '北境' }),
      row({ kind: 'character', id: 2, title: '乙', body: '北境', updatedAt: 5 }),
      row({ kind: 'character', id: 3, title: '甲', body: '北境', updatedAt: 5 }),
      row({ kind: 'character', id: 4, title: '丙', body: '北境', updatedAt: 9 }),
      row({ kind: 'character', id: 5, title: '北境' }),
    ]
    const groups = rankRows(rows, ['北境'])
    expect(groups.map((group) => group.kind)).toEqual(['character', 'world'])
    // Row 5 scores 200 by title; the others score 42 by body. Row 4 is newest, and rows 3 and 2
    // tie on time, so the Chinese collator decides: 甲 sorts before 乙, the reverse of their code
    // unit order.
    expect(groups[0]?.hits.map((hit) => hit.id)).toEqual([5, 4, 3, 2])
    expect(groups[0]?.hits[1]).toMatchObject({ matched: 'body', snippet: '北境' })
  })

  it('falls back to the aliases for a snippet', () => {
    // Body and field are empty, so neither yields a snippet and the aliases, joined with a slash,
    // are cut instead.
    const [group] = rankRows([row({ title: '某人', aliases: ['青岚', '岚'] })], ['岚'])
    expect(group?.hits[0]?.snippet).toBe('青岚 / 岚')
  })
})
