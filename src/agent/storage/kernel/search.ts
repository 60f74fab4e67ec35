// The conversation search both storage backends answer with: a plain scan over every message and title,
// at most one hit per conversation. Both backends scan an in-memory copy of the lower-cased texts
// (`searchIndexedConversations`), which gives the same hits.
import type { Conversation, ConversationMessage, ConversationSearchHit } from '../../records/kernel/records'

const BEFORE = 40
const AFTER = 60
const ELLIPSIS = '…'

export interface Snippet {
  snippet: string
  start: number
  length: number
}

/** Where an offset of the lower-cased text falls in the text itself: a few letters ("İ") grow when lower-cased. */
function originalOffset(text: string, lowerOffset: number): number {
  let lower = 0
  let at = 0
  while (at < text.length && lower < lowerOffset) {
    const char = String.fromCodePoint(text.codePointAt(at)!)
    lower += char.toLowerCase().length
    at += char.length
  }
  return at
}

/** The text around the first match, on one line, with "…" where it was cut. */
export function searchSnippet(text: string, query: string): Snippet {
  const flat = text.replace(/[\r\n]/g, ' ')
  const lower = flat.toLowerCase()
  let at = lower.indexOf(query.toLowerCase())
  if (at < 0) return { snippet: '', start: 0, length: query.length }
  if (lower.length !== flat.length) at = originalOffset(flat, at)
  const from = Math.max(0, at - BEFORE)
  const to = Math.min(flat.length, at + query.length + AFTER)
  const lead = from > 0 ? ELLIPSIS : ''
  const tail = to < flat.length ? ELLIPSIS : ''
  return { snippet: lead + flat.slice(from, to) + tail, start: lead.length + at - from, length: query.length }
}

type SearchMessage = Pick<ConversationMessage, 'conversationId' | 'content' | 'createdAt'>

type HitList = ConversationSearchHit[]

/** The titles of the conversations without a message hit, newest first, after the message hits. */
function addTitleHits(conversations: readonly Conversation[], query: string, needle: string, limit: number, hits: HitList, hit: Set<string>): HitList {
  const newestFirst = [...conversations].sort((a, b) => b.updatedAt - a.updatedAt)
  for (const conversation of newestFirst) {
    if (hits.length >= limit) break
    if (hit.has(conversation.id) || !conversation.title.toLowerCase().includes(needle)) continue
    const { start, length } = searchSnippet(conversation.title, query)
    hits.push({ conversationId: conversation.id, title: conversation.title, updatedAt: conversation.updatedAt, matchedTitle: true, snippet: '', matchStart: start, matchLen: length })
    hit.add(conversation.id)
  }
  return hits
}

function messageHit(conversation: Conversation, content: string, query: string): ConversationSearchHit {
  const { snippet, start, length } = searchSnippet(content, query)
  return { conversationId: conversation.id, title: conversation.title, updatedAt: conversation.updatedAt, matchedTitle: false, snippet, matchStart: start, matchLen: length }
}

/**
 * Messages first (newest conversation first, then the oldest message first; both roles, every variant
 * and branch), then titles of the conversations without a message hit.
 */
export function searchConversations(conversations: readonly Conversation[], messages: readonly SearchMessage[], rawQuery: string, limit: number): ConversationSearchHit[] {
  const query = rawQuery.trim()
  if (query === '' || limit <= 0) return []
  const needle = query.toLowerCase()
  const byId = new Map(conversations.map((conversation) => [conversation.id, conversation]))
  const updated = (message: SearchMessage) => byId.get(message.conversationId)?.updatedAt ?? 0
  const ordered = [...messages].sort((a, b) => updated(b) - updated(a) || a.createdAt - b.createdAt)
  const hits: ConversationSearchHit[] = []
  const hit = new Set<string>()
  for (const message of ordered) {
    const conversation = byId.get(message.conversationId)
    if (!conversation || hit.has(conversation.id)) continue
    const content = typeof message.content === 'string' ? message.content : ''
    if (!content.toLowerCase().includes(needle)) continue
    hits.push(messageHit(conversation, content, query))
    hit.add(conversation.id)
    if (hits.length >= limit) return hits
  }
  return addTitleHits(conversations, query, needle, limit, hits, hit)
}

/** A message as a search index keeps it: its text lower-cased, as the search compares it. */
export interface IndexedMessage {
  id: string
  createdAt: number
  lower: string
}

/** Oldest first; one millisecond's messages in the order of their ids, as the store lists them. */
export function compareIndexed(a: IndexedMessage, b: IndexedMessage): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

/**
 * `searchConversations` over an index of lower-cased texts, each conversation's messages kept in
 * `compareIndexed` order: the same hits as for messages listed in the order of their ids. The message
 * hits' snippets are cut from the lower-cased text: `withSnippetOf` cuts them again from the message's
 * own, whose id `messageIds` gives beside each hit (null for a title hit).
 */
export function searchIndexedConversations(
  conversations: readonly Conversation[],
  index: ReadonlyMap<string, readonly IndexedMessage[]>,
  rawQuery: string,
  limit: number,
): { hits: ConversationSearchHit[]; messageIds: (string | null)[] } {
  const query = rawQuery.trim()
  if (query === '' || limit <= 0) return { hits: [], messageIds: [] }
  const needle = query.toLowerCase()
  const hits: ConversationSearchHit[] = []
  const messageIds: (string | null)[] = []
  const hit = new Set<string>()
  const take = (conversation: Conversation, message: IndexedMessage) => {
    if (hit.has(conversation.id) || !message.lower.includes(needle)) return
    hits.push(messageHit(conversation, message.lower, query))
    messageIds.push(message.id)
    hit.add(conversation.id)
  }
  const newestFirst = [...conversations].sort((a, b) => b.updatedAt - a.updatedAt)
  for (let i = 0; i < newestFirst.length && hits.length < limit; ) {
    let end = i + 1
    while (end < newestFirst.length && newestFirst[end]!.updatedAt === newestFirst[i]!.updatedAt) end++
    if (end === i + 1) {
      const conversation = newestFirst[i]!
      for (const message of index.get(conversation.id) ?? []) {
        take(conversation, message)
        if (hits.length >= limit || hit.has(conversation.id)) break
      }
    } else {
      // Conversations of one `updatedAt` have their messages interleaved by time, as one sort of all
      // messages orders them.
      const merged = newestFirst.slice(i, end).flatMap((conversation) => (index.get(conversation.id) ?? []).map((message) => ({ conversation, message })))
      merged.sort((x, y) => compareIndexed(x.message, y.message))
      for (const { conversation, message } of merged) {
        take(conversation, message)
        if (hits.length >= limit) break
      }
    }
    i = end
  }
  addTitleHits(conversations, query, needle, limit, hits, hit)
  while (messageIds.length < hits.length) messageIds.push(null)
  return { hits, messageIds }
}

/** The hit with its snippet cut from the message's own text instead of its lower-cased one. */
export function withSnippetOf(hit: ConversationSearchHit, content: string, query: string): ConversationSearchHit {
  const { snippet, start, length } = searchSnippet(content, query.trim())
  return { ...hit, snippet, matchStart: start, matchLen: length }
}
