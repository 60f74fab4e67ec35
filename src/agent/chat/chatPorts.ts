// What the chat store takes from parts of the agent that plug in beside it: the library context of a
// conversation, its session context's novel, the library tools, the chapter tool, the completion
// stream and the clock. The defaults are the agent's own modules; the tests and benchmarks put their
// own in through `setChatPorts`.
import type { ConversationMode, ToolResult } from '../records/kernel/records'
import type { NovelTarget } from '../loop/kernel/offeredTools'
import type { ChatStreamOptions } from '../providers/directStream'
import { streamChatCompletion } from '../providers/stream'
import { buildLibraryContext } from '../context/promptContext'
import { getSessionContext, setSessionContext } from '../context/sessionContext'
import { isLibraryVisible, runLibraryTool } from '../tools/libraryGate'
import { writeNovelChapter } from '../tools/novelChapter'
import { systemClock, type TurnClock } from './kernel/turnPublisher'

export interface ChatPorts {
  /** The library material the system prompt carries for this conversation. */
  libraryContext(mode: ConversationMode, conversationId: string): Promise<string>
  /** The novel the conversation's session context opened for writing, if any. */
  novelTarget(conversationId: string): Promise<NovelTarget | null>
  /** The context picked before the conversation existed now belongs to the new id. */
  adoptPendingSession(conversationId: string): void
  libraryVisible(): boolean
  runLibraryTool(name: string, args: Record<string, unknown>): Promise<ToolResult | null>
  writeNovelChapter?: (conversationId: string, args: Record<string, unknown>) => Promise<ToolResult>
  /** One completion's events: through our host or straight from the page (a benchmark scripts it). */
  stream(options: ChatStreamOptions): Promise<void>
  clock: TurnClock
}

const DEFAULT_PORTS: ChatPorts = {
  libraryContext: buildLibraryContext,
  novelTarget: async (conversationId) => {
    const context = getSessionContext(conversationId)
    return context ? { novelRootId: context.novelRootId, novelWritable: context.novelWritable } : null
  },
  adoptPendingSession: (conversationId) => {
    const pending = getSessionContext(null)
    if (!pending) return
    setSessionContext(conversationId, pending)
    setSessionContext(null, null)
  },
  libraryVisible: isLibraryVisible,
  runLibraryTool,
  writeNovelChapter,
  stream: streamChatCompletion,
  clock: systemClock,
}

export let chatPorts: ChatPorts = DEFAULT_PORTS

/** Replaces some ports; the returned function puts the defaults back. */
export function setChatPorts(ports: Partial<ChatPorts>): () => void {
  chatPorts = { ...chatPorts, ...ports }
  return () => {
    chatPorts = DEFAULT_PORTS
  }
}
