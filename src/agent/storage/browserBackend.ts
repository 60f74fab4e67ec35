import { log } from '@/platform/kernel'
import type { AgentBackend } from '../records/kernel/agentBackend'
import type { AppendOptions, AppendResult, Conversation, ConversationMessage, ImportCounts, MessageInput } from '../records/kernel/records'
import { apiKeyHint, clearApiKey, loadApiKey, saveApiKey } from '../providers/apiKey'
import { browserHttpGet } from '../providers/modelList'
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
} from '../records/kernel/tree'
import { AgentDatabase, SETTINGS_KEY, getAgentDatabase, type ConversationPresetRow } from './database'
import { backupFileName, backupText, importBackupInto, importChatboxInto, type ImportSink } from './kernel/backup'
import type { StorageFaults } from './kernel/faults'
import { createBrowserToolRunner } from './browserToolRunner'
import { createMessageSearchIndex, type MessageSearchIndex } from './messageSearchIndex'
import { saveExportFile } from './saveExportFile'

// The agent's storage in the plain browser and on the phone, over the database "mw-agent", with the
// services a web view can do itself. The desktop host keeps the same rules in its own database.

export const AGENT_VERSION = '0.1.0'
export const DEFAULT_SEARCH_LIMIT = 40

export const NO_FILE_PATH_MESSAGE = '平板端没有本地文件路径，请用附件按钮选择文件'
export const NO_WRITE_MESSAGE = '平板端不能写本地文件'
export const IMPORT_BACKUP_MESSAGE = '平板端请用「导入备份」按钮选择文件'
export const IMPORT_CHATBOX_MESSAGE = '平板端请用「导入 Chatbox」按钮选择文件'
const NO_STREAM_MESSAGE = '浏览器里没有桌面程序的流式通道：请直接请求模型端点'

export interface BrowserBackendOptions {
  database?: () => AgentDatabase
  faults?: StorageFaults
  now?: () => number
  saveFile?: (name: string, text: string) => Promise<string>
}

export interface BrowserAgentBackend extends AgentBackend {
  exportBackupText(): Promise<string>
  importBackupText(text: string): Promise<ImportCounts>
  importChatboxText(text: string, provider: string, model: string): Promise<ImportCounts>
}

/** Where an import writes, record by record; each message also into the search's copy of the texts. */
function importSinkOf(db: AgentDatabase, fault: StorageFaults, searchIndex: MessageSearchIndex): ImportSink {
  const has = async (table: { get(id: string): Promise<unknown> }, id: string) => (await table.get(id)) !== undefined
  return {
    hasPreset: (id) => has(db.presets, id),
    putPreset: async (preset) => void (await db.presets.put(preset)),
    hasConversation: (id) => has(db.conversations, id),
    putConversation: async (conversation) => void (await db.conversations.put(conversation)),
    hasMessage: (id) => has(db.messages, id),
    putMessage: async (message) => {
      fault('import:message')
      await db.messages.put(message)
      searchIndex.put([message])
    },
    hasCompaction: (id) => has(db.compactions, id),
    putCompaction: async (compaction) => void (await db.compactions.put(compaction)),
  }
}

/** One request of a plain database transaction, as a promise. */
function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * The appends of one call as one transaction of the database itself, read first and written in
 * bulk: a send stores a question, its answer, the conversation it opens and the draft it used up.
 * It goes past Dexie's layers (its change tracking for live queries, which the agent's tables have
 * none of, and a promise zone per request), which took as long as the turn's first half second of
 * streaming; the tables, keys and indexes are the ones Dexie declared, so the rows are the same.
 */
