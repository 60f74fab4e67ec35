// Writing a browser library into a folder, the legacy backup written before the first opening, and
// the picker of how rows meet notes of the same name.
export { copyLegacyImages, exportLegacyToFolder, type ConfirmOutsideImages, type LegacyExportOptions } from './exportLegacy'
export { LAST_VAULT_KEY, backupLegacyBeforeOpen, rememberLastVault, writeLegacyBackup, type LegacyBackupStepOptions } from './legacyBackup'
export { DEFAULT_MERGE_STRATEGY_LABEL, MERGE_STRATEGY_GROUP, MergeStrategyPicker, type MergeStrategyPickerProps } from './MergeStrategyPicker'
export { DEFAULT_MERGE_STRATEGY, MERGE_STRATEGIES, isMergeStrategy, type MergeStrategy, type MergeStrategyOption } from './kernel/strategies'
export { DATA_URI_EXTENSIONS, classifyPictureRef, isCopyableImageRef, type PictureRefClass } from './kernel/pictures'
export { renderLegacyNote } from './kernel/legacyNote'
export { legacyBackupRelPath } from './kernel/backupPath'
export { emptyLegacyExportReport, type FailedImage, type LegacyExportReport } from './kernel/report'
