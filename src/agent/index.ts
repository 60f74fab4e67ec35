// Public face of the agent: what the rest of the program (and its browser tests and benchmarks) take
// of it.

// Streamed completions: one request's events, through our host or straight from the page.
export { streamChatCompletion } from './providers/stream'
export { chatCompletionsUrl } from './providers/presets'
export type { StreamEvent } from './providers/sse'
