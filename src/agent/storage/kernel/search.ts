// The conversation search both storage backends answer with: a plain scan over every message and title,
// at most one hit per conversation. The data is small enough that no text index pays for itself.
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
    const { snippet, start, length } = searchSnippet(content, query)
    hits.push({ conversationId: conversation.id, title: conversation.title, updatedAt: conversation.updatedAt, matchedTitle: false, snippet, matchStart: start, matchLen: length })
    hit.add(conversation.id)
    if (hits.length >= limit) return hits
  }
  const newestFirst = [...conversations].sort((a, b) => b.updatedAt - a.updatedAt)
  for (const conversation of newestFirst) {
    if (hit.has(conversation.id) || !conversation.title.toLowerCase().includes(needle)) continue
    const { start, length } = searchSnippet(conversation.title, query)
    hits.push({ conversationId: conversation.id, title: conversation.title, updatedAt: conversation.updatedAt, matchedTitle: true, snippet: '', matchStart: start, matchLen: length })
    hit.add(conversation.id)
    if (hits.length >= limit) return hits
  }
  return hits
}
