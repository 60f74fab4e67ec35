export { useWorldEntryDraft, type DraftEntry } from './useWorldEntryDraft'
