// Loaded into the app page by the agent tools' browser test: tool calls as the agent's turn sends them,
// through the page's own backend.
import { getAgentBackend, type ToolResult } from '@/agent'

export function runTool(name: string, args: Record<string, unknown>, workspace: string): Promise<ToolResult> {
  return getAgentBackend().runTool(name, args, workspace)
}
