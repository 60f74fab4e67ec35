// The per-project collections: list (paged), one row, insert, patch with `expectedVersion`, bulk
// patch item by item, delete. Rows are JSON in the client's server form; the server checks the
// fields it must (types and sizes, the parent and the tags, the one root novel, another user's edit
// lock) and stores the rest as sent.
import { collectionShape, ERROR_CODES, isCollectionName, LIMITS, type BulkPatchAnswer, type BulkPatchItem, type CollectionName, type ServerRow } from '../src/sync/wire'
import { requireMember } from './access'
import { authenticate, type Caller } from './auth'
import type { Queryable } from './db/driver'
import { HttpError, badRequest, notFound, type Context, type Router } from './http'
import { FEED_INSERT, withProjectWrite, type Writer } from './revisions'
import type { Services } from './services'
import { expectedVersionOf, idParam, intQuery, isPlainObject, objectBody, placeholders, rowFields, type Json } from './validate'

export function collectionParam(value: string | undefined): CollectionName {
  if (!value || !isCollectionName(value)) throw notFound(`没有这个数据集合：${String(value).slice(0, 40)}`)
  return value
}

export function rowWire(id: number, rev: number, data: Json): ServerRow {
  return { ...data, id, rev }
}

const isRoot = (data: Json) => (data.parentId === null || data.parentId === undefined) && data.deleted !== true

async function checkReferences(w: Writer, collection: CollectionName, id: number | null, data: Json, changed: Json): Promise<void> {
  const shape = collectionShape(collection)
  for (const [key, kind] of Object.entries(shape.fields)) {
    if (!(key in changed)) continue
    const value = changed[key]
    if (kind === 'parent' && typeof value === 'number') {
      if (value === id) throw badRequest(`${shape.label}不能做自己的上级`)
      const found = await w.tx.query('SELECT 1 FROM rows WHERE project_id = $1 AND id = $2 AND collection IN (SELECT value FROM jsonb_array_elements_text($3::jsonb))', [w.projectId, value, JSON.stringify(shape.parentIn)])
      if (found.length === 0) throw new HttpError(422, ERROR_CODES.REF_NOT_FOUND, `上级${shape.label} #${value} 不在本项目里`)
    }
    if (kind === 'tags' && Array.isArray(value) && value.length > 0) {
      // A row may carry the tags of its project's members; another user's tags stay out of reach.
      const usable = await w.tx.query<{ id: number }>(
        `SELECT t.id FROM tags t JOIN members m ON m.user_id = t.owner_id AND m.project_id = $1
         WHERE t.id IN (SELECT value::int FROM jsonb_array_elements_text($2::jsonb))`,
        [w.projectId, JSON.stringify(value)],
      )
      const known = new Set(usable.map((r) => r.id))
      const missing = (value as number[]).find((tag) => !known.has(tag))
      if (missing !== undefined) throw new HttpError(422, ERROR_CODES.REF_NOT_FOUND, `标签 #${missing} 不存在，或不是本项目成员的标签`)
    }
  }
  if (collection === 'novels' && isRoot(data)) {
    const others = await w.tx.query(
      "SELECT 1 FROM rows WHERE project_id = $1 AND collection = 'novels' AND id <> $2 AND (data->'parentId' IS NULL OR data->'parentId' = 'null'::jsonb) AND coalesce(data->>'deleted', 'false') <> 'true' LIMIT 1",
      [w.projectId, id ?? 0],
    )
    if (others.length > 0) throw new HttpError(409, ERROR_CODES.NOVEL_ROOT_EXISTS, '这个项目已经有一部小说了（每个项目只保留一部）')
  }
}

type LockedRow = { rev: number; data: Json; holder: string | null }

const holderSql = (target: string | null, first: number) =>
  target
    ? `(SELECT u.nickname FROM locks l JOIN users u ON u.id = l.user_id WHERE l.project_id = r.project_id AND l.target_type = $${first} AND l.target_id = r.id AND l.user_id <> $${first + 1} AND l.expires_at > $${first + 2} LIMIT 1)`
    : 'NULL'

