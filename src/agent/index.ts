// Public face of the agent: what the rest of the program (and its browser tests and benchmarks) take
// of it.

// Streamed completions: one request's events, through our host or straight from the page.
export { streamChatCompletion } from './providers/stream'
export { chatCompletionsUrl } from './providers/presets'
export type { StreamEvent } from './providers/sse'

// The platform's backend, through which the page runs the host's local tools.
export { getAgentBackend } from './records/getAgentBackend'
export type { ToolResult } from './records/kernel/records'
