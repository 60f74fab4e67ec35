// The server's side of every local table: one remote store per table with the local stores'
// operations, plus paged listing and bulk update for the project's collections. Rows go out and come
// back through the forms of kernel/rowForms.ts; pictures go up on the way out.
import { isPlainObject } from '@/platform/kernel'
import { entryKindOf } from '@/library/kernel'
import { isApiError } from '@/shell'
import { COLLECTIONS } from '../wire'
import { ImageSyncError, uploadImageFields } from '../imageUpload'
import { fromServerRow, toServerRow, type RemoteCollection, type RemoteRow } from './kernel/rowForms'
import { projectPath, remoteCall } from './request'
import { readStoredToken } from '../session'

/** Rows of one list page (`list`), and of each page of a paged listing. */
const LIST_LIMIT = 1000
/**
 * With a total of 1,200 a paged listing takes three requests of this size.
 */
const PAGE_ROWS = 500
/** A paged listing stops here (200,000 rows), whatever the server says of its total. */
const MAX_PAGES = 400
/**
 * Most log lines sent in one request; 450 lines go up as 200, 200 and 50.
 */
const LOG_BATCH = 200

/**
 * The scope handed to the picture upload for each collection. Cities share the countries' scope
 * and chapters the novels'. The Record type makes a new collection fail to compile until it has a
 * scope here.
 */
const PICTURE_SCOPES: Record<RemoteCollection, string> = {
  roles: 'role',
  events: 'event',
  countries: 'country',
  cities: 'country',
  chapters: 'novel',
  entries: 'entry',
  novels: 'novel',
  maps: 'map',
  periods: 'period',
}

/**
 * `id` is the server's id. The patch uses local field names and may carry `_expectedVersion`,
 * which is checked for this item alone.
 */
export interface BulkUpdateItem {
  id: number
  patch: RemoteRow
}

/**
 * Every item ends up in one of three places: refused by the server (`failed`), never sent
 * (`skipped`), or sent and not refused (`updated`).
 */
export interface BulkUpdateResult {
  updated: number[]
  failed: { id: number; code: string; message: string }[]
  /** Items left out because a picture could not go up yet: the caller tries them again later. */
  skipped: number[]
  /** Server id to the row's new version. */
  versions: Record<number, number>
}

/**
 * Ids here are server ids, and `insert` returns the new one. `collection` matters only to world
 * entries; the other stores ignore it. `update` yields a version only where the server answers
 * with one, so callers must accept undefined.
 */
export interface RemoteStore {
  list(): Promise<RemoteRow[]>
  get(id: number, collection?: string): Promise<RemoteRow | undefined>
  bulkGet(ids: readonly number[], collection?: string): Promise<(RemoteRow | undefined)[]>
  insert(row: RemoteRow): Promise<number>
  put(row: RemoteRow): Promise<void>
  update(id: number, patch: RemoteRow, collection?: string): Promise<{ rev: number } | undefined>
  remove(id: number, collection?: string): Promise<void>
  bulkInsert(rows: readonly RemoteRow[]): Promise<void>
  clear(): Promise<void>
}

export interface ApiTableStore extends RemoteStore {
  listAllPaged(): Promise<RemoteRow[]>
  bulkUpdate(items: readonly BulkUpdateItem[]): Promise<BulkUpdateResult>
}

export interface WorldEntryRemoteStore extends RemoteStore {
  listAllPaged(): Promise<RemoteRow[]>
}


/**
 * Expects the row itself, already taken out of its envelope. Anything without a finite numeric id
 * gives null, which the insert methods turn into an error; 0 counts as an id.
 */
function numericId(value: unknown): number | null {
  const id = isPlainObject(value) ? value.id : undefined
  return typeof id === 'number' && Number.isFinite(id) ? id : null
}

/**
 * An answer without an `items` array reads as an empty list, which also ends a paged listing,
 * since nothing is appended.
 */
function itemsOf(data: unknown): unknown[] {
  return isPlainObject(data) && Array.isArray(data.items) ? data.items : []
}

/**
 * Separates a picture worth trying again later from every other error; only the former lets a bulk
 * update go on without the item.
 */
function isRetryablePictureFailure(error: unknown): boolean {
  return error instanceof ImageSyncError && error.retryable
}

