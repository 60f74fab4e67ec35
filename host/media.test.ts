import { mkdtemp, mkdir, realpath, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseRange } from './media'
import { startHost, type RunningHost } from './server'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4])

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
  let cookie: string
  const media = (file: string) => `${host.url}__host/media?path=${encodeURIComponent(file)}`

  beforeAll(async () => {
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
    const page = await get(host.url)
    const set = String(page.headers['set-cookie'] ?? '')
    expect(set).toMatch(/HttpOnly; SameSite=Strict/)
    cookie = set.split(';')[0]!
  })
  afterAll(async () => {
    await host.close()
    await rm(temp, { recursive: true, force: true })
  })

  it('serves pictures of chosen folders and app data to the page it served', async () => {
    for (const file of [path.join(vault, '附件', 'a.png'), path.join(host.dataDir, 'images', 'b.png')]) {
      const answer = await get(media(file), { cookie })
      expect(answer.status).toBe(200)
      expect(answer.headers['content-type']).toBe('image/png')
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin')
      expect(answer.body.equals(PNG)).toBe(true)
    }
  })

  it.each([
    ['without the cookie', () => path.join(vault, '附件', 'a.png'), false, 401],
    ['outside every open folder', () => path.join(temp, 'outside.png'), true, 404],
    ['a script dressed as a picture', () => path.join(vault, '附件', 'evil.png'), true, 415],
    ['the host’s private state', () => path.join(host.dataDir, '.host', 'roots.json'), true, 404],
    ['a relative path', () => '附件/a.png', true, 400],
  ])('refuses %s', async (_name, file, withCookie, status) => {
    expect((await get(media(file()), withCookie ? { cookie } : {})).status).toBe(status)
  })

  it('answers byte ranges for videos to seek in', async () => {
    const answer = await get(media(path.join(vault, '附件', 'a.png')), { cookie, range: 'bytes=12-' })
    expect(answer.status).toBe(206)
    expect(answer.headers['content-range']).toBe(`bytes 12-15/${PNG.length}`)
    expect([...answer.body]).toEqual([1, 2, 3, 4])
    expect(parseRange('bytes=-4', 16)).toEqual({ start: 12, end: 15 })
    expect(parseRange('bytes=20-', 16)).toBe('invalid')
  })
})