/**
 * Rows of one collection, locked for this transaction, each with the name of another user whose live
 * edit lock holds it. A bulk reads all its rows in one go; a single write reads its one row.
 */
export async function lockRows(w: Writer, caller: Caller, collection: CollectionName, ids: readonly number[]): Promise<Map<number, LockedRow>> {
  const target = collectionShape(collection).lock
  if (ids.length === 0) return new Map()
  const rows = await w.tx.query<LockedRow & { id: number }>(
    `SELECT r.id, r.rev, r.data, ${holderSql(target, 3)} AS holder FROM rows r
     WHERE r.project_id = $1 AND r.collection = $2 AND r.id IN (${placeholders(ids.length, target ? 6 : 3)}) FOR UPDATE OF r`,
    target ? [w.projectId, collection, target, caller.id, w.now, ...ids] : [w.projectId, collection, ...ids],
  )
  return new Map(rows.map((r) => [r.id, r]))
}

function usable(row: LockedRow | undefined): LockedRow {
  if (!row) throw notFound()
  if (row.holder) throw new HttpError(423, ERROR_CODES.ROW_LOCKED, `「${row.holder}」正在编辑这一条，请稍后再试`)
  return row
}

async function insertRow(w: Writer, collection: CollectionName, fields: Json): Promise<ServerRow> {
  await checkReferences(w, collection, null, fields, fields)
  const rev = w.take()
  const [made] = await w.tx.query<{ id: number }>(
    `WITH next AS (SELECT nextval('row_ids')::int AS id),
     entry AS (INSERT INTO changes (project_id, seq, collection, row_id, op, at) SELECT $1, $2, $3, id, 'upsert', $4 FROM next)
     INSERT INTO rows (project_id, collection, id, rev, data) SELECT $1, $3, id, $2, $5::jsonb FROM next RETURNING id`,
    [w.projectId, rev, collection, w.now, JSON.stringify(fields)],
  )
  return rowWire(made!.id, rev, fields)
}

/** Patches waiting to be written: a bulk writes all its items, and their feed entries, in one statement. */
type PendingWrites = { id: number; rev: number; data: Json }[]

/**
 * Checks one patch and takes its revision; the write joins `pending`. `rows` holds the row as
 * `lockRows` read it and takes its new state, for a later item of the same row.
 */
async function patchRow(w: Writer, rows: Map<number, LockedRow>, pending: PendingWrites, collection: CollectionName, id: number, fields: Json, expected: number | null): Promise<ServerRow> {
  const row = usable(rows.get(id))
  if (expected !== null && expected !== row.rev) throw new HttpError(409, ERROR_CODES.VERSION_CONFLICT, `这一条已被别人改过（服务器版本 ${row.rev}，你的版本 ${expected}），请先同步再保存`)
  const data = { ...row.data, ...fields }
  await checkReferences(w, collection, id, data, fields)
  const rev = w.take()
  pending.push({ id, rev, data })
  rows.set(id, { rev, data, holder: null })
  return rowWire(id, rev, data)
}

/**
 * Every pending patch's feed entry, and each row's newest state, in one statement. The values go as
 * an explicit list, so the planner knows how few they are and updates the rows through the index.
 */
async function writePatches(w: Writer, collection: CollectionName, pending: PendingWrites): Promise<void> {
  if (pending.length === 0) return
  const values = pending.map((_, i) => `($${4 + i * 3}::int, $${5 + i * 3}::int, $${6 + i * 3}::jsonb)`).join(', ')
  const params: unknown[] = [w.projectId, collection, w.now]
  for (const p of pending) params.push(p.id, p.rev, JSON.stringify(p.data))
  await w.tx.query(
    `WITH v (id, rev, data) AS (VALUES ${values}),
     entry AS (INSERT INTO changes (project_id, seq, collection, row_id, op, at) SELECT $1, rev, $2, id, 'upsert', $3 FROM v),
     newest AS (SELECT DISTINCT ON (id) id, rev, data FROM v ORDER BY id, rev DESC)
     UPDATE rows r SET rev = n.rev, data = n.data FROM newest n WHERE r.project_id = $1 AND r.collection = $2 AND r.id = n.id`,
    params,
  )
}

