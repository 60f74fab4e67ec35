// Write-back of the open vault: the queue every database write feeds, the flush pass that writes
// notes, trash moves, the marker and tags.json, and the status the screens show.
export {
  currentStatus,
  markVaultDirty,
  resetVaultWriteState,
  subscribeVaultWriteStatus,
  withVaultSuppressed,
  withVaultSuppressedAsync,
} from './queue'
export { drainVaultWrites, flushVaultWrites } from './flush'
export { discardConflict } from './discardConflict'
export { installVaultPersist } from './hook'
export { UNSENT_CHANGES_KEY, clearUnsentChanges, noteUnsentWrites, readUnsentChanges, type UnsentChanges } from './unsentChanges'
export { seedNameCache } from './nameCache'
export { buildMarkerContent } from './kernel/marker'
export { applyTagMeta, parseTagMeta, serializeTagMeta, tagMetaFromTags } from './kernel/tagMeta'
export type { NoteWritePlan } from './kernel/notePlan'
export {
  MARKER_REL_PATH,
  VAULT_FLUSH_BATCH_ROWS,
  VAULT_HOST_CALL_TIMEOUT_MS,
  VAULT_PASS_STUCK_MS,
  VAULT_WATCHDOG_INTERVAL_MS,
  VAULT_WRITE_DEBOUNCE_MS,
} from './constants'
export type { VaultFlushOptions, VaultFlushResult, VaultWriteStatus, VaultWriteStatusListener } from './types'

/** The marker file's content as the vault screens and the migration read it. */
export interface VaultMarkerFile {
  app: 'mythwick'
  schemaVersion: 1
  project: { worldName?: string; tagline?: string; cover?: string }
  [member: string]: unknown
}

/** `.mythwick/tags.json`. */
export interface TagMetaFile {
  version: 1
  tags: Record<string, { color: string; category: string }>
}