/** `_expectedVersion` leaves the patch; a number becomes the server's `expectedVersion`. */
function splitVersion(patch: RemoteRow): { rest: RemoteRow; expectedVersion: number | undefined } {
  // The rest is a new object, so the caller's patch keeps its `_expectedVersion`.
  const { _expectedVersion, ...rest } = patch
  // 0 is passed on as a real version, while '3' or NaN is dropped and the update then goes out
  // without a version check.
  return { rest, expectedVersion: typeof _expectedVersion === 'number' && Number.isFinite(_expectedVersion) ? _expectedVersion : undefined }
}

function tableStore(collection: RemoteCollection): ApiTableStore {
  // The name under which the server wraps a single row of this collection in its answers.
  const { key } = COLLECTIONS[collection]
  const scope = PICTURE_SCOPES[collection]
  // A function, because the stores are created at import while the project is known only at call
  // time. It throws when there is no current project.
  const route = () => `${projectPath()}/${collection}`
  const incoming = (items: unknown[]) => items.filter(isPlainObject).map((row) => fromServerRow(collection, row))
  // Renaming comes first, so the upload step sees the row under the server's field names. The
  // token is read afresh for each row, so a new sign-in takes effect without rebuilding the store.
  const outgoing = (row: RemoteRow) => uploadImageFields(toServerRow(collection, row), scope, readStoredToken())

  const store: ApiTableStore = {
    async list() {
      return incoming(itemsOf(await remoteCall(`${route()}?withBody=1&limit=${LIST_LIMIT}`)))
    },

    async listAllPaged() {
      // Taken once for the whole listing, so switching projects midway cannot mix pages of two
      // projects.
      const path = route()
      const rows: RemoteRow[] = []
      // Rows may shift between two page requests and show up twice; an id already taken is not
      // added again.
      const seen = new Set<number>()
      let offset = 0
      let total: number | null = null
      for (let page = 0; page < MAX_PAGES; page += 1) {
        // Checked before asking, so a total of 1,200 is met after the third page and no empty
        // fourth page is fetched. Until the server gives a total, reading ends at a page that
        // brings nothing new.
        if (total !== null && rows.length >= total) break
        const data = await remoteCall(`${path}?withBody=1&limit=${PAGE_ROWS}&offset=${offset}`)
        const items = itemsOf(data)
        const answered = isPlainObject(data) ? data.total : undefined
        if (typeof answered === 'number' && Number.isFinite(answered)) total = answered
        let appended = 0
        for (const row of incoming(items)) {
          // A row without a numeric id cannot be compared, so it is kept and counts as new.
          const id = typeof row.id === 'number' ? row.id : null
          if (id !== null) {
            if (seen.has(id)) continue
            seen.add(id)
          }
          rows.push(row)
          appended += 1
        }
        // A server that hands the same page out again would otherwise be read 400 times.
        if (appended === 0) break
        // Moves on by what the server sent, not by what was kept. If 3 of 500 items were repeats,
        // the next page must still start 500 further, or those places would be read again.
        offset += items.length
      }
      return rows
    },

    async get(id) {
      const path = `${route()}/${id}`
      let data: unknown
      try {
        data = await remoteCall(path)
      } catch (error) {
        // Only a 404 means the row is absent. Other failures must be thrown, or a caller would
        // take an outage for a deleted row.
        if (isApiError(error) && error.status === 404) return undefined
        throw error
      }
      // Takes both forms of answer: the row wrapped under its key, or the bare row.
      const row = isPlainObject(data) && key in data ? data[key] : data
      return isPlainObject(row) ? fromServerRow(collection, row) : undefined
    },

    bulkGet(ids) {
      return Promise.all(ids.map((id) => store.get(id)))
    },

    async insert(row) {
      // Built before the pictures are uploaded: without a current project this throws here and no
      // picture goes up for a row that cannot be stored.
      const path = route()
      const data = await remoteCall(path, 'POST', await outgoing(row))
      const id = numericId(isPlainObject(data) ? data[key] : undefined)
      if (id === null) throw new Error('后台没有返回新实体 id')
      return id
    },

    async put(row) {
      const path = `${route()}/${String(row.id)}`
      await remoteCall(path, 'PATCH', await outgoing(row))
    },

    async update(id, patch) {
      const path = `${route()}/${id}`
      // The version is removed before the conversion and added back to the finished body under the
      // server's name, so it never passes through the row forms.
      const { rest, expectedVersion } = splitVersion(patch)
      const body = await outgoing(rest)
      const data = await remoteCall(path, 'PATCH', expectedVersion === undefined ? body : { ...body, expectedVersion })
      const rev = isPlainObject(data) && isPlainObject(data[key]) ? data[key].rev : undefined
      return typeof rev === 'number' ? { rev } : undefined
    },

    async bulkUpdate(items) {
      const path = `${route()}/bulk`
      // Filled as uploads fail, so its order follows the failures and not necessarily the order of
      // the items.
      const skipped: number[] = []
      const built = await Promise.all(
        items.map(async ({ id, patch }) => {
          const { rest, expectedVersion } = splitVersion(patch)
          try {
            const body = await outgoing(rest)
            return expectedVersion === undefined ? { id, patch: body } : { id, patch: body, expectedVersion }
          } catch (error) {
            // Rejects the whole `Promise.all`, so the request below is not made and no item is
            // updated, including those whose body was ready.
            if (!isRetryablePictureFailure(error)) throw error
            skipped.push(id)
            return null
          }
        }),
      )
      const sent = built.filter((item) => item !== null)
      // With every item skipped, or none given, no request is made.
      if (sent.length === 0) return { updated: [], failed: [], skipped, versions: {} }
      const data = await remoteCall(path, 'PATCH', { items: sent })
      const failed: BulkUpdateResult['failed'] = []
      for (const entry of isPlainObject(data) && Array.isArray(data.failed) ? data.failed : []) {
        if (!isPlainObject(entry) || typeof entry.id !== 'number') continue
        failed.push({
          id: entry.id,
          code: typeof entry.code === 'string' ? entry.code : 'UPDATE_FAILED',
          message: typeof entry.message === 'string' ? entry.message : '更新失败',
        })
      }
      const failedIds = new Set(failed.map((entry) => entry.id))
      const versions: Record<number, number> = {}
      const answered = isPlainObject(data) && isPlainObject(data.versions) ? data.versions : {}
      // Object keys are text, so "12" becomes 12. A blank key would convert to 0 and is therefore
      // ruled out before the number is accepted.
      for (const [id, version] of Object.entries(answered)) {
        const serverId = Number(id)
        if (id.trim() !== '' && Number.isFinite(serverId) && typeof version === 'number') versions[serverId] = version
      }
      // The updated ids are worked out, not read from the answer: with 1, 2 and 3 sent and 2
      // refused, they are 1 and 3.
      return { updated: sent.map((item) => item.id).filter((id) => !failedIds.has(id)), failed, skipped, versions }
    },

    async remove(id) {
      const path = `${route()}/${id}`
      try {
        await remoteCall(path, 'DELETE')
      } catch (error) {
        // Already gone is the wanted result, so a delete that is repeated after an interrupted run
        // succeeds.
        if (isApiError(error) && error.status === 404) return
        throw error
      }
    },

    async bulkInsert(rows) {
      // One request after another, in the order given. A failure stops the loop and leaves the
      // rows before it on the server.
      for (const row of rows) await store.insert(row)
    },

    async clear() {
      for (const row of await store.list()) if (typeof row.id === 'number') await store.remove(row.id)
    },
  }
  return store
}

