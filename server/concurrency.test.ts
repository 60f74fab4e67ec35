/*
 * Sends simultaneous HTTP writes to a server on each backend, then reads the database directly to
 * see that no write was lost or numbered twice. One test sets two clients against the same row
 * version; the other floods one project with bulk patches from twenty. Both end in the same feed
 * check, which compares the project's counter, the change list and the rows' own revisions. The
 * accounts are shared by both tests, while each test makes its own project, so its revisions count
 * from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKENDS, call, makeProject, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import type { RunningServer } from './app'

const pool = serverPool()
afterAll(() => pool.closeAll())

/** Every row's rev is its last change in the feed, and the feed runs 1..rev without a gap. */
async function expectFeedAgrees(server: RunningServer, projectId: number): Promise<void> {
  const [project] = await server.db.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [projectId])
  const seqs = await server.db.query<{ seq: number }>('SELECT seq FROM changes WHERE project_id = $1 ORDER BY seq', [projectId])
  // A counter of 3 demands exactly [1, 2, 3], so a skipped, repeated or surplus number fails here.
  expect(seqs.map((s) => s.seq)).toEqual(Array.from({ length: project!.rev }, (_, i) => i + 1))
  const disagreeing = await server.db.query(
    `SELECT r.id, r.rev, (SELECT max(seq) FROM changes c WHERE c.project_id = r.project_id AND c.collection = r.collection AND c.row_id = r.id) AS last
     FROM rows r WHERE r.project_id = $1 AND r.rev <> (SELECT max(seq) FROM changes c WHERE c.project_id = r.project_id AND c.collection = r.collection AND c.row_id = r.id)`,
    [projectId],
  )
  expect(disagreeing).toEqual([])
}

describe.each(BACKENDS)('concurrent writers on %s', (backend) => {
  let server: RunningServer
  let base: string
  let owner: TestAccount
  let clients: TestAccount[]
  beforeAll(async () => {
    server = await pool.start(backend)
    base = server.url
    owner = await signUp(base, '主人')
    clients = []
    for (let i = 0; i < 20; i++) clients.push(await signUp(base, `作者${i}`))
  })

  it('lets one of two clients pushing the same row win; the other gets VERSION_CONFLICT and, rebased, loses nothing', async () => {
    const pid = await makeProject(base, owner, clients.slice(0, 2))
    const row = (await call(base, 'POST', `/api/projects/${pid}/roles`, { token: owner.token, body: { name: '林雪' } })).data.role
    // Both patches name the same expectedVersion, so only one can match; they change different
    // fields, so the retry can show that both texts survive.
    const [a, b] = await Promise.all([
      call(base, 'PATCH', `/api/projects/${pid}/roles/${row.id}`, { token: clients[0]!.token, body: { bio: '甲写的', expectedVersion: row.rev } }),
      call(base, 'PATCH', `/api/projects/${pid}/roles/${row.id}`, { token: clients[1]!.token, body: { race: '乙写的', expectedVersion: row.rev } }),
    ])
    expect([a.status, b.status].sort()).toEqual([200, 409])
    const loser = a.status === 409 ? a : b
    expect(loser.code).toBe('VERSION_CONFLICT')
    const fresh = (await call(base, 'GET', `/api/projects/${pid}/roles/${row.id}`, { token: owner.token })).data.role
    const retry = await call(base, 'PATCH', `/api/projects/${pid}/roles/${row.id}`, { token: (a.status === 409 ? clients[0] : clients[1])!.token, body: { ...(a.status === 409 ? { bio: '甲写的' } : { race: '乙写的' }), expectedVersion: fresh.rev } })
    // Creating the row took 1, the winning patch 2 and this retry 3; the refused patch used up no
    // number.
    expect(retry.data.role).toMatchObject({ bio: '甲写的', race: '乙写的', rev: 3 })
    await expectFeedAgrees(server, pid)
  })

  it('keeps rows, revisions and the feed in step under 20 clients × 500 bulk patches at once', async () => {
    const pid = await makeProject(base, owner, clients)
    const ids: number[] = []
    const made = await Promise.all(Array.from({ length: 100 }, (_, i) => call(base, 'POST', `/api/projects/${pid}/entries`, { token: owner.token, body: { title: `条目${i}` } })))
    for (const m of made) ids.push(m.data.entry.id)
    let seed = 7
    // The first draw from seed 7 is 1282168116 / 2 ** 31, about 0.597, which picks ids[59]. All
    // clients share this state, so later picks depend on the order in which answers arrive.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const answers = await Promise.all(
      clients.map(async (client, c) => {
        let updated = 0
        for (let batch = 0; batch < 25; batch++) {
          // An id can come up twice in one batch; the totals below hold only if each such item
          // still counts and gets its own revision.
          const items = Array.from({ length: 20 }, (_, i) => ({ id: ids[Math.floor(random() * ids.length)]!, patch: { summary: `${c}-${batch}-${i}` } }))
          const answer = await call(base, 'PATCH', `/api/projects/${pid}/entries/bulk`, { token: client.token, body: { items } })
          expect(answer.data.failed).toEqual([])
          updated += answer.data.updated.length
        }
        return updated
      }),
    )
    expect(answers.reduce((a, b) => a + b, 0)).toBe(10_000)
    const [project] = await server.db.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [pid])
    // The counter moves once per patched item, not once per request: 500 requests carry 20 items
    // each.
    expect(project!.rev).toBe(100 + 10_000)
    await expectFeedAgrees(server, pid)
  }, 120_000)
})
