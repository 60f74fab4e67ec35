// The whole project down at once: every collection read before anything is touched, then one
// transaction clears the library's tables and stores the server's rows, with the rows still
// pending here put back on top. The tag refresh shares the way local-only tags are kept.
import { isPlainObject, log } from '@/platform/kernel'
import { readLocalKey, resetSearchIndex } from '@/library'
import type { EntryKind } from '@/library/kernel'
import { db } from '@/library/tables'
import { resetVaultWriteState, withVaultSuppressedAsync } from '@/vault'
import { apiStore } from './remote/apiStore'
import { fromServerRow, type RemoteCollection } from './remote/kernel/rowForms'
import { projectPath, remoteCall } from './remote/request'
import { PULL_TABLES } from './pullApply'
import { collectionOfEntry, ENTRY_COLLECTIONS, fillCityTexts, metaValues, normaliseRow, rekeyReferences, type PullTable, type Row, type RowResolvers } from './pullRows'

const PAGE_ROWS = 500
/**
 * With 500 rows a page this caps one collection at 200,000 rows. A listing that has not reached
 * its end by then throws in listCollection; it is never stored cut short.
 */
const MAX_PAGES = 400
const AUDIT_WATERMARK_PREFIX = 'mw.audit.syncedUpTo.'
/**
 * refreshTags opens its transaction on these tables and rewrites tag links in them alone, so a
 * table has to be listed here for its rows to follow a renumbered tag.
 */
const TAGGED_TABLES: readonly PullTable[] = ['characters', 'events', 'countries', 'cities', 'worldEntries']
const PLAIN: Record<Exclude<PullTable, 'worldEntries'>, RemoteCollection> = {
  characters: 'roles',
  events: 'events',
  countries: 'countries',
  cities: 'cities',
  chapters: 'chapters',
  periods: 'periods',
}

/** Test seam: runs inside the download's transaction right after the tables were cleared. */
export const downloadProbe: { afterClear: (() => void) | null } = { afterClear: null }

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Empty input gives 0, so callers that add 1 begin numbering at 1.
 */
function maxOf(ids: Iterable<number>): number {
  let max = 0
  for (const id of ids) if (id > max) max = id
  return max
}

type AnyTable = {
  toArray(): Promise<Row[]>
  bulkPut(rows: Row[]): Promise<unknown>
  bulkDelete(ids: number[]): Promise<unknown>
  clear(): Promise<void>
  /**
   * Looking rows up by _syncStatus this way needs an index of that name on the library's tables
   * and on meta.
   */
  where(index: string): { equals(value: string): { toArray(): Promise<Row[]> } }
}
const table = (name: string) => db.table(name) as unknown as AnyTable

/** Every row of a collection; a listing that stops short of its total fails before anything is cleared. */
async function listCollection(collection: RemoteCollection): Promise<Row[]> {
  const path = `${projectPath()}/${collection}`
  const rows: Row[] = []
  const seen = new Set<number>()
  let offset = 0
  let total: number | null = null
  let complete = false
  for (let page = 0; page < MAX_PAGES; page += 1) {
    // With a total of 1,200 and full pages, the requests start at offsets 0, 500 and 1,000, and
    // the fourth turn stops here without asking again.
    if (total !== null && rows.length >= total) {
      complete = true
      break
    }
    const data = await remoteCall(`${path}?withBody=1&limit=${PAGE_ROWS}&offset=${offset}`)
    const items = isPlainObject(data) && Array.isArray(data.items) ? data.items : []
    // Taken anew from each answer that carries one, so a collection that grows while it is being
    // read is followed to its new end.
    if (isPlainObject(data) && isId(data.total)) total = data.total
    let appended = 0
    for (const item of items) {
      if (!isPlainObject(item)) continue
      const row = fromServerRow(collection, item)
      // Pages can overlap when rows shift between requests. Counting an id once keeps rows.length
      // comparable with the total.
      if (!isId(row.id) || seen.has(row.id)) continue
      seen.add(row.id)
      rows.push(row)
      appended += 1
    }
    // A server that hands the same page out again would otherwise be read 400 times.
    if (appended === 0) {
      // Without a total, a page that adds nothing is the sign of the end. With one, it is the end
      // only if enough distinct rows are in: 900 of 1,200 makes the listing fail.
      complete = total === null || rows.length >= total
      break
    }
    // The offset moves by what the server sent, skipped items included, because its paging counts
    // them too. A page of 500 with 2 repeats moves on by 500, not 498.
    offset += items.length
  }
  // The loop tests the total at the start of a turn, so when the last permitted page brings the
  // final rows, this check is what accepts them.
  if (total !== null && rows.length >= total) complete = true
  if (!complete) throw new Error(`云端的 ${collection} 只读到 ${rows.length} / ${total ?? '?'} 行，整库下载已中止，本机数据没有改动`)
  return rows
}

