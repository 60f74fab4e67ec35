// The agent backup file and the Chatbox export as both storage backends read and write them. An import
// writes one record at a time through a small sink, so a failure half way keeps what was written and a
// second import skips it and completes the rest. The file is read defensively: a mistyped field is a
// missing one and gets its default, never a crash or a wrong type in the store.
import { randomUuid } from '../../records/kernel/tree'
import type { AgentBackup, AgentPreset, Compaction, Conversation, ConversationMessage, ImportCounts } from '../../records/kernel/records'

export const BACKUP_APP = 'vantrel'
const IMPORTED_TITLE = '导入的会话'
const PRESET_NAME = '预设'

/** "vantrel-YYYY-MM-DD.json", by the UTC date. */
export function backupFileName(now: number): string {
  // ISO text is in UTC and starts with the ten characters of the date, so 0 gives
  // `vantrel-1970-01-01.json`. A time outside the range of `Date` throws a RangeError.
  return `vantrel-${new Date(now).toISOString().slice(0, 10)}.json`
}

export interface BackupContents {
  conversations: Conversation[]
  messages: ConversationMessage[]
  presets: AgentPreset[]
  compactions: Compaction[]
  /** The stored settings text, or null. */
  settings: string | null
}

/**
 * Settings go into the file as nested JSON, not as an escaped string. Text that does not parse
 * becomes null, so damaged settings do not stop the export of everything else.
 */
