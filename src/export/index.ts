// Public face of export and backup. Other folders import from '@/export' only.
export { FULL_BACKUP_VERSION, exportFullBackup, type FullBackup } from './fullBackup'
export { collectBackupConfig, type BackupConfig } from './backupConfig'
export { bytesToBase64, bytesToDataUri } from './kernel/base64'
