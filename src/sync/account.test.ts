/*
 * Runs the account calls as one scenario against a server from the test pool, reached through a
 * proxy that the API base is pointed at. Each step uses what the earlier ones left behind: the
 * account registered first is signed in, edited, given a new password and finally reset, so the
 * steps cannot be reordered or run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setApiBaseOverride } from '@/platform'
import { serverPool } from '@/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '@/testing/faultProxy'
import {
  changePassword,
  fetchMe,
  loginAccount,
  registerAccount,
  requestPasswordCode,
  requestRegisterCode,
  resetPassword,
  sendChangePasswordCode,
  updateProfile,
  verifyPasswordCode,
} from './account'
import { readStoredUser, saveUser } from './session'

const pool = serverPool()
let proxy: FaultProxy

beforeAll(async () => {
  const server = await pool.start('pglite')
  proxy = await startFaultProxy(server.url)
  setApiBaseOverride(proxy.url)
})
afterAll(async () => {
  // The override goes first so no later call aims at the closed proxy, and the proxy closes before
  // the server behind it.
  setApiBaseOverride(null)
  await proxy.close()
  await pool.closeAll()
})

/**
 * Turns a rejection into a value to match on. A call that unexpectedly succeeds gives null, which
 * fails toMatchObject, so it cannot pass unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(
  () => null,
  (error: unknown) => error as Error & { status: number; code: string },
)

describe('the account calls against the server', () => {
  it('register with a code, sign in, edit the profile, change and reset the password', async () => {
    const form = { nickname: '苏晚', email: 'su@example.com', password: 'first-secret', avatar: 'preset:fox' }
    const sent = await requestRegisterCode(form)
    expect(sent.resendAfterSeconds).toBeGreaterThan(0)
    expect(sent.devCode).toMatch(/^\d{6}$/)
    const registered = await registerAccount({ ...form, code: sent.devCode! })
    expect(registered.user).toMatchObject({ nickname: '苏晚', email: 'su@example.com', avatar: 'preset:fox', bio: null, projectIds: [] })

    const session = await loginAccount(form.email, form.password)
    expect(session.user.id).toBe(registered.user.id)
    expect(await fetchMe(session.token)).toEqual(session.user)
    const edited = await updateProfile(session.token, { nickname: '苏晚晴', bio: null, avatar: 'preset:owl' })
    expect(edited).toMatchObject({ nickname: '苏晚晴', bio: null, avatar: 'preset:owl' })
    saveUser(edited)
    expect(readStoredUser()).toEqual(edited)

    const changeCode = (await sendChangePasswordCode(session.token)) as { resendAfterSeconds: number; devCode?: string }
    // A wrong old password must not use up the code: the same one is sent again just below and
    // accepted.
    expect(await failureOf(changePassword(session.token, { oldPassword: 'not it', newPassword: 'second-secret', code: changeCode.devCode! }))).toMatchObject({
      status: 400,
      code: 'PASSWORD_WRONG',
      message: '当前密码不正确',
    })
    await changePassword(session.token, { oldPassword: form.password, newPassword: 'second-secret', code: changeCode.devCode! })
    expect(await failureOf(loginAccount(form.email, form.password))).toMatchObject({ status: 401, code: 'LOGIN_FAILED' })

    const resetCode = await requestPasswordCode(form.email)
    const { ticket } = await verifyPasswordCode(form.email, resetCode.devCode!)
    expect(ticket).not.toBe('')
    await resetPassword({ email: form.email, ticket, password: 'third-secret' })
    // A reset ends every session of the account.
    expect(await failureOf(fetchMe(session.token))).toMatchObject({ status: 401, code: 'TOKEN_INVALID' })
    expect((await loginAccount(form.email, 'third-secret')).user.id).toBe(registered.user.id)
    // The ticket works once. Its second use is refused although the address and ticket are the
    // ones that succeeded above.
    expect(await failureOf(resetPassword({ email: form.email, ticket, password: 'fourth-secret' }))).toMatchObject({ status: 400, code: 'TICKET_INVALID' })
  })
})
