// Every command of our desktop host: its name, its arguments and its answer, written once for both
// sides. The page's bridge takes its argument and answer types from here and the host's command table
// must answer each name with exactly this shape and may read only these argument names, so a renamed
// field fails the typecheck on both sides. Types only: no DOM, no Node.
import type {
  BytesInput,
  TrashBatchInfo,
  VaultAssetItem,
  VaultDownloadResult,
  VaultProbeResult,
  VaultScanResult,
  VaultTextWrite,
  VaultTextWriteResult,
} from '../types'

/** "read": a person allows this run to read the files listed (pictures to copy into a vault). */
export type PickerKind = 'folder' | 'file' | 'save' | 'read'

/** What the picker window answers to allow the reads of a "read" dialog. */
export const PICKER_ALLOW_READS = 'allow'

/**
 * Why the page asks to read files, from a fixed set: the host, not the page, says in the dialog what
 * the files are read for, so a script in the page cannot dress a request up as something else.
 */
export const READ_PURPOSES = ['legacy-pictures'] as const
export type ReadPurpose = (typeof READ_PURPOSES)[number]

export interface PickerFilter {
  name: string
  extensions: string[]
}

/** What the picker window learns of the dialog it answers. */
export interface PickerInfo {
  kind: PickerKind
  title: string
  /** Absolute folder the picker starts in. */
  start: string
  /** The host's path separator. */
  sep: string
  /** Folders chosen before (folder dialogs only). */
  recent: string[]
  filters: PickerFilter[]
  /** Suggested file name of a save dialog. */
  defaultName: string
  /** The files a "read" dialog asks to read: each existing file's real path and size; empty for the others. */
  files: { path: string; size: number }[]
  /** What a "read" dialog's files are read for, in the host's own words; empty for the others. */
  purpose: string
}

export interface PickerListing {
  path: string
  parent: string | null
  entries: { name: string; path: string; isDir: boolean }[]
}

/**
 * A dialog the host is showing: the system's own, or the picker window, which the host opens itself
 * with a key the page never sees. The page only waits for the answer.
 */
export interface DialogOpened {
  id: string
}

/** A dialog's state while the page waits: still open, or answered (null when cancelled). */
export type DialogOutcome = { done: false } | { done: true; path: string | null }

