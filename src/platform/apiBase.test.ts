import { afterEach, expect, it } from 'vitest'
import { API_BASE_OVERRIDE_KEY, apiBase, setApiBaseOverride } from './apiBase'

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
