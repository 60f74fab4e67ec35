// Edits made while a folder is read. An open, a reload and a reopen's background fill end by
// replacing the mirrored rows with what the folder gave; a row the user edited meanwhile would go
// back to its note's older copy without a word. So, from the start of the read, each row written is
// recorded as it was before the first write and as it is after the last, and the replace puts the
// fields the user changed back over the folder's row (the folder's other fields stand, as for the
// changes made while no folder was open). The rows kept are queued, so their edits reach the notes.
import Dexie, { type CreatingHookContext, type IndexableType } from 'dexie'
import { db } from '@/library/tables'
import { entityKey } from '../kernel'
import type { VaultTable } from '../types'
import type { VaultDataset } from './types'

type Row = Record<string, unknown>

/** The mirrored tables a read replaces row by row (the project row is the folder's own). */
const WATCHED = ['characters', 'events', 'countries', 'worldEntries', 'tags', 'periods'] as const satisfies readonly VaultTable[]
type WatchedTable = (typeof WATCHED)[number]

interface Edit {
  table: WatchedTable
  id: number
  /** The row before the read's first write to it; null when the user made it during the read. */
  before: Row | null
  /** The row after the last write; null when the user deleted it. */
  after: Row | null
}

export interface EditWatch {
  /**
   * Runs the read's own writes unwatched. Called inside the replacing transaction, which holds the
   * tables, so no write of the user's can fall in between; leaving the hooks off also spares the
   * replace reading every row it clears.
   */
  quiet<T>(run: () => Promise<T>): Promise<T>
  /**
   * Inside the replacing transaction, after the folder's rows are in: puts each edited row back as
   * the folder's row with the user's changed fields. Gives the rows it kept.
   */
  keep(dataset: VaultDataset): Promise<void>
  /** Every row written since the watch began. */
  edited(): { table: WatchedTable; id: number }[]
  stop(): void
}

const copy = (row: unknown): Row | null => (row && typeof row === 'object' ? (structuredClone(row) as Row) : null)

function applied(row: Row, mods: Record<string, unknown>): Row {
  const next = structuredClone(row)
  for (const [keyPath, value] of Object.entries(mods)) {
    if (value === undefined) Dexie.delByKeyPath(next, keyPath)
    else Dexie.setByKeyPath(next, keyPath, value)
  }
  return next
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** The folder's row with every field the user changed between `before` and `after` taken from `after`. */
export function mergedRow(folder: Row, before: Row, after: Row): Row {
  const merged: Row = { ...folder }
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (field === 'id' || same(before[field], after[field])) continue
    if (Object.prototype.hasOwnProperty.call(after, field)) merged[field] = after[field]
    else delete merged[field]
  }
  return merged
}

export function watchEditsDuringRead(): EditWatch {
  const edits = new Map<string, Edit>()
  let off: (() => void)[] = []
  let stopped = false

  function note(table: WatchedTable, key: unknown, before: Row | null, after: Row | null) {
    if (typeof key !== 'number') return
    const at = entityKey(table, key)
    const known = edits.get(at)
    edits.set(at, { table, id: key, before: known ? known.before : before, after })
  }

  function subscribe() {
    for (const name of WATCHED) {
      const table = db.table(name)
      const creating = function (this: CreatingHookContext<unknown, IndexableType>, key: unknown, row: unknown) {
        const id = typeof key === 'number' ? key : (row as { id?: unknown } | null)?.id
        if (typeof id === 'number') return void note(name, id, null, copy(row))
        // A new row's id is given by the database once it is stored.
        const made = copy(row)
        this.onsuccess = (given) => note(name, given, null, made ? { ...made, id: given } : null)
      }
      const updating = (mods: object, key: unknown, row: unknown) => {
        const before = copy(row)
        note(name, key, before, before ? applied(before, mods as Record<string, unknown>) : null)
      }
      const deleting = (key: unknown, row: unknown) => note(name, key, copy(row), null)
      table.hook('creating', creating)
      table.hook('updating', updating)
      table.hook('deleting', deleting)
      off.push(() => {
        table.hook('creating').unsubscribe(creating)
        table.hook('updating').unsubscribe(updating)
        table.hook('deleting').unsubscribe(deleting)
      })
    }
  }

  function unsubscribe() {
    for (const undo of off) undo()
    off = []
  }

  subscribe()

  return {
    async quiet(run) {
      unsubscribe()
      try {
        return await run()
      } finally {
        if (!stopped) subscribe()
      }
    },
    async keep(dataset) {
      if (edits.size === 0) return
      const folderRows = new Map<string, Row>()
      for (const table of WATCHED) for (const item of dataset[table]) if (typeof item.entity.id === 'number') folderRows.set(entityKey(table, item.entity.id), item.entity as Row)
      for (const [key, edit] of edits) {
        const folder = folderRows.get(key)
        const table = db.table(edit.table)
        if (edit.after === null) {
          // Deleted while the folder was read: it stays deleted, and its note goes to the bin.
          if (edit.before !== null) await table.delete(edit.id)
        } else if (edit.before === null) {
          // Made while the folder was read: it stays as made. The read may have given its id to a note
          // new on disk; then the new row takes the next free id instead of replacing that note's row.
          if (!folder) await table.put(edit.after)
          else {
            const { id: _taken, ...row } = edit.after
            await table.add(row)
          }
        } else await table.put(folder ? mergedRow(folder, edit.before, edit.after) : edit.after)
      }
    },
    edited() {
      return [...edits.values()].map(({ table, id }) => ({ table, id }))
    },
    stop() {
      stopped = true
      unsubscribe()
    },
  }
}
