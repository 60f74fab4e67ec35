// Public face of the vault subsystem. Other folders import from '@/vault', and the pure names from
// '@/vault/kernel' alone, which this face doesn't list again.

// The open vault's session.
export type { VaultSession } from './types'
export type { VaultDatasetFile } from './reader/types'
export { getVaultSession, releaseOpenFolder, setVaultSession, subscribeOpenVault } from './session'
// The change journal of the open vault.
export { readJournal, readJournalLines } from './journal'
// Crediting a run's writes to someone other than the person (the agent), row by row.
export { type ActorRows, runWritesAsActor } from './journal'
// The image service: where pictures are stored per platform and how stored references resolve.
export {
  convertHeifToJpeg,
  fetchImage,
  getDefaultImage,
  getImageUrl,
  importAnimationIntoVault,
  getVaultImageContext,
  blobFromLocalPath,
  mimeFromPath,
  isVideoExtension,
  mediaExtension,
  sniffMediaType,
  type ImageKind,
  initImageService,
  isDefaultImage,
  isServerImageUrl,
  resolveImageUrl,
  saveBlobToDisk,
  saveBlobToDiskOrToast,
  setPhoneMediaBridge,
  type PhoneMediaBridge,
  setVaultImageContext,
  uploadImage,
  urlToDataUri,
  removeAppDataTemp,
  writeAnimationOnPhone,
  writeBlobToAppDataTemp,
  type PictureFile,
} from './images'
// Write-back: the page's writer, whose queue every database write feeds and whose pass writes notes.
export {
  currentStatus,
  drainVaultWrites,
  flushVaultWrites,
  holdNoteUntilNamed,
  installVaultPersist,
  markVaultDirty,
  releaseHeldNote,
  resetVaultWriteState,
  subscribeVaultWriteStatus,
  withVaultSuppressedAsync,
} from './pageWriter'
export { VAULT_FLUSH_BATCH_ROWS } from './writeback'
// Reading a vault folder and loading it into the database.
export {
  buildVaultDataset,
  loadVaultDataset,
  loadVaultFolder,
  type VaultDataset,
  type VaultDatasetItem,
  type VaultLoadResult,
  type VaultReadResult,
} from './reader'
// Writing a browser library into a folder: the merge choice and its picker.
export { type MergeStrategy, MergeStrategyPicker, moveDataPicturesIntoFolder } from './migrate'
// Which folder is open: the controller the provider adapts, the window and the close guard.
export {
  createVaultController,
  installCloseGuard,
  loadHostWindow,
  type MigrateLegacyOptions,
  type OpenVaultOptions,
  setBeforeWindowClose,
  type VaultController,
  type VaultState,
  type VaultStatusValue,
  type VaultToaster,
} from './provider'
// The ports the app root fills at start.
export { setVaultPorts } from './ports'
// A legacy HTML body cut into titled sections (the country editor's old texts).
export { sectionsFromHtml } from './legacy/sectionsFromHtml'
// The old version's novels, read from its own database and planned as world entries.
export { readLegacyNovels } from './legacy/readLegacyNovels'
export { planNovelImport } from './legacy/planNovelImport'
