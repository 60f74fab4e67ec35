// The cloud push: every pending row of the library goes up to one project (tags first, parents before
// children, 20 rows per bulk request, conflicts rebased), then the operation log follows. Rows that
// cannot go up for a passing reason stay pending for the next push; any other failure ends the push
// with one summary error after every other row was handled.
import { log } from '@/platform/kernel'
import { adoptServerId, getStore, readLocalKey, writeLocalKey } from '@/library'
import { db } from '@/library/tables'
import { withVaultSuppressedAsync } from '@/vault'
import { canonicalTarget, isApiError, ownerFromLockMessage } from '@/shell'
import { toast } from '@/ui'
import { uploadAuditLog } from './audit'
import { collectionOf, PUSH_TABLES, type PushTable } from './collections'
import { ImageSyncError } from './imageUpload'
import { recordFolderBinding } from './pushFolder'
import { buildRefPatch, depthGroups, insertBody, KEPT_LOCAL, REF_KIND, rowName, runLimited, tagMapSignature, updateBody, type Failure, type RefContext, type Row } from './pushRefs'
import { syncTags, type TagSync } from './pushTags'
import { apiStore } from './remote/apiStore'
import { configureApiStore } from './remote/request'
import { emitRowLocked, targetOfTable } from './remote/rowLocks'
import { runInSyncLane } from './syncLane'
import { libraryProject } from './libraryProject'

/** Requests in flight in every network phase. */
const IN_FLIGHT = 5
/** Rows per bulk update request. */
const BULK_ROWS = 20
/** New rows of one table from which the lookup by id reads the collection's list instead of each row. */
const LISTED_LOOKUP = 50
const TAG_MAP_PREFIX = 'mw.tagmap.'
const REF_TABLES: readonly PushTable[] = ['characters', 'events', 'countries', 'cities', 'worldEntries']

/** A row that waits for something of this same library (a chapter's book without a server id). */
class WaitingRow extends Error {}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const codeOf = (error: unknown) => (isApiError(error) ? error.code : undefined)
const json = (patch: Record<string, unknown> | null) => (patch ? JSON.stringify(patch) : '')

function localTable(name: PushTable) {
  return db.table(name) as unknown as {
    where(key: string): { equals(value: string): { toArray(): Promise<Row[]>; count(): Promise<number> } }
    toArray(): Promise<Row[]>
    each(visit: (row: Row) => void): Promise<void>
    get(id: number): Promise<Row | undefined>
    update(id: number, change: (row: Row) => void): Promise<number>
  }
}

/** The store writes a local row change through (its `update` keeps the dirty-field list). */
const localStoreOf = (name: PushTable) => getStore()[name] as unknown as { update(id: number, patch: Record<string, unknown>): Promise<void> }

/** Rows waiting to go up in the project's tables, soft-deleted ones included (tags carry no pending stamp). */
export async function pendingCount(): Promise<number> {
  let count = 0
  for (const name of PUSH_TABLES) count += await localTable(name).where('_syncStatus').equals('pending').count()
  return count
}

async function readPending(name: PushTable): Promise<Row[]> {
  try {
    return await localTable(name).where('_syncStatus').equals('pending').toArray()
  } catch {
    return (await localTable(name).toArray()).filter((row) => row._syncStatus === 'pending')
  }
}

function emptyMaps(): Record<PushTable, Map<number, number>> {
  return Object.fromEntries(PUSH_TABLES.map((name) => [name, new Map<number, number>()])) as Record<PushTable, Map<number, number>>
}

function collectionArg(name: PushTable, row: Row): string | undefined {
  return name === 'worldEntries' ? collectionOf(name, row).collection : undefined
}

function applyTo(row: Row, patch: Record<string, unknown>): void {
  for (const [field, value] of Object.entries(patch)) {
    if (value === undefined) delete row[field]
    else row[field] = value
  }
}

interface Push {
  projectId: number
  pending: Record<PushTable, Row[]>
  ctx: RefContext
  synced: number
  deferred: number
  failures: unknown[]
  refConflict: boolean
  forcedTags: Promise<TagSync> | null
}

/**
 * Stamps what the server now holds of a row. When the row changed locally while it travelled, only
 * its server id and version are kept: it stays pending with its dirty list, so the edit goes up next.
 */
