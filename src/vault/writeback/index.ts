// Write-back of the open vault: the writer that owns the queue every database write feeds, the flush
// pass that writes notes, trash moves, the marker and tags.json, and the status the screens show.
export { createVaultWriter } from './writer'
export { clearUnsentChanges, readUnsentChanges } from './unsentChanges'
export { nameTableOf } from './nameCache'
export { buildMarkerContent } from './kernel/marker'
export { applyTagMeta, parseTagMeta } from './kernel/tagMeta'

export { VAULT_FLUSH_BATCH_ROWS } from './constants'
export type { VaultFlushResult, VaultWriteStatus } from './types'
