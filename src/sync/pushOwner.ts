// Whose library this device holds. Server ids name one user's project rows; when another user signs
// in, the rows lose them, so whatever goes up later becomes new rows of the new user's project.
import { localKeyStorage, writeLocalKey } from '@/library'
import { db } from '@/library/tables'
import { withVaultSuppressedAsync } from '@/vault'
import { clearAuditWatermarks } from './auditMarks'
import { PUSH_TABLES } from './collections'

const OWNER_KEY = 'mw.store.owner'

/** Binds the local library to the signed-in user; a change of user strips the server ids first. */
export async function bindStoreToUser(userId: number): Promise<void> {
  let stored: string | null
  try {
    stored = localKeyStorage().getItem(OWNER_KEY)
  } catch {
    return
  }
  const owner = String(userId)
  if (stored === owner) return
  if (stored !== null) {
    await withVaultSuppressedAsync(() =>
      db.transaction('rw', PUSH_TABLES.map((name) => db.table(name)), async () => {
        for (const name of PUSH_TABLES) {
          const table = db.table(name)
          const rows = (await table.toArray()) as Record<string, unknown>[]
          const changed = rows.filter((row) => '_remoteId' in row || '_refSig' in row)
          for (const row of changed) {
            delete row._remoteId
            delete row._refSig
          }
          if (changed.length > 0) await table.bulkPut(changed)
        }
      }),
    )
    clearAuditWatermarks()
  }
  writeLocalKey(OWNER_KEY, owner)
}

