// The browser's conversation search reads its messages' texts from memory. Read out of IndexedDB, the
// rows of 50,000 messages of 2,000 characters take 2–3 s a query, nearly all of it the rows' reading,
// so the first search reads them once (page by page, keeping only each text lower-cased) and later
// searches scan that copy. This backend's own writes update the copy after they commit; a write in
// another tab says so on a broadcast channel, and the copy is read again at the next search. Unused for
// a while, the copy is let go, since it is as large as the texts.
import type { Conversation, ConversationMessage, ConversationSearchHit } from '../records/kernel/records'
import type { AgentDatabase } from './database'
import { compareIndexed, searchIndexedConversations, withSnippetOf, type IndexedMessage } from './kernel/search'

/** Rows read per step while the copy is built. */
const BUILD_PAGE = 2_000
/** The copy is let go after this long without a search. */
const SEARCH_INDEX_IDLE_MS = 5 * 60_000

/** Each conversation's messages in `compareIndexed` order, and the conversation of each message. */
interface Index {
  byConversation: Map<string, IndexedMessage[]>
  conversationOf: Map<string, string>
}
type Change = (index: Index) => void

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

const indexed = (message: ConversationMessage): IndexedMessage => ({
  id: message.id,
  createdAt: message.createdAt,
  lower: typeof message.content === 'string' ? message.content.toLowerCase() : '',
})

function removeOne(index: Index, id: string): void {
  const conversationId = index.conversationOf.get(id)
  if (conversationId === undefined) return
  index.conversationOf.delete(id)
  const list = index.byConversation.get(conversationId)
  const at = list ? list.findIndex((m) => m.id === id) : -1
  if (at !== -1) list!.splice(at, 1)
  if (list?.length === 0) index.byConversation.delete(conversationId)
}

function putInto(index: Index, message: ConversationMessage): void {
  removeOne(index, message.id)
  const entry = indexed(message)
  const list = index.byConversation.get(message.conversationId) ?? []
  // Appends arrive in time order: the place is almost always the end.
  let place = list.length
  while (place > 0 && compareIndexed(list[place - 1]!, entry) > 0) place--
  list.splice(place, 0, entry)
  index.byConversation.set(message.conversationId, list)
  index.conversationOf.set(message.id, message.conversationId)
}

function removeConversationFrom(index: Index, conversationId: string): void {
  for (const message of index.byConversation.get(conversationId) ?? []) index.conversationOf.delete(message.id)
  index.byConversation.delete(conversationId)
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
  // Set when another tab wrote while the copy was being read: that copy is dropped, not kept.
  let outdated = false
  let channel: Channel | null = null
  let idle: ReturnType<typeof setTimeout> | undefined

  let channelOpened = false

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
      channel.onmessage = () => {
        index = null
        if (building) outdated = true
      }
    }
  }

  async function build(): Promise<Index> {
    const db = database()
    const next: Index = { byConversation: new Map(), conversationOf: new Map() }
    let last: string | null = null
    for (;;) {
      const page: ConversationMessage[] = await (last === null ? db.messages.orderBy(':id') : db.messages.where(':id').above(last)).limit(BUILD_PAGE).toArray()
      for (const message of page) {
        const list = next.byConversation.get(message.conversationId)
        if (list) list.push(indexed(message))
        else next.byConversation.set(message.conversationId, [indexed(message)])
        next.conversationOf.set(message.id, message.conversationId)
      }
      if (page.length < BUILD_PAGE) break
      last = page[page.length - 1]!.id
    }
    for (const list of next.byConversation.values()) list.sort(compareIndexed)
    return next
  }

  async function ready(): Promise<Index> {
    if (index) return index
    listen()
    building ??= (async () => {
      try {
        for (;;) {
          outdated = false
          pending = []
          const built = await build()
          if (outdated) continue
          for (const change of pending) change(built)
          index = built
          return built
        }
      } finally {
        pending = []
        building = null
      }
    })()
    return building
  }

  const change = (apply: Change) => {
    listen()
    if (index) apply(index)
    else if (building) pending.push(apply)
    channel?.postMessage('changed')
  }

  return {
    async search(conversations, query, limit) {
      // Nothing to find: not worth reading every text for.
      if (query.trim() === '' || limit <= 0) return []
      clearTimeout(idle)
      const current = await ready()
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
      if (messages.length > 0) change((into) => messages.forEach((message) => putInto(into, message)))
    },
    remove(ids) {
      if (ids.length > 0) change((into) => ids.forEach((id) => removeOne(into, id)))
    },
    removeConversation(conversationId) {
      change((into) => removeConversationFrom(into, conversationId))
    },
  }
}
