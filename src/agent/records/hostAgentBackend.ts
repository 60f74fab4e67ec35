/*
 * Carries out the agent's backend interface by passing each operation on to the desktop host and
 * returning the host's promise as it is. Command names come from the table beside the interface,
 * so a call here pairs one entry of that table with an object of named arguments. Nothing is
 * cached or checked on the way and no state is kept between calls. The work done here is limited
 * to filling in omitted optional arguments and reshaping a few others. getAgentBackend hands this
 * object out when the page runs in the desktop host.
 */
import { hostInvoke } from '@/platform'
import { AGENT_HOST_COMMANDS as C, type AgentBackend } from './kernel/agentBackend'

// Each operation is one command of our desktop host, its arguments under exactly these names; the host
// stores the data and does the service. A failed command rejects with the host's own (Chinese) text.

/** Hits a search returns unless the caller asks for another number. */
export const SEARCH_LIMIT = 40

/**
 * The type annotation makes the compiler demand an entry for every operation of the interface, so
 * a new operation needs its command name and its call here together.
 */
export const hostAgentBackend: AgentBackend = {
  listConversations: () => hostInvoke(C.listConversations),
  findConversation: (id) => hostInvoke(C.findConversation, { id }),
  createConversation: (input) => hostInvoke(C.createConversation, { input }),
  updateConversation: (id, patch) => hostInvoke(C.updateConversation, { id, patch }),
  deleteConversation: (id) => hostInvoke(C.deleteConversation, { id }),
  touchConversation: (id) => hostInvoke(C.touchConversation, { id }),
  // An omitted title is sent as null, so the argument has a definite value in every call.
  forkConversation: (conversationId, messageId, title) => hostInvoke(C.forkConversation, { conversationId, messageId, title: title ?? null }),
  loadMessages: (conversationId) => hostInvoke(C.loadMessages, { conversationId }),
  appendMessage: (input) => hostInvoke(C.appendMessage, { input }),
  // The two options travel as arguments of their own, not as one `options` object. `??` matters
  // for `clearDraft`: the empty id names the draft of no conversation yet, and `||` would turn it
  // into null and leave that draft in place. The spread makes a mutable copy of the readonly list.
  appendMessages: (inputs, options = {}) => hostInvoke(C.appendMessages, { inputs: [...inputs], conversation: options.conversation ?? null, clearDraft: options.clearDraft ?? null }),
  updateMessage: (id, patch) => hostInvoke(C.updateMessage, { id, patch }),
  setActiveVariant: (conversationId, parentId, messageId) => hostInvoke(C.setActiveVariant, { conversationId, parentId, messageId }),
  deleteSubtree: (messageId) => hostInvoke(C.deleteSubtree, { messageId }),
  getDraft: (conversationId) => hostInvoke(C.getDraft, { conversationId }),
  saveDraft: (conversationId, text, title) => hostInvoke(C.saveDraft, { conversationId, text, title: title ?? null }),
  clearDraftTitle: (conversationId) => hostInvoke(C.clearDraftTitle, { conversationId }),
  listDrafts: () => hostInvoke(C.listDrafts),
  listPresets: () => hostInvoke(C.listPresets),
  savePreset: (id, name, content, sortOrder) => hostInvoke(C.savePreset, { id, name, content, sortOrder }),
  deletePreset: (id) => hostInvoke(C.deletePreset, { id }),
  getConversationPresets: (conversationId) => hostInvoke(C.getConversationPresets, { conversationId }),
  // The entries go over as plain triples, such as ['p1', 0, true], so the order of their values is
  // part of the contract with the host.
  setConversationPresets: (conversationId, entries) => hostInvoke(C.setConversationPresets, { conversationId, entries }),
  getCompaction: (conversationId) => hostInvoke(C.getCompaction, { conversationId }),
  saveCompaction: (conversationId, throughMessageId, summary) => hostInvoke(C.saveCompaction, { conversationId, throughMessageId, summary }),
  deleteCompaction: (conversationId) => hostInvoke(C.deleteCompaction, { conversationId }),
  getSettings: () => hostInvoke(C.getSettings),
  saveSettings: (value) => hostInvoke(C.saveSettings, { value }),
  // The default replaces only an omitted limit; an explicit 0 is passed on as 0.
  search: (query, limit = SEARCH_LIMIT) => hostInvoke(C.search, { query, limit }),
  exportBackup: (path) => hostInvoke(C.exportBackup, { path }),
  importBackup: (path) => hostInvoke(C.importBackup, { path }),
  importChatbox: (path, provider, model) => hostInvoke(C.importChatbox, { path, provider, model }),
  runTool: (name, args, workspace) => hostInvoke(C.runTool, { name, args, workspace }),
  // Here `args` is the argument text, while `runTool` above takes the parsed object under the same
  // name.
  auditToolCall: (conversationId, tool, args, ok, durationMs) => hostInvoke(C.auditToolCall, { conversationId, tool, args, ok, durationMs }),
  workspaceInfo: (workspace) => hostInvoke(C.workspaceInfo, { workspace }),
  readTextFile: (path) => hostInvoke(C.readTextFile, { path }),
  readImageFile: (path) => hostInvoke(C.readImageFile, { path }),
  writeTextFile: (path, content, root) => hostInvoke(C.writeTextFile, { path, content, root }),
  appInfo: () => hostInvoke(C.appInfo),
  httpGet: (url, headers = {}) => hostInvoke(C.httpGet, { url, headers }),
  saveApiKey: (key, base) => hostInvoke(C.saveApiKey, { key, base }),
  loadApiKey: () => hostInvoke(C.loadApiKey),
  clearApiKey: () => hostInvoke(C.clearApiKey),
  apiKeyHint: () => hostInvoke(C.apiKeyHint),
  cancelStream: (streamId) => hostInvoke(C.cancelStream, { streamId }),
  // Just these four fields are sent, whatever else the request object holds. The promise carries
  // no reply text, and `streamId` is the caller's own id, the one `cancelStream` names.
  chatStream: ({ streamId, url, headers, body }) => hostInvoke(C.chatStream, { streamId, url, headers, body }),
}
