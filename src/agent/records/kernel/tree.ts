// The rules of the agent's records, written once for both storage backends: the browser's database and
// the desktop host's apply the plans made here inside their own transactions, so the two stores cannot
// drift apart on what a tree change means. Data in, plan out; nothing here touches a store.
import type {
  AgentDraft,
  AgentPreset,
  AuditEntry,
  Compaction,
  Conversation,
  ConversationMessage,
  ConversationPatch,
  ConversationPresetEntry,
  MessageInput,
  MessagePatch,
  NewConversationInput,
} from './records'

export const DEFAULT_CONVERSATION_TITLE = '新对话'
export const duplicateMessageMessage = (id: string) => `已有这条消息，不能再次添加：${id}`
export const duplicateConversationMessage = (id: string) => `已有这个对话，不能再次创建：${id}`
export const FORK_TITLE_SUFFIX = ' · 分支'
/** A draft keeps at most this many code points. */
export const DRAFT_MAX_CODE_POINTS = 100_000
/** Audit entries kept per conversation. */
export const AUDIT_KEEP = 500

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/** A version-4 UUID as lower-case hex: the platform's own where it has one (some pages have none outside a secure context). */
export function randomUuid(): string {
  const source = (globalThis as { crypto?: Crypto }).crypto
  if (typeof source?.randomUUID === 'function') return source.randomUUID()
  const bytes = new Uint8Array(16)
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const h = hex(bytes)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

const isBlank = (text: string | null | undefined) => typeof text !== 'string' || text.trim() === ''

/** The list order: pinned first, then the newer pin, then the newer change. */
export function compareConversations(a: Conversation, b: Conversation): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1
  const pins = (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0)
  if (pins !== 0) return pins
  return b.updatedAt - a.updatedAt
}

/** A conversation's messages in stored order: by creation, then variant number. */
export function compareMessages(a: Pick<ConversationMessage, 'createdAt' | 'variantIndex'>, b: Pick<ConversationMessage, 'createdAt' | 'variantIndex'>): number {
  return a.createdAt - b.createdAt || a.variantIndex - b.variantIndex
}

type TreeNode = Pick<ConversationMessage, 'id' | 'parentId' | 'active'>

/**
 * The dialogue shown: from the root group down, the first active message of each group. A message met
 * twice (a cycle in damaged data) ends the walk.
 */
export function activePath<M extends TreeNode>(messages: readonly M[]): M[] {
  const groups = new Map<string, M[]>()
  for (const message of messages) {
    const group = groups.get(message.parentId)
    if (group) group.push(message)
    else groups.set(message.parentId, [message])
  }
  const path: M[] = []
  const taken = new Set<string>()
  let parent = ''
  for (;;) {
    const next = groups.get(parent)?.find((message) => message.active)
    if (!next || taken.has(next.id)) return path
    taken.add(next.id)
    path.push(next)
    parent = next.id
  }
}

/** The variants of one step of the dialogue, by variant number. */
export function siblingVariants<M extends Pick<ConversationMessage, 'parentId' | 'variantIndex'>>(messages: readonly M[], parentId: string): M[] {
  return messages.filter((message) => message.parentId === parentId).sort((a, b) => a.variantIndex - b.variantIndex)
}

export function newConversation(input: NewConversationInput, id: string, now: number): Conversation {
  return {
    id,
    title: isBlank(input.title) ? DEFAULT_CONVERSATION_TITLE : input.title!,
    mode: input.mode,
    provider: input.provider,
    model: input.model,
    systemPrompt: input.systemPrompt ?? null,
    workspace: input.workspace ?? null,
    createdAt: now,
    updatedAt: now,
    pinned: false,
    pinnedAt: null,
  }
}

export function patchedConversation(old: Conversation, patch: ConversationPatch, now: number): Conversation {
  const next: Conversation = { ...old, updatedAt: now }
  if (patch.title != null) next.title = patch.title
  if (patch.mode != null) next.mode = patch.mode
  if (patch.provider != null) next.provider = patch.provider
  if (patch.model != null) next.model = patch.model
  if (patch.systemPrompt != null) next.systemPrompt = patch.systemPrompt
  if (patch.workspace != null) next.workspace = patch.workspace
  if (patch.pinned != null) {
    next.pinned = patch.pinned
    next.pinnedAt = patch.pinned ? (old.pinnedAt ?? now) : null
  }
  return next
}

