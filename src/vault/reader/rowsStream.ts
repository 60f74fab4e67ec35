// The page's side of the rows worker: rows go to it as the read makes them final, so the replacing
// transaction stores them while the page is still reading the folder, and the page itself never
// serializes a document for the database. Any failure of the worker leaves its transaction aborted,
// and the open writes the rows on the page instead, as it does where no worker can start.
import { storedDocumentText } from '@/library/kernel'
import type { VaultLoadProgress } from './readVault'
import type { RowsAnswer, RowsRequest } from './rowsWriter'
import type { FinalRow, VaultDataset } from './types'
import { errorText } from '@/platform/kernel'

export interface RowsStream {
  send(rows: readonly FinalRow[]): void
  /**
   * Sends what is left of `dataset` and ends the transaction; true once it committed. False when the
   * stream wrote nothing or failed: the transaction is then aborted and the rows are for the page to write.
   */
  finish(dataset: VaultDataset, countryMoves: ReadonlyMap<number, number | null>, onProgress?: (progress: VaultLoadProgress) => void): Promise<boolean>
  abort(): void
}

export interface RowsTarget {
  name: string
  version: number
  scope: readonly string[]
  cleared: readonly string[]
}

type Spawn = () => Worker

/**
 * Rows per message to the worker. Copying a message for another thread costs more per row the larger
 * the message: 200 rows with their documents took the page about twice as long per row as 50 did.
 */
const ROWS_PER_MESSAGE = 50

const spawnRowsWorker: Spawn = () => new Worker(new URL('./rowsWorker.ts', import.meta.url), { type: 'module' })

/** The tables of a dataset in the order the page writes them. */
export function datasetLists(dataset: VaultDataset) {
  return [
    ['characters', dataset.characters],
    ['events', dataset.events],
    ['countries', dataset.countries],
    ['worldEntries', dataset.worldEntries],
    ['tags', dataset.tags],
    ['periods', dataset.periods],
  ] as const
}

/** The row with its document's JSON text in the document's place; a document the page holds as text stays unread. */
function withDocumentText(entity: Record<string, unknown>, json: string): Record<string, unknown> {
  const row: Record<string, unknown> = {}
  for (const key of Object.keys(entity)) row[key] = key === 'document' ? storedDocumentText(json) : entity[key]
  return row
}

/** A stream into the rows worker, or null where the page cannot start one. */
export function openRowsStream(target: RowsTarget, spawn: Spawn = spawnRowsWorker): RowsStream | null {
  if (typeof Worker === 'undefined' && spawn === spawnRowsWorker) return null
  let worker: Worker
  try {
    worker = spawn()
  } catch {
    return null
  }
  const sent = new WeakSet<object>()
  let begun = false
  // Why the stream gave up; it then ends as soon as the worker's transaction is over.
  let failure: string | null = null
  let written = 0
  let onWritten: ((count: number) => void) | null = null
  let settle: ((committed: boolean) => void) | null = null
  let outcome: boolean | null = null

  const close = (committed: boolean) => {
    if (outcome !== null) return
    outcome = committed
    worker.terminate()
    settle?.(committed)
  }
  // Once begun, the worker is let go only when it answers that its transaction is over.
  const giveUp = (error: string) => {
    if (failure === null) failure = error
    if (!begun) close(false)
    else if (outcome === null) worker.postMessage({ kind: 'abort' } satisfies RowsRequest)
  }
  worker.onmessage = ({ data }: MessageEvent<RowsAnswer>) => {
    if (data.kind === 'written') {
      written = data.count
      onWritten?.(written)
    } else close(data.kind === 'done' && failure === null)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    // A worker that fails holds no transaction any more.
    if (failure === null) failure = event.message || 'rows worker failed'
    close(false)
  }
  const post = (message: RowsRequest) => {
    if (outcome !== null || failure !== null) return
    try {
      worker.postMessage(message)
    } catch (error) {
      // A row that cannot cross to the worker: the page writes them all, and meets the same error there.
      giveUp(errorText(error))
    }
  }
  post({ kind: 'open', name: target.name, version: target.version })

  const send = (rows: readonly FinalRow[]) => {
    if (rows.length === 0 || outcome !== null) return
    if (!begun) {
      begun = true
      post({ kind: 'begin', scope: [...target.scope], cleared: [...target.cleared] })
    }
    const byTable = new Map<string, Record<string, unknown>[]>()
    for (const { table, entity, json } of rows) {
      if (sent.has(entity)) continue
      sent.add(entity)
      let batch = byTable.get(table)
      if (!batch) byTable.set(table, (batch = []))
      // A document the page holds as text is stored as that text (see `storedDocumentText`).
      batch.push(json === undefined ? entity : withDocumentText(entity, json))
    }
    for (const [table, rows] of byTable) {
      for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE) post({ kind: 'rows', table, rows: rows.slice(at, at + ROWS_PER_MESSAGE) })
    }
  }

  return {
    send,
    async finish(dataset, countryMoves, onProgress) {
      if (!begun) {
        // Nothing went while reading (a read given again from memory): the page writes faster than a copy crosses.
        close(false)
        return false
      }
      for (const [table, items] of datasetLists(dataset)) send(items.map((item) => ({ table, entity: item.entity })))
      const total = datasetLists(dataset).reduce((sum, [, items]) => sum + items.length, 0)
      const committed = new Promise<boolean>((resolve) => (settle = resolve))
      if (outcome !== null) return outcome
      if (onProgress) {
        onWritten = (count) => onProgress({ phase: 'save', done: count, total })
        onWritten(written)
      }
      // After a failure nothing more is posted: the worker's answer to the abort ends the stream.
      post({ kind: 'end', meta: dataset.project.entity, countryMoves: [...countryMoves] })
      return committed
    },
    abort() {
      giveUp('the open was given up')
    },
  }
}
