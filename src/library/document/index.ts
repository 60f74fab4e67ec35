// The stored body of every entry and its Markdown form in notes, presets and the agent's tools.
export * from './types'
export * from './kernel'
