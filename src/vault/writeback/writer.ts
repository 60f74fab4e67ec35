// One write-back: the queue, the pass latch, the name marks and what it remembers per open folder,
// together with the database it reads, the host file commands it writes through and its clock. The
// page makes one (`src/vault/pageWriter.ts`); a test makes its own against whatever fakes it needs.
import type { db as libraryDb } from '@/library/tables'
import type { vaultFs } from '@/platform'
import type { VaultSession, VaultTable } from '../types'
import { installWriteHook, keepWritesOfLeavingPage } from './hook'
import { createNameCacheState, seedNameCache, type NameCacheState } from './nameMarks'
import { drainPasses, flushPasses, type FlushModule } from './passes'
import {
  createWriteState,
  currentStatus,
  holdNoteUntilNamed,
  markVaultDirty,
  releaseHeldNote,
  resetWriteState,
  subscribeWriteStatus,
  withSuppression,
  type WriteState,
} from './queue'
import type { SessionMemory } from './sessionMemory'
import type { NameTable } from './kernel/nameTable'
import type { VaultFlushOptions, VaultFlushResult, VaultWriteStatus, VaultWriteStatusListener } from './types'

export interface VaultWriterDeps {
  db: typeof libraryDb
  fs: typeof vaultFs
  /** Milliseconds since the epoch, as `Date.now` gives them. */
  now: () => number
}

export interface VaultWriter extends VaultWriterDeps {
  readonly state: WriteState
  readonly names: NameCacheState
  readonly listeners: Set<VaultWriteStatusListener>
  readonly memories: WeakMap<VaultSession, SessionMemory>
  /** The pass's code, once loaded: it comes with the first write, so a session that only reads never carries it. */
  flushCode: { loaded: FlushModule | null; loading: Promise<FlushModule> | null }
  /** The database hook and the watchdog are on. */
  installed: boolean

  status(): VaultWriteStatus
  subscribe(listener: VaultWriteStatusListener): () => void
  markDirty(table: VaultTable, id: number): void
  holdUntilNamed(table: VaultTable, id: number, placeholder?: string): void
  releaseHeld(table: VaultTable, id: number): void
  suppressed<T>(fn: () => Promise<T>): Promise<T>
  reset(): void
  flush(options?: VaultFlushOptions): Promise<VaultFlushResult>
  drain(options?: VaultFlushOptions): Promise<VaultFlushResult>
  discardConflict(path: string): Promise<void>
  seedNames(session: VaultSession, names: NameTable): void
  /** Puts the hook on the writer's database and starts the watchdog; once. */
  install(): void
  /** The page is going away: what no pass has carried yet is kept for the folder's next open. */
  leaving(): void
}

export function createVaultWriter(deps: VaultWriterDeps): VaultWriter {
  const writer: VaultWriter = {
    ...deps,
    state: createWriteState(),
    names: createNameCacheState(),
    listeners: new Set(),
    memories: new WeakMap(),
    flushCode: { loaded: null, loading: null },
    installed: false,
    status: () => currentStatus(writer),
    subscribe: (listener) => subscribeWriteStatus(writer, listener),
    markDirty: (table, id) => markVaultDirty(writer, table, id),
    holdUntilNamed: (table, id, placeholder) => holdNoteUntilNamed(writer, table, id, placeholder),
    releaseHeld: (table, id) => releaseHeldNote(writer, table, id),
    suppressed: (fn) => withSuppression(writer, fn),
    reset: () => resetWriteState(writer),
    flush: (options) => flushPasses(writer, options),
    drain: (options) => drainPasses(writer, options),
    // It reads the note back through the pass's host steps, which the first screen does not load.
    discardConflict: (path) => import('./discardConflict').then((module) => module.discardConflict(writer, path)),
    seedNames: (session, names) => seedNameCache(writer.names, session, names),
    install: () => installWriteHook(writer),
    leaving: () => keepWritesOfLeavingPage(writer),
  }
  return writer
}
