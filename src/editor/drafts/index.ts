export { useWorldEntryDraft, DRAFT_SAVE_DELAY_MS, DRAFT_TRACKING_DELAY_MS, type DraftEntry, type WorldEntryDraftControls, type WorldEntryDraftOptions } from './useWorldEntryDraft'
export type { DraftSource, EntityDraft } from './writeDraft'
