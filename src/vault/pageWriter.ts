// The page's one write-back: on the library's database, through the host's file commands, on the
// wall clock. Everything the rest of the app asks of the write-back goes to this writer.
import { db } from '@/library/tables'
import { vaultFs } from '@/platform'
import { createVaultWriter } from './writeback'

export const pageWriter = createVaultWriter({ db, fs: vaultFs, now: () => Date.now() })

export const currentStatus = pageWriter.status
export const subscribeVaultWriteStatus = pageWriter.subscribe
export const markVaultDirty = pageWriter.markDirty
export const holdNoteUntilNamed = pageWriter.holdUntilNamed
export const releaseHeldNote = pageWriter.releaseHeld
export const withVaultSuppressedAsync = pageWriter.suppressed
export const resetVaultWriteState = pageWriter.reset
export const flushVaultWrites = pageWriter.flush
export const drainVaultWrites = pageWriter.drain
export const discardConflict = pageWriter.discardConflict
export const seedNameCache = pageWriter.seedNames
/** Registers the write hook on the database and starts the watchdog, once per page. */
export const installVaultPersist = pageWriter.install
/** The page is unloading: writes the write-back has not carried yet go to the folder at its next open. */
export const vaultPageLeaving = pageWriter.leaving
