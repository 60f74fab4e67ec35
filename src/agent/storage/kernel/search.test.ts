/*
 * Checks the search two ways: fixed cases pin how a snippet is cut and where its match starts, and
 * seeded random corpora compare the indexed search with the plain scan. `searchConversations` is
 * the yardstick there: for one corpus, query and limit, the indexed hits must equal its hits,
 * order included, once their snippets are cut again from the messages' own texts.
 */
import { describe, expect, it } from 'vitest'
import type { Conversation } from '../../records/kernel/records'
import { compareIndexed, searchConversations, searchIndexedConversations, searchSnippet, withSnippetOf, type IndexedMessage } from './search'

describe('a search snippet', () => {
  // `start` counts in the text as written. "İ" lower-cases to two code units, so "dragon" is found
  // at 10 in the lower-cased "İstanbul dragon" and must be mapped back to 9.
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
    // The match is at 50 of 121 characters, so the cut runs from 10 to 111 and loses text on both
    // sides; `start` is 41, counting the leading "…".
    const text = `${'前'.repeat(50)}龙${'后'.repeat(70)}`
    const { snippet, start, length } = searchSnippet(text, '龙')
    expect(snippet).toBe(`…${'前'.repeat(40)}龙${'后'.repeat(60)}…`)
    expect(snippet.slice(start, start + length)).toBe('龙')
  })
})

describe('the search over an index of lower-cased texts', () => {
  // A seeded corpus where ties are common: conversations of one `updatedAt`, messages of one
  // millisecond, letters that change when lower-cased, messages whose conversation is gone.
  function corpus(seed: number) {
    // The same seed replays the same corpus, so a failing corpus number can be run again.
    let state = seed
    const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
    const words = ['龙', 'Dragon', 'DRAGON', '骑士', 'İz', 'knight', '海妖', ' ', '，']
    const conversations: Conversation[] = Array.from({ length: 12 }, (_, i) => ({
      id: `c${Math.floor(random() * 1000)}-${i}`,
      title: Array.from({ length: 3 }, () => pick(words)).join(''),
      mode: 'CREATIVE',
      provider: 'CUSTOM',
      model: 'm',
      systemPrompt: null,
      workspace: null,
      createdAt: 0,
      updatedAt: pick([1, 2, 3]),
      pinned: false,
      pinnedAt: null,
    }))
    const messages = Array.from({ length: 80 }, (_, i) => ({
      id: `m${Math.floor(random() * 10_000)}-${i}`,
      conversationId: random() < 0.05 ? 'gone' : pick(conversations).id,
      content: Array.from({ length: 1 + Math.floor(random() * 6) }, () => pick(words)).join(''),
      createdAt: pick([10, 11, 12]),
    }))
    // The plain search leaves messages equal in both times in the order given, while
    // `compareIndexed` settles them by id. Without this sort the two could pick different messages
    // of a conversation.
    return { conversations, messages: messages.sort((a, b) => (a.id < b.id ? -1 : 1)) }
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives the hits of the plain search (corpus %i)', (seed) => {
    const { conversations, messages } = corpus(seed)
    const index = new Map<string, IndexedMessage[]>()
    for (const m of messages) index.set(m.conversationId, [...(index.get(m.conversationId) ?? []), { id: m.id, createdAt: m.createdAt, lower: m.content.toLowerCase() }])
    for (const list of index.values()) list.sort(compareIndexed)
    const contentOf = new Map(messages.map((m) => [m.id, m.content]))
    for (const query of ['dragon', '龙', 'İ', 'i', 'knight', '海妖', ' 骑士 ', '没有']) {
      // 40 is more than the 12 conversations and never cuts the list; 3 makes both searches stop
      // early.
      for (const limit of [40, 3]) {
        const { hits, messageIds } = searchIndexedConversations(conversations, index, query, limit)
        // A title hit has a null id and stays as it is.
        const snipped = hits.map((hit, n) => (messageIds[n] ? withSnippetOf(hit, contentOf.get(messageIds[n])!, query) : hit))
        expect(snipped, `${query} ${limit}`).toEqual(searchConversations(conversations, messages, query, limit))
      }
    }
  })
})
