// Public face of export and backup. Other folders import from '@/export' only.

// The full backup of the library, written before an opening replaces it (through the vault's port).
export { exportFullBackup } from './backup/fullBackup'
// The export center the shell's provider draws, and the backup import's host in the frame.
export { ExportCenter } from './center/ExportCenter'
export { BackupImportHost } from './backup/BackupImportHost'