/**
 * Local tag id → the id it takes beside the server's tags: a tag the server knows takes the server's
 * id; one only this device has keeps its id when no server tag takes it, else the next free one.
 */
function tagMoves(local: readonly Row[], server: readonly Row[]): Map<number, number> {
  const serverIds = new Set(server.map((tag) => tag.id).filter(isId))
  const taken = new Set(serverIds)
  const moves = new Map<number, number>()
  const localOnly: Row[] = []
  for (const tag of local) {
    if (!isId(tag.id)) continue
    // A tag that has a server id the server no longer lists falls through both branches: it gets
    // no move, and tagRows leaves it out.
    if (isId(tag._remoteId) && serverIds.has(tag._remoteId)) moves.set(tag.id, tag._remoteId)
    else if (!isId(tag._remoteId)) localOnly.push(tag)
  }
  // The ids of local-only tags are reserved before new ones are dealt, so a moved tag cannot land
  // on one. With server tags 1, 2, 3 and local-only tags 3 and 7, numbering starts at 8: tag 3
  // becomes 8 and tag 7 stays 7.
  for (const tag of localOnly) if (!taken.has(tag.id as number)) taken.add(tag.id as number)
  let next = maxOf(taken) + 1
  for (const tag of localOnly) {
    const id = tag.id as number
    if (serverIds.has(id)) {
      moves.set(id, next)
      next += 1
    } else moves.set(id, id)
  }
  return moves
}

/**
 * The _remoteId stamp is what marks a stored tag as the server's. Without it the next tagMoves
 * would take the tag for a local-only one, and it would be stored twice.
 */
function tagRows(server: readonly Row[], local: readonly Row[], moves: Map<number, number>): Row[] {
  const rows: Row[] = server.filter((tag) => isId(tag.id)).map((tag) => ({ ...tag, _remoteId: tag.id }))
  for (const tag of local) {
    if (!isId(tag.id) || isId(tag._remoteId)) continue
    rows.push({ ...tag, id: moves.get(tag.id) ?? tag.id })
  }
  return rows
}

/**
 * Null means no link changed, so refreshTags writes back only the other rows. Each id is looked up
 * once, by its old number: with moves 3 → 8 and 5 → 3, the tags [3, 5] become [8, 3], not [8, 8].
 */
const moveTags = (row: Row, moves: Map<number, number>): Row | null => {
  if (!Array.isArray(row.tags)) return null
  let changed = false
  const tags = row.tags.map((id) => {
    const to = isId(id) ? moves.get(id) : undefined
    if (to === undefined || to === id) return id
    changed = true
    return to
  })
  return changed ? { ...row, tags } : null
}

/** The server's tags replace the local ones; a tag only this device has stays, and so do the rows' links to it. */
export async function refreshTags(): Promise<void> {
  try {
    // The request ends before the transaction opens. If it fails, the stored tags stay as they
    // were and the pull goes on.
    const server = await apiStore.tags.list()
    await withVaultSuppressedAsync(() =>
      db.transaction('rw', ['tags', ...TAGGED_TABLES], async () => {
        const local = await table('tags').toArray()
        // The moves need the old tags, so they are worked out before the clear. Tags and the links
        // to them change in the same transaction, so neither is stored without the other.
        const moves = tagMoves(local, server)
        await table('tags').clear()
        await table('tags').bulkPut(tagRows(server, local, moves))
        if ([...moves].every(([from, to]) => from === to)) return
        for (const name of TAGGED_TABLES) {
          const changed = (await table(name).toArray()).map((row) => moveTags(row, moves)).filter((row) => row !== null)
          if (changed.length > 0) await table(name).bulkPut(changed)
        }
      }),
    )
  } catch (error) {
    log.warn('loadFromBackend', '标签刷新失败（不影响本次开库）', error)
  }
}

