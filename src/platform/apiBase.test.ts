import { afterEach, expect, it } from 'vitest'
import { API_BASE_OVERRIDE_KEY, apiBase, serverAddressProblem, setApiBaseOverride } from './apiBase'

const store = new Map<string, string>()
;(globalThis as { localStorage?: unknown }).localStorage ??= {
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, v),
  removeItem: (k: string) => void store.delete(k),
}

afterEach(() => setApiBaseOverride(null))

it('uses the override without trailing slashes until it is cleared', () => {
  const builtIn = apiBase()
  expect(builtIn).not.toMatch(/\/$/)
  setApiBaseOverride('http://127.0.0.1:9000///')
  expect(apiBase()).toBe('http://127.0.0.1:9000')
  expect(localStorage.getItem(API_BASE_OVERRIDE_KEY)).toBe('http://127.0.0.1:9000///')
  setApiBaseOverride('  ')
  expect(apiBase()).toBe(builtIn)
  expect(localStorage.getItem(API_BASE_OVERRIDE_KEY)).toBeNull()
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
