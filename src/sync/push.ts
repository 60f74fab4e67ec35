// The push as far as the frame needs it until the full sync lands: count the pending rows, send each
// one to its collection, and stamp it synced only when it did not change while it travelled.
import { adoptServerId } from '@/library'
import { db } from '@/library/tables'
import { withVaultSuppressedAsync } from '@/vault'
import { ApiError, canonicalTarget, ownerFromLockMessage } from '@/shell'
import { apiFetch, bearer } from './apiFetch'
import { PUSH_TABLES, collectionOf, outgoingRow, type PushTable } from './collections'
import { apiStore } from './remote/apiStore'
import { configureApiStore } from './remote/request'
import { emitRowLocked, targetOfTable } from './remote/rowLocks'
import { readStoredToken } from './session'

type Row = Record<string, unknown> & { id: number }

function table(name: PushTable) {
  return db.table(name) as unknown as { where(key: string): { equals(value: string): { toArray(): Promise<Row[]>; count(): Promise<number> } }; get(id: number): Promise<Row | undefined>; put(row: Row): Promise<unknown> }
}

/** Rows waiting to go up, over the project's tables (tags are not counted; soft-deleted rows are). */
export async function pendingCount(): Promise<number> {
  let count = 0
  for (const name of PUSH_TABLES) count += await table(name).where('_syncStatus').equals('pending').count()
  return count
}

function idOf(value: unknown): number | null {
  const id = (value as { id?: unknown } | null)?.id
  return typeof id === 'number' && Number.isFinite(id) ? id : null
}

/**
 * A chapter made before its book had a server id names the book by its local id. It goes up with
 * the book's server id, and keeps that id once sent; while the book has none it waits (null).
 */
async function withServerNovelId(row: Row): Promise<Row | null> {
  if (row._novelLocal !== true) return row
  const book = await db.table('worldEntries').get(row.novelId as number)
  const remoteId = (book as { _remoteId?: unknown } | undefined)?._remoteId
  return typeof remoteId === 'number' ? { ...row, novelId: remoteId } : null
}

async function adoptNovelId(sent: Row): Promise<void> {
  if (sent._novelLocal !== true) return
  await withVaultSuppressedAsync(() =>
    db.transaction('rw', db.table('chapters'), async () => {
      const current = await table('chapters').get(sent.id)
      if (!current || current._novelLocal !== true) return
      const mapped = await withServerNovelId(current)
      if (!mapped) return
      const next: Row = { ...current, novelId: mapped.novelId }
      delete next._novelLocal
      await table('chapters').put(next)
    }),
  )
}

async function sendRow(projectId: number, name: PushTable, row: Row, token: string | null): Promise<{ remoteId: number | null; rev: unknown }> {
  if (name === 'meta') {
    // The project record whole: name, tagline, cover (its picture uploaded) and field configuration.
    await apiStore.meta.put(row)
    return { remoteId: null, rev: undefined }
  }
  const { collection, key } = collectionOf(name, row)
  const remoteId = typeof row._remoteId === 'number' ? row._remoteId : null
  const body = outgoingRow(row)
  if (remoteId === null) {
    const data = await apiFetch<Record<string, unknown>>(`/api/projects/${projectId}/${collection}`, { method: 'POST', headers: bearer(token), body: JSON.stringify(body) })
    const created = data?.[key] ?? data
    const id = idOf(created)
    if (id === null) throw new Error('后台没有返回新实体 id')
    return { remoteId: id, rev: (created as { rev?: unknown }).rev }
  }
  const expectedVersion = typeof row._rev === 'number' ? row._rev : undefined
  const data = await apiFetch<Record<string, unknown>>(`/api/projects/${projectId}/${collection}/${remoteId}`, {
    method: 'PATCH',
    headers: bearer(token),
    body: JSON.stringify(expectedVersion === undefined ? body : { ...body, expectedVersion }),
  })
  return { remoteId, rev: (data?.[key] as { rev?: unknown } | undefined)?.rev }
}

async function stampSynced(name: PushTable, sent: Row, remoteId: number | null, rev: unknown): Promise<void> {
  await withVaultSuppressedAsync(() =>
    db.transaction('rw', db.table(name), async () => {
      const current = await table(name).get(sent.id)
      // An edit made while the row travelled keeps it pending for the next push.
      if (!current || current._lastModified !== sent._lastModified) return
      const next: Row = { ...current, _syncStatus: 'synced' }
      delete next._dirtyFields
      if (remoteId !== null) next._remoteId = remoteId
      if (typeof rev === 'number') next._rev = rev
      await table(name).put(next)
    }),
  )
}

/**
 * Sends every pending row of the project and answers how many went up. A row the server refuses
 * because of someone else's lock stays pending and is announced to the editors; any other failure
 * stops the push and rejects (the rows not sent stay pending).
 */
export async function savePendingToBackend(projectId: number): Promise<number> {
  configureApiStore(() => projectId)
  const token = readStoredToken()
  let sent = 0
  for (const name of PUSH_TABLES) {
    const rows = await table(name).where('_syncStatus').equals('pending').toArray()
    for (const stored of rows) {
      const row = name === 'chapters' ? await withServerNovelId(stored) : stored
      if (!row) continue
      try {
        const { remoteId, rev } = await sendRow(projectId, name, row, token)
        await stampSynced(name, stored, remoteId, rev)
        if (name === 'chapters') await adoptNovelId(stored)
        // A row put in order before the server knew it keeps its place under its new server id.
        if (remoteId !== null && typeof row._remoteId !== 'number') adoptServerId(name, row.id, remoteId)
        sent += 1
      } catch (error) {
        if (error instanceof ApiError && error.code === 'ROW_LOCKED' && name !== 'meta' && targetOfTable(name) !== null && typeof row._remoteId === 'number') {
          // In the streamed form, as the editors compare it: a novel's lock is an entry's, a map's stays a map's.
          emitRowLocked({ targetType: canonicalTarget(collectionOf(name, row).collection), remoteId: row._remoteId, ownerName: ownerFromLockMessage(error.message) })
          continue
        }
        throw error
      }
    }
  }
  return sent
}
