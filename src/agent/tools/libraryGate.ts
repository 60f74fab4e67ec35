// The library gate: with the agent plugin off (or without its read permission) no library tool runs
// and nothing of the library is read. Past the gate, the page's one executor.
import { AGENT_PLUGIN, hasPermission, isPluginActive } from '@/shell'
import type { ToolArgs, ToolResult } from './libraryContext'
import { isLibraryToolName, type LibraryToolExecutor } from './libraryExecutor'

export const LIBRARY_HIDDEN = '助手没有启用，这个环境看不到设定库。可以在 设置 › 插件 里打开。'

export function isLibraryVisible(): boolean {
  return isPluginActive(AGENT_PLUGIN) && hasPermission(AGENT_PLUGIN, 'read-entities')
}

let executor: Promise<LibraryToolExecutor> | null = null

/** The page's executor, made on first use; calls during its making wait for the same one. */
export function getLibraryToolExecutor(): Promise<LibraryToolExecutor> {
  executor ??= (async () => {
    // Loaded on first use: the writer brings the library services and the vault with it.
    const [{ createCapabilities }, { createLocalCapabilityStore }, { libraryWriter }, { libraryCatalog }, { createLibraryToolExecutor }] = await Promise.all([
      import('../capability/capabilities'),
      import('../capability/snapshot'),
      import('../writer/libraryWriter'),
      import('../writer/libraryCatalog'),
      import('./libraryExecutor'),
    ])
    return createLibraryToolExecutor(createCapabilities(createLocalCapabilityStore()), libraryWriter, libraryCatalog)
  })()
  executor.catch(() => {
    executor = null
  })
  return executor
}

/** What the turn calls first for every tool call: null for a name that is not a library tool. */
export async function runLibraryTool(toolName: string, args: ToolArgs | null | undefined): Promise<ToolResult | null> {
  if (isLibraryToolName(toolName) && !isLibraryVisible()) return { content: LIBRARY_HIDDEN, isError: true, durationMs: 0 }
  if (!isLibraryToolName(toolName)) return null
  return (await getLibraryToolExecutor())(toolName, args)
}