type EntryCollection = 'entries' | 'novels' | 'maps'
const ENTRY_ORDER: readonly EntryCollection[] = ['entries', 'novels', 'maps']

/**
 * Any other name is treated as if no collection had been given, and the callers fall back to the
 * category or a search.
 */
function isEntryCollection(name: unknown): name is EntryCollection {
  return name === 'entries' || name === 'novels' || name === 'maps'
}

/** World entries live in three collections; a row's category says which one. */
function worldEntryStore(stores: Record<EntryCollection, ApiTableStore>): WorldEntryRemoteStore {
  // Asks the collections in turn and stops at the first that has the id: a novel costs two reads,
  // entries and then novels. Null means that none of them has it.
  const firstHolding = async (id: number): Promise<ApiTableStore | null> => {
    for (const name of ENTRY_ORDER) if ((await stores[name].get(id)) !== undefined) return stores[name]
    return null
  }
  const store: WorldEntryRemoteStore = {
    async list() {
      // The result is grouped by collection in the fixed order, not sorted across them; if one
      // listing fails, the whole call does.
      return (await Promise.all(ENTRY_ORDER.map((name) => stores[name].list()))).flat()
    },
    async listAllPaged() {
      return (await Promise.all(ENTRY_ORDER.map((name) => stores[name].listAllPaged()))).flat()
    },
    async get(id, collection) {
      if (isEntryCollection(collection)) return stores[collection].get(id)
      for (const name of ENTRY_ORDER) {
        const row = await stores[name].get(id)
        if (row !== undefined) return row
      }
      return undefined
    },
    bulkGet(ids, collection) {
      return Promise.all(ids.map((id) => store.get(id, collection)))
    },
    insert: (row) => stores[entryKindOf(row)].insert(row),
    put: (row) => stores[entryKindOf(row)].put(row),
    async update(id, patch, collection) {
      // The named collection wins, then the patch's own category, and only then a search that
      // costs extra reads. A category in the patch must therefore match the collection that holds
      // the row, because no search follows it.
      if (isEntryCollection(collection)) return stores[collection].update(id, patch)
      if ('category' in patch) return stores[entryKindOf(patch)].update(id, patch)
      const holder = await firstHolding(id)
      // A row that no collection holds gives undefined, the same result as an update answered
      // without a version.
      return holder ? holder.update(id, patch) : undefined
    },
    async remove(id, collection) {
      if (isEntryCollection(collection)) return stores[collection].remove(id)
      const holder = await firstHolding(id)
      // No holder means the row is already gone, which counts as done, just as in the single
      // collections.
      if (holder) await holder.remove(id)
    },
    async bulkInsert(rows) {
      for (const row of rows) await store.insert(row)
    },
    async clear() {
      await Promise.all(ENTRY_ORDER.map((name) => stores[name].clear()))
    },
  }
  return store
}

