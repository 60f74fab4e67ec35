// One read-modify-write of a row together with its log lines, shared by the entity services.
import { logOperation } from '../operationLog'
import type { OperationTargetType, RowPatch } from '../records'
import { withLoggedWrite, type TableStore } from '../store'

export interface LogLine {
  field: string
  oldValue: string
  newValue: string
}

export interface RowChange<T> {
  write: RowPatch<T>
  lines: LogLine[]
}

/**
 * Reads the row, asks `plan` what to write and log, and does both in one transaction, so a failure
 * leaves neither a change without its history nor history of a change that never happened. The row
 * is read inside the transaction, so the plan always sees what it overwrites.
 *
 * A missing row throws `missing()` when given, else is skipped. `plan` returning null writes nothing.
 * Resolves with the row as it was before the write, or undefined when nothing was written.
 */
export function changeRow<T extends { id: number }>(
  store: TableStore<T>,
  targetType: OperationTargetType,
  id: number,
  plan: (row: T) => RowChange<T> | null,
  missing?: () => Error,
): Promise<T | undefined> {
  return withLoggedWrite(store, async () => {
    const row = await store.get(id)
    if (!row) {
      if (missing) throw missing()
      return undefined
    }
    const change = plan(row)
    if (!change) return undefined
    for (const line of change.lines) await logOperation(targetType, id, line.field, line.oldValue, line.newValue)
    await store.update(id, change.write)
    return row
  })
}

/** Inserts a new row and its log lines in one transaction; resolves with the new id. */
export function insertRow<T extends { id: number }>(
  store: TableStore<T>,
  targetType: OperationTargetType,
  row: Parameters<TableStore<T>['insert']>[0],
  lines: readonly LogLine[],
): Promise<number> {
  return withLoggedWrite(store, async () => {
    const id = await store.insert(row)
    for (const line of lines) await logOperation(targetType, id, line.field, line.oldValue, line.newValue)
    return id
  })
}

/** True when the patch carries a value for the field (an undefined value counts as not given). */
export function hasField<P extends object>(patch: P, field: keyof P): boolean {
  return Object.prototype.hasOwnProperty.call(patch, field) && patch[field] !== undefined
}

/** Background rewrite that never reports: a failure only leaves old labels until the next save. */
export function startInBackground(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => {})
  } catch {
    // A synchronous throw is as ignorable as a rejected promise.
  }
}
