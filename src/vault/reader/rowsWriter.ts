// The replacing transaction of an open, on a database connection of its own: the rows worker runs it
// while the page is still reading the folder, so the rows are stored as they become final instead of
// all at the end. One transaction, as on the page: it clears the mirrored tables, adds every row,
// puts the meta row and moves the cities; a failure anywhere aborts it and leaves the tables as they
// were. Plain IndexedDB, no Dexie, so it runs in a worker and in Node alike.
//
// One worker, not one per table: Chromium runs the readwrite transactions of a database one at a time,
// whatever their scopes, and a request may only be placed while its transaction is active, so a second
// writer would copy nothing into the store until the first committed. Splitting the replacement would
// also give up its all-or-nothing commit.
import { errorText } from '@/platform/kernel'

/** Rows of one table, as the database is to hold them. */
export interface RowsBatch {
  table: string
  rows: Record<string, unknown>[]
}

export interface RowsEnd {
  meta: Record<string, unknown>
  /** Country ids the cities point at, and the id each one takes now (null: its country is gone). */
  countryMoves: [number, number | null][]
}

export interface RowsReplacement {
  add(batch: RowsBatch): void
  /** Writes the meta row and moves the cities; the transaction then commits. */
  end(end: RowsEnd): void
  abort(): void
  /** Settles when the transaction commits; rejects when it aborts. */
  done: Promise<void>
}

/**
 * Every this many rows added, the store's answer takes in the batches that came meanwhile: the worker
 * copies them into the transaction while the database still stores the rows before them, instead of
 * waiting for the store to finish the lot.
 */
const DRAIN_EVERY = 32

/** Adds a batch's rows; every `DRAIN_EVERY`th answer takes in what came meanwhile. */
function addRows(store: IDBObjectStore, { rows }: RowsBatch, onStored: () => void): void {
  rows.forEach((row, n) => {
    const request = store.add(row)
    if (n % DRAIN_EVERY === DRAIN_EVERY - 1) request.onsuccess = onStored
  })
}

/**
 * Starts the replacing transaction over `scope`, clearing `cleared` first. Rows handed in wait for the
 * transaction's next turn: between batches it keeps itself alive with a read of nothing, as requests
 * may only be placed while it is active. `onWritten` is told how many rows are stored so far.
 */
export function replaceRows(
  db: IDBDatabase,
  scope: readonly string[],
  cleared: readonly string[],
  onWritten: (count: number) => void = () => {},
): RowsReplacement {
  const tx = db.transaction([...scope], 'readwrite')
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('rows transaction aborted'))
  })
  // The caller awaits `done`; an abort it asked for must not surface as unhandled meanwhile.
  done.catch(() => {})
  const queue: RowsBatch[] = []
  let ending: RowsEnd | null = null
  let stopped = false
  let queued = 0

  const finish = (end: RowsEnd) => {
    tx.objectStore('meta').put(end.meta)
    if (end.countryMoves.length === 0) return
    const moves = new Map(end.countryMoves)
    const cursor = tx.objectStore('cities').openCursor()
    cursor.onsuccess = () => {
      const at = cursor.result
      if (!at) return
      const city = at.value as { countryId?: unknown }
      const moved = typeof city.countryId === 'number' ? moves.get(city.countryId) : undefined
      if (moved !== undefined && moved !== city.countryId) {
        city.countryId = moved
        at.update(city)
      }
      at.continue()
    }
  }

  // Runs only while the transaction is active: as it starts, and in the success of its own requests.
  // One read of nothing at a time keeps the transaction alive when no row is left to add.
  let waiting = false
  const step = () => {
    if (stopped) return
    for (const batch of queue.splice(0)) {
      addRows(tx.objectStore(batch.table), batch, step)
      queued += batch.rows.length
    }
    if (ending) {
      stopped = true
      finish(ending)
      return
    }
    if (waiting) return
    waiting = true
    // Requests run in order: when this one answers, every row added before it is stored.
    const storedNow = queued
    const wait = tx.objectStore('meta').get(-Infinity)
    wait.onsuccess = () => {
      waiting = false
      onWritten(storedNow)
      step()
    }
  }

  for (const name of cleared) tx.objectStore(name).clear()
  step()
  return {
    add: (batch) => void queue.push(batch),
    end: (end) => void (ending = end),
    abort: () => {
      stopped = true
      try {
        tx.abort()
      } catch {
        // Already finished or aborted.
      }
    },
    done,
  }
}

/**
 * Opens the library's database at the version the page has it open at; a database that is missing or
 * at another version is not this one, and opening fails rather than creating or upgrading it.
 */
export function openRowsDatabase(factory: IDBFactory, name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version)
    request.onupgradeneeded = () => request.transaction?.abort()
    request.onsuccess = () => {
      const db = request.result
      // Another page upgrading the database must not wait on this connection.
      db.onversionchange = () => db.close()
      resolve(db)
    }
    request.onerror = () => reject(request.error ?? new Error('rows database did not open'))
    request.onblocked = () => reject(new Error('rows database blocked'))
  })
}

export type RowsRequest =
  | { kind: 'open'; name: string; version: number }
  | { kind: 'begin'; scope: string[]; cleared: string[] }
  | ({ kind: 'rows' } & RowsBatch)
  | ({ kind: 'end' } & RowsEnd)
  | { kind: 'abort' }

export type RowsAnswer = { kind: 'written'; count: number } | { kind: 'done' } | { kind: 'failed'; error: string }

/**
 * The rows worker's side of the conversation: opens the database, runs one replacement and answers
 * how far it got and how it ended. Everything after `begin` waits for the transaction, in the order it came.
 */
export function rowsHandler(factory: IDBFactory, answer: (message: RowsAnswer) => void): (request: RowsRequest) => void {
  let database: Promise<IDBDatabase> | null = null
  let replacement: Promise<RowsReplacement> | null = null
  const failed = (error: unknown) => answer({ kind: 'failed', error: errorText(error) })
  return (request) => {
    if (request.kind === 'open') {
      database = openRowsDatabase(factory, request.name, request.version)
      database.catch(() => {})
      return
    }
    if (request.kind === 'begin') {
      const opened = database ?? Promise.reject(new Error('rows database not opened'))
      replacement = opened.then((db) => replaceRows(db, request.scope, request.cleared, (count) => answer({ kind: 'written', count })))
      replacement.then((started) => started.done.then(() => answer({ kind: 'done' }), failed), failed)
      return
    }
    // A replacement that never started has already answered its failure.
    replacement?.then(
      (started) => {
        if (request.kind === 'rows') started.add(request)
        else if (request.kind === 'end') started.end(request)
        else started.abort()
      },
      () => {},
    )
  }
}
