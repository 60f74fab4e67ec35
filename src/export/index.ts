// Public face of export and backup. Other folders import from '@/export' only.

// The full backup of the library, written before an opening replaces it (through the vault's port).
export { exportFullBackup } from './fullBackup'
