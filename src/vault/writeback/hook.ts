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
 * key standing; a deletion stands as undefined.
 */
const bulkWrites = new WeakMap<object, Map<string, { table: VaultTable; id: number; row: VaultRow | undefined }>>()

/**
 * Keeps the rows a bulk write gives for the pass, which takes them as soon as they are written
 * instead of reading them back, and need not wait for the transaction to end: a later write of the
 * transaction queues its rows again, and a rollback queues every row it wrote, so the next pass reads
 * what the database holds and writes that back. Any write first makes the writer forget a row it kept
 * for the key, so a kept row is always the latest written. The rows are the ones the database was
 * handed, taken as they were written: nothing changes a row after writing it. True when the write
 * belongs to a bulk transaction.
 */
function keepBulkRows(w: VaultWriter, table: VaultTable, req: DBCoreMutateRequest, ids: readonly number[], rows: readonly unknown[] | undefined): boolean {
  for (const id of ids) w.state.committed.delete(entityKey(table, id))
  const trans = req.trans as unknown as { addEventListener?: (type: string, listener: () => void) => void } | undefined
  let held = trans ? bulkWrites.get(trans) : undefined
  if (!held) {
    if (ids.length < VAULT_BULK_WRITE_ROWS || typeof trans?.addEventListener !== 'function') return false
    const rowsOfTrans = new Map<string, { table: VaultTable; id: number; row: VaultRow | undefined }>()
    held = rowsOfTrans
    bulkWrites.set(trans, rowsOfTrans)
    w.state.bulkOpen += 1
    let ended = false
    const end = (committed: boolean) => {
      if (ended) return
      ended = true
      w.state.bulkOpen = Math.max(0, w.state.bulkOpen - 1)
      if (!committed) {
        // What a pass already wrote of the rolled-back rows is written again from the database.
        const byTable = new Map<VaultTable, number[]>()
        for (const [key, item] of rowsOfTrans) {
          w.state.committed.delete(key)
          byTable.set(item.table, [...(byTable.get(item.table) ?? []), item.id])
        }
        for (const [name, list] of byTable) queueRows(w, name, list)
      }
      if (w.state.queue.size === 0) return
      if (committed) startPassSoon(w)
      else startDebounce(w)
    }
    trans.addEventListener('complete', () => end(true))
    trans.addEventListener('abort', () => end(false))
    trans.addEventListener('error', () => end(false))
  }
  ids.forEach((id, at) => {
    const value = rows?.[at]
    const row = typeof value === 'object' && value !== null ? (value as VaultRow) : undefined
    const key = entityKey(table, id)
    held.set(key, { table, id, row })
    if (row) w.state.committed.set(key, row)
  })
  return true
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
  const bulk = keepBulkRows(w, table, req, ids, rows)
  queueRows(w, table, ids, undefined, req.type === 'add')
  if (w.state.leaving) noteUnsentWrites(table, ids.filter((id) => w.state.queue.has(entityKey(table, id))))
  // The first rows of a bulk change go to the folder while the database still takes the rest.
  if (bulk) startPassSoon(w, true)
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

/**
 * The page is going away. What the queue holds, and what the page's unload saves write from here on,
 * has no pass left to carry it into its note: it is recorded as the changes made while no folder is
 * open, which the folder's next open (the reopen after a reload among them) writes into the notes
 * before it reads the folder over the rows. A page that stays after all settles the record with its
 * next clean pass.
 */
export function keepWritesOfLeavingPage(w: VaultWriter): void {
  if (!getVaultSession()) return
  w.state.leaving = true
  const byTable = new Map<VaultTable, number[]>()
  for (const item of w.state.queue.values()) {
    const ids = byTable.get(item.table)
    if (ids) ids.push(item.id)
    else byTable.set(item.table, [item.id])
  }
  for (const [table, ids] of byTable) noteUnsentWrites(table, ids)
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
  // Captured, so it runs before the screens' own unload saves start their writes.
  globalThis.addEventListener?.('beforeunload', () => keepWritesOfLeavingPage(w), { capture: true })
  globalThis.addEventListener?.('pagehide', () => keepWritesOfLeavingPage(w), { capture: true })
}

