import type Database from 'better-sqlite3'
import type { Conversation, ConversationMessage, ConversationSearchHit } from '../../src/agent/records/kernel/records'
import { searchIndexedConversations, withSnippetOf } from '../../src/agent/storage/kernel/search'
import {
  addToSearchCopy,
  emptySearchCopy,
  putIntoSearchCopy,
  removeConversationFromSearchCopy,
  removeFromSearchCopy,
  sortSearchCopy,
  type SearchCopy,
} from '../../src/agent/storage/kernel/searchCopy'

// The host's conversation search reads its messages' lower-cased texts from memory. Scanning the
// `search_text` column of 50,000 messages of 2,000 characters costs SQLite 240–440 ms a query, so the
// first search reads that column once and later searches scan the copy. This process is the only
// writer of its database, so its own committed writes, handed here, keep the copy exact. Unused for a
// while, the copy is let go, since it is as large as the texts.

/** The copy is let go after this long without a search. */
const SEARCH_INDEX_IDLE_MS = 5 * 60_000

export interface HostSearchIndex {
  search(conversations: readonly Conversation[], query: string, limit: number): ConversationSearchHit[]
  /** After a committed write of these messages (new or changed). */
  put(messages: readonly ConversationMessage[]): void
  /** After committed deletes of these messages. */
  remove(ids: readonly string[]): void
  /** After a conversation and its messages were deleted. */
  removeConversation(conversationId: string): void
  close(): void
}

type IndexRow = { id: string; conversationId: string; createdAt: number; lower: string }

export function createHostSearchIndex(db: Database.Database): HostSearchIndex {
  const q = {
    all: db.prepare<[], IndexRow>(
      "SELECT id, conversation_id AS conversationId, json_extract(row, '$.createdAt') AS createdAt, search_text AS lower FROM messages",
    ),
    content: db.prepare<[string], { content: unknown }>("SELECT json_extract(row, '$.content') AS content FROM messages WHERE id = ?"),
  }
  let index: SearchCopy | null = null
  let idle: ReturnType<typeof setTimeout> | undefined

  function build(): SearchCopy {
    const next = emptySearchCopy()
    for (const row of q.all.iterate()) addToSearchCopy(next, row.conversationId, { id: row.id, createdAt: row.createdAt, lower: row.lower })
    sortSearchCopy(next)
    return next
  }

  return {
    search(conversations, query, limit) {
      if (query.trim() === '' || limit <= 0) return []
      clearTimeout(idle)
      index ??= build()
      const { hits, messageIds } = searchIndexedConversations(conversations, index.byConversation, query, limit)
      idle = setTimeout(() => {
        index = null
      }, SEARCH_INDEX_IDLE_MS)
      idle.unref?.()
      // The snippets were cut from the lower-cased texts: cut again from each hit message's own.
      return hits.map((hit, n) => {
        const id = messageIds[n]
        const content = id ? q.content.get(id)?.content : undefined
        return typeof content === 'string' ? withSnippetOf(hit, content, query) : hit
      })
    },
    put(messages) {
      if (index) for (const message of messages) putIntoSearchCopy(index, message)
    },
    remove(ids) {
      if (index) for (const id of ids) removeFromSearchCopy(index, id)
    },
    removeConversation(conversationId) {
      if (index) removeConversationFromSearchCopy(index, conversationId)
    },
    close() {
      clearTimeout(idle)
      index = null
    },
  }
}
