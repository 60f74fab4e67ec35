/*
 * Runs a real server over HTTP with two accounts and checks how edit locks are taken, refused,
 * shared between sessions, renewed and released, repeating the suite for each entry of BACKENDS.
 * Requests go through call, while lock streams opened beside them show what other members are
 * told. The server, accounts and clock are set up once per backend, so time moved forward in one
 * test stays moved for the next. Each test makes its own project, and since locks are keyed by
 * project, rows locked in one test do not block another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKENDS, call, makeProject, openLockStream, serverPool, signUp, testClock, type TestAccount, type TestClock } from '../src/testing/cloudServer'
import type { RunningServer } from './app'
import { LOCK_LIFE_MS } from './locks'

const pool = serverPool()
afterAll(() => pool.closeAll())

describe.each(BACKENDS)('edit locks on %s', (backend) => {
  let server: RunningServer
  let base: string
  let clock: TestClock
  let alice: TestAccount
  let bob: TestAccount
  beforeAll(async () => {
    // The server gets this clock as its now, so a lock's expiry follows clock.advance and the
    // lapse test need not wait out a real lock life.
    clock = testClock()
    server = await pool.start(backend, { now: clock.now })
    base = server.url
    alice = await signUp(base, '爱丽')
    bob = await signUp(base, '波波')
  })

  it('takes a lock per session, refuses another user with the holder’s name, and streams every change', async () => {
    const pid = await makeProject(base, alice, [bob])
    const role = (await call(base, 'POST', `/api/projects/${pid}/roles`, { token: alice.token, body: { name: '林雪' } })).data.role
    // Both streams open before the first lock is taken, because a stream carries only changes that
    // come after it was registered; locks already held are not replayed to it.
    const aliceStream = await openLockStream(base, pid, alice.token)
    const bobStream = await openLockStream(base, pid, bob.token)

    const taken = await call(base, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body: { targetType: 'roles', targetId: role.id, sessionId: 's_a1' } })
    expect(taken.status).toBe(200)
    // One notice goes out for the change, and mine is worked out per stream: false for Bob here,
    // true for Alice on the next line.
    expect(await bobStream.next((e) => e.type === 'lock')).toEqual({ type: 'lock', targetType: 'roles', targetId: role.id, mine: false, ownerName: '爱丽' })
    expect((await aliceStream.next((e) => e.type === 'lock')).mine).toBe(true)

    const refused = await call(base, 'POST', `/api/projects/${pid}/locks`, { token: bob.token, body: { targetType: 'roles', targetId: role.id, sessionId: 's_b1' } })
    expect([refused.status, refused.code, refused.message]).toEqual([423, 'ROW_LOCKED', '「爱丽」正在编辑这一条，请稍后再试'])
    const write = await call(base, 'PATCH', `/api/projects/${pid}/roles/${role.id}`, { token: bob.token, body: { bio: '被挡住' } })
    expect([write.status, write.code, write.message]).toEqual([423, 'ROW_LOCKED', '「爱丽」正在编辑这一条，请稍后再试'])
    const bulk = await call(base, 'PATCH', `/api/projects/${pid}/roles/bulk`, { token: bob.token, body: { items: [{ id: role.id, patch: { bio: 'x' } }] } })
    // A locked row fails as its own item in the bulk answer, so the code is read from data.failed
    // and not from the call as a whole.
    expect(bulk.data.failed[0].code).toBe('ROW_LOCKED')
    // The holder writes as ever; a second session of the same user shares the lock.
    expect((await call(base, 'PATCH', `/api/projects/${pid}/roles/${role.id}`, { token: alice.token, body: { bio: '能写' } })).ok).toBe(true)
    // The holder check skips the caller's own rows, so s_a2 gets a second lock row beside s_a1.
    // Alice already had a live lock, so no second lock event is published.
    expect((await call(base, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body: { targetType: 'roles', targetId: role.id, sessionId: 's_a2' } })).ok).toBe(true)

    const asAlice = await call(base, 'GET', `/api/projects/${pid}/locks?targetType=roles&ids=${role.id}`, { token: alice.token })
    // Two lock rows now exist for this role, s_a1 and s_a2, yet the answer has one entry, because
    // the route keeps one per target.
    expect(asAlice.data.locks).toEqual([{ targetId: role.id, ownerName: '爱丽', mine: true }])
    const asBob = await call(base, 'GET', `/api/projects/${pid}/locks?targetType=roles&ids=${role.id}`, { token: bob.token })
    expect(asBob.data.locks).toEqual([{ targetId: role.id, ownerName: '爱丽', mine: false }])

    // Let go by one session, still held by the other; let go by both, free, and told.
    await call(base, 'DELETE', `/api/projects/${pid}/locks/roles/${role.id}`, { token: alice.token, body: { sessionId: 's_a1' } })
    // One live row, that of s_a2, is left after the first DELETE. It still refuses Bob, and it
    // keeps the unlock event from going out until the second DELETE.
    expect((await call(base, 'POST', `/api/projects/${pid}/locks`, { token: bob.token, body: { targetType: 'roles', targetId: role.id, sessionId: 's_b1' } })).code).toBe('ROW_LOCKED')
    await call(base, 'DELETE', `/api/projects/${pid}/locks/roles/${role.id}`, { token: alice.token, body: { sessionId: 's_a2' } })
    expect(await bobStream.next((e) => e.type === 'unlock')).toEqual({ type: 'unlock', targetType: 'roles', targetId: role.id, mine: false, ownerName: '爱丽' })
    expect((await call(base, 'POST', `/api/projects/${pid}/locks`, { token: bob.token, body: { targetType: 'roles', targetId: role.id, sessionId: 's_b1' } })).ok).toBe(true)
    aliceStream.close()
    bobStream.close()
  })

  it('holds a lock by heartbeats, lets it lapse without them, and names a novel’s lock "entries"', async () => {
    const pid = await makeProject(base, alice, [bob])
    const stream = await openLockStream(base, pid, bob.token)
    await call(base, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body: { targetType: 'novels', targetId: 41, sessionId: 's_a' } })
    // A lock asked for as novels is stored and announced as entries, so listeners must match on
    // the canonical name.
    expect(await stream.next((e) => e.targetId === 41)).toMatchObject({ type: 'lock', targetType: 'entries' })
    await call(base, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body: { targetType: 'events', targetId: 42, sessionId: 's_a' } })

    // With a life of 45 s, this moves to 40 s after the locks were taken. The heartbeat then
    // carries row 41 to about 85 s, while row 42 still ends at 45 s. The next advance reaches 50
    // s, past the end of 42 only.
    clock.advance(LOCK_LIFE_MS - 5000)
    const beat = await call(base, 'POST', `/api/projects/${pid}/locks/heartbeat`, { token: alice.token, body: { sessionId: 's_a', targets: [{ targetType: 'novels', targetId: 41 }] } })
    expect(beat.data).toEqual({ held: [41] })
    clock.advance(10_000)
    // The sweep is called directly because its timer runs on real time, which advancing the test
    // clock does not hurry.
    await server.services.locks.sweep()
    // The lock without a heartbeat lapsed and was told; the one with it holds.
    expect(await stream.next((e) => e.targetId === 42 && e.type === 'unlock')).toMatchObject({ targetType: 'events', ownerName: '爱丽' })
    expect((await call(base, 'POST', `/api/projects/${pid}/locks`, { token: bob.token, body: { targetType: 'events', targetId: 42, sessionId: 's_b' } })).ok).toBe(true)
    // Bob asks under entries for the row Alice locked under novels; the refusal shows that both
    // names lead to one lock.
    expect((await call(base, 'POST', `/api/projects/${pid}/locks`, { token: bob.token, body: { targetType: 'entries', targetId: 41, sessionId: 's_b' } })).code).toBe('ROW_LOCKED')
    // A heartbeat for a row another user now holds no longer lists it.
    const lost = await call(base, 'POST', `/api/projects/${pid}/locks/heartbeat`, { token: alice.token, body: { sessionId: 's_a', targets: [{ targetType: 'events', targetId: 42 }, { targetType: 'novels', targetId: 41 }] } })
    expect(lost.data).toEqual({ held: [41] })
    stream.close()
  })

  it('lets a removed member’s locks go for everyone and closes their stream', async () => {
    const pid = await makeProject(base, alice, [bob])
    const aliceStream = await openLockStream(base, pid, alice.token)
    const bobStream = await openLockStream(base, pid, bob.token)
    await call(base, 'POST', `/api/projects/${pid}/locks`, { token: bob.token, body: { targetType: 'maps', targetId: 77, sessionId: 's_b' } })
    await aliceStream.next((e) => e.type === 'lock' && e.targetId === 77)
    expect((await call(base, 'DELETE', `/api/projects/${pid}/members/${bob.id}`, { token: alice.token })).ok).toBe(true)
    expect(await aliceStream.next((e) => e.type === 'unlock' && e.targetId === 77)).toMatchObject({ ownerName: '波波', mine: false })
    // The stream's end reaches the client some time after the DELETE has answered, so the flag is
    // polled instead of read once.
    await expect.poll(() => bobStream.ended).toBe(true)
    expect((await call(base, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body: { targetType: 'maps', targetId: 77, sessionId: 's_a' } })).ok).toBe(true)
    aliceStream.close()
  })

  it('refuses malformed lock requests', async () => {
    const pid = await makeProject(base, alice)
    // One fault per body: an unknown target type, a negative id, no session id, and a session id
    // of 101 characters against a limit of 100.
    for (const body of [{ targetType: 'spells', targetId: 1, sessionId: 's' }, { targetType: 'roles', targetId: -1, sessionId: 's' }, { targetType: 'roles', targetId: 1 }, { targetType: 'roles', targetId: 1, sessionId: 'x'.repeat(101) }]) {
      const answer = await call(base, 'POST', `/api/projects/${pid}/locks`, { token: alice.token, body })
      expect([answer.status, answer.code]).toEqual([400, 'BAD_REQUEST'])
    }
  })
})
