// The write-back queue and the state around it: parked conflicts, suppression, the debounce timer,
// the status the screens show and its listeners. The pass itself lives in flush.ts.
import { entityKey } from '../kernel/tables'
import { claimedActor, currentActor } from '../journal'
import { getVaultSession } from '../session'
import type { VaultRow, VaultTable } from '../types'
import { VAULT_FLUSH_BATCH_ROWS, VAULT_WRITE_DEBOUNCE_MS } from './constants'
import { invalidateNameCache } from './nameMarks'
import type { QueuedWrite, VaultFlushResult, VaultWriteStatus, VaultWriteStatusListener } from './types'
import type { VaultWriter } from './writer'
import { log } from '@/platform/kernel'

/** The write-back's own state; one per writer. */
export function createWriteState() {
  return {
    /** Insertion-ordered: a new change of a queued row replaces its item but keeps its place. */
    queue: new Map<string, QueuedWrite>(),
    /** Keys whose last write met an outside change; they wait for a new change or an overwrite. */
    parked: new Set<string>(),
    suppression: 0,
    flushing: false,
    /** When the running pass last got further; 0 while none runs. The watchdog reads this. */
    progressAt: 0,
    progress: null as { done: number; total: number } | null,
    runningPass: null as Promise<{ result: VaultFlushResult; progressed: boolean }> | null,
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
    /**
     * Rows of queued keys as a bulk write wrote them, by key, until a pass takes them, a later write
     * of the row replaces them or their transaction rolls back: the pass plans those notes without
     * reading the rows again.
     */
    committed: new Map<string, VaultRow>(),
    /**
     * Transactions holding a bulk write that have not ended yet. Their rows are queued and kept as
     * they are written, and a pass for them starts at once; the quiet-time timer does not start
     * meanwhile, as a pass for other rows would wait on the transaction for its reads.
     */
    bulkOpen: 0,
    /** The page announced its unload: queued writes are recorded for the folder's next open too. */
    leaving: false,
  }
}

export type WriteState = ReturnType<typeof createWriteState>

export function currentStatus(w: VaultWriter): VaultWriteStatus {
  let waiting = 0
  for (const key of w.state.awaitingName.keys()) if (!w.state.queue.has(key)) waiting += 1
  return {
    pending: w.state.queue.size + waiting,
    flushing: w.state.flushing,
    lastError: w.state.lastError,
    lastFlushedAt: w.state.lastFlushedAt,
    progress: w.state.progress ? { ...w.state.progress } : null,
  }
}

/**
 * The running pass got further: the watchdog's clock starts again, and the save status hears of it
 * when the pass is long enough to show a count.
 */
export function reportPassProgress(w: VaultWriter, done: number, total: number): void {
  if (!w.state.flushing) return
  w.state.progressAt = w.now()
  w.state.progress = { done, total }
  if (total > VAULT_FLUSH_BATCH_ROWS) notifyWriteStatus(w)
}

export function notifyWriteStatus(w: VaultWriter): void {
  const status = currentStatus(w)
  for (const listener of [...w.listeners]) {
    try {
      listener(status)
    } catch (error) {
      log.warn('vault', '状态监听出错:', error)
    }
  }
}

export function subscribeWriteStatus(w: VaultWriter, listener: VaultWriteStatusListener): () => void {
  w.listeners.add(listener)
  listener(currentStatus(w))
  return () => {
    w.listeners.delete(listener)
  }
}

export function cancelDebounce(w: VaultWriter): void {
  if (w.state.debounceTimer !== null) clearTimeout(w.state.debounceTimer)
  w.state.debounceTimer = null
}

export function startDebounce(w: VaultWriter): void {
  cancelDebounce(w)
  if (w.state.bulkOpen > 0) return
  w.state.debounceTimer = setTimeout(() => {
    w.state.debounceTimer = null
    void w.flush()
  }, VAULT_WRITE_DEBOUNCE_MS)
}

/** Queues a row for the next pass and restarts the quiet-time timer. */
export function queueRow(w: VaultWriter, table: VaultTable, id: number, actor: string = currentActor()): void {
  queueRows(w, table, [id], actor)
}

/**
 * Queues the rows of one write together: the screens hear of them once and the timer starts once,
 * however many thousand rows a bulk change wrote.
 */