async function stampSent(push: Push, name: PushTable, copy: Row, patch: Record<string, unknown>): Promise<void> {
  await stampAll(push, name, [{ copy, patch }])
}

/** `stampSent` for the rows of one answer, in one transaction. */
async function stampAll(push: Push, name: PushTable, items: readonly { copy: Row; patch: Record<string, unknown> }[]): Promise<void> {
  const table = localTable(name)
  const stamp = async ({ copy, patch }: { copy: Row; patch: Record<string, unknown> }) => {
    let whole = false
    await table.update(copy.id, (row) => {
      whole = row._lastModified === copy._lastModified
      if (whole) applyTo(row, patch)
      else applyTo(row, Object.fromEntries(Object.entries(patch).filter(([field]) => field === '_remoteId' || field === '_rev' || field === '_refSig')))
    })
    applyTo(copy, patch)
    if (whole && patch._syncStatus === 'synced') push.synced += 1
  }
  await withVaultSuppressedAsync(async () => {
    if (items.length === 1) await stamp(items[0]!)
    else await db.transaction('rw', db.table(name), async () => {
      for (const item of items) await stamp(item)
    })
  })
}

/** The row's server id: this push's map first, else its own stamp. */
function serverIdOf(push: Push, name: PushTable, row: Row): number | null {
  const mapped = push.ctx.maps[name].get(row.id)
  if (mapped !== undefined) return mapped
  return isId(row._remoteId) ? row._remoteId : null
}

function refPatchOf(push: Push, name: PushTable, row: Row, mode: 'update' | 'insert' = 'update'): Record<string, unknown> | null {
  const kind = REF_KIND[name]
  const patch = kind ? buildRefPatch(kind, row, push.ctx, mode) : null
  if (name !== 'chapters' || row._novelLocal !== true) return patch
  // A chapter made before its book had a server id names the book by its local id until the book is up.
  const book = push.ctx.maps.worldEntries.get(row.novelId as number)
  if (book === undefined) throw new WaitingRow('章节所属的小说还没有上传')
  return { ...patch, novelId: book }
}

/** The chapter's book, once mapped, is stored as its server id for good. */
const chapterStamps = (name: PushTable, row: Row, patch: Record<string, unknown> | null) =>
  name === 'chapters' && row._novelLocal === true && patch && isId(patch.novelId) ? { novelId: patch.novelId, _novelLocal: undefined } : {}

const syncedStamps = (name: PushTable, row: Row, patch: Record<string, unknown> | null, rev: number | undefined) => ({
  ...chapterStamps(name, row, patch),
  _syncStatus: 'synced',
  _refSig: json(patch),
  _dirtyFields: [],
  ...(rev !== undefined ? { _rev: rev } : {}),
})

let novelRootWarned = false

/** Sorts one table's failures: passing ones are deferred, the rest kept for the summary error. */
function classifyFailures(push: Push, name: PushTable, failures: readonly Failure<Row>[]): void {
  for (const { item, error } of failures) {
    if (error instanceof WaitingRow || (error instanceof ImageSyncError && error.retryable)) push.deferred += 1
    else if (codeOf(error) === 'ROW_LOCKED') {
      push.deferred += 1
      const target = targetOfTable(name)
      if (isId(item._remoteId) && target !== null) {
        // In the streamed form, as the editors compare it: a novel's lock is an entry's.
        const targetType = name === 'worldEntries' ? canonicalTarget(collectionOf(name, item).collection) : target
        emitRowLocked({ targetType, remoteId: item._remoteId, ownerName: ownerFromLockMessage((error as Error).message) })
      }
    } else if (codeOf(error) === 'NOVEL_ROOT_EXISTS') {
      // The project keeps its one book; ours stays here, whole, with its chapters under it.
      push.deferred += 1
      if (!novelRootWarned) {
        novelRootWarned = true
        toast.warning(`「${rowName(item)}」没有上传：这个云端项目已经有一部小说，它只留在本机`)
      }
    } else if (codeOf(error) === 'VERSION_CONFLICT') push.deferred += 1
    else push.failures.push(error)
  }
}