/** Tags belong to no project; they travel as the server sends them, without renames. */
function tagStore(): RemoteStore {
  const upload = (tag: RemoteRow) => uploadImageFields(tag, 'tag', readStoredToken())
  const store: RemoteStore = {
    async list() {
      return itemsOf(await remoteCall('/api/tags')).filter(isPlainObject)
    },
    async get(id) {
      // Reads the whole tag list and picks one, so fetching several tags is cheaper through
      // `bulkGet`.
      return (await store.list()).find((tag) => tag.id === id)
    },
    async bulkGet(ids) {
      // Listed once for all ids instead of going through `get`, which would fetch the list again
      // for each of them.
      const tags = await store.list()
      return ids.map((id) => tags.find((tag) => tag.id === id))
    },
    async insert(tag) {
      const data = await remoteCall('/api/tags', 'POST', await upload(tag))
      const id = numericId(isPlainObject(data) ? data.tag : undefined)
      if (id === null) throw new Error('后台没有返回新标签 id')
      return id
    },
    async put(tag) {
      await remoteCall(`/api/tags/${String(tag.id)}`, 'PATCH', await upload(tag))
    },
    async update(id, patch) {
      await remoteCall(`/api/tags/${id}`, 'PATCH', await upload(patch))
      return undefined
    },
    // A tag the server no longer has is not quietly done: the push learns that its map is stale.
    async remove(id) {
      await remoteCall(`/api/tags/${id}`, 'DELETE')
    },
    async bulkInsert(tags) {
      for (const tag of tags) await store.insert(tag)
    },
    async clear() {
      // `remove` does not swallow a 404 here, so a tag deleted elsewhere after the list was read
      // ends the clearing with an error.
      for (const tag of await store.list()) if (typeof tag.id === 'number') await store.remove(tag.id)
    },
  }
  return store
}

/**
 * Only null and undefined become empty; 0 turns into '0' and false into 'false', so real values
 * stay visible in the log.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Builds the line from a fixed set of keys, so further fields in the server's answer do not reach
 * the caller.
 */
function logLine(entry: Record<string, unknown>): RemoteRow {
  return {
    id: entry.id,
    timestamp: entry.timestamp,
    targetType: entry.targetType,
    targetId: entry.targetId,
    field: entry.field,
    oldValue: text(entry.oldValue),
    newValue: text(entry.newValue),
  }
}

/**
 * Leaves out `id` and `timestamp`: a line's local id does not travel, and `insert` takes the new
 * one from the answer.
 */
const logBody = (log: RemoteRow) => ({ targetType: log.targetType, targetId: log.targetId, field: log.field, oldValue: log.oldValue, newValue: log.newValue })

