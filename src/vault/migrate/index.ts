// Writing a browser library into a folder, the legacy backup written before the first opening, and
// the picker of how rows meet notes of the same name.
export { exportLegacyToFolder, moveDataPicturesIntoFolder, type ConfirmOutsideImages } from './exportLegacy'
export { backupLegacyBeforeOpen, rememberLastVault } from './legacyBackup'
export { MergeStrategyPicker } from './MergeStrategyPicker'
export { type MergeStrategy } from './kernel/strategies'

