// Projects and their members, the project record (which the feed carries as table "project"), the
// change feed, and the operation logs.
import { ERROR_CODES, FEED_PAGE_SIZE, LIMITS, type ChangeFeedWire, type ChangeWire, type MemberWire, type OperationLogWire, type ProjectListItemWire, type ProjectWire } from '../src/sync/wire'
import { requireMember, requireOwner } from './access'
import { authenticate } from './auth'
import type { Queryable } from './db/driver'
import { HttpError, badRequest, notFound, type Context, type Router } from './http'
import { rowWire } from './rows'
import { withProjectWrite } from './revisions'
import type { Services } from './services'
import { idParam, intQuery, isPlainObject, objectBody, optionalText, placeholders, text, type Json } from './validate'

/**
 * A row as the database returns it. The rev counter is raised by changes to the project's rows as
 * well as to the record itself; feed_floor is the oldest revision from which the feed can still be
 * followed without missing a delete.
 */
interface ProjectRow {
  id: number
  owner_id: number
  world_name: string
  world_introduction: string
  tagline: string
  cover_url: string
  fields: Json | null
  rev: number
  feed_floor: number
}

/**
 * The floor stays out of the wire form: clients only meet it as a reset answer from the feed.
 */
const projectWire = (p: ProjectRow): ProjectWire => ({
  id: p.id,
  worldName: p.world_name,
  worldIntroduction: p.world_introduction,
  ownerId: p.owner_id,
  tagline: p.tagline,
  coverUrl: p.cover_url,
  fields: p.fields,
  rev: p.rev,
})

/**
 * Can still throw after a membership check has passed, since the project may be dissolved between
 * the two queries.
 */
async function projectRow(db: Queryable, projectId: number): Promise<ProjectRow> {
  const [row] = await db.query<ProjectRow>('SELECT * FROM projects WHERE id = $1', [projectId])
  if (!row) throw notFound('项目不存在')
  return row
}

/**
 * The length limit applies to the name as sent, before the spaces around it are cut off.
 */
const worldName = (body: Json) => text(body, 'worldName', { label: '项目名', max: LIMITS.projectName }).trim()

/**
 * The id breaks ties between members who joined in the same millisecond, so the order stays
 * stable.
 */
async function members(db: Queryable, projectId: number, ownerId: number): Promise<MemberWire[]> {
  const rows = await db.query<{ id: number; nickname: string; email: string }>('SELECT u.id, u.nickname, u.email FROM members m JOIN users u ON u.id = m.user_id WHERE m.project_id = $1 ORDER BY m.joined_at, u.id', [projectId])
  return rows.map((r) => ({ ...r, isOwner: r.id === ownerId }))
}

/**
 * One page of the feed from `since`. Entries that a later entry of the same row supersedes (the row
 * has moved on, or is gone) are passed over: the later entry carries the row's state.
 */
