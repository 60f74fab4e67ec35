// The browser's conversation search reads its messages' texts from memory. Read out of IndexedDB, the
// rows of 50,000 messages of 2,000 characters take 2–3 s a query, nearly all of it the rows' reading,
// so the first search reads them once (page by page, keeping only each text lower-cased) and later
// searches scan that copy. This backend's own writes update the copy after they commit, and name the
// messages they wrote on a broadcast channel, whose other tabs read those messages again into their
// copies. Unused for a while, the copy is let go, since it is as large as the texts.
import type { Conversation, ConversationMessage, ConversationSearchHit } from '../records/kernel/records'
import type { AgentDatabase } from './database'
import { searchIndexedConversations, withSnippetOf } from './kernel/search'
import {
  addToSearchCopy,
  emptySearchCopy,
  indexedMessage,
  putIntoSearchCopy,
  removeConversationFromSearchCopy,
  removeFromSearchCopy,
  sortSearchCopy,
  type SearchCopy,
} from './kernel/searchCopy'

/** Rows read per step while the copy is built. */
const BUILD_PAGE = 2_000
/** The copy is let go after this long without a search. */
const SEARCH_INDEX_IDLE_MS = 5 * 60_000

type Index = SearchCopy
type Change = (index: Index) => void
/** What a tab tells the others it wrote: messages put, messages removed, a conversation removed. */
interface Notice {
  put: string[]
  remove: string[]
  conversation: string | null
}

interface Channel {
  postMessage(message: unknown): void
  onmessage: ((event: unknown) => void) | null
}

function openChannel(name: string): Channel | null {
  if (typeof BroadcastChannel !== 'function') return null
  const channel = new BroadcastChannel(name) as BroadcastChannel & { unref?: () => void }
  // Under Node (the tests) an open channel would keep the process alive.
  channel.unref?.()
  return channel as unknown as Channel
}

export interface MessageSearchIndex {
  search(conversations: readonly Conversation[], query: string, limit: number): Promise<ConversationSearchHit[]>
  /** After a committed write of these messages (new or changed). */
  put(messages: readonly ConversationMessage[]): void
  /** After committed deletes of these messages. */
  remove(ids: readonly string[]): void
  /** After a conversation and its messages were deleted. */
  removeConversation(conversationId: string): void
}

export function createMessageSearchIndex(database: () => AgentDatabase): MessageSearchIndex {
  let index: Index | null = null
  let building: Promise<Index> | null = null
  // Changes that land while the copy is being read are applied to it once it is read: each one sets a
  // message to what was committed, so applying it again over a page that already had it changes nothing.
  let pending: Change[] = []
  let channel: Channel | null = null
  let idle: ReturnType<typeof setTimeout> | undefined

  let channelOpened = false
  // Bumped when the copy is let go for being behind: a read already under way then doesn't become it.
  let generation = 0

  const release = () => {
    index = null
  }

  // Opened at the first search or write and kept: this tab's writes must reach the others' copies
  // whether or not this tab ever searched.
  const listen = () => {
    if (channelOpened) return
    channelOpened = true
    channel = openChannel(`mw-agent-search:${database().name}`)
    if (channel) {
      // A notice whose messages cannot be read again (the store closed or failing) would leave the
      // copy behind the store for good: it is let go instead, and the next search reads it anew.
      channel.onmessage = (event) =>
        void heard((event as { data?: Notice }).data).catch(() => {
          index = null
          generation++
        })
    }
  }

  // Another tab's write: the messages it names are read again from the store, which holds at least
  // what that tab committed; the last notice of a message is read last, so the copy ends as the store.
  async function heard(notice: Notice | undefined): Promise<void> {
    if (!notice || (!index && !building)) return
    // A failed read rejects to the listener, which lets the copy go.
    const rows = notice.put.length > 0 ? await database().messages.bulkGet(notice.put) : []
    apply((into) => {
      notice.put.forEach((id, n) => {
        const row = rows[n]
        if (row) putIntoSearchCopy(into, row)
        else removeFromSearchCopy(into, id)
      })
      notice.remove.forEach((id) => removeFromSearchCopy(into, id))
      if (notice.conversation !== null) removeConversationFromSearchCopy(into, notice.conversation)
    })
  }

  async function build(): Promise<Index> {
    const db = database()
    const next = emptySearchCopy()
    let last: string | null = null
    for (;;) {
      const page: ConversationMessage[] = await (last === null ? db.messages.orderBy(':id') : db.messages.where(':id').above(last)).limit(BUILD_PAGE).toArray()
      for (const message of page) addToSearchCopy(next, message.conversationId, indexedMessage(message))
      if (page.length < BUILD_PAGE) break
      last = page[page.length - 1]!.id
    }
    sortSearchCopy(next)
    return next
  }

  async function ready(): Promise<Index> {
    if (index) return index
    listen()
    building ??= (async () => {
      try {
        pending = []
        const started = generation
        const built = await build()
        for (const change of pending) change(built)
        if (started === generation) index = built
        return built
      } finally {
        pending = []
        building = null
      }
    })()
    return building
  }

  const apply = (change: Change) => {
    if (index) change(index)
    else if (building) pending.push(change)
  }

  // A committed write of this tab: into the copy, and to the other tabs.
  const wrote = (notice: Notice, change: Change) => {
    listen()
    apply(change)
    channel?.postMessage(notice)
  }

  return {
    async search(conversations, query, limit) {
      // Nothing to find: not worth reading every text for.
      if (query.trim() === '' || limit <= 0) return []
      clearTimeout(idle)
      const current = await ready()
      clearTimeout(idle)
      const { hits, messageIds } = searchIndexedConversations(conversations, current.byConversation, query, limit)
      const ids = messageIds.filter((id): id is string => id !== null)
      const rows = ids.length > 0 ? await database().messages.bulkGet(ids) : []
      const contentOf = new Map(rows.flatMap((row) => (row && typeof row.content === 'string' ? [[row.id, row.content] as const] : [])))
      idle = setTimeout(release, SEARCH_INDEX_IDLE_MS)
      ;(idle as { unref?: () => void }).unref?.()
      return hits.map((hit, n) => {
        const id = messageIds[n]
        const content = id ? contentOf.get(id) : undefined
        return content === undefined ? hit : withSnippetOf(hit, content, query)
      })
    },
    put(messages) {
      if (messages.length === 0) return
      wrote({ put: messages.map((m) => m.id), remove: [], conversation: null }, (into) => messages.forEach((message) => putIntoSearchCopy(into, message)))
    },
    remove(ids) {
      if (ids.length === 0) return
      wrote({ put: [], remove: [...ids], conversation: null }, (into) => ids.forEach((id) => removeFromSearchCopy(into, id)))
    },
    removeConversation(conversationId) {
      wrote({ put: [], remove: [], conversation: conversationId }, (into) => removeConversationFromSearchCopy(into, conversationId))
    },
  }
}
