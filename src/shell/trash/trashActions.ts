// The bin's operations as the screens call them: the vault's trash files are handled here, the rows
// in the library, so that nothing is half done when a file cannot be removed.
import {
  TRASH_KIND_TABLES,
  deleteSetOf,
  dropTrashRows,
  purgeDatabaseTrash,
  removeRowsForever,
  restoreRows,
  restoreSetOf,
  unpushedDeletes,
  type TrashKind,
  type TrashTable,
} from '@/library'
import { isDesktopHost, vaultFs } from '@/platform'
import { getVaultSession } from '@/vault'
import { TRASH_DIR, isTrashRelPath } from '@/vault/kernel'
import { EMPTY_PURGE, batchExpired, retentionCutoff, type PurgeResult } from './kernel/retention'
import { errorText } from '@/platform/kernel'

/** Restores the row (a world entry with its deleted ancestors and descendants); the count restored. */
export async function restoreFromTrash(kind: TrashKind, id: number): Promise<number> {
  return restoreRows(kind, await restoreSetOf(kind, id))
}

/** The trashed notes of the open vault behind these rows. */
function trashFilesOf(table: TrashTable, ids: readonly number[]): string[] {
  const session = getVaultSession()
  if (!session) return []
  const wanted = new Set(ids)
  const files: string[] = []
  for (const entry of session.entries.values()) {
    if (entry.table === table && wanted.has(entry.id) && isTrashRelPath(entry.relPath)) files.push(entry.relPath)
  }
  return files
}

/**
 * Removes the row for good (a world entry with its deleted descendants, its live children moving to
 * its parent). The trash files go first: one that cannot be removed stops everything before a row
 * changes. A row whose delete has not reached the server yet stays, or the next full load would
 * bring it back.
 */
export async function deleteForever(kind: TrashKind, id: number): Promise<number> {
  const plan = await deleteSetOf(kind, id)
  if ((await unpushedDeletes(kind, plan.ids)).length > 0) throw new Error('删除还没有同步到云端，同步之后才能永久删除')
  const session = getVaultSession()
  for (const relPath of trashFilesOf(TRASH_KIND_TABLES[kind], plan.ids)) {
    try {
      await vaultFs.remove(session!.root, relPath)
    } catch (error) {
      throw new Error(`文件删不掉：${relPath}（${errorText(error)}）`)
    }
  }
  return removeRowsForever(kind, plan)
}

const TABLES = new Set<string>(Object.values(TRASH_KIND_TABLES))

/** Removes what has been in the bin longer than `days`; never fails. */
export async function purgeExpiredTrash(days: number): Promise<PurgeResult> {
  const cutoff = retentionCutoff(days, Date.now())
  if (cutoff === null) return EMPTY_PURGE
  if (!isDesktopHost()) return { batches: 0, files: await purgeDatabaseTrash(cutoff), skipped: 0 }
  const session = getVaultSession()
  if (!session) return EMPTY_PURGE
  let batches: { name: string; mtimeMs: number }[]
  try {
    const listed: unknown = await vaultFs.trashBatches(session.root)
    batches = Array.isArray(listed) ? (listed as { name: string; mtimeMs: number }[]) : []
  } catch {
    return EMPTY_PURGE
  }
  const result = { ...EMPTY_PURGE }
  const purged: string[] = []
  for (const batch of batches) {
    if (!batchExpired(batch, cutoff)) {
      result.skipped++
      continue
    }
    try {
      const files: unknown = await vaultFs.purgeTrashBatch(session.root, batch.name)
      result.batches++
      result.files += typeof files === 'number' && files > 0 ? files : 0
      purged.push(batch.name)
    } catch {
      result.skipped++
    }
  }
  if (purged.length > 0) {
    const prefixes = purged.map((name) => `${TRASH_DIR}/${name}/`)
    const rows: { table: TrashTable; id: number }[] = []
    for (const entry of session.entries.values()) {
      if (TABLES.has(entry.table) && prefixes.some((prefix) => entry.relPath.startsWith(prefix))) rows.push({ table: entry.table as TrashTable, id: entry.id })
    }
    await dropTrashRows(rows)
  }
  return result
}

let running = false
let nextDays: number | null = null

/**
 * The shell's automatic purge. Purges run one at a time; a change of folder or setting during one
 * runs once more afterwards with the latest value, so the last word is never lost.
 */
export function startRetentionPurge(days: number): void {
  nextDays = days
  if (running) return
  running = true
  void (async () => {
    while (nextDays !== null) {
      const now = nextDays
      nextDays = null
      await purgeExpiredTrash(now)
    }
    running = false
  })()
}
