/*
 * Covers the stored address override and the two checks on typed addresses. The override lives in
 * two places, the storage key and the module's cache, so the first test looks at both after every
 * change. Where the environment has no `localStorage`, a Map stands in for it.
 */
import { afterEach, expect, it } from 'vitest'
import { API_BASE_OVERRIDE_KEY, apiBase, apiBaseOverride, DEFAULT_API_BASE, looksLikeHttpUrl, serverAddressProblem, setApiBaseOverride } from './apiBase'

const store = new Map<string, string>()
;(globalThis as { localStorage?: unknown }).localStorage ??= {
  // Web Storage gives null for a missing key; a bare `store.get` would give undefined and fail the
  // null checks below.
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, v),
  removeItem: (k: string) => void store.delete(k),
}

// Setting null removes the key and drops the cached address, so no override leaks into the next
// test.
afterEach(() => setApiBaseOverride(null))

it('keeps the override trimmed and without trailing slashes, and "/" or null removes it', () => {
  // This read also fills the cache, so the set below has to replace a cached address, not just an
  // empty one.
  const builtIn = apiBase()
  expect(builtIn).toBe(DEFAULT_API_BASE.replace(/\/+$/, ''))
  setApiBaseOverride('  http://127.0.0.1:9000/// ')
  expect([apiBase(), apiBaseOverride(), localStorage.getItem(API_BASE_OVERRIDE_KEY)]).toEqual(['http://127.0.0.1:9000', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'])
  for (const cleared of ['/', '  ', null]) {
    setApiBaseOverride('https://x.y')
    setApiBaseOverride(cleared)
    expect([apiBase(), apiBaseOverride(), localStorage.getItem(API_BASE_OVERRIDE_KEY)]).toEqual([builtIn, null, null])
  }
  // A key written some other way is read normalised once the cache is dropped; one of only slashes is none.
  localStorage.setItem(API_BASE_OVERRIDE_KEY, '///')
  // Drops the cache but removes the key too, which is why `///` is written again before the read.
  setApiBaseOverride(null)
  localStorage.setItem(API_BASE_OVERRIDE_KEY, '///')
  expect([apiBase(), apiBaseOverride()]).toEqual([builtIn, null])
})

it.each([
  ['  https://x.y/// ', true],
  ['/', false],
  ['https://', false],
  ['https:///x', false],
  ['https:// x', false],
  ['ftp://x', false],
  ['HTTP://A', true],
  ['http://a', true],
  ['x.y', false],
])('looksLikeHttpUrl(%j) is %s', (text, expected) => {
  expect(looksLikeHttpUrl(text)).toBe(expected)
})

it.each([
  ['http://192.168.1.20:4000', ''],
  ['  http://127.0.0.1:4000/  ', ''],
  ['http://localhost:4000', ''],
  ['http://10.0.0.5', ''],
  ['http://172.20.1.1:4000', ''],
  ['http://[::1]:4000', ''],
  ['https://api.example.com', ''],
  ['http://api.example.com', 'insecure'],
  ['http://172.32.0.1', 'insecure'],
  ['http://8.8.8.8:4000', 'insecure'],
  ['http://192.168.1.20.example.com', 'insecure'],
  ['192.168.1.20:4000', 'not-http'],
  ['http:///path', 'not-http'],
  ['ftp://192.168.1.20', 'not-http'],
])('judges the server address %j: %j', (text, problem) => {
  expect(serverAddressProblem(text)).toBe(problem)
})
