// The write hook on the local database and the watchdog of the pass latch.
import type { DBCore, DBCoreMutateRequest, DBCoreMutateResponse, DBCoreTable, Middleware } from 'dexie'
import { entityKey, isVaultTable } from '../kernel/tables'
import { noteMirroredWrite } from '../rowsAgreement'
import { getVaultSession } from '../session'
import {
  ERROR_PASS_STUCK,
  VAULT_BULK_WRITE_ROWS,
  VAULT_PASS_STUCK_MS,
  VAULT_PERSIST_HOOK_NAME,
  VAULT_WATCHDOG_INTERVAL_MS,
  WARN_PASS_STUCK,
} from './constants'
import { noteNamedWrite, setNameTracking } from './nameMarks'
import { notifyWriteStatus, queueRows, startDebounce, startPassSoon } from './queue'
import type { VaultWriter } from './writer'
import { noteUnsentWrites } from './unsentChanges'
import { log } from '@/platform/kernel'
import type { VaultRow, VaultTable } from '../types'

/** A key as the database hands it over: a number, or an object carrying a numeric id. */
function numericId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'object' && value !== null) {
    const id = (value as { id?: unknown }).id
    if (typeof id === 'number' && Number.isFinite(id)) return id
  }
  return undefined
}

/** Ids the request wrote, leaving out positions the database reports as failed. */
export function writtenIds(req: DBCoreMutateRequest, res: DBCoreMutateResponse): number[] | 'range' {
  if (req.type === 'deleteRange') return 'range'
  const failed = res.failures ?? {}
  const ids: number[] = []
  if (req.type === 'delete') {
    req.keys.forEach((key, at) => {
      if (failed[at]) return
      const id = numericId(key)
      if (id !== undefined) ids.push(id)
    })
    return ids
  }
  req.values.forEach((row, at) => {
    if (failed[at]) return
    const own = typeof row === 'object' && row !== null ? numericId((row as { id?: unknown }).id) : undefined
    const id = own ?? numericId(req.keys?.[at]) ?? numericId(res.results?.[at])
    if (id !== undefined) ids.push(id)
  })
  return ids
}

/** The rows a put or add wrote, one for each of `writtenIds`; none for deletions. */
function writtenRows(req: DBCoreMutateRequest, res: DBCoreMutateResponse): unknown[] | undefined {
  if (req.type !== 'put' && req.type !== 'add') return undefined
  const failed = res.failures ?? {}
  const rows: unknown[] = []
  req.values.forEach((row, at) => {
    if (failed[at]) return
    const own = typeof row === 'object' && row !== null ? numericId((row as { id?: unknown }).id) : undefined
    if ((own ?? numericId(req.keys?.[at]) ?? numericId(res.results?.[at])) !== undefined) rows.push(row)
  })
  return rows
}

/**
 * The rows each transaction holding a bulk write has written so far, by key, the last write of each
 * key standing; a deletion stands as undefined. Handed to the writer once the transaction commits.
 */
const bulkWrites = new WeakMap<object, Map<string, VaultRow | undefined>>()

/**
 * Keeps the rows a bulk write gives for the pass. Any write first makes the writer forget a row it
 * kept for the key, so a kept row is always the latest committed one. The rows are the ones the
 * database was handed, taken as they were written: nothing changes a row after writing it.
 */