async function appendInOneTransaction(db: AgentDatabase, inputs: readonly MessageInput[], options: AppendOptions, now: () => number, fault: StorageFaults): Promise<AppendResult> {
  if (!db.isOpen()) await db.open()
  const tx = db.backendDB().transaction(['messages', 'conversations', 'drafts'], 'readwrite')
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
  // A rejection before the end is the caller's: the end's own then only says the write is gone.
  done.catch(() => {})
  const messagesTable = tx.objectStore('messages')
  const conversationsTable = tx.objectStore('conversations')
  try {
    const opened = options.conversation
    const created = opened ? newConversation(opened.input, opened.id, now()) : null
    const given = inputs.flatMap((input) => (input.id !== undefined ? [input.id] : []))
    const stored = await Promise.all(given.map((id) => requested(messagesTable.get(id))))
    const taken = given.find((id, at) => stored[at] !== undefined || given.indexOf(id) !== at)
    if (taken !== undefined) throw new Error(duplicateMessageMessage(taken))
    const added: ConversationMessage[] = []
    /** Each group of siblings as this call leaves it, by conversation and parent. */
    const groups = new Map<string, ConversationMessage[]>()
    const deactivated = new Map<string, ConversationMessage>()
    for (const input of inputs) {
      const key = JSON.stringify([input.conversationId, input.parentId])
      let group = groups.get(key)
      if (!group) {
        // A conversation made here holds nothing yet, and a message added here has no answers but
        // those added after it.
        const fresh = input.conversationId === created?.id || added.some((message) => message.id === input.parentId)
        group = fresh ? [] : ((await requested(messagesTable.index('[conversationId+parentId]').getAll([input.conversationId, input.parentId]))) as ConversationMessage[])
        groups.set(key, group)
      }
      const plan = appendPlan(group, input, randomUuid(), now())
      for (let at = 0; at < group.length; at++) {
        if (!plan.deactivate.includes(group[at]!.id)) continue
        const row = { ...group[at]!, active: false }
        group[at] = row
        const addedAt = added.findIndex((message) => message.id === row.id)
        if (addedAt >= 0) added[addedAt] = row
        else deactivated.set(row.id, row)
      }
      group.push(plan.message)
      added.push(plan.message)
    }
    // Each conversation moves up once, to the time of the last message it was given.
    const latest = new Map(added.map((message) => [message.conversationId, message.createdAt]))
    let conversation: Conversation | null = null
    if (created) {
      conversation = { ...created, updatedAt: latest.get(created.id) ?? created.updatedAt }
      latest.delete(created.id)
      const id = conversation.id
      await requested(conversationsTable.add(conversation)).catch(() => {
        throw new Error(duplicateConversationMessage(id))
      })
    }
    for (const row of deactivated.values()) messagesTable.put(row)
    // Once per message, as appending them one by one passes it: the groups are written, the messages not yet.
    for (let i = 0; i < inputs.length; i++) fault('append:deactivated')
    const writes = added.map((message) => requested(messagesTable.add(message)))
    for (const [conversationId, updatedAt] of latest) {
      const row = (await requested(conversationsTable.get(conversationId))) as Conversation | undefined
      if (row) conversationsTable.put({ ...row, updatedAt })
    }
    if (options.clearDraft !== undefined) tx.objectStore('drafts').delete(options.clearDraft)
    await Promise.all(writes)
    await done
    return { conversation, messages: added }
  } catch (error) {
    try {
      tx.abort()
    } catch {
      // Already ended: aborted by the failed request itself.
    }
    throw error
  }
}

