// The server as separate processes: two on one PostgreSQL share locks and rows; one killed with
// SIGKILL at random points of a loop of bulk patches comes back with nothing half-applied.
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { call, makeProject, openLockStream, signUp, spawnServer, type ServerProcess } from '../src/testing/cloudServer'
import { hasPostgres, startPostgresCluster, type PostgresCluster } from '../src/testing/postgresCluster'
import { openDatabase } from './app'

/**
 * Stays null until a test first needs PostgreSQL, so a run without it starts no cluster and the
 * optional stop below does nothing.
 */
let cluster: PostgresCluster | null = null
/**
 * The variable is set only once the start has finished, so callers must wait for one another; two
 * overlapping first calls would start two clusters.
 */
const clusterOnce = async () => (cluster ??= await startPostgresCluster())
const processes: ServerProcess[] = []
const dirs: string[] = []
// Servers go before the cluster they are connected to, and the directories last, when no process
// is left writing in them. The list also holds servers a test has already killed, so kill has to
// bear a second call.
afterAll(async () => {
  for (const p of processes) await p.kill()
  await cluster?.stop()
  for (const dir of dirs) await rm(dir, { recursive: true, force: true })
})

async function spawn(options: Parameters<typeof spawnServer>[0]): Promise<ServerProcess> {
  const p = await spawnServer(options)
  processes.push(p)
  return p
}

describe.skipIf(!hasPostgres())('two server processes on one PostgreSQL', () => {
  it('carry a lock taken through one to a stream open on the other within a second, and share rows and the feed', async () => {
    const url = await (await clusterOnce()).createDatabase()
    // Both start at once on an empty database, so their start-up work meets there too.
    const [one, two] = await Promise.all([spawn({ databaseUrl: url }), spawn({ databaseUrl: url })])
    const alice = await signUp(one.url, '爱丽')
    const bob = await signUp(two.url, '波波')
    const pid = await makeProject(one.url, alice, [bob])
    // The stream is open before the lock is taken, so the event has to travel from the first
    // process to the second.
    const stream = await openLockStream(two.url, pid, bob.token)
    const started = Date.now()
    expect((await call(one.url, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body: { targetType: 'roles', targetId: 5, sessionId: 's_1' } })).ok).toBe(true)
    const event = await stream.next((e) => e.type === 'lock', 1000)
    expect(event).toEqual({ type: 'lock', targetType: 'roles', targetId: 5, mine: false, ownerName: '爱丽' })
    // Counted from before the POST, so taking the lock and delivering the event share the one
    // second.
    expect(Date.now() - started).toBeLessThan(1000)
    stream.close()

    const row = (await call(one.url, 'POST', `/api/projects/${pid}/events`, { token: alice.token, body: { title: '开战' } })).data.event
    const feed = await call(two.url, 'GET', `/api/projects/${pid}/changes?since=0`, { token: bob.token })
    // Sequence 1 shows that signing up, adding a member and taking a lock spend no project
    // revision; the new event is the first change.
    expect(feed.data.changes).toEqual([{ seq: 1, table: 'events', id: row.id, op: 'upsert', row: { id: row.id, rev: 1, title: '开战' } }])
    // A write through the second process is refused under the lock the first one took.
    await call(one.url, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body: { targetType: 'events', targetId: row.id, sessionId: 's_1' } })
    expect((await call(two.url, 'PATCH', `/api/projects/${pid}/events/${row.id}`, { token: bob.token, body: { title: '停战' } })).code).toBe('ROW_LOCKED')
  })
})

/**
 * An unset, non-numeric or zero value gives 6.
 */
const KILL_POINTS = Number(process.env.MW_KILL_POINTS) || 6
const GROUPS = 5
const GROUP_SIZE = 20

