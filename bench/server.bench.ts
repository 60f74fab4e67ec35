/*
 * Starts real servers in this process and times their HTTP routes against hand-written SQL on the
 * same database, then weighs open lock streams by heap use. For each backend, `measure` seeds one
 * project per size and runs its timings one after another, while `lockStreams` uses a server of
 * its own. Both only push text to the shared `lines`; `report` prints it from the teardown of the
 * last bench, so that bench has to stay last.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { bench, describe } from 'vitest'
import type { RunningServer } from '../server/app'
import type { Db } from '../server/db/driver'
import { BACKENDS, call, makeProject, serverPool, signUp, type Backend, type TestAccount } from '../src/testing/cloudServer'

// The cloud server's costs, on PGlite and (where installed) PostgreSQL, each beside a baseline run
// through the same driver in the same run:
// - bulk patch: rows per second through the HTTP route (bulks of 20, 5 in flight, as the push sends
//   them) beside plain `INSERT … ON CONFLICT DO UPDATE` of the same rows in transactions of 20
//   (goal: 2× or less);
// - feed paging: changes per second read from revision 0 in pages of 500 beside a plain keyset SELECT
//   of the same rows in pages of 500;
// - both at 10,000 and at 100,000 rows in the project: the cost per row should not grow (nothing
//   quadratic), and the offset-paged list the pull reads, for the same sizes;
// - 200 open lock streams: the heap they hold, and that it stays bounded while 2,000 events go by.
const SIZES = [10_000, 100_000]
const PATCHED = 2_000
const BULK = 20
const IN_FLIGHT = 5
const lines: string[] = []
// The flag adds `gc` only to contexts created after it is set, so it comes first and the function
// is then fetched from a fresh context.
v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc') as () => void

/**
 * Fills a project by SQL instead of through the routes, and returns the new ids in ascending
 * order. Row g gets rev start + g and a change with the same number as its seq: from start 0,
 * 10,000 rows take 1 to 10,000.
 */
async function seed(db: Db, projectId: number, count: number): Promise<number[]> {
  const [project] = await db.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [projectId])
  const start = project!.rev
  // Both inserts read `made`, which is evaluated once, so a row and its change share the id drawn
  // from the sequence. PostgreSQL runs the `entry` insert to its end although nothing selects from
  // it.
  const rows = await db.query<{ id: number }>(
    `WITH made AS (SELECT nextval('row_ids')::int AS id, g FROM generate_series(1, $2::int) g),
     entry AS (INSERT INTO changes (project_id, seq, collection, row_id, op, at) SELECT $1, $3 + g, 'entries', id, 'upsert', 0 FROM made)
     INSERT INTO rows (project_id, collection, id, rev, data)
     SELECT $1, 'entries', id, $3 + g, jsonb_build_object('title', '条目' || g, 'summary', repeat('字', 100), 'sortOrder', g) FROM made RETURNING id`,
    [projectId, count, start],
  )
  // Keeps the project's rev equal to the highest one just given to a row.
  await db.query('UPDATE projects SET rev = $2 WHERE id = $1', [projectId, start + count])
  // What the server's hourly upkeep (and PostgreSQL's autovacuum) does after a large import.
  await db.exec('ANALYZE')
  // RETURNING promises no order, and `measure` picks ids by position. The comparator is needed
  // because the default sort compares numbers as text.
  return rows.map((r) => r.id).sort((a, b) => a - b)
}

/**
 * Starts `limit` workers that draw from one shared index. The check and the increment run with no
 * await between them, so no item is taken twice. A failing task rejects the whole call.
 */
async function pool<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(Array.from({ length: limit }, async () => {
    while (next < items.length) await task(items[next++]!)
  }))
}

const chunks = <T>(list: T[], size: number) => Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, i * size + size))
const perSecond = (count: number, ms: number) => Math.round(count / (ms / 1000))

const measured = new Map<string, Promise<void>>()
// tinybench may call a task more than once even with one iteration; each figure is taken once.
const once = (key: string, run: () => Promise<void>) => () => {
  // The promise is stored rather than its result, so a call made during the first run waits for
  // that run instead of starting another. A rejection is kept as well.
  if (!measured.has(key)) measured.set(key, run())
  return measured.get(key)!
}