function keepBulkRows(w: VaultWriter, table: VaultTable, req: DBCoreMutateRequest, ids: readonly number[], rows: readonly unknown[] | undefined): void {
  for (const id of ids) w.state.committed.delete(entityKey(table, id))
  const trans = req.trans as unknown as { addEventListener?: (type: string, listener: () => void) => void } | undefined
  let held = trans ? bulkWrites.get(trans) : undefined
  if (!held) {
    if (ids.length < VAULT_BULK_WRITE_ROWS || typeof trans?.addEventListener !== 'function') return
    const rowsOfTrans = new Map<string, VaultRow | undefined>()
    held = rowsOfTrans
    bulkWrites.set(trans, rowsOfTrans)
    w.state.bulkOpen += 1
    let ended = false
    const end = (committed: boolean) => {
      if (ended) return
      ended = true
      w.state.bulkOpen = Math.max(0, w.state.bulkOpen - 1)
      if (committed) for (const [key, row] of rowsOfTrans) if (row) w.state.committed.set(key, row)
      if (w.state.queue.size === 0) return
      // Rolled back, the rows queued stand as they were: the next pass reads them and finds nothing to write.
      if (committed) startPassSoon(w)
      else startDebounce(w)
    }
    trans.addEventListener('complete', () => end(true))
    trans.addEventListener('abort', () => end(false))
    trans.addEventListener('error', () => end(false))
  }
  ids.forEach((id, at) => {
    const row = rows?.[at]
    held.set(entityKey(table, id), typeof row === 'object' && row !== null ? (row as VaultRow) : undefined)
  })
}

function afterWrite(w: VaultWriter, table: string, req: DBCoreMutateRequest, res: DBCoreMutateResponse): void {
  const ids = writtenIds(req, res)
  const rows = ids === 'range' ? undefined : writtenRows(req, res)
  // The name table follows every write, suppressed ones too: a pull renames rows as well.
  noteNamedWrite(w.names, table, ids === 'range' ? 'all' : ids, rows)
  // Only a write the write-back will carry into a note can be settled by a pass.
  if (isVaultTable(table)) noteMirroredWrite(ids === 'range' || w.state.suppression > 0 || !getVaultSession())
  if (!isVaultTable(table)) return
  if (ids === 'range') {
    if (w.state.committed.size > 0) w.state.committed.clear()
    return
  }
  if (w.state.suppression > 0 || !getVaultSession()) {
    // A row kept from a bulk write is no longer the latest, whoever wrote it.
    if (w.state.committed.size > 0) for (const id of ids) w.state.committed.delete(entityKey(table, id))
    if (w.state.suppression === 0) noteUnsentWrites(table, ids)
    return
  }
  keepBulkRows(w, table, req, ids, rows)
  queueRows(w, table, ids, undefined, req.type === 'add')
}

function persistMiddleware(w: VaultWriter): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: VAULT_PERSIST_HOOK_NAME,
    create(down) {
      return {
        ...down,
        table(name: string): DBCoreTable {
          const lower = down.table(name)
          return {
            ...lower,
            async mutate(req) {
              const res = await lower.mutate(req)
              try {
                afterWrite(w, name, req, res)
              } catch (error) {
                // Recording a key must never turn a successful write into a failed one.
                log.warn('vault', '记录待写入的行失败:', error)
              }
              return res
            },
          }
        },
      }
    },
  }
}

export function watchdogTick(w: VaultWriter, now: number = w.now()): void {
  if (!w.state.flushing || w.state.progressAt <= 0) return
  if (now - w.state.progressAt < VAULT_PASS_STUCK_MS) return
  log.warn('vault', WARN_PASS_STUCK)
  // The hung pass is let go: the next flush starts its own instead of waiting on it, and when the
  // hung one ends at last it finds itself replaced and touches neither the latch nor the timer.
  w.state.passGeneration += 1
  w.state.runningPass = null
  w.state.flushing = false
  w.state.progressAt = 0
  w.state.progress = null
  w.state.lastError = ERROR_PASS_STUCK
  notifyWriteStatus(w)
}

/** Registers the hook on the writer's database and starts the watchdog, once per writer. */
export function installWriteHook(w: VaultWriter): void {
  if (w.installed) return
  w.installed = true
  const { db } = w
  db.use(persistMiddleware(w))
  // Dexie builds its layers when it opens; an already open database gets them at its next open,
  // which the next operation triggers by itself.
  if (db.isOpen()) db.close({ disableAutoOpen: false })
  setNameTracking(w.names, true)
  setInterval(() => watchdogTick(w), VAULT_WATCHDOG_INTERVAL_MS)
}

