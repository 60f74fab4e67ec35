export { useWorldEntryDraft, type DraftEntry } from './useWorldEntryDraft'

export { replayKeptDrafts } from './keptDrafts'
