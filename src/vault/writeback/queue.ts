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
  /**
   * Rows just made on a screen whose note waits for a name, with the placeholder they were made
   * under: written before that, the note would keep a file name like "未命名 (3).md" for good.
   */
  untilNamed: new Map<string, string>(),
  /** The queued writes of those rows while they have no name yet; they count as pending. */
  awaitingName: new Map<string, QueuedWrite>(),
}

const listeners = new Set<VaultWriteStatusListener>()

export function currentStatus(): VaultWriteStatus {
  let waiting = 0
  for (const key of writeState.awaitingName.keys()) if (!writeState.queue.has(key)) waiting += 1
  return {
    pending: writeState.queue.size + waiting,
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

const UNNAMED_NOTE = '未命名'

/**
 * A row a screen has just made, whose note is first written once the row has a name other than
 * `placeholder` (or none), or once its editor is left (`releaseHeldNote`), whichever comes first.
 */
export function holdNoteUntilNamed(table: VaultTable, id: number, placeholder = ''): void {
  if (!getVaultSession()) return
  writeState.untilNamed.set(entityKey(table, id), placeholder.trim())
}

/** Whether the pass leaves this row's first note for later: it is held and still has no name of its own. */
export function awaitsName(key: string, name: string): boolean {
  const placeholder = writeState.untilNamed.get(key)
  if (placeholder === undefined) return false
  const trimmed = name.trim()
  // "未命名" is what a blank name gives as a file name anyway.
  if (trimmed === '' || trimmed === placeholder || trimmed === UNNAMED_NOTE) return true
  // Named: from now on it is a row like any other, and a rename keeps its note's path.
  writeState.untilNamed.delete(key)
  return false
}

function releaseKey(key: string): boolean {
  writeState.untilNamed.delete(key)
  const item = writeState.awaitingName.get(key)
  if (!item) return false
  writeState.awaitingName.delete(key)
  requeue(item)
  return true
}

/** The row's editor was left: its note is written now, named or not. */
export function releaseHeldNote(table: VaultTable, id: number): void {
  if (!releaseKey(entityKey(table, id))) return
  notifyWriteStatus()
  startDebounce()
}

/** Everything waiting for a name goes into the queue (a drain writes it all: close, sign-out, save). */
export function releaseAllHeldNotes(): void {
  for (const key of [...writeState.untilNamed.keys(), ...writeState.awaitingName.keys()]) releaseKey(key)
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
  writeState.untilNamed.clear()
  writeState.awaitingName.clear()
  writeState.changedDuringPass = false
  cancelDebounce()
  writeState.lastError = null
  writeState.lastFlushedAt = null
  // A load or a pull replaced rows behind the hook's back as far as names go; read them afresh.
  invalidateNameCache()
  notifyWriteStatus()
}