/** Takes the server's row for every field the user did not change here; false when the server row is gone. */
async function rebaseOnRemote(name: PushTable, row: Row, serverId: number, collection: string | undefined): Promise<boolean> {
  const server = (await apiStore[name].get(serverId, collection)) as Row | undefined
  const now = Date.now()
  if (!server) {
    const patch = { _remoteId: undefined, _rev: undefined }
    await localStoreOf(name).update(row.id, patch)
    applyTo(row, patch)
    return false
  }
  const dirty = Array.isArray(row._dirtyFields) ? (row._dirtyFields as string[]) : []
  const merged: Record<string, unknown> = {}
  // Without a dirty list the whole local row is the user's: only the version is the server's.
  if (dirty.length > 0) {
    for (const [field, value] of Object.entries(server)) if (!KEPT_LOCAL.has(field)) merged[field] = value
    for (const field of dirty) if (row[field] !== undefined) merged[field] = row[field]
  }
  const patch = { ...merged, _dirtyFields: dirty, _syncStatus: 'pending', _lastModified: now, _remoteId: serverId, _rev: isId(server._rev) ? server._rev : undefined }
  await localStoreOf(name).update(row.id, patch)
  applyTo(row, patch)
  return true
}

/** The parent the server refused goes; the row goes up as a root. */
async function reparent(name: PushTable, row: Row): Promise<void> {
  const patch = { parentId: null, _lastModified: Date.now() }
  await localStoreOf(name).update(row.id, patch)
  applyTo(row, patch)
}

function forcedTagResync(push: Push): Promise<TagSync> {
  push.forcedTags ??= syncTags(true)
  return push.forcedTags.then((tags) => {
    push.ctx.tagMap = tags.tagMap
    push.ctx.dropped = tags.dropped
    return tags
  })
}

const refusedParent = (error: unknown) => codeOf(error) === 'REF_NOT_FOUND' && (error as Error).message.includes('不在本项目里')

async function insertRow(push: Push, name: PushTable, row: Row): Promise<void> {
  const id = await apiStore[name].insert(insertBody(row, refPatchOf(push, name, row, 'insert')) as Row)
  push.ctx.maps[name].set(row.id, id)
  // A version kept from an earlier server row (another owner's) does not name this new one.
  await stampSent(push, name, row, { _remoteId: id, _rev: undefined })
  // A row put in order before the server knew it keeps its place under its new server id.
  if (name !== 'meta') adoptServerId(name, row.id, id)
}

/** One pending row's update, with its one recovery. */
async function sendPendingUpdate(push: Push, name: PushTable, row: Row, serverId: number): Promise<void> {
  const collection = collectionArg(name, row)
  let patch = refPatchOf(push, name, row)
  let rev: number | undefined
  try {
    rev = (await apiStore[name].update(serverId, updateBody(row, patch), collection))?.rev
  } catch (error) {
    if (codeOf(error) === 'VERSION_CONFLICT') {
      if (!(await rebaseOnRemote(name, row, serverId, collection))) {
        push.deferred += 1
        return
      }
    } else if (refusedParent(error)) await reparent(name, row)
    else if (isApiError(error) && error.status === 404) {
      const cleared = { _remoteId: undefined, _rev: undefined }
      await localStoreOf(name).update(row.id, cleared)
      applyTo(row, cleared)
      push.ctx.maps[name].delete(row.id)
      patch = refPatchOf(push, name, row)
      await insertRow(push, name, row)
      await stampSent(push, name, row, syncedStamps(name, row, patch, undefined))
      return
    } else if (codeOf(error) === 'REF_NOT_FOUND' && REF_KIND[name]) await forcedTagResync(push)
    else throw error
    patch = refPatchOf(push, name, row)
    rev = (await apiStore[name].update(serverId, updateBody(row, patch), collectionArg(name, row)))?.rev
  }
  await stampSent(push, name, row, syncedStamps(name, row, patch, rev))
}