/** Arguments named `bytes` travel as the binary part of the request; answers typed `Uint8Array` come back as a binary body. */
export interface HostCommandMap {
  vault_probe: { args: { path: string }; answer: VaultProbeResult }
  /**
   * Walks the folder: everything of a scan but the notes' texts, which `vault_scan_read` hands out.
   * `held` names notes the page has already; one still at that size and time comes back by its hash alone.
   * With `checkHeld`, when the folder's notes are exactly the held ones, in their order, each still at its
   * size and time, the answer says so (`heldUnchanged`) and the page need read no batch.
   */
  vault_scan_open: {
    args: {
      path: string
      held?: [relPath: string, size: number, mtimeMs: number, hash: string][]
      /** Instead of `held`: the notes a scan read to its end answered, those with a time before `heldBefore`. */
      heldScan?: string
      heldBefore?: number
      checkHeld?: boolean
    }
    /** `heldUnknown`: the host keeps the named scan no more (or never did), and the page names its notes instead. */
    answer: (Omit<VaultScanResult, 'files'> & { scanId: string; noteCount: number; heldUnchanged?: true }) | { heldUnknown: true }
  }
  /** The next notes of an open scan as one frame: their list (with a hash each) as JSON, then their bytes. */
  vault_scan_read: { args: { scanId: string; from: number; count: number }; answer: Uint8Array }
  vault_list_assets: { args: { path: string; subdir: string }; answer: VaultAssetItem[] }
  /** The writes as a list, or framed: `listLength` then, and the list and the texts as bytes (see `frameTexts`). */
  vault_write_texts: {
    args: { path: string; hashes?: boolean; entries?: VaultTextWrite[]; listLength?: number; bytes?: BytesInput | Blob }
    answer: VaultTextWriteResult[]
  }
  vault_write_bytes: { args: { path: string; relPath: string; bytes: BytesInput }; answer: { relPath: string; bytes: number } }
  vault_import_file: { args: { path: string; source: string; relPath: string }; answer: { relPath: string; bytes: number } }
  vault_read_bytes: { args: { path: string; relPath: string }; answer: Uint8Array }
  vault_move: { args: { path: string; from: string; to: string }; answer: null }
  vault_remove: { args: { path: string; relPath: string }; answer: null }
  vault_mkdir: { args: { path: string; relPath: string }; answer: null }
  vault_exists: { args: { path: string; relPath: string }; answer: boolean }
  vault_trash_batches: { args: { path: string }; answer: TrashBatchInfo[] }
  vault_trash_purge: { args: { path: string; batch: string }; answer: number }
  vault_download_image: { args: { path: string; relPath: string; url: string }; answer: VaultDownloadResult }
  journal_append: { args: { root: string; relPath: string; lines: string[] }; answer: null }
  journal_tail: { args: { root: string; relPath: string; maxLines: number }; answer: string[] }
  save_text: { args: { path: string; content: string }; answer: string }
  save_bytes: { args: { path: string; bytes: BytesInput }; answer: string }
  /** A save written piece by piece (a large export as it is made): a temporary file beside a path the save dialog returned; answers its id. */
  save_stream_open: { args: { path: string }; answer: string }
  /** Appends the bytes at `at`, which must be the length written so far; answers the new length. */
  save_stream_append: { args: { id: string; at: number; bytes: BytesInput | Blob }; answer: number }
  /** Flushes the file and puts it in the target's place; answers the target. */
  save_stream_finish: { args: { id: string }; answer: string }
  /** Removes the temporary file; the target stays as it was. */
  save_stream_abort: { args: { id: string }; answer: null }
  /** The folder the app had open when the host last ran (one the person chose), to the first who asks in a run; else null. */
  last_folder_get: { args: Record<string, never>; answer: string | null }
  /** Records the folder the app has open now (a chosen one), or null once none is. */
  last_folder_set: { args: { path: string | null }; answer: null }
  local_store_key: { args: Record<string, never>; answer: string }
  blur_supported: { args: Record<string, never>; answer: boolean }
  update_blur_effect: { args: { enabled: boolean; isDark: boolean }; answer: boolean }
  open_external: { args: { url: string }; answer: null }
  app_data_dir: { args: Record<string, never>; answer: string }
  read_file: { args: { path: string }; answer: Uint8Array }
  write_file: { args: { path: string; bytes: BytesInput }; answer: string }
  make_dir: { args: { path: string }; answer: null }
  remove_file: { args: { path: string }; answer: null }
  /** Moves a file inside the app-data folder, replacing what is at `to` in one step. */
  rename_file: { args: { from: string; to: string }; answer: null }
  /** The page asks for a dialog; a person answers it in the system's dialog or the picker window. */
  dialog_open: { args: { kind: PickerKind; title: string; filters: PickerFilter[]; defaultPath?: string; files?: string[]; purpose?: ReadPurpose }; answer: DialogOpened }
  /** Waits a while for the dialog's answer; the page asks again while it is still open. */
  dialog_wait: { args: { id: string }; answer: DialogOutcome }
  /** The page gives up on its dialog; grants nothing. */
  dialog_cancel: { args: { id: string }; answer: null }
  /** The window's buttons: our host keeps what was asked, since a browser tab cannot minimise itself. */
  window_minimize: { args: Record<string, never>; answer: null }
  window_toggle_maximize: { args: Record<string, never>; answer: boolean }
  window_is_maximized: { args: Record<string, never>; answer: boolean }
  /** The page's close guard has had its say: the window may go. */
  window_close: { args: Record<string, never>; answer: null }
  /** The macOS application menu as a plain model; chosen entries come back by id. */
  app_menu_set: { args: { menu: unknown[] }; answer: null }
  /**
   * The agent's completions and its API key. The host keeps the key with the origin of the base address
   * it was saved for, and adds it itself, only to requests for that origin: the page never sends it and
   * never reads it back (`load_api_key` answers the empty text). A stream's lines arrive as the event
   * `CHAT_STREAM_EVENT`, not as the command's answer.
   */
  chat_stream: { args: { streamId: string; url: string; headers: Record<string, string>; body: unknown }; answer: null }
  cancel_stream: { args: { streamId: string }; answer: null }
  http_get: { args: { url: string; headers: Record<string, string> }; answer: { status: number; body: string } }
  save_api_key: { args: { key: string; base: string }; answer: null }
  load_api_key: { args: Record<string, never>; answer: string }
  clear_api_key: { args: Record<string, never>; answer: null }
  api_key_hint: { args: Record<string, never>; answer: [boolean, string, (string | null)?] }
  /** Picker window only: the dialog it answers. */
  picker_info: { args: { ticket: string }; answer: PickerInfo }
  /** Picker window only: one folder's entries. */
  picker_list: { args: { ticket: string; path: string }; answer: PickerListing }
  /** Picker window only: the person's answer (null cancels); a refused answer leaves the dialog open. */
  picker_choose: { args: { ticket: string; path: string | null }; answer: string | null }
  // The agent's storage. Its records (src/agent/records/kernel/records.ts) lie above this layer, so the
  // answers are typed there, on both sides, and only the argument names are held here.
  list_conversations: { args: Record<string, never>; answer: unknown }
  find_conversation: { args: { id: string }; answer: unknown }
  create_conversation: { args: { input: Record<string, unknown> }; answer: unknown }
  update_conversation: { args: { id: string; patch: Record<string, unknown> }; answer: unknown }
  delete_conversation: { args: { id: string }; answer: null }
  touch_conversation: { args: { id: string }; answer: null }
  fork_conversation: { args: { conversationId: string; messageId: string; title?: string | null }; answer: unknown }
  load_messages: { args: { conversationId: string }; answer: unknown }
  append_message: { args: { input: Record<string, unknown> }; answer: unknown }
  append_messages: { args: { inputs: Record<string, unknown>[]; conversation: { id: string; input: Record<string, unknown> } | null; clearDraft: string | null }; answer: unknown }
  update_message: { args: { id: string; patch: Record<string, unknown> }; answer: null }
  set_active_variant: { args: { conversationId: string; parentId: string; messageId: string }; answer: null }
  delete_subtree: { args: { messageId: string }; answer: null }
  get_draft: { args: { conversationId: string }; answer: unknown }
  save_draft: { args: { conversationId: string; text: string; title?: string | null }; answer: null }
  clear_draft_title: { args: { conversationId: string }; answer: null }
  list_drafts: { args: Record<string, never>; answer: unknown }
  list_presets: { args: Record<string, never>; answer: unknown }
  save_preset: { args: { id: string | null; name: string; content: string; sortOrder: number }; answer: unknown }
  delete_preset: { args: { id: string }; answer: null }
  get_conversation_presets: { args: { conversationId: string }; answer: unknown }
  set_conversation_presets: { args: { conversationId: string; entries: unknown[] }; answer: null }
  get_compaction: { args: { conversationId: string }; answer: unknown }
  save_compaction: { args: { conversationId: string; throughMessageId: string; summary: string }; answer: unknown }
  delete_compaction: { args: { conversationId: string }; answer: null }
  get_settings: { args: Record<string, never>; answer: string | null }
  save_settings: { args: { value: string }; answer: null }
  search_conversations: { args: { query: string; limit?: number }; answer: unknown }
  /** Writes the agent backup to a path the save dialog handed out; answers its size in bytes. */
  export_backup_to: { args: { path: string }; answer: number }
  import_backup_from: { args: { path: string }; answer: unknown }
  import_chatbox_from: { args: { path: string; provider: string; model: string }; answer: unknown }
  audit_tool_call: { args: { conversationId: string; tool: string; args: string; ok: boolean; durationMs: number }; answer: null }
  app_info: { args: Record<string, never>; answer: { version: string; dataDir: string; dbPath: string } }
  // The agent's local tools and the composer's files. `run_tool` answers every outcome of a tool as a
  // result (`isError` for a failure), never as a failed command; its answer and the files' are typed
  // in the agent's records, above this layer.
  run_tool: { args: { name: string; args: Record<string, unknown>; workspace: string }; answer: unknown }
  workspace_info: { args: { workspace: string }; answer: unknown }
  /** Only files this run's file chooser handed out. */
  read_text_file: { args: { path: string }; answer: unknown }
  read_image_file: { args: { path: string }; answer: unknown }
  /** `path` relative to `root`, a vault this run opened; held to it as the agent's write_file is. */
  write_text_file: { args: { path: string; content: string; root: string }; answer: null }
}

/** The host event that carries a streamed completion, one `ChatStreamPayload` at a time. */
export const CHAT_STREAM_EVENT = 'chat://stream'

export interface ChatStreamPayload {
  streamId: string
  kind: 'line' | 'error' | 'done'
  /** One line of the response body, without its terminator. */
  line?: string
  /** The response text of a failed request. */
  body?: string
  message?: string
  status?: number
}

export type HostCommandName = keyof HostCommandMap
export type HostArgs<K extends HostCommandName> = HostCommandMap[K]['args']
export type HostAnswer<K extends HostCommandName> = HostCommandMap[K]['answer']

/** Commands only the picker window (the second origin) may send; the page may send every other one. */
export const PICKER_COMMANDS: readonly HostCommandName[] = ['picker_info', 'picker_list', 'picker_choose']
