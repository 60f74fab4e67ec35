// The local key of the entry fields a page kept as it went away. The start reads it before loading the
// replay, so a start with nothing kept loads none of the writers.
export const KEPT_FIELDS_KEY = 'world-entry-pending-fields'