export function queueRows(w: VaultWriter, table: VaultTable, ids: readonly number[], actor: string = currentActor(), added = false): void {
  if (ids.length === 0) return
  for (const id of ids) {
    const key = entityKey(table, id)
    w.state.queue.set(key, { table, id, actor: claimedActor(table, id, added) ?? actor })
    w.state.parked.delete(key)
  }
  if (w.state.flushing) w.state.changedDuringPass = true
  notifyWriteStatus(w)
  startDebounce(w)
}

/**
 * A bulk change is whole once its transaction commits: no more of it is coming, so its pass starts
 * now instead of after the quiet time meant to gather a writer's keystrokes. A change made meanwhile
 * restarts the quiet time as usual. `bulkRows` starts it while a bulk transaction is still open, for
 * the rows it wrote already (they are kept, so the pass reads none of them).
 */
export function startPassSoon(w: VaultWriter, bulkRows = false): void {
  cancelDebounce(w)
  if (w.state.bulkOpen > 0 && !bulkRows) return
  w.state.debounceTimer = setTimeout(() => {
    w.state.debounceTimer = null
    void w.flush()
  }, 0)
}

const UNNAMED_NOTE = '未命名'

/**
 * A row a screen has just made, whose note is first written once the row has a name other than
 * `placeholder` (or none), or once its editor is left (`releaseHeldNote`), whichever comes first.
 */
export function holdNoteUntilNamed(w: VaultWriter, table: VaultTable, id: number, placeholder = ''): void {
  if (!getVaultSession()) return
  w.state.untilNamed.set(entityKey(table, id), placeholder.trim())
}

/** Whether the pass leaves this row's first note for later: it is held and still has no name of its own. */
export function awaitsName(w: VaultWriter, key: string, name: string): boolean {
  const placeholder = w.state.untilNamed.get(key)
  if (placeholder === undefined) return false
  const trimmed = name.trim()
  // "未命名" is what a blank name gives as a file name anyway.
  if (trimmed === '' || trimmed === placeholder || trimmed === UNNAMED_NOTE) return true
  // Named: from now on it is a row like any other, and a rename keeps its note's path.
  w.state.untilNamed.delete(key)
  return false
}

function releaseKey(w: VaultWriter, key: string): boolean {
  w.state.untilNamed.delete(key)
  const item = w.state.awaitingName.get(key)
  if (!item) return false
  w.state.awaitingName.delete(key)
  requeue(w, item)
  return true
}

/** The row's editor was left: its note is written now, named or not. */
export function releaseHeldNote(w: VaultWriter, table: VaultTable, id: number): void {
  if (!releaseKey(w, entityKey(table, id))) return
  notifyWriteStatus(w)
  startDebounce(w)
}

/** Everything waiting for a name goes into the queue (a drain writes it all: close, sign-out, save). */
export function releaseAllHeldNotes(w: VaultWriter): void {
  for (const key of [...w.state.untilNamed.keys(), ...w.state.awaitingName.keys()]) releaseKey(w, key)
}

/** Puts an item back unless a newer change of the row is queued already. */
export function requeue(w: VaultWriter, item: QueuedWrite): void {
  const key = entityKey(item.table, item.id)
  if (!w.state.queue.has(key)) w.state.queue.set(key, item)
}

/** Queues a row whoever wrote it, even inside suppression: for callers that know the folder must follow. */
export function markVaultDirty(w: VaultWriter, table: VaultTable, id: number): void {
  if (!getVaultSession()) return
  queueRow(w, table, id)
}

export async function withSuppression<T>(w: VaultWriter, fn: () => Promise<T>): Promise<T> {
  w.state.suppression += 1
  try {
    return await fn()
  } finally {
    w.state.suppression -= 1
  }
}

export function resetWriteState(w: VaultWriter): void {
  w.state.queue.clear()
  w.state.parked.clear()
  w.state.untilNamed.clear()
  w.state.awaitingName.clear()
  w.state.committed.clear()
  w.state.bulkOpen = 0
  w.state.changedDuringPass = false
  w.state.leaving = false
  cancelDebounce(w)
  w.state.lastError = null
  w.state.lastFlushedAt = null
  // A load or a pull replaced rows behind the hook's back as far as names go; read them afresh.
  invalidateNameCache(w.names)
  notifyWriteStatus(w)
}
