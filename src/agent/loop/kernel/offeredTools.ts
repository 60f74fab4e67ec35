// Which tools a turn offers, and so how many steps it may take. Only an AGENT turn, and a CREATIVE
// turn whose author opened a novel for writing, get any; the novel tool is a CREATIVE turn's only one.
import type { ConversationMode } from '../../records/kernel/records'
import { selectTools, type ToolSchema } from '../../tools/catalog'
import { LIBRARY_TOOL_NAMES, MERGED_LIBRARY_TOOLS } from '../../tools/libraryTables'

export const NOVEL_TOOL_NAME = 'novel_write_chapter'

/** What of the conversation's session context decides the novel tool. */
export interface NovelTarget {
  novelRootId: number | null
  novelWritable: boolean
}

export interface ToolOfferInput {
  mode: ConversationMode
  /** The settings' enabled tools. */
  enabledTools: readonly string[]
  /** The settings' workspace; the file tools need one. */
  workspace: string | null
  session: NovelTarget | null
  /** Whether the library gate lets the agent see the library. */
  libraryVisible: boolean
}

const LIBRARY_NAMES: ReadonlySet<string> = new Set(LIBRARY_TOOL_NAMES)

export function offeredTools(input: ToolOfferInput): ToolSchema[] {
  const writableNovel = input.session !== null && input.session.novelWritable && input.session.novelRootId !== null
  if (input.mode !== 'AGENT' && !(input.mode === 'CREATIVE' && writableNovel)) return []
  const selected = selectTools(input.enabledTools, input.workspace !== null)
  if (input.mode === 'CREATIVE') return selected.filter((tool) => tool.name === NOVEL_TOOL_NAME)
  if (input.libraryVisible) return selected
  return selected.filter((tool) => tool.name !== NOVEL_TOOL_NAME && !LIBRARY_NAMES.has(tool.name))
}

/** One step without tools; otherwise the settings' limit, 0 meaning none. */
export function stepLimit(tools: readonly ToolSchema[], maxSteps: number): number {
  if (tools.length === 0) return 1
  return maxSteps > 0 ? maxSteps : Infinity
}

/** The name a call runs under: an old library tool name is run as its replacement. */
export function canonicalToolName(name: string): string {
  return (Object.hasOwn(MERGED_LIBRARY_TOOLS, name) ? MERGED_LIBRARY_TOOLS[name as keyof typeof MERGED_LIBRARY_TOOLS] : undefined) ?? name
}

/** The offered schema that governs a call, old names included. */
export function governingTool(tools: readonly ToolSchema[], name: string): ToolSchema | undefined {
  const canonical = canonicalToolName(name)
  return tools.find((tool) => tool.name === canonical)
}
