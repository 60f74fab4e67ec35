/*
 * Keeps the agent's conversations, messages, drafts, presets, compactions, settings and audit
 * entries in SQLite and answers the commands that read and change them. A command typically checks
 * its arguments, reads JSON rows, lets the imported record functions work out the new state, and
 * writes it through prepared statements. Database calls are synchronous, so a read and the write
 * after it cannot be split by another command unless an `await` stands between them. The search
 * index is separate state: commands that add, edit or remove messages tell it after the database
 * write has returned, never inside a transaction. Opening has a fixed order, since the statements
 * need the schema and the schema needs the connection.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { AccessControl } from '../access'
import type { CommandTable } from '../args'
import { HostError, notFound } from '../errors'
import type {
  AgentDraft,
  AgentPreset,
  AppendOptions,
  AppendResult,
  AuditEntry,
  Compaction,
  Conversation,
  ConversationMessage,
  ConversationPatch,
  ConversationPresetEntry,
  MessageInput,
  MessagePatch,
  NewConversationInput,
} from '../../src/agent/records/kernel/records'
import {
  appendPlan,
  auditOverflow,
  compareConversations,
  compareMessages,
  comparePresets,
  duplicateConversationMessage,
  duplicateMessageMessage,
  forkPlan,
  newConversation,
  newestCompaction,
  patchedConversation,
  patchedMessage,
  randomUuid,
  savedCompaction,
  savedDraft,
  savedPreset,
  subtreePlan,
  variantChanges,
} from '../../src/agent/records/kernel/tree'
import { backupText, importBackupInto, importChatboxInto, type ImportSink } from '../../src/agent/storage/kernel/backup'
import type { StorageFaults } from '../../src/agent/storage/kernel/faults'
import { createHostSearchIndex } from './storageSearch'
import { checkAppendOptions, checkConversationPatch, checkMessageInput, checkMessageInputs, checkMessagePatch, checkNewConversation, checkPresetEntries } from './storageArgs'

// The agent's storage on the desktop: one SQLite database in the host's private folder (no file command
// can name it), under the same rules as the browser's "mw-agent", which the page's tests hold both to.
// Each record is kept whole as JSON beside the columns its lookups use, so a row comes back exactly as
// it went in. Every write is flushed before the command answers (a killed host loses no answered
// write), and the changes of one tree operation are one transaction.

export const AGENT_VERSION = '0.1.0'
const DB_FOLDER = 'agent'
const DB_FILE = 'mw-agent.sqlite'
/**
 * Used when a search comes without a usable limit of its own.
 */
const SEARCH_LIMIT = 40
// The largest import file read into memory.
const IMPORT_MAX_BYTES = 256 * 1024 * 1024

/**
 * Runs at every open, which `IF NOT EXISTS` makes harmless; for the same reason, editing a column
 * here does not change a table that already exists. No foreign keys are declared, so deleting a
 * conversation has to clear each dependent table itself. The index on `(conversation_id,
 * parent_id)` serves both the lookup of one group of siblings and, by its first column, the lookup
 * of a whole conversation.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS conversations (id TEXT PRIMARY KEY, row TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, parent_id TEXT NOT NULL, search_text TEXT NOT NULL, row TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS messages_by_group ON messages (conversation_id, parent_id);
CREATE TABLE IF NOT EXISTS drafts (conversation_id TEXT PRIMARY KEY, row TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS presets (id TEXT PRIMARY KEY, row TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS conversation_presets (conversation_id TEXT NOT NULL, preset_id TEXT NOT NULL, sort_order REAL NOT NULL, enabled INTEGER NOT NULL, PRIMARY KEY (conversation_id, preset_id));
CREATE TABLE IF NOT EXISTS compactions (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, row TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS compactions_by_conversation ON compactions (conversation_id);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS audit (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, row TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS audit_by_conversation ON audit (conversation_id);
`

export interface AgentStorageOptions {
  /**
   * Called with a step's name, such as 'append:deactivated', between the writes of an operation;
   * if it throws inside a transaction, that transaction is rolled back.
   */
  faults?: StorageFaults
  /**
   * The clock for the times this module sets, in milliseconds; `Date.now()` when not given.
   */
  now?: () => number
}

