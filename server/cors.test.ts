import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverPool, signUp, testClock, type TestAccount } from '../src/testing/cloudServer'

// The app calls the server from another origin: the desktop host's page, the dev server, the phone
// shell's web view. A browser sends those requests only when the preflight allows them, and lets the
// page read the renewed token only when the answer exposes its header.

const pool = serverPool()
const clock = testClock()
let base: string
let account: TestAccount
beforeAll(async () => {
  base = (await pool.start('pglite', { now: clock.now })).url
  account = await signUp(base, '林远')
})
afterAll(() => pool.closeAll())

const ORIGINS = ['http://127.0.0.1:41234', 'http://localhost:5173', 'https://localhost', 'capacitor://localhost']

describe('cross-origin calls', () => {
  it.each(ORIGINS)('answers the preflight of a token-carrying PATCH from %s', async (origin) => {
    const answer = await fetch(`${base}/api/projects/1/roles/2`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(answer.status).toBe(204)
    const allowed = (name: string) => (answer.headers.get(name) ?? '').toLowerCase().split(/\s*,\s*/)
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
    expect(allowed('access-control-allow-methods')).toEqual(expect.arrayContaining(['get', 'post', 'patch', 'delete']))
    expect(allowed('access-control-allow-headers')).toEqual(expect.arrayContaining(['authorization', 'content-type', 'accept']))
  })

  it('exposes the renewed token, and failures carry the same headers', async () => {
    clock.advance(4 * 86_400_000)
    const renewed = await fetch(`${base}/api/auth/me`, { headers: { origin: ORIGINS[0]!, authorization: `Bearer ${account.token}` } })
    expect(renewed.headers.get('x-auth-token')).toMatch(/^[\w-]{20,}$/)
    expect(renewed.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-auth-token')
    const refused = await fetch(`${base}/api/auth/me`, { headers: { origin: ORIGINS[0]! } })
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([401, '*'])
  })
})
