/*
 * Sends real API calls through the fault proxy and checks what a client sees for each kind of
 * fault, and what the proxy logs. The first suite shares one server, account and proxy, so its
 * tests clear leftover faults before setting their own. The last suite puts a second proxy before
 * a bare HTTP server, to see whether a client's departure travels all the way through.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeProject, openLockStream, serverPool, signUp, type TestAccount } from './cloudServer'
import { startFaultProxy, type FaultProxy } from './faultProxy'

const pool = serverPool()
let proxy: FaultProxy
let account: TestAccount
let base: string
beforeAll(async () => {
  const server = await pool.start('pglite')
  // Signs up at the server's own address, so the account needs nothing from the proxy.
  account = await signUp(server.url, '测试')
  proxy = await startFaultProxy(server.url)
  base = proxy.url
})
afterAll(async () => {
  await proxy.close()
  await pool.closeAll()
})

/**
 * The probe most tests use. An error status comes back as an ordinary answer, while a dropped
 * connection rejects, because only a failing fetch makes `call` throw.
 */
const me = () => call(base, 'GET', '/api/auth/me', { token: account.token })

describe('the fault proxy in front of the real server', () => {
  it('passes answers through untouched and logs them', async () => {
    proxy.clearFaults()
    const answer = await me()
    expect([answer.status, answer.data.user.nickname]).toEqual([200, '测试'])
    // The count includes the request itself, so a lone request logs 1.
    expect(proxy.log.at(-1)).toMatchObject({ method: 'GET', path: '/api/auth/me', status: 200, fault: null, inFlight: 1 })
  })

  it('answers status sequences in turn, then passes again', async () => {
    proxy.clearFaults().statuses([503, 503, 503], '/api/auth/me')
    // The awaits run left to right, one request at a time, so the fourth finds the sequence used
    // up and reaches the server.
    expect([(await me()).status, (await me()).status, (await me()).status, (await me()).status]).toEqual([503, 503, 503, 200])
    proxy.statuses([503, 400], 'GET /api/auth')
    const first = await me()
    const second = await me()
    // Made-up statuses carry the error envelope too, so a client can read a code as well as a
    // status.
    expect([first.status, first.code, second.status, second.code]).toEqual([503, 'UNAVAILABLE', 400, 'BAD_REQUEST'])
    proxy.statuses([413], 'POST /api/uploads/image')
    // The body is tiny, so the 413 can only come from the fault.
    expect((await call(base, 'POST', '/api/uploads/image', { token: account.token, body: { data: 'x' } })).code).toBe('BODY_TOO_LARGE')
  })

  it('delays, hangs until released, and counts what is in flight', async () => {
    proxy.clearFaults().delay(150, 'GET /api/auth/me', 1)
    const started = Date.now()
    await me()
    // Leaves 10 ms for timer rounding and sets no upper bound, so a slow machine does not fail it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)

    proxy.hang('GET /api/auth/me', 3)
    // Not awaited here: none of the three can finish before releaseHung.
    const waiting = [me(), me(), me()]
    await expect.poll(() => proxy.inFlight()).toBe(3)
    expect(proxy.maxInFlight()).toBeGreaterThanOrEqual(3)
    // Entries are logged while their requests still hang, each with the count at its own arrival.
    expect(proxy.log.slice(-3).map((e) => e.inFlight)).toEqual([1, 2, 3])
    proxy.releaseHung()
    expect((await Promise.all(waiting)).map((a) => a.status)).toEqual([200, 200, 200])

    // A client that gives up on a hung request leaves no request in flight.
    proxy.hang('GET /api/auth/me', 1)
    const controller = new AbortController()
    const aborted = fetch(`${base}/api/auth/me`, { headers: { authorization: `Bearer ${account.token}` }, signal: controller.signal }).catch((e: Error) => e.name)
    // Waits until the proxy holds the request; an earlier abort might cancel it before it got
    // there.
    await expect.poll(() => proxy.inFlight()).toBe(1)
    controller.abort()
    expect(await aborted).toBe('AbortError')
    await expect.poll(() => proxy.inFlight()).toBe(0)
    // Status 0 marks a request that never got an answer.
    expect(proxy.log.at(-1)).toMatchObject({ status: 0, fault: 'hang' })
  })

  it('drops the connection after N requests, and cuts an answer mid-stream', async () => {
    // Lets two requests pass, drops one, and is then spent, so the fourth passes again.
    proxy.clearFaults().dropAfter(2, 'GET /api/auth/me', 1)
    expect((await me()).status).toBe(200)
    expect((await me()).status).toBe(200)
    await expect(me()).rejects.toThrow()
    expect((await me()).status).toBe(200)

    const pid = await makeProject(base, account)
    // Thirty roles make the list far longer than the 100 bytes let through below.
    for (let i = 0; i < 30; i++) await call(base, 'POST', `/api/projects/${pid}/roles`, { token: account.token, body: { name: `角色${i}`, bio: 'x'.repeat(200) } })
    proxy.dropMidStream(100, `GET /api/projects/${pid}/roles`, 1)
    // Plain fetch, because `call` reads the body itself and would reject before the status could
    // be checked. The head arrives whole, so the break shows only in text().
    const response = await fetch(`${base}/api/projects/${pid}/roles?withBody=1`, { headers: { authorization: `Bearer ${account.token}` } })
    expect(response.status).toBe(200)
    await expect(response.text()).rejects.toThrow()

    // A lock stream cut after its first bytes ends for the client, which must reconnect.
    proxy.dropMidStream(10, `GET /api/projects/${pid}/locks/stream`, 1)
    const stream = await fetch(`${base}/api/projects/${pid}/locks/stream`, { headers: { authorization: `Bearer ${account.token}` } })
    await expect(stream.text()).rejects.toThrow()
    const again = await openLockStream(base, pid, account.token)
    again.close()
  })

  it('repeats the first page for every later page', async () => {
    const pid = await makeProject(base, account)
    for (let i = 0; i < 3; i++) await call(base, 'POST', `/api/projects/${pid}/events`, { token: account.token, body: { title: `事${i}` } })
    proxy.clearFaults().repeatPage(`GET /api/projects/${pid}/events`)
    const first = await call(base, 'GET', `/api/projects/${pid}/events?limit=1&offset=0`, { token: account.token })
    const second = await call(base, 'GET', `/api/projects/${pid}/events?limit=1&offset=1`, { token: account.token })
    expect(second.data).toEqual(first.data)
    proxy.clearFaults()
    // The same address now gives the second event (titles count from 0), so the equal pages above
    // came from the fault.
    expect((await call(base, 'GET', `/api/projects/${pid}/events?limit=1&offset=1`, { token: account.token })).data.items[0].title).toBe('事1')
  })

  it('forces a 401 code and hands out a renewed token mid-sync', async () => {
    proxy.clearFaults().forceUnauthorized('TOKEN_STALE', 'GET /api/auth/me', 1)
    const stale = await me()
    expect([stale.status, stale.code]).toEqual([401, 'TOKEN_STALE'])
    // The same token works again at once, so the 401 said nothing about the token itself.
    expect((await me()).status).toBe(200)

    const fresh = (await call(base, 'POST', '/api/auth/login', { body: { email: account.email, password: account.password } })).data.token
    proxy.rotateToken(fresh, 'GET /api/tags')
    const rotated = await call(base, 'GET', '/api/tags', { token: account.token })
    expect(rotated.headers.get('x-auth-token')).toBe(fresh)
    expect((await call(base, 'GET', '/api/tags', { token: account.token })).headers.get('x-auth-token')).toBeNull()
    // The token handed out is a real one from the login, so a client that adopts it stays signed
    // in.
    expect((await call(base, 'GET', '/api/auth/me', { token: fresh })).ok).toBe(true)
  })
})