/** Rows that belong to the download: world entries numbered afresh, the rest under their server ids. */
function buildRows(listed: Record<PullTable | EntryKind, Row[]>, now: number) {
  const entryIds: Record<EntryKind, Map<number, number>> = { entries: new Map(), novels: new Map(), maps: new Map() }
  const entries = ENTRY_COLLECTIONS.flatMap((name) => listed[name])
  const byCollection: Record<EntryKind, Row[]> = { entries: [], novels: [], maps: [] }
  // A row is filed by what collectionOfEntry says of it, not by the listing it came from.
  // placePending asks the same function, so both look in the same id map.
  for (const row of entries) byCollection[collectionOfEntry(row)].push(row)
  // Entries 4 and 9, novel 4 and map 2 become local ids 1, 2, 3 and 4. All numbers are dealt
  // before any row is normalised, so a row can name one that comes later.
  let next = 1
  for (const name of ENTRY_COLLECTIONS) {
    byCollection[name].sort((a, b) => (a.id as number) - (b.id as number))
    for (const row of byCollection[name]) {
      entryIds[name].set(row.id as number, next)
      next += 1
    }
  }
  const counts = new Map<number, number>()
  for (const name of ENTRY_COLLECTIONS) for (const id of entryIds[name].keys()) counts.set(id, (counts.get(id) ?? 0) + 1)
  // In that example server id 4 occurs twice, so the count is 1. A reference to 4 that names no
  // collection resolves to the entries row, local id 1.
  const ambiguous = [...counts.values()].filter((count) => count > 1).length
  const resolvers: RowResolvers = {
    now,
    entry: (id, collection) => {
      if (collection) return entryIds[collection].get(id)
      for (const name of ENTRY_COLLECTIONS) {
        const local = entryIds[name].get(id)
        if (local !== undefined) return local
      }
      return undefined
    },
    // Outside the world entries a row's local id is its server id, so references need no
    // translation.
    plain: (_table, id) => id,
  }
  const out = {} as Record<PullTable, Row[]>
  for (const name of PULL_TABLES) {
    if (name === 'worldEntries') continue
    out[name] = listed[name].map((incoming) => {
      const row = normaliseRow(name, incoming, resolvers)
      if (name === 'cities') fillCityTexts(row)
      delete row._dirtyFields
      const stamps = name === 'cities' || name === 'chapters' ? {} : { _syncStatus: 'synced', _lastModified: isId(incoming._lastModified) ? incoming._lastModified : now }
      // The ids come after the spread so that they win over anything normaliseRow returned.
      // placePending relies on both being the same number here.
      return { ...row, ...stamps, id: incoming.id, _remoteId: incoming.id }
    })
  }
  out.worldEntries = ENTRY_COLLECTIONS.flatMap((name) =>
    byCollection[name].map((incoming) => {
      const row = normaliseRow('worldEntries', incoming, resolvers, name)
      delete row._dirtyFields
      return { ...row, _syncStatus: 'synced', _lastModified: isId(incoming._lastModified) ? incoming._lastModified : now, id: entryIds[name].get(incoming.id as number), _remoteId: incoming.id }
    }),
  )
  return { rows: out, entryIds, ambiguous }
}

/**
 * Pending rows go back on top of the download. One with a server id takes the place of the
 * downloaded row of that id (its own content, the server's version, still pending); one without
 * gets an id above every downloaded one. Their references follow the rows they name to their new ids.
 */
function placePending(pending: Record<PullTable, Row[]>, old: Record<PullTable, Row[]>, built: ReturnType<typeof buildRows>, tagMoveMap: Map<number, number>): Record<PullTable, Row[]> {
  const moves = {} as Record<PullTable, Map<number, number>>
  const downloaded = {} as Record<PullTable, Map<number, Row>>
  const newIdOf = (name: PullTable, row: Row): number | undefined => {
    // Undefined covers two cases, a row that was never uploaded and one the server no longer
    // lists; a pending row gets a fresh id in both.
    if (!isId(row._remoteId)) return undefined
    if (name === 'worldEntries') return built.entryIds[collectionOfEntry(row)].get(row._remoteId)
    return downloaded[name].has(row._remoteId) ? row._remoteId : undefined
  }
  for (const name of PULL_TABLES) {
    downloaded[name] = new Map(built.rows[name].map((row) => [row.id as number, row]))
    moves[name] = new Map()
    // Synced rows are mapped as well as pending ones, because a pending row may name a synced
    // entry whose number changed, say from 12 to 1.
    for (const row of old[name]) {
      const to = newIdOf(name, row)
      if (to !== undefined && isId(row.id)) moves[name].set(row.id, to)
    }
    // Starting above the downloaded ids keeps a new row from replacing a server row: if the
    // highest is 40, two such rows get 41 and 42.
    let next = maxOf(downloaded[name].keys()) + 1
    for (const row of pending[name]) {
      const to = newIdOf(name, row)
      if (to !== undefined) moves[name].set(row.id as number, to)
      else {
        moves[name].set(row.id as number, next)
        next += 1
      }
    }
  }
  // This second pass needs the moves of every table complete, since a pending row can refer to
  // rows in other tables.
  const placed = {} as Record<PullTable, Row[]>
  for (const name of PULL_TABLES) {
    placed[name] = pending[name].map((row) => {
      const id = moves[name].get(row.id as number)!
      const out = rekeyReferences(name, row, (t, ref) => moves[t].get(ref), (tag) => tagMoveMap.get(tag))
      out.id = id
      const over = downloaded[name].get(id)
      if (over && newIdOf(name, row) === id) {
        if (over._rev !== undefined) out._rev = over._rev
      } else if (isId(row._remoteId)) {
        // The server no longer has it: the next push sends it as a new row.
        delete out._remoteId
        delete out._rev
      }
      return out
    })
  }
  return placed
}

