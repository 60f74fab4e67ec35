/*
 * Derives a backup's path from a date down to the minute, so two calls within the same minute give
 * the same path.
 */
import { LEGACY_BACKUP_PREFIX } from '@/platform/kernel'

const pad2 = (value: number): string => String(value).padStart(2, '0')

export const LEGACY_BACKUP_EXTENSION = '.mwbak'

/** ".mythwick/legacy-backup-YYYYMMDD-HHMM.mwbak" in local time. */
export function legacyBackupRelPath(date: Date = new Date()): string {
  // getMonth() counts from 0: March gives 2, and adding 1 before padding makes "03".
  const day = `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
  return `${LEGACY_BACKUP_PREFIX}${day}-${pad2(date.getHours())}${pad2(date.getMinutes())}${LEGACY_BACKUP_EXTENSION}`
}
