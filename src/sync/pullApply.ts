// The change feed applied to the local tables: the server's rows replace synced local rows, a row
// still pending here is never touched (its change is held back and asked for again), and a remote
// delete of a pending row cuts it loose as a new local row.
import type { EntryKind } from '@/library/kernel'
import { db } from '@/library/tables'
import type { ChangeFeedItem } from './remote/kernel/changeFeed'
import { collectionOfEntry, ENTRY_COLLECTIONS, metaValues, normaliseRow, type PullTable, type RefTable, type Row, type RowResolvers } from './pullRows'

export interface ApplyChangesResult {
  upserts: number
  deletes: number
  skipped: number
  resurrected: number
  blockedSeq: number | null
}

export const PULL_TABLES: readonly PullTable[] = ['characters', 'events', 'countries', 'cities', 'chapters', 'worldEntries', 'periods']

const FEED_TABLES: Record<string, PullTable> = {
  roles: 'characters',
  events: 'events',
  countries: 'countries',
  cities: 'cities',
  chapters: 'chapters',
  entries: 'worldEntries',
  novels: 'worldEntries',
  maps: 'worldEntries',
  periods: 'periods',
}

const REF_COLLECTIONS: Record<RefTable, string> = { characters: 'roles', events: 'events', countries: 'countries', chapters: 'chapters' }

