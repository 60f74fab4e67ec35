// Public face of the agent: what the rest of the program (and its browser tests and benchmarks) take
// of it.

// Streamed completions: one request's events, through our host or straight from the page.
export { streamChatCompletion } from './providers/stream'
export { chatCompletionsUrl } from './providers/presets'
export type { StreamEvent } from './providers/sse'
// The agent kit's bench page (#/agent-kit), loaded on demand so it stays out of the app's first script.
export const loadAgentKitPage = () => import('./kit/dev/AgentKitPage').then((m) => m.AgentKitPage)

// Answers as Markdown: the bench page (#/markdown) the browser tests and benchmarks drive, loaded on demand.
export const loadMarkdownPage = () => import('./markdown/dev/MarkdownPage').then((m) => m.MarkdownPage)

// One turn driven through the chat store: the bench page (#/agent-turn) of the browser tests, loaded on demand.
export const loadAgentTurnPage = () => import('./chat/dev/AgentTurnPage').then((m) => m.AgentTurnPage)

// The platform's backend, through which the page runs the host's local tools.
export { getAgentBackend } from './records/getAgentBackend'
export type { ToolResult } from './records/kernel/records'

// The agent screen's sidebar, composer and session-context picker: their bench page (#/agent-screens),
// loaded on demand. The agent root mounts the screens themselves from inside this folder.
export const loadAgentScreensPage = () => import('./ui/dev/AgentScreensPage').then((m) => m.AgentScreensPage)
// The chat column's bench page (#/agent-chat): stored conversations, a streamed answer, an open folder
// the browser tests set. Loaded on demand.
export const loadChatDevPage = () => import('./ui/chat/dev/ChatDevPage').then((m) => m.ChatDevPage)

// The agent's screen in the workbench's tool host, loaded on demand when the agent tool opens.
export const loadAgentRoot = () => import('./ui/root/AgentRoot').then((m) => m.AgentRoot)
// Its bench page (#/agent-root): the root against the chat page alone over the same seeded stores.
export const loadAgentRootBenchPage = () => import('./ui/root/dev/AgentRootBenchPage').then((m) => m.AgentRootBenchPage)