export async function feedPage(db: Queryable, projectId: number, since: number, pageSize = FEED_PAGE_SIZE): Promise<ChangeFeedWire> {
  // The revision is read before the entries, so when the page isn't truncated, a write landing in
  // between is sent again next time rather than skipped.
  const project = await projectRow(db, projectId)
  // Below the floor a dropped delete may have been missed; above the revision the client holds a
  // state this project never had. Being equal to either bound is fine: with floor and revision
  // both 603, since=603 gets an empty page and since=602 a reset.
  if (since < project.feed_floor || since > project.rev) return { rev: project.rev, since: project.rev, reset: true, truncated: false, changes: [] }
  // One entry more than a page is read, only to learn whether more follow: with a page of 500, a
  // 501st entry means truncated and is cut off again.
  const entries = await db.query<{ seq: number; collection: string; row_id: number; op: 'upsert' | 'delete' }>('SELECT seq, collection, row_id, op FROM changes WHERE project_id = $1 AND seq > $2 ORDER BY seq LIMIT $3', [projectId, since, pageSize + 1])
  const truncated = entries.length > pageSize
  const page = truncated ? entries.slice(0, pageSize) : entries
  // The rows in a second read by their ids: a join left to the planner may scan the whole project
  // for every page when its statistics lag behind a large import.
  const wanted = [...new Set(page.filter((e) => e.op === 'upsert' && e.collection !== 'project').map((e) => e.row_id))]
  // An empty IN list is not valid SQL, so a page of deletes or project changes skips the query.
  // The ids are numbered from $2 because $1 is the project.
  const found = wanted.length === 0 ? [] : await db.query<{ collection: string; id: number; rev: number; data: Json }>(`SELECT collection, id, rev, data FROM rows WHERE project_id = $1 AND id IN (${placeholders(wanted.length, 2)})`, [projectId, ...wanted])
  const byKey = new Map(found.map((r) => [`${r.collection}|${r.id}`, r]))
  const changes: ChangeWire[] = []
  for (const e of page) {
    const row = byKey.get(`${e.collection}|${e.row_id}`)
    if (e.collection === 'project') {
      // Carries the record as it is now, not as it was at that sequence. Project entries aren't
      // checked for being superseded, so two of them in a page bring the same record twice.
      changes.push({ seq: e.seq, table: 'project', id: projectId, op: 'upsert', row: projectWire(project) as unknown as Json })
    } else if (e.op === 'delete') {
      changes.push({ seq: e.seq, table: e.collection, id: e.row_id, op: 'delete' })
    } else if (row && row.rev === e.seq) {
      // A row's rev is the sequence of its last change. For a row made at 1 and patched at 3,
      // entry 1 fails the test and entry 3 passes. A row that is gone isn't found, and its delete
      // entry speaks for it.
      changes.push({ seq: e.seq, table: e.collection, id: e.row_id, op: 'upsert', row: rowWire(e.row_id, row.rev, row.data) })
    }
  }
  // A truncated page moves on to its last entry even when nothing in it was worth sending, or the
  // client would ask for the same page forever. A complete one moves to the project's revision,
  // which compaction can leave above the last stored entry.
  const reached = truncated ? (page[page.length - 1]?.seq ?? since) : project.rev
  return { rev: project.rev, since: reached, reset: false, truncated, changes }
}

/**
 * A missing or null value becomes empty text, and numbers and booleans are stored as text. Text
 * over the limit is refused, not cut.
 */
