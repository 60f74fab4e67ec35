/*
 * Checks the address policy and the picture sniffing on tables of inputs, then runs whole
 * downloads against a real HTTP server on loopback. Each path of that server gives one kind of
 * answer: a picture, a page, a redirect or an oversized body. The default policy refuses loopback,
 * so most downloads pass their own resolver and address rule.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { downloadImage, isPublicAddress, sniffImageType, type Resolver } from './download'

/**
 * The eight signature bytes plus four of filler: the sniffer compares only the signature, so no
 * decodable picture is needed.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

describe('address policy', () => {
  it.each([
    ['127.0.0.1', false], ['127.255.0.9', false], ['10.1.2.3', false], ['172.16.0.1', false], ['172.31.255.255', false],
    ['192.168.1.1', false], ['169.254.169.254', false], ['100.64.0.1', false], ['0.0.0.0', false], ['224.0.0.1', false],
    ['::1', false], ['::', false], ['fe80::1', false], ['fd00::1', false], ['::ffff:127.0.0.1', false], ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false], ['64:ff9b::192.168.0.1', false], ['localhost', false],
    ['93.184.216.34', true], ['172.32.0.1', true], ['8.8.8.8', true], ['2606:4700::1111', true], ['::ffff:8.8.8.8', true],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })

  // WebP and AVIF are recognised past the start: WEBP at byte 8, after four size bytes that are
  // ignored, and ftyp at byte 4 with its brand at byte 8.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypavif')], 'image/avif'],
    [[...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">')], null],
    [[...Buffer.from('<html>')], null],
  ])('recognises %j as %s', (bytes, type) => {
    expect(sniffImageType(Uint8Array.from(bytes))).toBe(type)
  })
})

describe('downloadImage', () => {
  let server: Server
  let port: number
  beforeAll(async () => {
    server = createServer((request, response) => {
      const url = request.url ?? '/'
      // The content types here and on /page mislead deliberately, so these tests fail if the
      // header, not the bytes, decides.
      if (url === '/a.png') response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(PNG)
      else if (url === '/page') response.writeHead(200, { 'content-type': 'image/png' }).end('<html>not a picture</html>')
      else if (url === '/big') response.writeHead(200).end(Buffer.concat([Buffer.from(PNG), Buffer.alloc(4096)]))
      else if (url === '/to-public') response.writeHead(302, { location: `http://public.test:${port}/a.png` }).end()
      else if (url === '/to-private') response.writeHead(302, { location: `http://private.test:${port}/a.png` }).end()
      else if (url === '/loop') response.writeHead(302, { location: '/loop' }).end()
      else if (url === '/to-file') response.writeHead(302, { location: 'file:///etc/passwd' }).end()
      else response.writeHead(404).end()
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  // "public.test" stands for an address on the internet (here: our loopback test server); every other
  // name resolves to a private address, which the policy under test refuses.
  const resolve: Resolver = async (name) => [{ address: name === 'public.test' ? '127.0.0.1' : '127.0.0.2', family: 4 }]
  const options = { resolve, allowAddress: (a: string) => a === '127.0.0.1' }

  it('fetches a picture, recognised by its bytes, also after a redirect that stays public', async () => {
    expect(await downloadImage(`http://public.test:${port}/a.png`, options)).toEqual({ bytes: PNG, type: 'image/png' })
    expect((await downloadImage(`http://public.test:${port}/to-public`, options)).bytes).toEqual(PNG)
  })

  // Addresses are functions because the table is built before beforeAll learns the port. In the
  // third column null means the shared options, 'small' adds a 1024-byte cap, and {} keeps the
  // default policy. With five redirects allowed, /loop is requested six times before it fails.
  it.each([
    ['a loopback address with the default policy', (p: number) => `http://127.0.0.1:${p}/a.png`, {}, '内网'],
    ['a name that resolves to a private address', (p: number) => `http://private.test:${p}/a.png`, null, '内网'],
    ['a redirect to a private address', (p: number) => `http://public.test:${p}/to-private`, null, '内网'],
    ['a redirect to file:', (p: number) => `http://public.test:${p}/to-file`, null, 'http'],
    ['endless redirects', (p: number) => `http://public.test:${p}/loop`, null, '重定向'],
    ['a page that is not a picture', (p: number) => `http://public.test:${p}/page`, null, '不是支持的图片'],
    ['a missing picture', (p: number) => `http://public.test:${p}/nope.png`, null, '404'],
    ['ftp', () => 'ftp://public.test/a.png', null, 'http'],
    ['a picture above the size cap', (p: number) => `http://public.test:${p}/big`, 'small', '太大'],
  ] as const)('refuses %s', async (_name, url, opts, message) => {
    const used = opts === null ? options : opts === 'small' ? { ...options, limits: { maxBytes: 1024, maxRedirects: 5, timeoutMs: 5000 } } : opts
    await expect(downloadImage(url(port), used)).rejects.toThrow(message)
  })
})
