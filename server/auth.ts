// Accounts: passwords under scrypt with a salt per user, tokens kept only as their SHA-256, sliding
// for 7 days and renewed through the answer header once half their life has passed, six-digit codes
// that live 5 minutes and die after 5 wrong entries, and reset tickets that work once within 10
// minutes. No secret is written to the log or stored as it was sent.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { ERROR_CODES, TOKEN_HEADER, type AuthUserWire } from '../src/sync/wire'
import type { Queryable } from './db/driver'
import { HttpError, badRequest, type Context, type Router } from './http'
import { DAY_MS, type Services } from './services'
import { code as codeField, email as emailField, objectBody, optionalText, password as passwordField, text, type Json } from './validate'

/**
 * Counted from the last recorded use, not from sign-in: authenticate keeps moving the expiry to
 * now plus this, until the token is replaced.
 */
export const TOKEN_LIFE_MS = 7 * DAY_MS
/** A token older than this is renewed on its next use. */
const TOKEN_RENEW_AFTER_MS = TOKEN_LIFE_MS / 2
/** A renewed token still works this long, for the requests that were already on their way with it. */
export const TOKEN_GRACE_MS = 2 * 60 * 1000
/** The sliding expiry is written at most this often per token. */
const SLIDE_STEP_MS = 60 * 1000
export const CODE_LIFE_MS = 5 * 60 * 1000
/**
 * consumeCode compares this with the row's attempts twice, once when it reads the row and again in
 * the DELETE that takes the code.
 */
export const CODE_MAX_WRONG = 5
/**
 * In seconds because the answer hands it to the client as it is; issueCode multiplies it by 1000
 * to compare it with sent_at.
 */
export const CODE_RESEND_SECONDS = 60
export const TICKET_LIFE_MS = 10 * 60 * 1000
const NICKNAME_MAX = 32
const AVATAR_MAX = 2048
const BIO_MAX = 500

/**
 * These costs are not stored beside the hashes, so changing N, r or p makes every stored password
 * stop matching. One hash needs about 128 * N * r = 128 * 16384 * 8 bytes, or 16 MiB, which maxmem
 * has to stay above.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/**
 * The salt goes in as its text and is not decoded first, so hashing and checking must both pass
 * the stored string unchanged. The 64-byte key has the same length as DUMMY's hash.
 */
function scryptHash(secret: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, 64, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))))
}

/**
 * Each call draws a new salt, so the same password gives another hash every time; hash and salt
 * have to be written to the user's row together.
 */
export async function hashPassword(secret: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('base64')
  return { hash: (await scryptHash(secret, salt)).toString('base64'), salt }
}

