/*
 * Drives the account routes over HTTP against running servers, once for each entry of BACKENDS,
 * and checks status, error code and message as a client sees them. Each backend block shares one
 * server and one hand-moved clock, so lifetimes of minutes or days pass at once. The clock only
 * moves forward and rows stay between tests, which is why each test signs up under its own
 * address. Codes are read from the answer's devCode field instead of a mailbox. The rate-limit and
 * mail tests start their own servers because they need other options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKENDS, call, serverPool, signUp, testClock, type TestClock } from '../src/testing/cloudServer'
import type { RunningServer } from './app'

const pool = serverPool()
afterAll(() => pool.closeAll())

const DAY = 24 * 60 * 60 * 1000

describe.each(BACKENDS)('accounts on %s', (backend) => {
  let server: RunningServer
  let clock: TestClock
  let base: string
  beforeAll(async () => {
    clock = testClock()
    server = await pool.start(backend, { now: clock.now })
    base = server.url
  })

  it('registers with a mailed code, signs in, and keeps no secret as it was sent', async () => {
    const email = `reg-${backend}@example.com`
    // The address goes out padded and in capitals. The plain spelling below runs into the same
    // resend wait, so both count as one address.
    const code = await call(base, 'POST', '/api/auth/register/code', { body: { nickname: ' 阿青 ', email: ` ${email.toUpperCase()} `, password: 'first-pass' } })
    expect(code.status).toBe(200)
    expect(code.data).toEqual({ resendAfterSeconds: 60, devCode: expect.stringMatching(/^\d{6}$/) })
    const again = await call(base, 'POST', '/api/auth/register/code', { body: { nickname: '阿青', email, password: 'first-pass' } })
    expect([again.status, again.code]).toEqual([429, 'CODE_TOO_SOON'])

    const made = await call(base, 'POST', '/api/auth/register', { body: { nickname: '阿青', email, password: 'first-pass', code: code.data.devCode } })
    expect(made.status).toBe(200)
    expect(made.data.user).toEqual({ id: expect.any(Number), email, nickname: '阿青', avatar: null, bio: null, projectIds: [] })
    const token: string = made.data.token
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)

    // Whole rows are dumped, so a token or password left in any column of these three tables would
    // show up.
    const dump = JSON.stringify([...(await server.db.query('SELECT * FROM users')), ...(await server.db.query('SELECT * FROM tokens')), ...(await server.db.query('SELECT * FROM codes'))])
    expect(dump).not.toContain(token)
    expect(dump).not.toContain('first-pass')

    // Registration deleted the code's row, and the code is checked before the address, so the
    // answer is CODE_INVALID and not EMAIL_TAKEN.
    expect((await call(base, 'POST', '/api/auth/register', { body: { nickname: '阿青', email, password: 'first-pass', code: code.data.devCode } })).code).toBe('CODE_INVALID')
    expect((await call(base, 'POST', '/api/auth/register/code', { body: { nickname: '别人', email, password: 'other-pass' } })).code).toBe('EMAIL_TAKEN')

    const login = await call(base, 'POST', '/api/auth/login', { body: { email, password: 'first-pass' } })
    expect(login.data.user.id).toBe(made.data.user.id)
    const wrong = await call(base, 'POST', '/api/auth/login', { body: { email, password: 'nope-nope' } })
    expect([wrong.status, wrong.code, wrong.message]).toEqual([401, 'LOGIN_FAILED', '邮箱或密码不正确'])
    const me = await call(base, 'GET', '/api/auth/me', { token: login.data.token })
    expect(me.data.user.email).toBe(email)
  })

  it('kills a code after 5 wrong entries and after 5 minutes', async () => {
    const email = `wrong-${backend}@example.com`
    const form = { nickname: '乙', email, password: 'secret-pass' }
    const { data } = await call(base, 'POST', '/api/auth/register/code', { body: form })
    // Codes are random, so 000000 may be the right one; the other value then keeps the entry
    // wrong.
    const wrongCode = data.devCode === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // Sent one after the other so that the counter rises from 1 to 5: the first answer leaves 5 -
    // 1 = 4 tries, the fifth leaves 0 and carries the message of a dead code.
    for (let i = 0; i < 5; i++) messages.push((await call(base, 'POST', '/api/auth/register', { body: { ...form, code: wrongCode } })).message!)
    expect(messages[0]).toBe('校验码不对（还可再试 4 次）')
    expect(messages[4]).toBe('输错次数太多，校验码已作废，请重新获取')
    const late = await call(base, 'POST', '/api/auth/register', { body: { ...form, code: data.devCode } })
    expect(late.status).toBe(400)

    // The dead code's row still holds its sent_at, so a new code is refused until 60 seconds have
    // passed.
    clock.advance(61_000)
    const fresh = await call(base, 'POST', '/api/auth/register/code', { body: form })
    // Exactly the lifetime: a code ends at its expiry time, not one millisecond after it.
    clock.advance(5 * 60_000)
    const expired = await call(base, 'POST', '/api/auth/register', { body: { ...form, code: fresh.data.devCode } })
    expect([expired.status, expired.code]).toEqual([400, 'CODE_EXPIRED'])
  })

  it('resets a password with a ticket that works once and ends every session', async () => {
    const account = await signUp(base, '丙', `reset-${backend}@example.com`, 'old-password')
    clock.advance(61_000)
    const code = await call(base, 'POST', '/api/auth/password/code', { body: { email: account.email } })
    const verified = await call(base, 'POST', '/api/auth/password/verify', { body: { email: account.email, code: code.data.devCode } })
    const ticket: string = verified.data.ticket
    const reset = await call(base, 'POST', '/api/auth/password/reset', { body: { email: account.email, ticket, password: 'new-password' } })
    expect([reset.status, reset.data]).toEqual([200, null])
    // The first reset set used_at, so the second finds no open ticket, although the ticket is well
    // inside its 10 minutes.
    const twice = await call(base, 'POST', '/api/auth/password/reset', { body: { email: account.email, ticket, password: 'third-password' } })
    expect([twice.status, twice.code]).toEqual([400, 'TICKET_INVALID'])
    // The reset deletes the token rows, hence TOKEN_INVALID; TOKEN_STALE would need a row that is
    // still there.
    expect((await call(base, 'GET', '/api/auth/me', { token: account.token })).code).toBe('TOKEN_INVALID')
    expect((await call(base, 'POST', '/api/auth/login', { body: { email: account.email, password: 'new-password' } })).ok).toBe(true)

    // An unknown address gets the same answer and no code.
    const unknown = await call(base, 'POST', '/api/auth/password/code', { body: { email: `nobody-${backend}@example.com` } })
    expect(unknown.data).toEqual({ resendAfterSeconds: 60 })

    clock.advance(61_000)
    const late = await call(base, 'POST', '/api/auth/password/code', { body: { email: account.email } })
    const lateTicket = (await call(base, 'POST', '/api/auth/password/verify', { body: { email: account.email, code: late.data.devCode } })).data.ticket
    clock.advance(10 * 60_000 + 1)
    expect((await call(base, 'POST', '/api/auth/password/reset', { body: { email: account.email, ticket: lateTicket, password: 'late-password' } })).code).toBe('TICKET_INVALID')
  })

  it('slides the token, renews it past half its life, and ends it with the 401 codes', async () => {
    const account = await signUp(base, '丁', `token-${backend}@example.com`)
    expect((await call(base, 'GET', '/api/auth/me')).code).toBe('TOKEN_REQUIRED')
    // This value fits the allowed characters, so it is looked up and not found. Without a header
    // nothing is looked up, and the code is TOKEN_REQUIRED.
    expect((await call(base, 'GET', '/api/auth/me', { token: 'not-a-token' })).code).toBe('TOKEN_INVALID')

    // Renewal starts at half of 7 days, which is 3.5 days. At day 3 a use only moves the expiry to
    // day 10; at day 4 the answer carries a successor.
    clock.advance(3 * DAY)
    const early = await call(base, 'GET', '/api/auth/me', { token: account.token })
    expect(early.ok).toBe(true)
    expect(early.headers.get('x-auth-token')).toBeNull()
    clock.advance(DAY)
    const renewed = await call(base, 'GET', '/api/auth/me', { token: account.token })
    const next = renewed.headers.get('x-auth-token')
    expect(next).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await call(base, 'GET', '/api/auth/me', { token: next })).ok).toBe(true)
    // The old one still serves the requests that were already on their way, then stops.
    expect((await call(base, 'GET', '/api/auth/me', { token: account.token })).ok).toBe(true)
    // Three minutes outlast the 2-minute grace. The old token's own expiry is still around day 10,
    // so it is the grace that ends it here.
    clock.advance(3 * 60_000)
    const stale = await call(base, 'GET', '/api/auth/me', { token: account.token })
    expect([stale.status, stale.code]).toEqual([401, 'TOKEN_STALE'])

    // Used within its life, the new token slides; left alone for 7 days, it ends.
    clock.advance(6 * DAY)
    // The token is now 6 days and 3 minutes old, past the 3.5 days, so this use marks it replaced
    // and issues a successor.
    expect((await call(base, 'GET', '/api/auth/me', { token: next })).ok).toBe(true)
    const later = (await call(base, 'GET', '/api/auth/me', { token: next })).headers.get('x-auth-token')
    // The call just before fell within the grace of an already replaced token and brought no
    // header, so current is next.
    const current = later ?? next
    clock.advance(7 * DAY + 1)
    expect((await call(base, 'GET', '/api/auth/me', { token: current })).code).toBe('TOKEN_STALE')
  })

  it('answers USER_NOT_FOUND for the token of a deleted user', async () => {
    const account = await signUp(base, '戊', `gone-${backend}@example.com`)
    // The token row has to outlive the user's: authenticate uses a LEFT JOIN and recognises this
    // case by the missing user id.
    await server.db.query('DELETE FROM users WHERE id = $1', [account.id])
    const answer = await call(base, 'GET', '/api/auth/me', { token: account.token })
    expect([answer.status, answer.code]).toEqual([401, 'USER_NOT_FOUND'])
  })

  it('edits the profile and changes the password with a code', async () => {
    const account = await signUp(base, '己', `profile-${backend}@example.com`, 'old-password')
    const other = (await call(base, 'POST', '/api/auth/login', { body: { email: account.email, password: 'old-password' } })).data.token
    const edited = await call(base, 'PATCH', '/api/auth/profile', { token: account.token, body: { nickname: '己二', bio: '', avatar: 'preset:fox' } })
    expect(edited.data.user).toMatchObject({ nickname: '己二', bio: null, avatar: 'preset:fox' })
    expect((await call(base, 'PATCH', '/api/auth/profile', { token: account.token, body: { avatar: 'data:image/png;base64,AAAA' } })).status).toBe(400)

    clock.advance(61_000)
    const code = await call(base, 'POST', '/api/auth/change-password/code', { token: account.token })
    // The old password is checked before the code is consumed, so this failure leaves the code
    // good for the next request.
    const wrongOld = await call(base, 'POST', '/api/auth/change-password', { token: account.token, body: { oldPassword: 'not-it', newPassword: 'new-password', code: code.data.devCode } })
    expect(wrongOld.code).toBe('PASSWORD_WRONG')
    const changed = await call(base, 'POST', '/api/auth/change-password', { token: account.token, body: { oldPassword: 'old-password', newPassword: 'new-password', code: code.data.devCode } })
    expect(changed.ok).toBe(true)
    expect((await call(base, 'GET', '/api/auth/me', { token: account.token })).ok).toBe(true)
    expect((await call(base, 'GET', '/api/auth/me', { token: other })).code).toBe('TOKEN_INVALID')
  })
})

describe('rate limits', () => {
  it('refuses logins past the allowance per address, with the seconds to wait', async () => {
    const server = await pool.start('pglite', { rateLimitScale: 1 })
    const account = await signUp(server.url, '庚', 'limits@example.com')
    const statuses: number[] = []
    // Eleven tries against an allowance of 10 per email in 15 minutes. The 30 a minute per IP are
    // not reached, so the refusal comes from the email's allowance.
    for (let i = 0; i < 11; i++) statuses.push((await call(server.url, 'POST', '/api/auth/login', { body: { email: account.email, password: 'wrong-one' } })).status)
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true)
    // The right password is refused as well, because the allowance is spent before the password is
    // looked at.
    const limited = await call(server.url, 'POST', '/api/auth/login', { body: { email: account.email, password: account.password } })
    expect([limited.status, limited.code]).toEqual([429, 'RATE_LIMITED'])
    expect(limited.message).toMatch(/^请求太频繁，请 \d+ 秒后再试$/)
  })
})

describe('without a mail service outside --dev', () => {
  it('says codes cannot be sent, and answers no code', async () => {
    // With dev off and nothing mailed, issueCode removes the stored code and throws, so the error
    // is the whole answer.
    const server = await pool.start('pglite', { dev: false })
    const answer = await call(server.url, 'POST', '/api/auth/register/code', { body: { nickname: '辛', email: 'nomail@example.com', password: 'secret-pass' } })
    expect([answer.status, answer.data]).toEqual([503, undefined])
    expect(answer.message).toContain('SMTP_URL')
  })
})
