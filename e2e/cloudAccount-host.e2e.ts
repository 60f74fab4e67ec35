import { describe, expect, it } from 'vitest'
import { call, signUp, testClock } from '../src/testing/cloudServer'
import { cloudHostSuite } from './cloudHost'

// The app in our desktop host, pointed at our cloud server on another port through `mw.api.base`: the
// page's policy lets it reach that server (and no other origin), the server answers the browser's
// preflights, and the account calls run in the page as they will under the account screens. The
// fault proxy in front of the server only watches: every answer is the server's own.

declare global {
  interface Window {
    MythwickCloudProbe: typeof import('./cloudAccountProbe')
  }
}

const DAY = 86_400_000
const clock = testClock()
const suite = cloudHostSuite('mw-e2e-cloud-account-', { now: clock.now, probe: { entry: 'e2e/cloudAccountProbe.ts', name: 'MythwickCloudProbe', outDir: 'mw-e2e-cloud-probe' } })

const pngBytes = (label: string) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(label)])

describe('the cloud account from our desktop host', () => {
  it('updateProfile with an inline avatar uploads it, stores its server path, and keeps the renewed token', async () => {
    const account = await signUp(suite.cloudUrl, '林远')
    const page = await suite.signedInApp(account, [])
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    // The app's own start-up asks for the projects first; the renewal below must come on the upload.
    await expect.poll(() => suite.proxy.log.some((entry) => entry.method === 'GET' && entry.path.startsWith('/api/projects') && entry.endedAt !== null && entry.status === 200)).toBe(true)
    await expect.poll(() => suite.proxy.inFlight()).toBe(0)
    const before = suite.proxy.log.length
    clock.advance(4 * DAY)

    const avatar = `data:image/png;base64,${pngBytes('头像').toString('base64')}`
    const outcome = await page.evaluate(async (picture) => {
      const { updateProfile, readStoredToken } = window.MythwickCloudProbe
      const user = await updateProfile(readStoredToken()!, { nickname: '林远', bio: null, avatar: picture })
      return { user, token: readStoredToken(), storedUser: localStorage.getItem('mw-auth-user') }
    }, avatar)

    expect(outcome.user.avatar).toMatch(/^img\/[0-9a-f]{64}\.png$/)
    // The browser asked leave for each call (a token travels in a header), then sent it.
    expect(suite.proxy.log.slice(before).map((entry) => `${entry.method} ${entry.path} ${entry.status}`)).toEqual([
      'OPTIONS /api/uploads/image 204',
      'POST /api/uploads/image 200',
      'OPTIONS /api/auth/profile 204',
      'PATCH /api/auth/profile 200',
    ])
    // The upload's answer renewed the session: the page keeps the new token, which the server takes.
    expect(outcome.token).not.toBe(account.token)
    const me = await call(suite.proxy.url, 'GET', '/api/auth/me', { token: outcome.token })
    expect([me.status, me.data.user.avatar]).toEqual([200, outcome.user.avatar])
    const served = await fetch(`${suite.proxy.url}/${outcome.user.avatar}`)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pngBytes('头像'))

    // Still no other origin: the page's policy refuses what is not the cloud server.
    const foreign = await page.evaluate(() => fetch('http://127.0.0.1:9/', { mode: 'no-cors' }).then(() => 'sent', () => 'blocked'))
    expect(foreign).toBe('blocked')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
