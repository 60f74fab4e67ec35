// The local operation log goes up to the project's change log behind a watermark: each push sends
// the next lines (at most 200) whose target is on the server, then deletes what it handled.
import { log } from '@/platform/kernel'
import { getStore, writeLocalKey } from '@/library'
import { db } from '@/library/tables'
import type { PushTable } from './collections'
import { readWatermark, watermarkKey } from './auditMarks'
import { apiStore } from './remote/apiStore'

/** Log lines sent per push, in one request. */
const AUDIT_BATCH = 200

/** Which local table a log line's target lives in; lines of any other target never go up. */
const AUDIT_TARGETS: Record<string, PushTable> = {
  characters: 'characters',
  events: 'events',
  countries: 'countries',
  worldEntries: 'worldEntries',
  novels: 'worldEntries',
  maps: 'worldEntries',
  periods: 'periods',
}

type AuditTable = 'characters' | 'events' | 'countries' | 'worldEntries' | 'periods'

interface TargetState {
  remoteId: number | null
  dead: boolean
}

/** Uploads the project's next log lines; `maps` are the remote-id maps of the push that just ran. */
export async function uploadAuditLog(projectId: number, maps: Record<PushTable, Map<number, number>>): Promise<void> {
  const watermark = readWatermark(projectId)
  const store = getStore().operationLog
  const rows = await db.operationLog.toArray()
  for (const row of rows) {
    if (row.projectId !== undefined) continue
    row.projectId = projectId
    await store.update(row.id, { projectId })
  }
  const candidates = rows.filter((row) => row.projectId === projectId && row.id > watermark).sort((a, b) => a.id - b.id)
  let next = watermark
  if (candidates.length > 0) {
    const states = new Map<PushTable, Map<number, TargetState>>()
    for (const table of new Set(Object.values(AUDIT_TARGETS)) as Set<AuditTable>) {
      const state = new Map<number, TargetState>()
      for (const target of (await db.table(table).toArray()) as { id: number; _remoteId?: unknown; deleted?: unknown; _syncStatus?: unknown }[]) {
        const remoteId = typeof target._remoteId === 'number' ? target._remoteId : null
        state.set(target.id, { remoteId, dead: remoteId === null && (target.deleted === true || target._syncStatus !== 'pending') })
      }
      states.set(table, state)
    }
    const collected: Record<string, unknown>[] = []
    let skipped = 0
    for (const row of candidates) {
      if (collected.length >= AUDIT_BATCH) break
      const table = Object.prototype.hasOwnProperty.call(AUDIT_TARGETS, row.targetType) ? AUDIT_TARGETS[row.targetType] : undefined
      const target = table ? states.get(table)?.get(row.targetId) : undefined
      if (!table || !target) {
        next = row.id
        continue
      }
      const serverId = maps[table].get(row.targetId) ?? target.remoteId
      if (serverId === null) {
        // A target still waiting for its first upload holds the log back until it is on the server.
        if (!target.dead) break
        skipped += 1
        next = row.id
        continue
      }
      collected.push({ targetType: row.targetType, targetId: serverId, field: row.field, oldValue: row.oldValue, newValue: row.newValue, timestamp: row.timestamp })
      next = row.id
    }
    if (skipped > 0) log.warn('sync', `[audit] ${skipped} 条日志的目标已无法映射到后端（本地删除 / 从未上云），已跳过`)
    if (collected.length > 0) await apiStore.operationLog.bulkInsert(collected)
    if (next !== watermark) writeLocalKey(watermarkKey(projectId), String(next))
  }
  if (next <= 0) return
  try {
    const handled = rows.filter((row) => row.projectId === projectId && row.id <= next).map((row) => row.id)
    if (handled.length > 0) await db.operationLog.bulkDelete(handled)
  } catch (error) {
    log.warn('sync', '[audit] 本地操作日志清理失败，下次保存再试', error)
  }
}
