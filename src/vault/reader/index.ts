// Reading a vault folder and loading it into the database. The pure part (scan texts → rows, link
// index, report) lives in kernel/; readVault adds the host calls and the session; loadVaultFolder
// replaces the mirrored tables and installs the session.
export * from './types'
export * from './kernel'
export { fillSessionEntries, readVault, type ReadVaultOptions, type SessionFill, type VaultLoadProgress } from './readVault'
export { loadVaultDataset, loadVaultFolder, readInfoGroupsFile, readTemplateFieldKeys, registerFolderFieldKeys, type LoadVaultFolderOptions } from './loadVaultFolder'