function logField(body: Json, key: string, max: number): string {
  const value = body[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') throw badRequest(`日志的 ${key} 应是文字`)
  const textValue = String(value)
  if (textValue.length > max) throw badRequest(`日志的 ${key} 太长（最多 ${max} 个字符）`)
  return textValue
}

/**
 * The index is null for a log sent on its own and otherwise the item's place in the batch, which
 * the messages count from 1.
 */
function logInput(item: unknown, index: number | null): { targetType: string; targetId: number; field: string; oldValue: string; newValue: string } {
  const where = index === null ? '日志' : `第 ${index + 1} 条日志`
  if (!isPlainObject(item)) throw badRequest(`${where}应是一个对象`)
  const targetType = logField(item, 'targetType', 32)
  if (targetType === '') throw badRequest(`${where}缺少 targetType`)
  const targetId = item.targetId
  // Zero is accepted. The upper bound, 2 ** 31 - 1, is the largest value a signed 32-bit integer
  // column can hold.
  if (typeof targetId !== 'number' || !Number.isSafeInteger(targetId) || targetId < 0 || targetId > 2_147_483_647) throw badRequest(`${where}的 targetId 应是整数`)
  return { targetType, targetId, field: logField(item, 'field', 200), oldValue: logField(item, 'oldValue', 20_000), newValue: logField(item, 'newValue', 20_000) }
}

interface LogRow {
  id: number
  target_type: string
  target_id: number
  field: string
  old_value: string
  new_value: string
  actor_name: string
  at: number
}

/**
 * The name comes from the log row, where it was copied at the time of writing, so it is shown
 * without a look at the users table.
 */
const logWire = (r: LogRow): OperationLogWire => ({ id: r.id, targetType: r.target_type, targetId: r.target_id, field: r.field, oldValue: r.old_value, newValue: r.new_value, actorName: r.actor_name, timestamp: r.at })

type LockTargetRow = { target_type: 'roles' | 'events' | 'countries' | 'entries' | 'maps'; target_id: number }

/**
 * Must run in the transaction that ends the membership, so that no lock outlives it. The returned
 * rows are what tellGone announces once that transaction is through.
 */
async function releaseLocksOf(tx: Queryable, projectId: number, userId: number): Promise<LockTargetRow[]> {
  return tx.query<LockTargetRow>('DELETE FROM locks WHERE project_id = $1 AND user_id = $2 RETURNING target_type, target_id', [projectId, userId])
}

/** A member who left or was removed: their locks are let go for everyone, and their streams close. */
async function tellGone(svc: Services, projectId: number, userId: number, ownerName: string, locks: LockTargetRow[]): Promise<void> {
  const seen = new Set<string>()
  // The released rows may name one target more than once; it is announced a single time.
  for (const l of locks) {
    if (seen.has(`${l.target_type}|${l.target_id}`)) continue
    seen.add(`${l.target_type}|${l.target_id}`)
    await svc.locks.publish({ projectId, type: 'unlock', targetType: l.target_type, targetId: l.target_id, userId, ownerName })
  }
  // Last, after the unlocks have been published.
  await svc.locks.revoke(projectId, userId)
}

export function projectRoutes(router: Router, svc: Services, bodyLimit: number): void {
  const add = (method: string, path: string, handler: (ctx: Context) => Promise<unknown>) => router.add(method, path, handler, bodyLimit)
  // The order matters: who is calling, which project, then whether they belong to it. The routes
  // run this before reading the body, so an outsider is refused without the body being parsed.
  const member = async (ctx: Context) => {
    const caller = await authenticate(ctx, svc)
    const projectId = idParam(ctx.params.pid, '项目编号')
    return { caller, projectId, membership: await requireMember(svc.db, projectId, caller.id) }
  }

  add('GET', '/api/projects', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const limit = intQuery(ctx.query, 'limit', 500, 500)
    const rows = await svc.db.query<ProjectRow>('SELECT p.* FROM projects p JOIN members m ON m.project_id = p.id AND m.user_id = $1 ORDER BY p.id LIMIT $2', [caller.id, limit])
    return { items: rows.map((p): ProjectListItemWire => ({ id: p.id, worldName: p.world_name, worldIntroduction: p.world_introduction, ownerId: p.owner_id })) }
  })

  add('POST', '/api/projects', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const body = objectBody(await ctx.body())
    const name = worldName(body)
    const intro = optionalText(body, 'worldIntroduction', '项目简介', 2000) ?? ''
    const now = svc.now()
    // Both rows or neither: the project list joins through members, so a project without its
    // creator's row wouldn't appear even for its owner.
    const project = await svc.db.transaction(async (tx) => {
      const [p] = await tx.query<ProjectRow>('INSERT INTO projects (owner_id, world_name, world_introduction, created_at) VALUES ($1, $2, $3, $4) RETURNING *', [caller.id, name, intro, now])
      await tx.query('INSERT INTO members (project_id, user_id, joined_at) VALUES ($1, $2, $3)', [p!.id, caller.id, now])
      return p!
    })
    return { project: projectWire(project) }
  })

  add('GET', '/api/projects/:pid', async (ctx) => {
    const { projectId } = await member(ctx)
    return { project: projectWire(await projectRow(svc.db, projectId)) }
  })

  add('PATCH', '/api/projects/:pid', async (ctx) => {
    const { projectId } = await member(ctx)
    const body = objectBody(await ctx.body())
    const sets: string[] = []
    // The project id is $1 for the WHERE clause, so the first column set below becomes $2, the
    // next $3, and so on.
    const values: unknown[] = [projectId]
    // Column names and casts are spelled out in the calls below; from the request come only
    // values, which travel as parameters.
    const set = (column: string, value: unknown, cast = '') => {
      values.push(value)
      sets.push(`${column} = $${values.length}${cast}`)
    }
    if (body.worldName !== undefined) set('world_name', worldName(body))
    const tagline = optionalText(body, 'tagline', '标语', 500)
    // Undefined means the field wasn't sent and stays as it is; null clears it to empty text. The
    // cover and the introduction work the same way.
    if (tagline !== undefined) set('tagline', tagline ?? '')
    const cover = optionalText(body, 'coverUrl', '封面', 2048)
    if (cover !== undefined) set('cover_url', cover ?? '')
    const intro = optionalText(body, 'worldIntroduction', '项目简介', 2000)
    if (intro !== undefined) set('world_introduction', intro ?? '')
    // Replaces the whole object, with no merging of keys, and null clears it. The size is measured
    // on the serialized text, which is also what gets stored.
    if (body.fields !== undefined) {
      if (body.fields !== null && !isPlainObject(body.fields)) throw badRequest('项目的 fields 应是对象')
      if (JSON.stringify(body.fields).length > LIMITS.textChars) throw badRequest('项目的 fields 太大')
      set('fields', body.fields === null ? null : JSON.stringify(body.fields), '::jsonb')
    }
    // A patch with no known field writes nothing, so it spends no revision and wakes no client.
    if (sets.length > 0) {
      await withProjectWrite(svc, projectId, async (w) => {
        // All the columns go into one UPDATE and one change entry, so a patch of three fields is
        // one revision in the feed.
        await w.tx.query(`UPDATE projects SET ${sets.join(', ')} WHERE id = $1`, values)
        await w.change('project', projectId, 'upsert')
      })
    }
    // Read again after the write, because the revision was raised there and the answer has to show
    // the new one.
    return { project: projectWire(await projectRow(svc.db, projectId)) }
  })

  add('DELETE', '/api/projects/:pid', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const projectId = idParam(ctx.params.pid, '项目编号')
    await requireOwner(svc.db, projectId, caller.id)
    await svc.db.query('DELETE FROM projects WHERE id = $1', [projectId])
    // The user is null where tellGone passes one member's id: the project is gone for everyone.
    await svc.locks.revoke(projectId, null)
    return null
  })

  add('POST', '/api/projects/:pid/leave', async (ctx) => {
    const { caller, projectId, membership } = await member(ctx)
    if (membership.isOwner) throw new HttpError(409, ERROR_CODES.OWNER_CANNOT_LEAVE, '你是项目创建者，不能退出；不再需要时可以解散项目')
    // Membership and locks go in one transaction. The announcement waits until it has committed,
    // since a rollback would otherwise leave others believing in unlocks that never happened.
    const released = await svc.db.transaction(async (tx) => {
      await tx.query('DELETE FROM members WHERE project_id = $1 AND user_id = $2', [projectId, caller.id])
      return releaseLocksOf(tx, projectId, caller.id)
    })
    await tellGone(svc, projectId, caller.id, caller.nickname, released)
    return null
  })

  add('GET', '/api/projects/:pid/members', async (ctx) => {
    const { projectId, membership } = await member(ctx)
    return { members: await members(svc.db, projectId, membership.ownerId) }
  })

  add('POST', '/api/projects/:pid/members', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const projectId = idParam(ctx.params.pid, '项目编号')
    const membership = await requireOwner(svc.db, projectId, caller.id)
    const body = objectBody(await ctx.body())
    const email = text(body, 'email', { label: '邮箱', max: 254 }).trim().toLowerCase()
    const [user] = await svc.db.query<{ id: number; nickname: string; email: string }>('SELECT id, nickname, email FROM users WHERE email = $1', [email])
    if (!user) throw new HttpError(404, ERROR_CODES.EMAIL_NOT_REGISTERED, '没有用这个邮箱注册的用户')
    // The insert itself decides: an existing membership makes it return no row. Of two
    // simultaneous requests for the same person one gets the row and the other ALREADY_MEMBER,
    // which a separate check beforehand couldn't promise.
    const added = await svc.db.query('INSERT INTO members (project_id, user_id, joined_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING user_id', [projectId, user.id, svc.now()])
    if (added.length === 0) throw new HttpError(409, ERROR_CODES.ALREADY_MEMBER, `「${user.nickname}」已经是项目成员了`)
    return { member: { ...user, isOwner: user.id === membership.ownerId } }
  })

  add('DELETE', '/api/projects/:pid/members/:uid', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const projectId = idParam(ctx.params.pid, '项目编号')
    const membership = await requireOwner(svc.db, projectId, caller.id)
    const userId = idParam(ctx.params.uid, '用户编号')
    // Only the owner gets this far, so this is the owner trying to remove themselves.
    if (userId === membership.ownerId) throw new HttpError(409, ERROR_CODES.OWNER_CANNOT_LEAVE, '不能移除项目创建者')
    const removed = await svc.db.transaction(async (tx) => {
      // Joins users only to bring back the nickname, which the unlock announcements need. No
      // returned row means the person wasn't a member, and the 404 follows outside the
      // transaction.
      const gone = await tx.query<{ nickname: string }>('DELETE FROM members m USING users u WHERE m.project_id = $1 AND m.user_id = $2 AND u.id = m.user_id RETURNING u.nickname', [projectId, userId])
      return gone[0] ? { nickname: gone[0].nickname, locks: await releaseLocksOf(tx, projectId, userId) } : null
    })
    if (!removed) throw notFound('这个用户不是项目成员')
    await tellGone(svc, projectId, userId, removed.nickname, removed.locks)
    return null
  })

  add('GET', '/api/projects/:pid/changes', async (ctx) => {
    const { projectId } = await member(ctx)
    const since = intQuery(ctx.query, 'since', 0, 2_147_483_647)
    return feedPage(svc.db, projectId, since)
  })

  add('GET', '/api/projects/:pid/operation-logs', async (ctx) => {
    const { projectId } = await member(ctx)
    const limit = intQuery(ctx.query, 'limit', 300, 1000)
    // Sorted by id and not by time, because the logs of a batch share one timestamp.
    const rows = await svc.db.query<LogRow>('SELECT * FROM operation_logs WHERE project_id = $1 ORDER BY id DESC LIMIT $2', [projectId, limit])
    return { items: rows.map(logWire) }
  })

  add('GET', '/api/projects/:pid/operation-logs/:id', async (ctx) => {
    const { projectId } = await member(ctx)
    const id = idParam(ctx.params.id, '日志编号')
    // The project is part of the condition, so the id of another project's log is answered as
    // missing.
    const [row] = await svc.db.query<LogRow>('SELECT * FROM operation_logs WHERE project_id = $1 AND id = $2', [projectId, id])
    if (!row) throw notFound('没有这条日志')
    return { operationLog: logWire(row) }
  })

  add('POST', '/api/projects/:pid/operation-logs', async (ctx) => {
    const { caller, projectId } = await member(ctx)
    const body = objectBody(await ctx.body())
    // The mere presence of logs makes it a batch, so logs: null is refused and not read as a
    // single log. An empty list passes and gives a count of 0.
    const batch = body.logs !== undefined
    if (batch && (!Array.isArray(body.logs) || body.logs.length > LIMITS.logBatch)) throw badRequest(`logs 应是列表，一次最多 ${LIMITS.logBatch} 条`)
    // The whole batch is checked before anything is written, so one bad item refuses all of it.
    const inputs = batch ? (body.logs as unknown[]).map((item, i) => logInput(item, i)) : [logInput(body, null)]
    const now = svc.now()
    const rows = await svc.db.transaction(async (tx) => {
      const out: LogRow[] = []
      // Inserted one after another, so the ids rise in the order sent; the newest-first list and
      // the returned ids both depend on that.
      for (const l of inputs) {
        const [row] = await tx.query<LogRow>(
          'INSERT INTO operation_logs (project_id, actor_id, actor_name, target_type, target_id, field, old_value, new_value, at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING *',
          [projectId, caller.id, caller.nickname, l.targetType, l.targetId, l.field, l.oldValue, l.newValue, now],
        )
        out.push(row!)
      }
      return out
    })
    return batch ? { count: rows.length, ids: rows.map((r) => r.id) } : { operationLog: logWire(rows[0]!) }
  })
}