const MESSAGE_PATCH_FIELDS = ['content', 'reasoning', 'steps', 'attachments', 'status', 'errorMessage', 'model', 'thinkingMs', 'ttftMs', 'tps', 'tokensIn', 'tokensOut'] as const

export function patchedMessage(old: ConversationMessage, patch: MessagePatch): ConversationMessage {
  const next = { ...old } as Record<string, unknown>
  for (const field of MESSAGE_PATCH_FIELDS) {
    const value = patch[field]
    if (value != null) next[field] = value
  }
  return next as unknown as ConversationMessage
}

export interface AppendPlan {
  /** Siblings to mark inactive first. */
  deactivate: string[]
  message: ConversationMessage
}

/** Appending under a parent: the next free variant number, the only active member of its group. */
export function appendPlan(siblings: readonly ConversationMessage[], input: MessageInput, newId: string, now: number): AppendPlan {
  const highest = siblings.reduce((max, sibling) => Math.max(max, sibling.variantIndex), -1)
  return {
    deactivate: siblings.filter((sibling) => sibling.active).map((sibling) => sibling.id),
    message: {
      id: input.id ?? newId,
      conversationId: input.conversationId,
      parentId: input.parentId,
      variantIndex: highest + 1,
      active: true,
      role: input.role,
      content: input.content,
      attachments: input.attachments ?? null,
      reasoning: input.reasoning ?? null,
      steps: input.steps ?? null,
      status: input.status ?? 'DONE',
      errorMessage: null,
      model: input.model ?? null,
      thinkingMs: null,
      ttftMs: null,
      tps: null,
      tokensIn: null,
      tokensOut: null,
      createdAt: input.createdAt ?? now,
    },
  }
}

/** The flags to write so that only `messageId` is active in its group; an id outside the group leaves the group inactive. */
export function variantChanges(group: readonly TreeNode[], messageId: string): { id: string; active: boolean }[] {
  return group.filter((message) => message.active !== (message.id === messageId)).map((message) => ({ id: message.id, active: message.id === messageId }))
}

export interface SubtreePlan {
  remove: string[]
  /** The sibling that takes over when the removed message was active. */
  activate: string | null
}

/** A message with everything below it, among the messages of its conversation. */
export function subtreePlan(target: ConversationMessage, conversationMessages: readonly ConversationMessage[]): SubtreePlan {
  const collected = new Set([target.id])
  for (let grew = true; grew; ) {
    grew = false
    for (const message of conversationMessages) {
      if (!collected.has(message.id) && collected.has(message.parentId)) {
        collected.add(message.id)
        grew = true
      }
    }
  }
  let activate: string | null = null
  if (target.active) {
    const heir = conversationMessages
      .filter((message) => message.parentId === target.parentId && !collected.has(message.id))
      .reduce<ConversationMessage | null>((best, message) => (!best || message.variantIndex > best.variantIndex ? message : best), null)
    activate = heir?.id ?? null
  }
  return { remove: [...collected], activate }
}

export interface ForkPlan {
  conversation: Conversation
  messages: ConversationMessage[]
  presets: ConversationPresetEntry[]
}

/**
 * A new conversation holding the active path up to `messageId` as one chain; null when the message is
 * not on the active path (an inactive branch) and nothing may be written.
 */
export function forkPlan(
  source: Conversation,
  messages: readonly ConversationMessage[],
  presets: readonly ConversationPresetEntry[],
  messageId: string,
  title: string | null | undefined,
  now: number,
  uuid: () => string,
): ForkPlan | null {
  const path = activePath([...messages].sort(compareMessages))
  const end = path.findIndex((message) => message.id === messageId)
  if (end < 0) return null
  const conversation: Conversation = {
    ...source,
    id: uuid(),
    title: isBlank(title) ? source.title + FORK_TITLE_SUFFIX : title!,
    createdAt: now,
    updatedAt: now,
    pinned: false,
    pinnedAt: null,
  }
  let parentId = ''
  const copies = path.slice(0, end + 1).map((message, position) => {
    const copy: ConversationMessage = {
      ...message,
      id: uuid(),
      conversationId: conversation.id,
      parentId,
      variantIndex: 0,
      active: true,
      status: 'DONE',
      errorMessage: null,
      createdAt: now + position,
    }
    parentId = copy.id
    return copy
  })
  return { conversation, messages: copies, presets: presets.map((entry) => [...entry] as ConversationPresetEntry) }
}

