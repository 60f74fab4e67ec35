/*
 * Checks which origins the connect directive of a page's policy names, and how server addresses
 * are reduced to those origins.
 */
import { describe, expect, it } from 'vitest'
import { cloudOriginsOf, pagePolicy } from './page'

const connect = (policy: string) => policy.split('; ').find((directive) => directive.startsWith('connect-src'))

describe("the app page's connections", () => {
  it('admit the cloud servers given, and no other origin; the picker page none', () => {
    const origins = ['https://api.example.com', 'http://127.0.0.1:8787']
    expect(connect(pagePolicy('<html></html>', { app: true, cloudOrigins: origins }))).toBe("connect-src 'self' data: blob: https://api.example.com http://127.0.0.1:8787")
    expect(connect(pagePolicy('<html></html>', { app: true }))).toBe("connect-src 'self' data: blob:")
    expect(connect(pagePolicy('<html></html>', { app: false, cloudOrigins: origins }))).toBe("connect-src 'self'")
  })

  it('take only the origin of an http(s) address, once', () => {
    // The upper-case address normalises to the first origin, and the set drops it. The last one
    // has a space in its host, so parsing throws and its directive never reaches a policy.
    expect(
      cloudOriginsOf(['https://api.example.com/', ' http://127.0.0.1:8787/api?x=1 ', 'HTTPS://API.EXAMPLE.COM', 'ftp://files.example.com', 'not an address', undefined, "https://a.b; script-src 'unsafe-inline'"]),
    ).toEqual(['https://api.example.com', 'http://127.0.0.1:8787'])
  })
})