function parsedSettings(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** The backup text: two-space JSON, no final line feed. Drafts, preset entries, audit and the key never go in. */
export function backupText(contents: BackupContents, now: number): string {
  // Fields are named one by one, so an extra property on `contents` does not slip into the file.
  // The records inside the lists are written whole.
  const backup: AgentBackup = {
    app: BACKUP_APP,
    version: 1,
    exportedAt: now,
    conversations: contents.conversations,
    messages: contents.messages,
    presets: contents.presets,
    compactions: contents.compactions,
    settings: parsedSettings(contents.settings),
  }
  return JSON.stringify(backup, null, 2)
}

/** Where an import writes; each call is one record. */
export interface ImportSink {
  /**
   * The imports await each call before the next, and a put follows only when the matching check
   * said no. If the sink's checks see its earlier puts, an id that appears twice in one file is
   * written once, and the first entry wins.
   */
  hasPreset(id: string): Promise<boolean>
  putPreset(preset: AgentPreset): Promise<void>
  hasConversation(id: string): Promise<boolean>
  putConversation(conversation: Conversation): Promise<void>
  hasMessage(id: string): Promise<boolean>
  putMessage(message: ConversationMessage): Promise<void>
  hasCompaction(id: string): Promise<boolean>
  putCompaction(compaction: Compaction): Promise<void>
}

type Fields = Record<string, unknown>

/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out here.
 */
const isObject = (value: unknown): value is Fields => !!value && typeof value === 'object' && !Array.isArray(value)
/**
 * Null means missing, while an empty string counts as a value: a title of '' stays '' and does not
 * get the default.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null)
/**
 * Number strings such as "5" are refused. JSON can still yield Infinity, from 1e999 for example,
 * and that is refused too.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)
const flag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null)
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
/**
 * Entries that are not objects drop out silently and appear in no count.
 */
const objects = (value: unknown): Fields[] => list(value).filter(isObject)

/**
 * The compiler does not tie these sets to the record types, because `oneOf` takes a `Set<string>`
 * and casts. A value added to a type must be added here as well, or an import replaces it with the
 * fallback.
 */
const MODES = new Set(['CREATIVE', 'ROLEPLAY', 'AGENT'])
const ROLES = new Set(['user', 'assistant'])
const STATUSES = new Set(['DONE', 'STREAMING', 'STOPPED', 'ERROR'])
/**
 * The match is case-sensitive: a status of "done" is not in the set and becomes the fallback,
 * which happens to be DONE.
 */
const oneOf = <T extends string>(allowed: Set<string>, value: unknown, fallback: T): T => (typeof value === 'string' && allowed.has(value) ? (value as T) : fallback)

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown
  } catch (error) {
    throw new Error(`文件不是合法的 JSON：${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Imports an agent backup; the file's settings are never restored. */
export async function importBackupInto(sink: ImportSink, raw: string, now: () => number): Promise<ImportCounts> {
  // Parsing comes before the first sink call, so a file that is not JSON is rejected with nothing
  // written.
  const file = parseJson(raw)
  // Valid JSON that is not an object, such as a list, imports nothing and returns zero counts.
  const data = isObject(file) ? file : {}
  const counts: ImportCounts = { conversations: 0, messages: 0, presets: 0, skipped: 0 }
  for (const entry of objects(data.presets)) {
    const id = text(entry.id)
    // A preset already stored keeps its stored form and does not add to `skipped`, which counts
    // conversations and messages.
    if (id === null || (await sink.hasPreset(id))) continue
    await sink.putPreset({
      id,
      name: text(entry.name) ?? PRESET_NAME,
      content: text(entry.content) ?? '',
      sortOrder: finite(entry.sortOrder) ?? 0,
      createdAt: finite(entry.createdAt) ?? now(),
      updatedAt: finite(entry.updatedAt) ?? now(),
    })
    counts.presets++
  }
  for (const entry of objects(data.conversations)) {
    const id = text(entry.id)
    if (id === null) continue
    // The stored conversation wins: a newer title in the file does not replace it.
    if (await sink.hasConversation(id)) {
      counts.skipped++
      continue
    }
    await sink.putConversation({
      id,
      title: text(entry.title) ?? IMPORTED_TITLE,
      mode: oneOf(MODES, entry.mode, 'CREATIVE'),
      provider: text(entry.provider) ?? 'CUSTOM',
      model: text(entry.model) ?? '',
      systemPrompt: text(entry.systemPrompt),
      workspace: text(entry.workspace),
      createdAt: finite(entry.createdAt) ?? now(),
      updatedAt: finite(entry.updatedAt) ?? now(),
      pinned: flag(entry.pinned) ?? false,
      pinnedAt: finite(entry.pinnedAt),
    })
    counts.conversations++
  }
  // Messages are checked by their own id, even when their conversation was skipped above. That is
  // how a second import fills in what a broken first one left out: with 3 of 10 messages stored,
  // it skips 3 and writes 7.
  for (const entry of objects(data.messages)) {
    const id = text(entry.id)
    const conversationId = text(entry.conversationId)
    if (id === null || conversationId === null) continue
    if (await sink.hasMessage(id)) {
      counts.skipped++
      continue
    }
    // A whole number from 0 up is kept; -1, 1.5 and "2" all become 0.
    const variantIndex = finite(entry.variantIndex)
    await sink.putMessage({
      id,
      conversationId,
      parentId: text(entry.parentId) ?? '',
      variantIndex: variantIndex !== null && Number.isInteger(variantIndex) && variantIndex >= 0 ? variantIndex : 0,
      active: flag(entry.active) ?? true,
      role: oneOf(ROLES, entry.role, 'user'),
      content: text(entry.content) ?? '',
      attachments: text(entry.attachments),
      reasoning: text(entry.reasoning),
      steps: text(entry.steps),
      status: oneOf(STATUSES, entry.status, 'DONE'),
      errorMessage: text(entry.errorMessage),
      model: text(entry.model),
      thinkingMs: finite(entry.thinkingMs),
      ttftMs: finite(entry.ttftMs),
      tps: finite(entry.tps),
      tokensIn: finite(entry.tokensIn),
      tokensOut: finite(entry.tokensOut),
      createdAt: finite(entry.createdAt) ?? now(),
    })
    counts.messages++
  }
  for (const entry of objects(data.compactions)) {
    const id = text(entry.id)
    const conversationId = text(entry.conversationId)
    // The ids are tested first, so the sink is not asked about a missing one. Compactions have no
    // place in the counts, whether written or passed over.
    if (id === null || conversationId === null || (await sink.hasCompaction(id))) continue
    await sink.putCompaction({
      id,
      conversationId,
      throughMessageId: text(entry.throughMessageId) ?? '',
      summary: text(entry.summary) ?? '',
      createdAt: finite(entry.createdAt) ?? now(),
      updatedAt: finite(entry.updatedAt) ?? now(),
    })
  }
  return counts
}

/** Imports a Chatbox export: every conversation is new, also on a second import of the same file. */
export async function importChatboxInto(sink: Pick<ImportSink, 'putConversation' | 'putMessage'>, raw: string, provider: string, model: string, now: () => number, uuid: () => string = randomUuid): Promise<ImportCounts> {
  // Records get fresh ids, so there is nothing to look up, and the sink needs just the two put
  // methods.
  const file = parseJson(raw)
  const counts: ImportCounts = { conversations: 0, messages: 0, presets: 0, skipped: 0 }
  for (const element of objects(isObject(file) ? file.conversations : null)) {
    const title = text(element.name) ?? text(element.title) ?? IMPORTED_TITLE
    const messages = list(element.messages)
    // An entry without a message list, or with an empty one, creates no conversation.
    if (messages.length === 0) continue
    const time = now()
    const conversation: Conversation = { id: uuid(), title, mode: 'CREATIVE', provider, model, systemPrompt: null, workspace: null, createdAt: time, updatedAt: time, pinned: false, pinnedAt: null }
    // The conversation goes in before its messages, so a failure between them leaves no message
    // without its conversation.
    await sink.putConversation(conversation)
    counts.conversations++
    let parentId = ''
    // `i` counts skipped items too and is added to `time`, so creation times rise in file order:
    // if the second of three items is skipped, the others get `time` and `time + 2`.
    for (const [i, item] of messages.entries()) {
      // A bare string or an object without a role counts as the user's. Another role, such as
      // "system", is passed over.
      const role = (isObject(item) ? text(item.role) : null) ?? 'user'
      if (role !== 'user' && role !== 'assistant') continue
      const content = typeof item === 'string' ? item : ((isObject(item) ? text(item.content) : null) ?? '')
      // Content that is not a string, such as a list of parts, reads as empty and is dropped
      // below.
      if (content === '') continue
      const message: ConversationMessage = {
        id: uuid(),
        conversationId: conversation.id,
        parentId,
        variantIndex: 0,
        active: true,
        role,
        content,
        attachments: null,
        reasoning: null,
        steps: null,
        status: 'DONE',
        errorMessage: null,
        model,
        thinkingMs: null,
        ttftMs: null,
        tps: null,
        tokensIn: null,
        tokensOut: null,
        createdAt: time + i,
      }
      await sink.putMessage(message)
      // The parent moves on only after a message is written, so skipped items leave no gap: with
      // user, system, assistant, the assistant's parent is the user message.
      parentId = message.id
      counts.messages++
    }
  }
  // `presets` and `skipped` stay 0 here.
  return counts
}