interface OpenOptions extends AgentStorageOptions {
  /** The host's crash-safe file write, handed in: see `storageLazy.ts` for why this module imports none. */
  writeFile(target: string, data: Buffer): Promise<unknown>
}

export interface AgentStorage {
  commands: CommandTable
  /** Says every "STREAMING" message stopped: no page is left that could still be streaming it. */
  stopStreaming(): void
  /**
   * Ends the search index and the connection; the commands cannot be used afterwards.
   */
  close(): void
}

type Row = { row: string }
/**
 * A lookup that finds no row gives null, which commands such as `find_conversation` and
 * `get_draft` pass straight on as their answer.
 */
const parse = <T>(found: Row | undefined): T | null => (found ? (JSON.parse(found.row) as T) : null)
const parseAll = <T>(rows: Row[]): T[] => rows.map((found) => JSON.parse(found.row) as T)

/**
 * Treats a missing argument and an explicit null alike, as null. An empty string is text and comes
 * back as ''.
 */
const optionalText = (value: unknown, name: string): string | null => {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new HostError(`参数 ${name} 必须是文本`)
  return value
}

/**
 * The caller owns the returned storage and has to close it. Everything below shares the one
 * connection opened here.
 */
export function openAgentStorage(access: AccessControl, options: OpenOptions): AgentStorage {
  const now = options.now ?? (() => Date.now())
  const fault = options.faults ?? (() => {})
  const folder = path.join(access.privateDir, DB_FOLDER)
  // `recursive` also means no error when the folder is already there; the mode applies only to
  // folders this call creates.
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const dbPath = path.join(folder, DB_FILE)
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  // In WAL mode, FULL syncs the log at each commit; a lower setting could lose the last answered
  // writes in a power cut.
  db.pragma('synchronous = FULL')
  // The search reads every message's text: mapped, the pages are read in place, not copied.
  db.pragma('mmap_size = 1073741824')
  // Must come before the statements below: preparing one against a table that does not exist
  // throws.
  db.exec(SCHEMA)

  // Prepared once per open and reused. The row queries other than `entriesOf` have no ORDER BY, so
  // a command that promises an order sorts the parsed records itself. `setActive` wraps its
  // parameter in `json(?)` so that the text 'true' is stored as a JSON boolean and not as a
  // string.
  const q = {
    conversation: db.prepare<[string], Row>('SELECT row FROM conversations WHERE id = ?'),
    conversations: db.prepare<[], Row>('SELECT row FROM conversations'),
    putConversation: db.prepare<[string, string]>('INSERT OR REPLACE INTO conversations (id, row) VALUES (?, ?)'),
    deleteConversation: db.prepare<[string]>('DELETE FROM conversations WHERE id = ?'),
    message: db.prepare<[string], Row>('SELECT row FROM messages WHERE id = ?'),
    messages: db.prepare<[], Row>('SELECT row FROM messages'),
    messagesOf: db.prepare<[string], Row>('SELECT row FROM messages WHERE conversation_id = ?'),
    group: db.prepare<[string, string], Row>('SELECT row FROM messages WHERE conversation_id = ? AND parent_id = ?'),
    putMessage: db.prepare<[string, string, string, string, string]>('INSERT OR REPLACE INTO messages (id, conversation_id, parent_id, search_text, row) VALUES (?, ?, ?, ?, ?)'),
    addMessage: db.prepare<[string, string, string, string, string]>('INSERT INTO messages (id, conversation_id, parent_id, search_text, row) VALUES (?, ?, ?, ?, ?)'),
    setActive: db.prepare<[string, string]>("UPDATE messages SET row = json_set(row, '$.active', json(?)) WHERE id = ?"),
    deleteMessage: db.prepare<[string]>('DELETE FROM messages WHERE id = ?'),
    deleteMessagesOf: db.prepare<[string]>('DELETE FROM messages WHERE conversation_id = ?'),
    stopStreaming: db.prepare("UPDATE messages SET row = json_set(row, '$.status', 'STOPPED') WHERE json_extract(row, '$.status') = 'STREAMING'"),
    draft: db.prepare<[string], Row>('SELECT row FROM drafts WHERE conversation_id = ?'),
    drafts: db.prepare<[], Row>('SELECT row FROM drafts'),
    putDraft: db.prepare<[string, string]>('INSERT OR REPLACE INTO drafts (conversation_id, row) VALUES (?, ?)'),
    deleteDraft: db.prepare<[string]>('DELETE FROM drafts WHERE conversation_id = ?'),
    preset: db.prepare<[string], Row>('SELECT row FROM presets WHERE id = ?'),
    presets: db.prepare<[], Row>('SELECT row FROM presets'),
    putPreset: db.prepare<[string, string]>('INSERT OR REPLACE INTO presets (id, row) VALUES (?, ?)'),
    deletePreset: db.prepare<[string]>('DELETE FROM presets WHERE id = ?'),
    entriesOf: db.prepare<[string], { presetId: string; sortOrder: number; enabled: number }>(
      'SELECT preset_id AS presetId, sort_order AS sortOrder, enabled FROM conversation_presets WHERE conversation_id = ? ORDER BY sort_order',
    ),
    putEntry: db.prepare<[string, string, number, number]>('INSERT OR REPLACE INTO conversation_presets (conversation_id, preset_id, sort_order, enabled) VALUES (?, ?, ?, ?)'),
    deleteEntriesOf: db.prepare<[string]>('DELETE FROM conversation_presets WHERE conversation_id = ?'),
    compaction: db.prepare<[string], Row>('SELECT row FROM compactions WHERE id = ?'),
    compactions: db.prepare<[], Row>('SELECT row FROM compactions'),
    compactionsOf: db.prepare<[string], Row>('SELECT row FROM compactions WHERE conversation_id = ?'),
    putCompaction: db.prepare<[string, string, string]>('INSERT OR REPLACE INTO compactions (id, conversation_id, row) VALUES (?, ?, ?)'),
    deleteCompactionsOf: db.prepare<[string]>('DELETE FROM compactions WHERE conversation_id = ?'),
    settings: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
    putSettings: db.prepare<[string, string]>('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)'),
    auditOf: db.prepare<[string], Row>('SELECT row FROM audit WHERE conversation_id = ?'),
    putAudit: db.prepare<[string, string, string]>('INSERT INTO audit (id, conversation_id, row) VALUES (?, ?, ?)'),
    deleteAudit: db.prepare<[string]>('DELETE FROM audit WHERE id = ?'),
    deleteAuditOf: db.prepare<[string]>('DELETE FROM audit WHERE conversation_id = ?'),
  }

  const putConversation = (c: Conversation) => q.putConversation.run(c.id, JSON.stringify(c))
  // Beside each message its text lower-cased as the search compares it: the search's copy is read from
  // that column alone. Every write of a message's text tells the copy once it has committed.
  const searchText = (m: ConversationMessage) => (typeof m.content === 'string' ? m.content : '').toLowerCase()
  // Replaces a row with the same id, as an edit or an import needs, and recomputes the search text
  // from the new content.
  const putMessage = (m: ConversationMessage) => q.putMessage.run(m.id, m.conversationId, m.parentId, searchText(m), JSON.stringify(m))
  // A plain INSERT: an id that is already taken throws and rolls back the surrounding transaction,
  // where `putMessage` would overwrite the other message.
  const addMessage = (m: ConversationMessage) => q.addMessage.run(m.id, m.conversationId, m.parentId, searchText(m), JSON.stringify(m))
  // Built after the schema has run, on the same connection the commands write through.
  const searchIndex = createHostSearchIndex(db)
  const putCompaction = (c: Compaction) => q.putCompaction.run(c.id, c.conversationId, JSON.stringify(c))
  const findConversation = (id: string) => parse<Conversation>(q.conversation.get(id))
  // In no particular order; `load_messages` sorts its result.
  const messagesOf = (conversationId: string) => parseAll<ConversationMessage>(q.messagesOf.all(conversationId))
  // SQLite has no boolean type, so `enabled` is stored as 1 or 0 and turned back here;
  // `putEntries` does the reverse, as better-sqlite3 refuses to bind a boolean.
  const entriesOf = (conversationId: string): ConversationPresetEntry[] => q.entriesOf.all(conversationId).map((e) => [e.presetId, e.sortOrder, e.enabled === 1])
  const putEntries = (conversationId: string, entries: ConversationPresetEntry[]) => {
    for (const [presetId, sortOrder, enabled] of entries) q.putEntry.run(conversationId, presetId, sortOrder, enabled ? 1 : 0)
  }

  // A turn cut off when the host was killed stays "STREAMING"; the first listing of this run says it
  // stopped. Tried once: a listing never fails over it. A window closed while the host runs is the
  // host's to notice (`stopStreaming`, when no page is left on the event channel).
  let swept = false
  // Changes `status` inside the stored JSON alone, so the search text stays valid and the search
  // index need not be told. It can run again at any time: a second run finds no streaming row
  // left.
  function stopStreaming() {
    try {
      q.stopStreaming.run()
    } catch {
      // The messages stay as they were; nothing depends on the sweep.
    }
  }
  function sweepStreaming() {
    if (swept) return
    swept = true
    stopStreaming()
  }

  // Reads the siblings under the same parent, lets `appendPlan` name those to switch off, then
  // adds the new message and moves the conversation's `updatedAt` to the message's `createdAt`.
  // All of it commits or none does, so a failure halfway cannot leave the siblings switched off
  // with no new message. When the conversation has no row, the message is stored and the time step
  // is skipped.
  const appendMessage = db.transaction((input: MessageInput) => {
    // Only an id chosen by the caller is looked up first, to answer with a readable message and
    // not SQLite's constraint error.
    if (input.id !== undefined && q.message.get(input.id)) throw new HostError(duplicateMessageMessage(input.id))
    const plan = appendPlan(parseAll<ConversationMessage>(q.group.all(input.conversationId, input.parentId)), input, randomUuid(), now())
    for (const id of plan.deactivate) q.setActive.run('false', id)
    fault('append:deactivated')
    const m = plan.message
    addMessage(m)
    const conversation = findConversation(input.conversationId)
    if (conversation) putConversation({ ...conversation, updatedAt: m.createdAt })
    return m
  })

  // Opens a conversation if asked, appends the messages in order and clears a draft, as one unit.
  // `appendMessage` runs nested, which better-sqlite3 turns into a savepoint, so a throw from a
  // later message undoes the earlier ones as well. With two inputs of the same id 'a', the second
  // finds the first already in the table, throws, and neither is kept.
  const appendMessages = db.transaction((inputs: MessageInput[], options: AppendOptions): AppendResult => {
    const opened = options.conversation
    if (opened) {
      if (findConversation(opened.id)) throw new HostError(duplicateConversationMessage(opened.id))
      // Written before the messages, so that each append finds the conversation and can move its
      // `updatedAt`.
      putConversation(newConversation(opened.input, opened.id, now()))
    }
    const messages = inputs.map((input) => appendMessage(input))
    // Inside the transaction, so the draft disappears only together with the storing of the
    // messages made from it.
    if (options.clearDraft !== undefined) q.deleteDraft.run(options.clearDraft)
    // Read again and not reused from above, because the appends have changed `updatedAt` since it
    // was written.
    return { conversation: opened ? findConversation(opened.id) : null, messages }
  })

  // One transaction for the whole switch: otherwise a failure between two updates could leave a
  // group with its old variant off and the new one not yet on.
  const setVariants = db.transaction((changes: { id: string; active: boolean }[]) => {
    for (const change of changes) q.setActive.run(change.active ? 'true' : 'false', change.id)
  })

  // Answers the removed ids so that the caller can drop them from the search index, or undefined
  // when the message does not exist.
  const deleteSubtree = db.transaction((messageId: string) => {
    const target = parse<ConversationMessage>(q.message.get(messageId))
    if (!target) return
    // The plan needs the whole conversation as it was, so it is made before the first delete.
    const plan = subtreePlan(target, messagesOf(target.conversationId))
    for (const id of plan.remove) q.deleteMessage.run(id)
    fault('subtree:removed')
    // The plan may name a message to switch on in place of what was removed; it happens in the
    // same commit.
    if (plan.activate) q.setActive.run('true', plan.activate)
    return plan.remove
  })

  // Clears each table that carries a conversation id, then the conversation itself. A table added
  // later with such a column needs its own line here, or its rows stay behind.
  const deleteConversation = db.transaction((id: string) => {
    q.deleteMessagesOf.run(id)
    fault('delete:messages')
    q.deleteDraft.run(id)
    q.deleteCompactionsOf.run(id)
    q.deleteEntriesOf.run(id)
    q.deleteAuditOf.run(id)
    q.deleteConversation.run(id)
  })

  // Stores the forked conversation with its messages and preset entries. The messages go in
  // through `addMessage`, so a clash with an existing id aborts the fork and leaves that message
  // as it was.
  const writeFork = db.transaction((plan: NonNullable<ReturnType<typeof forkPlan>>) => {
    putConversation(plan.conversation)
    fault('fork:conversation')
    for (const m of plan.messages) addMessage(m)
    putEntries(plan.conversation.id, plan.presets)
  })

  // Replaces the whole list; an empty list leaves the conversation with no entries. If a preset
  // appears twice, the last one wins, since the pair of ids is the primary key: ['p', 1, true]
  // followed by ['p', 2, false] leaves a single row with order 2 and enabled 0.
  const setEntries = db.transaction((conversationId: string, entries: ConversationPresetEntry[]) => {
    q.deleteEntriesOf.run(conversationId)
    putEntries(conversationId, entries)
  })

  // Gives the import code async access to the tables. Each put commits by itself, because a
  // better-sqlite3 transaction function has to be synchronous and cannot span the awaits of an
  // import.
  const sink: ImportSink = {
    hasPreset: async (id) => q.preset.get(id) !== undefined,
    putPreset: async (p) => void q.putPreset.run(p.id, JSON.stringify(p)),
    hasConversation: async (id) => q.conversation.get(id) !== undefined,
    putConversation: async (c) => void putConversation(c),
    hasMessage: async (id) => q.message.get(id) !== undefined,
    putMessage: async (m) => {
      fault('import:message')
      putMessage(m)
      // After `putMessage`, whose write has committed by then, so the index never learns of text
      // the database refused.
      searchIndex.put([m])
    },
    hasCompaction: async (id) => q.compaction.get(id) !== undefined,
    putCompaction: async (c) => void putCompaction(c),
  }

  // Turns a path argument into the file's text. `access.openable` has to accept the path before
  // anything on disk is looked at.
  async function readChosen(given: unknown): Promise<string> {
    const file = await access.openable(given)
    // A failed `stat` and a folder end in the same "not found" answer.
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) throw notFound(`文件不存在：${path.basename(file)}`)
    // Checked before reading, so an oversized file never reaches memory. A file of exactly
    // 268435456 bytes still passes; one byte more is refused, with 256 MB in the message.
    if (info.size > IMPORT_MAX_BYTES) throw new HostError(`文件太大，不能导入（超过 ${IMPORT_MAX_BYTES / 1024 / 1024} MB）：${path.basename(file)}`)
    return readFile(file, 'utf8')
  }

  const commands: CommandTable = {
    async list_conversations() {
      sweepStreaming()
      return parseAll<Conversation>(q.conversations.all()).sort(compareConversations)
    },
    async find_conversation(args) {
      return findConversation(args.text('id'))
    },
    async create_conversation(args) {
      const input: NewConversationInput = checkNewConversation(args.raw('input'))
      const conversation = newConversation(input, randomUuid(), now())
      putConversation(conversation)
      return conversation
    },
    async update_conversation(args) {
      const patch: ConversationPatch = checkConversationPatch(args.raw('patch'))
      const old = findConversation(args.text('id'))
      // An unknown id answers null and is not an error.
      if (!old) return null
      const next = patchedConversation(old, patch, now())
      putConversation(next)
      return next
    },
    async delete_conversation(args) {
      const id = args.text('id')
      deleteConversation(id)
      // The transaction has committed by now; had it thrown, this line would not run and the index
      // would still match the table.
      searchIndex.removeConversation(id)
      return null
    },
    async touch_conversation(args) {
      const old = findConversation(args.text('id'))
      if (old) putConversation({ ...old, updatedAt: now() })
      return null
    },
    async fork_conversation(args) {
      const conversationId = args.text('conversationId')
      const messageId = args.text('messageId')
      const title = optionalText(args.raw('title'), 'title')
      const source = findConversation(conversationId)
      if (!source) return null
      // `randomUuid` is passed uncalled, so the plan can draw as many new ids as the fork needs.
      const plan = forkPlan(source, messagesOf(conversationId), entriesOf(conversationId), messageId, title, now(), randomUuid)
      if (!plan) return null
      writeFork(plan)
      searchIndex.put(plan.messages)
      return plan.conversation
    },
    async load_messages(args) {
      return messagesOf(args.text('conversationId')).sort(compareMessages)
    },
    async append_message(args) {
      const message = appendMessage(checkMessageInput(args.raw('input')))
      searchIndex.put([message])
      return message
    },
    async append_messages(args) {
      const result = appendMessages(checkMessageInputs(args.raw('inputs')), checkAppendOptions(args.raw('conversation'), args.raw('clearDraft')))
      searchIndex.put(result.messages)
      return result
    },
    async update_message(args) {
      const patch: MessagePatch = checkMessagePatch(args.raw('patch'))
      const old = parse<ConversationMessage>(q.message.get(args.text('id')))
      // The answer is null either way, so the caller cannot tell an unknown id from a stored edit.
      if (!old) return null
      const next = patchedMessage(old, patch)
      putMessage(next)
      searchIndex.put([next])
      return null
    },
    // Changes only which sibling is active. No message text changes, so the search index is not
    // told, and an empty list of changes writes nothing.
    async set_active_variant(args) {
      const group = parseAll<ConversationMessage>(q.group.all(args.text('conversationId'), args.text('parentId')))
      const changes = variantChanges(group, args.text('messageId'))
      if (changes.length > 0) setVariants(changes)
      return null
    },
    async delete_subtree(args) {
      // For an unknown message `deleteSubtree` gives undefined, which becomes an empty list here.
      searchIndex.remove(deleteSubtree(args.text('messageId')) ?? [])
      return null
    },
    async get_draft(args) {
      return parse<AgentDraft>(q.draft.get(args.text('conversationId')))
    },
    async save_draft(args) {
      const conversationId = args.text('conversationId')
      const next = savedDraft(parse<AgentDraft>(q.draft.get(conversationId)), conversationId, args.text('text'), optionalText(args.raw('title'), 'title'), now())
      // When `savedDraft` gives nothing to keep, the stored row is removed, so `list_drafts` does
      // not show an empty leftover.
      if (next) q.putDraft.run(conversationId, JSON.stringify(next))
      else q.deleteDraft.run(conversationId)
      return null
    },
    async clear_draft_title(args) {
      const conversationId = args.text('conversationId')
      const draft = parse<AgentDraft>(q.draft.get(conversationId))
      // `updatedAt` is left alone, so the draft keeps its place in `list_drafts`.
      if (draft) q.putDraft.run(conversationId, JSON.stringify({ ...draft, title: null }))
      return null
    },
    async list_drafts() {
      // Newest first: for times 1000 and 2000 the difference puts 2000 in front.
      return parseAll<AgentDraft>(q.drafts.all()).sort((a, b) => b.updatedAt - a.updatedAt)
    },
    async list_presets() {
      return parseAll<AgentPreset>(q.presets.all()).sort(comparePresets)
    },
    async save_preset(args) {
      const id = optionalText(args.raw('id'), 'id')
      const sortOrder = args.raw('sortOrder')
      // Null and a missing value pass through for `savedPreset` to decide. NaN and Infinity are
      // refused; JSON would store them as null.
      if (sortOrder !== undefined && sortOrder !== null && (typeof sortOrder !== 'number' || !Number.isFinite(sortOrder))) throw new HostError('参数 sortOrder 必须是数字')
      // Without an id a new one is drawn. An id with no stored preset goes on with null as the old
      // record.
      const preset = savedPreset(id === null ? null : parse<AgentPreset>(q.preset.get(id)), id ?? randomUuid(), args.text('name'), args.text('content'), sortOrder, now())
      q.putPreset.run(preset.id, JSON.stringify(preset))
      return preset
    },
    async delete_preset(args) {
      q.deletePreset.run(args.text('id'))
      return null
    },
    async get_conversation_presets(args) {
      return entriesOf(args.text('conversationId'))
    },
    async set_conversation_presets(args) {
      setEntries(args.text('conversationId'), checkPresetEntries(args.raw('entries')))
      return null
    },
    async get_compaction(args) {
      return newestCompaction(parseAll<Compaction>(q.compactionsOf.all(args.text('conversationId'))))
    },
    async save_compaction(args) {
      const conversationId = args.text('conversationId')
      const existing = newestCompaction(parseAll<Compaction>(q.compactionsOf.all(conversationId)))
      const compaction = savedCompaction(existing, conversationId, args.text('throughMessageId'), args.text('summary'), randomUuid(), now())
      // The id decides the effect: one already stored is replaced, a new one is added beside the
      // others, and `get_compaction` picks the newest.
      putCompaction(compaction)
      return compaction
    },
    async delete_compaction(args) {
      q.deleteCompactionsOf.run(args.text('conversationId'))
      return null
    },
    async get_settings() {
      // The settings are one text under the key 'app', neither parsed nor checked here; null until
      // the first save.
      return q.settings.get('app')?.value ?? null
    },
    async save_settings(args) {
      q.putSettings.run('app', args.text('value'))
      return null
    },
    async search_conversations(args) {
      const limit = args.raw('limit')
      // A limit sent as the text '5', or NaN, gives 40; the number 5 gives 5.
      const max = typeof limit === 'number' && Number.isFinite(limit) ? limit : SEARCH_LIMIT
      const query = args.text('query')
      // A blank query ends here, before the conversations are read and parsed.
      if (query.trim() === '') return []
      return searchIndex.search(parseAll<Conversation>(q.conversations.all()), query, max)
    },
    async export_backup_to(args) {
      const target = await access.savable(args.raw('path'))
      // The tables are read in one go with no `await` between them, so no other command can write
      // between, say, the conversations and their messages.
      const text = backupText(
        {
          conversations: parseAll<Conversation>(q.conversations.all()),
          messages: parseAll<ConversationMessage>(q.messages.all()),
          presets: parseAll<AgentPreset>(q.presets.all()),
          compactions: parseAll<Compaction>(q.compactions.all()),
          settings: q.settings.get('app')?.value ?? null,
        },
        now(),
      )
      // Encoded first so that the answer counts bytes, not characters: '中' counts as 3.
      const bytes = Buffer.from(text, 'utf8')
      await options.writeFile(target, bytes)
      return bytes.length
    },
    async import_backup_from(args) {
      return importBackupInto(sink, await readChosen(args.raw('path')), now)
    },
    async import_chatbox_from(args) {
      // Both texts are read before the file, so a missing one fails without touching the disk.
      const provider = args.text('provider')
      const model = args.text('model')
      return importChatboxInto(sink, await readChosen(args.raw('path')), provider, model, now)
    },
    async audit_tool_call(args) {
      const conversationId = args.text('conversationId')
      const durationMs = args.raw('durationMs')
      if (typeof durationMs !== 'number' || !Number.isFinite(durationMs)) throw new HostError('参数 durationMs 必须是数字')
      const entry: AuditEntry = { id: randomUuid(), conversationId, tool: args.text('tool'), args: args.text('args'), ok: args.bool('ok'), durationMs, createdAt: now() }
      q.putAudit.run(entry.id, conversationId, JSON.stringify(entry))
      // The new entry is already in the table, so `auditOverflow` counts it when it names the
      // entries to drop.
      for (const id of auditOverflow(parseAll<AuditEntry>(q.auditOf.all(conversationId)))) q.deleteAudit.run(id)
      return null
    },
    async app_info() {
      return { version: AGENT_VERSION, dataDir: access.dataDir, dbPath }
    },
  }

  return {
    commands,
    stopStreaming,
    close: () => {
      // The index was made over this connection, so it closes before the connection does.
      searchIndex.close()
      db.close()
    },
  }
}
