// Where a tool call runs. The library tools (behind their gate) answer first; what is not theirs goes
// to the novel chapter tool or to the backend, which runs the file, shell, web and todo tools on our
// host or in the page. Whatever happens, the model gets a result: a failure becomes an error answer.
import type { AgentBackend } from '../records/kernel/agentBackend'
import type { ToolResult } from '../records/kernel/records'
import { parseToolArgs, type TodoItem, type ToolSchema } from '../tools/catalog'
import { canonicalToolName, NOVEL_TOOL_NAME } from './kernel/offeredTools'
import type { ToolCall } from './kernel/steps'

export const UNKNOWN_TOOL_PREFIX = 'Unknown tool: '
export const NO_NOVEL_TOOL = '这个环境还不能写小说章节。'

export interface ToolRoutes {
  backend: Pick<AgentBackend, 'runTool' | 'auditToolCall'>
  /** The library gate and executor: null for a name that is not a library tool. */
  runLibraryTool: (name: string, args: Record<string, unknown>) => Promise<ToolResult | null>
  writeNovelChapter?: (conversationId: string, args: Record<string, unknown>) => Promise<ToolResult>
  setTodos?: (todos: TodoItem[]) => void
}

export interface ToolCallScope {
  conversationId: string
  workspace: string | null
  /** The tools the turn offers. */
  tools: readonly ToolSchema[]
}

const failed = (content: string): ToolResult => ({ content, isError: true, durationMs: 0 })

async function route(call: ToolCall, args: Record<string, unknown>, scope: ToolCallScope, routes: ToolRoutes): Promise<ToolResult> {
  const library = await routes.runLibraryTool(call.name, args)
  if (library) return library
  if (canonicalToolName(call.name) === NOVEL_TOOL_NAME) {
    return routes.writeNovelChapter ? routes.writeNovelChapter(scope.conversationId, args) : failed(NO_NOVEL_TOOL)
  }
  return routes.backend.runTool(call.name, args, scope.workspace ?? '')
}

export async function executeToolCall(call: ToolCall, scope: ToolCallScope, routes: ToolRoutes): Promise<ToolResult> {
  const canonical = canonicalToolName(call.name)
  if (!scope.tools.some((tool) => tool.name === canonical)) return failed(UNKNOWN_TOOL_PREFIX + call.name)
  const args = parseToolArgs(call.args)
  let result: ToolResult
  try {
    result = await route(call, args, scope, routes)
  } catch (error) {
    result = failed(error instanceof Error ? error.message : String(error))
  }
  // The audit is a record, not a step of the turn: it is not waited for and its failure is no one's.
  try {
    routes.backend.auditToolCall(scope.conversationId, call.name, call.args, !result.isError, result.durationMs).catch(() => {})
  } catch {
    // A backend that throws before it returns a promise is ignored the same way.
  }
  if (canonical === 'todo_write' && Array.isArray(args.todos)) routes.setTodos?.(args.todos as TodoItem[])
  return { content: result.content, isError: result.isError, ...(result.data !== undefined ? { data: result.data } : {}), durationMs: result.durationMs }
}