/** A synced row whose references changed with the tag map: only its references go up. */
async function sendReferenceUpdate(push: Push, name: PushTable, row: Row): Promise<void> {
  let patch = refPatchOf(push, name, row)
  const serverId = serverIdOf(push, name, row)
  if (!patch || serverId === null || row._refSig === JSON.stringify(patch)) return
  const send = async () => (await apiStore[name].update(serverId, updateBody(row, patch), collectionArg(name, row)))?.rev
  let rev: number | undefined
  try {
    rev = await send()
  } catch (error) {
    if (codeOf(error) === 'VERSION_CONFLICT') {
      const server = (await apiStore[name].get(serverId, collectionArg(name, row))) as Row | undefined
      if (server && isId(server._rev)) await stampSent(push, name, row, { _rev: server._rev })
      push.deferred += 1
      push.refConflict = true
      return
    }
    if (isApiError(error) && error.status === 404) {
      await stampSent(push, name, row, { _remoteId: undefined, _rev: undefined, _syncStatus: 'pending', _lastModified: Date.now() })
      push.deferred += 1
      return
    }
    if (refusedParent(error)) await reparent(name, row)
    else if (codeOf(error) === 'REF_NOT_FOUND' && REF_KIND[name]) await forcedTagResync(push)
    else throw error
    patch = refPatchOf(push, name, row)
    if (!patch) return
    rev = await send()
  }
  await stampSent(push, name, row, { _refSig: JSON.stringify(patch), ...(rev !== undefined ? { _rev: rev } : {}) })
}

/**
 * Many new rows in one table are looked up in one paged listing of the collection instead of one
 * request each: a library going up for the first time would otherwise cost a request per row more.
 */
async function listedForLookup(name: PushTable, count: number): Promise<Map<number, Row> | null> {
  if (count < LISTED_LOOKUP || name === 'meta') return null
  const store = apiStore[name]
  if (!('listAllPaged' in store)) return null
  const rows = (await store.listAllPaged()) as Row[]
  // Only what the match reads is kept: a listing's bodies would otherwise stay for the whole table's inserts.
  return new Map(rows.filter((row) => isId(row.id)).map((row) => [row.id, { id: row.id, name: row.name, title: row.title, category: row.category, parentId: row.parentId }]))
}

/** The listed server row with the row's id, when it stands in the row's own collection (ids are unique across a project). */
function serverRowIn(listed: Map<number, Row>, name: PushTable, row: Row): Row | undefined {
  const found = listed.get(row.id)
  if (!found || name !== 'worldEntries') return found
  return collectionOf(name, found).collection === collectionOf(name, row).collection ? found : undefined
}

async function runInserts(push: Push, name: PushTable): Promise<void> {
  const rows = push.pending[name].filter((row) => row.deleted !== true && !isId(row._remoteId))
  const notUp = new Set<number>()
  const listed = await listedForLookup(name, rows.length)
  for (const group of depthGroups(rows)) {
    const failures = await runLimited(group, IN_FLIGHT, async (row) => {
      // A child whose parent could not go up (a book the project refused, a failed insert) waits
      // for it, instead of landing on the server as a root of its own.
      if (isId(row.parentId) && notUp.has(row.parentId)) throw new WaitingRow('上级还没有上传')
      const collection = collectionArg(name, row)
      const existing = listed ? serverRowIn(listed, name, row) : ((await apiStore[name].get(row.id, collection)) as Row | undefined)
      // Only the project record is bound by id alone; any other row must carry the server row's name.
      if (existing && (name === 'meta' || (rowName(row) !== '' && rowName(row) === rowName(existing)))) {
        push.ctx.maps[name].set(row.id, row.id)
        await stampSent(push, name, row, { _remoteId: row.id })
        return
      }
      await insertRow(push, name, row)
    })
    for (const { item } of failures) notUp.add(item.id)
    classifyFailures(push, name, failures)
  }
}

async function runDeletes(push: Push, name: PushTable): Promise<void> {
  const rows = push.pending[name].filter((row) => row.deleted === true)
  const failures = await runLimited(rows, IN_FLIGHT, async (row) => {
    if (isId(row._remoteId)) await apiStore[name].remove(row._remoteId, collectionArg(name, row))
    await stampSent(push, name, row, { _syncStatus: 'synced' })
  })
  classifyFailures(push, name, failures)
}

/**
 * The rows this push did not read as pending whose references changed with the tag map (and any
 * row edited since). The table is walked rather than read whole: a pending row is already in hand,
 * and a synced row whose references still match its stamp needs nothing, so only the rows that
 * must go up are kept.
 */
async function staleReferenceRows(push: Push, name: PushTable, inHand: ReadonlyMap<number, Row>): Promise<Row[]> {
  const stale: Row[] = []
  await localTable(name).each((row) => {
    if (inHand.has(row.id) || row.deleted === true) return
    if (row._syncStatus === 'pending') {
      stale.push(row)
      return
    }
    try {
      const patch = refPatchOf(push, name, row)
      if (!patch || serverIdOf(push, name, row) === null || row._refSig === JSON.stringify(patch)) return
    } catch {
      // Left to the single path, which sorts out why.
    }
    stale.push(row)
  })
  return stale
}

