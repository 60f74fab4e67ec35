/*
 * Exercises how a start of the host picks its port and how the launch secret reaches the browser,
 * with real sockets and real files. The port tests pass one private folder from start to start,
 * since the remembered port lives there. The launch page tests cover both ways the page goes: the
 * secret being traded, and time running out.
 */
import { readFile, readdir, stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { tempDirs } from '../src/testing/tempDirs'
import { listenOnOurPort, writeLaunchPage } from './launch'
import { OPENER_PAGE_MS } from './openerPage'
import { startHost } from './server'

const dirs = tempDirs()
afterAll(() => dirs.removeAll())

describe('the port of every start', () => {
  const open: Server[] = []
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. A server already closed, or one that did not
    // get to listen, hands its close error to `resolve`, so cleanup does not fail on it.
    await Promise.all(open.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
  })
  const server = () => {
    const s = createServer()
    open.push(s)
    return s
  }
  const portOf = (s: Server) => (s.address() as AddressInfo).port

  it('takes the next free port when ours is taken, and the same one again at the next start', async () => {
    const privateDir = await dirs.make('mw-port-')
    const squatter = server()
    // Port 0 lets the system pick a free port. A numeric port returns before anything is
    // remembered, so the next call still finds no port file.
    await listenOnOurPort(squatter, 0, privateDir)
    const ours = portOf(squatter)

    const first = server()
    await listenOnOurPort(first, 'remembered', privateDir, ours)
    expect(portOf(first)).toBeGreaterThan(ours)
    const got = portOf(first)
    await new Promise((resolve) => first.close(resolve))
    await new Promise((resolve) => squatter.close(resolve))

    // Ours is free again, but the browser's library lives at the address of the last start.
    const second = server()
    // The remembered port heads the candidates. If `ours` were 40000 and the first start got
    // 40001, this start tries 40001 before 40000.
    await listenOnOurPort(second, 'remembered', privateDir, ours)
    expect(portOf(second)).toBe(got)
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect((await stat(path.join(privateDir, 'port'))).mode & 0o077).toBe(0)
  })

  it('refuses a port given outright that is taken, instead of moving elsewhere', async () => {
    const privateDir = await dirs.make('mw-port-')
    const squatter = server()
    await listenOnOurPort(squatter, 0, privateDir)
    await expect(listenOnOurPort(server(), portOf(squatter), privateDir)).rejects.toThrow('已被占用')
  })
})

describe('the launch page', () => {
  it('holds the secret in a file only this user reads, and goes once the secret is traded', async () => {
    const dataDir = await dirs.make('mw-launch-')
    const host = await startHost({ port: 0, dataDir, distDir: null, secretStore: null, dialogs: 'window' })
    try {
      const address = await host.launchPage()
      const secret = host.launchUrl.split('#k=')[1]!
      expect(address).toMatch(/^file:\/\//)
      expect(address).not.toContain(secret)
      const file = fileURLToPath(address)
      expect((await stat(file)).mode & 0o077).toBe(0)
      expect((await stat(path.dirname(file))).mode & 0o077).toBe(0)
      // The page holds the address as a JSON string literal, so the search is for the quoted form.
      expect(await readFile(file, 'utf8')).toContain(JSON.stringify(host.launchUrl))
      const traded = await fetch(`${host.url}__host/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ secret }) })
      expect(traded.status).toBe(200)
      // The file may still be there when the response arrives, hence polling instead of a single
      // look.
      await expect.poll(() => stat(file).then(() => true, () => false)).toBe(false)
    } finally {
      await host.close()
    }
  })

  it('is removed after a minute when nobody opened it', async () => {
    const privateDir = await dirs.make('mw-launch-')
    // Faked before the page is written, so that its removal timer is created on the clock this
    // test moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await writeLaunchPage(privateDir, 'http://127.0.0.1:1/#k=abc')
      expect(await readdir(privateDir)).toHaveLength(1)
      vi.advanceTimersByTime(OPENER_PAGE_MS - 1)
      expect(await readdir(privateDir)).toHaveLength(1)
      vi.advanceTimersByTime(1)
    } finally {
      vi.useRealTimers()
    }
    // Moving the clock only sets the removal going; the deletion itself is real disk work and
    // needs waiting for.
    await expect.poll(() => readdir(privateDir)).toEqual([])
  })
})