describe.each([...(['pglite'] as const), ...(hasPostgres() ? (['postgres'] as const) : [])])('SIGKILL of the server on %s', (backend) => {
  it(`leaves no bulk half-applied and keeps every acknowledged write, over ${KILL_POINTS} kills`, async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mw-kill-'))
    dirs.push(dir)
    // The target stays the same through the restarts, so a new process finds what the killed one
    // left on disk.
    const target = backend === 'postgres' ? { databaseUrl: await (await clusterOnce()).createDatabase() } : { dataDir: path.join(dir, 'data') }
    let server = await spawn(target)
    const owner = await signUp(server.url, '主人')
    const pid = await makeProject(server.url, owner)
    const groups: number[][] = []
    for (let g = 0; g < GROUPS; g++) {
      const ids: number[] = []
      for (let i = 0; i < GROUP_SIZE; i++) ids.push((await call(server.url, 'POST', `/api/projects/${pid}/entries`, { token: owner.token, body: { title: `${g}-${i}`, summary: 'b0' } })).data.entry.id)
      groups.push(ids)
    }
    // The newest acknowledged batch number of each group.
    const acknowledged = new Array<number>(GROUPS).fill(0)
    // Runs on across restarts, so a larger number is a later batch. Batch 37 goes to group 37 % 5
    // = 2, whose previous one was 32.
    let batch = 0
    let seed = 11
    // A fixed seed gives the same waits on every run: 11 becomes 1401261800, about 0.65 of 2 **
    // 31, so the first kill waits about 196 ms.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    let acknowledgedCount = 0
    for (let point = 0; point < KILL_POINTS; point++) {
      let stop = false
      let firstOfRound: () => void = () => {}
      const started = new Promise<void>((resolve) => (firstOfRound = resolve))
      const loop = (async () => {
        while (!stop) {
          const k = ++batch
          const g = k % GROUPS
          const items = groups[g]!.map((id) => ({ id, patch: { summary: `b${k}` } }))
          // A cut connection becomes null and ends the loop. Whether that batch was committed is
          // unknown, so it isn't recorded as acknowledged.
          const answer = await call(server.url, 'PATCH', `/api/projects/${pid}/entries/bulk`, { token: owner.token, body: { items } }).catch(() => null)
          if (!answer) return
          expect(answer.data.updated).toHaveLength(GROUP_SIZE)
          acknowledged[g] = Math.max(acknowledged[g]!, k)
          acknowledgedCount += 1
          firstOfRound()
        }
      })()
      // The kill falls at a random point of a running loop: some time after the restarted server
      // acknowledged its first bulk.
      await started
      await new Promise((resolve) => setTimeout(resolve, random() * 300))
      await server.kill('SIGKILL')
      // Set after the kill, so the loop is still sending when the signal lands. Awaiting the loop
      // then keeps it from reaching the next server.
      stop = true
      await loop
      server = await spawn(target)
    }
    await server.kill('SIGTERM')
    expect(acknowledgedCount).toBeGreaterThanOrEqual(KILL_POINTS)

    const db = await openDatabase(target)
    try {
      const [project] = await db.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [pid])
      const seqs = await db.query<{ seq: number }>('SELECT seq FROM changes WHERE project_id = $1 ORDER BY seq', [pid])
      // No gap and no extra: 100 creates and three bulks of 20 would give revision 160 and
      // sequences 1 to 160.
      expect(seqs.map((s) => s.seq)).toEqual(Array.from({ length: project!.rev }, (_, i) => i + 1))
      const rows = await db.query<{ id: number; rev: number; summary: string; last: number }>(
        `SELECT r.id, r.rev, r.data->>'summary' AS summary, (SELECT max(seq) FROM changes c WHERE c.project_id = r.project_id AND c.row_id = r.id) AS last FROM rows r WHERE r.project_id = $1`,
        [pid],
      )
      // A row's revision must be the sequence of its newest feed entry, or the two were not
      // written together.
      expect(rows.filter((r) => r.rev !== r.last)).toEqual([])
      const byId = new Map(rows.map((r) => [r.id, r]))
      groups.forEach((ids, g) => {
        const marks = new Set(ids.map((id) => byId.get(id)!.summary))
        // A bulk is one transaction: every row of a group carries the same batch.
        expect([g, marks.size]).toEqual([g, 1])
        const mark = Number([...marks][0]!.slice(1))
        // Greater is allowed: with 32 acknowledged and 37 cut off by the kill, the group may hold
        // either, but never something older than 32.
        expect(mark).toBeGreaterThanOrEqual(acknowledged[g]!)
      })
    } finally {
      await db.close()
    }
  }, 30_000 + KILL_POINTS * 5_000)
})
