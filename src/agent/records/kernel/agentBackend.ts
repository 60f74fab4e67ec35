// The one interface through which the agent reaches its data and the services only the platform can
// give (files, HTTP, the API key, streaming). Two implementations follow it: one command of our desktop
// host per operation, and the browser's own database with what a web view can do itself. The browser
// one is the reference for what each operation means.
import type {
  AgentAppInfo,
  AgentDraft,
  AgentPreset,
  ApiKeyHint,
  AppendOptions,
  AppendResult,
  ChatStreamRequest,
  Compaction,
  Conversation,
  ConversationMessage,
  ConversationPatch,
  ConversationPresetEntry,
  ConversationSearchHit,
  HostImageFile,
  HostTextFile,
  HttpGetResult,
  ImportCounts,
  MessageInput,
  MessagePatch,
  NewConversationInput,
  ToolResult,
  WorkspaceInfo,
} from './records'

export interface AgentBackend {
  listConversations(): Promise<Conversation[]>
  findConversation(id: string): Promise<Conversation | null>
  createConversation(input: NewConversationInput): Promise<Conversation>
  updateConversation(id: string, patch: ConversationPatch): Promise<Conversation | null>
  deleteConversation(id: string): Promise<void>
  touchConversation(id: string): Promise<void>
  forkConversation(conversationId: string, messageId: string, title?: string | null): Promise<Conversation | null>
  loadMessages(conversationId: string): Promise<ConversationMessage[]>
  appendMessage(input: MessageInput): Promise<ConversationMessage>
  /**
   * Appends the messages in order, all or none: a later one may answer an earlier one by the id it
   * was given. A send stores its question and answer so, with the conversation it opens and the
   * draft it used up: one write where there were four.
   */
  appendMessages(inputs: readonly MessageInput[], options?: AppendOptions): Promise<AppendResult>
  updateMessage(id: string, patch: MessagePatch): Promise<void>
  setActiveVariant(conversationId: string, parentId: string, messageId: string): Promise<void>
  deleteSubtree(messageId: string): Promise<void>
  getDraft(conversationId: string): Promise<AgentDraft | null>
  saveDraft(conversationId: string, text: string, title?: string | null): Promise<void>
  clearDraftTitle(conversationId: string): Promise<void>
  listDrafts(): Promise<AgentDraft[]>
  listPresets(): Promise<AgentPreset[]>
  savePreset(id: string | null, name: string, content: string, sortOrder: number): Promise<AgentPreset>
  deletePreset(id: string): Promise<void>
  getConversationPresets(conversationId: string): Promise<ConversationPresetEntry[]>
  setConversationPresets(conversationId: string, entries: ConversationPresetEntry[]): Promise<void>
  getCompaction(conversationId: string): Promise<Compaction | null>
  saveCompaction(conversationId: string, throughMessageId: string, summary: string): Promise<Compaction>
  deleteCompaction(conversationId: string): Promise<void>
  getSettings(): Promise<string | null>
  saveSettings(value: string): Promise<void>
  search(query: string, limit?: number): Promise<ConversationSearchHit[]>
  exportBackup(path: string): Promise<number>
  importBackup(path: string): Promise<ImportCounts>
  importChatbox(path: string, provider: string, model: string): Promise<ImportCounts>
  runTool(name: string, args: Record<string, unknown>, workspace: string): Promise<ToolResult>
  auditToolCall(conversationId: string, tool: string, args: string, ok: boolean, durationMs: number): Promise<void>
  workspaceInfo(workspace: string): Promise<WorkspaceInfo>
  readTextFile(path: string): Promise<HostTextFile>
  readImageFile(path: string): Promise<HostImageFile>
  writeTextFile(path: string, content: string, root: string): Promise<void>
  appInfo(): Promise<AgentAppInfo>
  httpGet(url: string, headers?: Record<string, string>): Promise<HttpGetResult>
  /** Keeps the key for the endpoint at `base`: it goes only to that address's origin. */
  saveApiKey(key: string, base: string): Promise<void>
  loadApiKey(): Promise<string>
  clearApiKey(): Promise<void>
  apiKeyHint(): Promise<ApiKeyHint>
  cancelStream(streamId: string): Promise<void>
  chatStream(request: ChatStreamRequest): Promise<void>
}

export type AgentOperation = keyof AgentBackend

/** The desktop host's command for each operation. */
export const AGENT_HOST_COMMANDS = {
  listConversations: 'list_conversations',
  findConversation: 'find_conversation',
  createConversation: 'create_conversation',
  updateConversation: 'update_conversation',
  deleteConversation: 'delete_conversation',
  touchConversation: 'touch_conversation',
  forkConversation: 'fork_conversation',
  loadMessages: 'load_messages',
  appendMessage: 'append_message',
  appendMessages: 'append_messages',
  updateMessage: 'update_message',
  setActiveVariant: 'set_active_variant',
  deleteSubtree: 'delete_subtree',
  getDraft: 'get_draft',
  saveDraft: 'save_draft',
  clearDraftTitle: 'clear_draft_title',
  listDrafts: 'list_drafts',
  listPresets: 'list_presets',
  savePreset: 'save_preset',
  deletePreset: 'delete_preset',
  getConversationPresets: 'get_conversation_presets',
  setConversationPresets: 'set_conversation_presets',
  getCompaction: 'get_compaction',
  saveCompaction: 'save_compaction',
  deleteCompaction: 'delete_compaction',
  getSettings: 'get_settings',
  saveSettings: 'save_settings',
  search: 'search_conversations',
  exportBackup: 'export_backup_to',
  importBackup: 'import_backup_from',
  importChatbox: 'import_chatbox_from',
  runTool: 'run_tool',
  auditToolCall: 'audit_tool_call',
  workspaceInfo: 'workspace_info',
  readTextFile: 'read_text_file',
  readImageFile: 'read_image_file',
  writeTextFile: 'write_text_file',
  appInfo: 'app_info',
  httpGet: 'http_get',
  saveApiKey: 'save_api_key',
  loadApiKey: 'load_api_key',
  clearApiKey: 'clear_api_key',
  apiKeyHint: 'api_key_hint',
  cancelStream: 'cancel_stream',
  chatStream: 'chat_stream',
} as const satisfies Record<AgentOperation, string>
