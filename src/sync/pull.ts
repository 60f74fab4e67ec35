// One cloud project's library comes down here: only the tags when the device is current, the change
// feed when it is behind, the whole project otherwise. Rows still pending here are never
// overwritten. Apart from the project record and the one-time backfill, every write runs with the
// folder's write-back suppressed: a pull has nothing new to tell the notes.
import { log } from '@/platform/kernel'
import { localKeyStorage, readLocalKey, resetSearchIndex, writeLocalKey } from '@/library'
import { db } from '@/library/tables'
import { resetVaultWriteState, withVaultSuppressedAsync } from '@/vault'
import { configureApiStore } from './remote/request'
import { fetchProjectChanges, fetchProjectInfo } from './remote/projects'
import { pendingCount } from './push'
import { applyChanges, buildRemoteIdMap, PULL_TABLES, writeProjectMeta } from './pullApply'
import { fullDownload, refreshTags } from './pullDownload'
import { metaValues, type Row } from './pullRows'
import { runInSyncLane } from './syncLane'
import { bumpLibraryGeneration } from './libraryGeneration'

export const SYNCED_REV_KEY_PREFIX = 'mw.sync.rev.'
const LIBRARY_PROJECT_KEY = 'mw.library.project'
const MIGRATED_CHAPTERS_KEY = 'mw.migrated.chapters'
const IDENTITY_KEY = 'mw.sync.identity.v1'
const MAX_FEED_PAGES = 20
const BACKFILL_TABLES = ['characters', 'events', 'countries', 'cities', 'periods'] as const
const LIBRARY_TABLES = [...PULL_TABLES, 'meta'] as const

const isWhole = (value: number) => Number.isInteger(value) && value >= 0

export function readSyncedRev(projectId: number): number | null {
  const stored = readLocalKey(`${SYNCED_REV_KEY_PREFIX}${projectId}`)
  if (stored === null || stored.trim() === '') return null
  const value = Number(stored)
  return isWhole(value) ? value : null
}

export function writeSyncedRev(projectId: number, rev: number): void {
  if (isWhole(rev)) writeLocalKey(`${SYNCED_REV_KEY_PREFIX}${projectId}`, String(rev))
}

export function clearSyncedRev(projectId?: number): void {
  if (projectId !== undefined) {
    writeLocalKey(`${SYNCED_REV_KEY_PREFIX}${projectId}`, null)
    return
  }
  try {
    const storage = localKeyStorage() as Partial<Storage> & { removeItem(key: string): void }
    if (typeof storage.length !== 'number' || typeof storage.key !== 'function') return
    const keys: string[] = []
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index)
      if (key?.startsWith(SYNCED_REV_KEY_PREFIX)) keys.push(key)
    }
    for (const key of keys) storage.removeItem(key)
  } catch {
    // A refused storage holds no revision to clear.
  }
}

/** The project whose library the database holds; null once the library was emptied for another one. */
export function markLibraryProject(projectId: number | null): void {
  writeLocalKey(LIBRARY_PROJECT_KEY, projectId === null ? null : String(projectId))
}

export function libraryProject(): number | null {
  const value = Number(readLocalKey(LIBRARY_PROJECT_KEY) ?? '')
  return Number.isInteger(value) && value > 0 ? value : null
}

type AnyTable = { toArray(): Promise<Row[]>; bulkPut(rows: Row[]): Promise<unknown>; count(): Promise<number> }
const table = (name: string) => db.table(name) as unknown as AnyTable

/**
 * Rows synced by builds that kept no server id were stored under it: once per installation they
 * get it back, so the feed can find them.
 */
async function backfillRemoteIds(projectId: number): Promise<void> {
  let flag: string | null
  try {
    flag = localKeyStorage().getItem(IDENTITY_KEY)
  } catch {
    return
  }
  if (flag === '1') return
  let filled = 0
  for (const name of BACKFILL_TABLES) {
    const rows = (await table(name).toArray()).filter((row) => typeof row._remoteId !== 'number' && row._syncStatus === 'synced')
    if (rows.length === 0) continue
    await table(name).bulkPut(rows.map((row) => ({ ...row, _remoteId: row.id })))
    filled += rows.length
  }
  writeLocalKey(IDENTITY_KEY, '1')
  if (filled === 0) return
  log.info('loadFromBackend', `回填 ${filled} 行的远端身份（_remoteId）`)
  if ((await pendingCount()) === 0) clearSyncedRev(projectId)
}