/**
 * Keeps the feed small: past the retention only the newest change of each row stays, and a delete
 * past it goes too (its row is gone from every list). A client asking from before a dropped delete
 * can no longer learn of it, so the project's floor rises and such a client is told to reset.
 */
export async function compactFeed(db: Queryable, now: number, retentionMs: number): Promise<number> {
  // Run it inside a transaction: if the deletes were kept but the raised floor lost, a client
  // could miss a delete without being told to reset.
  const cutoff = now - retentionMs
  // Superseded entries go first, while the deletes that supersede them are still there. The other
  // way round, an old upsert of a deleted row would have no newer entry left and would stay for
  // good. Only the older entry has to be past the cutoff. These need no raised floor, as a later
  // entry still tells the row's state.
  const superseded = await db.query(
    `DELETE FROM changes c WHERE c.at < $1 AND EXISTS (
       SELECT 1 FROM changes n WHERE n.project_id = c.project_id AND n.collection = c.collection AND n.row_id = c.row_id AND n.seq > c.seq)
     RETURNING c.project_id`,
    [cutoff],
  )
  const tombstones = await db.query<{ project_id: number; seq: number }>("DELETE FROM changes WHERE at < $1 AND op = 'delete' RETURNING project_id, seq", [cutoff])
  const floors = new Map<number, number>()
  // Rows come back in no promised order, so the highest dropped sequence is kept for each project:
  // deletes at 40 and 25 give a floor of 40.
  for (const t of tombstones) floors.set(t.project_id, Math.max(floors.get(t.project_id) ?? 0, t.seq))
  // GREATEST keeps the floor from sinking when a later run drops a delete with a lower sequence
  // than an earlier run did.
  for (const [projectId, seq] of floors) await db.query('UPDATE projects SET feed_floor = GREATEST(feed_floor, $2) WHERE id = $1', [projectId, seq])
  return superseded.length + tombstones.length
}
