// Loaded into a page by the full download's browser test: the pull, which the app bundle keeps
// private until a screen runs it.
export { loadFromBackend } from '../src/sync/pull'
