// The heavy half of the controller: reading a folder, the legacy migration, the safety backup, the
// delivery of unsent changes and the flush that drains the queue. The controller loads it on the
// first operation that needs it, so the frame knows which folder is open without carrying the
// Markdown and YAML readers in the first script.
export { backupLegacyBeforeOpen, exportLegacyToFolder, rememberLastVault } from '../migrate'
export { loadVaultFolder } from '../reader'
export { drainVaultWrites } from '../pageWriter'
export { libraryHasRows, writeSafetyBackup } from './safetyBackup'
export { deliverUnsentChanges } from './unsentDelivery'
