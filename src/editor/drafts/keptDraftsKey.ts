// The local key of the body drafts a page kept as it unloaded. The start reads it before loading the
// replay, so a start with nothing kept loads none of the draft writers.
export const KEPT_DRAFTS_KEY = 'entity-drafts-pending'
