import type { AccessControl } from '../access'
import type { CommandTable, Handler } from '../args'
import { writeFileAtomic } from '../atomicWrite'
import { HostError } from '../errors'
import type { HostCommandName } from '../../src/platform/host/kernel/commandMap'
import type { AgentStorage, AgentStorageOptions } from './storage'

// The agent storage opens its database (and loads SQLite's native module) at the first agent command,
// not at the host's start: a host that never sees the agent pays nothing for it, and a copy of the host
// bundled without its packages beside it (the crash tests' child) still starts. The storage module
// shares no module with the rest of the host but the error texts: a module both load would become a
// chunk of its own in such a bundle, and the file threads find their entry beside the module that
// starts them.

const STORAGE_COMMANDS = [
  'list_conversations',
  'find_conversation',
  'create_conversation',
  'update_conversation',
  'delete_conversation',
  'touch_conversation',
  'fork_conversation',
  'load_messages',
  'append_message',
  'append_messages',
  'update_message',
  'set_active_variant',
  'delete_subtree',
  'get_draft',
  'save_draft',
  'clear_draft_title',
  'list_drafts',
  'list_presets',
  'save_preset',
  'delete_preset',
  'get_conversation_presets',
  'set_conversation_presets',
  'get_compaction',
  'save_compaction',
  'delete_compaction',
  'get_settings',
  'save_settings',
  'search_conversations',
  'export_backup_to',
  'import_backup_from',
  'import_chatbox_from',
  'audit_tool_call',
  'app_info',
] as const satisfies readonly HostCommandName[]

export function lazyAgentStorage(access: AccessControl, options: AgentStorageOptions = {}): { commands: CommandTable; stopStreaming(): Promise<void>; close(): Promise<void> } {
  let opened: Promise<AgentStorage> | null = null
  let closed = false
  const storage = () =>
    (opened ??= import('./storage')
      .then(({ openAgentStorage }) => openAgentStorage(access, { ...options, writeFile: (target, data) => writeFileAtomic(target, data) }))
      .catch((error: unknown) => {
        // Tried again at the next command: the folder may have been unwritable for a moment.
        opened = null
        throw new HostError(`无法打开助手的数据库：${error instanceof Error ? error.message : String(error)}`, 500)
      }))
  const commands: CommandTable = {}
  for (const name of STORAGE_COMMANDS) {
    const handler: Handler<typeof name> = async (args, payload) => {
      const { commands: open } = await storage()
      return (open[name] as Handler<typeof name>)(args as never, payload) as never
    }
    ;(commands as Record<string, unknown>)[name] = handler
  }
  return {
    commands,
    // A storage not yet opened has nothing of this run to stop: its first listing sweeps what an
    // earlier run left.
    async stopStreaming() {
      if (closed) return
      const open = await opened?.catch(() => null)
      open?.stopStreaming()
    },
    async close() {
      if (closed) return
      closed = true
      const open = await opened?.catch(() => null)
      open?.close()
    },
  }
}
