// The agent's records as both storage backends keep them and as the backup file holds them. Types
// only: the browser's database, the desktop host's database and the screens all read these shapes,
// so a renamed field fails the typecheck on every side.

export type ConversationMode = 'CREATIVE' | 'ROLEPLAY' | 'AGENT'
export type MessageRole = 'user' | 'assistant'
export type MessageStatus = 'DONE' | 'STREAMING' | 'STOPPED' | 'ERROR'

export interface Conversation {
  id: string
  title: string
  mode: ConversationMode
  /** Provider id ("DEEPSEEK", "OPENCODE_GO", "GEMINI", "CUSTOM"). */
  provider: string
  model: string
  systemPrompt: string | null
  /** Absolute path of the library folder the conversation belongs to; null for none. */
  workspace: string | null
  createdAt: number
  /** Moves on every patch and on every appended message. */
  updatedAt: number
  pinned: boolean
  pinnedAt: number | null
}

/** A message as it is stored: list-valued fields stay JSON text. */
export interface ConversationMessage {
  id: string
  conversationId: string
  /** The empty text for a message at the root level. */
  parentId: string
  /** Number among its siblings in order of creation; numbers freed by deletions are not reused. */
  variantIndex: number
  active: boolean
  role: MessageRole
  content: string
  /** JSON text of the attachment list, null when none. */
  attachments: string | null
  reasoning: string | null
  /** JSON text of the turn's step list. */
  steps: string | null
  status: MessageStatus
  errorMessage: string | null
  model: string | null
  thinkingMs: number | null
  ttftMs: number | null
  tps: number | null
  tokensIn: number | null
  tokensOut: number | null
  createdAt: number
}

export interface NewConversationInput {
  mode: ConversationMode
  provider: string
  model: string
  systemPrompt: string | null
  workspace: string | null
  title: string | null
}

/** What a send stores with its messages, in the same write (`appendMessages`). */
export interface AppendOptions {
  /** A conversation made first, under the id the messages name: the send that opens it. */
  conversation?: { id: string; input: NewConversationInput }
  /** Whose draft the messages used up (the empty id: the draft of no conversation yet): it goes, title and all. */
  clearDraft?: string
}

export interface AppendResult {
  /** The conversation made, as stored after its messages; null when none was asked for. */
  conversation: Conversation | null
  messages: ConversationMessage[]
}

/** An absent or null field leaves the stored value. */
export interface ConversationPatch {
  title?: string | null
  mode?: ConversationMode | null
  provider?: string | null
  model?: string | null
  systemPrompt?: string | null
  workspace?: string | null
  pinned?: boolean | null
}

export interface MessageInput {
  conversationId: string
  parentId: string
  role: MessageRole
  content: string
  attachments: string | null
  id?: string
  reasoning?: string | null
  steps?: string | null
  status?: MessageStatus
  model?: string | null
  createdAt?: number
}

/** An absent or null field leaves the stored value. */
export interface MessagePatch {
  content?: string | null
  reasoning?: string | null
  steps?: string | null
  attachments?: string | null
  status?: MessageStatus | null
  errorMessage?: string | null
  model?: string | null
  thinkingMs?: number | null
  ttftMs?: number | null
  tps?: number | null
  tokensIn?: number | null
  tokensOut?: number | null
}

export interface AgentDraft {
  /** The empty text for the conversation not yet created. */
  conversationId: string
  text: string
  updatedAt: number
  /** A title waiting for the conversation's creation. */
  title: string | null
}

export interface AgentPreset {
  id: string
  name: string
  content: string
  sortOrder: number
  createdAt: number
  updatedAt: number
}

/** Exchanged as the triple [presetId, sortOrder, enabled]. */
export type ConversationPresetEntry = [presetId: string, sortOrder: number, enabled: boolean]

export interface Compaction {
  id: string
  conversationId: string
  /** The last message the summary covers. */
  throughMessageId: string
  summary: string
  createdAt: number
  updatedAt: number
}

export interface AuditEntry {
  id: string
  conversationId: string
  /** The tool name as the model called it. */
  tool: string
  /** The argument text as the model sent it. */
  args: string
  ok: boolean
  durationMs: number
  createdAt: number
}

export interface ConversationSearchHit {
  conversationId: string
  title: string
  updatedAt: number
  matchedTitle: boolean
  snippet: string
  matchStart: number
  matchLen: number
}

export interface ImportCounts {
  conversations: number
  messages: number
  presets: number
  skipped: number
}

/** The answer of every tool run. */
export interface ToolResult {
  /** Text for the model. */
  content: string
  isError: boolean
  /** A structured value for the screens. */
  data?: unknown
  durationMs: number
}

export interface WorkspaceInfo {
  root: string
  name: string
  fileCount: number
  totalBytes: number
  entries: unknown[]
}

export interface HostTextFile {
  name: string
  bytes: number
  text: string
  /** Text taken out of a document, when the file is one. */
  extracted?: boolean
}

export interface HostImageFile {
  name: string
  bytes: number
  dataUrl: string
}

export interface AgentAppInfo {
  version: string
  dataDir: string
  dbPath: string
}

export interface HttpGetResult {
  status: number
  body: string
}

/** The origin is the one the key goes to; older hosts leave it out. */
export type ApiKeyHint = [hasKey: boolean, hint: string, origin?: string | null]

export interface ChatStreamRequest {
  streamId: string
  url: string
  headers: Record<string, string>
  /** The JSON request object. */
  body: unknown
}

/** The agent backup file. */
export interface AgentBackup {
  app: 'vantrel'
  version: 1
  exportedAt: number
  conversations: Conversation[]
  messages: ConversationMessage[]
  presets: AgentPreset[]
  compactions: Compaction[]
  settings: unknown
}
