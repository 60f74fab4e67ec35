import Dexie, { type Table } from 'dexie'
import type { AgentDraft, AgentPreset, AuditEntry, Compaction, Conversation, ConversationMessage } from '../records/kernel/records'

// The agent's own database in the web view, apart from the library's: the plain browser and the phone
// keep conversations here; on the desktop the host keeps them instead.

export const AGENT_DATABASE_NAME = 'mw-agent'

export interface ConversationPresetRow {
  conversationId: string
  presetId: string
  sortOrder: number
  enabled: boolean
}

export interface SettingsRow {
  key: string
  value: string
}

/** The only settings row. */
export const SETTINGS_KEY = 'app'

export class AgentDatabase extends Dexie {
  conversations!: Table<Conversation, string>
  messages!: Table<ConversationMessage, string>
  drafts!: Table<AgentDraft, string>
  presets!: Table<AgentPreset, string>
  conversationPresets!: Table<ConversationPresetRow, [string, string]>
  compactions!: Table<Compaction, string>
  settings!: Table<SettingsRow, string>
  audit!: Table<AuditEntry, string>

  // Tests pass their own name to keep databases apart.
  constructor(name: string = AGENT_DATABASE_NAME) {
    super(name)
    this.version(1).stores({
      conversations: 'id, updatedAt, pinned',
      messages: 'id, conversationId, [conversationId+parentId], createdAt',
      drafts: 'conversationId, updatedAt',
      presets: 'id, sortOrder',
      conversationPresets: '[conversationId+presetId], conversationId',
      compactions: 'id, conversationId, updatedAt',
      settings: 'key',
      audit: 'id, conversationId, createdAt',
    })
  }
}

let opened: AgentDatabase | null = null

/** The database, opened at the first call; the web view is asked once to keep its storage. */
export function getAgentDatabase(): AgentDatabase {
  if (opened) return opened
  opened = new AgentDatabase()
  const storage = (globalThis as { navigator?: { storage?: { persist?: () => Promise<boolean> } } }).navigator?.storage
  // A refusal only means the web view may clear the data under storage pressure; nothing to tell anyone.
  if (typeof storage?.persist === 'function') storage.persist().catch(() => {})
  return opened
}