/** Server rows known here, "collection:serverId" → local id, and the local ids taken per table. */
export interface RemoteIdMap {
  ids: Map<string, number>
  used: Record<PullTable, Set<number>>
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function collectionOfLocal(table: PullTable, row: Row): string {
  return table === 'characters' ? 'roles' : table === 'worldEntries' ? collectionOfEntry(row) : table
}

function rows(table: string) {
  return db.table(table) as unknown as {
    toArray(): Promise<Row[]>
    bulkGet(ids: number[]): Promise<(Row | undefined)[]>
    bulkPut(rows: Row[]): Promise<unknown>
  }
}

/** Read once per pull: every page of a feed pull shares it. */
export async function buildRemoteIdMap(): Promise<RemoteIdMap> {
  const ids = new Map<string, number>()
  const used = {} as Record<PullTable, Set<number>>
  for (const table of PULL_TABLES) {
    used[table] = new Set()
    for (const row of await rows(table).toArray()) {
      if (isId(row.id)) used[table].add(row.id)
      if (isId(row._remoteId) && isId(row.id)) ids.set(`${collectionOfLocal(table, row)}:${row._remoteId}`, row.id)
    }
  }
  return { ids, used }
}

const isPending = (row: Row) => row._syncStatus === 'pending'
const isNovelRoot = (row: Row) => row.category === '小说' && (row.parentId === null || row.parentId === undefined)

/** The project record from the server, unless the local one waits to go up (the local edit wins). */
export async function writeProjectMeta(project: Row, now = Date.now()): Promise<void> {
  const meta = db.table('meta') as unknown as { get(id: number): Promise<Row | undefined>; put(row: Row): Promise<unknown> }
  const current = await meta.get(1)
  if (current && isPending(current)) return
  const values: Row = { ...metaValues(project), _syncStatus: 'synced', _lastModified: now }
  if (!current) {
    await meta.put({ id: 1, worldName: values.worldName, tagline: values.tagline, coverUrl: values.coverUrl, updatedAt: now, ...(values.fields ? { fields: values.fields } : {}), _syncStatus: 'synced', _lastModified: now })
    return
  }
  const next: Row = { ...current, ...values }
  delete next._dirtyFields
  await meta.put(next)
}

function freeId(used: Set<number>, wanted: number): number {
  if (wanted > 0 && Number.isInteger(wanted) && !used.has(wanted)) return wanted
  let max = 0
  for (const id of used) if (id > max) max = id
  return max + 1
}

/**
 * Applies one page in order, in one transaction. Rows new to this library take their server id as
 * local id where it is free, else the next free one; the page's references to them are carried
 * there, so rows that name each other in one page point at each other locally.
 */
export async function applyChanges(changes: readonly ChangeFeedItem[], map: RemoteIdMap, now = Date.now()): Promise<ApplyChangesResult> {
  const result: ApplyChangesResult = { upserts: 0, deletes: 0, skipped: 0, resurrected: 0, blockedSeq: null }
  if (changes.length === 0) return result
  // Ids for the page's new rows first, so that a row earlier in the page can name one that comes later.
  const reserved = new Map<string, number>()
  for (const change of changes) {
    const table = FEED_TABLES[change.table]
    const key = `${change.table}:${change.id}`
    if (!table || change.op !== 'upsert' || !change.row || map.ids.has(key) || reserved.has(key)) continue
    const id = freeId(map.used[table], change.id)
    map.used[table].add(id)
    reserved.set(key, id)
  }
  const find = (key: string) => map.ids.get(key) ?? reserved.get(key)
  const resolvers: RowResolvers = {
    now,
    entry: (id, collection?: EntryKind) => {
      if (collection) return find(`${collection}:${id}`)
      for (const name of ENTRY_COLLECTIONS) {
        const local = find(`${name}:${id}`)
        if (local !== undefined) return local
      }
      return undefined
    },
    plain: (table, id) => find(`${REF_COLLECTIONS[table]}:${id}`),
  }

  await db.transaction('rw', [...PULL_TABLES, 'meta'], async () => {
    // The page's known rows in one read per table, its writes in one per table at the end: a
    // change later in the page sees what an earlier one wrote.
    const seen = new Map<PullTable, Map<number, Row | undefined>>()
    const wanted = new Map<PullTable, number[]>()
    for (const change of changes) {
      const table = FEED_TABLES[change.table]
      const id = table ? map.ids.get(`${change.table}:${change.id}`) : undefined
      if (!table || id === undefined) continue
      if (!wanted.has(table)) wanted.set(table, [])
      wanted.get(table)!.push(id)
    }
    for (const [table, ids] of wanted) {
      const found = await rows(table).bulkGet(ids)
      seen.set(table, new Map(ids.map((id, index) => [id, found[index]])))
    }
    const written = new Map<PullTable, Map<number, Row>>()
    const read = (table: PullTable, id: number) => seen.get(table)?.get(id)
    const write = (table: PullTable, row: Row) => {
      if (!seen.has(table)) seen.set(table, new Map())
      seen.get(table)!.set(row.id as number, row)
      if (!written.has(table)) written.set(table, new Map())
      written.get(table)!.set(row.id as number, row)
    }
    for (const change of changes) {
      if (change.table === 'project') {
        if (change.row) {
          await writeProjectMeta(change.row, now)
          result.upserts += 1
        }
        continue
      }
      const table = FEED_TABLES[change.table]
      if (!table) {
        result.skipped += 1
        continue
      }
      const key = `${change.table}:${change.id}`
      const localId = map.ids.get(key)
      if (change.op === 'delete') {
        if (localId === undefined) continue
        const local = read(table, localId)
        if (!local) {
          map.ids.delete(key)
          continue
        }
        if (isPending(local) && local.deleted !== true && !(table === 'worldEntries' && isNovelRoot(local))) {
          const next: Row = { ...local, _dirtyFields: [], _syncStatus: 'pending', _lastModified: now }
          delete next._remoteId
          delete next._rev
          write(table, next)
          map.ids.delete(key)
          result.resurrected += 1
          continue
        }
        write(table, { ...local, deleted: true, _syncStatus: 'synced', _dirtyFields: [], _lastModified: now })
        result.deletes += 1
        continue
      }
      if (!change.row) {
        result.skipped += 1
        continue
      }
      const collection = table === 'worldEntries' ? (change.table as EntryKind) : undefined
      if (localId === undefined) {
        let id = reserved.get(key)
        if (id === undefined || map.ids.has(key)) {
          id = freeId(map.used[table], change.id)
          map.used[table].add(id)
        }
        const row = normaliseRow(table, change.row, resolvers, collection)
        write(table, { ...row, id, _remoteId: change.id, _syncStatus: 'synced', _lastModified: now })
        map.ids.set(key, id)
        result.upserts += 1
        continue
      }
      const local = read(table, localId)
      if (!local) {
        map.ids.delete(key)
        result.skipped += 1
        continue
      }
      if (isPending(local)) {
        result.skipped += 1
        if (result.blockedSeq === null || change.seq < result.blockedSeq) result.blockedSeq = change.seq
        continue
      }
      const row = normaliseRow(table, change.row, resolvers, collection)
      delete row._dirtyFields
      write(table, { ...row, id: localId, _remoteId: change.id, _syncStatus: 'synced', _lastModified: now })
      result.upserts += 1
    }
    for (const [table, byId] of written) await rows(table).bulkPut([...byId.values()])
  })
  return result
}
