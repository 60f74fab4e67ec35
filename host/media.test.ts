/*
 * Starts one host over a temporary tree and requests files from its media route as a client
 * without a session cookie, so the signature in the address decides access. The tree holds one
 * file for each outcome: pictures in the vault and in app data, a script named as a picture, and a
 * picture outside both. All tests share that host and only read from it.
 */
import { mkdtemp, mkdir, realpath, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostMediaUrl } from '../src/platform/host/kernel/mediaUrl'
import { parseRange } from './media'
import { startHost, type RunningHost } from './server'

/**
 * Sixteen bytes: the eight-byte PNG signature that type sniffing looks at, then filler whose last
 * four values, 1 to 4, let the range test recognise the tail.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4])

/**
 * Resolves for any status, so refusals can be asserted like successes; only a connection error
 * rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
      })
      .on('error', reject)
  })
}

describe('media route', () => {
  let host: RunningHost
  let temp: string
  let vault: string
  // The default key is looked up at each call, after `beforeAll` has set `host`.
  const media = (file: string, key = host.testing.session.mediaKey) => hostMediaUrl(host.url, file, key)

  beforeAll(async () => {
    // The real path is taken first because the system's temporary folder can itself be a link, and
    // the route compares real paths.
    temp = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-media-')))
    const dist = path.join(temp, 'dist')
    vault = path.join(temp, 'vault')
    await mkdir(dist)
    await mkdir(path.join(vault, '附件'), { recursive: true })
    await writeFile(path.join(dist, 'index.html'), '<html><head></head></html>')
    await writeFile(path.join(vault, '附件', 'a.png'), PNG)
    await writeFile(path.join(vault, '附件', 'evil.png'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    await writeFile(path.join(temp, 'outside.png'), PNG)
    host = await startHost({ port: 0, dataDir: path.join(temp, 'data'), distDir: dist, secretStore: null, opener: () => {} })
    await host.testing.chooseFolder(vault)
    await mkdir(path.join(host.dataDir, 'images'), { recursive: true })
    await writeFile(path.join(host.dataDir, 'images', 'b.png'), PNG)
    // The served page sets no cookie: a cookie would reach every other server on 127.0.0.1.
    expect((await get(host.url)).headers['set-cookie']).toBeUndefined()
  })
  afterAll(async () => {
    await host.close()
    await rm(temp, { recursive: true, force: true })
  })

  it('serves pictures of chosen folders and app data to the page it served', async () => {
    // The two files are let in by different rules: the first lies in a chosen folder, the second
    // in app data outside the private folder.
    for (const file of [path.join(vault, '附件', 'a.png'), path.join(host.dataDir, 'images', 'b.png')]) {
      const answer = await get(media(file))
      expect(answer.status).toBe(200)
      expect(answer.headers['content-type']).toBe('image/png')
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin')
      expect(answer.body.equals(PNG)).toBe(true)
    }
  })

  // Addresses are built inside functions because the rows are evaluated before `beforeAll` runs.
  // The signature is checked ahead of the path, so the 400, 404 and 415 rows need a valid one to
  // get that far.
  it.each([
    ['without the signature', () => `${host.url}__host/media?path=${encodeURIComponent(path.join(vault, '附件', 'a.png'))}`, 401],
    ['signed with another key', () => media(path.join(vault, '附件', 'a.png'), Buffer.alloc(32, 7).toString('base64url')), 401],
    ['signed for another path', () => media(path.join(vault, '附件', 'a.png')).replace('a.png', 'evil.png'), 401],
    ['outside every open folder', () => media(path.join(temp, 'outside.png')), 404],
    ['a script dressed as a picture', () => media(path.join(vault, '附件', 'evil.png')), 415],
    ['the host’s private state', () => media(path.join(host.dataDir, '.host', 'roots.json')), 404],
    ['a relative path', () => media('附件/a.png'), 400],
  ])('refuses %s', async (_name, url, status) => {
    expect((await get(url())).status).toBe(status)
  })

  it('answers byte ranges for videos to seek in', async () => {
    // An open end means the last byte: 16 bytes from 12 gives 12 to 15, four bytes.
    const answer = await get(media(path.join(vault, '附件', 'a.png')), { range: 'bytes=12-' })
    expect(answer.status).toBe(206)
    expect(answer.headers['content-range']).toBe(`bytes 12-15/${PNG.length}`)
    expect([...answer.body]).toEqual([1, 2, 3, 4])
    // A suffix counts from the end: 16 - 4 = 12.
    expect(parseRange('bytes=-4', 16)).toEqual({ start: 12, end: 15 })
    expect(parseRange('bytes=20-', 16)).toBe('invalid')
  })
})
