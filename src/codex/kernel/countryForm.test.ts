/*
 * Checks the pure functions behind the country form and list with small hand-made records and
 * literal expected results. Documents are built from nested node helpers, while members are bare
 * objects holding just the fields the functions read. The cases concentrate on what is easy to
 * break: which text becomes the excerpt, how an edited member list merges with outside changes,
 * and which characters may be offered as new members. No state is shared between tests, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { CountryRecord, RichDocument } from '@/library/kernel'
import { countryExcerpt, countryMemberCandidates, countryMemberRows, legacyCountryBodyHtml, rebaseMembers, sameIdSet, searchCountries } from './countryForm'

/**
 * The cast lets a test pass loosely typed nodes, including ones with no attributes, where a full
 * document type is expected.
 */
const doc = (...content: unknown[]) => ({ type: 'doc', content }) as RichDocument
const p = (...content: unknown[]) => ({ type: 'paragraph', content })
const t = (text: string) => ({ type: 'text', text })

describe('countryExcerpt', () => {
  // In the first case the heading is passed over and the blank paragraph trims to nothing, so the
  // third node supplies the text, its mention written as "@" plus the label. The character 𠀀 takes
  // two UTF-16 units, so its 50 characters are 100 units long; a plain string slice would return
  // only 25 of them.
  it.each<[string, Pick<CountryRecord, 'document' | 'system'>, string]>([
    ['skips headings and blank paragraphs, and marks a mention', { document: doc({ type: 'heading', attrs: { level: 2 }, content: [t('政治制度')] }, p(t('  ')), p({ type: 'mention', attrs: { id: '3', label: '林远' } }, t(' 执政'))), system: '' }, '@林远 执政'],
    ['cuts a long first paragraph at 50 characters with nothing added', { document: doc(p(t('国'.repeat(60)))), system: '' }, '国'.repeat(50)],
    ['counts characters, not code units', { document: doc(p(t('𠀀'.repeat(51)))), system: '' }, '𠀀'.repeat(50)],
    ['falls back to the legacy system text without its markup', { document: doc({ type: 'heading', content: [t('标题')] }), system: '<p>共和<b>制</b></p>' }, '共和制'],
    ['runs and shows no markup of a hostile legacy text', { document: undefined, system: '<img src=x onerror=alert(1)>君主制' }, '君主制'],
    ['is empty without body and legacy text', { document: undefined, system: undefined as never }, ''],
  ])('%s', (_name, country, excerpt) => {
    expect(countryExcerpt(country)).toBe(excerpt)
  })

  // The 50-character limit applies to document paragraphs only; the legacy fallback does not go
  // through that cut.
  it('keeps a 100-character legacy text whole', () => {
    expect(countryExcerpt({ document: undefined, system: '制'.repeat(100) })).toHaveLength(100)
  })
})

describe('legacy body and members', () => {
  it('puts each non-empty old text under its heading, in section order', () => {
    // Geography holds just a space, so its heading is left out along with it. Texts go in as they
    // are, with or without markup of their own.
    expect(legacyCountryBodyHtml({ system: '<p>王</p>', geography: ' ', culture: '礼' })).toBe('<h2>政治制度</h2>\n<p>王</p>\n<h2>人文风貌</h2>\n礼')
    expect(legacyCountryBodyHtml({ system: '', geography: '', culture: '' })).toBe('')
  })

  // The second pair differs only by a repeated id. The length check rejects it, where a comparison
  // through Set objects would call the two equal.
  it.each<[number[], number[], boolean]>([
    [[1, 2, 3], [3, 1, 2], true],
    [[1, 2], [1, 2, 2], false],
    [[], [], true],
    [[1, 2], [1, 3], false],
  ])('%j and %j are the same set: %s', (a, b, same) => {
    expect(sameIdSet(a, b)).toBe(same)
  })

  // Columns are the base, the edited list, the current list and the result. In the second case 3
  // was added here and 4 elsewhere: the current members 1 and 4 come first, then the local
  // addition, giving 1, 4, 3. Order matters because the assertion compares arrays.
  it.each<[string, number[], number[], number[], number[]]>([
    ['nothing changed elsewhere keeps the edit', [1, 2], [2, 3], [1, 2], [2, 3]],
    ['a member added elsewhere stays beside one added here', [1], [1, 3], [1, 4], [1, 4, 3]],
    ['a member removed elsewhere is not brought back', [1, 2], [1, 2, 5], [1], [1, 5]],
    ['a removal here holds over a list changed elsewhere', [1, 2], [2], [1, 2, 6], [2, 6]],
    ['one added on both sides appears once', [1], [1, 7], [1, 7], [1, 7]],
  ])('an edited member list carried onto outside changes: %s', (_, base, edited, current, result) => {
    expect(rebaseMembers(base, edited, current)).toEqual(result)
  })

  it('rows name members by kind; the picker never offers a character of another country', () => {
    const characters = [
      { id: 1, name: '甲', countryId: 7 },
      { id: 2, name: '乙', countryId: 9 },
      { id: 3, name: '丙', countryId: null, aliases: ['小丙'] },
    ]
    const events = [{ id: 5, title: '', time: '12' }]
    // Keys combine kind, id and position within that kind's list, so both rows end in 0. The empty
    // event title shows the placeholder name.
    expect(countryMemberRows([1], [5], characters, events).map((row) => [row.key, row.name, row.relation])).toEqual([
      ['character-1-0', '甲', '属于'],
      ['event-5-0', '未命名', '发生于'],
    ])
    // Character 1 is already a member and character 2 belongs to country 9, which leaves 3, whose
    // country is null. With no set of live countries given, any other country id blocks an offer.
    expect(countryMemberCandidates(7, [1], [], characters, events).map((c) => [c.kind, c.targetId, c.subtitle])).toEqual([
      ['character', 3, '小丙'],
      ['event', 5, '12'],
    ])
  })

  it('offers a character whose country is in the recycle bin as one of no country', () => {
    const characters = [
      { id: 1, name: '甲', countryId: 7 },
      { id: 2, name: '乙', countryId: 9 },
    ]
    // Country 9 is missing from the live set, so character 2 counts as free; the next assertion
    // adds 9 and the offer disappears.
    expect(countryMemberCandidates(7, [1], [], characters, [], new Set([7])).map((c) => c.targetId)).toEqual([2])
    expect(countryMemberCandidates(7, [1], [], characters, [], new Set([7, 9])).map((c) => c.targetId)).toEqual([])
  })

  it('searches name, system, description and geography', () => {
    const rows = [
      { id: 1, name: 'Aurora', system: '', description: '', geography: '' },
      { id: 2, name: '乙', system: '共和', description: '', geography: '' },
      { id: 3, name: '丙', system: '', description: '', geography: '群山' },
    ]
    // The padded, lower-case query still finds "Aurora", since the query is trimmed and both sides
    // are lower-cased.
    expect(searchCountries(rows, ' aur ').map((r) => r.id)).toEqual([1])
    expect(searchCountries(rows, '共和').map((r) => r.id)).toEqual([2])
    expect(searchCountries(rows, '群山').map((r) => r.id)).toEqual([3])
  })
})
