/*
 * Checks, on each backend, how the server stores and serves pictures and which requests it must
 * refuse. Two accounts own one project each, with a role in both, so requests can try to reach
 * from one project into the other. The table-driven cases compare database contents before and
 * after a refusal, since an error answer alone would not prove that nothing was written. The
 * remaining tests follow one flow each: a picture's way from upload to download, a reset ticket
 * used again, and a bulk patch with mixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKENDS, call, makeProject, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import type { RunningServer } from './app'

const pool = serverPool()
afterAll(() => pool.closeAll())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
/**
 * The mime is whatever the test claims and is never checked against the bytes, which lets a case
 * declare one type and send another.
 */
const dataUrl = (mime: string, bytes: Buffer | string) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
const HTML = '<!doctype html><html><script>alert(1)</script></html>'

describe.each(BACKENDS)('pictures and hostile input on %s', (backend) => {
  let server: RunningServer
  let base: string
  let alice: TestAccount
  let mallory: TestAccount
  let projectA: number
  let projectB: number
  let roleB: number
  let roleA: number
  beforeAll(async () => {
    server = await pool.start(backend)
    base = server.url
    alice = await signUp(base, '爱丽')
    mallory = await signUp(base, '马洛')
    // Ownership is crossed with the names: mallory owns project A and alice owns project B. The
    // refusal cases below act as mallory unless they bring their own token.
    projectA = await makeProject(base, mallory)
    projectB = await makeProject(base, alice)
    roleA = (await call(base, 'POST', `/api/projects/${projectA}/roles`, { token: mallory.token, body: { name: 'A 的人' } })).data.role.id
    roleB = (await call(base, 'POST', `/api/projects/${projectB}/roles`, { token: alice.token, body: { name: 'B 的人' } })).data.role.id
  })

  it('stores a picture once by its bytes’ hash, typed from the bytes, and serves it for long with nosniff', async () => {
    // The bytes are PNG but declared as JPEG; the .png ending expected next shows that the
    // declaration does not decide the type.
    const first = await call(base, 'POST', '/api/uploads/image', { token: alice.token, body: { data: dataUrl('image/jpeg', PNG), type: 'role' } })
    expect(first.data.path).toMatch(/^img\/[0-9a-f]{64}\.png$/)
    const again = await call(base, 'POST', '/api/uploads/image', { token: mallory.token, body: { data: dataUrl('image/png', PNG), type: 'user' } })
    expect(again.data.path).toBe(first.data.path)
    // This counts the whole table, so the test has to run before the others that store pictures on
    // the same server.
    expect((await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM pictures'))[0]!.n).toBe(1)

    const served = await fetch(`${base}/${first.data.path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // Sending the etag back must give 304, so a client that already holds the picture does not
    // download it again.
    expect((await fetch(`${base}/${first.data.path}`, { headers: { 'if-none-match': served.headers.get('etag')! } })).status).toBe(304)
    // The ending belongs to the address: the right hash with another extension finds nothing.
    expect((await fetch(`${base}/${first.data.path.replace('.png', '.gif')}`)).status).toBe(404)
  })

  it('stores an SVG as SVG, whatever it is declared as, and serves it sandboxed so its script never runs', async () => {
    for (const declared of ['image/svg+xml', 'image/png']) {
      // The XML declaration and the comment stand before the svg element, so recognising the type
      // takes more than looking at the first characters.
      const up = await call(base, 'POST', '/api/uploads/image', { token: alice.token, body: { data: dataUrl(declared, `<?xml version="1.0"?>\n<!-- 地图 -->\n${SVG}`), type: 'map' } })
      expect(up.data.path).toMatch(/^img\/[0-9a-f]{64}\.svg$/)
      const served = await fetch(`${base}/${up.data.path}`)
      expect(served.headers.get('content-type')).toBe('image/svg+xml')
      expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  // Each row gives a label, a function that builds the data, and the expected status and code. The
  // 8 MB case is about 11.2 million characters once in base64, so the route's body limit has to
  // let it through for IMAGE_TOO_LARGE to be the answer instead of BODY_TOO_LARGE.
  it.each([
    ['HTML declared as SVG', () => dataUrl('image/svg+xml', HTML), 415, 'IMAGE_TYPE_REFUSED'],
    ['HTML with an svg element inside', () => dataUrl('image/svg+xml', `<html>${SVG}</html>`), 415, 'IMAGE_TYPE_REFUSED'],
    ['HTML declared as PNG', () => dataUrl('image/png', HTML), 415, 'IMAGE_TYPE_REFUSED'],
    ['a picture above 8 MB', () => dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)])), 413, 'IMAGE_TOO_LARGE'],
    ['not a data URL', () => 'https://example.com/a.png', 400, 'BAD_REQUEST'],
    ['a number', () => 42, 400, 'BAD_REQUEST'],
  ])('refuses %s as a picture, storing nothing', async (_name, data, status, code) => {
    // Earlier tests have left pictures behind, so the count is compared with its own earlier value
    // and not with zero.
    const before = (await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM pictures'))[0]!.n
    const answer = await call(base, 'POST', '/api/uploads/image', { token: alice.token, body: { data: data(), type: 'role' } })
    expect([answer.status, answer.code]).toEqual([status, code])
    // The message must contain at least one Chinese character, which a bare code or an English
    // library error would not.
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/)
    expect((await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM pictures'))[0]!.n).toBe(before)
  })

  const big = 'x'.repeat(10 * 1024 * 1024)
  // The requests are functions because this table is built while the tests are being collected,
  // before the hooks have set the project and role ids. Written as plain objects, the paths would
  // contain "undefined", and reading aliceTag or deletedToken here, ahead of their declarations,
  // would throw.
  const cases: [string, () => { method: string; path: string; body?: unknown; rawBody?: string; token?: string | null }, number, string][] = [
    ['a 10 MB string in a row', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: { name: big } }), 413, 'BODY_TOO_LARGE'],
    ['a 10 MB bulk patch', () => ({ method: 'PATCH', path: `/api/projects/${projectA}/roles/bulk`, body: { items: [{ id: roleA, patch: { bio: big } }] } }), 413, 'BODY_TOO_LARGE'],
    ['a text too long for its field', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: { name: 'x'.repeat(200_001) } }), 400, 'BAD_REQUEST'],
    ['a name that is a number', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: { name: 5 } }), 400, 'BAD_REQUEST'],
    ['tags that are not ids', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: { name: 'a', tags: ['1'] } }), 400, 'BAD_REQUEST'],
    ['a body that is a number', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: { body: 12 } }), 400, 'BAD_REQUEST'],
    ['a NUL character in a text', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: { name: 'a\u0000b' } }), 400, 'BAD_REQUEST'],
    ['a field named like a local stamp', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: { _syncStatus: 'x' } }), 400, 'BAD_REQUEST'],
    ['a list as the body', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, body: [1, 2] }), 400, 'BAD_REQUEST'],
    ['JSON that does not parse', () => ({ method: 'POST', path: `/api/projects/${projectA}/roles`, rawBody: '{"name":' }), 400, 'BAD_REQUEST'],
    ['an unknown collection', () => ({ method: 'POST', path: `/api/projects/${projectA}/spells`, body: { name: 'a' } }), 404, 'NOT_FOUND'],
    ['a bulk of 201 items', () => ({ method: 'PATCH', path: `/api/projects/${projectA}/roles/bulk`, body: { items: Array.from({ length: 201 }, () => ({ id: roleA, patch: {} })) } }), 400, 'BAD_REQUEST'],
    ['a negative expectedVersion', () => ({ method: 'PATCH', path: `/api/projects/${projectA}/roles/${roleA}`, body: { name: 'b', expectedVersion: -1 } }), 400, 'BAD_REQUEST'],
    ['project B’s row through project A', () => ({ method: 'PATCH', path: `/api/projects/${projectA}/roles/${roleB}`, body: { name: '抢' } }), 404, 'NOT_FOUND'],
    ['project B’s row deleted through project A', () => ({ method: 'DELETE', path: `/api/projects/${projectA}/roles/${roleB}` }), 404, 'NOT_FOUND'],
    ['project B’s row read through project A', () => ({ method: 'GET', path: `/api/projects/${projectA}/roles/${roleB}` }), 404, 'NOT_FOUND'],
    ['project B itself', () => ({ method: 'PATCH', path: `/api/projects/${projectB}`, body: { worldName: '抢' } }), 404, 'NOT_FOUND'],
    ['project B’s row as a parent', () => ({ method: 'POST', path: `/api/projects/${projectA}/countries`, body: { name: 'x', parentId: roleB } }), 422, 'REF_NOT_FOUND'],
    ['another user’s tag', () => ({ method: 'PATCH', path: `/api/projects/${projectA}/roles/${roleA}`, body: { tags: [aliceTag] } }), 422, 'REF_NOT_FOUND'],
    ['a project id that is not a number', () => ({ method: 'GET', path: '/api/projects/1%20OR%201=1/roles' }), 400, 'BAD_REQUEST'],
    ['a token of a deleted user', () => ({ method: 'GET', path: '/api/auth/me', token: deletedToken }), 401, 'USER_NOT_FOUND'],
    ['a forged token', () => ({ method: 'GET', path: '/api/auth/me', token: 'A'.repeat(43) }), 401, 'TOKEN_INVALID'],
  ]
  let aliceTag = 0
  let deletedToken = ''
  // Needs base and alice from the setup hook above, so it has to run after that one.
  beforeAll(async () => {
    aliceTag = (await call(base, 'POST', '/api/tags', { token: alice.token, body: { name: '爱丽的' } })).data.tag.id
    const doomed = await signUp(base, '将删')
    // The user is deleted directly in the database while the token from sign-up is kept. That
    // separates two refusals in the table: a token whose user is gone gives USER_NOT_FOUND, an
    // invented one TOKEN_INVALID.
    await server.db.query('DELETE FROM users WHERE id = $1', [doomed.id])
    deletedToken = doomed.token
  })

  // Puts the rows, the change feed, the project counters and the world names of all projects into
  // one string. The ORDER BY inside each aggregate keeps the text the same for the same data, so
  // string equality is enough. The counters are included because a refused write could leave the
  // rows alone and still use up a revision.
  const snapshot = async () =>
    JSON.stringify(await server.db.query("SELECT (SELECT json_agg(r ORDER BY project_id, id) FROM rows r) AS rows, (SELECT json_agg(c ORDER BY project_id, seq) FROM changes c) AS changes, (SELECT json_agg(p.rev ORDER BY id) FROM projects p) AS revs, (SELECT json_agg(p.world_name ORDER BY id) FROM projects p) AS names"))

  it.each(cases)('refuses %s with a clear message, writing nothing', async (_name, request, status, code) => {
    const before = await snapshot()
    const r = request()
    // Only a case without a token falls back to mallory's; testing for undefined instead of using
    // ?? lets an explicit null go through as null.
    const answer = await call(base, r.method, r.path, { token: r.token === undefined ? mallory.token : r.token, body: r.body, rawBody: r.rawBody })
    // Reaching for project B's rows is expected to give 404, the same answer as for a row that
    // does not exist, so the status does not reveal that the id is in use.
    expect([answer.status, answer.code]).toEqual([status, code])
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await snapshot()).toBe(before)
  })

  it('refuses a reset ticket used twice', async () => {
    const account = await signUp(base, '重置')
    // The answer itself carries the code as devCode, so the test can go on to verify without
    // reading a mail.
    const code = await call(base, 'POST', '/api/auth/password/code', { body: { email: account.email } })
    const ticket = (await call(base, 'POST', '/api/auth/password/verify', { body: { email: account.email, code: code.data.devCode } })).data.ticket
    expect((await call(base, 'POST', '/api/auth/password/reset', { body: { email: account.email, ticket, password: 'new-password' } })).ok).toBe(true)
    const twice = await call(base, 'POST', '/api/auth/password/reset', { body: { email: account.email, ticket, password: 'evil-password' } })
    expect([twice.status, twice.code]).toEqual([400, 'TICKET_INVALID'])
    // The refusal must also have had no effect: the password sent with the second use does not log
    // in.
    expect((await call(base, 'POST', '/api/auth/login', { body: { email: account.email, password: 'evil-password' } })).ok).toBe(false)
  })

  it('keeps a bulk patch naming project B’s ids to project A: those items fail, nothing of B changes', async () => {
    const answer = await call(base, 'PATCH', `/api/projects/${projectA}/roles/bulk`, { token: mallory.token, body: { items: [{ id: roleA, patch: { bio: '改 A' } }, { id: roleB, patch: { bio: '改 B' } }] } })
    // Items are judged one by one: roleA is updated although roleB, in the same request, fails.
    expect(answer.data.updated).toEqual([roleA])
    expect(answer.data.failed).toEqual([{ id: roleB, code: 'NOT_FOUND', message: expect.any(String) }])
    // Read as alice, who owns project B. The role was created with a name only, so any bio on it
    // could only have come from the bulk patch.
    expect((await call(base, 'GET', `/api/projects/${projectB}/roles/${roleB}`, { token: alice.token })).data.role).not.toHaveProperty('bio')
  })
})
