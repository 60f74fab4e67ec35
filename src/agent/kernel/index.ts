// The agent's pure face: what kernels, tests and benchmarks elsewhere take without React or the DOM.

// The stored conversation and message rows, and a message as the chat store holds it (src/agent/records/kernel).
export type { Conversation, ConversationMessage } from '../records/kernel/records'
export type { AgentMessage } from '../records/kernel/tree'

// Answers as Markdown: the text passes, the block split, the incremental normaliser and the
// highlighter's cache (src/agent/markdown/kernel).
export { BlockTrees } from '../markdown/kernel/blockTrees'
export { splitMarkdownBlocks } from '../markdown/kernel/blocks'
export { HighlightSpanCache } from '../markdown/kernel/highlight'
export { highlighter } from '../markdown/kernel/highlighter'
export { createMarkdownStream } from '../markdown/kernel/markdownStream'
export { normalizeStreamedMarkdown } from '../markdown/kernel/normalize'
export { soleFence } from '../markdown/kernel/soleFence'
export { REHYPE_PLUGINS, remarkPluginsFor } from '../markdown/kernel/syntax'