/** The first `max` code points of a text (a surrogate pair is never split). */
export function firstCodePoints(text: string, max: number): string {
  if (text.length <= max) return text
  let units = 0
  let points = 0
  while (units < text.length && points < max) {
    const code = text.charCodeAt(units)
    units += code >= 0xd800 && code <= 0xdbff && units + 1 < text.length ? 2 : 1
    points++
  }
  return text.slice(0, units)
}

/** What saving a draft does: null deletes it. */
export function savedDraft(existing: AgentDraft | null, conversationId: string, text: string, title: string | null | undefined, now: number): AgentDraft | null {
  const kept = firstCodePoints(text, DRAFT_MAX_CODE_POINTS)
  const given = isBlank(title) ? null : title!
  if (kept === '' && given === null) return null
  return { conversationId, text: kept, updatedAt: now, title: given ?? existing?.title ?? null }
}

export function comparePresets(a: AgentPreset, b: AgentPreset): number {
  return a.sortOrder - b.sortOrder || a.createdAt - b.createdAt
}

export function savedPreset(existing: AgentPreset | null, id: string, name: string, content: string, sortOrder: number | null | undefined, now: number): AgentPreset {
  return { id, name, content, sortOrder: typeof sortOrder === 'number' && Number.isFinite(sortOrder) ? sortOrder : 0, createdAt: existing?.createdAt ?? now, updatedAt: now }
}

/** The compaction that counts: the newest by `updatedAt`. */
export function newestCompaction(list: readonly Compaction[]): Compaction | null {
  return list.reduce<Compaction | null>((best, item) => (!best || item.updatedAt > best.updatedAt ? item : best), null)
}

export function savedCompaction(existing: Compaction | null, conversationId: string, throughMessageId: string, summary: string, newId: string, now: number): Compaction {
  return { id: existing?.id ?? newId, conversationId, throughMessageId, summary, createdAt: existing?.createdAt ?? now, updatedAt: now }
}

/** The oldest entries of one conversation past the newest `AUDIT_KEEP`. */
export function auditOverflow(entries: readonly AuditEntry[]): string[] {
  if (entries.length <= AUDIT_KEEP) return []
  return [...entries]
    .sort((a, b) => a.createdAt - b.createdAt)
    .slice(0, entries.length - AUDIT_KEEP)
    .map((entry) => entry.id)
}

/** A message in memory, for the chat store and the screens: its lists parsed. */
export interface AgentMessage<A = unknown, S = unknown> extends Omit<ConversationMessage, 'attachments' | 'steps'> {
  attachments: A[]
  steps: S[]
}

function parsedList(text: unknown): unknown[] {
  if (typeof text !== 'string') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** Never fails: lists that do not parse become empty. */
export function messageFromRecord<A = unknown, S = unknown>(record: ConversationMessage): AgentMessage<A, S> {
  return {
    ...record,
    content: typeof record.content === 'string' ? record.content : '',
    status: record.status ?? 'DONE',
    attachments: parsedList(record.attachments) as A[],
    steps: parsedList(record.steps) as S[],
  }
}

/** In-memory values a caller saves; only the fields it gives are written. */
export type MessageValues = Partial<Pick<AgentMessage, 'content' | 'reasoning' | 'steps' | 'attachments' | 'status' | 'errorMessage' | 'model' | 'thinkingMs' | 'ttftMs' | 'tps' | 'tokensIn' | 'tokensOut'>>

/**
 * The stored patch of in-memory values. Lists go as JSON text ("[]" for none), and a cleared reasoning
 * or error as the empty text: a null in a patch would leave the old value in place.
 */
export function messagePatchOf(values: MessageValues): MessagePatch {
  const patch: MessagePatch = {}
  for (const field of MESSAGE_PATCH_FIELDS) {
    if (!(field in values) || values[field] === undefined) continue
    const value = values[field]
    if (field === 'steps' || field === 'attachments') patch[field] = JSON.stringify(Array.isArray(value) ? value : [])
    else if (field === 'reasoning' || field === 'errorMessage') patch[field] = (value as string | null) ?? ''
    else (patch as Record<string, unknown>)[field] = value
  }
  return patch
}
