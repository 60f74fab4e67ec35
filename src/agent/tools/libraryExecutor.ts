// The frame every library tool runs in: the name check, the old names, the duration, and the rule
// that nothing escapes: a refusal, a capability error or a failing store all come back as an error
// result the model can read.
import { errorText } from '@/platform/kernel'
import type { Capabilities } from '../capability/capabilities'
import type { LibraryCatalog, LibraryToolContext, LibraryWriter, ToolAnswer, ToolArgs, ToolResult } from './libraryContext'
import { READ_TOOLS } from './libraryReadTools'
import { LIBRARY_TOOL_NAMES, type LibraryToolName, MERGED_LIBRARY_TOOLS } from './libraryTables'
import { WRITE_TOOLS } from './libraryWriteTools'

export type LibraryToolExecutor = (toolName: string, args: ToolArgs | null | undefined) => Promise<ToolResult | null>

const TOOLS: Record<Exclude<LibraryToolName, 'library_set_custom' | 'library_import_image'>, (context: LibraryToolContext, args: ToolArgs) => Promise<ToolAnswer>> = {
  ...READ_TOOLS,
  ...WRITE_TOOLS,
}

export function isLibraryToolName(name: string): name is LibraryToolName {
  return (LIBRARY_TOOL_NAMES as readonly string[]).includes(name)
}

export function createLibraryToolExecutor(capabilities: Capabilities, writer?: LibraryWriter, catalog?: LibraryCatalog): LibraryToolExecutor {
  const context: LibraryToolContext = { capabilities, ...(writer ? { writer } : {}), ...(catalog ? { catalog } : {}) }
  return async (toolName, args) => {
    if (!isLibraryToolName(toolName)) return null
    const name = (MERGED_LIBRARY_TOOLS[toolName] ?? toolName) as keyof typeof TOOLS
    const started = Date.now()
    let result: ToolAnswer
    try {
      result = await TOOLS[name](context, args && typeof args === 'object' ? args : {})
    } catch (error) {
      result = { content: errorText(error), isError: true }
    }
    return { ...result, durationMs: Date.now() - started }
  }
}
