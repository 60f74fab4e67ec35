// Edit locks: one per row and browser session, held by heartbeats, let go on DELETE or when they
// lapse. Every change of a row's holder goes out as a NOTIFY on one channel; each process listens
// and hands it to the lock streams open on it, so a lock taken through one process reaches a stream
// open on another. PGlite has LISTEN/NOTIFY too, so the one-process server takes the same path.
import type { ServerResponse } from 'node:http'
import { canonicalLockTarget, ERROR_CODES, LOCK_TARGETS, type EditLockEventWire, type LockStateWire, type LockTarget } from '../src/sync/wire'
import { requireMember } from './access'
import { authenticate, type Caller } from './auth'
import type { Db, Queryable } from './db/driver'
import { CORS_HEADERS, HANDLED, HttpError, badRequest, type Context, type Router } from './http'
import type { Services } from './services'
import { idParam, isPlainObject, objectBody, text, type Json } from './validate'

/** A lock without a heartbeat for this long lapses (the client beats every 15 s). */
export const LOCK_LIFE_MS = 45_000
/**
 * Queries compare expires_at with the current time, so a lapsed lock stops blocking at once. The
 * sweep interval only bounds how late its row is removed and its unlock event sent.
 */
const SWEEP_MS = 5_000
const PING_MS = 20_000
/** A stream whose reader stopped reading is dropped past this much unsent text; it reconnects. */
const STREAM_BACKLOG_BYTES = 256 * 1024
const CHANNEL = 'mw_lock_events'
/**
 * The two users of this limit treat excess differently: the GET route drops ids past the 200th,
 * while the heartbeat refuses the whole request.
 */
const MAX_TARGETS = 200

type StreamTarget = Exclude<LockTarget, 'novels'>

/**
 * Carries the holder's user id and not a ready-made mine flag, because one notice serves streams
 * of different users and deliver works the flag out for each.
 */
type LockNotice =
  | { projectId: number; type: 'lock' | 'unlock'; targetType: StreamTarget; targetId: number; userId: number; ownerName: string }
  /** A member left or was removed (a user id), or the project was dissolved (null): their streams close. */
  | { projectId: number; type: 'revoke'; userId: number | null }

interface Stream {
  userId: number
  res: ServerResponse
}

export interface LockHub {
  start(): Promise<void>
  stop(): void
  publish(notice: LockNotice): Promise<void>
  /** Tells every process that the user (null: everyone) may no longer read the project's locks. */
  revoke(projectId: number, userId: number | null): Promise<void>
  open(projectId: number, userId: number, res: ServerResponse): void
  /** Open streams on this process (for tests and the benchmark). */
  streamCount(): number
  /** Lets lapsed locks go now and tells the streams; runs by itself every few seconds. */
  sweep(): Promise<void>
}

/**
 * Every target type from a request must pass through here before it reaches a query. The canonical
 * name is part of the lock's key, so storing novels unconverted would let two users hold the same
 * row under two names.
 */
function targetParam(value: unknown): StreamTarget {
  if (typeof value !== 'string' || !(LOCK_TARGETS as readonly string[]).includes(value)) throw badRequest(`锁的 targetType 应是 ${LOCK_TARGETS.join('、')} 之一`)
  return canonicalLockTarget(value as LockTarget)
}

function targetIdOf(value: unknown): number {
  // The upper bound is the largest signed 32-bit integer, matching the int casts in the SQL. A
  // numeric string such as "41" is refused here; ids from the path or query string go through
  // idParam instead.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0 || value > 2_147_483_647) throw badRequest('锁的 targetId 应是正整数')
  return value
}

const sessionOf = (body: Json) => text(body, 'sessionId', { label: '会话编号', max: 100 }).trim()

/** The name of another user whose live lock holds the row, or null. */
export async function lockHolderName(db: Queryable, projectId: number, target: StreamTarget, targetId: number, userId: number, now: number): Promise<string | null> {
  // A lock is live while expires_at is greater than now, and the sweep deletes at less than or
  // equal, so at the exact moment of expiry a row counts as lapsed in both places. Keep the two
  // comparisons complementary.
  const [row] = await db.query<{ nickname: string }>(
    'SELECT u.nickname FROM locks l JOIN users u ON u.id = l.user_id WHERE l.project_id = $1 AND l.target_type = $2 AND l.target_id = $3 AND l.user_id <> $4 AND l.expires_at > $5 LIMIT 1',
    [projectId, target, targetId, userId, now],
  )
  return row ? row.nickname : null
}

