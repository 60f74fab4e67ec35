// Reading a vault folder and loading it into the database. The pure part (scan texts → rows, link
// index, report) lives in kernel/; readVault adds the host calls and the session; loadVaultFolder
// replaces the mirrored tables and installs the session.
export * from './types'
export * from './kernel'
export { readVault, type VaultLoadProgress } from './readVault'
export { loadVaultDataset, loadVaultFolder, registerFolderFieldKeys } from './loadVaultFolder'