async function measure(backend: Backend): Promise<void> {
  const servers = serverPool()
  try {
    const server: RunningServer = await servers.start(backend)
    const owner: TestAccount = await signUp(server.url, '测速')
    for (const size of SIZES) {
      const pid = await makeProject(server.url, owner)
      const ids = await seed(server.db, pid, size)
      // Spreads the patched rows over the whole project: a step of 5 at 10,000 rows and of 50 at
      // 100,000. A size below PATCHED would give step 0 and pick one id repeatedly.
      const step = Math.floor(ids.length / PATCHED)
      const picked = Array.from({ length: PATCHED }, (_, i) => ids[i * step]!)

      let started = performance.now()
      await pool(chunks(picked, BULK), IN_FLIGHT, async (batch) => {
        const answer = await call(server.url, 'PATCH', `/api/projects/${pid}/entries/bulk`, { token: owner.token, body: { items: batch.map((id) => ({ id, patch: { summary: `改${id}` } })) } })
        // A batch that was only partly applied must not count as a fast one.
        if (answer.data.updated.length !== batch.length) throw new Error('bulk patch failed')
      })
      const oursMs = performance.now() - started

      started = performance.now()
      await pool(chunks(picked, BULK), IN_FLIGHT, (batch) =>
        server.db.transaction(async (tx) => {
          // These ids already exist, so each insert takes the conflict branch. There `||` replaces
          // `summary` and keeps the row's other keys, as a patch would.
          for (const id of batch) {
            await tx.query(
              `INSERT INTO rows (project_id, collection, id, rev, data) VALUES ($1, 'entries', $2, 1, $3::jsonb)
               ON CONFLICT (project_id, collection, id) DO UPDATE SET data = rows.data || EXCLUDED.data, rev = rows.rev + 1`,
              [pid, id, JSON.stringify({ summary: `再改${id}` })],
            )
          }
        }),
      )
      const plainMs = performance.now() - started

      started = performance.now()
      let since = 0
      let changes = 0
      for (;;) {
        const page = await call(server.url, 'GET', `/api/projects/${pid}/changes?since=${since}`, { token: owner.token })
        changes += page.data.changes.length
        since = page.data.since
        if (!page.data.truncated) break
      }
      const feedMs = performance.now() - started

      started = performance.now()
      let last = 0
      let selected = 0
      // Ends on an empty page, so 10,000 rows take 20 full pages and one further query.
      for (;;) {
        const page = await server.db.query<{ id: number }>("SELECT id, rev, data FROM rows WHERE project_id = $1 AND collection = 'entries' AND id > $2 ORDER BY id LIMIT 500", [pid, last])
        if (page.length === 0) break
        selected += page.length
        last = page[page.length - 1]!.id
      }
      const selectMs = performance.now() - started

      started = performance.now()
      let listed = 0
      for (let offset = 0; ; offset += 500) {
        const page = await call(server.url, 'GET', `/api/projects/${pid}/entries?withBody=1&limit=500&offset=${offset}`, { token: owner.token })
        listed += page.data.items.length
        // Reaching the total saves a last empty request; the empty-page test ends the loop should
        // the total never be reached.
        if (page.data.items.length === 0 || listed >= page.data.total) break
      }
      const listMs = performance.now() - started

      const label = `${backend}, ${size.toLocaleString('en')} rows`
      // The patch ratio can divide plain times because both sides handled PATCHED rows. The feed
      // and the select may return different counts, so theirs compares time per item: 240 ms for
      // 12,000 changes against 100 ms for 10,000 rows is 0.02 ÷ 0.01, or 2.00×.
      lines.push(
        `  ${label.padEnd(26)} bulk patch ${String(perSecond(PATCHED, oursMs)).padStart(6)} rows/s  plain upsert ${String(perSecond(PATCHED, plainMs)).padStart(6)} rows/s  ratio ${(oursMs / plainMs).toFixed(2)}×`,
        `  ${''.padEnd(26)} feed paging ${String(perSecond(changes, feedMs)).padStart(6)} changes/s  plain select ${String(perSecond(selected, selectMs)).padStart(6)} rows/s  ratio ${(feedMs / changes / (selectMs / selected)).toFixed(2)}×  (${changes} changes)`,
        `  ${''.padEnd(26)} list paging ${String(perSecond(listed, listMs)).padStart(6)} rows/s (offset pages of 500, ${listed} rows)`,
      )
    }
  } finally {
    await servers.closeAll()
  }
}

