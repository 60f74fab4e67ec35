// The screens of the open folder: the loading gate, the write-error banner, the File menu's folder
// items, an entry's note history, the overview dialog, and the flow that moves the library into a folder.
export { VaultGate } from './VaultGate'
export { VaultWriteBanner } from './VaultWriteBanner'
export { VaultMenuSection } from './VaultMenuSection'
export { EntityHistoryButton, type EntityHistoryButtonProps } from './EntityHistoryButton'
export { VaultSurfaces } from './VaultSurfaces'
export { OverviewPanel, type OverviewPanelProps } from './OverviewPanel'
export { useLegacyImport, type LegacyImport } from './useLegacyImport'
export { JOURNAL_KEY_LABELS, changedKeysText } from './kernel/historyText'
export { OVERVIEW_KIND_LABELS, OVERVIEW_KIND_ORDER, overviewProblems, overviewSummary, type OverviewProblem } from './kernel/overviewText'
// The screens beside a bare character list (#/vault), for the browser tests.
