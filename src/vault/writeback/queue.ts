// The write-back queue and the state around it: parked conflicts, suppression, the debounce timer,
// the status the screens show and its listeners. The pass itself lives in flush.ts.
import { entityKey } from '../kernel/tables'
import { currentActor } from '../journal'
import { getVaultSession } from '../session'
import type { VaultTable } from '../types'
import { VAULT_FLUSH_BATCH_ROWS, VAULT_WRITE_DEBOUNCE_MS } from './constants'
import { invalidateNameCache } from './nameMarks'
import { flushVaultWrites } from './passes'
import type { QueuedWrite, VaultWriteStatus, VaultWriteStatusListener } from './types'

/** Mutable state of the write-back; one per page. */
export const writeState = {
  /** Insertion-ordered: a new change of a queued row replaces its item but keeps its place. */
  queue: new Map<string, QueuedWrite>(),
  /** Keys whose last write met an outside change; they wait for a new change or an overwrite. */
  parked: new Set<string>(),
  suppression: 0,
  flushing: false,
  /** When the running pass last got further; 0 while none runs. The watchdog reads this. */
  progressAt: 0,
  progress: null as { done: number; total: number } | null,
  runningPass: null as Promise<import('./types').VaultFlushResult> | null,
  /** Counts passes; a pass the watchdog gave up on sees another number and leaves the state alone. */
  passGeneration: 0,
  debounceTimer: null as ReturnType<typeof setTimeout> | null,
  /** Set when a change arrives while a pass runs, so the pass that ends hands over to a new one. */
  changedDuringPass: false,
  lastError: null as string | null,
  lastFlushedAt: null as number | null,
}

const listeners = new Set<VaultWriteStatusListener>()

export function currentStatus(): VaultWriteStatus {
  return {
    pending: writeState.queue.size,
    flushing: writeState.flushing,
    lastError: writeState.lastError,
    lastFlushedAt: writeState.lastFlushedAt,
    progress: writeState.progress ? { ...writeState.progress } : null,
  }
}

/**
 * The running pass got further: the watchdog's clock starts again, and the save status hears of it
 * when the pass is long enough to show a count.
 */
export function reportPassProgress(done: number, total: number): void {
  if (!writeState.flushing) return
  writeState.progressAt = Date.now()
  writeState.progress = { done, total }
  if (total > VAULT_FLUSH_BATCH_ROWS) notifyWriteStatus()
}

export function notifyWriteStatus(): void {
  const status = currentStatus()
  for (const listener of [...listeners]) {
    try {
      listener(status)
    } catch (error) {
      console.warn('[vault] 状态监听出错:', error)
    }
  }
}

export function subscribeVaultWriteStatus(listener: VaultWriteStatusListener): () => void {
  listeners.add(listener)
  listener(currentStatus())
  return () => {
    listeners.delete(listener)
  }
}

export function cancelDebounce(): void {
  if (writeState.debounceTimer !== null) clearTimeout(writeState.debounceTimer)
  writeState.debounceTimer = null
}

export function startDebounce(): void {
  cancelDebounce()
  writeState.debounceTimer = setTimeout(() => {
    writeState.debounceTimer = null
    void flushVaultWrites()
  }, VAULT_WRITE_DEBOUNCE_MS)
}

/** Queues a row for the next pass and restarts the quiet-time timer. */
export function queueRow(table: VaultTable, id: number, actor: string = currentActor()): void {
  const key = entityKey(table, id)
  writeState.queue.set(key, { table, id, actor })
  writeState.parked.delete(key)
  if (writeState.flushing) writeState.changedDuringPass = true
  notifyWriteStatus()
  startDebounce()
}

/** Puts an item back unless a newer change of the row is queued already. */
export function requeue(item: QueuedWrite): void {
  const key = entityKey(item.table, item.id)
  if (!writeState.queue.has(key)) writeState.queue.set(key, item)
}

/** Queues a row whoever wrote it, even inside suppression: for callers that know the folder must follow. */
export function markVaultDirty(table: VaultTable, id: number): void {
  if (!getVaultSession()) return
  queueRow(table, id)
}

export async function withVaultSuppressedAsync<T>(fn: () => Promise<T>): Promise<T> {
  writeState.suppression += 1
  try {
    return await fn()
  } finally {
    writeState.suppression -= 1
  }
}

export function resetVaultWriteState(): void {
  writeState.queue.clear()
  writeState.parked.clear()
  writeState.changedDuringPass = false
  cancelDebounce()
  writeState.lastError = null
  writeState.lastFlushedAt = null
  // A load or a pull replaced rows behind the hook's back as far as names go; read them afresh.
  invalidateNameCache()
  notifyWriteStatus()
}
