// The in-memory copy both agent backends search: each conversation's messages as lower-cased texts in
// time order, and which conversation each message is in. The backends fill it from their own store
// and hand it every committed write; these keep it in the order the search expects.
import type { ConversationMessage } from '../../records/kernel/records'
import { compareIndexed, type IndexedMessage } from './search'

export interface SearchCopy {
  byConversation: Map<string, IndexedMessage[]>
  conversationOf: Map<string, string>
}

export const emptySearchCopy = (): SearchCopy => ({ byConversation: new Map(), conversationOf: new Map() })

export const indexedMessage = (message: ConversationMessage): IndexedMessage => ({
  id: message.id,
  createdAt: message.createdAt,
  lower: typeof message.content === 'string' ? message.content.toLowerCase() : '',
})

/** Adds a message read in bulk; `sortSearchCopy` puts each list in order once all are in. */
export function addToSearchCopy(copy: SearchCopy, conversationId: string, entry: IndexedMessage): void {
  const list = copy.byConversation.get(conversationId)
  if (list) list.push(entry)
  else copy.byConversation.set(conversationId, [entry])
  copy.conversationOf.set(entry.id, conversationId)
}

export function sortSearchCopy(copy: SearchCopy): void {
  for (const list of copy.byConversation.values()) list.sort(compareIndexed)
}

export function removeFromSearchCopy(copy: SearchCopy, id: string): void {
  const conversationId = copy.conversationOf.get(id)
  if (conversationId === undefined) return
  copy.conversationOf.delete(id)
  const list = copy.byConversation.get(conversationId)
  const at = list ? list.findIndex((m) => m.id === id) : -1
  if (at !== -1) list!.splice(at, 1)
  if (list?.length === 0) copy.byConversation.delete(conversationId)
}

export function putIntoSearchCopy(copy: SearchCopy, message: ConversationMessage): void {
  removeFromSearchCopy(copy, message.id)
  const entry = indexedMessage(message)
  const list = copy.byConversation.get(message.conversationId) ?? []
  // Appends arrive in time order: the place is almost always the end.
  let place = list.length
  while (place > 0 && compareIndexed(list[place - 1]!, entry) > 0) place--
  list.splice(place, 0, entry)
  copy.byConversation.set(message.conversationId, list)
  copy.conversationOf.set(message.id, message.conversationId)
}

export function removeConversationFromSearchCopy(copy: SearchCopy, conversationId: string): void {
  for (const message of copy.byConversation.get(conversationId) ?? []) copy.conversationOf.delete(message.id)
  copy.byConversation.delete(conversationId)
}
