// Whether the mirrored rows in the page's database are still what the folder's last read gave them,
// kept in local storage so it outlives the page: a later session may then let those rows stand when
// the folder is unchanged, instead of reading and writing every note again.
//
// Two ways a row leaves the folder behind. A write the write-back queued ("queued") is settled once a
// pass has emptied the queue with nothing parked or failed: each row then either matched its note or
// was written into it, and a written note no longer matches the last read's hash anyway. A write made
// behind the write-back ("detached": suppressed, such as the cloud's stamps) is never written into a
// note, so only the next whole read settles it. Agreement needs the record to say so: storage that
// refuses it, or a record lost, only costs the next open its time.
import { readLocalKey, writeLocalKey } from '@/library'

export const ROWS_UNSETTLED_KEY = 'mythwick-vault-rows-state'
const SETTLED = 'settled'

type Unsettled = 'queued' | 'detached'

// Counted in this page: mirrored writes seen, the count at the last one the write-back will not carry
// and at the last one it will, and the count when a pass last left nothing queued, parked or failed.
let writes = 0
let lastDetached = 0
let lastQueued = 0
let settledAt = 0

/** A write to a mirrored table happened; `suppressed` when the write-back will not follow it. */
export function noteMirroredWrite(suppressed: boolean): void {
  writes += 1
  if (suppressed) lastDetached = writes
  else lastQueued = writes
  const now = readLocalKey(ROWS_UNSETTLED_KEY)
  const level: Unsettled = suppressed ? 'detached' : 'queued'
  if (now === 'detached' || now === level) return
  // Taken away first: a full storage may refuse the new value, never the removal.
  writeLocalKey(ROWS_UNSETTLED_KEY, null)
  writeLocalKey(ROWS_UNSETTLED_KEY, level)
}

/** A write-back pass left nothing queued, parked or failed: queued writes are in the folder now. */
export function noteWritesSettled(): void {
  settledAt = writes
  if (readLocalKey(ROWS_UNSETTLED_KEY) === 'queued') writeLocalKey(ROWS_UNSETTLED_KEY, SETTLED)
}

/** Where the writes stand now, taken once a whole read has replaced the rows. */
export function mirroredWriteMark(): number {
  return writes
}

/**
 * The manifest of the whole read that replaced the rows by `mark` is stored: the rows agree with it,
 * unless a write since then is not yet in the folder.
 */
export function noteRowsReplaced(mark: number): void {
  if (lastDetached > mark) return
  writeLocalKey(ROWS_UNSETTLED_KEY, null)
  writeLocalKey(ROWS_UNSETTLED_KEY, lastQueued <= mark || settledAt >= lastQueued ? SETTLED : 'queued')
}

export function rowsAgreeWithLastRead(): boolean {
  return readLocalKey(ROWS_UNSETTLED_KEY) === SETTLED
}