async function deleteRow(w: Writer, caller: Caller, collection: CollectionName, id: number): Promise<void> {
  usable((await lockRows(w, caller, collection, [id])).get(id))
  const rev = w.take()
  await w.tx.query(`WITH entry AS (${FEED_INSERT}) DELETE FROM rows WHERE project_id = $1 AND collection = $3 AND id = $4`, [w.projectId, rev, collection, id, 'delete', w.now])
}

/**
 * Where the reader of a collection page by page stands: after serving the rows up to `offset`, the
 * id of the last one, while the project's revision is unchanged. The next page then starts from that
 * id instead of skipping `offset` rows again, which would make reading a large collection quadratic.
 * A miss (another process served the page before, or the project changed) skips rows as before.
 */
class PageCursors {
  private cursors = new Map<string, { afterId: number; rev: number }>()
  private static readonly MAX = 2000

  get(key: string, rev: number): number | null {
    const cursor = this.cursors.get(key)
    return cursor && cursor.rev === rev ? cursor.afterId : null
  }

  set(key: string, afterId: number, rev: number): void {
    if (this.cursors.size >= PageCursors.MAX) this.cursors.delete(this.cursors.keys().next().value!)
    this.cursors.set(key, { afterId, rev })
  }
}

async function listRows(db: Queryable, cursors: PageCursors, projectId: number, collection: CollectionName, query: URLSearchParams): Promise<{ items: ServerRow[]; total?: number }> {
  const limit = intQuery(query, 'limit', LIMITS.pageRows, LIMITS.pageRows)
  const offset = intQuery(query, 'offset', 0, Number.MAX_SAFE_INTEGER)
  const withBody = query.get('withBody') === '1'
  const columns = `id, rev, ${withBody ? 'data' : "data - 'body' AS data"}`
  const [project] = await db.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [projectId])
  const rev = project?.rev ?? 0
  const at = (o: number) => `${projectId}|${collection}|${o}`
  const afterId = offset === 0 ? 0 : cursors.get(at(offset), rev)
  const rows =
    afterId !== null
      ? await db.query<{ id: number; rev: number; data: Json }>(`SELECT ${columns} FROM rows WHERE project_id = $1 AND collection = $2 AND id > $3 ORDER BY id LIMIT $4`, [projectId, collection, afterId, limit])
      : await db.query<{ id: number; rev: number; data: Json }>(`SELECT ${columns} FROM rows WHERE project_id = $1 AND collection = $2 ORDER BY id LIMIT $3 OFFSET $4`, [projectId, collection, limit, offset])
  const last = rows[rows.length - 1]
  if (last) cursors.set(at(offset + rows.length), last.id, rev)
  const items = rows.map((r) => rowWire(r.id, r.rev, r.data))
  // Counting every page would make reading a collection page by page quadratic too: the first page
  // says the total, later pages only when they are short (the reader has then reached the end).
  if (offset > 0 && rows.length === limit) return { items }
  const [count] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM rows WHERE project_id = $1 AND collection = $2', [projectId, collection])
  return { items, total: count?.n ?? 0 }
}

function bulkItems(body: Json): (Omit<BulkPatchItem, 'expectedVersion' | 'patch'> & { patch: unknown; expected: number | null })[] {
  const items = body.items
  if (!Array.isArray(items)) throw badRequest('批量更新应带 items 列表')
  if (items.length > LIMITS.bulkItems) throw badRequest(`一次最多批量更新 ${LIMITS.bulkItems} 条`)
  return items.map((item, i) => {
    if (!isPlainObject(item)) throw badRequest(`第 ${i + 1} 项应是一个对象`)
    const id = item.id
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw badRequest(`第 ${i + 1} 项的 id 应是正整数`)
    return { id, patch: item.patch, expected: expectedVersionOf(item) }
  })
}