/**
 * Compares heap readings taken before the streams open, once they are open, and after the events.
 * Each of the three follows a forced collection, so garbage does not pass for held memory.
 */
async function lockStreams(): Promise<void> {
  const servers = serverPool()
  try {
    const server = await servers.start('pglite')
    const owner = await signUp(server.url, '测锁')
    const pid = await makeProject(server.url, owner)
    gc()
    const before = process.memoryUsage().heapUsed
    const controllers: AbortController[] = []
    let received = 0
    await Promise.all(
      Array.from({ length: 200 }, async () => {
        const controller = new AbortController()
        controllers.push(controller)
        const response = await fetch(`${server.url}/api/projects/${pid}/locks/stream`, { headers: { authorization: `Bearer ${owner.token}` }, signal: controller.signal })
        const reader = response.body!.getReader()
        // Left running without an await, because each loop lasts until its stream ends or is
        // aborted. The abort makes `read` reject, which the empty catch absorbs.
        void (async () => {
          try {
            for (;;) {
              const { value, done } = await reader.read()
              if (done) break
              // Splitting gives one part more than there are markers: a chunk with three yields
              // four parts and adds 3.
              received += new TextDecoder().decode(value).split('data:').length - 1
            }
          } catch {
            // closed
          }
        })()
      }),
    )
    // A response can reach the client before the server counts its stream, so the reading waits
    // for all 200.
    while (server.services.locks.streamCount() < 200) await new Promise((resolve) => setTimeout(resolve, 10))
    gc()
    const open = process.memoryUsage().heapUsed
    let peak = open
    // No collection is forced between samples, so the peak may include garbage and can exceed what
    // is really held.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20)
    const started = performance.now()
    for (let i = 0; i < 2000; i++) await server.services.locks.publish({ projectId: pid, type: i % 2 ? 'unlock' : 'lock', targetType: 'roles', targetId: i, userId: owner.id, ownerName: '测锁' })
    // Publishing can finish before the readers have seen everything, so the clock runs on until
    // 400,000 deliveries are counted.
    while (received < 200 * 2000) await new Promise((resolve) => setTimeout(resolve, 10))
    const deliverMs = performance.now() - started
    clearInterval(sampler)
    gc()
    // Read before the aborts, while the streams are still open, so the difference from `open`
    // shows what the events left behind in them.
    const after = process.memoryUsage().heapUsed
    for (const c of controllers) c.abort()
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
    lines.push(
      `  200 lock streams (PGlite): heap ${kb(open - before)} for the open streams (${kb((open - before) / 200)} each, server and reader together),`,
      `  ${kb(after - open)} more after 2,000 events to each (400,000 deliveries in ${deliverMs.toFixed(0)} ms, ${perSecond(400_000, deliverMs)}/s); peak ${kb(peak - before)} while they went by`,
    )
  } finally {
    await servers.closeAll()
  }
}

function report(): void {
  console.log(['', 'cloud server (ratio = ours ÷ plain through the same driver; goal ≤ 2× for bulk patch; per-row cost flat from 10k to 100k rows)', ...lines].join('\n'))
}

const single = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

describe('cloud server', () => {
  for (const backend of BACKENDS) bench(`bulk patch and feed paging on ${backend}`, once(backend, () => measure(backend)), single)
  // `once` also keeps a repeated teardown from printing the report again.
  bench('200 open lock streams', once('locks', lockStreams), { ...single, teardown: once('report', async () => report()) })
})