/** The project's change log: lines are only ever added. */
function operationLogStore(): RemoteStore {
  const route = () => `${projectPath()}/operation-logs`
  const store: RemoteStore = {
    async list() {
      return itemsOf(await remoteCall(route())).filter(isPlainObject).map(logLine)
    },
    async get(id) {
      const path = `${route()}/${id}`
      const data = await remoteCall(path)
      return isPlainObject(data) && isPlainObject(data.operationLog) ? logLine(data.operationLog) : undefined
    },
    bulkGet(ids) {
      return Promise.all(ids.map((id) => store.get(id)))
    },
    async insert(log) {
      const data = await remoteCall(route(), 'POST', logBody(log))
      const id = numericId(isPlainObject(data) ? data.operationLog : undefined)
      if (id === null) throw new Error('后台没有返回日志 id')
      return id
    },
    // Changing, removing and clearing resolve without sending anything, so code that handles all
    // stores alike can call them and the stored lines stay as they are.
    async put() {},
    async update() {
      return undefined
    },
    async remove() {},
    async bulkInsert(logs) {
      const path = route()
      for (let start = 0; start < logs.length; start += LOG_BATCH) {
        // Slices are awaited in turn, which keeps the lines in order. If one fails, the slices
        // before it are already stored, so sending the full list again would add those lines
        // twice.
        await remoteCall(path, 'POST', { logs: logs.slice(start, start + LOG_BATCH).map(logBody) })
      }
    },
    async clear() {},
  }
  return store
}

const META_ID = 1
/**
 * The only fields an update may send. The row's `id` and `updatedAt` exist on the local side and
 * are left out.
 */
const META_FIELDS = ['worldName', 'tagline', 'coverUrl', 'fields'] as const

/** The local meta row (id 1) is the project record itself. */
function metaStore(now: () => number = Date.now): RemoteStore {
  const patchProject = async (body: RemoteRow) => {
    const path = projectPath()
    await remoteCall(path, 'PATCH', await uploadImageFields(body, 'project', readStoredToken()))
  }
  const whole = (row: RemoteRow) => ({ worldName: row.worldName, tagline: row.tagline, coverUrl: row.coverUrl, fields: row.fields })
  const store: RemoteStore = {
    // The id is ignored: there is one record per project, so any id reads the current project.
    async get() {
      const data = await remoteCall(projectPath())
      const project = isPlainObject(data) ? data.project : undefined
      if (!isPlainObject(project)) return undefined
      // `updatedAt` is the moment of reading, not a time from the server, so two reads of an
      // unchanged project can differ in it.
      const row: RemoteRow = { id: META_ID, worldName: project.worldName, tagline: project.tagline, coverUrl: project.coverUrl ?? '', updatedAt: now() }
      if (isPlainObject(project.fields)) row.fields = project.fields
      return row
    },
    async list() {
      const row = await store.get(META_ID)
      return row ? [row] : []
    },
    bulkGet(ids) {
      return Promise.all(ids.map((id) => store.get(id)))
    },
    async insert(row) {
      // The project already exists, so inserting overwrites its four fields and returns the fixed
      // id instead of one from the server.
      await patchProject(whole(row))
      return META_ID
    },
    async put(row) {
      await patchProject(whole(row))
    },
    async update(_id, patch) {
      const body: RemoteRow = {}
      // Undefined means not mentioned and is left out, while an empty text or null is sent and so
      // can blank a field. A patch holding just a tagline gives a body with just that tagline.
      for (const field of META_FIELDS) if (patch[field] !== undefined) body[field] = patch[field]
      await patchProject(body)
      return undefined
    },
    async remove() {},
    async bulkInsert(rows) {
      for (const row of rows) await store.insert(row)
    },
    async clear() {},
  }
  return store
}

/**
 * The same three stores serve every world entry call; `worldEntryStore` only chooses among them,
 * so their keys must match the names in `ENTRY_ORDER`.
 */
const entryStores = { entries: tableStore('entries'), novels: tableStore('novels'), maps: tableStore('maps') }

/** The remote store of every local table, under the local table's name. */
export const apiStore = {
  characters: tableStore('roles'),
  events: tableStore('events'),
  countries: tableStore('countries'),
  cities: tableStore('cities'),
  chapters: tableStore('chapters'),
  periods: tableStore('periods'),
  worldEntries: worldEntryStore(entryStores),
  tags: tagStore(),
  operationLog: operationLogStore(),
  meta: metaStore(),
}