export function createBrowserAgentBackend(options: BrowserBackendOptions = {}): BrowserAgentBackend {
  const database = options.database ?? getAgentDatabase
  const now = options.now ?? (() => Date.now())
  const fault = options.faults ?? (() => {})
  const saveFile = options.saveFile ?? saveExportFile
  const toolRunner = createBrowserToolRunner({ now })
  // Every write of a message below tells the search's copy of the texts once it has committed.
  const searchIndex = createMessageSearchIndex(database)
  let sweep: Promise<void> | null = null

  // A turn cut off by a crash or a closed window stays "STREAMING" in the store; the first listing of a
  // run says it stopped. Once per run, also when it fails: a listing must not fail over it.
  function sweepStreaming(): Promise<void> {
    sweep ??= database()
      .messages.filter((message) => message.status === 'STREAMING')
      .modify({ status: 'STOPPED' })
      .then(
        () => {},
        (error: unknown) => log.warn('agent', '未能把中断的回复标记为已停止:', error),
      )
    return sweep
  }

  const conversationMessages = (conversationId: string) => database().messages.where('conversationId').equals(conversationId).toArray()

  async function exportBackupText(): Promise<string> {
    const db = database()
    const [conversations, messages, presets, compactions, settings] = await Promise.all([
      db.conversations.toArray(),
      db.messages.toArray(),
      db.presets.toArray(),
      db.compactions.toArray(),
      db.settings.get(SETTINGS_KEY),
    ])
    return backupText({ conversations, messages, presets, compactions, settings: settings?.value ?? null }, now())
  }

  const importSink = () => importSinkOf(database(), fault, searchIndex)

  async function appendMessages(inputs: readonly MessageInput[], options: AppendOptions = {}): Promise<AppendResult> {
    const result = await appendInOneTransaction(database(), inputs, options, now, fault)
    searchIndex.put(result.messages)
    return result
  }

  return {
    async listConversations() {
      await sweepStreaming()
      return (await database().conversations.toArray()).sort(compareConversations)
    },

    async findConversation(id) {
      return (await database().conversations.get(id)) ?? null
    },

    async createConversation(input) {
      const conversation = newConversation(input, randomUuid(), now())
      await database().conversations.add(conversation)
      return conversation
    },

    async updateConversation(id, patch) {
      const db = database()
      const old = await db.conversations.get(id)
      if (!old) return null
      const next = patchedConversation(old, patch ?? {}, now())
      await db.conversations.put(next)
      return next
    },

    async deleteConversation(id) {
      const db = database()
      await db.transaction('rw', [db.conversations, db.messages, db.drafts, db.compactions, db.conversationPresets, db.audit], async () => {
        await db.messages.where('conversationId').equals(id).delete()
        fault('delete:messages')
        await db.drafts.delete(id)
        await db.compactions.where('conversationId').equals(id).delete()
        await db.conversationPresets.where('conversationId').equals(id).delete()
        await db.audit.where('conversationId').equals(id).delete()
        await db.conversations.delete(id)
      })
      searchIndex.removeConversation(id)
    },

    async touchConversation(id) {
      await database().conversations.update(id, { updatedAt: now() })
    },

    async forkConversation(conversationId, messageId, title) {
      const db = database()
      const source = await db.conversations.get(conversationId)
      if (!source) return null
      const [messages, entries] = await Promise.all([conversationMessages(conversationId), db.conversationPresets.where('conversationId').equals(conversationId).toArray()])
      const plan = forkPlan(source, messages, entries.map((e) => [e.presetId, e.sortOrder, e.enabled]), messageId, title, now(), randomUuid)
      if (!plan) return null
      await db.transaction('rw', [db.conversations, db.messages, db.conversationPresets], async () => {
        await db.conversations.add(plan.conversation)
        fault('fork:conversation')
        await db.messages.bulkAdd(plan.messages)
        await db.conversationPresets.bulkAdd(plan.presets.map(([presetId, sortOrder, enabled]) => ({ conversationId: plan.conversation.id, presetId, sortOrder, enabled })))
      })
      searchIndex.put(plan.messages)
      return plan.conversation
    },

    async loadMessages(conversationId) {
      return (await conversationMessages(conversationId)).sort(compareMessages)
    },

    appendMessage: async (input) => (await appendMessages([input])).messages[0]!,
    appendMessages,

    async updateMessage(id, patch) {
      const db = database()
      // One transaction: two patches of one message (a save while streaming, the turn's end) must not
      // both start from the row as it was, or the later would put back what the earlier changed.
      const changed = await db.transaction('rw', db.messages, async () => {
        const old = await db.messages.get(id)
        if (!old) return null
        const next = patchedMessage(old, patch ?? {})
        await db.messages.put(next)
        return next.content !== old.content ? next : null
      })
      if (changed) searchIndex.put([changed])
    },

    async setActiveVariant(conversationId, parentId, messageId) {
      const db = database()
      const group = await db.messages.where('[conversationId+parentId]').equals([conversationId, parentId]).toArray()
      const changes = variantChanges(group, messageId)
      if (changes.length === 0) return
      await db.transaction('rw', db.messages, async () => {
        for (const change of changes) await db.messages.update(change.id, { active: change.active })
      })
    },

    async deleteSubtree(messageId) {
      const db = database()
      const removed = await db.transaction('rw', db.messages, async () => {
        const target = await db.messages.get(messageId)
        if (!target) return []
        const plan = subtreePlan(target, await db.messages.where('conversationId').equals(target.conversationId).toArray())
        await db.messages.bulkDelete(plan.remove)
        fault('subtree:removed')
        if (plan.activate) await db.messages.update(plan.activate, { active: true })
        return plan.remove
      })
      searchIndex.remove(removed)
    },

    async getDraft(conversationId) {
      return (await database().drafts.get(conversationId)) ?? null
    },

    async saveDraft(conversationId, text, title) {
      const db = database()
      const body = typeof text === 'string' ? text : ''
      // An empty draft without a title goes whatever the stored one held (a send clears it so): no read.
      if (savedDraft(null, conversationId, body, title, now()) === null) {
        await db.drafts.delete(conversationId)
        return
      }
      await db.transaction('rw', db.drafts, async () => {
        const next = savedDraft((await db.drafts.get(conversationId)) ?? null, conversationId, body, title, now())
        if (next) await db.drafts.put(next)
      })
    },

    async clearDraftTitle(conversationId) {
      await database().drafts.update(conversationId, { title: null })
    },

    async listDrafts() {
      return (await database().drafts.toArray()).sort((a, b) => b.updatedAt - a.updatedAt)
    },

    async listPresets() {
      return (await database().presets.toArray()).sort(comparePresets)
    },

    async savePreset(id, name, content, sortOrder) {
      const db = database()
      const existing = id === null ? null : ((await db.presets.get(id)) ?? null)
      const preset = savedPreset(existing, id ?? randomUuid(), name, content, sortOrder, now())
      await db.presets.put(preset)
      return preset
    },

    async deletePreset(id) {
      await database().presets.delete(id)
    },

    async getConversationPresets(conversationId) {
      const rows = await database().conversationPresets.where('conversationId').equals(conversationId).toArray()
      return rows.sort((a, b) => a.sortOrder - b.sortOrder).map((row) => [row.presetId, row.sortOrder, row.enabled])
    },

    async setConversationPresets(conversationId, entries) {
      const db = database()
      const rows: ConversationPresetRow[] = entries.map(([presetId, sortOrder, enabled]) => ({ conversationId, presetId, sortOrder, enabled }))
      await db.transaction('rw', db.conversationPresets, async () => {
        await db.conversationPresets.where('conversationId').equals(conversationId).delete()
        await db.conversationPresets.bulkPut(rows)
      })
    },

    async getCompaction(conversationId) {
      return newestCompaction(await database().compactions.where('conversationId').equals(conversationId).toArray())
    },

    async saveCompaction(conversationId, throughMessageId, summary) {
      const db = database()
      const existing = newestCompaction(await db.compactions.where('conversationId').equals(conversationId).toArray())
      const compaction = savedCompaction(existing, conversationId, throughMessageId, summary, randomUuid(), now())
      await db.compactions.put(compaction)
      return compaction
    },

    async deleteCompaction(conversationId) {
      await database().compactions.where('conversationId').equals(conversationId).delete()
    },

    async getSettings() {
      return (await database().settings.get(SETTINGS_KEY))?.value ?? null
    },

    async saveSettings(value) {
      await database().settings.put({ key: SETTINGS_KEY, value })
    },

    async search(query, limit = DEFAULT_SEARCH_LIMIT) {
      return searchIndex.search(await database().conversations.toArray(), typeof query === 'string' ? query : '', limit)
    },

    async exportBackup() {
      const text = await exportBackupText()
      await saveFile(backupFileName(now()), text)
      return text.length
    },

    async importBackup() {
      throw new Error(IMPORT_BACKUP_MESSAGE)
    },

    async importChatbox() {
      throw new Error(IMPORT_CHATBOX_MESSAGE)
    },

    // The workspace is ignored: the web view has none.
    runTool: (name, args) => toolRunner(name, args),

    async auditToolCall(conversationId, tool, args, ok, durationMs) {
      const db = database()
      await db.audit.add({ id: randomUuid(), conversationId, tool, args, ok, durationMs, createdAt: now() })
      const overflow = auditOverflow(await db.audit.where('conversationId').equals(conversationId).toArray())
      if (overflow.length > 0) await db.audit.bulkDelete(overflow)
    },

    async workspaceInfo(workspace) {
      return { root: workspace, name: '', fileCount: 0, totalBytes: 0, entries: [] }
    },

    async readTextFile() {
      throw new Error(NO_FILE_PATH_MESSAGE)
    },

    async readImageFile() {
      throw new Error(NO_FILE_PATH_MESSAGE)
    },

    async writeTextFile() {
      throw new Error(NO_WRITE_MESSAGE)
    },

    async appInfo() {
      return { version: AGENT_VERSION, dataDir: '本机浏览器的 IndexedDB 数据库「mw-agent」', dbPath: 'mw-agent' }
    },

    httpGet: (url, headers = {}) => browserHttpGet(url, headers),
    saveApiKey,
    loadApiKey,
    clearApiKey,
    apiKeyHint,

    async cancelStream() {},

    async chatStream() {
      throw new Error(NO_STREAM_MESSAGE)
    },

    exportBackupText,
    importBackupText: (text) => importBackupInto(importSink(), text, now),
    importChatboxText: (text, provider, model) => {
      const sink = importSink()
      return importChatboxInto({ putConversation: sink.putConversation, putMessage: sink.putMessage }, text, provider, model, now)
    },
  }
}

/** The browser's and the phone's agent storage. */
export const browserAgentBackend: BrowserAgentBackend = createBrowserAgentBackend()