/**
 * Counts live rows of any user and session, the caller's other sessions included. An unlock may be
 * announced only when this is zero, since one user can hold a row through several sessions.
 */
async function liveHolders(db: Queryable, projectId: number, target: StreamTarget, targetId: number, now: number): Promise<number> {
  const [row] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM locks WHERE project_id = $1 AND target_type = $2 AND target_id = $3 AND expires_at > $4', [projectId, target, targetId, now])
  return row?.n ?? 0
}

/**
 * The streams map holds only this process's connections, grouped by project. Lock state itself
 * lives in the database, and notices come back through deliver even for changes made by this same
 * process.
 */
export function createLockHub(db: Db, now: () => number, log: Services['log']): LockHub {
  const streams = new Map<number, Set<Stream>>()
  let unlisten: (() => Promise<void>) | null = null
  let sweepTimer: NodeJS.Timeout | null = null
  let pingTimer: NodeJS.Timeout | null = null

  const write = (projectId: number, stream: Stream, chunk: string) => {
    // The backlog is checked before writing, so it can pass the limit by one chunk. The stream
    // leaves the set at once, without waiting for its close event, so that later notices skip it.
    if (stream.res.writableLength > STREAM_BACKLOG_BYTES) {
      stream.res.destroy()
      streams.get(projectId)?.delete(stream)
      return
    }
    stream.res.write(chunk)
  }

  const deliver = (payload: string) => {
    let notice: LockNotice
    try {
      notice = JSON.parse(payload) as LockNotice
    } catch {
      return
    }
    if (notice.type === 'revoke') {
      // A null user id matches every stream of the project. Ended streams are not removed here;
      // the close handler set in open does that.
      for (const stream of [...(streams.get(notice.projectId) ?? [])]) if (notice.userId === null || stream.userId === notice.userId) stream.res.end()
      return
    }
    for (const stream of streams.get(notice.projectId) ?? []) {
      const event: EditLockEventWire = { type: notice.type, targetType: notice.targetType, targetId: notice.targetId, mine: stream.userId === notice.userId, ownerName: notice.ownerName }
      write(notice.projectId, stream, `data: ${JSON.stringify(event)}\n\n`)
    }
  }

  const hub: LockHub = {
    async start() {
      unlisten = await db.listen(CHANNEL, deliver)
      // The catch keeps a failed sweep from becoming an unhandled rejection; it is logged, and the
      // next tick tries again.
      sweepTimer = setInterval(() => void hub.sweep().catch((error) => log.error('[locks] 清理过期锁失败', error)), SWEEP_MS)
      pingTimer = setInterval(() => {
        // A line starting with a colon is a comment in an event stream, so clients ignore it.
        // Going through write also applies the backlog check to projects where no lock changes.
        for (const [projectId, set] of streams) for (const stream of set) write(projectId, stream, ': ping\n\n')
      }, PING_MS)
      // Neither timer should keep the process alive when nothing else does.
      sweepTimer.unref()
      pingTimer.unref()
    },
    stop() {
      if (sweepTimer) clearInterval(sweepTimer)
      if (pingTimer) clearInterval(pingTimer)
      void unlisten?.()
      for (const set of streams.values()) for (const stream of set) stream.res.end()
      streams.clear()
    },
    async publish(notice) {
      await db.notify(CHANNEL, JSON.stringify(notice))
    },
    revoke(projectId, userId) {
      return hub.publish({ projectId, type: 'revoke', userId })
    },
    open(projectId, userId, res) {
      res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no', 'x-content-type-options': 'nosniff' })
      // Node holds the headers back until the first body write, so this comment line lets the
      // client see the stream open before any lock changes.
      res.write(': open\n\n')
      const stream: Stream = { userId, res }
      let set = streams.get(projectId)
      if (!set) streams.set(projectId, (set = new Set()))
      set.add(stream)
      res.on('close', () => {
        set.delete(stream)
        // The identity check matters when write has dropped two streams of one set. The first
        // close removes the empty set from the map, a new stream may then create another, and the
        // second close must not delete that newer set.
        if (set.size === 0 && streams.get(projectId) === set) streams.delete(projectId)
      })
    },
    streamCount() {
      let n = 0
      for (const set of streams.values()) n += set.size
      return n
    },
    async sweep() {
      const t = now()
      // Only the process whose DELETE removes a lapsed lock tells of it, so each lapse is told once.
      const lapsed = await db.query<{ project_id: number; target_type: StreamTarget; target_id: number; user_id: number }>('DELETE FROM locks WHERE expires_at <= $1 RETURNING project_id, target_type, target_id, user_id', [t])
      // Several sessions' locks on one row can lapse in the same sweep. If s_a1 and s_a2 both go,
      // the DELETE returns two rows but only one unlock is published.
      const seen = new Set<string>()
      for (const l of lapsed) {
        const key = `${l.project_id}|${l.target_type}|${l.target_id}`
        if (seen.has(key)) continue
        seen.add(key)
        // Another session may still hold the row, or someone may have taken it since it lapsed; an
        // unlock would then wrongly show it as free.
        if ((await liveHolders(db, l.project_id, l.target_type, l.target_id, t)) > 0) continue
        const [user] = await db.query<{ nickname: string }>('SELECT nickname FROM users WHERE id = $1', [l.user_id])
        await hub.publish({ projectId: l.project_id, type: 'unlock', targetType: l.target_type, targetId: l.target_id, userId: l.user_id, ownerName: user?.nickname ?? '' })
      }
    },
  }
  return hub
}

