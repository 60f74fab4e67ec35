import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { bytesToBase64Url } from '../../kernel/base64'
import { hmacSha256, sha256 } from './hmac'

// The page signs picture addresses with this code and the host checks them with Node's own crypto:
// both must agree on every length, around the block borders above all.
describe('page-side HMAC-SHA-256', () => {
  const bytes = (n: number, seed: number) => new Uint8Array(n).map((_, i) => (i * 31 + seed) & 255)

  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('hashes %i bytes as Node does', (n) => {
    const data = bytes(n, n)
    expect(Buffer.from(sha256(data)).toString('hex')).toBe(createHash('sha256').update(data).digest('hex'))
  })

  it.each([
    ['a 32-byte key', 32, '/库/附件/林.png'],
    ['an empty key', 0, 'x'],
    ['a key longer than a block', 100, '/home/u/小说/角色/' + '很长的名字'.repeat(40)],
  ])('signs with %s as Node does', (_name, keyLength, path) => {
    const key = bytes(keyLength, 7)
    const message = new TextEncoder().encode(path)
    expect(bytesToBase64Url(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('base64url'))
  })
})
