// One read-modify-write of a row together with its log lines, shared by the entity services.
import { logOperation } from '../operationLog'
import type { OperationTargetType, RowPatch } from '../records'
import { pendingStamp } from '../stamps'
import { withLoggedWrite, type TableStore } from '../store'
import type { RecordField } from '../kernel/recordFields'
import { logJson, logTextOrBlank } from './kernel/logText'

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

export const IN_BIN_MESSAGE = '这个条目在回收站里，先恢复再修改'

/**
 * A person's edit of one row: `changeRow` that throws `missing()` for a missing row and refuses a row
 * in the recycle bin, which no screen shows as live and whose note sits in the bin. (Clean-ups that
 * must reach rows in the bin too call `changeRow` itself.)
 */
export function editRow<T extends { id: number; deleted?: boolean }>(
  store: TableStore<T>,
  targetType: OperationTargetType,
  id: number,
  plan: (row: T) => RowChange<T> | null,
  missing: () => Error,
): Promise<T | undefined> {
  return changeRow(
    store,
    targetType,
    id,
    (row) => {
      if (row.deleted === true) throw new Error(IN_BIN_MESSAGE)
      return plan(row)
    },
    missing,
  )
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

/**
 * Every field of `defaults`, taken from `input` where it holds a value there: a form may hand over
 * null or undefined for what it never touched, and the new row must still be complete.
 */
export function withDefaults<I extends object>(input: I, defaults: I): I {
  const row = { ...defaults }
  for (const field of Object.keys(defaults) as (keyof I)[]) row[field] = input[field] ?? defaults[field]
  return row
}

type PatchField<T, P> = keyof P & keyof T & string

export interface PatchRecorder<T> {
  /** What to write and log so far; a service adds the fields it treats in its own way here. */
  readonly change: RowChange<T>
  /**
   * Every field of the kind's table that its update takes and the patch carries, in table order:
   * scalars logged through `log`, lists and objects as JSON (the table's `fallback` standing in for
   * a row without the field), references as their id or blank.
   */
  table(fields: readonly RecordField[], log: (value: unknown) => string): void
}

/**
 * Turns a patch into the write and log lines of one `changeRow` plan: a field the patch carries is
 * written as given and logged from the row's value to the patch's.
 */
export function recordPatch<T extends object, P extends object>(row: T, patch: P, now: number): PatchRecorder<T> {
  const change: RowChange<T> = { write: Object.assign({} as RowPatch<T>, { updatedAt: now }, pendingStamp(now)), lines: [] }
  const take = (field: PatchField<T, P>, oldValue: string, newValue: string) => {
    ;(change.write as Record<string, unknown>)[field] = patch[field]
    change.lines.push({ field, oldValue, newValue })
  }
  return {
    change,
    table(fields, log) {
      for (const entry of fields) {
        // The kind's patch type is made from the same table, so a field it takes is one the patch may carry.
        const field = entry.field as PatchField<T, P>
        if (entry.update === undefined || !hasField(patch, field)) continue
        if (entry.update === 'json') {
          const { fallback } = entry
          take(field, logJson(fallback === undefined ? row[field] : (row[field] ?? fallback)), logJson(patch[field]))
        } else if (entry.update === 'reference') {
          take(field, logTextOrBlank(row[field]), logTextOrBlank(patch[field]))
        } else {
          take(field, log(row[field]), log(patch[field]))
        }
      }
    },
  }
}

/** Background rewrite that never reports: a failure only leaves old labels until the next save. */
export function startInBackground(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => {})
  } catch {
    // A synchronous throw is as ignorable as a rejected promise.
  }
}