async function runUpdates(push: Push, name: PushTable, tagMapChanged: boolean): Promise<void> {
  const copies = new Map(push.pending[name].map((row) => [row.id, row]))
  const pending = push.pending[name].filter((row) => row.deleted !== true && row._syncStatus === 'pending')
  const candidates = tagMapChanged ? [...push.pending[name].filter((row) => row.deleted !== true), ...(await staleReferenceRows(push, name, copies))] : pending
  const done = new Set<number>()
  const store = apiStore[name]
  if ('bulkUpdate' in store && pending.length >= 2) {
    const items: { row: Row; serverId: number; patch: Record<string, unknown> | null; body: Record<string, unknown> }[] = []
    for (const row of pending) {
      const serverId = serverIdOf(push, name, row)
      if (serverId === null) continue
      try {
        const patch = refPatchOf(push, name, row)
        items.push({ row, serverId, patch, body: updateBody(row, patch) })
      } catch {
        // Left to the single path, which sorts out why.
      }
    }
    const batches: (typeof items)[] = []
    for (let start = 0; start < items.length; start += BULK_ROWS) batches.push(items.slice(start, start + BULK_ROWS))
    await runLimited(batches, IN_FLIGHT, async (batch) => {
      const answer = await store.bulkUpdate(batch.map((item) => ({ id: item.serverId, patch: item.body })))
      const updated = new Set(answer.updated)
      const sent = batch.filter((item) => updated.has(item.serverId))
      for (const item of sent) done.add(item.row.id)
      await stampAll(push, name, sent.map((item) => ({ copy: item.row, patch: syncedStamps(name, item.row, item.patch, answer.versions[item.serverId]) })))
    })
  }
  const rest = candidates.filter((row) => !done.has(row.id))
  const failures = await runLimited(rest, IN_FLIGHT, async (row) => {
    if (row._syncStatus !== 'pending') return sendReferenceUpdate(push, name, row)
    const serverId = serverIdOf(push, name, row)
    if (serverId === null) return
    await sendPendingUpdate(push, name, row, serverId)
  })
  classifyFailures(push, name, failures)
}

/**
 * World entries whose parent is gone locally go up as roots; a parent whose server row vanished is
 * inserted again. A chapter entry keeps its book as parent: it goes up under the book's server id.
 * One read of the table answers every local parent lookup, and the server is asked about each
 * parent once, a few at a time: the children of one parent would otherwise ask one by one.
 */
async function reparentOrphans(push: Push): Promise<void> {
  const all = await localTable('worldEntries').toArray()
  const entries = all.filter((row) => row.deleted !== true)
  if (entries.length === 0) return
  // A deleted parent is still there: its children keep it.
  const byId = new Map(all.map((row) => [row.id, row]))
  const copies = new Map(push.pending.worldEntries.map((row) => [row.id, row]))
  const onServer = new Map<number, Row>()
  for (const entry of entries) {
    if (!isId(entry.parentId)) continue
    const parent = byId.get(entry.parentId)
    if (!parent) {
      const patch = { parentId: null, _lastModified: Date.now() }
      await localStoreOf('worldEntries').update(entry.id, patch)
      const copy = copies.get(entry.id)
      if (copy) applyTo(copy, patch)
    } else if (isId(parent._remoteId)) onServer.set(parent.id, parent)
  }
  const gone: Row[] = []
  const failures = await runLimited([...onServer.values()], IN_FLIGHT, async (parent) => {
    if (!(await apiStore.worldEntries.get(parent._remoteId as number, collectionOf('worldEntries', parent).collection))) gone.push(parent)
  })
  if (failures.length > 0) throw failures[0]!.error
  for (const parent of gone) {
    const patch = { _remoteId: undefined, _syncStatus: 'pending', _lastModified: Date.now() }
    await withVaultSuppressedAsync(() => localTable('worldEntries').update(parent.id, (row) => applyTo(row, patch)))
    applyTo(parent, patch)
    const copy = copies.get(parent.id)
    if (copy) applyTo(copy, patch)
    else push.pending.worldEntries.push(parent)
  }
}

