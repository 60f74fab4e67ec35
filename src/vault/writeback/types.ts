import type { VaultTable } from '../types'

/** One row waiting to be written back, with whoever changed it last. */
export interface QueuedWrite {
  table: VaultTable
  id: number
  actor: string
}

/** What the write banner and the save status show. */
export interface VaultWriteStatus {
  /** Rows waiting, parked conflicts included. */
  pending: number
  flushing: boolean
  lastError: string | null
  lastFlushedAt: number | null
  /** Rows of the running pass planned so far, of how many; null while no pass runs. */
  progress: { done: number; total: number } | null
}

export interface VaultFlushError {
  relPath: string
  message: string
}

export interface VaultFlushResult {
  written: number
  movedToTrash: number
  restored: number
  removed: number
  /** Vault-relative paths of notes changed on disk by someone else, left as they are. */
  conflicts: string[]
  errors: VaultFlushError[]
}

export interface VaultFlushOptions {
  /** Write over notes that another program changed since they were read. */
  overwriteConflicts?: boolean
}

export type VaultWriteStatusListener = (status: VaultWriteStatus) => void

export function emptyFlushResult(): VaultFlushResult {
  return { written: 0, movedToTrash: 0, restored: 0, removed: 0, conflicts: [], errors: [] }
}
