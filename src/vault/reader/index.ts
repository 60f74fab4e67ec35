// Reading a vault folder and loading it into the database. The pure part (scan texts → rows, link
// index, report) lives in kernel/; readVault adds the host calls and the session; loadVaultFolder
// replaces the mirrored tables and installs the session.
// What a scan reads and what it yields
export type { VaultDataset, VaultDatasetItem, VaultLoadResult, VaultReadResult } from './types'
// The pure reading: scan texts → rows, link index and report
export { buildVaultDataset } from './kernel'
// Reading through the host, and loading the result into the database
export { readVault, type VaultLoadProgress } from './readVault'
export { loadVaultDataset, loadVaultFolder, registerFolderFieldKeys } from './loadVaultFolder'