async function buildMaps(push: Push, wholeTables: boolean): Promise<void> {
  for (const name of PUSH_TABLES) {
    const map = push.ctx.maps[name]
    const take = (row: Row) => {
      if (isId(row._remoteId)) map.set(row.id, row._remoteId)
    }
    // Walked, not read whole: only the ids stay.
    if (wholeTables) await localTable(name).each(take)
    else push.pending[name].forEach(take)
  }
}

async function dropDeletedTags(push: Push): Promise<void> {
  const dropped = push.ctx.dropped
  for (const name of PUSH_TABLES) {
    const copies = new Map(push.pending[name].map((row) => [row.id, row]))
    for (const row of await localTable(name).toArray()) {
      if (!Array.isArray(row.tags) || !row.tags.some((tag) => dropped.has(tag as number))) continue
      const tags = row.tags.filter((tag) => !dropped.has(tag as number))
      await localStoreOf(name).update(row.id, { tags })
      const copy = copies.get(row.id)
      if (copy) {
        copy.tags = tags
        copy._dirtyFields = [...new Set([...(Array.isArray(copy._dirtyFields) ? (copy._dirtyFields as string[]) : []), 'tags'])]
      }
    }
  }
}

function readTagSignature(projectId: number): string | null {
  try {
    return readLocalKey(`${TAG_MAP_PREFIX}${projectId}`)
  } catch {
    return null
  }
}

async function push(projectId: number): Promise<number> {
  // Asked before a switch loaded another project into the library: those rows are not this project's.
  const holder = libraryProject()
  if (holder !== null && holder !== projectId) {
    log.warn('sync', `本机的库现在是项目 ${holder} 的，没有上传到项目 ${projectId}`)
    return 0
  }
  configureApiStore(() => projectId)
  const pending = {} as Record<PushTable, Row[]>
  for (const name of PUSH_TABLES) pending[name] = await readPending(name)
  const run: Push = {
    projectId,
    pending,
    ctx: { maps: emptyMaps(), tagMap: new Map(), dropped: new Set() },
    synced: 0,
    deferred: 0,
    failures: [],
    refConflict: false,
    forcedTags: null,
  }
  if (PUSH_TABLES.every((name) => pending[name].length === 0)) {
    if ((await db.operationLog.count()) > 0) {
      await buildMaps(run, true)
      await uploadAuditLog(projectId, run.ctx.maps)
    }
    return 0
  }
  await reparentOrphans(run)
  const tags = await syncTags(false)
  run.ctx.tagMap = tags.tagMap
  run.ctx.dropped = tags.dropped
  const tagMapChanged = readTagSignature(projectId) !== tagMapSignature(tags.tagMap)
  if (tags.dropped.size > 0) await dropDeletedTags(run)
  await buildMaps(run, REF_TABLES.some((name) => pending[name].length > 0))
  for (const name of PUSH_TABLES) await runInserts(run, name)
  for (const name of PUSH_TABLES) await runDeletes(run, name)
  for (const name of PUSH_TABLES) await runUpdates(run, name, tagMapChanged)
  await recordFolderBinding(projectId)
  if (run.failures.length === 0 && !run.refConflict) writeLocalKey(`${TAG_MAP_PREFIX}${projectId}`, tagMapSignature(run.ctx.tagMap))
  if (run.deferred > 0) log.warn('sync', `[coordinator] ${run.deferred} 行本次已延后（图片没传完 / 被编辑锁占用 / 版本冲突），数据仍在本地，稍后自动重试`)
  if (run.failures.length > 0) {
    const first = run.failures[0]
    const message = first instanceof Error ? first.message : String(first)
    throw new Error(run.failures.length >= 2 ? `${message}（本次共 ${run.failures.length} 条失败，其余已保存成功，重试只会补失败的）` : message)
  }
  await uploadAuditLog(projectId, run.ctx.maps)
  return run.synced
}

let running: Promise<number> | null = null

/**
 * Sends every pending row to the project and answers how many went up. One push runs at a time in
 * the page: a call while one runs (the status bar's timer and the change-log dialog) gets its promise.
 * It runs in the pull's lane, so it waits for a pull that is replacing rows and a pull waits for it.
 */
export function savePendingToBackend(projectId: number): Promise<number> {
  if (running) return running
  const current = runInSyncLane(() => push(projectId)).finally(() => {
    if (running === current) running = null
  })
  running = current
  return current
}
