// The agent's face: what the app and the tests take from it.

// Answers as Markdown (src/agent/markdown): the bench page the browser tests drive.
export const loadMarkdownPage = () => import('./dev/MarkdownPage').then((m) => m.MarkdownPage)