/** Takes or renews the session's lock on the row; false when another user's live lock holds it. */
async function take(svc: Services, caller: Caller, projectId: number, target: StreamTarget, targetId: number, sessionId: string): Promise<{ held: boolean; fresh: boolean; holder: string | null }> {
  const now = svc.now()
  // The advisory lock lasts until the transaction ends, so the holder check and the insert must
  // both stay inside it. Otherwise two users could each find the row free and both insert.
  return svc.db.transaction(async (tx) => {
    // Serialises takers of one row across processes without a table lock.
    await tx.query('SELECT pg_advisory_xact_lock($1, $2)', [projectId, hashTarget(target, targetId)])
    const holder = await lockHolderName(tx, projectId, target, targetId, caller.id, now)
    if (holder !== null) return { held: false, fresh: false, holder }
    // Must run before the insert, which would otherwise find its own row and make fresh always
    // false. A lapsed row not yet swept does not count, so retaking it is fresh and gets
    // announced.
    const mine = await tx.query('SELECT 1 FROM locks WHERE project_id = $1 AND target_type = $2 AND target_id = $3 AND user_id = $4 AND expires_at > $5 LIMIT 1', [projectId, target, targetId, caller.id, now])
    // The conflict key includes the session, so a repeat call from one session moves its expiry
    // while another session adds a row. Taken at 1,000 ms, a lock runs to 46,000 ms.
    await tx.query(
      `INSERT INTO locks (project_id, target_type, target_id, session_id, user_id, expires_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (project_id, target_type, target_id, session_id) DO UPDATE SET user_id = EXCLUDED.user_id, expires_at = EXCLUDED.expires_at`,
      [projectId, target, targetId, sessionId, caller.id, now + LOCK_LIFE_MS],
    )
    return { held: true, fresh: mine.length === 0, holder: null }
  })
}

/**
 * Folds type and id into the signed 32-bit integer that the two-key advisory lock takes. For maps
 * and id 1, h goes 1, 140, 4437, 137659, 4267544. A collision only makes takers of unrelated rows
 * wait for each other, as the queries still compare the real columns.
 */
function hashTarget(target: string, targetId: number): number {
  let h = targetId | 0
  for (let i = 0; i < target.length; i++) h = (Math.imul(h, 31) + target.charCodeAt(i)) | 0
  return h
}