/**
 * A missing or unreadable value counts as 0, and then no log line with a positive id is removed.
 */
function auditWatermark(projectId: number): number {
  const value = Number(readLocalKey(`${AUDIT_WATERMARK_PREFIX}${projectId}`) ?? '')
  return Number.isFinite(value) ? value : 0
}

/** The count of world-entry ids found in more than one of entries, novels and maps. */
export async function fullDownload(projectId: number): Promise<number> {
  const collections: (PullTable | EntryKind)[] = ['characters', 'events', 'countries', 'cities', 'chapters', 'periods', ...ENTRY_COLLECTIONS]
  // The order of the results matters: the collections first, then the project record, then the
  // tags. The index arithmetic below depends on it.
  const lists = await Promise.all([
    ...collections.map((name) => listCollection(name === 'characters' ? 'roles' : (PLAIN[name as keyof typeof PLAIN] ?? (name as EntryKind)))),
    apiStore.meta.list(),
    apiStore.tags.list(),
  ])
  const listed = Object.fromEntries(collections.map((name, index) => [name, lists[index]!])) as Record<PullTable | EntryKind, Row[]>
  const [meta] = lists[collections.length]!
  const serverTags = lists[collections.length + 1]!
  const now = Date.now()
  const built = buildRows(listed, now)
  const metaRow: Row | null = meta ? { id: 1, ...metaValues(meta), updatedAt: now, _syncStatus: 'synced', _lastModified: now } : null
  const watermark = auditWatermark(projectId)
  const allTables = [...PULL_TABLES, 'meta', 'tags', 'operationLog']

  await withVaultSuppressedAsync(async () => {
    resetVaultWriteState()
    // Reading, clearing and refilling share one transaction, so an error at any step also undoes
    // the clear and the old library remains.
    await db.transaction('rw', allTables, async () => {
      const pending = {} as Record<PullTable, Row[]>
      let anyPending = false
      for (const name of PULL_TABLES) {
        // Read here and not before the requests, so that an edit saved while the lists were on
        // their way still counts as pending and survives.
        pending[name] = await table(name).where('_syncStatus').equals('pending').toArray()
        if (pending[name].length > 0) anyPending = true
      }
      const pendingMeta = await table('meta').where('_syncStatus').equals('pending').toArray()
      const localTags = await table('tags').toArray()
      const moves = tagMoves(localTags, serverTags)
      const old = {} as Record<PullTable, Row[]>
      // These rows serve only to trace the references of pending rows, so without pending rows the
      // full read is skipped.
      for (const name of PULL_TABLES) old[name] = anyPending ? (await table(name).toArray()).filter((row) => isId(row._remoteId)) : []
      const placed = anyPending ? placePending(pending, old, built, moves) : pending
      const logs = await table('operationLog').toArray()
      const gone = logs.filter((line) => isId(line.projectId) && isId(line.id) && (line.id as number) <= watermark).map((line) => line.id as number)

      // Whatever is needed from the old tables must be in memory by now; a read placed after this
      // finds them empty.
      for (const name of [...PULL_TABLES, 'meta', 'tags']) await table(name).clear()
      await table('operationLog').bulkDelete(gone)
      downloadProbe.afterClear?.()
      for (const name of PULL_TABLES) await table(name).bulkPut(built.rows[name])
      if (metaRow) await table('meta').bulkPut([metaRow])
      await table('tags').bulkPut(tagRows(serverTags, localTags, moves))
      // bulkPut replaces a row of the same id, so pending rows must follow the downloaded ones;
      // the other way round the server's row would overwrite the local edit. The pending project
      // record comes last for the same reason.
      for (const name of PULL_TABLES) if (placed[name].length > 0) await table(name).bulkPut(placed[name])
      if (pendingMeta.length > 0) await table('meta').bulkPut(pendingMeta)
    })
  })
  // Reached only after the transaction has committed, so a failed download leaves the index alone.
  // After a successful one, world entries may have new local ids.
  resetSearchIndex()
  if (built.ambiguous > 0) log.warn('loadFromBackend', `${built.ambiguous} 个词条 id 在 entries/novels/maps 中重复，相关引用已按 entries → novels → maps 的顺序归位`)
  return built.ambiguous
}