describe('a client that leaves before the answer', () => {
  it('takes the request away from the server too, however late the server answers', async () => {
    // A server that answers a stream only after a while, and then never ends it.
    const closed: string[] = []
    const slow = createServer((req, res) => {
      // This server never ends a response, so a close here means the connection went away.
      res.on('close', () => closed.push(req.url ?? ''))
      setTimeout(() => {
        if (res.destroyed) return
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        res.write(': open\n\n')
      }, Number(new URL(req.url ?? '/', 'http://x').searchParams.get('after')))
    })
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', () => resolve()))
    const front = await startFaultProxy(`http://127.0.0.1:${(slow.address() as AddressInfo).port}`)
    try {
      // With 0 the client leaves after reading the first bytes; with 200 it leaves before the
      // server has sent even a head.
      for (const after of [0, 200]) {
        const controller = new AbortController()
        const response = fetch(`${front.url}/stream?after=${after}`, { signal: controller.signal })
        if (after === 0) await (await response).body!.getReader().read()
        else await expect.poll(() => front.inFlight()).toBe(1)
        controller.abort()
        // In the 200 case the aborted fetch rejects, as expected; in the other it has already
        // resolved.
        await response.catch(() => {})
        await expect.poll(() => closed, { timeout: 2_000 }).toContain(`/stream?after=${after}`)
      }
    } finally {
      // close() waits for open connections, and these responses never end by themselves, so a
      // failed case could otherwise hang the clean-up.
      slow.closeAllConnections()
      await front.close()
      await new Promise((resolve) => slow.close(resolve))
    }
  })
})