async function passwordMatches(secret: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptHash(secret, salt)
  // timingSafeEqual throws when the lengths differ, so the length is compared first and a stored
  // hash of another size counts as no match.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// A login for an unknown address still pays one scrypt, so the answer's timing doesn't tell which
// addresses have accounts.
const DUMMY = { hash: randomBytes(64).toString('base64'), salt: 'dummy-salt' }

/**
 * Unsalted, because tokens and tickets are found by their hash and the same value must give the
 * same one each time. Both are 32 random bytes, unlike passwords, which go through scrypt.
 */
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex')

export interface UserRow {
  id: number
  email: string
  nickname: string
  avatar: string | null
  bio: string | null
}

/**
 * Copies field by field instead of spreading the user: callers pass rows that also carry
 * password_hash or tokenHash, and those must not reach the client.
 */
export async function userWire(db: Queryable, user: UserRow): Promise<AuthUserWire> {
  const projects = await db.query<{ project_id: number }>('SELECT project_id FROM members WHERE user_id = $1 ORDER BY project_id', [user.id])
  return { id: user.id, email: user.email, nickname: user.nickname, avatar: user.avatar, bio: user.bio, projectIds: projects.map((p) => p.project_id) }
}

/**
 * The return value is the only place the plain token exists; the table gets its hash. Taking db as
 * a parameter lets authenticate issue inside its transaction.
 */
async function issueToken(db: Queryable, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.query('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [sha256(token), userId, now, now + TOKEN_LIFE_MS])
  return token
}

const unauthorized = (code: 'TOKEN_REQUIRED' | 'TOKEN_INVALID' | 'TOKEN_STALE' | 'USER_NOT_FOUND', message: string) => new HttpError(401, ERROR_CODES[code], message)

export interface Caller extends UserRow {
  tokenHash: string
}

/** The signed-in caller, or a 401 the client ends its session on. Renews and slides the token. */
export async function authenticate(ctx: Context, svc: Services): Promise<Caller> {
  // A missing header, another scheme or a character outside base64url ends here as TOKEN_REQUIRED,
  // before the database is asked.
  const match = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/.exec(ctx.req.headers.authorization ?? '')
  if (!match?.[1]) throw unauthorized('TOKEN_REQUIRED', '请先登录')
  const hash = sha256(match[1])
  const now = svc.now()
  // The LEFT JOIN keeps a token whose user is gone, with id null. An inner join would return no
  // row and turn USER_NOT_FOUND into TOKEN_INVALID.
  const [row] = await svc.db.query<{ user_id: number; created_at: number; expires_at: number; replaced_at: number | null; id: number | null; email: string; nickname: string; avatar: string | null; bio: string | null }>(
    'SELECT t.user_id, t.created_at, t.expires_at, t.replaced_at, u.id, u.email, u.nickname, u.avatar, u.bio FROM tokens t LEFT JOIN users u ON u.id = t.user_id WHERE t.hash = $1',
    [hash],
  )
  if (!row) throw unauthorized('TOKEN_INVALID', '登录已失效，请重新登录')
  if (row.id === null) throw unauthorized('USER_NOT_FOUND', '账号不存在或已注销，请重新登录')
  // The two limits differ at the edge: a token is over at expires_at itself, while a replaced one
  // still works at exactly replaced_at plus 2 minutes.
  if (row.expires_at <= now || (row.replaced_at !== null && now > row.replaced_at + TOKEN_GRACE_MS)) throw unauthorized('TOKEN_STALE', '登录已过期，请重新登录')
  if (row.replaced_at === null && now - row.created_at >= TOKEN_RENEW_AFTER_MS) {
    // Only the request that marks the old token replaced issues the new one; racing requests go on
    // with the old token inside its grace.
    const renewed = await svc.db.transaction(async (tx) => {
      // Marking the old token and inserting the new one share a transaction, so a failed insert
      // doesn't leave the old token replaced with no successor.
      const marked = await tx.query('UPDATE tokens SET replaced_at = $2 WHERE hash = $1 AND replaced_at IS NULL RETURNING hash', [hash, now])
      return marked.length === 1 ? issueToken(tx, row.user_id, now) : null
    })
    if (renewed) ctx.answerHeaders[TOKEN_HEADER] = renewed
  } else if (row.replaced_at === null && now + TOKEN_LIFE_MS - row.expires_at > SLIDE_STEP_MS) {
    // now + life - expires_at is the time since the expiry was last moved. After 30 seconds it is
    // 30,000 and nothing is written; after 90 seconds it is 90,000, above the step, and the expiry
    // moves.
    await svc.db.query('UPDATE tokens SET expires_at = $2 WHERE hash = $1', [hash, now + TOKEN_LIFE_MS])
  }
  return { id: row.id, email: row.email, nickname: row.nickname, avatar: row.avatar, bio: row.bio, tokenHash: hash }
}

/**
 * Codes are stored per email and purpose, so a code mailed for one purpose fails for another, and
 * each purpose has its own resend wait.
 */
type Purpose = 'register' | 'reset' | 'change'

const codeHash = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest('hex')

/**
 * The code is stored before it is mailed, so it already works when the mail arrives. If nothing
 * was mailed, dev returns the code in the answer and other servers take the row back.
 */
async function issueCode(svc: Services, email: string, purpose: Purpose, deliver: boolean): Promise<{ resendAfterSeconds: number; devCode?: string }> {
  const now = svc.now()
  const [previous] = await svc.db.query<{ sent_at: number }>('SELECT sent_at FROM codes WHERE email = $1 AND purpose = $2', [email, purpose])
  // Rounded up so that waiting the stated time is enough: 20.5 seconds after sending, 39.5 remain
  // and the message says 40. At 60 seconds the result is 0 and a new code may go out.
  const wait = previous ? Math.ceil((previous.sent_at + CODE_RESEND_SECONDS * 1000 - now) / 1000) : 0
  if (wait > 0) throw new HttpError(429, ERROR_CODES.CODE_TOO_SOON, `校验码刚发过，请 ${wait} 秒后再试`)
  const answer = { resendAfterSeconds: CODE_RESEND_SECONDS }
  // An address without an account gets the same answer as one with, and no mail.
  if (!deliver) return answer
  // The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  // One row per email and purpose: a new code overwrites the previous one, which stops working,
  // and the wrong entries start again at 0.
  await svc.db.query(
    `INSERT INTO codes (email, purpose, code_hash, salt, sent_at, expires_at, attempts) VALUES ($1, $2, $3, $4, $5, $6, 0)
     ON CONFLICT (email, purpose) DO UPDATE SET code_hash = EXCLUDED.code_hash, salt = EXCLUDED.salt, sent_at = EXCLUDED.sent_at, expires_at = EXCLUDED.expires_at, attempts = 0`,
    [email, purpose, codeHash(salt, code), salt, now, now + CODE_LIFE_MS],
  )
  if (await svc.mail.sendCode(email, code, purpose)) return answer
  if (!svc.dev) {
    // Without this the undelivered code's sent_at would make the next request fail with
    // CODE_TOO_SOON.
    await svc.db.query('DELETE FROM codes WHERE email = $1 AND purpose = $2', [email, purpose])
    throw new HttpError(503, ERROR_CODES.INTERNAL, '服务器没有配置发信（SMTP_URL），暂时发不出校验码')
  }
  svc.log.info(`[dev] ${purpose} 校验码 ${email}: ${code}`)
  return { ...answer, devCode: code }
}

/** Consumes a matching code once; a wrong one counts against the code, which dies at the fifth. */
async function consumeCode(svc: Services, email: string, purpose: Purpose, code: string): Promise<void> {
  const now = svc.now()
  const [row] = await svc.db.query<{ code_hash: string; salt: string; expires_at: number; attempts: number }>('SELECT code_hash, salt, expires_at, attempts FROM codes WHERE email = $1 AND purpose = $2', [email, purpose])
  if (!row) throw new HttpError(400, ERROR_CODES.CODE_INVALID, '校验码不对或已失效，请重新获取')
  if (row.expires_at <= now) throw new HttpError(400, ERROR_CODES.CODE_EXPIRED, '校验码已过期，请重新获取')
  // Checked before the code is compared, so after five wrong entries the right code is refused
  // too.
  if (row.attempts >= CODE_MAX_WRONG) throw new HttpError(400, ERROR_CODES.CODE_EXPIRED, '输错次数太多，校验码已作废，请重新获取')
  const hash = codeHash(row.salt, code)
  if (hash === row.code_hash) {
    // The DELETE decides who gets the code. Of two requests with the same right code only one gets
    // a row back, and a code replaced or used up since the read above no longer matches.
    const taken = await svc.db.query('DELETE FROM codes WHERE email = $1 AND purpose = $2 AND code_hash = $3 AND attempts < $4 RETURNING email', [email, purpose, hash, CODE_MAX_WRONG])
    if (taken.length === 1) return
    throw new HttpError(400, ERROR_CODES.CODE_INVALID, '校验码不对或已失效，请重新获取')
  }
  // Counted in SQL and not from the value read above, so wrong entries arriving together each add
  // one.
  const [after] = await svc.db.query<{ attempts: number }>('UPDATE codes SET attempts = attempts + 1 WHERE email = $1 AND purpose = $2 RETURNING attempts', [email, purpose])
  // The first wrong entry gives 5 - 1 = 4 left. If the row has vanished meanwhile, the fallback
  // gives 0 and the code is reported dead.
  const left = CODE_MAX_WRONG - (after?.attempts ?? CODE_MAX_WRONG)
  throw new HttpError(400, ERROR_CODES.CODE_INVALID, left > 0 ? `校验码不对（还可再试 ${left} 次）` : '输错次数太多，校验码已作废，请重新获取')
}

function nickname(body: Json): string {
  return text(body, 'nickname', { label: '昵称', max: NICKNAME_MAX }).trim()
}

/** An avatar the server can keep: a preset token or a path, never the picture's bytes themselves. */
function avatarValue(body: Json): string | null | undefined {
  const value = optionalText(body, 'avatar', '头像', AVATAR_MAX)
  if (typeof value === 'string' && /^(data|blob):/i.test(value.trim())) throw badRequest('头像图片要先上传，再保存它的地址')
  // An empty string clears the avatar just as null does; undefined means the field was not sent,
  // and the profile route then keeps the old value.
  return value === '' ? null : value
}

/**
 * The address is compared exactly as stored, so callers pass what emailField returned or the email
 * from the user's own row.
 */
async function userByEmail(db: Queryable, email: string): Promise<(UserRow & { password_hash: string; password_salt: string }) | undefined> {
  const [row] = await db.query<UserRow & { password_hash: string; password_salt: string }>('SELECT id, email, nickname, avatar, bio, password_hash, password_salt FROM users WHERE email = $1', [email])
  return row
}

/**
 * Adds a token and leaves the user's others alone, so an account can be signed in on several
 * devices.
 */
async function session(svc: Services, user: UserRow): Promise<{ token: string; user: AuthUserWire }> {
  const token = await issueToken(svc.db, user.id, svc.now())
  return { token, user: await userWire(svc.db, user) }
}

const MINUTE = 60 * 1000

export function authRoutes(router: Router, svc: Services, bodyLimit: number): void {
  const add = (method: string, path: string, handler: (ctx: Context) => Promise<unknown>) => router.add(method, path, handler, bodyLimit)
  // Allowances are keyed by this label, not by the path: both public code routes draw on one
  // 'code' allowance per IP, and register, verify and reset share 'verify'.
  const perAddress = (ctx: Context, route: string, max: number, windowMs: number) => svc.limits.spend(`${route}|ip|${ctx.ip}`, max, windowMs)
  const perEmail = (route: string, email: string, max: number, windowMs: number) => svc.limits.spend(`${route}|email|${email}`, max, windowMs)

  add('POST', '/api/auth/login', async (ctx) => {
    const body = objectBody(await ctx.body())
    perAddress(ctx, 'login', 30, MINUTE)
    const email = emailField(body)
    const secret = text(body, 'password', { label: '密码', max: 128 })
    // Spent before the lookup and the password check, so right and wrong passwords count alike,
    // for known and unknown addresses.
    perEmail('login', email, 10, 15 * MINUTE)
    const user = await userByEmail(svc.db, email)
    const ok = await passwordMatches(secret, user?.password_hash ?? DUMMY.hash, user?.password_salt ?? DUMMY.salt)
    if (!user || !ok) throw new HttpError(401, ERROR_CODES.LOGIN_FAILED, '邮箱或密码不正确')
    return session(svc, user)
  })

  add('POST', '/api/auth/register/code', async (ctx) => {
    const body = objectBody(await ctx.body())
    perAddress(ctx, 'code', 20, 60 * MINUTE)
    // Called only for its checks, like passwordField and avatarValue below: a bad form fails
    // before a code is sent. Nothing is kept, and the register route takes the fields again.
    nickname(body)
    const email = emailField(body)
    passwordField(body)
    avatarValue(body)
    perEmail('code', email, 10, 60 * MINUTE)
    if (await userByEmail(svc.db, email)) throw new HttpError(409, ERROR_CODES.EMAIL_TAKEN, '这个邮箱已经注册过了，请直接登录')
    return issueCode(svc, email, 'register', true)
  })

  add('POST', '/api/auth/register', async (ctx) => {
    const body = objectBody(await ctx.body())
    perAddress(ctx, 'verify', 60, 15 * MINUTE)
    const name = nickname(body)
    const email = emailField(body)
    const secret = passwordField(body)
    const avatar = avatarValue(body) ?? null
    const code = codeField(body)
    // Comes before the hashing, so scrypt only runs for a request with a valid code.
    await consumeCode(svc, email, 'register', code)
    const { hash, salt } = await hashPassword(secret)
    // Another registration may have taken the address since the code was sent. The conflict then
    // returns no row, which becomes the 409 below instead of a database error.
    const [user] = await svc.db.query<UserRow>(
      'INSERT INTO users (email, nickname, avatar, bio, password_hash, password_salt, created_at) VALUES ($1, $2, $3, NULL, $4, $5, $6) ON CONFLICT (email) DO NOTHING RETURNING id, email, nickname, avatar, bio',
      [email, name, avatar, hash, salt, svc.now()],
    )
    if (!user) throw new HttpError(409, ERROR_CODES.EMAIL_TAKEN, '这个邮箱已经注册过了，请直接登录')
    return session(svc, user)
  })

  add('POST', '/api/auth/password/code', async (ctx) => {
    const body = objectBody(await ctx.body())
    perAddress(ctx, 'code', 20, 60 * MINUTE)
    const email = emailField(body)
    perEmail('code', email, 10, 60 * MINUTE)
    return issueCode(svc, email, 'reset', (await userByEmail(svc.db, email)) !== undefined)
  })

  add('POST', '/api/auth/password/verify', async (ctx) => {
    const body = objectBody(await ctx.body())
    perAddress(ctx, 'verify', 60, 15 * MINUTE)
    const email = emailField(body)
    const code = codeField(body)
    await consumeCode(svc, email, 'reset', code)
    const ticket = randomBytes(32).toString('base64url')
    await svc.db.query('INSERT INTO reset_tickets (hash, email, expires_at) VALUES ($1, $2, $3)', [sha256(ticket), email, svc.now() + TICKET_LIFE_MS])
    return { ticket }
  })

  add('POST', '/api/auth/password/reset', async (ctx) => {
    const body = objectBody(await ctx.body())
    perAddress(ctx, 'verify', 60, 15 * MINUTE)
    const email = emailField(body)
    const ticket = text(body, 'ticket', { label: '重置凭证', max: 200 })
    const secret = passwordField(body)
    // Hashed before the transaction opens, so that no transaction is held open while scrypt runs.
    const { hash, salt } = await hashPassword(secret)
    const now = svc.now()
    const changed = await svc.db.transaction(async (tx) => {
      // One statement checks the ticket and marks it used, so of two requests with the same ticket
      // only one goes on. The email must be the one the ticket was made for.
      const used = await tx.query('UPDATE reset_tickets SET used_at = $3 WHERE hash = $1 AND email = $2 AND used_at IS NULL AND expires_at > $3 RETURNING hash', [sha256(ticket), email, now])
      if (used.length !== 1) return false
      const [user] = await tx.query<{ id: number }>('UPDATE users SET password_hash = $2, password_salt = $3 WHERE email = $1 RETURNING id', [email, hash, salt])
      // Every session of the account ends: whoever knew the old password is signed out.
      if (user) await tx.query('DELETE FROM tokens WHERE user_id = $1', [user.id])
      return true
    })
    if (!changed) throw new HttpError(400, ERROR_CODES.TICKET_INVALID, '重置凭证无效、已过期或已用过，请重新验证邮箱')
    return null
  })

  add('GET', '/api/auth/me', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    return { user: await userWire(svc.db, caller) }
  })

  add('PATCH', '/api/auth/profile', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const body = objectBody(await ctx.body())
    // Starts from the values authenticate read, so fields the body leaves out are written back
    // unchanged by the UPDATE, which sets all three columns.
    const next: UserRow = { ...caller }
    if (body.nickname !== undefined) next.nickname = nickname(body)
    const bio = optionalText(body, 'bio', '简介', BIO_MAX)
    // Null and blank text both clear the bio; other text is stored with its outer spaces.
    if (bio !== undefined) next.bio = bio === null || bio.trim() === '' ? null : bio
    const avatar = avatarValue(body)
    if (avatar !== undefined) next.avatar = avatar
    await svc.db.query('UPDATE users SET nickname = $2, bio = $3, avatar = $4 WHERE id = $1', [caller.id, next.nickname, next.bio, next.avatar])
    return { user: await userWire(svc.db, next) }
  })

  add('POST', '/api/auth/change-password/code', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    perEmail('code', caller.email, 10, 60 * MINUTE)
    return issueCode(svc, caller.email, 'change', true)
  })

  add('POST', '/api/auth/change-password', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const body = objectBody(await ctx.body())
    perEmail('verify', caller.email, 20, 15 * MINUTE)
    const old = text(body, 'oldPassword', { label: '当前密码', max: 128 })
    const secret = passwordField(body, 'newPassword', '新密码')
    const code = codeField(body)
    const user = await userByEmail(svc.db, caller.email)
    // Stands before consumeCode because a matching code is deleted on use: a mistyped old password
    // must not cost the caller the code.
    if (!user || !(await passwordMatches(old, user.password_hash, user.password_salt))) throw new HttpError(400, ERROR_CODES.PASSWORD_WRONG, '当前密码不正确')
    await consumeCode(svc, caller.email, 'change', code)
    const { hash, salt } = await hashPassword(secret)
    // The new password and the end of the other sessions take effect together or not at all.
    await svc.db.transaction(async (tx) => {
      await tx.query('UPDATE users SET password_hash = $2, password_salt = $3 WHERE id = $1', [caller.id, hash, salt])
      // The other sessions end; the one that changed the password goes on.
      await tx.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [caller.id, caller.tokenHash])
    })
    return null
  })
}

