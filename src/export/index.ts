// Public face of export and backup. Other folders import from '@/export' only.

// The full backup of the library, written before an opening replaces it (through the vault's port).
export const loadFullBackup = () => import('./backup/fullBackup').then((m) => m.exportFullBackup)
// The export center the shell's provider draws, and the backup import's host in the frame.
// The center loads on its first opening, so the first script carries none of its panels.
export const loadExportCenter = () => import('./center/ExportCenter').then((m) => m.ExportCenter)
export { BackupImportHost } from './backup/BackupImportHost'
// The settings dialog's 数据 tab; it loads the first time the tab shows.
export const loadDataSettingsTab = () => import('./dataSettings/DataSettingsTab').then((m) => ({ default: m.DataSettingsTab }))
