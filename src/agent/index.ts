// The agent's public face: what other folders take from the agent, grouped by concern.

// The agent kit's bench page (#/agent-kit), loaded on demand so it stays out of the app's first script.
export const loadAgentKitPage = () => import('./kit/dev/AgentKitPage').then((m) => m.AgentKitPage)

// Answers as Markdown: the bench page (#/markdown) the browser tests and benchmarks drive, loaded on demand.
export const loadMarkdownPage = () => import('./markdown/dev/MarkdownPage').then((m) => m.MarkdownPage)
