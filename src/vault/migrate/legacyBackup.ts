// The safety copy of the database library, written into the first folder this installation opens,
// before that folder's notes replace the library.
import { readLocalKey, writeLocalKey } from '@/library'
import { db } from '@/library/tables'
import { vaultFs } from '@/platform'
import { vaultPort } from '../ports'
import { legacyBackupRelPath } from './kernel/backupPath'
import { BACKUP_WRITE_FAILED, LEGACY_BACKUP_FAILED_PREFIX } from './kernel/report'
import { errorText } from '@/platform/kernel'

/** The folder last opened successfully; its absence means no folder was ever opened here. */
export const LAST_VAULT_KEY = 'mythwick-last-vault'

async function libraryHasRows(): Promise<boolean> {
  // Deleted rows count: they are still the user's data until the recycle bin lets them go.
  const counts = await Promise.all([db.characters, db.events, db.countries, db.worldEntries, db.tags, db.periods].map((table) => table.count()))
  return counts.some((count) => count > 0)
}

/** Writes the full backup as compact JSON and answers its path; null when the library has no rows. */
export async function writeLegacyBackup(root: string): Promise<string | null> {
  if (!(await libraryHasRows())) return null
  const backup = await vaultPort('fullBackup')()
  const relPath = legacyBackupRelPath()
  const results = await vaultFs.writeTexts(root, [{ relPath, content: JSON.stringify(backup) }])
  const result = results[0]
  if (!result?.ok) throw new Error(result?.error?.trim() || BACKUP_WRITE_FAILED)
  return relPath
}

export interface LegacyBackupStepOptions {
  /** false: no backup (the migration writes the library into the folder itself). */
  backupLegacy?: boolean
}

/**
 * The opening's backup step: before the first folder is ever opened on this installation, back the
 * library up into it. Answers the backup's path (for the toast), or null when nothing was written.
 * A failure rejects with the message that cancels the opening.
 */
export async function backupLegacyBeforeOpen(root: string, options: LegacyBackupStepOptions = {}): Promise<string | null> {
  if (options.backupLegacy === false) return null
  if (readLocalKey(LAST_VAULT_KEY) !== null) return null
  try {
    return await writeLegacyBackup(root)
  } catch (error) {
    const message = errorText(error)
    throw new Error(LEGACY_BACKUP_FAILED_PREFIX + message, { cause: error })
  }
}

/** Records a successful opening; from then on no legacy backup is written. Storage failures are ignored. */
export function rememberLastVault(root: string): void {
  writeLocalKey(LAST_VAULT_KEY, root)
}