async function libraryHasRows(): Promise<boolean> {
  for (const name of LIBRARY_TABLES) if ((await table(name).count()) > 0) return true
  return false
}

/** The revision the feed reached, or null when a full download has to follow. */
async function pullFeed(projectId: number, stored: number): Promise<number | null> {
  let cursor = stored
  let reached = stored
  let blocked: number | null = null
  const map = await buildRemoteIdMap()
  for (let page = 0; page < MAX_FEED_PAGES; page += 1) {
    let answer
    try {
      answer = await fetchProjectChanges(projectId, cursor)
    } catch (error) {
      log.warn('loadFromBackend', '增量拉取失败，退回整库下载', error)
      return null
    }
    if (answer.reset) return null
    const changes = answer.changes
    const result = await withVaultSuppressedAsync(async () => {
      resetVaultWriteState()
      return applyChanges(changes, map)
    })
    if (result.resurrected > 0) log.warn('loadFromBackend', `${result.resurrected} 条本地未保存的改动，其远端条目已被删除；已保留为本地条目，下一次保存会作为新条目上传`)
    if (result.blockedSeq !== null && (blocked === null || result.blockedSeq < blocked)) blocked = result.blockedSeq
    if (answer.since > reached) reached = answer.since
    if (!answer.truncated) break
    cursor = answer.since
  }
  if (reached === stored) return null
  if (blocked !== null && blocked - 1 < reached) {
    reached = Math.max(stored, blocked - 1)
    log.warn('loadFromBackend', `本地有未提交的改动，挡住了远端更新（seq ${blocked}）：修订号停在 ${reached}，下次打开会重新拉取这之后的变更`)
  }
  return reached
}

/** The pull itself, outside the lane: for a job already in it (the projects' load). */
export async function pullProject(projectId: number): Promise<number> {
  configureApiStore(() => projectId)
  bumpLibraryGeneration()
  await backfillRemoteIds(projectId)
  const info = await fetchProjectInfo(projectId)
  const serverRev = info && typeof info.rev === 'number' && isWhole(info.rev) ? info.rev : null
  if (libraryProject() !== projectId) {
    clearSyncedRev(projectId)
    markLibraryProject(projectId)
  }
  if (readLocalKey(MIGRATED_CHAPTERS_KEY) !== '1') {
    clearSyncedRev(projectId)
    writeLocalKey(MIGRATED_CHAPTERS_KEY, '1')
  }
  const stored = readSyncedRev(projectId)
  const hasRows = await libraryHasRows()
  // Not suppressed: a folder that is open records the project's name and cover like any edit of them.
  if (info) await writeProjectMeta(metaValues(info as unknown as Row))
  if (serverRev !== null && stored !== null && hasRows) {
    if (stored === serverRev) {
      await refreshTags()
      return 0
    }
    if (stored < serverRev) {
      const reached = await pullFeed(projectId, stored)
      if (reached !== null) {
        writeSyncedRev(projectId, reached)
        await refreshTags()
        resetSearchIndex()
        return 0
      }
    }
  }
  const ambiguous = await fullDownload(projectId)
  if (serverRev !== null) writeSyncedRev(projectId, serverRev)
  else clearSyncedRev(projectId)
  return ambiguous
}

/**
 * Brings the project down into the local database; the count of ambiguous world-entry ids after a
 * full download, else 0. Runs in the sync lane: never beside a push, and a pull of the same project
 * asked while one waits or runs gets that one's result.
 */
export function loadFromBackend(projectId: number): Promise<number> {
  return runInSyncLane(() => pullProject(projectId), `pull:${projectId}`)
}