export function lockRoutes(router: Router, svc: Services, bodyLimit: number): void {
  const add = (method: string, path: string, handler: (ctx: Context) => Promise<unknown>) => router.add(method, path, handler, bodyLimit)
  // Every route here calls this first, so a caller who is not a member is turned away before the
  // target or body is looked at.
  const member = async (ctx: Context) => {
    const caller = await authenticate(ctx, svc)
    const projectId = idParam(ctx.params.pid, '项目编号')
    await requireMember(svc.db, projectId, caller.id)
    return { caller, projectId }
  }

  add('GET', '/api/projects/:pid/locks/stream', async (ctx) => {
    const { caller, projectId } = await member(ctx)
    svc.locks.open(projectId, caller.id, ctx.res)
    return HANDLED
  })

  add('GET', '/api/projects/:pid/locks', async (ctx) => {
    const { caller, projectId } = await member(ctx)
    const target = targetParam(ctx.query.get('targetType'))
    // Empty pieces are dropped, so a missing or blank ids gives an empty list and no query. The
    // cut to 200 comes before idParam, so ids beyond it are not checked either.
    const ids = (ctx.query.get('ids') ?? '').split(',').filter((s) => s !== '').slice(0, MAX_TARGETS).map((s) => idParam(s, '锁的 targetId'))
    if (ids.length === 0) return { locks: [] }
    // The ids travel as one JSON parameter, which keeps the statement the same for any count.
    // False sorts before true, so other users' locks come first, and the loop below keeps the
    // first row per target.
    const rows = await svc.db.query<{ target_id: number; user_id: number; nickname: string }>(
      `SELECT l.target_id, l.user_id, u.nickname FROM locks l JOIN users u ON u.id = l.user_id
       WHERE l.project_id = $1 AND l.target_type = $2 AND l.expires_at > $3 AND l.target_id IN (SELECT value::int FROM jsonb_array_elements_text($4::jsonb))
       ORDER BY (l.user_id = $5), l.expires_at DESC`,
      [projectId, target, svc.now(), JSON.stringify(ids), caller.id],
    )
    // Another user's lock names the row's holder before the caller's own.
    const byId = new Map<number, LockStateWire>()
    for (const r of rows) if (!byId.has(r.target_id)) byId.set(r.target_id, { targetId: r.target_id, ownerName: r.nickname, mine: r.user_id === caller.id })
    return { locks: [...byId.values()] }
  })

  add('POST', '/api/projects/:pid/locks/heartbeat', async (ctx) => {
    const { caller, projectId } = await member(ctx)
    const body = objectBody(await ctx.body())
    const sessionId = sessionOf(body)
    if (!Array.isArray(body.targets) || body.targets.length > MAX_TARGETS) throw badRequest(`targets 应是列表，最多 ${MAX_TARGETS} 项`)
    const held: number[] = []
    for (const item of body.targets) {
      if (!isPlainObject(item)) throw badRequest('targets 的每一项应是对象')
      const target = targetParam(item.targetType)
      const targetId = targetIdOf(item.targetId)
      // Each target is taken in its own transaction, so a request never holds two advisory locks
      // and two heartbeats listing the same rows in opposite order cannot deadlock. Using take
      // also means a lapsed lock is regained if the row is still free.
      const result = await take(svc, caller, projectId, target, targetId, sessionId)
      // A row lost to another user is not an error; its absence from held is how the client learns
      // of it.
      if (!result.held) continue
      held.push(targetId)
      if (result.fresh) await svc.locks.publish({ projectId, type: 'lock', targetType: target, targetId, userId: caller.id, ownerName: caller.nickname })
    }
    return { held }
  })

  add('POST', '/api/projects/:pid/locks', async (ctx) => {
    const { caller, projectId } = await member(ctx)
    const body = objectBody(await ctx.body())
    const target = targetParam(body.targetType)
    const targetId = targetIdOf(body.targetId)
    const sessionId = sessionOf(body)
    const result = await take(svc, caller, projectId, target, targetId, sessionId)
    if (!result.held) throw new HttpError(423, ERROR_CODES.ROW_LOCKED, `「${result.holder}」正在编辑这一条，请稍后再试`)
    // Published after take's transaction has finished, so listeners hear only of a stored lock. A
    // renewal is not fresh and stays silent.
    if (result.fresh) await svc.locks.publish({ projectId, type: 'lock', targetType: target, targetId, userId: caller.id, ownerName: caller.nickname })
    return { targetType: target, targetId, expiresInSeconds: LOCK_LIFE_MS / 1000 }
  })

  add('DELETE', '/api/projects/:pid/locks/:type/:id', async (ctx) => {
    const { caller, projectId } = await member(ctx)
    const target = targetParam(ctx.params.type)
    const targetId = idParam(ctx.params.id, '锁的 targetId')
    const sessionId = sessionOf(objectBody(await ctx.body()))
    // Matching both session and user means a caller can release only a lock of their own. If
    // nothing matches, as on a repeated DELETE, no notice goes out and the answer is the same.
    const gone = await svc.db.query('DELETE FROM locks WHERE project_id = $1 AND target_type = $2 AND target_id = $3 AND session_id = $4 AND user_id = $5 RETURNING expires_at', [projectId, target, targetId, sessionId, caller.id])
    if (gone.length > 0 && (await liveHolders(svc.db, projectId, target, targetId, svc.now())) === 0) {
      await svc.locks.publish({ projectId, type: 'unlock', targetType: target, targetId, userId: caller.id, ownerName: caller.nickname })
    }
    return null
  })
}
