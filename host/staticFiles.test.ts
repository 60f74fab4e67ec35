/*
 * Starts a real host on a small made-up build in a temporary folder and checks over HTTP which
 * copy of a file comes back and with which cache headers. The requests share that one host, so the
 * folder must be filled before it starts and removed only after it closes. Two further tests call
 * the name check and the header parser directly, without a request.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHost, type RunningHost } from './server'
import { acceptedEncodings, isHashedAsset } from './staticFiles'

/**
 * Node's http client neither adds an accept-encoding header nor decompresses, so the body holds
 * the bytes as sent and a test controls exactly what is asked for.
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

describe('serving the built app', () => {
  let host: RunningHost
  let temp: string
  const script = 'export const answer = 42;\n'.repeat(200)

  beforeAll(async () => {
    temp = await mkdtemp(path.join(os.tmpdir(), 'mw-static-'))
    const dist = path.join(temp, 'dist')
    await mkdir(path.join(dist, 'assets'), { recursive: true })
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    await writeFile(path.join(dist, 'assets', 'index-BqGqVxoh.js'), script)
    await writeFile(path.join(dist, 'assets', 'index-BqGqVxoh.js.br'), brotliCompressSync(script))
    await writeFile(path.join(dist, 'assets', 'index-BqGqVxoh.js.gz'), gzipSync(script))
    await writeFile(path.join(dist, 'favicon.svg'), '<svg/>')
    // Port 0 lets the system pick a free port, so tests must build addresses from `host.url`.
    host = await startHost({ port: 0, dataDir: path.join(temp, 'data'), distDir: dist, secretStore: null, opener: () => {} })
  })
  afterAll(async () => {
    await host.close()
    await rm(temp, { recursive: true, force: true })
  })

  // A function, because `host` is unset until beforeAll has run.
  const asset = () => `${host.url}assets/index-BqGqVxoh.js`

  // In the last row q=0 rules out brotli although the .br file exists, so the gzip copy is served.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('hands the copy the browser accepts (%s), cached for a year under its hashed name', async (accept, encoding, decode) => {
    const answer = await get(asset(), { 'accept-encoding': accept })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toBe('accept-encoding')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length must be that of the compressed body, not the 5200 bytes of the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
    expect(decode(answer.body).toString('utf8')).toBe(script)
  })

  it('sends the plain file to a browser that accepts no encoding, and revalidates names without a hash', async () => {
    const plain = await get(asset())
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString('utf8')).toBe(script)
    // No favicon.svg.br was written, so accepting br still falls back to the plain file.
    const icon = await get(`${host.url}favicon.svg`, { 'accept-encoding': 'br' })
    expect(icon.headers['content-encoding']).toBeUndefined()
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

  it('never lets the page, which the host rewrites per launch, be cached', async () => {
    const page = await get(host.url, { 'accept-encoding': 'br, gzip' })
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.headers['content-encoding']).toBeUndefined()
  })

  // DwP1xjVU just meets the eight-character minimum; logo.png has no hyphen and hash, and
  // favicon.svg lies outside assets/.
  it.each([
    ['assets/index-BqGqVxoh.js', true],
    ['assets/heic2any-DwP1xjVU.js', true],
    ['favicon.svg', false],
    ['assets/logo.png', false],
  ])('%s counts as hashed: %s', (name, hashed) => {
    expect(isHashedAsset(name)).toBe(hashed)
  })

  it('reads q=0 as a refusal', () => {
    // Only a zero weight matters: br stays at 0.5, and the set keeps header order.
    expect([...acceptedEncodings('gzip;q=0, br;q=0.5, identity')]).toEqual(['br', 'identity'])
  })
})
