// The chat store's pure rules: which messages a turn sends, where a compaction cuts, and how the
// title and compaction requests are worded and read back.
import { compareConversations, type AgentMessage } from '../../records/kernel/tree'
import type { Compaction, Conversation } from '../../records/kernel/records'

/** Titles that count as not yet named: a conversation with one of these gets its title from the model. */
export const DEFAULT_CONVERSATION_TITLES: readonly string[] = ['新对话', '未命名对话', 'Untitled']

/** A file or picture on a user message, as the composer hands it over and the message stores it. */
export interface ChatAttachment {
  kind: 'text' | 'image'
  name: string
  /** A text file's text. */
  data?: string
  /** A picture as a data URL. */
  dataUrl?: string
}

export type ChatMessageItem = AgentMessage<ChatAttachment>

export function patchMessageInList<M extends { id: string }>(list: M[], id: string, patch: Partial<M>): M[] {
  const index = list.findIndex((message) => message.id === id)
  if (index < 0) return list
  const next = list.slice()
  next[index] = { ...list[index]!, ...patch }
  return next
}

/** The list with a conversation as stored now (made, or changed), in the order the storage lists them. */
export function withConversation(list: readonly Conversation[], row: Conversation): Conversation[] {
  return [...list.filter((conversation) => conversation.id !== row.id), row].sort(compareConversations)
}

/** The list after storing a message moved a conversation to `updatedAt`; the same list when it is not there. */
export function withConversationMoved(list: Conversation[], id: string, updatedAt: number): Conversation[] {
  const found = list.find((conversation) => conversation.id === id)
  return found ? withConversation(list, { ...found, updatedAt }) : list
}

const isEmptyMessage = (message: Pick<ChatMessageItem, 'content' | 'attachments'>) => message.content.trim() === '' && message.attachments.length === 0

/** Where the compaction cuts the path: the index of its last folded message, or -1 for no cut. */
export function compactionPoint(path: readonly { id: string }[], compaction: Pick<Compaction, 'throughMessageId'> | null): number {
  if (!compaction) return -1
  return path.findIndex((message) => message.id === compaction.throughMessageId)
}

/** The messages a turn sends after the system prompt (and the summary, when the path was cut). */
export function historyWindow<M extends Pick<ChatMessageItem, 'id' | 'role' | 'status' | 'content' | 'attachments'>>(
  path: readonly M[],
  compaction: Pick<Compaction, 'throughMessageId'> | null,
): M[] {
  const point = compactionPoint(path, compaction)
  const rest = path.slice(point + 1).filter((message) => message.status !== 'STREAMING' && !isEmptyMessage(message))
  const firstUser = rest.findIndex((message) => message.role === 'user')
  return firstUser < 0 ? [] : rest.slice(firstUser)
}

/** What a compaction folds: null when too few messages would stay behind for it to be worth a request. */
export function compactionCut<M extends Pick<ChatMessageItem, 'id' | 'role' | 'status' | 'content'>>(
  path: readonly M[],
  compaction: Pick<Compaction, 'throughMessageId'> | null,
  keepRecent: number,
): { folded: M[]; throughMessageId: string } | null {
  const point = compactionPoint(path, compaction)
  const candidates = path.slice(point + 1).filter((message) => message.status !== 'STREAMING' && message.content.trim() !== '')
  const keep = Math.max(2, keepRecent)
  if (candidates.length <= keep) return null
  let cut = candidates.length - keep
  // The kept part must open with the user's words, or the model would read an answer to nothing.
  while (cut > 0 && candidates[cut]!.role !== 'user') cut--
  if (cut === 0) return null
  const folded = candidates.slice(0, cut)
  return { folded, throughMessageId: folded.at(-1)!.id }
}

export function compactionInput(folded: readonly Pick<ChatMessageItem, 'role' | 'content' | 'attachments'>[], previousSummary: string | null): string {
  const parts: string[] = []
  if (previousSummary !== null && previousSummary.trim() !== '') parts.push(`(已有提要)\n${previousSummary.trim()}\n\n(新增内容)`)
  for (const message of folded) {
    parts.push(`${message.role === 'user' ? '用户：' : '助手：'}${message.content.trim()}`)
    for (const file of message.attachments) {
      if (file.kind === 'image') parts.push('(附图)')
      else if (typeof file.data === 'string') parts.push(file.data)
    }
  }
  return parts.join('\n\n')
}

export const TITLE_SOURCE_UNITS = 600
export const TITLE_MAX_UNITS = 40

export function titleRequestText(question: string, answer: string): string {
  return `用户：${question.slice(0, TITLE_SOURCE_UNITS)}\n\n助手：${answer.slice(0, TITLE_SOURCE_UNITS)}`
}

const QUOTES = `"'“”‘’「」《》`
const QUOTE_RUN = new RegExp(`^[${QUOTES}]+|[${QUOTES}]+$`, 'gu')

/** The model's title answer as a title: no heading marks, no wrapping quotes, one line, at most 40 units. */
export function cleanTitle(raw: string): string {
  return raw
    .replace(/^#+\s*/u, '')
    .trim()
    .replace(QUOTE_RUN, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .slice(0, TITLE_MAX_UNITS)
}

export function isDefaultTitle(title: string): boolean {
  return title.trim() === '' || DEFAULT_CONVERSATION_TITLES.includes(title.trim())
}
