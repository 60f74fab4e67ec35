// Who a journal line credits when no run names anyone. Apart from the journal's lines, which load with
// the first flush pass, because the write-back queue asks for it from the first screen on.
export const DEFAULT_JOURNAL_ACTOR = 'human'