function failureOf(id: number, error: HttpError): BulkPatchAnswer['failed'][number] {
  return { id, code: error.code, message: error.message }
}

export function rowRoutes(router: Router, svc: Services, bodyLimit: number): void {
  const add = (method: string, path: string, handler: (ctx: Context) => Promise<unknown>) => router.add(method, path, handler, bodyLimit)
  const open = async (ctx: Context) => {
    const caller = await authenticate(ctx, svc)
    const projectId = idParam(ctx.params.pid, '项目编号')
    const collection = collectionParam(ctx.params.collection)
    await requireMember(svc.db, projectId, caller.id)
    return { caller, projectId, collection, key: collectionShape(collection).key }
  }

  const cursors = new PageCursors()
  add('GET', '/api/projects/:pid/:collection', async (ctx) => {
    const { projectId, collection } = await open(ctx)
    return listRows(svc.db, cursors, projectId, collection, ctx.query)
  })

  add('POST', '/api/projects/:pid/:collection', async (ctx) => {
    const { projectId, collection, key } = await open(ctx)
    const fields = rowFields(collection, await ctx.body())
    const row = await withProjectWrite(svc, projectId, (w) => insertRow(w, collection, fields))
    return { [key]: row }
  })

  add('PATCH', '/api/projects/:pid/:collection/bulk', async (ctx) => {
    const { caller, projectId, collection } = await open(ctx)
    const items = bulkItems(objectBody(await ctx.body()))
    const answer: BulkPatchAnswer = { updated: [], failed: [], versions: {} }
    await withProjectWrite(svc, projectId, async (w) => {
      const rows = await lockRows(w, caller, collection, [...new Set(items.map((item) => item.id))])
      const pending: PendingWrites = []
      for (const item of items) {
        const done = await w.item(async () => patchRow(w, rows, pending, collection, item.id, rowFields(collection, item.patch), item.expected))
        if (done.ok) {
          answer.updated.push(item.id)
          answer.versions[String(item.id)] = done.value.rev
        } else answer.failed.push(failureOf(item.id, done.error))
      }
      await writePatches(w, collection, pending)
    })
    return answer
  })

  add('GET', '/api/projects/:pid/:collection/:id', async (ctx) => {
    const { projectId, collection, key } = await open(ctx)
    const id = idParam(ctx.params.id, '编号')
    const [row] = await svc.db.query<{ rev: number; data: Json }>('SELECT rev, data FROM rows WHERE project_id = $1 AND collection = $2 AND id = $3', [projectId, collection, id])
    if (!row) throw notFound()
    return { [key]: rowWire(id, row.rev, row.data) }
  })

  add('PATCH', '/api/projects/:pid/:collection/:id', async (ctx) => {
    const { caller, projectId, collection, key } = await open(ctx)
    const id = idParam(ctx.params.id, '编号')
    const body = objectBody(await ctx.body())
    const expected = expectedVersionOf(body)
    const fields = rowFields(collection, body)
    const row = await withProjectWrite(svc, projectId, async (w) => {
      const pending: PendingWrites = []
      const patched = await patchRow(w, await lockRows(w, caller, collection, [id]), pending, collection, id, fields, expected)
      await writePatches(w, collection, pending)
      return patched
    })
    return { [key]: row }
  })

  add('DELETE', '/api/projects/:pid/:collection/:id', async (ctx) => {
    const { caller, projectId, collection } = await open(ctx)
    const id = idParam(ctx.params.id, '编号')
    await withProjectWrite(svc, projectId, (w) => deleteRow(w, caller, collection, id))
    return null
  })
}

