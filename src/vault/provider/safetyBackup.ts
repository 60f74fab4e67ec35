// A copy of the library kept in the host's app-data folder before an open replaces it. The backup
// written into the chosen folder happens only on the very first open; switching folders later
// replaces the whole library too, and without this copy unsynced browser work would be gone.
import { readLocalKey, writeLocalKey } from '@/library'
import { db } from '@/library/tables'
import { hostMediaFiles } from '../images'
import { fileTimeStamp } from './kernel/vaultTexts'
import { vaultPort } from '../ports'
import { log } from '@/platform/kernel'

export const SAFETY_BACKUP_DIR = 'backups'
export const SAFETY_BACKUP_KEEP = 5
/** Local key listing the backups written, newest first, so the oldest can be removed. */
export const SAFETY_BACKUP_INDEX_KEY = 'mythwick-safety-backups'
export const SAFETY_BACKUP_FAILED_PREFIX = '安全备份失败，已取消打开：'

function readIndex(): string[] {
  try {
    const parsed: unknown = JSON.parse(readLocalKey(SAFETY_BACKUP_INDEX_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string' && item !== '') : []
  } catch {
    return []
  }
}

function writeIndex(paths: readonly string[]): void {
  writeLocalKey(SAFETY_BACKUP_INDEX_KEY, JSON.stringify(paths))
}

/** True when any mirrored table holds a row, deleted rows included. */
export async function libraryHasRows(): Promise<boolean> {
  const tables = [db.characters, db.events, db.countries, db.worldEntries, db.tags, db.periods]
  for (const table of tables) if ((await table.count()) > 0) return true
  return false
}

/**
 * Writes the full backup under the app-data folder and removes the oldest beyond the last few.
 * Gives the backup's path, or null when the library is empty. Rejects when the backup is not written.
 */
export async function writeSafetyBackup(now: Date = new Date()): Promise<string | null> {
  if (!(await libraryHasRows())) return null
  const backup = await vaultPort('fullBackup')()
  const base = (await hostMediaFiles.appDataDir()).replace(/[\\/]+$/, '')
  const taken = new Set(readIndex())
  let path = `${base}/${SAFETY_BACKUP_DIR}/before-open-${fileTimeStamp(now)}.mwbak`
  for (let n = 2; taken.has(path); n++) path = `${base}/${SAFETY_BACKUP_DIR}/before-open-${fileTimeStamp(now)}-${n}.mwbak`
  await hostMediaFiles.writeFile(path, new TextEncoder().encode(JSON.stringify(backup)))
  const kept = [path, ...readIndex().filter((item) => item !== path)]
  for (const old of kept.slice(SAFETY_BACKUP_KEEP)) {
    await hostMediaFiles.remove(old).catch((error: unknown) => log.warn('vault', '旧的安全备份删除失败:', error))
  }
  writeIndex(kept.slice(0, SAFETY_BACKUP_KEEP))
  return path
}
